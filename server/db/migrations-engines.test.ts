// The schema a new database gets from the baseline is the one the SQLite texts built, version by
// version, on the databases made before; and it is the same on PostgreSQL, with 64-bit ids and times.
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, NoDatabaseError, openDb, type Db } from '.'
import { BASELINE_VERSION, later, SCHEMA_VERSION } from './migrations'
import { migratePostgres, postgresPool, postgresStore } from './postgres'
import { migrations as legacyTexts } from './schema'
import { openStore } from './open-store'
import { engineOf, type Store } from './store'
import { openTestStore } from './test-store'

interface Column {
  name: string
  affinity: string
  notnull: boolean
  default: string | null
  /** Position in the primary key, 0 when not in it. */
  pk: number
}
interface Index {
  /** The index's name; a unique constraint's own index is '(unique)' (engines name them differently). */
  name: string
  unique: boolean
  columns: string[]
}
interface ForeignKey {
  columns: string[]
  table: string
  to: string[]
  onDelete: string
}
type Shape = Record<string, { columns: Column[]; indexes: Index[]; foreignKeys: ForeignKey[] }>

const EXPRESSION = '<expression>'

/** SQLite's type affinity of a declared type. */
function affinity(type: string): string {
  const t = type.toUpperCase()
  if (t.includes('INT')) return 'INTEGER'
  if (/CHAR|CLOB|TEXT/.test(t)) return 'TEXT'
  if (t === '' || t.includes('BLOB')) return 'BLOB'
  if (/REAL|FLOA|DOUB/.test(t)) return 'REAL'
  return 'NUMERIC'
}

const byName = <T extends { name: string; columns: string[] }>(a: T, b: T) =>
  a.name.localeCompare(b.name) || a.columns.join().localeCompare(b.columns.join())

/** What PRAGMA says of every table: columns, indexes (with their collations when asked) and foreign keys. */
function sqliteShape(db: Db, { collations = true } = {}): Shape {
  const shape: Shape = {}
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[]
  for (const table of tables) {
    const columns = (
      db.pragma(`table_info(${table})`) as {
        name: string
        type: string
        notnull: number
        dflt_value: string | null
        pk: number
      }[]
    ).map((c) => ({
      name: c.name,
      affinity: affinity(c.type),
      notnull: c.notnull === 1,
      default: c.dflt_value,
      pk: c.pk,
    }))
    const indexes = (db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[])
      .filter((i) => i.origin !== 'pk')
      .map((i) => ({
        name: i.origin === 'u' ? '(unique)' : i.name,
        unique: i.unique === 1,
        columns: (
          db.pragma(`index_xinfo(${i.name})`) as { name: string | null; key: number; desc: number; coll: string }[]
        )
          .filter((c) => c.key === 1)
          .map(
            (c) =>
              (c.name ?? EXPRESSION) +
              (c.desc ? ' desc' : '') +
              (collations && c.coll !== 'BINARY' ? ` collate ${c.coll.toLowerCase()}` : ''),
          ),
      }))
      .sort(byName)
    const keys = new Map<number, ForeignKey>()
    for (const k of db.pragma(`foreign_key_list(${table})`) as {
      id: number
      table: string
      from: string
      to: string
      on_delete: string
    }[]) {
      const key = keys.get(k.id) ?? { columns: [], table: k.table, to: [], onDelete: k.on_delete }
      key.columns.push(k.from)
      key.to.push(k.to)
      keys.set(k.id, key)
    }
    const foreignKeys = [...keys.values()].sort((a, b) =>
      `${a.columns}>${a.table}`.localeCompare(`${b.columns}>${b.table}`),
    )
    shape[table] = { columns, indexes, foreignKeys }
  }
  return shape
}

/** A database as the SQLite texts up to `version` left it, foreign keys on as the server runs it. */
function legacyAt(version: number): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  for (const text of legacyTexts.slice(0, version)) db.exec(text)
  db.pragma(`user_version = ${version}`)
  return db
}

const newSqlite = () => openDb(':memory:')

