// One-time automatic sign-in codes, kept as hashes.
import type { Store } from './store'

export async function storeAutologinCode(
  store: Store,
  code: { hash: string; accountId: number; createdAt: number; expiresAt: number },
): Promise<void> {
  await store.deleteFrom('autologin_codes').where('expires_at', '<', code.createdAt).execute()
  await store
    .insertInto('autologin_codes')
    .values({
      code_hash: code.hash,
      account_id: code.accountId,
      created_at: code.createdAt,
      expires_at: code.expiresAt,
    })
    .execute()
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
  const row = await store
    .updateTable('autologin_codes')
    .set({ used_at: now })
    .where('code_hash', '=', hash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('account_id', 'in', (eb) =>
      eb.selectFrom('accounts').select('id').where('type', '=', type).where('deleted_at', 'is', null),
    )
    .returning('account_id')
    .executeTakeFirst()
  return row?.account_id ?? null
}
