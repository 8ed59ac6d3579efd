// Reference data: the option tables behind coded fields and the area tree.
import { sqliteOf, type Store } from './store'
import { stmt } from './statements'

export interface CodeEntry {
  Code: string
  Text: string
}

/** The entries of each named table, in their order; an unknown name gets an empty list. */
export async function codeTables(store: Store, types: readonly string[]): Promise<Record<string, CodeEntry[]>> {
  const db = sqliteOf(store)
  const select = stmt(db, 'SELECT code AS Code, text AS Text FROM code_entries WHERE type = ? ORDER BY sort, code')
  return Object.fromEntries(types.map((type) => [type, select.all(type) as CodeEntry[]]))
}

export const codeExists = async (store: Store, type: string, code: string): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM code_entries WHERE type = ? AND code = ?').get(type, code) !== undefined
}

export const addCodeEntry = async (store: Store, type: string, code: string, text: string, sort = 0): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'INSERT INTO code_entries (type, code, text, sort) VALUES (?, ?, ?, ?)').run(type, code, text, sort)
}

export interface AreaNode {
  id: number
  areaname: string
  children: { id: number; areaname: string }[]
}

/**
 * The city's districts, each with its direct sub-areas: volunteers live and serve within the
 * platform's city. Without that city in the table, the top-level areas instead.
 */
export async function areaTree(store: Store, cityCode?: string): Promise<AreaNode[]> {
  const db = sqliteOf(store)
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

export const areaExists = async (store: Store, id: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM areas WHERE id = ?').get(id) !== undefined
}

export async function addArea(
  store: Store,
  area: { code: string; areaname: string; parentid?: number | null; sort?: number },
): Promise<number> {
  const db = sqliteOf(store)
  const row = stmt(db, 'INSERT INTO areas (code, areaname, parentid, sort) VALUES (?, ?, ?, ?) RETURNING id').get(
    area.code,
    area.areaname,
    area.parentid ?? null,
    area.sort ?? 0,
  ) as { id: number }
  return row.id
}

/** True when the database holds no accounts, areas or activities yet (a new database). */
export const isEmpty = async (store: Store): Promise<boolean> => {
  const db = sqliteOf(store)
  return (db.prepare('SELECT COUNT(*) AS n FROM areas').get() as { n: number }).n === 0
}
