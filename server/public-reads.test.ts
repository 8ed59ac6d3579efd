/*
 * Checks the write version of a database and the cache of public answers that relies on it. The
 * first suite compares versions before and after writes on one open database, the second asks the
 * same questions through a running kit, and the third drives a bare cache to watch eviction. The
 * tests of a suite share its database, and rows stay from one test to the next, so several cases
 * depend on running in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { openDb, type Db } from './db'
import { sqliteStore } from './db/store'
import { writesSettled, writeVersionOf } from './db/write-listener'
import { anyWriteVersion, countsAsPublicWrite, writeVersion } from './db/write-version'
import { ACTIVITY_STATE } from '../contract/activity-state'
import { invalidatePublicReads, MAX_ENTRIES, publicReadCache } from './public-reads'
import { addActivity, addGroup, addVolunteer, tempDir, testHash, testKit, type TestKit } from './test-kit'

describe('the write version', () => {
  let db: Db
  beforeAll(() => {
    db = openDb(':memory:')
    // The cases below build on each other's rows: the first insert gets id 1, which the update
    // changes and the transaction deletes, while the RETURNING insert leaves id 2 for exec to
    // touch.
    db.exec('CREATE TABLE IF NOT EXISTS new_things (id INTEGER PRIMARY KEY, name TEXT)')
  })
  afterAll(() => db.close())

  // Each write, run on the same connection, and whether it must move the version.
  it.each<[string, (db: Db) => unknown, boolean]>([
    [
      'an insert into a table added after the cache was written',
      (d) => d.prepare('INSERT INTO new_things (name) VALUES (?)').run('x'),
      true,
    ],
    ['an update', (d) => d.prepare('UPDATE new_things SET name = ? WHERE id = 1').run('y'), true],
    [
      'a write with RETURNING read through get',
      (d) => d.prepare('INSERT INTO new_things (name) VALUES (?) RETURNING id').get('z'),
      true,
    ],
    [
      'a write inside a transaction',
      (d) => d.transaction(() => d.prepare('DELETE FROM new_things WHERE id = 1').run())(),
      true,
    ],
    ['exec', (d) => d.exec('UPDATE new_things SET name = name'), true],
    ['a write to the session table only', (d) => d.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(0), false],
    ['a read', (d) => d.prepare('SELECT COUNT(*) FROM new_things').get(), false],
  ])('%s', (_case, write, moves) => {
    // Versions are compared only for equality, so one assertion covers both the writes that must
    // move it and those that must not.
    const before = writeVersion(db)
    write(db)
    expect(writeVersion(db) !== before).toBe(moves)
  })

  it('the version of any write moves with the session table too, which the public version ignores', () => {
    const [publicBefore, anyBefore] = [writeVersion(db), anyWriteVersion(db)]
    db.prepare('DELETE FROM tokens WHERE last_used_at < ?').run(0)
    // The pair reads as public version unchanged, any-write version unchanged, hence true then
    // false after a write to tokens alone.
    expect([writeVersion(db) === publicBefore, anyWriteVersion(db) === anyBefore]).toEqual([true, false])
    db.prepare('UPDATE new_things SET name = name').run()
    expect(anyWriteVersion(db)).not.toBe(anyBefore)
  })

  it('moves when another connection writes the same file, from the next turn of the event loop', async () => {
    // A directory on disk is needed here, since a second connection could not reach another
    // connection's in-memory database.
    const dir = tempDir()
    try {
      const mine = openDb(dir.path)
      const before = writeVersion(mine)
      // Opened with the bare driver, so the write passes through nothing that belongs to the first
      // connection.
      const other = new Database(join(dir.path, 'tavenor.db'))
      other.prepare("INSERT INTO banners (title, imgurl, url, sort) VALUES ('t', 'x.png', '', 1)").run()
      other.close()
      // Another process's commit is read once per turn of the event loop.
      await new Promise((next) => setImmediate(next))
      expect(writeVersion(mine)).not.toBe(before)
      mine.close()
    } finally {
      dir.remove()
    }
  })

  it.each([
    ['INSERT INTO tokens (x) VALUES (1)', false],
    ['insert or replace into sms_codes (x) values (1)', false],
    ['UPDATE "autologin_codes" SET used = 1', false],
    ['DELETE FROM tokens', false],
    ['DELETE FROM login_failures WHERE key = ?', false],
    ['INSERT INTO code_guesses (address, at) VALUES (?, ?)', false],
    ['UPDATE accounts SET failed_logins = 0', true],
    ['WITH t AS (SELECT 1) INSERT INTO tokens SELECT * FROM t', true],
    ['INSERT INTO tokens_of_activities (x) VALUES (1)', true],
  ])('%s counts as a public write: %s', (sql, counts) => {
    // Only the statement's text is judged and nothing runs, so the columns need not exist. Table
    // names match whole, which is why tokens_of_activities counts, and a statement starting with
    // WITH counts even when it writes to tokens.
    expect(countsAsPublicWrite(sql)).toBe(counts)
  })
})

describe('public answers kept between writes', () => {
  let kit: TestKit
  let group: number
  beforeAll(async () => {
    kit = await testKit()
    group = await addGroup(kit.store, { name: '缓存团体' })
  })
  afterAll(() => kit.close())

  // A reply without data becomes an empty list, so a failed call shows up as a mismatch of names
  // rather than a thrown error.
  const feedNames = async (token = '') =>
    (
      (await kit.call('index.getVolunteerService', { size: 50, page: 1, service_name: '' }, token)).data?.list ?? []
    ).map((row) => row.C0002)

  it('a published activity shows in the next feed, for anonymous and signed-in callers alike', async () => {
    await addActivity(kit.store, { ownerId: group, state: ACTIVITY_STATE.published, name: '第一场' })
    // Expects exactly one name, so this must run before other tests publish activities for the
    // shared kit.
    expect(await feedNames()).toEqual(['第一场'])
    expect(await feedNames(await kit.tokenFor(group))).toEqual(['第一场'])
    await addActivity(kit.store, {
      ownerId: group,
      state: ACTIVITY_STATE.published,
      name: '第二场',
      start: '2026-02-10 09:00:00',
    })
    // Sorted because the feed's own order is not what is tested here.
    expect((await feedNames()).sort()).toEqual(['第一场', '第二场'])
  })

  it('an unpublished activity is refused to the public but shown to its owner, whatever was kept before', async () => {
    const draft = await addActivity(kit.store, { ownerId: group, state: 0, name: '草稿' })
    expect((await kit.call('activity.getServiceInfo', { sid: draft })).code).toBe(0)
    // The owner asks the same question just refused to an anonymous caller. Sharing for this
    // operation is 'anonymous', so a caller with an account bypasses the kept answers.
    expect(
      (await kit.call('activity.getServiceInfo', { sid: draft }, await kit.tokenFor(group))).data?.info.Title,
    ).toBe('草稿')
    // Written straight through the store, with no handler and no explicit invalidation, so only
    // the database's version can make the earlier refusal stale.
    await kit.store.updateTable('activities').set({ state: ACTIVITY_STATE.published }).where('id', '=', draft).execute()
    expect((await kit.call('activity.getServiceInfo', { sid: draft })).data?.info.Title).toBe('草稿')
  })

  it('a kept answer goes out with the same bytes and headers as the one that was made', async () => {
    await addActivity(kit.store, { ownerId: group, state: ACTIVITY_STATE.published, name: '同样的回答' })
    const url = '/api/index/getVolunteerService?size=10&page=1&service_name=%E5%90%8C%E6%A0%B7'
    // The awaits inside the array run one after the other, so the first answer is finished before
    // the second request starts; sent in parallel, both could miss the cache.
    const [made, kept] = [await kit.app.inject({ url }), await kit.app.inject({ url })]
    expect(kept.body).toBe(made.body)
    // Rules out two identical error bodies or empty lists passing as equal.
    expect(JSON.parse(kept.body).data.list).toHaveLength(1)
    for (const name of [
      'content-type',
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'cache-control',
    ]) {
      expect(kept.headers[name], name).toBe(made.headers[name])
      // Without this, a header missing from both responses would compare as equal.
      expect(kept.headers[name], name).toBeTruthy()
    }
  })

  it('a kept answer for one address lets no other address past the parameter check', async () => {
    const good = '/api/index/getVolunteerService?size=10&page=1&service_name='
    // Asked first so that an answer is kept when the bad addresses arrive. Each of those differs
    // as a string, the first by repeating page, and so has its own key.
    expect((await kit.app.inject({ url: good })).statusCode).toBe(200)
    for (const url of [`${good}&page=abc`, good.replace('page=1', 'page=0'), good.replace('size=10', 'size=x')]) {
      expect((await kit.app.inject({ url })).statusCode, url).toBe(400)
    }
  })

  it('sign-ins, right or wrong, leave the kept answers standing', async () => {
    const username = 'cache_signer'
    await addVolunteer(kit.store, { username, passwordHash: await testHash('Right#Pass2026') })
    // The volunteer just added is itself a write, which must be counted before the baseline is
    // taken.
    await writesSettled(kit.store)
    const before = writeVersionOf(kit.store)
    // Alternating covers a success after a failure and a failure after a success, which may write
    // different rows.
    for (const psd of ['Wrong#Pass2026', 'Right#Pass2026', 'Wrong#Pass2026', 'Right#Pass2026']) {
      expect((await kit.call('user.login', { uname: username, psd, type: 1 })).code).toBe(
        psd.startsWith('Right') ? 1 : 0,
      )
      kit.clock.now += 60_000 // past any delay a failure sets
    }
    // Commits of other connections are seen from the next turn of the event loop (SQLite) or once announced (PostgreSQL).
    await new Promise((next) => setImmediate(next))
    await writesSettled(kit.store)
    // An entry is used only while its version equals the current one, so an unchanged version
    // means the sign-ins made no kept answer stale.
    expect(writeVersionOf(kit.store)).toBe(before)
  })

  it('invalidatePublicReads moves the version the kept answers are checked against', () => {
    const before = writeVersionOf(kit.store)
    invalidatePublicReads(kit.store)
    expect(writeVersionOf(kit.store)).not.toBe(before)
  })
})

describe('the cache’s size', () => {
  it('stays bounded by dropping the least recently used answer, never a recent one', () => {
    const db = openDb(':memory:')
    const runs: string[] = []
    // The clock stands at 0 and nothing writes to the database, so entries neither age out nor go
    // stale and only eviction can remove them.
    const cache = publicReadCache(sqliteStore(db), () => 0)
    // The name is recorded only when the handler runs, so runs lists the misses. The handler is
    // synchronous, so the answer is kept before read returns.
    const read = (name: string): void =>
      void cache.answer(
        'anyone',
        `/api/index/getVolunteerService?service_name=${name}`,
        null,
        () => (runs.push(name), { code: 1, msg: '', data: null }),
      )
    read('first page')
    for (let i = 0; i < MAX_ENTRIES * 2; i++) {
      read(`search ${i}`)
      // Reading it again after each search sets its used flag, so when it reaches the front of the
      // queue it moves to the back instead of being dropped.
      read('first page')
    }
    expect(cache.size).toBe(MAX_ENTRIES)
    expect(runs.filter((r) => r === 'first page')).toHaveLength(1)
    read('search 0')
    // With room for 2000, the first page and searches 0 to 1998 fill the cache. Search 1999 then
    // passes over the first page and evicts search 0, which was never read again, so asking for it
    // now runs the handler a second time.
    expect(runs.filter((r) => r === 'search 0')).toHaveLength(2)
  })
})
