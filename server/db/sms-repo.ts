// Stored SMS verification codes (hashed), their tries and their use.
import type { Db } from '.'

export interface StoredSmsCode {
  id: number
  code_hash: string
  tries: number
}

/** When the newest code for this number and purpose was sent, or null. */
export function lastSentAt(db: Db, phone: string, purpose: string): number | null {
  const row = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?').get(phone, purpose) as { at: number | null }
  return row.at
}

/** Stores a new code and kills every earlier live one for the same number and purpose. */
export function storeSmsCode(
  db: Db,
  code: { phone: string; purpose: string; codeHash: string; sentAt: number; expiresAt: number; accountId: number | null },
  forgetBefore: number,
): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(code.phone, code.purpose)
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(forgetBefore)
    db.prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, account_id) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(code.phone, code.purpose, code.codeHash, code.sentAt, code.expiresAt, code.accountId)
  })()
}

/** The newest code still usable for this number, purpose and account (null account: not bound). */
export function liveSmsCode(db: Db, phone: string, purpose: string, accountId: number | null, now: number, maxTries: number): StoredSmsCode | null {
  const row = db
    .prepare(
      `SELECT id, code_hash, tries FROM sms_codes
       WHERE phone = ? AND purpose = ? AND account_id IS ? AND used = 0 AND expires_at > ? AND tries < ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, purpose, accountId, now, maxTries) as StoredSmsCode | undefined
  return row ?? null
}

/** Counts a wrong try; answers the tries now spent. */
export function countWrongTry(db: Db, id: number): number {
  const row = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries').get(id) as { tries: number }
  return row.tries
}

/** Marks a code used; false when it was used meanwhile. */
export const useSmsCode = (db: Db, id: number): boolean => db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
