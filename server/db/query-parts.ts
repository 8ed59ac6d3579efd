// Pieces of queries the repositories share, written once in a form both engines read alike.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'

/** The text with LIKE's wildcards and the escape character escaped (with ESCAPE '\'). */
export const escapeLike = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * True where the column holds the text anywhere, letters in either case (SQLite's LIKE ignores the
 * case of ASCII letters, PostgreSQL's does not: both sides go through lower()). The pattern is an
 * expression, not a bare parameter, so SQLite keeps one plan for every search text.
 */
export const contains = (column: Expression<string>, text: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`lower(${column}) LIKE lower('%' || ${escapeLike(text)} || '%') ESCAPE '\\'`

/**
 * A page's bounds as expressions: SQLite plans a bare parameter in LIMIT or OFFSET anew on every
 * run, an expression once. Use as `.limit(pageSize(size)).offset(pageSkip(skip))`.
 */
export const pageSize = (size: number): RawBuilder<number> => sql<number>`CAST(${size} AS INTEGER)`
export const pageSkip = (skip: number): RawBuilder<number> => sql<number>`CAST(${skip} AS INTEGER)`

/**
 * Hours to two decimals in a query: hours are entered with at most one, and float sums must not
 * show 0.30000000000000004 (PostgreSQL rounds only exact numbers to a
 * number of decimals, so the value is made one first; SQLite keeps it a real).
 */
export const roundedHours = (hours: Expression<number>): RawBuilder<number> =>
  sql<number>`ROUND(CAST(${hours} AS NUMERIC), 2)`
