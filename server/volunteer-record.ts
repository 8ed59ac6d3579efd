// The volunteer's real-name record on the server: the record check of each volunteer form against
// the database's code tables and areas, and which records count as complete. The fields and their
// rules are the contract's volunteer table.
import type { Store } from './db/store'
import { areaExists, codeExists } from './db/reference-repo'
import { COMPLETE_RECORD_FIELDS, VOLUNTEER_FIELDS, VOLUNTEER_FORMS } from '../contract/records'
import { checkRecord, type RecordLookups } from './record-check'
import { residentIdProblem } from '../contract/resident-id'

export { normalizeDocument } from './record-check'

const DAY_AT_START = /^(\d{4})-(\d{2})-(\d{2})/

/** The code tables and areas of the database. */
export const databaseLookups = (store: Store): RecordLookups => ({
  codeExists: async (table, code) => await codeExists(store, table, code),
  areaExists: async (id) => await areaExists(store, id),
})

/**
 * A volunteer's age in whole years on a day ("YYYY-MM-DD"), from the record's birth date (A0006,
 * "YYYY-MM-DD"); empty when the date is missing, damaged or gives no age a person can have.
 */
export function ageOn(birth: string, today: string): number | '' {
  const b = DAY_AT_START.exec(birth)
  const t = DAY_AT_START.exec(today)
  if (!b || !t) return ''
  const age = Number(t[1]) - Number(b[1]) - (`${t[2]}-${t[3]}` < `${b[2]}-${b[3]}` ? 1 : 0)
  return age >= 0 && age < 150 ? age : ''
}

export const isCompleteRecord = (record: Readonly<Record<string, string>>): boolean =>
  COMPLETE_RECORD_FIELDS.every((f) => (record[f] ?? '').trim() !== '')

/** The A-fields go into the stored record; the account's fields live with the account. */
const isRecordField = (key: string): boolean => /^A\d{4}$/.test(key)

export type VolunteerForm = keyof typeof VOLUNTEER_FORMS
type FormField<N extends VolunteerForm> = (typeof VOLUNTEER_FORMS)[N]['fields'][number]

export type VolunteerCheck<N extends VolunteerForm> =
  { ok: true; record: Record<string, string>; values: Record<FormField<N>, string> } | { ok: false; msg: string }

/**
 * Checks what a volunteer form sent. `record` holds the checked A-fields for storing, `values`
 * every checked field of the form (the account's fields too). Beyond each field's own rule, a
 * resident identity card's number must be one and agree with the birth date and sex;
 * `documentFixed` says the number is the stored one, which can no longer change.
 */
export async function checkVolunteerRecord<N extends VolunteerForm>(
  store: Store,
  form: N,
  input: Readonly<Record<string, unknown>>,
  now: number,
  documentFixed = false,
): Promise<VolunteerCheck<N>> {
  const checked = await checkRecord(VOLUNTEER_FIELDS, VOLUNTEER_FORMS[form], input, databaseLookups(store), now)
  if (!checked.ok) return { ok: false, msg: checked.msg }
  const identity = residentIdProblem(checked.values, documentFixed)
  if (identity) return { ok: false, msg: identity }
  const values = checked.values as Record<FormField<N>, string>
  const record = Object.fromEntries(Object.entries<string>(values).filter(([key]) => isRecordField(key)))
  return { ok: true, record, values }
}
