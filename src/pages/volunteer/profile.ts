// The volunteer's profile editor: the stored real-name record in the record form of registration
// (common/volunteer-record-form.ts). The record comes back whole (fields the form does not show
// included) with the user name it had when loaded; the user name's form and a resident identity
// card's number (against the birth date and sex) are tested here, every other check is the server's.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import type { FieldRecord, Params } from '../../../contract/operations'
import { formRows } from '../../common/record-form'
import {
  AREA_FIELDS,
  loadRecordTables,
  recordFormActions,
  recordFormState,
  TABLE_OF,
  textOf,
  type CodedField,
  type RecordRow,
  type SmsCodeRow,
} from '../../common/volunteer-record-form'
import { VOLUNTEER_FIELDS, VOLUNTEER_FORMS } from '../../../contract/records'
import { isUserName, MSG_USERNAME_RULE } from '../../../contract/rules'
import { RESIDENT_ID_CARD, residentIdFacts, residentIdProblem } from '../../../contract/resident-id'
import { selectArea } from '../../common/area-tree'

export { CODE_TABLES } from '../../common/volunteer-record-form'

const FORM = VOLUNTEER_FORMS.profile
type ProfileField = (typeof FORM.fields)[number]

/** Sent back as loaded and never drawn: the volunteer number, the hours, the mobile. */
const HIDDEN = new Set<ProfileField>(['A0001', 'A0039', 'Mobile'])
/** The caption of the document number while it can still be entered: it is taken once. */
export const DOCUMENT_PLACEHOLDER = '请输入（保存后不能修改）'

const CODED = Object.keys(TABLE_OF) as CodedField[]

export type Row = Exclude<RecordRow<ProfileField>, SmsCodeRow>

/**
 * The form, top to bottom. A record that holds its document shows the number read-only and not
 * its type; one without (an account from before the document was asked for) shows both to be
 * entered, once, and leaving the number fills in the birth date it holds.
 */
function rowsFor(documentFixed: boolean): readonly Row[] {
  const shown = FORM.fields.filter((f) => !HIDDEN.has(f) && !(documentFixed && f === 'A0002'))
  return formRows(VOLUNTEER_FIELDS, shown).map((row): Row => {
    if (row.kind !== 'input' || row.field !== 'A0003') return row
    return documentFixed ? { ...row, readonly: true } : { ...row, placeholder: DOCUMENT_PLACEHOLDER, blurs: true }
  })
}

/** The rows of a record that holds its document, as most do. */
export const ROWS: readonly Row[] = rowsFor(true)

/** The form as loaded: the stored record with every field it holds, and the user name it had. */
type ProfileForm = Record<string, string | number | null> & { UserName: string; oldUserName: string }

/** The keys the form starts with, all empty. */
export const INITIAL_KEYS = [
  'A0001',
  'A0002',
  'A0003',
  'A0005',
  'A0006',
  'A0007',
  'A0008',
  'A0009',
  'A0010',
  'A0014',
  'A0020',
  'A0021',
  'A0025',
  'A0027',
  'A0034',
  'A0036',
  'UserName',
  'oldUserName',
] as const
const emptyForm = (): ProfileForm => Object.fromEntries(INITIAL_KEYS.map((key) => [key, ''])) as ProfileForm

export const SAVED_DELAY_MS = 2000

const state = () => ({
  ...recordFormState(emptyForm()),
  /** The stored record holds its document number, which then can no longer change. */
  documentFixed: true,
  rows: ROWS,
})
type ProfileState = ReturnType<typeof state>

/** What the profile editor adds to the record form's actions. */
const ownActions = {
  /** Leaving a resident identity card's number, while it can be entered, fills in its birth date. */
  idNumberLeft(page: Page<ProfileState>) {
    if (page.state.documentFixed || textOf(page.state.form.A0002) !== RESIDENT_ID_CARD) return
    const facts = residentIdFacts(textOf(page.state.form.A0003))
    if (facts) page.state.form.A0006 = facts.birth
  },
  async submit(page: Page<ProfileState>) {
    if (!isUserName(textOf(page.state.form.UserName))) {
      page.tools.toast(MSG_USERNAME_RULE)
      return
    }
    const identity = residentIdProblem(page.state.form, page.state.documentFixed)
    if (identity) {
      page.tools.toast(identity)
      return
    }
    // The record goes back as it came; the server takes only what the form may change.
    const res = await page.api.call('user.modMyInfo', { ...page.state.form } as unknown as Params<'user.modMyInfo'>)
    if (res.msg) page.tools.toast(res.msg)
    if (isSuccess(res)) page.timers.setTimeout(() => page.tools.navTo('volunteer'), SAVED_DELAY_MS)
  },
}

export default definePage({
  state,
  async onLoad(page) {
    if (!(await loadRecordTables(page))) return

    const stored = await page.api.call('user.myMaterial', {})
    if (!isSuccess(stored)) return
    const record: FieldRecord = stored.data ?? {}
    for (const field of CODED) {
      // Every matching entry is taken in turn: the last one stands.
      ;(page.state.code[TABLE_OF[field]] ?? []).forEach((entry, position) => {
        if (entry.Code === textOf(record[field])) page.state.index[field] = position
      })
    }
    for (const field of AREA_FIELDS) if (record[field] !== undefined) selectArea(page.state, field, record[field])
    page.state.form = { ...record, UserName: textOf(record.UserName), oldUserName: textOf(record.UserName) }
    page.state.documentFixed = textOf(record.A0003) !== ''
    page.state.rows = rowsFor(page.state.documentFixed)
  },
  actions: { ...recordFormActions, ...ownActions },
})