describe('the schema on SQLite', () => {
  it('is every table of the platform', () => {
    const db = newSqlite()
    expect(Object.keys(sqliteShape(db))).toEqual(
      [
        'accounts',
        'activities',
        'album_photos',
        'areas',
        'attendance',
        'attendance_secrets',
        'autologin_codes',
        'banners',
        'certificates',
        'code_entries',
        'code_guesses',
        'groups',
        'honors',
        'hours_changes',
        'known_devices',
        'login_failures',
        'memberships',
        'messages',
        'news',
        'news_attachments',
        'news_nodes',
        'password_resets',
        'publicity',
        'rate_counts',
        'recruitments',
        'reset_tickets',
        'review_log',
        'roster',
        'sign_ups',
        'sms_codes',
        'sms_tries',
        'subgroup_members',
        'tokens',
        'uploads',
        'volunteers',
      ].sort(),
    )
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    expect(migrate(db)).toBe(0)
  })

  // The last case is a database that ran every SQLite text: it matches the baseline's exactly.
  it.each(Array.from({ length: BASELINE_VERSION }, (_, i) => i + 1))(
    'of a database at version %i upgrades to what a new database gets',
    (version) => {
      const db = legacyAt(version)
      expect(migrate(db)).toBe(BASELINE_VERSION - version + later.length)
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(sqliteShape(db)).toEqual(sqliteShape(newSqlite()))
      // Both compare user names without case in the unique key, as the texts made it.
      expect(sqliteShape(db).accounts!.indexes).toContainEqual({
        name: '(unique)',
        unique: true,
        columns: ['username collate nocase'],
      })
    },
  )

  it('finds an account by lower(username) through an index', () => {
    const db = newSqlite()
    const plan = db
      .prepare('EXPLAIN QUERY PLAN SELECT id FROM accounts WHERE lower(username) = lower(?)')
      .all('Ab') as { detail: string }[]
    expect(plan.map((p) => p.detail).join()).toContain('accounts_username_lower')
  })
})

