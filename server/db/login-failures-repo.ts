// Failed sign-ins by key, for the growing delays of sign-in (see auth.ts).
import { sqliteOf, type Store } from './store'
import { stmt } from './statements'

/** Each key's failures and the moment before which its next try must wait (keys without failures: none). */
export async function failureStates(
  store: Store,
  keys: readonly string[],
  forgetBefore: number,
): Promise<Map<string, { failures: number; nextAt: number }>> {
  const db = sqliteOf(store)
  const states = new Map<string, { failures: number; nextAt: number }>()
  for (const key of keys) {
    const row = stmt(db, 'SELECT failures, next_at FROM login_failures WHERE key = ? AND last_at >= ?').get(
      key,
      forgetBefore,
    ) as { failures: number; next_at: number } | undefined
    if (row) states.set(key, { failures: row.failures, nextAt: row.next_at })
  }
  return states
}

/**
 * Counts a failure under each key; `delayOf(key, failures)` says how long the next try under it
 * waits. Failures older than `forgetBefore` are forgotten first.
 */
export async function recordFailures(
  store: Store,
  keys: readonly string[],
  now: number,
  forgetBefore: number,
  delayOf: (key: string, failures: number) => number,
): Promise<void> {
  const db = sqliteOf(store)
  db.transaction(() => {
    stmt(db, 'DELETE FROM login_failures WHERE last_at < ?').run(forgetBefore)
    for (const key of keys) {
      const failures =
        ((stmt(db, 'SELECT failures FROM login_failures WHERE key = ?').get(key) as { failures: number } | undefined)
          ?.failures ?? 0) + 1
      stmt(
        db,
        'INSERT INTO login_failures (key, failures, next_at, last_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at, last_at = excluded.last_at',
      ).run(key, failures, now + delayOf(key, failures), now)
    }
  })()
}

export const clearFailures = async (store: Store, keys: readonly string[]): Promise<void> => {
  const db = sqliteOf(store)
  for (const key of keys) stmt(db, 'DELETE FROM login_failures WHERE key = ?').run(key)
}
