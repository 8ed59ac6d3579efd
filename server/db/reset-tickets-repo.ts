// Password reset tickets: what step one answers instead of the account's id (see ops/accounts.ts).
import type { Store } from './store'

export async function storeResetTicket(
  store: Store,
  t: { hash: string; accountId: number; codeId: number; expiresAt: number },
  now: number,
): Promise<void> {
  await store.deleteFrom('reset_tickets').where('expires_at', '<=', now).execute()
  await store
    .insertInto('reset_tickets')
    .values({ hash: t.hash, account_id: t.accountId, code_id: t.codeId, expires_at: t.expiresAt })
    .execute()
}

export interface LiveTicket {
  account_id: number
  code_id: number
}

/** A ticket not used and not expired. */
export const liveResetTicket = async (store: Store, hash: string, now: number): Promise<LiveTicket | null> =>
  (await store
    .selectFrom('reset_tickets')
    .select(['account_id', 'code_id'])
    .where('hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()) ?? null

/** Ends every ticket of an account (its password was just reset). */
export const useResetTickets = async (store: Store, accountId: number, now: number): Promise<void> => {
  await store
    .updateTable('reset_tickets')
    .set({ used_at: now })
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .execute()
}

/** The expiry of a stored code, for the ticket that names it. */
export const codeExpiry = async (store: Store, codeId: number): Promise<number | null> =>
  (await store.selectFrom('sms_codes').select('expires_at').where('id', '=', codeId).executeTakeFirst())?.expires_at ??
  null
