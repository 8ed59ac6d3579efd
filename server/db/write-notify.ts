// On PostgreSQL every write announces itself to every server process: each table has a
// statement-level trigger that sends a notification on one channel for tables a public read looks
// at and on another for the private ones (sessions, codes, ...: write-version.ts's list). The
// database sends them only when the writing transaction commits, and not at all when it rolls back,
// whoever wrote (any instance, the review command, psql). One notification per channel and
// transaction reaches the listeners (equal notifications of a transaction are folded into one), so
// a statement touching many rows, or a transaction of many statements, costs one message.
//
// A table made by a later migration is covered by running `installWriteNotify(db)` after the
// migrations: it puts the trigger on every table of the schema that has none yet, so no migration
// has to remember it. (A DDL event trigger would do it by itself, but only a superuser may make
// one, and the platform's database user is not one.)
import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { PRIVATE_TABLES } from './write-version'

/**
 * The channels are per schema (`<channel>.<schema>`): notifications reach every session of the
 * database, and platforms in other schemas of it (the tests') must not count each other's writes.
 */
export const channelIn = (channel: string, schema: string): string => `${channel}.${schema}`

/** Commits that wrote to a table some public read looks at. */
export const PUBLIC_WRITES_CHANNEL = 'tavenor_public_writes'
/** Commits that wrote only to the private tables (sessions, codes, failure counts, ...). */
export const PRIVATE_WRITES_CHANNEL = 'tavenor_private_writes'

const TRIGGER = 'tavenor_write_notify'
const FUNCTION = 'tavenor_write_notify'

/**
 * Tables whose writes nothing kept in memory depends on: the rate limits' counts (one write per
 * limited call, which would otherwise drop every instance's kept sessions) and the migration
 * runner's own bookkeeping.
 */
const unannounced = (table: string): boolean => table === 'rate_counts' || table.startsWith('kysely_')

// Kysely is the migration's parameter type: it may be a migrator's transaction, not a registered store.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>

const onPostgres = (db: AnyDb): boolean => db.getExecutor().adapter instanceof PostgresAdapter

/** The channel a table's writes are announced on. */
const channelOf = (table: string): string =>
  PRIVATE_TABLES.has(table) ? PRIVATE_WRITES_CHANNEL : PUBLIC_WRITES_CHANNEL

/**
 * Puts the announcing trigger on tables of the current schema: the ones named (made anew, so a
 * table moved between the public and private lists is announced on its new channel), or, without
 * names, every table that has none yet. Does nothing on SQLite, whose connection counts its own
 * writes (write-version.ts).
 */
export async function installWriteNotify(db: AnyDb, tables?: readonly string[]): Promise<void> {
  if (!onPostgres(db)) return
  await sql`
    CREATE OR REPLACE FUNCTION ${sql.id(FUNCTION)}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM pg_notify(TG_ARGV[0] || '.' || TG_TABLE_SCHEMA, '');
      RETURN NULL;
    END
    $$`.execute(db)
  const names =
    tables ??
    (
      await sql<{ name: string }>`
        SELECT c.relname AS name FROM pg_class c
        WHERE c.relnamespace = current_schema()::regnamespace AND c.relkind IN ('r', 'p')
          AND NOT EXISTS (SELECT 1 FROM pg_trigger t WHERE t.tgrelid = c.oid AND t.tgname = ${TRIGGER})
        ORDER BY c.relname`.execute(db)
    ).rows.map((row) => row.name)
  for (const table of names) {
    if (unannounced(table)) continue
    await sql`
      CREATE OR REPLACE TRIGGER ${sql.id(TRIGGER)}
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.id(table)}
      FOR EACH STATEMENT EXECUTE FUNCTION ${sql.id(FUNCTION)}(${sql.lit(channelOf(table))})`.execute(db)
  }
}
