// Volunteer registration: the real-name record (common/volunteer-record-form.ts) with the account
// and a mobile number proved by SMS code, the birth date derived from the document number. Every
// check of the record is the server's, and the page tests a resident identity card's number too.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import type { OptionLists } from '../../../contract/operations'
import { requestSmsCode, smsButtonState } from '../../common/sms-countdown'
import { formRows, type KeysOfKind } from '../../common/record-form'
import {
  loadRecordTables,
  recordFormActions,
  recordFormState,
  TABLE_OF,
  type CodedField,
  type RecordRow,
  type SmsCodeRow,
} from '../../common/volunteer-record-form'
import { VOLUNTEER_FIELDS, VOLUNTEER_FORMS } from '../../../contract/records'
import { residentIdProblem } from '../../../contract/resident-id'
import { AREA_UNCHOSEN } from '../../common/area-tree'

export { CODE_TABLES, TABLE_OF, type CodedField } from '../../common/volunteer-record-form'

const FORM = VOLUNTEER_FORMS.reg
type RegField = (typeof FORM.fields)[number]
type TextField = Exclude<KeysOfKind<typeof VOLUNTEER_FIELDS, RegField, 'text' | 'password'>, 'smsCaptcha'>

type FieldRow = Exclude<RecordRow<RegField>, SmsCodeRow>
export type Row =
  (Extract<FieldRow, { kind: 'input' }> & { field: TextField }) | Exclude<FieldRow, { kind: 'input' }> | SmsCodeRow

/**
 * The form, top to bottom, as the volunteer table has it; the mobile number carries the SMS code
 * button and leaving the document number derives the birth date.
 */
export const ROWS: readonly Row[] = formRows(VOLUNTEER_FIELDS, FORM.fields).map((row): Row => {
  if (row.kind !== 'input') return row
  if (row.field === 'smsCaptcha')
    return { kind: 'sms', label: row.label, placeholder: row.placeholder, maxlength: row.maxlength }
  const field = row.field
  return { ...row, field, ...(field === 'Mobile' ? { sms: true } : {}), ...(field === 'A0003' ? { blurs: true } : {}) }
})

type RegistrationForm = Record<Exclude<RegField, 'smsCaptcha'>, string> & {
  /** Present once typed in (or emptied by the countdown). */
  smsCaptcha?: string
}

const emptyForm = (): RegistrationForm =>
  Object.fromEntries(
    FORM.fields.filter((field) => field !== 'smsCaptcha').map((field) => [field, '']),
  ) as RegistrationForm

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
export function codeCaption(
  tables: OptionLists,
  index: Partial<Record<CodedField, number>>,
  field: CodedField,
): string {
  const position = index[field]
  const entry = position === undefined ? undefined : tables[TABLE_OF[field]]?.[position]
  return entry ? entry.Text : AREA_UNCHOSEN
}

const REGISTERED_DELAY_MS = 2000

const state = () => ({
  ...recordFormState(emptyForm()),
  ...smsButtonState(),
  rows: ROWS,
})
type RegistrationState = ReturnType<typeof state>

/** What registration adds to the record form's actions. */
const ownActions = {
  /** Leaving the document number derives the birth date from it. */
  idNumberLeft(page: Page<RegistrationState>) {
    const date = birthDateOf(page.state.form.A0003)
    if (date !== null) page.state.form.A0006 = date
  },
  async sendCode(page: Page<RegistrationState>) {
    await requestSmsCode(page, {
      phone: page.state.form.Mobile,
      clearCode: () => (page.state.form.smsCaptcha = ''),
      clearCodeOn: 'end',
    })
  },
  async submit(page: Page<RegistrationState>) {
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
}

export default definePage({
  state,
  async onLoad(page) {
    if (!(await loadRecordTables(page))) return
    // Nationality and document type start on their tables' first entries.
    for (const field of ['A0008', 'A0002'] as const) recordFormActions.pickCode(page, field, 0)
  },
  actions: { ...recordFormActions, ...ownActions },
})
