// The area-tree picker of the volunteer record (home area and service area): two columns, the
// first-level areas and the second-level areas of the one chosen in the first column.
//
// A page holds, for an area field F (e.g. "A0020"), four state fields: F (the caption), FArr (the
// two columns), FIndex (the chosen positions) and FChildrenArr (the second-level areas of every
// first-level area, in order). Spread `areaPickerState(F)` into the page state, call
// `buildAreaPicker` when the tree arrives, `changeAreaColumn` on each column change,
// `confirmAreaPicker` on confirm (it returns the value for the record's field) and
// `restoreAreaColumns` on cancel. View: components/fields/AreaTreeField.vue.
import type { AreaNode } from '../../contract/operations'
import { UNCHOSEN } from './record-form'

export type AreaColumns = [AreaNode[], AreaNode[]]
export type AreaIndex = [number, number]

export type AreaPickerState<F extends string> = { [K in F]: string } & { [K in `${F}Arr`]: AreaColumns } & {
  [K in `${F}Index`]: AreaIndex
} & { [K in `${F}ChildrenArr`]: AreaNode[][] }

export const AREA_UNCHOSEN = UNCHOSEN

interface Slots {
  caption: string
  columns: AreaColumns
  index: AreaIndex
  children: AreaNode[][]
}

// The four fields are named after the area field; read and write them as one record.
function slots<F extends string>(state: AreaPickerState<F>, field: F): Slots {
  const rec = state as unknown as Record<string, unknown>
  return {
    caption: rec[field] as string,
    columns: rec[`${field}Arr`] as AreaColumns,
    index: rec[`${field}Index`] as AreaIndex,
    children: rec[`${field}ChildrenArr`] as AreaNode[][],
  }
}

function write<F extends string>(state: AreaPickerState<F>, field: F, next: Partial<Slots>): void {
  const rec = state as unknown as Record<string, unknown>
  if (next.caption !== undefined) rec[field] = next.caption
  if (next.columns !== undefined) rec[`${field}Arr`] = next.columns
  if (next.index !== undefined) rec[`${field}Index`] = next.index
  if (next.children !== undefined) rec[`${field}ChildrenArr`] = next.children
}

export function areaPickerState<F extends string>(field: F): AreaPickerState<F> {
  return {
    [field]: AREA_UNCHOSEN,
    [`${field}Arr`]: [[], []],
    [`${field}Index`]: [0, 0],
    [`${field}ChildrenArr`]: [],
  } as AreaPickerState<F>
}

/** Fills the picker from the tree: first column the first-level areas, second their first's children. */
export function buildAreaPicker<F extends string>(
  state: AreaPickerState<F>,
  field: F,
  regions: readonly AreaNode[],
): void {
  const children = regions.map((area) => area.children ?? [])
  write(state, field, { children, columns: [[...regions], children[0] ?? []] })
}

/** A column moved to `position`; moving the first column shows that area's children. */
export function changeAreaColumn<F extends string>(
  state: AreaPickerState<F>,
  field: F,
  column: number,
  position: number,
): void {
  if (column !== 0) return
  const { columns, children } = slots(state, field)
  write(state, field, { columns: [columns[0], children[position] ?? []] })
}

/**
 * Keeps the chosen positions and sets the caption to the two names joined by ",". Returns the
 * value of the record's field: the second-level area's id as text, or the empty text when the
 * chosen first-level area has none (its name alone is then the caption).
 */
export function confirmAreaPicker<F extends string>(state: AreaPickerState<F>, field: F, [i, j]: AreaIndex): string {
  const { columns, children } = slots(state, field)
  const area = columns[0][i]
  // The second column always belongs to the first column's choice.
  const second = children[i] ?? []
  const child = second[j]
  const names = [area?.areaname, child?.areaname].filter((name): name is string => name !== undefined)
  write(state, field, {
    index: [i, j],
    columns: [columns[0], second],
    ...(names.length ? { caption: names.join(',') } : {}),
  })
  return child ? String(child.id) : ''
}

/** The picker was closed without confirming: its second column goes back to the kept choice. */
export function restoreAreaColumns<F extends string>(state: AreaPickerState<F>, field: F): void {
  const { columns, children, index } = slots(state, field)
  write(state, field, { columns: [columns[0], children[index[0]] ?? []] })
}

/**
 * Preselects the pair whose second-level area has the stored id (ids compare as text). Returns
 * false, changing nothing, when no second-level area matches.
 */
export function selectArea<F extends string>(state: AreaPickerState<F>, field: F, id: unknown): boolean {
  const { columns, children } = slots(state, field)
  for (let i = 0; i < children.length; i++) {
    const j = children[i]!.findIndex((child) => String(child.id) === String(id))
    if (j < 0) continue
    const area = columns[0][i]
    write(state, field, {
      index: [i, j],
      columns: [columns[0], children[i]!],
      caption: `${area?.areaname ?? ''},${children[i]![j]!.areaname}`,
    })
    return true
  }
  return false
}
