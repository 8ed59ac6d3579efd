// Sessions kept in memory between look-ups: a session ended by any means is refused on the very
// next call, although the call before it was answered from what was kept.
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { revokeOtherTokens, revokeTokens, TOKEN_IDLE_MS, TOKEN_LIFETIME_MS, TOUCH_INTERVAL_MS } from './auth-tokens'
import { DB_FILE, openDb } from './db'
import { engineOf } from './db/store'
import { writesSettled } from './db/write-listener'
import { markAccountDeleted } from './db/accounts-repo'
import { NOT_SIGNED_IN } from './messages'
import { addVolunteer, tempDir, testKit, type TestKit } from './test-kit'

const DAY_MS = 24 * 60 * 60 * 1000

type Ending = [name: string, end: (kit: TestKit, id: number, token: string) => void | Promise<void>]

describe('a kept session', () => {
  let kit: TestKit | undefined
  let dir: ReturnType<typeof tempDir> | undefined
  afterEach(async () => {
    await kit?.close()
    dir?.remove()
    kit = undefined
    dir = undefined
  })

  /**
   * A kit with a volunteer signed in twice, on a database another process can write: on SQLite a
   * file, on PostgreSQL the kit's own schema.
   */
  async function signedIn() {
    if (!process.env.TEST_DATABASE_URL) dir = tempDir()
    kit = await testKit(dir ? { db: openDb(dir.path) } : {})
    const id = await addVolunteer(kit.store)
    const token = await kit.tokenFor(id)
    const other = await kit.tokenFor(id)
    // Two calls: the first looks the session up, the second is answered from what was kept.
    for (let i = 0; i < 2; i++) expect((await kit.call('user.getMyPhone', {}, token)).code).toBe(1)
    return { kit, id, token, other }
  }

  /**
   * Runs a statement on a connection of its own, as another process on the database would, and
   * waits as long as the kit's process takes to learn of a commit: on SQLite, to the next turn of
   * the event loop; on PostgreSQL, until the commit's announcement has come.
   */
  async function asAnotherProcess(kit: TestKit, statement: string) {
    if (engineOf(kit.store) === 'sqlite') {
      const other = new Database(join(dir!.path, DB_FILE))
      other.prepare(statement).run()
      other.close()
      await new Promise((next) => setImmediate(next))
      return
    }
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(kit.store)
    const other = new pg.Client({
      connectionString: process.env.TEST_DATABASE_URL,
      options: `-c search_path=${rows[0]!.schema}`,
    })
    await other.connect()
    try {
      await other.query(statement)
    } finally {
      await other.end()
    }
    await writesSettled(kit.store)
  }

  it.each<Ending>([
    ['its tokens are revoked (a password reset)', (k, id) => revokeTokens(k.store, id)],
    [
      'the password is changed in another session',
      async (k, id) => await revokeOtherTokens(k.store, id, await k.tokenFor(id)),
    ],
    ['the account is deleted', (k, id) => markAccountDeleted(k.store, id, k.clock.now)],
    ['it lies idle past the limit', (k) => void (k.clock.now += TOKEN_IDLE_MS + 1)],
  ])('is refused once %s', async (_case, end) => {
    const { kit, id, token } = await signedIn()
    await end(kit, id, token)
    const res = await kit.call('user.getMyPhone', {}, token)
    expect(res.status).toBe(401)
    expect(res.msg).toBe(NOT_SIGNED_IN)
  })

  it('is refused once another process deletes it, as soon as the process can know of it', async () => {
    const { kit, token } = await signedIn()
    await asAnotherProcess(kit, 'DELETE FROM tokens')
    expect((await kit.call('user.getMyPhone', {}, token)).status).toBe(401)
  })

  it('ends at its lifetime however often it is used, and its uses are still written', async () => {
    const { kit, token } = await signedIn()
    const lastUse = async () =>
      (
        await kit.store
          .selectFrom('tokens')
          .select((eb) => eb.fn.max('last_used_at').as('at'))
          .executeTakeFirstOrThrow()
      ).at
    const start = kit.clock.now
    // Used every few days: never idle, each use written.
    for (let day = 3; day * DAY_MS < TOKEN_LIFETIME_MS; day += 3) {
      kit.clock.now = start + day * DAY_MS
      expect((await kit.call('user.getMyPhone', {}, token)).code).toBe(1)
      expect(await lastUse()).toBe(kit.clock.now)
    }
    // A written use shortly before the end and a kept one after it: the end still comes on time.
    kit.clock.now = start + TOKEN_LIFETIME_MS - TOUCH_INTERVAL_MS / 2
    expect((await kit.call('user.getMyPhone', {}, token)).code).toBe(1)
    kit.clock.now += 1
    expect((await kit.call('user.getMyPhone', {}, token)).code).toBe(1)
    kit.clock.now = start + TOKEN_LIFETIME_MS + 1
    expect((await kit.call('user.getMyPhone', {}, token)).status).toBe(401)
  })

  it('leaves the account’s other sessions and other accounts alone when one session ends', async () => {
    const { kit, id, token, other } = await signedIn()
    const someoneElse = await kit.tokenFor(await addVolunteer(kit.store))
    expect((await kit.call('user.getMyPhone', {}, someoneElse)).code).toBe(1)
    await kit.store
      .deleteFrom('tokens')
      .where('account_id', '=', id)
      .where('hash', 'not in', kit.store.selectFrom('tokens').select('hash').where('account_id', '=', id).limit(1))
      .execute()
    const answers = await Promise.all(
      [token, other].map(async (t) => (await kit!.call('user.getMyPhone', {}, t)).status),
    )
    expect(answers.sort()).toEqual([200, 401])
    expect((await kit.call('user.getMyPhone', {}, someoneElse)).code).toBe(1)
  })
})
