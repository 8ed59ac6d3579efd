// The stored sign-in tokens: each a SHA-256 hash of the token the client holds, its account and
// when it was made and last used.
import type { Store } from './store'
import type { IdentityType } from '../../contract/routes'
import { pageSize } from './query-parts'

/** A token's row with the account behind it, as a signed-in call finds it. */
export interface TokenSession {
  id: number
  type: IdentityType
  username: string
  deleted_at: number | null
  must_change_password: number
  created_at: number
  last_used_at: number
}

export const insertToken = async (store: Store, hash: string, accountId: number, now: number): Promise<void> => {
  await store.insertInto('tokens').values({ hash, account_id: accountId, created_at: now, last_used_at: now }).execute()
}

/** Ends an account's oldest sessions beyond its newest `keep` (of one millisecond, the one stored last is newer). */
export const trimTokens = async (store: Store, accountId: number, keep: number): Promise<void> => {
  await store
    .deleteFrom('tokens')
    .where('account_id', '=', accountId)
    .where(
      'hash',
      'not in',
      store
        .selectFrom('tokens')
        .select('hash')
        .where('account_id', '=', accountId)
        .orderBy('created_at', 'desc')
        .orderBy('seq', 'desc')
        .limit(pageSize(keep)),
    )
    .execute()
}

export const findTokenSession = async (store: Store, hash: string): Promise<TokenSession | undefined> => {
  const row = await store
    .selectFrom('tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .select([
      'a.id',
      'a.type',
      'a.username',
      'a.deleted_at',
      'a.must_change_password',
      't.created_at',
      't.last_used_at',
    ])
    .where('t.hash', '=', hash)
    .executeTakeFirst()
  return row && { ...row, type: row.type as IdentityType }
}

export const deleteToken = async (store: Store, hash: string): Promise<void> => {
  await store.deleteFrom('tokens').where('hash', '=', hash).execute()
}

export const touchToken = async (store: Store, hash: string, now: number): Promise<void> => {
  await store.updateTable('tokens').set({ last_used_at: now }).where('hash', '=', hash).execute()
}

export const deleteAccountTokens = async (store: Store, accountId: number): Promise<void> => {
  await store.deleteFrom('tokens').where('account_id', '=', accountId).execute()
}

/** Ends every token of an account but the one with this hash. */
export const deleteOtherTokens = async (store: Store, accountId: number, keepHash: string): Promise<void> => {
  await store.deleteFrom('tokens').where('account_id', '=', accountId).where('hash', '<>', keepHash).execute()
}
