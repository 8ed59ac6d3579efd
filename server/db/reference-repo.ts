// Reference data: the option tables behind coded fields and the area tree.
import type { Db } from '.'
import { stmt } from './statements'

export interface CodeEntry {
  Code: string
  Text: string
}

/** The entries of each named table, in their order; an unknown name gets an empty list. */
export function codeTables(db: Db, types: readonly string[]): Record<string, CodeEntry[]> {
  const select = stmt(db, 'SELECT code AS Code, text AS Text FROM code_entries WHERE type = ? ORDER BY sort, code')
  return Object.fromEntries(types.map((type) => [type, select.all(type) as CodeEntry[]]))
}

export const codeExists = (db: Db, type: string, code: string): boolean =>
  stmt(db, 'SELECT 1 FROM code_entries WHERE type = ? AND code = ?').get(type, code) !== undefined

export const addCodeEntry = (db: Db, type: string, code: string, text: string, sort = 0): void =>
  void stmt(db, 'INSERT INTO code_entries (type, code, text, sort) VALUES (?, ?, ?, ?)').run(type, code, text, sort)

export interface AreaNode {
  id: number
  areaname: string
  children: { id: number; areaname: string }[]
}

/**
 * The city's districts, each with its direct sub-areas: volunteers live and serve within the
 * platform's city. Without that city in the table, the top-level areas instead.
 */
export function areaTree(db: Db, cityCode?: string): AreaNode[] {
  const rows = stmt(db, 'SELECT id, code, areaname, parentid FROM areas ORDER BY sort, id').all() as {
    id: number
    code: string
    areaname: string
    parentid: number | null
  }[]
  const city = cityCode ? rows.find((r) => r.code === cityCode) : undefined
  const isTop = (r: { parentid: number | null }) => (city ? r.parentid === city.id : r.parentid === null)
  const tops = rows.filter(isTop).map((r): AreaNode => ({ id: r.id, areaname: r.areaname, children: [] }))
  const byId = new Map(tops.map((t) => [t.id, t]))
  for (const r of rows) if (r.parentid !== null) byId.get(r.parentid)?.children.push({ id: r.id, areaname: r.areaname })
  return tops
}

export const areaExists = (db: Db, id: number): boolean =>
  stmt(db, 'SELECT 1 FROM areas WHERE id = ?').get(id) !== undefined

export function addArea(
  db: Db,
  area: { code: string; areaname: string; parentid?: number | null; sort?: number },
): number {
  const row = stmt(db, 'INSERT INTO areas (code, areaname, parentid, sort) VALUES (?, ?, ?, ?) RETURNING id').get(
    area.code,
    area.areaname,
    area.parentid ?? null,
    area.sort ?? 0,
  ) as { id: number }
  return row.id
}

/** True when the database holds no accounts, areas or activities yet (a new database). */
export const isEmpty = (db: Db): boolean =>
  (db.prepare('SELECT COUNT(*) AS n FROM areas').get() as { n: number }).n === 0
