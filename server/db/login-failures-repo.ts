// Failed sign-ins by key, for the growing delays of sign-in (see auth.ts).
import type { Db } from '.'
import { stmt } from './statements'

export interface FailureRow {
  key: string
  failures: number
  next_at: number
  last_at: number
}

/** The latest moment among the keys before which another try must wait (0: none waits). */
export function waitUntil(db: Db, keys: readonly string[], forgetBefore: number): number {
  let until = 0
  for (const key of keys) {
    const row = stmt(db, 'SELECT next_at FROM login_failures WHERE key = ? AND last_at >= ?').get(key, forgetBefore) as { next_at: number } | undefined
    if (row && row.next_at > until) until = row.next_at
  }
  return until
}

/**
 * Counts a failure under each key; `delayOf(key, failures)` says how long the next try under it
 * waits. Failures older than `forgetBefore` are forgotten first.
 */
export function recordFailures(db: Db, keys: readonly string[], now: number, forgetBefore: number, delayOf: (key: string, failures: number) => number): void {
  db.transaction(() => {
    stmt(db, 'DELETE FROM login_failures WHERE last_at < ?').run(forgetBefore)
    for (const key of keys) {
      const failures =
        ((stmt(db, 'SELECT failures FROM login_failures WHERE key = ?').get(key) as { failures: number } | undefined)?.failures ?? 0) + 1
      stmt(db, 'INSERT INTO login_failures (key, failures, next_at, last_at) VALUES (?, ?, ?, ?) ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, next_at = excluded.next_at, last_at = excluded.last_at').run(
        key,
        failures,
        now + delayOf(key, failures),
        now,
      )
    }
  })()
}

export const clearFailures = (db: Db, keys: readonly string[]): void => {
  for (const key of keys) stmt(db, 'DELETE FROM login_failures WHERE key = ?').run(key)
}
