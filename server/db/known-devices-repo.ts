// The devices accounts signed in from, by the SHA-256 hash of the random mark each keeps.
import { inTransaction, type Store } from './store'
import { pageSize } from './query-parts'

/** The account a live device mark belongs to, or null. */
export const deviceAccount = async (store: Store, hash: string, forgetBefore: number): Promise<number | null> => {
  const row = await store
    .selectFrom('known_devices')
    .select('account_id')
    .where('hash', '=', hash)
    .where('last_used_at', '>=', forgetBefore)
    .executeTakeFirst()
  return row?.account_id ?? null
}

/**
 * Remembers a device for an account (or notes its use again); the account keeps its `keep` most
 * recently used devices (of one millisecond, the one stored last), and marks unused since
 * `forgetBefore` are forgotten.
 */
export async function rememberDevice(
  store: Store,
  d: { hash: string; accountId: number; now: number; keep: number; forgetBefore: number },
): Promise<void> {
  await inTransaction(store, async (trx) => {
    await trx.deleteFrom('known_devices').where('last_used_at', '<', d.forgetBefore).execute()
    await trx
      .insertInto('known_devices')
      .values({ hash: d.hash, account_id: d.accountId, created_at: d.now, last_used_at: d.now })
      .onConflict((oc) =>
        oc.column('hash').doUpdateSet((eb) => ({
          account_id: eb.ref('excluded.account_id'),
          last_used_at: eb.ref('excluded.last_used_at'),
        })),
      )
      .execute()
    await trx
      .deleteFrom('known_devices')
      .where('account_id', '=', d.accountId)
      .where(
        'hash',
        'not in',
        trx
          .selectFrom('known_devices')
          .select('hash')
          .where('account_id', '=', d.accountId)
          .orderBy('last_used_at', 'desc')
          .orderBy('seq', 'desc')
          .limit(pageSize(d.keep)),
      )
      .execute()
  })
}

export const forgetDevice = async (store: Store, hash: string): Promise<void> => {
  await store.deleteFrom('known_devices').where('hash', '=', hash).execute()
}
