// The database as the repositories reach it: a typed query builder over either engine. Each query
// is written once against `Store`; the dialect turns it into SQLite's or PostgreSQL's SQL.
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely'
import type { Tables } from './tables'
import type { Db } from './types'

/** The query builder on the database, or on one transaction of it. */
export type Store = Kysely<Tables>

export type Engine = 'sqlite' | 'postgres'

interface StoreInfo {
  engine: Engine
  /** The connection behind a SQLite store. */
  sqlite?: Db
}

// Kept beside the instances: a transaction is a new instance, given its store's entry when it starts.
const infos = new WeakMap<Store, StoreInfo>()

const infoOf = (store: Store): StoreInfo => {
  const info = infos.get(store)
  if (!info) throw new Error('a store not opened through store.ts')
  return info
}

/** Distinct query texts whose prepared statements a SQLite store keeps. */
const KEPT_STATEMENTS = 512

/**
 * The connection as the builder's SQLite driver uses it, with each query text prepared once:
 * preparing costs more than running most of these queries, and the builder asks for every run.
 * Texts that differ only in the length of an IN list are separate entries, hence the bound; the
 * oldest goes first.
 */
function keepingStatements(db: Db): SqliteDatabase {
  const kept = new Map<string, ReturnType<Db['prepare']>>()
  return {
    close: () => void db.close(),
    prepare(sql: string) {
      let statement = kept.get(sql)
      if (!statement) {
        statement = db.prepare(sql)
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!)
        kept.set(sql, statement)
      }
      return statement
    },
  }
}

/** A store over an open SQLite connection (see openDb), which keeps counting its writes. */
export function sqliteStore(db: Db): Store {
  const store = new Kysely<Tables>({ dialect: new SqliteDialect({ database: keepingStatements(db) }) })
  infos.set(store, { engine: 'sqlite', sqlite: db })
  return store
}

/** Registers a store opened on another engine. */
export function registerStore(store: Store, engine: Engine): Store {
  infos.set(store, { engine })
  return store
}

export const engineOf = (store: Store): Engine => infoOf(store).engine

/** The SQLite connection behind a store, for what only SQLite has (its pragmas, the legacy migrations). */
export function sqliteOf(store: Store): Db {
  const db = infoOf(store).sqlite
  if (!db) throw new Error('this store is not on SQLite')
  return db
}

/**
 * Runs `work` in one transaction: all of its writes commit together or none does. Inside a
 * transaction already, it runs in that one (the builder does not nest transactions). On
 * PostgreSQL the transaction holds one pooled connection until it ends; on SQLite, the connection.
 */
export async function inTransaction<T>(store: Store, work: (trx: Store) => Promise<T>): Promise<T> {
  if (store.isTransaction) return work(store)
  const info = infoOf(store)
  return store.transaction().execute(async (trx) => {
    infos.set(trx, info)
    return work(trx)
  })
}
