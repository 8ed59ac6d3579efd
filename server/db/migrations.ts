// The schema written once with the query builder's schema statements, for either engine.
//
// `baseline` makes the whole schema of version BASELINE_VERSION (what the SQLite texts of schema.ts
// build, one by one, on the databases made before) on a new database of either engine. Every change
// after it is a migration in `later`, run on both engines in order. A migration is a list of
// statements rather than a function that runs them: SQLite's connection runs them synchronously (a
// server opens its database before it serves) and PostgreSQL's pool runs them one after another, in
// one transaction either way. Data migrations are builder statements too (INSERT ... SELECT,
// UPDATE). Append, never edit a released one.
//
// Types: ids and epoch milliseconds are 64-bit on PostgreSQL (bigint; a table's own id an identity,
// so an insert without one gets the next); SQLite keeps its rowid (INTEGER PRIMARY KEY, which must
// be written exactly so) and takes `bigint` with the same integer affinity. Hours are double
// precision on both (REAL affinity on SQLite), texts text (records are JSON text).
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type ColumnDefinitionBuilder,
  type Compilable,
  type CreateTableBuilder,
} from 'kysely'
import type { Engine } from './store'

/** Any table of any version: a migration is written against the schema of its time, not today's. */
export type AnyTables = Record<string, Record<string, unknown>>

/** A migration: the statements that take a database of the previous version to its own. */
export type Migration = (db: Kysely<AnyTables>, engine: Engine) => readonly Compilable[]

