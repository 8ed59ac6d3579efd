// Failed sign-ins by key, for the growing delays of sign-in (see auth.ts).
import { inTransaction, type Store } from './store'

/** Each key's failures and the moment before which its next try must wait (keys without failures: none). */
export async function failureStates(
  store: Store,
  keys: readonly string[],
  forgetBefore: number,
): Promise<Map<string, { failures: number; nextAt: number }>> {
  const states = new Map<string, { failures: number; nextAt: number }>()
  if (keys.length === 0) return states
  const rows = await store
    .selectFrom('login_failures')
    .select(['key', 'failures', 'next_at'])
    .where('key', 'in', [...keys])
    .where('last_at', '>=', forgetBefore)
    .execute()
  for (const row of rows) states.set(row.key, { failures: row.failures, nextAt: row.next_at })
  return states
}

/**
 * Counts a failure under each key; `delayOf(key, failures)` says how long the next try under it
 * waits. Failures older than `forgetBefore` are forgotten: a key whose last one is older starts
 * again at 1. The count goes up in the database itself, so failures at the same moment on two
 * instances are both counted: the second waits for the first's row and adds one to what it wrote.
 */
export async function recordFailures(
  store: Store,
  keys: readonly string[],
  now: number,
  forgetBefore: number,
  delayOf: (key: string, failures: number) => number,
): Promise<void> {
  // Only room: the count below does not rely on it.
  await store.deleteFrom('login_failures').where('last_at', '<', forgetBefore).execute()
  await inTransaction(store, async (trx) => {
    for (const key of keys) {
      const { failures } = await trx
        .insertInto('login_failures')
        .values({ key, failures: 1, next_at: now + delayOf(key, 1), last_at: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when('login_failures.last_at', '<', forgetBefore)
              .then(1)
              .else(eb('login_failures.failures', '+', 1))
              .end(),
            last_at: now,
          })),
        )
        .returning('failures')
        .executeTakeFirstOrThrow()
      if (failures !== 1)
        await trx
          .updateTable('login_failures')
          .set({ next_at: now + delayOf(key, failures) })
          .where('key', '=', key)
          .execute()
    }
  })
}

export const clearFailures = async (store: Store, keys: readonly string[]): Promise<void> => {
  if (keys.length === 0) return
  await store
    .deleteFrom('login_failures')
    .where('key', 'in', [...keys])
    .execute()
}
