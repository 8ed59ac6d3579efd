// A test's store, on whichever engine the run uses (PostgreSQL when TEST_DATABASE_URL is set): the
// schema's rules hold on it, numbers come back as numbers, and transactions commit together or not at all.
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engineOf, inTransaction, sqliteOf, type Store } from './store'
import { openTestStore, type TestStore } from './test-store'

let test: TestStore
let store: Store
beforeEach(async () => {
  test = await openTestStore()
  store = test.store
})
afterEach(() => test.close())

const account = (username: string, type = 1) =>
  store
    .insertInto('accounts')
    .values({ type, username, password_hash: 'x', created_at: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((row) => row.id)

const accountCount = async (db: Store = store) =>
  (
    await db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

/** An activity of a new group with one volunteer on its roster, for `hours`. */
async function activityWithRoster(hours: number) {
  const group = await account('group', 2)
  await store.insertInto('groups').values({ account_id: group, B0001: 'B1', register_date: '2026-01-01' }).execute()
  const volunteer = await account('volunteer')
  await store.insertInto('volunteers').values({ account_id: volunteer, A0001: 'A1' }).execute()
  const { id } = await store
    .insertInto('activities')
    .values({ owner_id: group, input_time: '2026-01-02 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await store.insertInto('roster').values({ activity_id: id, volunteer_id: volunteer, hours }).execute()
  return { activity: id, volunteer }
}

describe('a test store', () => {
  it('is on the engine the run asks for, new and empty', async () => {
    expect(engineOf(store)).toBe(process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite')
    if (engineOf(store) === 'sqlite') expect(sqliteOf(store).open).toBe(true)
    await account('only_here')
    const other = await openTestStore()
    try {
      expect(await accountCount(other.store)).toBe(0)
      expect(await accountCount()).toBe(1)
    } finally {
      await other.close()
    }
  })

  it('gives ids, keeps epoch milliseconds, and answers counts and sums as numbers', async () => {
    const first = await account('first')
    const second = await account('second')
    expect(second).toBeGreaterThan(first)
    const later = Date.UTC(2286, 0, 1)
    await store.updateTable('accounts').set({ locked_until: later }).where('id', '=', first).execute()
    const row = await store
      .selectFrom('accounts')
      .select('locked_until')
      .where('id', '=', first)
      .executeTakeFirstOrThrow()
    expect(row.locked_until).toBe(later)

    const { volunteer } = await activityWithRoster(2.5)
    const total = await store
      .selectFrom('roster')
      .select((eb) => [eb.fn.sum<number>('hours').as('hours'), eb.fn.countAll<number>().as('n')])
      .where('volunteer_id', '=', volunteer)
      .executeTakeFirstOrThrow()
    expect(total).toEqual({ hours: 2.5, n: 1 })
    expect(await accountCount()).toBe(4)
  })

  it('finds a user name whatever its case, and refuses a second that differs only in case', async () => {
    const id = await account('Zhang_San')
    const found = await store
      .selectFrom('accounts')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val('zhang_SAN')])))
      .execute()
    expect(found).toEqual([{ id }])
    await expect(account('zhang_san')).rejects.toThrow()
  })

  it.each([
    ['an identity type that does not exist', () => account('nobody', 4)],
    [
      'a token of no account',
      () => store.insertInto('tokens').values({ hash: 'h', account_id: 999, created_at: 1, last_used_at: 1 }).execute(),
    ],
  ])('refuses %s', async (_, write) => {
    await expect(write()).rejects.toThrow()
  })

  it("deletes an activity's roster with it", async () => {
    const { activity } = await activityWithRoster(1)
    await store.deleteFrom('activities').where('id', '=', activity).execute()
    expect(await store.selectFrom('roster').selectAll().execute()).toEqual([])
  })
})

describe('a transaction', () => {
  it('commits its writes together, also those of a transaction started inside it', async () => {
    await inTransaction(store, async (trx) => {
      await trx.insertInto('accounts').values({ type: 1, username: 'a', password_hash: 'x', created_at: '' }).execute()
      await inTransaction(trx, (inner) =>
        inner.insertInto('accounts').values({ type: 1, username: 'b', password_hash: 'x', created_at: '' }).execute(),
      )
      expect(engineOf(trx)).toBe(engineOf(store))
    })
    expect(await accountCount()).toBe(2)
  })

  it('keeps none of its writes when it fails, also when what fails is inside', async () => {
    const failure = inTransaction(store, async (trx) => {
      await trx.insertInto('accounts').values({ type: 1, username: 'a', password_hash: 'x', created_at: '' }).execute()
      await inTransaction(trx, async (inner) => {
        await inner
          .insertInto('accounts')
          .values({ type: 1, username: 'b', password_hash: 'x', created_at: '' })
          .execute()
        throw new Error('refused')
      })
    })
    await expect(failure).rejects.toThrow('refused')
    expect(await accountCount()).toBe(0)
  })

  // On SQLite the store is one connection, which the transaction holds until it ends.
  it.skipIf(!process.env.TEST_DATABASE_URL)(
    'runs on one pooled connection, unseen by others until it commits',
    async () => {
      let seenOutside = -1
      await inTransaction(store, async (trx) => {
        await trx
          .insertInto('accounts')
          .values({ type: 1, username: 'a', password_hash: 'x', created_at: '' })
          .execute()
        seenOutside = await accountCount()
        const pid = async () => (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid
        expect(await pid()).toBe(await pid())
      })
      expect(seenOutside).toBe(0)
      expect(await accountCount()).toBe(1)
    },
  )
})