/** A builder that only compiles statements to an engine's SQL (the runners execute them). */
export function schemaCompiler(engine: Engine): Kysely<AnyTables> {
  const pg = engine === 'postgres'
  return new Kysely<AnyTables>({
    dialect: {
      createAdapter: () => (pg ? new PostgresAdapter() : new SqliteAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (pg ? new PostgresIntrospector(db) : new SqliteIntrospector(db)),
      createQueryCompiler: () => (pg ? new PostgresQueryCompiler() : new SqliteQueryCompiler()),
    },
  })
}

/** The version the SQLite texts reach, which the baseline makes in one go. */
export const BASELINE_VERSION = 7

type Table = CreateTableBuilder<string, string>

const baseline: Migration = (db, engine) => {
  const pg = engine === 'postgres'
  /** The column type of ids: on SQLite, `integer` makes a primary key the rowid. */
  const idType = pg ? 'bigint' : 'integer'
  const int64 = 'bigint'
  const table = (name: string) => db.schema.createTable(name)
  /** The table's own id, given by the database when an insert leaves it out. */
  const id = (t: Table, never_reused = false) =>
    t.addColumn('id', idType, (c) =>
      pg
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : never_reused
          ? c.primaryKey().autoIncrement()
          : c.primaryKey(),
    )
  const text = (c: ColumnDefinitionBuilder) => c.notNull()
  const textDefault = (value: string) => (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(value)
  const zero = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0)
  const required = (c: ColumnDefinitionBuilder) => c.notNull()
  const refers =
    (target: string, { notNull = true, cascade = false } = {}) =>
    (c: ColumnDefinitionBuilder) => {
      let column = c.references(target)
      if (cascade) column = column.onDelete('cascade')
      return notNull ? column.notNull() : column
    }
  const oneOf = (column: string, values: readonly number[]) =>
    sql`${sql.ref(column)} in (${sql.join(values.map((v) => sql.lit(v)))})`

  return [
    id(table('areas'))
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('areaname', 'text', text)
      .addColumn('parentid', int64, refers('areas.id', { notNull: false }))
      .addColumn('sort', 'integer', zero),
    db.schema.createIndex('areas_parent').on('areas').columns(['parentid', 'sort']),

    table('code_entries')
      .addColumn('type', 'text', text)
      .addColumn('code', 'text', text)
      .addColumn('text', 'text', text)
      .addColumn('sort', 'integer', zero)
      .addPrimaryKeyConstraint('code_entries_pkey', ['type', 'code']),

    id(table('accounts'))
      .addColumn('type', 'integer', (c) => c.notNull().check(oneOf('type', [1, 2, 3])))
      // SQLite compares user names without case in the unique key; PostgreSQL's unique index on
      // lower(username) (a later migration) does that there.
      .addColumn('username', 'text', (c) =>
        pg
          ? c.notNull().unique()
          : c
              .notNull()
              .unique()
              .modifyEnd(sql`collate nocase`),
      )
      .addColumn('password_hash', 'text', text)
      .addColumn('mobile', 'text', textDefault(''))
      .addColumn('avatar', 'text', textDefault(''))
      .addColumn('failed_logins', 'integer', zero)
      .addColumn('locked_until', int64)
      .addColumn('deleted_at', int64)
      .addColumn('created_at', 'text', text)
      .addColumn('must_change_password', 'integer', zero),
    db.schema.createIndex('accounts_mobile').on('accounts').column('mobile'),

    table('tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', int64, refers('accounts.id'))
      .addColumn('created_at', int64, required)
      .addColumn('last_used_at', int64, required),
    db.schema.createIndex('tokens_account').on('tokens').column('account_id'),

    id(table('sms_codes'))
      .addColumn('phone', 'text', text)
      .addColumn('purpose', 'text', text)
      .addColumn('code_hash', 'text', text)
      .addColumn('sent_at', int64, required)
      .addColumn('expires_at', int64, required)
      .addColumn('tries', 'integer', zero)
      .addColumn('used', 'integer', zero)
      .addColumn('account_id', int64, refers('accounts.id', { notNull: false }))
      .addColumn('address', 'text', textDefault('')),
    db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'purpose', 'sent_at']),
    db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at'),
    db.schema.createIndex('sms_codes_address').on('sms_codes').columns(['address', 'sent_at']),

    table('volunteers')
      .addColumn('account_id', idType, (c) => c.primaryKey().references('accounts.id'))
      .addColumn('A0001', 'text', (c) => c.notNull().unique())
      .addColumn('A0003', 'text', (c) => c.unique())
      .addColumn('A0005', 'text', textDefault(''))
      .addColumn('A0007', 'text', textDefault(''))
      .addColumn('A0020', 'text', textDefault(''))
      .addColumn('record', 'text', textDefault('{}'))
      .addColumn('default_vgid', int64),

    table('groups')
      .addColumn('account_id', idType, (c) => c.primaryKey().references('accounts.id'))
      .addColumn('parent_id', int64, refers('groups.account_id', { notNull: false }))
      .addColumn('B0001', 'text', (c) => c.notNull().unique())
      .addColumn('B0002', 'text', textDefault(''))
      .addColumn('B0016', 'text', textDefault(''))
      .addColumn('region', 'text', textDefault(''))
      .addColumn('record', 'text', textDefault('{}'))
      .addColumn('register_date', 'text', text),
    db.schema.createIndex('groups_parent').on('groups').column('parent_id'),

    id(table('memberships'))
      .addColumn('volunteer_id', int64, refers('volunteers.account_id'))
      .addColumn('group_id', int64, refers('groups.account_id'))
      .addColumn('status', 'integer', zero)
      .addColumn('is_staff', 'integer', zero)
      .addColumn('input_time', 'text', text)
      .addUniqueConstraint('memberships_volunteer_group', ['volunteer_id', 'group_id']),
    db.schema.createIndex('memberships_group').on('memberships').columns(['group_id', 'status']),

    id(table('subgroup_members'))
      .addColumn('subgroup_id', int64, refers('groups.account_id'))
      .addColumn('volunteer_id', int64, refers('volunteers.account_id'))
      .addColumn('input_time', 'text', text)
      .addUniqueConstraint('subgroup_members_subgroup_volunteer', ['subgroup_id', 'volunteer_id']),

    // An activity's id, and the public number made from it, is never given out again.
    id(table('activities'), true)
      .addColumn('owner_id', int64, refers('groups.account_id'))
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(oneOf('state', [0, 1, 2, 3])),
      )
      .addColumn('C0002', 'text', textDefault(''))
      .addColumn('C0005', 'text', textDefault(''))
      .addColumn('C0006', 'text', textDefault(''))
      .addColumn('area_id', 'text', textDefault(''))
      .addColumn('thumb_path', 'text', textDefault(''))
      .addColumn('record', 'text', textDefault('{}'))
      .addColumn('input_time', 'text', text)
      .addColumn('published_at', 'text')
      .addColumn('submitted_fingerprint', 'text'),
    db.schema.createIndex('activities_owner').on('activities').columns(['owner_id', 'state']),
    db.schema.createIndex('activities_public').on('activities').columns(['state', 'input_time desc', 'id desc']),

    id(table('roster'))
      .addColumn('activity_id', int64, refers('activities.id', { cascade: true }))
      .addColumn('volunteer_id', int64, refers('volunteers.account_id'))
      .addColumn('hours', 'double precision', zero)
      .addUniqueConstraint('roster_activity_volunteer', ['activity_id', 'volunteer_id']),
    db.schema.createIndex('roster_volunteer').on('roster').column('volunteer_id'),

    table('publicity')
      .addColumn('activity_id', idType, (c) => c.primaryKey().references('activities.id').onDelete('cascade'))
      .addColumn('title', 'text', textDefault(''))
      .addColumn('contents', 'text', textDefault('')),

    id(table('album_photos'))
      .addColumn('activity_id', int64, refers('activities.id', { cascade: true }))
      .addColumn('file_path', 'text', text)
      .addColumn('remark', 'text', textDefault(''))
      .addColumn('sort', 'integer', zero),
    db.schema.createIndex('album_activity').on('album_photos').columns(['activity_id', 'sort']),

    id(table('review_log'))
      .addColumn('activity_id', int64, refers('activities.id', { cascade: true }))
      .addColumn('explain', 'text', text)
      .addColumn('input_time', 'text', text),
    db.schema.createIndex('review_activity').on('review_log').columns(['activity_id', 'id']),

    id(table('honors'))
      .addColumn('volunteer_id', int64, refers('volunteers.account_id'))
      .addColumn('title', 'text', text)
      .addColumn('time1', 'text', text),

    id(table('news_nodes'))
      .addColumn('name', 'text', text)
      .addColumn('icon', 'text', textDefault(''))
      .addColumn('sort', 'integer', zero),
    id(table('news'))
      .addColumn('node_id', int64, refers('news_nodes.id'))
      .addColumn('title', 'text', text)
      .addColumn('contents', 'text', textDefault(''))
      .addColumn('release_time', 'text', text)
      .addColumn('input_time', 'text', text),
    db.schema.createIndex('news_node').on('news').columns(['node_id', 'release_time desc', 'id desc']),
    id(table('news_attachments'))
      .addColumn('news_id', int64, refers('news.id', { cascade: true }))
      .addColumn('file_name', 'text', text)
      .addColumn('file_path', 'text', text)
      .addColumn('save_name', 'text', text),

    id(table('banners'))
      .addColumn('imgurl', 'text', text)
      .addColumn('title', 'text', text)
      .addColumn('url', 'text', textDefault(''))
      .addColumn('sort', 'integer', zero),

    table('uploads')
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('account_id', int64, refers('accounts.id', { notNull: false }))
      .addColumn('mime', 'text', text)
      .addColumn('size', int64, required)
      .addColumn('created_at', int64, required),
    db.schema.createIndex('uploads_account').on('uploads').columns(['account_id', 'created_at']),
    db.schema.createIndex('uploads_created').on('uploads').column('created_at'),

    table('autologin_codes')
      .addColumn('code_hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', int64, refers('accounts.id'))
      .addColumn('created_at', int64, required)
      .addColumn('expires_at', int64, required)
      .addColumn('used_at', int64),

    table('sms_tries')
      .addColumn('code_id', int64, refers('sms_codes.id', { cascade: true }))
      .addColumn('address', 'text', text)
      .addColumn('tries', 'integer', zero)
      .addPrimaryKeyConstraint('sms_tries_pkey', ['code_id', 'address']),
    id(table('code_guesses')).addColumn('address', 'text', text).addColumn('at', int64, required),
    db.schema.createIndex('code_guesses_address').on('code_guesses').columns(['address', 'at']),

    table('reset_tickets')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', int64, refers('accounts.id'))
      .addColumn('code_id', int64, refers('sms_codes.id', { cascade: true }))
      .addColumn('expires_at', int64, required)
      .addColumn('used_at', int64),

    table('login_failures')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', required)
      .addColumn('next_at', int64, required)
      .addColumn('last_at', int64, required),
    db.schema.createIndex('login_failures_last').on('login_failures').column('last_at'),

    id(table('password_resets'))
      .addColumn('actor_id', int64, refers('accounts.id'))
      .addColumn('target_id', int64, refers('accounts.id'))
      .addColumn('at', int64, required),
    db.schema.createIndex('password_resets_target').on('password_resets').columns(['target_id', 'at']),

    table('known_devices')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('account_id', int64, refers('accounts.id'))
      .addColumn('created_at', int64, required)
      .addColumn('last_used_at', int64, required),
    db.schema.createIndex('known_devices_account').on('known_devices').columns(['account_id', 'last_used_at']),
  ]
}

