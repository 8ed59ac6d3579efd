// Work that runs on one instance at a time: a periodic job runs once when two instances start it
// together, and a count-then-write in a serial transaction cannot pass its ceiling twice.
import { sql, type Generated } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb } from '.'
import { inSerialTransaction, runExclusive, runInTurn } from './locks'
import { freshSchema, type TestSchema } from './pg-test-kit'
import { inTransaction, sqliteStore, type Store } from './store'

const url = process.env.TEST_DATABASE_URL

/** A promise with its resolver outside, to hold a job at a known point. */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { open, opened }
}

const slots = (store: Store) => store.withTables<{ slots: { id: Generated<number>; owner: string } }>()

/** Takes the one slot unless it is taken: counts, waits a moment (as a request does between), writes. */
async function takeSlot(trx: Store, owner: string): Promise<void> {
  const taken = await slots(trx)
    .selectFrom('slots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  await sql`SELECT pg_sleep(0.02)`.execute(trx)
  if (Number(taken.n) < 1) await slots(trx).insertInto('slots').values({ owner }).execute()
}

describe.skipIf(!url)('one instance at a time, on PostgreSQL', () => {
  let schema: TestSchema
  let instances: [Store, Store]
  beforeAll(async () => {
    schema = await freshSchema(url!)
    instances = [schema.store(), schema.store()]
    await instances[0].schema
      .createTable('slots')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('owner', 'text', (c) => c.notNull())
      .execute()
  })
  afterAll(() => schema?.drop())

  it('a job started on two instances together runs on one; the other skips it', async () => {
    const started = gate()
    const release = gate()
    let runs = 0
    const first = runExclusive(instances[0], 'sweep', async () => {
      runs++
      started.open()
      await release.opened
      return 'swept'
    })
    await started.opened
    const second = await runExclusive(instances[1], 'sweep', () => ++runs)
    // Another job's lock is its own.
    const other = await runExclusive(instances[1], 'report', () => 'reported')
    release.open()
    expect([await first, second, other]).toEqual([
      { ran: true, value: 'swept' },
      { ran: false },
      { ran: true, value: 'reported' },
    ])
    expect(runs).toBe(1)
    // Once it ended, the lock is free for the next run on either instance.
    expect(await runExclusive(instances[1], 'sweep', () => 'again')).toEqual({ ran: true, value: 'again' })
  })

  it('a job that waits its turn runs after the one holding the lock ended, never beside it', async () => {
    const release = gate()
    const steps: string[] = []
    const first = runInTurn(instances[0], 'seed', async () => {
      steps.push('first starts')
      await release.opened
      steps.push('first ends')
    })
    await vi.waitFor(() => expect(steps).toEqual(['first starts']))
    const second = runInTurn(instances[1], 'seed', () => steps.push('second runs'))
    // The second waits in the database for the lock the first holds.
    await vi.waitFor(async () => {
      const waiting = await sql<{ n: number }>`
        SELECT COUNT(*)::integer AS n FROM pg_locks
        WHERE locktype = 'advisory' AND NOT granted
          AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(instances[0])
      expect(waiting.rows[0]?.n).toBe(1)
    })
    release.open()
    await Promise.all([first, second])
    expect(steps).toEqual(['first starts', 'first ends', 'second runs'])
  })

  it('a job that throws gives its lock back', async () => {
    await expect(
      runExclusive(instances[0], 'failing', () => {
        throw new Error('disk full')
      }),
    ).rejects.toThrow('disk full')
    expect(await runExclusive(instances[1], 'failing', () => 'recovered')).toEqual({ ran: true, value: 'recovered' })
  })

  it.each([
    { how: 'plain transactions both pass the count', run: inTransaction, rows: (n: number) => n > 1 },
    {
      how: 'serial transactions pass it once',
      run: <T>(store: Store, work: (trx: Store) => Promise<T>) => inSerialTransaction(store, 'slots', work),
      rows: (n: number) => n === 1,
    },
  ])('a count-then-write on two instances at once: $how', async ({ run, rows }) => {
    await slots(instances[0]).deleteFrom('slots').execute()
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => run(instances[i % 2]!, (trx) => takeSlot(trx, `caller ${i}`))),
    )
    const { n } = await slots(instances[0])
      .selectFrom('slots')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(rows(Number(n))).toBe(true)
  })
})

describe('one instance at a time, on SQLite', () => {
  it('the job just runs, and a serial transaction is a transaction', async () => {
    const store = sqliteStore(openDb(':memory:'))
    expect(await runExclusive(store, 'sweep', () => 'swept')).toEqual({ ran: true, value: 'swept' })
    expect(await runInTurn(store, 'seed', () => 'seeded')).toBe('seeded')
    await expect(
      inSerialTransaction(store, 'banners', async (trx) => {
        await trx.insertInto('banners').values({ imgurl: 'x.png', title: 't' }).execute()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await store.selectFrom('banners').select('id').execute()).toEqual([])
  })
})
