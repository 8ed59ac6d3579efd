// Work that must not run on two instances at once. On PostgreSQL it takes an advisory lock named
// after the work: a periodic job (the upload clean-up) is skipped by every instance but the one
// that holds its lock, and a check-then-write (a ceiling counted, then a row added) waits for the
// one before it. On SQLite there is one server process, whose transactions already run one after
// another, so the work just runs.
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { engineOf, inTransaction, type Store } from './store'

// The two-number form of the advisory locks: the first names what kind of lock this is, so the
// platform's locks stay apart from each other and from any other program's on the same database.
const JOB_LOCKS = 0x74760001
const SERIAL_LOCKS = 0x74760002

/** The second number of a name's lock: 32 bits of its hash, as PostgreSQL's signed integer. */
const lockNumber = (name: string): number => createHash('sha256').update(name).digest().readInt32BE(0)

export type ExclusiveOutcome<T> = { ran: true; value: T } | { ran: false }

/**
 * Runs a job unless another instance is running the job of the same name: the lock is held on one
 * connection for as long as the job runs and given back when it ends or throws (or when that
 * connection dies). A skipped run answers `{ ran: false }`.
 */
export async function runExclusive<T>(
  store: Store,
  jobName: string,
  job: () => Promise<T> | T,
): Promise<ExclusiveOutcome<T>> {
  if (engineOf(store) !== 'postgres') return { ran: true, value: await job() }
  const key = lockNumber(jobName)
  return store.connection().execute(async (connection) => {
    const taken = await sql<{ taken: boolean }>`
      SELECT pg_try_advisory_lock(${JOB_LOCKS}::integer, ${key}::integer) AS taken`.execute(connection)
    if (!taken.rows[0]?.taken) return { ran: false }
    try {
      return { ran: true, value: await job() }
    } finally {
      await sql`SELECT pg_advisory_unlock(${JOB_LOCKS}::integer, ${key}::integer)`.execute(connection)
    }
  })
}

/**
 * Runs a job once no other instance runs the job of the same name, waiting for its turn instead
 * of skipping: for work every instance must see done before it goes on, such as seeding a new
 * database when two instances start on it together (the second then finds it seeded).
 */
export async function runInTurn<T>(store: Store, jobName: string, job: () => Promise<T> | T): Promise<T> {
  if (engineOf(store) !== 'postgres') return job()
  const key = lockNumber(jobName)
  return store.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${JOB_LOCKS}::integer, ${key}::integer)`.execute(connection)
    try {
      return await job()
    } finally {
      await sql`SELECT pg_advisory_unlock(${JOB_LOCKS}::integer, ${key}::integer)`.execute(connection)
    }
  })
}

/**
 * Runs `work` in one transaction that no other transaction of the same name overlaps on any
 * instance: the second waits until the first commits, then sees what it wrote. For checks that
 * count rows before writing one (a sending ceiling, an hourly quota), which would otherwise both
 * pass on two instances at the same moment. Inside a transaction already, it takes the lock there.
 */
export function inSerialTransaction<T>(store: Store, name: string, work: (trx: Store) => Promise<T>): Promise<T> {
  return inTransaction(store, async (trx) => {
    if (engineOf(trx) === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${SERIAL_LOCKS}::integer, ${lockNumber(name)}::integer)`.execute(trx)
    return work(trx)
  })
}
