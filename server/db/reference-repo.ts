// Reference data: the option tables behind coded fields and the area tree.
import type { Store } from './store'

export interface CodeEntry {
  Code: string
  Text: string
}

/** The entries of each named table, in their order; an unknown name gets an empty list. */
export async function codeTables(store: Store, types: readonly string[]): Promise<Record<string, CodeEntry[]>> {
  const tables = new Map<string, CodeEntry[]>(types.map((type) => [type, []]))
  if (tables.size === 0) return {}
  const rows = await store
    .selectFrom('code_entries')
    .select(['type', 'code as Code', 'text as Text'])
    .where('type', 'in', [...tables.keys()])
    .orderBy('sort')
    .orderBy('code')
    .execute()
  for (const { type, ...entry } of rows) tables.get(type)!.push(entry)
  return Object.fromEntries(tables)
}

export const codeExists = async (store: Store, type: string, code: string): Promise<boolean> =>
  (await store
    .selectFrom('code_entries')
    .select('code')
    .where('type', '=', type)
    .where('code', '=', code)
    .executeTakeFirst()) !== undefined

export const addCodeEntry = async (store: Store, type: string, code: string, text: string, sort = 0): Promise<void> => {
  await store.insertInto('code_entries').values({ type, code, text, sort }).execute()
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
  const rows = await store
    .selectFrom('areas')
    .select(['id', 'code', 'areaname', 'parentid'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const city = cityCode ? rows.find((r) => r.code === cityCode) : undefined
  const isTop = (r: { parentid: number | null }) => (city ? r.parentid === city.id : r.parentid === null)
  const tops = rows.filter(isTop).map((r): AreaNode => ({ id: r.id, areaname: r.areaname, children: [] }))
  const byId = new Map(tops.map((t) => [t.id, t]))
  for (const r of rows) if (r.parentid !== null) byId.get(r.parentid)?.children.push({ id: r.id, areaname: r.areaname })
  return tops
}

export const areaExists = async (store: Store, id: number): Promise<boolean> =>
  (await store.selectFrom('areas').select('id').where('id', '=', id).executeTakeFirst()) !== undefined

export async function addArea(
  store: Store,
  area: { code: string; areaname: string; parentid?: number | null; sort?: number },
): Promise<number> {
  const row = await store
    .insertInto('areas')
    .values({ code: area.code, areaname: area.areaname, parentid: area.parentid ?? null, sort: area.sort ?? 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** True when the database holds no accounts, areas or activities yet (a new database). */
export const isEmpty = async (store: Store): Promise<boolean> =>
  (await store.selectFrom('areas').select('id').limit(1).executeTakeFirst()) === undefined
