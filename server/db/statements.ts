// Prepared statements, kept per database and SQL text: preparing costs more than running most of
// these queries, and the repositories run the same few texts on every request. SQL texts passed
// here are constants of the repositories, never built from input, so the cache stays small.
//
// A kept statement only saves the work when SQLite does not prepare it again by itself. It does so
// on every run, after the parameters are bound, when the plan may depend on a parameter's value:
// a bare `?` as a LIMIT or OFFSET, or as the pattern of LIKE. Write those as expressions, which
// the planner does not look into: PAGE_BOUNDS below, and `LIKE ('%' || ? || '%') ESCAPE '\'`.
import type { Db, Statement } from './types'

/**
 * How a statement answers: rows as objects, or only the first column's value. The mode is part
 * of the key because better-sqlite3 keeps it on the statement object itself.
 */
export type RowMode = 'rows' | 'pluck'

/** `LIMIT size OFFSET skip` from two parameters, without a re-prepare on each run. */
export const PAGE_BOUNDS = 'LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)'

type StatementsOf = Record<RowMode, Map<string, Statement>>

// Keyed by the SQL text itself: the texts are module constants, whose hashes V8 keeps.
const cache = new WeakMap<Db, StatementsOf>()

/** The prepared statement for this SQL text on this database, prepared on first use. */
export function stmt(db: Db, sql: string, mode: RowMode = 'rows'): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = { rows: new Map(), pluck: new Map() }
    cache.set(db, statements)
  }
  let statement = statements[mode].get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (mode === 'pluck') statement.pluck()
    statements[mode].set(sql, statement)
  }
  return statement
}

/** The statement that answers with the first column's value of each row. */
export const pluckStmt = (db: Db, sql: string): Statement => stmt(db, sql, 'pluck')
