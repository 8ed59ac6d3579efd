import { describe, expect, it } from 'vitest'
import { sqliteStore } from './db/store'
import { openDb } from './db'
import { accountOfToken, issueToken, TOKEN_IDLE_MS, TOUCH_INTERVAL_MS } from './auth-tokens'
import { addVolunteer } from './test-kit'

describe('a token’s last use', () => {
  const lastUse = (db: ReturnType<typeof openDb>) =>
    db.prepare('SELECT last_used_at FROM tokens').pluck().get() as number

  it('is written at most once a touch interval, and the idle limit runs from the last written use', async () => {
    const db = openDb(':memory:')
    const store = sqliteStore(db)
    const id = await addVolunteer(store)
    const t0 = 1_000_000_000
    const token = await issueToken(store, id, t0)
    expect((await accountOfToken(store, token, t0 + TOUCH_INTERVAL_MS - 1))?.id).toBe(id)
    expect(lastUse(db)).toBe(t0)
    expect((await accountOfToken(store, token, t0 + TOUCH_INTERVAL_MS))?.id).toBe(id)
    expect(lastUse(db)).toBe(t0 + TOUCH_INTERVAL_MS)
    expect((await accountOfToken(store, token, t0 + TOUCH_INTERVAL_MS + TOKEN_IDLE_MS))?.id).toBe(id)
    expect(await accountOfToken(store, token, t0 + 2 * TOUCH_INTERVAL_MS + 2 * TOKEN_IDLE_MS + 1)).toBeNull()
  })
})
