import Database from 'better-sqlite3'
import type { Compilable } from 'kysely'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { BASELINE_VERSION, pendingMigrations, SCHEMA_VERSION, schemaCompiler } from './migrations'
import { migrations as legacyTexts } from './schema'
import type { Db } from './types'
import { trackWrites } from './write-version'

export type { Db }

/** The database's file in a data directory. */
export const DB_FILE = 'tavenor.db'

export const hasDatabase = (dataDir: string): boolean => existsSync(join(dataDir, DB_FILE))

/** A command was pointed at a data directory that holds no database. */
export class NoDatabaseError extends Error {
  /** `dataDir`: the data directory, or the PostgreSQL database as said without its password. */
  constructor(
    readonly dataDir: string,
    message = `no database in ${resolve(dataDir)} (no ${DB_FILE}): start the server on it first (npm start), or set DATA_DIR to the server's data directory`,
  ) {
    super(message)
    this.name = 'NoDatabaseError'
  }
}

/**
 * Opens the database in a data directory, or in memory for ':memory:'. The server creates it when
 * it is not there (`create`); the commands that work beside a server do not, so a mistyped
 * DATA_DIR is refused with NoDatabaseError instead of answering from a new, empty database.
 */
export function openDb(dataDir: string, { create = true }: { create?: boolean } = {}): Db {
  let db: Db
  if (dataDir === ':memory:') db = new Database(':memory:')
  else {
    if (!create && !hasDatabase(dataDir)) throw new NoDatabaseError(dataDir)
    if (create) mkdirSync(dataDir, { recursive: true })
    db = new Database(join(dataDir, DB_FILE), { fileMustExist: !create })
    db.pragma('journal_mode = WAL')
    // WAL with NORMAL may lose the last acknowledged writes at a power loss; FULL syncs the log
    // at every commit, so what an answer confirmed is on disk.
    db.pragma('synchronous = FULL')
  }
  // Before anything else runs on it, so that no write escapes the public answers' cache.
  trackWrites(db)
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

if (legacyTexts.length !== BASELINE_VERSION)
  throw new Error('the baseline must make the version the SQLite texts reach')

/**
 * Runs the migrations this database has not run yet, each in its own transaction, and says how many
 * it ran. A new database (version 0) gets the baseline; one made by an earlier version of the
 * server runs the SQLite texts it has not, as it always did; then both run the later migrations.
 * Foreign keys are off while they run (a migration that makes a table anew drops the old one, which
 * with them on would delete the rows referring to it) and each migration must leave none broken.
 */
export function migrate(db: Db): number {
  const done = db.pragma('user_version', { simple: true }) as number
  if (done >= SCHEMA_VERSION) return 0
  const compiler = schemaCompiler('sqlite')
  const runAll = (statements: readonly Compilable[]) => {
    for (const statement of statements) {
      const { sql, parameters } = statement.compile()
      db.prepare(sql).run(...parameters)
    }
  }
  const steps: { version: number; run: () => void }[] = []
  for (let v = done + 1; done > 0 && v <= BASELINE_VERSION; v++)
    steps.push({ version: v, run: () => db.exec(legacyTexts[v - 1]!) })
  for (const { version, migration } of pendingMigrations(done))
    steps.push({ version, run: () => runAll(migration(compiler, 'sqlite')) })
  // The setting cannot change inside a transaction, so it is switched around them.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  if (enforced) db.pragma('foreign_keys = OFF')
  try {
    for (const { version, run } of steps) {
      db.transaction(() => {
        run()
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0) throw new Error(`migration ${version} leaves ${broken.length} broken references`)
        db.pragma(`user_version = ${version}`)
      })()
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
  return steps.length
}
