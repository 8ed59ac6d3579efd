// Write versions across processes: on PostgreSQL a commit through one pool moves the versions seen
// by another process's listener; on SQLite the connection's own counts answer.
import { sql, type Generated } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb } from '.'
import { freshSchema, type TestSchema } from './pg-test-kit'
import { inTransaction, sqliteStore, type Store } from './store'
import {
  anyWriteVersionOf,
  bumpWriteVersionOf,
  isListening,
  startWriteListener,
  stopWriteListener,
  writesSettled,
  writeVersionOf,
} from './write-listener'
import { installWriteNotify } from './write-notify'
import { countsAsPublicWrite } from './write-version'

const url = process.env.TEST_DATABASE_URL

/** The store's two versions now. */
const versions = (store: Store) => ({ public: writeVersionOf(store), any: anyWriteVersionOf(store) })

// Tables the tests make: two public ones of their own, and the private table of wrong-code guesses.
interface Note {
  id: Generated<number>
  text: string
}
/**
 * Only the types change: queries still run through the store or transaction passed in, so a write
 * made with a transaction rolls back with it.
 */
const loose = (store: Store) => store.withTables<{ notes: Note; late_notes: Note }>()
const guess = (store: Store) => store.insertInto('code_guesses').values({ address: 'x', at: 1 }).execute()

describe.skipIf(!url)('write versions on PostgreSQL', () => {
  let schema: TestSchema
  let writer: Store
  let reader: Store

  beforeAll(async () => {
    schema = await freshSchema(url!)
    writer = schema.store()
    reader = schema.store()
    // A public table, a private one, and the migration over both.
    await writer.schema
      .createTable('notes')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('text', 'text')
      .execute()
    await writer.schema
      .createTable('code_guesses')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('address', 'text')
      .addColumn('at', 'bigint')
      .execute()
    // Runs after both tables exist, because a table made later is covered only when the installer
    // runs again.
    await installWriteNotify(writer)
    // The name given here replaces the listener's default one, and the reconnection test finds the
    // connection to kill by it.
    await startWriteListener(reader, { ...schema.connection, application_name: 'reader-listener' })
    // The writer needs a listener as well: without one its own writes are not counted and
    // bumpWriteVersionOf returns without announcing anything.
    await startWriteListener(writer, schema.connection)
  })

  // Listeners close before the schema goes. Stopping a store that never got a listener does
  // nothing, and `schema?.` covers a setup that failed before the schema was made.
  afterAll(async () => {
    await stopWriteListener(reader)
    await stopWriteListener(writer)
    await schema?.drop()
  })

  it.each([
    {
      what: 'a write to a public table moves both versions',
      write: (store: Store) => loose(store).insertInto('notes').values({ text: 'a' }).execute(),
      moves: { public: true, any: true },
    },
    {
      what: 'a write to a private table moves only the any-version',
      write: guess,
      moves: { public: false, any: true },
    },
    {
      // The writing process counts its own statements as they run, before it knows whether they
      // commit: over-counting costs it a miss, never a stale answer.
      what: 'a rolled-back write moves nothing on another process',
      // Both inserts run before the throw, so the writer has counted a public and a private write
      // by then. The triggers' notifications are discarded with the rollback, so the reader hears
      // nothing. The catch lets the test go on to compare versions.
      write: (store: Store) =>
        inTransaction(store, async (trx) => {
          await loose(trx).insertInto('notes').values({ text: 'b' }).execute()
          await guess(trx)
          throw new Error('roll back')
        }).catch(() => {}),
      moves: { public: false, any: false },
      writerMoves: { public: true, any: true },
    },
  ])('$what, on the writing process and on another', async ({ write, moves, writerMoves }) => {
    // Versions are opaque strings that only tell same from different, so the test keeps the
    // earlier ones and checks for change, not for a size of step.
    const before = { reader: versions(reader), writer: versions(writer) }
    await write(writer)
    // Every announcement committed before this is counted once it resolves.
    await Promise.all([writesSettled(reader), writesSettled(writer)])
    for (const store of [reader, writer]) {
      const now = versions(store)
      const was = store === reader ? before.reader : before.writer
      // Only the writer may have its own expectation, for the rollback case. The reader is always
      // held to `moves`.
      const expected = store === writer && writerMoves ? writerMoves : moves
      expect({ public: now.public !== was.public, any: now.any !== was.any }).toEqual(expected)
    }
  })

  it("counts the process's own write as soon as it has run, before any announcement comes back", async () => {
    const before = versions(writer)
    await loose(writer).updateTable('notes').set({ text: 'own' }).execute()
    // Nothing is awaited between the update and this check: the count must come from the statement
    // having run in this process, not from a notification on the listening connection.
    expect(versions(writer).public).not.toBe(before.public)
  })

  it('delivers a commit to the other listener by itself, without being asked', async () => {
    const before = writeVersionOf(reader)
    await loose(writer).updateTable('notes').set({ text: 'c' }).execute()
    // Polls rather than calling writesSettled, which would send a mark over the reader's
    // connection. Here the notification has to arrive unprompted.
    await vi.waitFor(() => expect(writeVersionOf(reader)).not.toBe(before), { timeout: 5000, interval: 5 })
  })

  it('covers a table made after the migration once the installer runs again', async () => {
    await writer.schema
      .createTable('late_notes')
      .addColumn('id', 'serial', (c) => c.primaryKey())
      .addColumn('text', 'text')
      .execute()
    // A second run over a schema that already has the triggers must succeed too, as notes and
    // code_guesses were covered in the setup.
    await installWriteNotify(writer)
    const before = writeVersionOf(reader)
    await loose(writer).insertInto('late_notes').values({ text: 'd' }).execute()
    await writesSettled(reader)
    expect(writeVersionOf(reader)).not.toBe(before)
  })

  it('a change counted by hand reaches the other process', async () => {
    const before = writeVersionOf(reader)
    bumpWriteVersionOf(writer)
    // The bump sends its notification without waiting for it, so a mark from the reader could
    // overtake it. Polling allows for that.
    await vi.waitFor(() => expect(writeVersionOf(reader)).not.toBe(before), { timeout: 5000, interval: 5 })
  })

  it('connects again after its connection is killed, counting what it may have missed', async () => {
    const before = versions(reader)
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      // pg_stat_activity lists the connections of the whole server, so the database name narrows
      // the match. The row count of 1 below proves that the listener's connection, and no other,
      // was found.
      const killed = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'reader-listener' AND datname = current_database()",
      )
      expect(killed.rowCount).toBe(1)
    } finally {
      await admin.end()
    }
    // The loss must be seen first, or the next wait could pass on the old connection before its
    // end is noticed. The first retry waits 100 ms by default, and polling every 2 ms catches that
    // gap.
    await vi.waitFor(() => expect(isListening(reader)).toBe(false), { timeout: 5000, interval: 2 })
    await vi.waitFor(() => expect(isListening(reader)).toBe(true), { timeout: 10_000, interval: 10 })
    // Each counter has risen at least twice, once when the connection was lost and once on
    // listening again: a version of pg:5 would now be pg:7 or more.
    const after = versions(reader)
    expect(after.public).not.toBe(before.public)
    expect(after.any).not.toBe(before.any)
    // Listening again: the versions stand until the next write, which moves them.
    expect(versions(reader)).toEqual(after)
    await loose(writer).insertInto('notes').values({ text: 'e' }).execute()
    await writesSettled(reader)
    expect(writeVersionOf(reader)).not.toBe(after.public)
  })

  it('a store without a listener keeps nothing: its versions never repeat', () => {
    const bare = schema.store(1)
    // Each call takes the next number of a shared counter, such as unlistened:1 and then
    // unlistened:2, so an answer kept under one version can never match a later one.
    expect(writeVersionOf(bare)).not.toBe(writeVersionOf(bare))
    expect(anyWriteVersionOf(bare)).not.toBe(anyWriteVersionOf(bare))
  })

  it('the triggers announce on commit only: a raw SQL write in an open transaction is not seen before it', async () => {
    // What earlier tests wrote has arrived before the version is taken.
    await writesSettled(reader)
    const before = writeVersionOf(reader)
    let during = ''
    await inTransaction(writer, async (trx) => {
      await sql`INSERT INTO notes (text) VALUES ('f')`.execute(trx)
      // The mark travels over the reader's own connection, so it returns while the writer's
      // transaction is still open. Had the insert been announced already, it would be counted by
      // now.
      await writesSettled(reader)
      during = writeVersionOf(reader)
    })
    // The commit has released the announcement, and this second mark comes back after it, so the
    // final comparison needs no polling.
    await writesSettled(reader)
    expect(during).toBe(before)
    expect(writeVersionOf(reader)).not.toBe(before)
  })
})

