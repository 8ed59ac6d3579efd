/*
 * Runs `checkRecord` over three forms, volunteer registration, activity and group, and over the
 * volunteer's profile. One acceptable record per form is the base, and a test lays a single change
 * over it, so a refusal can come only from that change. Code tables and areas are answered from
 * memory and the current time is a constant, so neither a database nor the day of the run matters.
 * The refusals are one table of cases compared by message; the tests after it look at the values
 * an accepted record gives back.
 */
import { describe, expect, it } from 'vitest'
import {
  ACTIVITY_FIELDS,
  ACTIVITY_FORMS,
  GROUP_FIELDS,
  GROUP_FORMS,
  VOLUNTEER_FIELDS,
  VOLUNTEER_FORMS,
  type FieldTable,
  type FormSpec,
} from '../contract/records'
import { MSG_BAD_MOBILE, MSG_USERNAME_RULE } from '../contract/rules'
import { checkRecord, type RecordLookups } from './record-check'

// A small reference world: one entry per code table the records name, areas 11 and 12.
const CODES = new Set([
  'A0002:1',
  'A0008:CN',
  'gender:1',
  'national:01',
  'political:13',
  'education:21',
  'employ:1',
  'specialty:1',
  'C0003:01',
  'C0013:02',
  'B0004:1',
  'B0020:01',
  'B0021:01',
  'B0010:01',
  'civilization_category:05',
  'civilization_level:05',
])
/**
 * These answer at once where a real lookup may give a promise; the check awaits both.
 * `pictureUsable` is left out, so any well-formed picture path passes until the last test adds it.
 */
const lookups: RecordLookups = {
  codeExists: (table, code) => CODES.has(`${table}:${code}`),
  areaExists: (id) => id === 11 || id === 12,
}
/**
 * Months count from 0, so this is noon on 15 June 2026; the birth date 2026-06-16 among the cases
 * is the first day that is too late.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()

/**
 * The small x ending A0003 and the blanks around Password are deliberate: the test of the checked
 * values expects the first raised to X and the second kept.
 */
const volunteer = {
  A0005: '张三',
  A0008: 'CN',
  A0002: '1',
  A0003: '33010219900307129x',
  A0007: '1',
  A0006: '1990-03-07',
  A0010: '13',
  A0009: '01',
  A0020: '11',
  A0021: '一号路1号',
  A0014: '21',
  A0027: '1',
  A0034: '12',
  A0036: '1',
  A0025: 'zs@example.com',
  UserName: 'zhangsan',
  Password: ' Secret#2026 ',
  Mobile: '13800000001',
  smsCaptcha: '123456',
}
const activity = {
  C0002: '敬老服务',
  C0003: '01',
  C0005: '2026-06-20 09:30:00',
  C0006: '2026-06-20 11:30:00',
  C0011: '12',
  C0013: '02',
  C0024: '李四',
  C0025: '',
  C0026: '13800000002',
  C0029: '2.5',
  C0012: '社区中心',
}
/**
 * `person_num` is a number, not a text. Only undefined and null count as absent, so 0 becomes '0'
 * and is a filled value.
 */
const group = {
  B0002: '春风志愿队',
  B0004: '1',
  B0005: 'UpLoadFiles/2026/ab12.png',
  B0006: '民政局',
  B0007: '12345678-9',
  B0008: 'UpLoadFiles/seed/seal.png',
  B0011: '12',
  Region: '11',
  B0013: '2015-03-01',
  B0012: '文化路1号',
  B0015: '简介',
  B0016: '王老师',
  B0017: '13800000003',
  B0019: 'team@example.org',
  B0020: '01',
  B0021: '01',
  B0009: '',
  B0010: '01',
  person_num: 0,
  civilization_category: '05',
  civilization_level: '05',
}

type Case = [name: string, fields: FieldTable, form: FormSpec<string>, input: Record<string, unknown>, msg: string]
/**
 * The later spread wins even with undefined, so `V({ A0008: undefined })` removes the value
 * instead of keeping the base's.
 */
