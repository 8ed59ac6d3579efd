// The two-column area picker of the activity form and the group record: the first column lists
// areas (the city's districts), the second the sub-areas of the one chosen in the first. Each
// scrolled column takes effect at once, confirmed or not; moving the first column loads its
// sub-areas from the server. The value is the id of the chosen second-column area.
//
// A page spreads `areaColumnsState()` into its state (multiSource, multiArray, multiIndex), calls
// `fillAreaColumns` when its area list arrives, then `completeAreaColumns` (a record without a
// stored area gets no second column in its list), and `moveAreaColumn` on each column change; its
// view draws AreaColumnsField.vue. `areaColumnsValue` and `areaColumnsCaption` read the choice.
import type { Area } from '../../contract/operations'
import { loadSequence, startFresh, underTicket, type LoadSequence } from './load-sequence'

export type Pair<T> = [T, T]

export interface AreaColumnsState {
  /** The area records of each column. */
  multiSource: Pair<Area[]>
  /** The names shown in each column. */
  multiArray: Pair<string[]>
  /** The chosen position in each column; null while a column has none. */
  multiIndex: Pair<number | null>
  /** The second column's loads: only the answer for the area chosen last is taken. */
  subAreaLoads: LoadSequence
}

export const areaColumnsState = (): AreaColumnsState => ({
  multiSource: [[], []],
  multiArray: [[], []],
  multiIndex: [null, null],
  subAreaLoads: loadSequence(),
})

/** How one column is chosen at the start: the area whose field has the value. */
interface AreaPick {
  by: 'id' | 'areaname'
  value: unknown
}

export interface AreaColumnsFill {
  /** Parent code of the first column's areas. */
  first: unknown
  /** Parent code of the second column's areas. */
  second: unknown
  /** The starting choice of each column; a column without a match keeps its position. */
  pick: [AreaPick | null, AreaPick | null]
}

// Codes compare as text: the server sends them as numbers or texts.
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)

function setColumn(state: AreaColumnsState, column: 0 | 1, areas: Area[]): void {
  state.multiSource[column] = areas
  state.multiArray[column] = areas.map((area) => area.areaname)
}

/** Fills both columns from one flat list of areas and makes the starting choice. */
export function fillAreaColumns(state: AreaColumnsState, list: readonly Area[], fill: AreaColumnsFill): void {
  setColumn(
    state,
    0,
    list.filter((area) => same(area.parentid, fill.first)),
  )
  setColumn(
    state,
    1,
    list.filter((area) => same(area.parentid, fill.second)),
  )
  fill.pick.forEach((pick, column) => {
    if (!pick) return
    const position = state.multiSource[column as 0 | 1].findIndex((area) => same(area[pick.by], pick.value))
    if (position >= 0) state.multiIndex[column as 0 | 1] = position
  })
}

/** Loads the sub-areas of an area; null when the server refused. */
export type SubAreaLoader = (pid: Area['id']) => Promise<Area[] | null>

/** The first-column area the picker shows: the chosen one, or the first while none is chosen. */
const shownFirst = (state: AreaColumnsState): Area | undefined => state.multiSource[0][state.multiIndex[0] ?? 0]

/**
 * Fills an empty second column with the sub-areas of the first-column area the picker shows, so
 * that the picker never opens on a district without its streets (the list of a record with no
 * stored area holds no second column). Chooses no position; a column move made meanwhile wins.
 */
export async function completeAreaColumns(state: AreaColumnsState, load: SubAreaLoader): Promise<void> {
  const area = shownFirst(state)
  if (state.multiSource[1].length || !area) return
  await underTicket(
    startFresh(state.subAreaLoads),
    () => load(area.id),
    (areas) => {
      if (areas) setColumn(state, 1, areas)
    },
  )
}

/**
 * A column was scrolled to a position. Moving the first column replaces the second with the
 * sub-areas of the new area; only the answer for the area chosen last is taken. The second
 * column keeps its position, drawn back to its last entry when the new list is shorter.
 */
export async function moveAreaColumn(
  state: AreaColumnsState,
  column: number,
  position: number,
  load: SubAreaLoader,
): Promise<void> {
  if (column !== 0 && column !== 1) return
  state.multiIndex[column] = position
  if (column === 1) return
  const area = state.multiSource[0][position]
  if (!area) return
  await underTicket(
    startFresh(state.subAreaLoads),
    () => load(area.id),
    (areas) => {
      if (!areas) return
      setColumn(state, 1, areas)
      const kept = state.multiIndex[1]
      if (kept !== null) state.multiIndex[1] = areas.length ? Math.min(kept, areas.length - 1) : null
    },
  )
}

const chosen = (state: AreaColumnsState, column: 0 | 1): Area | undefined => {
  const position = state.multiIndex[column]
  return position === null ? undefined : state.multiSource[column][position]
}

/** The id of the chosen second-column area, or null when there is none. */
export const areaColumnsValue = (state: AreaColumnsState): string | null => {
  const area = chosen(state, 1)
  return area ? String(area.id) : null
}

/** The two chosen names joined by "，" (the one there is when a column has none). */
export const areaColumnsCaption = (state: AreaColumnsState): string =>
  [chosen(state, 0)?.areaname, chosen(state, 1)?.areaname]
    .filter((name): name is string => name !== undefined)
    .join('，')
