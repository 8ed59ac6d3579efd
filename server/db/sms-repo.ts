// Stored SMS verification codes (hashed), their tries and their use.
import { inTransaction, type Store } from './store'

export interface StoredSmsCode {
  id: number
  code_hash: string
  tries: number
}

/** When the newest code for this number and purpose was sent, or null. */
export async function lastSentAt(store: Store, phone: string, purpose: string): Promise<number | null> {
  const row = await store
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .executeTakeFirstOrThrow()
  return row.at ?? null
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
  return inTransaction(store, async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('phone', '=', code.phone)
      .where('purpose', '=', code.purpose)
      .where('used', '=', 0)
      .execute()
    await trx.deleteFrom('sms_codes').where('sent_at', '<', forgetBefore).execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone: code.phone,
        purpose: code.purpose,
        code_hash: code.codeHash,
        sent_at: code.sentAt,
        expires_at: code.expiresAt,
        account_id: code.accountId,
        address: code.address ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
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
  const row = await store
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where((eb) => (accountId === null ? eb('account_id', 'is', null) : eb('account_id', '=', accountId)))
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

/** Marks a code used; false when it was used meanwhile. */
export const useSmsCode = async (store: Store, id: number): Promise<boolean> => {
  const result = await store
    .updateTable('sms_codes')
    .set({ used: 1 })
    .where('id', '=', id)
    .where('used', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

/**
 * Messages sent (any purpose) since a moment, to a number, from an address, or by anyone. The
 * phone-change copy of a code (purpose 'phone') is the same message, so it is not counted again.
 */
async function sentCount(store: Store, since: number, by: { phone?: string; address?: string }): Promise<number> {
  let query = store
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('sent_at', '>', since)
    .where('purpose', '<>', 'phone')
  if (by.phone !== undefined) query = query.where('phone', '=', by.phone)
  if (by.address !== undefined) query = query.where('address', '=', by.address)
  return (await query.executeTakeFirstOrThrow()).n
}
export const sentToNumberSince = (store: Store, phone: string, since: number): Promise<number> =>
  sentCount(store, since, { phone })
export const sentFromAddressSince = (store: Store, address: string, since: number): Promise<number> =>
  sentCount(store, since, { address })
export const sentSince = (store: Store, since: number): Promise<number> => sentCount(store, since, {})

/** Wrong tries one address has spent on a code. */
export const triesFrom = async (store: Store, codeId: number, address: string): Promise<number> =>
  (
    await store
      .selectFrom('sms_tries')
      .select('tries')
      .where('code_id', '=', codeId)
      .where('address', '=', address)
      .executeTakeFirst()
  )?.tries ?? 0

/** Counts a wrong try of an address on a code (and on the code's total); answers the address's tries. */
export async function countWrongTryFrom(store: Store, codeId: number, address: string, now: number): Promise<number> {
  return inTransaction(store, async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', codeId)
      .execute()
    await trx.insertInto('code_guesses').values({ address, at: now }).execute()
    const row = await trx
      .insertInto('sms_tries')
      .values({ code_id: codeId, address, tries: 1 })
      .onConflict((oc) =>
        oc.columns(['code_id', 'address']).doUpdateSet((eb) => ({ tries: eb('sms_tries.tries', '+', 1) })),
      )
      .returning('tries')
      .executeTakeFirstOrThrow()
    return row.tries
  })
}

/** Wrong codes typed from an address since a moment; older guesses are forgotten here. */
export async function guessesFromSince(store: Store, address: string, since: number): Promise<number> {
  await store.deleteFrom('code_guesses').where('at', '<', since).execute()
  const row = await store
    .selectFrom('code_guesses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  return row.n
}

/** A stored code by id, while it is still usable. */
export const liveSmsCodeById = async (
  store: Store,
  id: number,
  now: number,
  maxTries: number,
): Promise<(StoredSmsCode & { phone: string; purpose: string; account_id: number | null }) | null> =>
  (await store
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries', 'phone', 'purpose', 'account_id'])
    .where('id', '=', id)
    .where('used', '=', 0)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .executeTakeFirst()) ?? null