const V = (o: Record<string, unknown>) => ({ ...volunteer, ...o })
const A = (o: Record<string, unknown>) => ({ ...activity, ...o })
const G = (o: Record<string, unknown>) => ({ ...group, ...o })
/**
 * `as const` makes each pair a tuple, which can be spread into a case as well as into the
 * arguments of `checkRecord`.
 */
const reg = [VOLUNTEER_FIELDS, VOLUNTEER_FORMS.reg] as const
const act = [ACTIVITY_FIELDS, ACTIVITY_FORMS.activity] as const
const team = [GROUP_FIELDS, GROUP_FORMS.teamInfo] as const

describe('record check', () => {
  // Some cases sit on an edge. 'CN' is a known code, but of another table, so table and code must
  // be looked up as a pair. Hours of '0' are well formed and fail on the minimum, while '1.25' has
  // too many decimals and '-1' does not match the number pattern, so both get the format message.
  // With A0007 and A0036 both wrong, the message is A0007's, because the check stops at the first
  // fault in the form's order, not the input's.
  it.each<Case>([
    ['a required text of blanks', ...reg, V({ A0005: '  ' }), '请输入姓名'],
    ['a required picker left empty', ...reg, V({ A0008: undefined }), '请选择国籍'],
    ['a required date left empty', ...reg, V({ A0006: null }), '请选择出生日期'],
    ['a text over its length, counted in characters', ...reg, V({ A0005: '张'.repeat(51) }), '姓名不能超过50个字'],
    ['a code not in its table', ...reg, V({ A0009: '99' }), '请选择民族'],
    ['a code of another table', ...reg, V({ A0007: 'CN' }), '请选择性别'],
    ['an area that does not exist', ...reg, V({ A0020: '13' }), '请选择居住区域'],
    ['an area that is no id', ...reg, V({ A0034: '1e1' }), '请选择服务区域'],
    ['a day that does not exist', ...reg, V({ A0006: '1990-02-30' }), '出生日期不正确'],
    ['a birth date after today', ...reg, V({ A0006: '2026-06-16' }), '出生日期不正确'],
    ['a birth date before 1900', ...reg, V({ A0006: '1899-12-31' }), '出生日期不正确'],
    ['a document number with a blank', ...reg, V({ A0003: '3301 0219' }), '证件号码格式不正确'],
    ['a malformed e-mail', ...reg, V({ A0025: 'zs@example' }), '邮箱格式不正确'],
    ['a user name with a full stop', ...reg, V({ UserName: 'zhang.san' }), MSG_USERNAME_RULE],
    ['a mobile number of ten digits', ...reg, V({ Mobile: '1380000000' }), MSG_BAD_MOBILE],
    ['no password', ...reg, V({ Password: '' }), '请输入密码'],
    ["the first of two faults, in the form's order", ...reg, V({ A0036: 'x', A0007: 'x' }), '请选择性别'],
    ["an activity without a name: the form's own text", ...act, A({ C0002: '' }), '活动名称不能为空'],
    ['an activity contact mobile left empty', ...act, A({ C0026: '' }), '手机号不能为空'],
    ['a start without seconds', ...act, A({ C0005: '2026-06-20 09:30' }), '开始日期不正确'],
    ["an end at 24 o'clock", ...act, A({ C0006: '2026-06-20 24:00:00' }), '结束日期不正确'],
    ['hours of 0', ...act, A({ C0029: '0' }), '服务时间不能小于0.1'],
    ['hours with two decimals', ...act, A({ C0029: '1.25' }), '服务时间格式不正确'],
    ['negative hours', ...act, A({ C0029: '-1' }), '服务时间格式不正确'],
    ['a category not in its list', ...act, A({ C0003: '02' }), '请选择活动类别'],
    ['a group without a name', ...team, G({ B0002: '' }), '小组名称不能为空'],
    ['a certificate path outside the stored files', ...team, G({ B0005: '../etc/passwd' }), '请上传登记/备案证书'],
    ['a seal path that climbs up', ...team, G({ B0008: 'UpLoadFiles/../x.png' }), '请上传团体印章'],
    ['a head count with a fraction', ...team, G({ person_num: '3.5' }), '单位人数格式不正确'],
    ['a malformed contact e-mail', ...team, G({ B0019: 'team' }), '联系人邮箱格式不正确'],
    ['a description over 5000 characters', ...team, G({ B0015: 'x'.repeat(5001) }), '团体简要描述不能超过5000个字'],
  ])('refuses %s', async (_case, fields, form, input, msg) => {
    // `toMatchObject` compares the parts named here; the `field` that a refusal also carries is
    // not looked at.
    expect(await checkRecord(fields, form, input, lookups, NOW)).toMatchObject({ ok: false, msg })
  })

  it('answers the checked values: texts trimmed, the password as typed, the document in upper case', async () => {
    const checked = await checkRecord(...reg, V({ A0005: ' 张三 ' }), lookups, NOW)
    expect(checked).toMatchObject({
      ok: true,
      values: { A0005: '张三', Password: ' Secret#2026 ', A0003: '33010219900307129X' },
    })
  })

  it('takes optional fields empty and numbers as their text', async () => {
    // An absent optional field comes back as the empty text, not left out, so the caller finds a
    // key for it.
    const checked = await checkRecord(...team, G({ B0009: undefined, civilization_level: '' }), lookups, NOW)
    expect(checked).toMatchObject({ ok: true, values: { B0009: '', civilization_level: '', person_num: '0' } })
    expect(await checkRecord(...act, activity, lookups, NOW)).toMatchObject({
      ok: true,
      values: { C0025: '', C0029: '2.5' },
    })
  })

  it('leaves out what the form sends back unchanged, whatever it holds', async () => {
    // 'x' would be refused as a mobile number. That the record still passes shows that such fields
    // are skipped before any check, and the filter below shows that they do not reach the values
    // either.
    const profile = { ...volunteer, A0001: 'forged', A0039: '99999', Mobile: 'x' }
    const checked = await checkRecord(VOLUNTEER_FIELDS, VOLUNTEER_FORMS.profile, profile, lookups, NOW)
    expect(checked.ok).toBe(true)
    // `checked.ok &&` is there for the type: `values` exists only on the accepted answer.
    expect(checked.ok && Object.keys(checked.values).filter((k) => ['A0001', 'A0039', 'Mobile'].includes(k))).toEqual(
      [],
    )
  })

  it('checks the document of the profile, which the editor takes while the record has none', async () => {
    const profile = async (changes: Record<string, string>) =>
      await checkRecord(VOLUNTEER_FIELDS, VOLUNTEER_FORMS.profile, { ...volunteer, ...changes }, lookups, NOW)
    // Empty and malformed are told apart: an empty number asks for one, a filled one goes on to
    // the pattern, which 'not a number' fails by its blanks.
    expect(await profile({ A0003: '' })).toMatchObject({ ok: false, msg: '请输入证件号码' })
    expect(await profile({ A0002: '' })).toMatchObject({ ok: false, msg: '请选择证件类型' })
    expect(await profile({ A0003: 'not a number' })).toMatchObject({ ok: false, msg: '证件号码格式不正确' })
  })

  it('asks the writer whether it may use a picture', async () => {
    // Both pictures of the group have well-formed paths, but the seal lies under
    // UpLoadFiles/seed/, so the refusal comes from this answer and not from the path pattern.
    const own = { ...lookups, pictureUsable: (path: string) => path.startsWith('UpLoadFiles/2026/') }
    expect(await checkRecord(...team, group, own, NOW)).toMatchObject({ ok: false, msg: '请上传团体印章' })
  })
})
