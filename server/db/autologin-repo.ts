// One-time automatic sign-in codes, kept as hashes.
import { sqliteOf, type Store } from './store'

export async function storeAutologinCode(
  store: Store,
  code: { hash: string; accountId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('DELETE FROM autologin_codes WHERE expires_at < ?').run(code.createdAt)
  db.prepare('INSERT INTO autologin_codes (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    code.hash,
    code.accountId,
    code.createdAt,
    code.expiresAt,
  )
}

/**
 * Uses up a live code of a live account of the given type and answers that account's id; null when
 * the code is unknown, used, expired or belongs elsewhere. One statement, so a code works once.
 */
export async function redeemAutologinCode(
  store: Store,
  hash: string,
  type: number,
  now: number,
): Promise<number | null> {
  const db = sqliteOf(store)
  const row = db
    .prepare(
      `UPDATE autologin_codes SET used_at = ?
       WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?
         AND account_id IN (SELECT id FROM accounts WHERE type = ? AND deleted_at IS NULL)
       RETURNING account_id`,
    )
    .get(now, hash, now, type) as { account_id: number } | undefined
  return row?.account_id ?? null
}
