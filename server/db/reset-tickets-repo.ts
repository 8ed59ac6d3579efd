// Password reset tickets: what step one answers instead of the account's id (see ops/accounts.ts).
import { sqliteOf, type Store } from './store'
import { stmt } from './statements'

export async function storeResetTicket(
  store: Store,
  t: { hash: string; accountId: number; codeId: number; expiresAt: number },
  now: number,
): Promise<void> {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM reset_tickets WHERE expires_at <= ?').run(now)
  stmt(db, 'INSERT INTO reset_tickets (hash, account_id, code_id, expires_at) VALUES (?, ?, ?, ?)').run(
    t.hash,
    t.accountId,
    t.codeId,
    t.expiresAt,
  )
}

export interface LiveTicket {
  account_id: number
  code_id: number
}

/** A ticket not used and not expired. */
export const liveResetTicket = async (store: Store, hash: string, now: number): Promise<LiveTicket | null> => {
  const db = sqliteOf(store)
  return (
    (stmt(
      db,
      'SELECT account_id, code_id FROM reset_tickets WHERE hash = ? AND used_at IS NULL AND expires_at > ?',
    ).get(hash, now) as LiveTicket | undefined) ?? null
  )
}

/** Ends every ticket of an account (its password was just reset). */
export const useResetTickets = async (store: Store, accountId: number, now: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE reset_tickets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(now, accountId)
}

/** The expiry of a stored code, for the ticket that names it. */
export const codeExpiry = async (store: Store, codeId: number): Promise<number | null> => {
  const db = sqliteOf(store)
  return (
    (stmt(db, 'SELECT expires_at FROM sms_codes WHERE id = ?').get(codeId) as { expires_at: number } | undefined)
      ?.expires_at ?? null
  )
}