/** The migrations after the baseline; the one at index i makes version BASELINE_VERSION + i + 1. */
export const later: readonly Migration[] = [
  // User names are looked up as lower(username) = lower(?) on both engines. On PostgreSQL, whose
  // text compares with case, this index is what keeps two accounts from names that differ only in
  // case; on SQLite the NOCASE unique key keeps doing that and this index serves the lookup.
  (db, engine) => [
    db.schema
      .createIndex('accounts_username_lower')
      .on('accounts')
      .$call((index) => (engine === 'postgres' ? index.unique() : index))
      .expression(sql`lower(${sql.ref('username')})`),
  ],
  // The rate limits' counts, which every instance on the database shares (rate-counts.ts).
  (db) => [
    db.schema
      .createTable('rate_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull()),
    db.schema.createIndex('rate_counts_window').on('rate_counts').column('window_start'),
  ],
  // Sessions and known devices are trimmed to an account's newest, ties within a millisecond going
  // to the one stored last. That order was SQLite's rowid, which PostgreSQL does not have: each row
  // gets a number in the order stored, `seq`, as its key (the hash stays unique). PostgreSQL numbers
  // the rows it has as it adds the column; SQLite cannot add a key to a table, so the table is made
  // anew, each row keeping its rowid as its number.
  (db, engine) =>
    (
      [
        ['tokens', 'tokens_account', ['account_id']],
        ['known_devices', 'known_devices_account', ['account_id', 'last_used_at']],
      ] as const
    ).flatMap(([table, index, indexed]): Compilable[] => {
      if (engine === 'postgres')
        return [
          db.schema.alterTable(table).dropConstraint(`${table}_pkey`),
          db.schema.alterTable(table).addColumn('seq', 'bigint', (c) => c.generatedByDefaultAsIdentity().primaryKey()),
          db.schema.alterTable(table).addUniqueConstraint(`${table}_hash_key`, ['hash']),
        ]
      const next = `${table}_next`
      const columns = ['hash', 'account_id', 'created_at', 'last_used_at'] as const
      return [
        db.schema
          .createTable(next)
          .addColumn('hash', 'text', (c) => c.notNull().unique())
          .addColumn('account_id', 'bigint', (c) => c.references('accounts.id').notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('last_used_at', 'bigint', (c) => c.notNull())
          // `integer primary key`, written exactly so, is the rowid itself.
          .addColumn('seq', 'integer', (c) => c.primaryKey()),
        db
          .insertInto(next)
          .columns([...columns, 'seq'])
          .expression(db.selectFrom(table).select([...columns, sql<number>`rowid`.as('seq')])),
        db.schema.dropTable(table),
        db.schema.alterTable(next).renameTo(table),
        db.schema
          .createIndex(index)
          .on(table)
          .columns([...indexed]),
      ]
    }),
  // Recruitment: one record beside an activity (its quota, deadline, scope, whether sign-ups wait
  // for confirmation, open or stopped, and the activity's category, which the public list filters
  // on and the activity keeps only inside its JSON record), and the sign-ups, one per activity and
  // volunteer, numbered in the order signed up (the waiting list's order). Times are the
  // platform's local "YYYY-MM-DD HH:MM:SS" text, as the activity's own.
  (db, engine) => [
    db.schema
      .createTable('recruitments')
      .addColumn('activity_id', engine === 'postgres' ? 'bigint' : 'integer', (c) =>
        c.primaryKey().references('activities.id').onDelete('cascade'),
      )
      .addColumn('quota', 'integer', (c) => c.notNull())
      .addColumn('deadline', 'text', (c) => c.notNull())
      .addColumn('scope', 'integer', (c) => c.notNull().check(sql`${sql.ref('scope')} in (1, 2)`))
      .addColumn('review', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('open', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category', 'text', (c) => c.notNull().defaultTo('')),
    db.schema.createIndex('recruitments_open').on('recruitments').columns(['open', 'deadline']),
    db.schema
      .createTable('sign_ups')
      .addColumn('id', engine === 'postgres' ? 'bigint' : 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('activity_id', 'bigint', (c) => c.notNull().references('activities.id').onDelete('cascade'))
      .addColumn('volunteer_id', 'bigint', (c) => c.notNull().references('volunteers.account_id'))
      .addColumn('state', 'integer', (c) => c.notNull().check(sql`${sql.ref('state')} in (0, 1, 2, 3, 4)`))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('signed_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('sign_ups_activity_volunteer', ['activity_id', 'volunteer_id']),
    db.schema.createIndex('sign_ups_activity').on('sign_ups').columns(['activity_id', 'state', 'seq']),
    db.schema.createIndex('sign_ups_volunteer').on('sign_ups').column('volunteer_id'),
  ],
  // Each account's messages (server/notify.ts writes them): what it is told, where it leads, when it
  // was written and when it was read. Listed newest first per account and trimmed by age.
  (db, engine) => [
    db.schema
      .createTable('messages')
      .addColumn('id', engine === 'postgres' ? 'bigint' : 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('account_id', 'bigint', (c) => c.references('accounts.id').notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      .addColumn('target_id', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('read_at', 'bigint'),
    db.schema.createIndex('messages_account').on('messages').columns(['account_id', 'id']),
    db.schema.createIndex('messages_created').on('messages').column('created_at'),
  ],
  // Certificates of service hours: the number (unique; the year of issue and the row's serial, set
  // in the transaction that inserts it), the volunteer, the group in whose name it was issued (null:
  // the platform's operating organisation), the period covered, the facts exactly as issued (JSON;
  // its check code is a keyed MAC over them) and the platform's local time of issue.
  (db, engine) => [
    db.schema
      .createTable('certificates')
      .addColumn('id', engine === 'postgres' ? 'bigint' : 'integer', (c) =>
        engine === 'postgres' ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey(),
      )
      .addColumn('number', 'text', (c) => c.notNull().unique())
      .addColumn('volunteer_id', 'bigint', (c) => c.notNull().references('volunteers.account_id'))
      .addColumn('issuer_group_id', 'bigint', (c) => c.references('groups.account_id'))
      .addColumn('period_from', 'text', (c) => c.notNull())
      .addColumn('period_to', 'text', (c) => c.notNull())
      .addColumn('facts', 'text', (c) => c.notNull())
      .addColumn('issued_at', 'text', (c) => c.notNull()),
    db.schema.createIndex('certificates_volunteer').on('certificates').columns(['volunteer_id', 'id']),
    db.schema.createIndex('certificates_issuer').on('certificates').columns(['issuer_group_id', 'id']),
  ],
  // Attendance: each activity's secret its changing codes are made from (it never leaves the
  // server), one check-in and check-out per volunteer and activity, and the history of each roster
  // entry's hours (what they were, what they became, set by attendance or by hand, and when), gone
  // with the entry. Times are the platform's local "YYYY-MM-DD HH:MM:SS" text.
  (db, engine) => {
    const pg = engine === 'postgres'
    const ownId = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey())
    return [
      db.schema
        .createTable('attendance_secrets')
        .addColumn('activity_id', pg ? 'bigint' : 'integer', (c) =>
          c.primaryKey().references('activities.id').onDelete('cascade'),
        )
        .addColumn('secret', 'text', (c) => c.notNull()),
      db.schema
        .createTable('attendance')
        .addColumn('id', pg ? 'bigint' : 'integer', ownId)
        .addColumn('activity_id', 'bigint', (c) => c.notNull().references('activities.id').onDelete('cascade'))
        .addColumn('volunteer_id', 'bigint', (c) => c.notNull().references('volunteers.account_id'))
        .addColumn('checked_in_at', 'text', (c) => c.notNull())
        .addColumn('checked_out_at', 'text')
        .addUniqueConstraint('attendance_activity_volunteer', ['activity_id', 'volunteer_id']),
      db.schema
        .createTable('hours_changes')
        .addColumn('id', pg ? 'bigint' : 'integer', ownId)
        .addColumn('roster_id', 'bigint', (c) => c.notNull().references('roster.id').onDelete('cascade'))
        .addColumn('hours_before', 'double precision', (c) => c.notNull())
        .addColumn('hours_after', 'double precision', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull().check(sql`${sql.ref('source')} in ('attendance', 'hand')`))
        .addColumn('changed_at', 'text', (c) => c.notNull()),
      db.schema.createIndex('hours_changes_roster').on('hours_changes').columns(['roster_id', 'id']),
    ]
  },
]

/** The version of the schema this code works with. */
export const SCHEMA_VERSION = BASELINE_VERSION + later.length

/**
 * The builder migrations a database at version `done` runs, in order, with the version each makes:
 * the baseline for a new one (0), then those after it has. (A SQLite database made before the
 * baseline runs its remaining SQLite texts first, see index.ts.)
 */
export function pendingMigrations(done: number): { version: number; migration: Migration }[] {
  const pending = done === 0 ? [{ version: BASELINE_VERSION, migration: baseline }] : []
  later.forEach((migration, i) => {
    const version = BASELINE_VERSION + i + 1
    if (version > done) pending.push({ version, migration })
  })
  return pending
}
