/*
 * Follows one token through four uses at chosen times, checking when the stored last use moves and
 * when the token stops working.
 */
import { describe, expect, it } from 'vitest'
import type { Store } from './db/store'
import { openTestStore } from './db/test-store'
import { accountOfToken, issueToken, TOKEN_IDLE_MS, TOUCH_INTERVAL_MS } from './auth-tokens'
import { addVolunteer } from './test-kit'

describe('a token’s last use', () => {
  const lastUse = async (store: Store) =>
    (await store.selectFrom('tokens').select('last_used_at').executeTakeFirstOrThrow()).last_used_at

  it('is written at most once a touch interval, and the idle limit runs from the last written use', async () => {
    const { store, close } = await openTestStore()
    try {
      const id = await addVolunteer(store)
      const t0 = 1_000_000_000
      const token = await issueToken(store, id, t0)
      expect((await accountOfToken(store, token, t0 + TOUCH_INTERVAL_MS - 1))?.id).toBe(id)
      expect(await lastUse(store)).toBe(t0)
      expect((await accountOfToken(store, token, t0 + TOUCH_INTERVAL_MS))?.id).toBe(id)
      expect(await lastUse(store)).toBe(t0 + TOUCH_INTERVAL_MS)
      // Exactly TOKEN_IDLE_MS after the last written use, so the limit itself is still accepted.
      expect((await accountOfToken(store, token, t0 + TOUCH_INTERVAL_MS + TOKEN_IDLE_MS))?.id).toBe(id)
      // Even if the use just above was written, the gap is TOUCH_INTERVAL_MS + TOKEN_IDLE_MS + 1,
      // beyond the limit.
      expect(await accountOfToken(store, token, t0 + 2 * TOUCH_INTERVAL_MS + 2 * TOKEN_IDLE_MS + 1)).toBeNull()
    } finally {
      await close()
    }
  })
})
