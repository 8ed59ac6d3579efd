// The volunteer's real-name record as a form. Registration and the profile editor both edit it
// with the rows of the volunteer table, its code tables and the two area-tree pickers; this holds
// what they share: the state beside the form, loading the area tree and then the code tables, the
// actions of the pickers and of the text rows, and the row types that
// components/VolunteerRecordRows.vue draws. Each page adds its own: the fields it sends, its
// rows, what leaving the document number does, its checks and its save.
//
//   const state = () => ({ ...recordFormState(emptyForm()), rows: ROWS, ...own })
//   const ownActions = { idNumberLeft(page: Page<State>) {...}, submit(page: Page<State>) {...} }
//   definePage({ state, async onLoad(page) { if (!(await loadRecordTables(page))) return; ... },
//                actions: { ...recordFormActions, ...ownActions } })
//
// The page's own actions are declared apart and spread: an object literal that mixes a spread
// with inline methods loses the inference of the actions' arguments.
import type { Page } from './page'
import { isSuccess } from './global'
import type { AreaNode, OptionLists } from '../../contract/operations'
import { tablesOf, type FormRow, type KeysOfKind } from './record-form'
import { VOLUNTEER_CODE_TABLES, VOLUNTEER_FIELDS, type VolunteerField } from '../../contract/records'
import {
  areaPickerState,
  buildAreaPicker,
  changeAreaColumn,
  confirmAreaPicker,
  restoreAreaColumns,
  type AreaIndex,
  type AreaPickerState,
} from './area-tree'

type Fields = typeof VOLUNTEER_FIELDS

/** The code tables the forms load, in this order. */
export const CODE_TABLES = VOLUNTEER_CODE_TABLES
export type CodeTable = (typeof CODE_TABLES)[number]

export type CodedField = KeysOfKind<Fields, VolunteerField, 'code'>
export type AreaField = KeysOfKind<Fields, VolunteerField, 'area'>
/** The fields typed into a text row. */
export type InputField = KeysOfKind<Fields, VolunteerField, 'text' | 'password' | 'number'>

/** The code table behind each coded field. */
export const TABLE_OF = tablesOf(VOLUNTEER_FIELDS, Object.keys(VOLUNTEER_FIELDS) as VolunteerField[]) as Record<
  CodedField,
  CodeTable
>
export const AREA_FIELDS: readonly AreaField[] = ['A0020', 'A0034']

/** What the pickers write into the form; a page's form holds more (and the profile any stored field). */
export type RecordForm = Partial<Record<VolunteerField, string | number | null>>

export type RecordFormState<F extends RecordForm = RecordForm> = {
  /** The record being written. */
  form: F
  /** The code tables, by table key. */
  code: OptionLists
  /** For each coded field, the position of the chosen entry in its table; absent: nothing chosen. */
  index: Partial<Record<CodedField, number>>
  /** The area tree. */
  regions: AreaNode[]
} & AreaPickerState<'A0020'> &
  AreaPickerState<'A0034'>

export function recordFormState<F extends RecordForm>(form: F): RecordFormState<F> {
  return { form, code: {}, index: {}, regions: [], ...areaPickerState('A0020'), ...areaPickerState('A0034') }
}

/** A value as the form's text controls hold it. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/**
 * The area tree, then the code tables. A refusal stops the chain (the tables are not asked for
 * without the tree) and every picker stays empty; true when both came.
 */
export async function loadRecordTables(page: Page<RecordFormState>): Promise<boolean> {
  const regions = await page.api.call('common.getRegions', {})
  if (!isSuccess(regions)) return false
  page.state.regions = regions.data
  for (const field of AREA_FIELDS) buildAreaPicker(page.state, field, regions.data)

  const tables = await page.api.call('common.code', { type: [...CODE_TABLES] })
  if (!isSuccess(tables)) return false
  page.state.code = tables.data
  return true
}

/** The actions the rows call, spread into each form's actions. */
export const recordFormActions = {
  /** Choosing in a code picker keeps the position and stores the entry's code. */
  pickCode(page: Page<RecordFormState>, field: CodedField, position: number) {
    const entry = page.state.code[TABLE_OF[field]]?.[position]
    if (!entry) return
    page.state.index[field] = position
    page.state.form[field] = entry.Code
  },
  /** The date confirmed in the date picker, "YYYY-MM-DD". */
  pickDate(page: Page<RecordFormState>, date: string) {
    page.state.form.A0006 = date
  },
  /** What a text row holds as typed. */
  entered(page: Page<RecordFormState>, field: InputField, value: string) {
    page.state.form[field] = value
  },
  areaColumnChanged(page: Page<RecordFormState>, field: AreaField, column: number, position: number) {
    changeAreaColumn(page.state, field, column, position)
  },
  areaConfirmed(page: Page<RecordFormState>, field: AreaField, indexes: AreaIndex) {
    page.state.form[field] = confirmAreaPicker(page.state, field, indexes)
  },
  areaCancelled(page: Page<RecordFormState>, field: AreaField) {
    restoreAreaColumns(page.state, field)
  },
}

type Rest<T> = T extends (page: never, ...args: infer A) => unknown ? A : never
/** The actions as the rows view calls them: the shared ones and the page's `idNumberLeft`. */
export type RecordFormCalls = {
  [K in keyof typeof recordFormActions]: (...args: Rest<(typeof recordFormActions)[K]>) => Promise<void>
} & {
  idNumberLeft(): Promise<void>
}

type FieldRow<K extends VolunteerField> = FormRow<Fields, K>
/**
 * A text row of a form, with what the page adds: drawn read-only (a stored document number),
 * leaving it runs the page's `idNumberLeft` (the document number), the SMS code button beside it
 * (registration's mobile number).
 */
type RecordInputRow<K extends VolunteerField = VolunteerField> = Extract<FieldRow<K>, { kind: 'input' }> & {
  readonly?: true
  blurs?: true
  sms?: true
}
/** The SMS code typed in (registration): a row of its own, its field absent from the form until then. */
export interface SmsCodeRow {
  kind: 'sms'
  label: string
  placeholder: string
  maxlength: number
}
export type RecordRow<K extends VolunteerField = VolunteerField> =
  RecordInputRow<K> | Exclude<FieldRow<K>, { kind: 'input' }> | SmsCodeRow
