// Volunteer registration: the real-name record with its code tables and area-tree pickers, the
// birth date derived from the document number, a mobile number proved by SMS code. Every check
// of the record is the server's, and the page tests a resident identity card's number too.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import type { AreaNode, OptionLists } from '../../../contract/operations'
import { requestSmsCode, smsButtonState } from '../../common/sms-countdown'
import { formRows, tablesOf, type FormRow, type KeysOfKind } from '../../common/record-form'
import { VOLUNTEER_CODE_TABLES, VOLUNTEER_FIELDS, VOLUNTEER_FORMS } from '../../../contract/records'
import { residentIdProblem } from '../../../contract/resident-id'
import {
  AREA_UNCHOSEN,
  areaPickerState,
  buildAreaPicker,
  changeAreaColumn,
  confirmAreaPicker,
  restoreAreaColumns,
  type AreaIndex,
} from '../../common/area-tree'

const FORM = VOLUNTEER_FORMS.reg
type Fields = typeof VOLUNTEER_FIELDS
export type RegField = (typeof FORM.fields)[number]

/** The code tables the page loads, in this order. */
export const CODE_TABLES = VOLUNTEER_CODE_TABLES
export type CodeTable = (typeof CODE_TABLES)[number]

export type CodedField = KeysOfKind<Fields, RegField, 'code'>
export type AreaField = KeysOfKind<Fields, RegField, 'area'>
export type TextField = Exclude<KeysOfKind<Fields, RegField, 'text' | 'password'>, 'smsCaptcha'>

/** The code table behind each coded field. */
export const TABLE_OF = tablesOf(VOLUNTEER_FIELDS, FORM.fields) as Record<CodedField, CodeTable>

type FieldRow = FormRow<Fields, RegField>
export type Row =
  | (Extract<FieldRow, { kind: 'input' }> & { field: TextField; sms?: true; blurs?: true })
  | Exclude<FieldRow, { kind: 'input' }>
  /** The SMS code typed in: absent from the form until then. */
  | { kind: 'sms'; label: string; placeholder: string; maxlength: number }

/**
 * The form, top to bottom, as the volunteer table has it; the mobile number carries the SMS code
 * button and leaving the document number derives the birth date.
 */
export const ROWS: readonly Row[] = formRows(VOLUNTEER_FIELDS, FORM.fields).map((row): Row => {
  if (row.kind !== 'input') return row
  if (row.field === 'smsCaptcha') return { kind: 'sms', label: row.label, placeholder: row.placeholder, maxlength: row.maxlength }
  const field = row.field
  return { ...row, field, ...(field === 'Mobile' ? { sms: true } : {}), ...(field === 'A0003' ? { blurs: true } : {}) }
})

export type RegistrationForm = Record<Exclude<RegField, 'smsCaptcha'>, string> & {
  /** Present once typed in (or emptied by the countdown). */
  smsCaptcha?: string
}

const emptyForm = (): RegistrationForm =>
  Object.fromEntries(FORM.fields.filter((field) => field !== 'smsCaptcha').map((field) => [field, ''])) as RegistrationForm

/**
 * The birth date in an identity number: a 15-character number holds "YYMMDD" (of the 1900s) from
 * its 7th character, an 18-character one "YYYYMMDD". Characters are taken as they stand. Null for
 * any other length.
 */
export function birthDateOf(idNumber: string): string | null {
  const chars = Array.from(idNumber)
  let taken: string[]
  if (chars.length === 15) taken = ['1', '9', ...chars.slice(6, 12)]
  else if (chars.length === 18) taken = chars.slice(6, 14)
  else return null
  return `${taken.slice(0, 4).join('')}-${taken.slice(4, 6).join('')}-${taken.slice(6).join('')}`
}

/** The caption of a coded field: the chosen entry's text, or "请选择". */
export function codeCaption(tables: OptionLists, index: Partial<Record<CodedField, number>>, field: CodedField): string {
  const position = index[field]
  const entry = position === undefined ? undefined : tables[TABLE_OF[field]]?.[position]
  return entry ? entry.Text : AREA_UNCHOSEN
}

export const REGISTERED_DELAY_MS = 2000

export default definePage({
  state: () => ({
    form: emptyForm(),
    code: {} as OptionLists,
    index: {} as Partial<Record<CodedField, number>>,
    regions: [] as AreaNode[],
    ...areaPickerState('A0020'),
    ...areaPickerState('A0034'),
    ...smsButtonState(),
    rows: ROWS,
  }),
  async onLoad(page) {
    const regions = await page.api.call('common.getRegions', {})
    if (!isSuccess(regions)) return
    page.state.regions = regions.data
    buildAreaPicker(page.state, 'A0020', regions.data)
    buildAreaPicker(page.state, 'A0034', regions.data)

    const tables = await page.api.call('common.code', { type: [...CODE_TABLES] })
    if (!isSuccess(tables)) return
    page.state.code = tables.data
    for (const field of ['A0008', 'A0002'] as const) {
      const first = tables.data[TABLE_OF[field]]?.[0]
      if (!first) continue
      page.state.index[field] = 0
      page.state.form[field] = first.Code
    }
  },
  actions: {
    pickCode(page, field: CodedField, position: number) {
      const entry = page.state.code[TABLE_OF[field]]?.[position]
      if (!entry) return
      page.state.index[field] = position
      page.state.form[field] = entry.Code
    },
    /** The date confirmed in the date picker, "YYYY-MM-DD". */
    pickDate(page, date: string) {
      page.state.form.A0006 = date
    },
    /** Leaving the document number derives the birth date from it. */
    idNumberLeft(page) {
      const date = birthDateOf(page.state.form.A0003)
      if (date !== null) page.state.form.A0006 = date
    },
    areaColumnChanged(page, field: AreaField, column: number, position: number) {
      changeAreaColumn(page.state, field, column, position)
    },
    areaConfirmed(page, field: AreaField, indexes: AreaIndex) {
      page.state.form[field] = confirmAreaPicker(page.state, field, indexes)
    },
    areaCancelled(page, field: AreaField) {
      restoreAreaColumns(page.state, field)
    },
    async sendCode(page) {
      await requestSmsCode(page, {
        phone: page.state.form.Mobile,
        clearCode: () => (page.state.form.smsCaptcha = ''),
        clearCodeOn: 'end',
      })
    },
    async submit(page) {
      // A resident identity card's number is tested here too: its check digit, its birth date
      // and sex against the form's.
      const identity = residentIdProblem(page.state.form)
      if (identity) {
        page.tools.toast(identity)
        return
      }
      const res = await page.api.call('user.reg', { ...page.state.form })
      if (res.msg) page.tools.toast(res.msg)
      if (isSuccess(res)) page.timers.setTimeout(() => page.tools.rTo('login?type=1'), REGISTERED_DELAY_MS)
    },
  },
})