describe('write versions on SQLite', () => {
  it.each([
    'INSERT INTO sms_tries (code_id, address, tries) VALUES (?, ?, 1)',
    'INSERT INTO rate_counts (key, window_start, count) VALUES (?, ?, 1)',
  ])('%s leaves the kept public answers', (text) => {
    // The statement text is only classified here, never run, so the placeholders need no values.
    expect(countsAsPublicWrite(text)).toBe(false)
  })

  it('answers the connection counts: public writes move both, private ones only the any-version', async () => {
    const db = openDb(':memory:')
    const store = sqliteStore(db)
    const start = versions(store)
    await store.deleteFrom('tokens').execute()
    const afterPrivate = versions(store)
    expect(afterPrivate.public).toBe(start.public)
    expect(afterPrivate.any).not.toBe(start.any)
    await store.deleteFrom('banners').execute()
    expect(writeVersionOf(store)).not.toBe(afterPrivate.public)
    // A fresh baseline is needed: the banners delete has already moved the public version, and
    // comparing with an older one would pass even if the bump did nothing.
    const beforeBump = versions(store)
    bumpWriteVersionOf(store)
    expect(versions(store).public).not.toBe(beforeBump.public)
    // SQLite stores have no listener, so this resolves at once. If it waited for a mark, the test
    // would hang here.
    await writesSettled(store)
    db.close()
  })
})
