// The volunteer's real-name record (fields A0002 to A0036): what each field holds, which fields a
// complete record needs, and the checks a submitted record passes before it is stored.
import type { Db } from './db'
import { areaExists, codeExists } from './db/reference-repo'

type FieldKind = { kind: 'text'; max: number } | { kind: 'code'; table: string } | { kind: 'area' } | { kind: 'date' } | { kind: 'document' } | { kind: 'email' }

interface FieldRule {
  label: string
  rule: FieldKind
}

/** The fields in the order the forms show them, so the first problem named is the topmost. */
export const VOLUNTEER_FIELDS: Readonly<Record<string, FieldRule>> = {
  A0005: { label: '姓名', rule: { kind: 'text', max: 50 } },
  A0008: { label: '国籍', rule: { kind: 'code', table: 'A0008' } },
  A0002: { label: '证件类型', rule: { kind: 'code', table: 'A0002' } },
  A0003: { label: '证件号码', rule: { kind: 'document' } },
  A0007: { label: '性别', rule: { kind: 'code', table: 'gender' } },
  A0006: { label: '出生日期', rule: { kind: 'date' } },
  A0010: { label: '政治面貌', rule: { kind: 'code', table: 'political' } },
  A0009: { label: '民族', rule: { kind: 'code', table: 'national' } },
  A0020: { label: '居住区域', rule: { kind: 'area' } },
  A0021: { label: '联系地址', rule: { kind: 'text', max: 200 } },
  A0014: { label: '学历', rule: { kind: 'code', table: 'education' } },
  A0027: { label: '从业状况', rule: { kind: 'code', table: 'employ' } },
  A0034: { label: '服务区域', rule: { kind: 'area' } },
  A0036: { label: '特长', rule: { kind: 'code', table: 'specialty' } },
  A0025: { label: '邮箱', rule: { kind: 'email' } },
}

/**
 * Fields a record needs to count as complete (real-name): name, nationality, sex, birth date and
 * service area. All of them can be edited in the profile editor, so an incomplete record can
 * always be completed there.
 */
export const COMPLETE_RECORD_FIELDS = ['A0005', 'A0008', 'A0007', 'A0006', 'A0034'] as const

/** Registration also needs the identity document, which cannot be changed afterwards. */
export const REGISTRATION_FIELDS: readonly string[] = ['A0005', 'A0008', 'A0002', 'A0003', 'A0007', 'A0006', 'A0034']

export const isCompleteRecord = (record: Record<string, string>): boolean => COMPLETE_RECORD_FIELDS.every((f) => (record[f] ?? '').trim() !== '')

const DOCUMENT = /^[0-9A-Za-z()-]{5,30}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** Document numbers compare without case or surrounding blanks (an ID card may end in x or X). */
export const normalizeDocument = (text: string): string => text.trim().toUpperCase()

function validDate(text: string, today: Date): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return false
  return y >= 1900 && date.getTime() <= today.getTime()
}

export type RecordCheck = { ok: true; record: Record<string, string> } | { ok: false; msg: string }

/**
 * Checks the A-fields of a submitted record and answers them trimmed (document number in upper
 * case). `required` names the fields that may not be empty.
 */
export function checkVolunteerRecord(db: Db, input: Readonly<Record<string, unknown>>, required: readonly string[], now: number): RecordCheck {
  const record: Record<string, string> = {}
  for (const [field, { label, rule }] of Object.entries(VOLUNTEER_FIELDS)) {
    const raw = input[field]
    let value = raw === undefined || raw === null ? '' : String(raw).trim()
    if (!value) {
      if (required.includes(field)) return { ok: false, msg: `${rule.kind === 'text' || rule.kind === 'document' || rule.kind === 'email' ? '请输入' : '请选择'}${label}` }
      record[field] = ''
      continue
    }
    switch (rule.kind) {
      case 'text':
        if ([...value].length > rule.max) return { ok: false, msg: `${label}不能超过${rule.max}个字` }
        break
      case 'code':
        if (!codeExists(db, rule.table, value)) return { ok: false, msg: `请选择${label}` }
        break
      case 'area':
        if (!/^\d{1,10}$/.test(value) || !areaExists(db, Number(value))) return { ok: false, msg: `请选择${label}` }
        break
      case 'date':
        if (!validDate(value, new Date(now))) return { ok: false, msg: `${label}不正确` }
        break
      case 'document':
        value = normalizeDocument(value)
        if (!DOCUMENT.test(value)) return { ok: false, msg: `${label}格式不正确` }
        break
      case 'email':
        if (value.length > 100 || !EMAIL.test(value)) return { ok: false, msg: `${label}格式不正确` }
        break
    }
    record[field] = value
  }
  return { ok: true, record }
}