/** The same description, read from PostgreSQL's catalog for the store's schema. */
async function postgresShape(store: Store): Promise<Shape> {
  const columns = await sql<{
    table_name: string
    column_name: string
    data_type: string
    is_nullable: string
    column_default: string | null
  }>`select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns
     where table_schema = current_schema() order by table_name, ordinal_position`.execute(store)
  const indexes = await sql<{
    table_name: string
    index_name: string
    is_unique: boolean
    is_primary: boolean
    is_constraint: boolean
    columns: string[]
  }>`select t.relname as table_name, i.relname as index_name, x.indisunique as is_unique,
       x.indisprimary as is_primary,
       exists (select 1 from pg_constraint k where k.conindid = x.indexrelid and k.contype = 'u') as is_constraint,
       array(select case when x.indkey[s] = 0 then ${EXPRESSION}
                    else (select a.attname::text from pg_attribute a where a.attrelid = t.oid and a.attnum = x.indkey[s]) end
                    || case when x.indoption[s] & 1 = 1 then ' desc' else '' end
             from generate_subscripts(x.indkey, 1) s order by s) as columns
     from pg_index x join pg_class t on t.oid = x.indrelid join pg_class i on i.oid = x.indexrelid
     join pg_namespace n on n.oid = t.relnamespace where n.nspname = current_schema()`.execute(store)
  const keys = await sql<{ table_name: string; target: string; on_delete: string; columns: string[]; to: string[] }>`
     select t.relname as table_name, f.relname as target, k.confdeltype as on_delete,
       array(select a.attname::text from unnest(k.conkey) with ordinality u(n, o)
             join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.n order by o) as columns,
       array(select a.attname::text from unnest(k.confkey) with ordinality u(n, o)
             join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.n order by o) as to
     from pg_constraint k join pg_class t on t.oid = k.conrelid join pg_class f on f.oid = k.confrelid
     join pg_namespace n on n.oid = t.relnamespace where k.contype = 'f' and n.nspname = current_schema()`.execute(
    store,
  )
  const kinds: Record<string, string> = {
    bigint: 'INTEGER',
    integer: 'INTEGER',
    text: 'TEXT',
    'double precision': 'REAL',
  }
  const actions: Record<string, string> = {
    a: 'NO ACTION',
    c: 'CASCADE',
    r: 'RESTRICT',
    n: 'SET NULL',
    d: 'SET DEFAULT',
  }
  const shape: Shape = {}
  for (const c of columns.rows) {
    if (c.table_name === 'schema_version') continue
    const table = (shape[c.table_name] ??= { columns: [], indexes: [], foreignKeys: [] })
    const primary = indexes.rows.find((i) => i.table_name === c.table_name && i.is_primary)
    table.columns.push({
      name: c.column_name,
      affinity: kinds[c.data_type] ?? c.data_type,
      notnull: c.is_nullable === 'NO',
      default: c.column_default?.replace(/::[a-z ]+$/, '') ?? null,
      pk: (primary?.columns.indexOf(c.column_name) ?? -1) + 1,
    })
  }
  for (const i of indexes.rows) {
    if (i.is_primary) continue
    shape[i.table_name]!.indexes.push({
      name: i.is_constraint ? '(unique)' : i.index_name,
      unique: i.is_unique,
      columns: i.columns,
    })
  }
  for (const table of Object.values(shape)) table.indexes.sort(byName)
  for (const k of keys.rows)
    shape[k.table_name]!.foreignKeys.push({
      columns: k.columns,
      table: k.target,
      to: k.to,
      onDelete: actions[k.on_delete]!,
    })
  for (const table of Object.values(shape))
    table.foreignKeys.sort((a, b) => `${a.columns}>${a.table}`.localeCompare(`${b.columns}>${b.table}`))
  return shape
}

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the schema on PostgreSQL', () => {
  /** Schemas made here without the test store, dropped at the end. */
  const made: { schema: string; store: Store }[] = []
  const emptySchema = async (name: string) => {
    const schema = `${name}_${process.pid}_${Date.now().toString(36)}`
    const store = postgresStore(postgresPool(url!, { size: 2, schema }))
    await store.schema.createSchema(schema).execute()
    made.push({ schema, store })
    return { schema, store }
  }
  const version = async (store: Store) =>
    (
      await store
        .withTables<{ schema_version: { version: number } }>()
        .selectFrom('schema_version')
        .select('version')
        .execute()
    ).map((r) => r.version)

  afterAll(async () => {
    for (const { schema, store } of made) {
      await store.schema.dropSchema(schema).ifExists().cascade().execute()
      await store.destroy()
    }
  })

  it("is SQLite's, with a unique index on lower(username) and 64-bit ids and times", async () => {
    const test = await openTestStore(url)
    try {
      const expected = sqliteShape(newSqlite(), { collations: false })
      const lower = expected.accounts!.indexes.find((i) => i.name === 'accounts_username_lower')!
      expect(lower).toEqual({ name: 'accounts_username_lower', unique: false, columns: [EXPRESSION] })
      // Without NOCASE, the unique index is what keeps names apart that differ only in case.
      lower.unique = true
      // A primary key is never null on PostgreSQL; SQLite lets it be unless it is the rowid (no
      // writer gives one null).
      for (const table of Object.values(expected)) for (const column of table.columns) column.notnull ||= column.pk > 0
      expect(await postgresShape(test.store)).toEqual(expected)
      expect(await version(test.store)).toEqual([SCHEMA_VERSION])

      const types = await sql<{ column_name: string; data_type: string; is_identity: string }>`
        select column_name, data_type, is_identity from information_schema.columns
        where table_schema = current_schema() and table_name <> 'schema_version'`.execute(test.store)
      const wide = /^(id|parentid|default_vgid|size|at)$|_(id|at)$/
      const integers = types.rows.filter((c) => wide.test(c.column_name) && c.data_type !== 'text')
      expect(integers.length).toBeGreaterThan(40)
      for (const c of integers) expect(c.data_type, c.column_name).toBe('bigint')
      for (const c of types.rows.filter((c) => c.column_name === 'id')) expect(c.is_identity).toBe('YES')
    } finally {
      await test.close()
    }
  })

  it('migrates once: a second run changes nothing', async () => {
    const { store } = await emptySchema('twice')
    expect(await migratePostgres(store)).toBe(1 + later.length)
    const before = await postgresShape(store)
    expect(await migratePostgres(store)).toBe(0)
    expect(await postgresShape(store)).toEqual(before)
    expect(await version(store)).toEqual([SCHEMA_VERSION])
  })

  it('lets two instances starting together migrate one after the other', async () => {
    const { schema, store } = await emptySchema('together')
    const other = postgresStore(postgresPool(url!, { size: 2, schema }))
    try {
      const ran = await Promise.all([migratePostgres(store), migratePostgres(other)])
      expect(ran.sort()).toEqual([0, 1 + later.length])
      expect(await version(other)).toEqual([SCHEMA_VERSION])
    } finally {
      await other.destroy()
    }
  })

  /** TEST_DATABASE_URL with a password (the development database trusts, and ignores it) and a schema. */
  const urlOf = (schema: string) => {
    const address = new URL(url!)
    address.password = 'secret-word'
    address.searchParams.set('options', `-c search_path=${schema}`)
    return address.toString()
  }

  it('opens for the server, migrated, and refuses a command on a database without the schema', async () => {
    const server = await emptySchema('server')
    const store = await openStore({ dataDir: ':memory:', databaseUrl: urlOf(server.schema), databasePoolSize: 2 })
    try {
      expect(engineOf(store)).toBe('postgres')
      expect(await version(store)).toEqual([SCHEMA_VERSION])
    } finally {
      await store.destroy()
    }

    const { schema, store: empty } = await emptySchema('command')
    const refusal = await openStore(
      { dataDir: ':memory:', databaseUrl: urlOf(schema), databasePoolSize: 2 },
      { create: false },
    ).catch((e: unknown) => e)
    expect(refusal).toBeInstanceOf(NoDatabaseError)
    expect((refusal as Error).message).toContain(new URL(url!).host)
    expect((refusal as Error).message).not.toContain('secret-word')
    const tables = await sql<{ n: number }>`
      select count(*) as n from information_schema.tables where table_schema = current_schema()`.execute(empty)
    expect(tables.rows[0]!.n).toBe(0)
  })
})
