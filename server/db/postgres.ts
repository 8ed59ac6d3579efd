// PostgreSQL as the store's engine: the connection pool, and the migrations of migrations.ts run on
// it. The version a database has reached is kept in its `schema_version` table (one row), in the
// schema its connections work in (the first of their search_path), so several schemas of one
// database each hold a platform of their own (the tests use that). SQLite keeps its version in
// PRAGMA user_version instead (index.ts).
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { NoDatabaseError } from '.'
import { BASELINE_VERSION, pendingMigrations, schemaCompiler } from './migrations'
import { registerStore, type Store } from './store'
import { installWriteNotify } from './write-notify'
import { countOwnWrite } from './write-listener'
import { OwnWrites } from './own-writes'
import type { Tables } from './tables'

const INT8 = 20
const NUMERIC = 1700

/**
 * COUNT and 64-bit columns (int8) and SUM (numeric) come back as JS numbers, as they do on SQLite.
 * Ids, epoch milliseconds and sums of hours stay far below 2^53.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export interface PoolOptions {
  /** The most connections the pool opens. */
  size: number
  /** The schema the connections work in, instead of the database's search_path. */
  schema?: string
}

/** The database of a postgres:// address as it may be shown: without its password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url)
    parsed.password = ''
    return parsed.toString()
  } catch {
    return 'the database of DATABASE_URL'
  }
}

/** A pool of connections to the database at `url`. */
export function postgresPool(url: string, { size, schema }: PoolOptions): pg.Pool {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`not a plain schema name: ${schema}`)
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    ...(schema === undefined ? {} : { options: `-c search_path=${schema}` }),
  })
  // A connection lost while idle (the database restarted) is dropped by the pool, which opens a new
  // one for the next query; without a listener the event would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
  return pool
}

/** A store on a pool (see postgresPool); destroying the store ends the pool. */
export function postgresStore(pool: pg.Pool): Store {
  // The plugin is made before the store it counts for: it finds the store through this binding.
  const ownWrites = new OwnWrites((isPublic) => countOwnWrite(store, isPublic))
  const store = registerStore(
    new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), plugins: [ownWrites] }),
    'postgres',
  )
  return store
}

/** Taken around migrating, per schema, so that instances starting together migrate one at a time. */
const MIGRATION_LOCK = 0x54_61_76_65

/**
 * Runs the migrations this database's schema has not run yet, each in its own transaction, and says
 * how many it ran. A schema without the version table gets the baseline, unless `create` is false:
 * then it is refused with NoDatabaseError (`where` says which database, without its password), and
 * nothing is made.
 */
export async function migratePostgres(
  store: Store,
  { create = true, where = 'the database' }: { create?: boolean; where?: string } = {},
): Promise<number> {
  const compiler = schemaCompiler('postgres')
  return store
    .withTables<{ schema_version: { version: number } }>()
    .connection()
    .execute(async (conn) => {
      const lockKey = sql`${sql.lit(MIGRATION_LOCK)}, hashtext(current_schema())`
      await sql`select pg_advisory_lock(${lockKey})`.execute(conn)
      try {
        const known = await sql<{ t: string | null }>`select to_regclass('schema_version')::text as t`.execute(conn)
        let done = 0
        if (known.rows[0]?.t) {
          const row = await conn.selectFrom('schema_version').select('version').executeTakeFirst()
          done = Number(row?.version ?? 0)
        } else if (!create) {
          throw new NoDatabaseError(
            where,
            `no schema of the platform in ${where}: start the server on it first (npm start with this DATABASE_URL), or set DATABASE_URL to the server's database`,
          )
        }
        const steps = pendingMigrations(done)
        for (const { version, migration } of steps) {
          await conn.transaction().execute(async (trx) => {
            if (done === 0 && version === BASELINE_VERSION) {
              await trx.schema
                .createTable('schema_version')
                .addColumn('version', 'integer', (c) => c.notNull())
                .execute()
              await trx.insertInto('schema_version').values({ version: 0 }).execute()
            }
            const statements = migration(compiler, 'postgres').map((statement) => statement.compile())
            // Statements without parameters go to the server as one text, in one round trip (a new
            // schema is some fifty statements, made for every test store).
            if (statements.every((statement) => statement.parameters.length === 0))
              await sql.raw(statements.map((statement) => statement.sql).join(';\n')).execute(trx)
            else for (const statement of statements) await trx.executeQuery(statement)
            await trx.updateTable('schema_version').set({ version }).execute()
          })
        }
        // Tables of any migration, this run's or an earlier one's, announce their writes.
        await installWriteNotify(conn)
        return steps.length
      } finally {
        await sql`select pg_advisory_unlock(${lockKey})`.execute(conn)
      }
    })
}
