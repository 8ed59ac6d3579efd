import Database from 'better-sqlite3'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { migrations } from './schema'
import type { Db } from './types'
import { trackWrites } from './write-version'

export type { Db }

/** The database's file in a data directory. */
export const DB_FILE = 'tavenor.db'

export const hasDatabase = (dataDir: string): boolean => existsSync(join(dataDir, DB_FILE))

/** A command was pointed at a data directory that holds no database. */
export class NoDatabaseError extends Error {
  constructor(readonly dataDir: string) {
    super(
      `no database in ${resolve(dataDir)} (no ${DB_FILE}): start the server on it first (npm start), or set DATA_DIR to the server's data directory`,
    )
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

/**
 * Runs the migrations this database has not run yet, each in its own transaction. Foreign keys are
 * off while they run (a migration that makes a table anew drops the old one, which with them on
 * would delete the rows referring to it) and each migration must leave none broken.
 */
export function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number
  if (done >= migrations.length) return
  // The setting cannot change inside a transaction, so it is switched around them.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1
  if (enforced) db.pragma('foreign_keys = OFF')
  try {
    for (let i = done; i < migrations.length; i++) {
      db.transaction(() => {
        db.exec(migrations[i]!)
        const broken = db.pragma('foreign_key_check') as unknown[]
        if (broken.length > 0) throw new Error(`migration ${i + 1} leaves ${broken.length} broken references`)
        db.pragma(`user_version = ${i + 1}`)
      })()
    }
  } finally {
    if (enforced) db.pragma('foreign_keys = ON')
  }
}
