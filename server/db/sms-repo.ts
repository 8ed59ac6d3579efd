// Stored SMS verification codes (hashed), their tries and their use.
import { sqliteOf, type Store } from './store'
import type { Db } from '.'

export interface StoredSmsCode {
  id: number
  code_hash: string
  tries: number
}

/** When the newest code for this number and purpose was sent, or null. */
export async function lastSentAt(store: Store, phone: string, purpose: string): Promise<number | null> {
  const db = sqliteOf(store)
  const row = db
    .prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?')
    .get(phone, purpose) as { at: number | null }
  return row.at
}

/** Stores a new code and kills every earlier live one for the same number and purpose; answers its id. */
export async function storeSmsCode(
  store: Store,
  code: {
    phone: string
    purpose: string
    codeHash: string
    sentAt: number
    expiresAt: number
    accountId: number | null
    address?: string
  },
  forgetBefore: number,
): Promise<number> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(
      code.phone,
      code.purpose,
    )
    db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(forgetBefore)
    return db
      .prepare(
        'INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at, account_id, address) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      )
      .pluck()
      .get(
        code.phone,
        code.purpose,
        code.codeHash,
        code.sentAt,
        code.expiresAt,
        code.accountId,
        code.address ?? '',
      ) as number
  })()
}

/** The newest code still usable for this number, purpose and account (null account: not bound). */
export async function liveSmsCode(
  store: Store,
  phone: string,
  purpose: string,
  accountId: number | null,
  now: number,
  maxTries: number,
): Promise<StoredSmsCode | null> {
  const db = sqliteOf(store)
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
function countWrongTry(db: Db, id: number): number {
  const row = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ? RETURNING tries').get(id) as {
    tries: number
  }
  return row.tries
}

/** Marks a code used; false when it was used meanwhile. */
export const useSmsCode = async (store: Store, id: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1
}

/**
 * Messages sent to a number (any purpose), from an address, or by anyone, since a moment. The
 * phone-change copy of a code (purpose 'phone') is the same message, so it is not counted again.
 */
export const sentToNumberSince = async (store: Store, phone: string, since: number): Promise<number> => {
  const db = sqliteOf(store)
  return db
    .prepare("SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ? AND purpose <> 'phone'")
    .pluck()
    .get(phone, since) as number
}
export const sentFromAddressSince = async (store: Store, address: string, since: number): Promise<number> => {
  const db = sqliteOf(store)
  return db
    .prepare("SELECT COUNT(*) FROM sms_codes WHERE address = ? AND sent_at > ? AND purpose <> 'phone'")
    .pluck()
    .get(address, since) as number
}
export const sentSince = async (store: Store, since: number): Promise<number> => {
  const db = sqliteOf(store)
  return db
    .prepare("SELECT COUNT(*) FROM sms_codes WHERE sent_at > ? AND purpose <> 'phone'")
    .pluck()
    .get(since) as number
}

/** Wrong tries one address has spent on a code. */
export const triesFrom = async (store: Store, codeId: number, address: string): Promise<number> => {
  const db = sqliteOf(store)
  return (
    (db.prepare('SELECT tries FROM sms_tries WHERE code_id = ? AND address = ?').pluck().get(codeId, address) as
      number | undefined) ?? 0
  )
}

/** Counts a wrong try of an address on a code (and on the code's total); answers the address's tries. */
export async function countWrongTryFrom(store: Store, codeId: number, address: string, now: number): Promise<number> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    countWrongTry(db, codeId)
    db.prepare('INSERT INTO code_guesses (address, at) VALUES (?, ?)').run(address, now)
    return db
      .prepare(
        'INSERT INTO sms_tries (code_id, address, tries) VALUES (?, ?, 1) ON CONFLICT (code_id, address) DO UPDATE SET tries = tries + 1 RETURNING tries',
      )
      .pluck()
      .get(codeId, address) as number
  })()
}

/** Wrong codes typed from an address since a moment; older guesses are forgotten here. */
export async function guessesFromSince(store: Store, address: string, since: number): Promise<number> {
  const db = sqliteOf(store)
  db.prepare('DELETE FROM code_guesses WHERE at < ?').run(since)
  return db
    .prepare('SELECT COUNT(*) FROM code_guesses WHERE address = ? AND at > ?')
    .pluck()
    .get(address, since) as number
}

/** A stored code by id, while it is still usable. */
export const liveSmsCodeById = async (
  store: Store,
  id: number,
  now: number,
  maxTries: number,
): Promise<(StoredSmsCode & { phone: string; purpose: string; account_id: number | null }) | null> => {
  const db = sqliteOf(store)
  return (
    (db
      .prepare(
        'SELECT id, code_hash, tries, phone, purpose, account_id FROM sms_codes WHERE id = ? AND used = 0 AND expires_at > ? AND tries < ?',
      )
      .get(id, now, maxTries) as
      (StoredSmsCode & { phone: string; purpose: string; account_id: number | null }) | undefined) ?? null
  )
}
