// Sessions kept in memory between look-ups: a session ended by any means is refused on the very
// next call, although the call before it was answered from what was kept.
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { revokeOtherTokens, revokeTokens, TOKEN_IDLE_MS, TOKEN_LIFETIME_MS, TOUCH_INTERVAL_MS } from './auth-tokens'
import { openDb } from './db'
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

  /** A kit on a database file (so another connection can write it) with a volunteer signed in twice. */
  async function signedIn() {
    dir = tempDir()
    kit = await testKit({ db: openDb(dir.path) })
    const id = await addVolunteer(kit.store)
    const token = await kit.tokenFor(id)
    const other = await kit.tokenFor(id)
    // Two calls: the first looks the session up, the second is answered from what was kept.
    for (let i = 0; i < 2; i++) expect((await kit.call('user.getMyPhone', {}, token)).code).toBe(1)
    return { kit, id, token, other, file: join(dir.path, 'tavenor.db') }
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

  it('is refused once another process deletes it, from the next turn of the event loop', async () => {
    const { kit, token, file } = await signedIn()
    const other = new Database(file)
    other.prepare('DELETE FROM tokens').run()
    other.close()
    await new Promise((next) => setImmediate(next))
    expect((await kit.call('user.getMyPhone', {}, token)).status).toBe(401)
  })

  it('ends at its lifetime however often it is used, and its uses are still written', async () => {
    const { kit, token } = await signedIn()
    const lastUse = () => kit.db.prepare('SELECT MAX(last_used_at) FROM tokens').pluck().get() as number
    const start = kit.clock.now
    // Used every few days: never idle, each use written.
    for (let day = 3; day * DAY_MS < TOKEN_LIFETIME_MS; day += 3) {
      kit.clock.now = start + day * DAY_MS
      expect((await kit.call('user.getMyPhone', {}, token)).code).toBe(1)
      expect(lastUse()).toBe(kit.clock.now)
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
    kit.db
      .prepare(
        'DELETE FROM tokens WHERE account_id = ? AND hash NOT IN (SELECT hash FROM tokens WHERE account_id = ? LIMIT 1)',
      )
      .run(id, id)
    const answers = await Promise.all(
      [token, other].map(async (t) => (await kit!.call('user.getMyPhone', {}, t)).status),
    )
    expect(answers.sort()).toEqual([200, 401])
    expect((await kit.call('user.getMyPhone', {}, someoneElse)).code).toBe(1)
  })
})
