// The check every record-writing operation runs on what a form sent, driven by the record table:
// required fields, lengths, code values present in their code table, areas that exist, real
// dates, e-mail, document, mobile and user-name forms, numbers in range, stored picture paths.
// A refusal names the first field at fault, in the form's order, by its label.
import {
  EARLIEST_DATE,
  EMAIL_PATTERN,
  MSG_BAD_MOBILE,
  MSG_USERNAME_RULE,
  dateText,
  isDateText,
  isDateTimeText,
  isMobile,
  isUserName,
} from '../contract/rules'
import type { FieldSpec, FieldTable, FormSpec } from '../contract/records'

/** What the check looks up outside the input. */
export interface RecordLookups {
  codeExists(table: string, code: string): boolean | Promise<boolean>
  areaExists(id: number): boolean | Promise<boolean>
  /** Whether the writer may use a stored picture; without it any well-formed path passes. */
  pictureUsable?(path: string): boolean | Promise<boolean>
}

export type RecordCheck<K extends string> =
  { ok: true; values: Record<K, string> } | { ok: false; field: K; msg: string }

/** Document numbers compare without case or surrounding blanks (an ID card may end in x or X). */
export const normalizeDocument = (text: string): string => text.trim().toUpperCase()

const DOCUMENT = /^[0-9A-Za-z()-]{5,30}$/
const AREA_ID = /^\d{1,10}$/
const DECIMAL = /^\d+(?:\.(\d+))?$/
/** Stored files live under UpLoadFiles/, named by the server: no "..", no other characters. */
const STORED_PICTURE = /^UpLoadFiles\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[A-Za-z0-9]+$/

const choose = new Set<FieldSpec['kind']>(['code', 'area', 'date', 'datetime'])

/** The refusal of an empty required field: the form's own text when it has one. */
function emptyText(spec: FieldSpec): string {
  if (spec.missing) return spec.missing
  if (spec.kind === 'picture') return `请上传${spec.label}`
  return `${choose.has(spec.kind) ? '请选择' : '请输入'}${spec.label}`
}

/** Null when a filled value is acceptable, else the refusal. `value` is trimmed (passwords excepted). */
async function problemOf(spec: FieldSpec, value: string, lookups: RecordLookups, now: number): Promise<string | null> {
  const { label } = spec
  if (Array.from(value).length > spec.max) return `${label}不能超过${spec.max}个字`
  switch (spec.kind) {
    case 'text':
      switch (spec.rule) {
        case 'document':
          return DOCUMENT.test(value) ? null : `${label}格式不正确`
        case 'email':
          return EMAIL_PATTERN.test(value) ? null : `${label}格式不正确`
        case 'mobile':
          return isMobile(value) ? null : MSG_BAD_MOBILE
        case 'username':
          return isUserName(value) ? null : MSG_USERNAME_RULE
        default:
          return null
      }
    case 'textarea':
    case 'password':
      return null
    case 'code':
      return (await lookups.codeExists(spec.table, value)) ? null : `请选择${label}`
    case 'area':
      return AREA_ID.test(value) && (await lookups.areaExists(Number(value))) ? null : `请选择${label}`
    case 'date':
      if (!isDateText(value)) return `${label}不正确`
      return spec.range === 'past' && (value < EARLIEST_DATE || value > dateText(now)) ? `${label}不正确` : null
    case 'datetime':
      return isDateTimeText(value) ? null : `${label}不正确`
    case 'number': {
      const m = DECIMAL.exec(value)
      if (!m || (m[1]?.length ?? 0) > spec.decimals) return `${label}格式不正确`
      const n = Number(value)
      if (n < spec.min) return `${label}不能小于${spec.min}`
      if (n > spec.limit) return `${label}不能大于${spec.limit}`
      return null
    }
    case 'picture':
      return STORED_PICTURE.test(value) && ((await lookups.pictureUsable?.(value)) ?? true) ? null : `请上传${label}`
  }
}

/**
 * Checks the fields of one form in its order and answers their values: trimmed texts (passwords
 * as typed, document numbers in upper case), the empty text for an absent optional field. The
 * fields the form sends back unchanged (`kept`) and those only the server writes are left out.
 */
export async function checkRecord<F extends FieldTable, K extends keyof F & string>(
  fields: F,
  form: FormSpec<K>,
  input: Readonly<Record<string, unknown>>,
  lookups: RecordLookups,
  now: number,
): Promise<RecordCheck<K>> {
  const values = {} as Record<K, string>
  const kept = new Set<string>(form.kept ?? [])
  const required = new Set<string>(form.required)
  for (const key of form.fields) {
    const spec = fields[key] as FieldSpec
    if (kept.has(key) || spec.assigned) continue
    const raw = input[key]
    const text = raw === undefined || raw === null ? '' : String(raw)
    let value = spec.kind === 'password' ? text : text.trim()
    if (value === '') {
      if (required.has(key)) return { ok: false, field: key, msg: emptyText(spec) }
      values[key] = ''
      continue
    }
    if (spec.kind === 'text' && spec.rule === 'document') value = normalizeDocument(value)
    const problem = await problemOf(spec, value, lookups, now)
    if (problem) return { ok: false, field: key, msg: problem }
    values[key] = value
  }
  return { ok: true, values }
}
