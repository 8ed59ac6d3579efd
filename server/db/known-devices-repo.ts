// The devices accounts signed in from, by the SHA-256 hash of the random mark each keeps.
import { sqliteOf, type Store } from './store'
import { stmt } from './statements'

/** The account a live device mark belongs to, or null. */
export const deviceAccount = async (store: Store, hash: string, forgetBefore: number): Promise<number | null> => {
  const db = sqliteOf(store)
  return (
    (stmt(db, 'SELECT account_id FROM known_devices WHERE hash = ? AND last_used_at >= ?', 'pluck').get(
      hash,
      forgetBefore,
    ) as number | undefined) ?? null
  )
}

/**
 * Remembers a device for an account (or notes its use again); the account keeps its `keep` most
 * recently used devices, and marks unused since `forgetBefore` are forgotten.
 */
export async function rememberDevice(
  store: Store,
  d: { hash: string; accountId: number; now: number; keep: number; forgetBefore: number },
): Promise<void> {
  const db = sqliteOf(store)
  db.transaction(() => {
    stmt(db, 'DELETE FROM known_devices WHERE last_used_at < ?').run(d.forgetBefore)
    stmt(
      db,
      'INSERT INTO known_devices (hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?) ON CONFLICT (hash) DO UPDATE SET account_id = excluded.account_id, last_used_at = excluded.last_used_at',
    ).run(d.hash, d.accountId, d.now, d.now)
    stmt(
      db,
      `DELETE FROM known_devices WHERE account_id = ? AND hash NOT IN
         (SELECT hash FROM known_devices WHERE account_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT CAST(? AS INTEGER))`,
    ).run(d.accountId, d.accountId, d.keep)
  })()
}

export const forgetDevice = async (store: Store, hash: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM known_devices WHERE hash = ?').run(hash)
}
