// The SQLite connection and its prepared statements as types. index.ts opens the connection and
// imports write-version.ts, which wraps it; both take these types from here, so no module of the
// database imports index.ts back.
import type Database from 'better-sqlite3'

export type Db = Database.Database

export type Statement = Database.Statement<unknown[], unknown>
