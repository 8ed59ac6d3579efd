import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { birthDateOf, codeCaption, CODE_TABLES, ROWS, TABLE_OF } from './reg'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { AreaNode, OptionLists } from '../../../contract/operations'
import { SHORT_TEXT_MAX } from '../../../contract/limits'
import { USERNAME_MAX } from '../../../contract/rules'
import { MSG_BIRTH_NOT_ID, MSG_GENDER_NOT_ID, MSG_RESIDENT_ID } from '../../../contract/resident-id'

const ROUTE = 'pages/login/reg'
const regions: AreaNode[] = [
  { id: 1, areaname: '历下区', children: [{ id: 11, areaname: '解放路街道' }] },
  {
    id: 2,
    areaname: '市中区',
    children: [
      { id: 21, areaname: '大观园街道' },
      { id: 22, areaname: '杆石桥街道' },
    ],
  },
]
const entry = (Code: string, Text: string) => ({ Code, Text })
const tables: OptionLists = {
  A0002: [entry('1', '居民身份证'), entry('2', '护照')],
  A0008: [entry('CHN', '中国'), entry('HKG', '中国香港')],
  gender: [entry('1', '男'), entry('2', '女')],
  national: [entry('01', '汉族')],
  political: [entry('13', '群众')],
  education: [entry('21', '大学本科')],
  employ: [entry('1', '在职')],
  specialty: [entry('1', '文艺')],
}
/**
 * Answers passed in are spread last, so a case replaces just the operation it names and keeps the
 * successful defaults for the rest.
 */
const open = (answers: Answers = {}) =>
  harness(model, {
    route: ROUTE,
    answers: {
      'common.getRegions': okBody(regions),
      'common.code': okBody(tables),
      'common.sendReg': okBody(null),
      'user.reg': okBody(null, '注册成功'),
      ...answers,
    },
  })

// The fake clock has to be in place before a page starts a timer, and the real one is put back
// after each case so that it does not leak into the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('volunteer registration', () => {
  // Only A0008 and A0002 get a position on load, each the first entry of its table: "CHN" and "1".
  // The other six coded fields have no position yet, so codeCaption falls back to "请选择" even
  // though their tables are loaded.
  it('loads the area tree, then the eight code tables, and preselects nationality and document type', async () => {
    const h = open()
    await h.instance.load({})
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['common.getRegions', {}],
      ['common.code', { type: [...CODE_TABLES] }],
    ])
    expect(CODE_TABLES).toEqual([
      'A0002',
      'A0008',
      'gender',
      'national',
      'political',
      'education',
      'employ',
      'specialty',
    ])
    expect([h.state.form.A0008, h.state.form.A0002]).toEqual(['CHN', '1'])
    const captions = (['A0008', 'A0002', 'A0007', 'A0009', 'A0010', 'A0014', 'A0027', 'A0036'] as const).map((f) =>
      codeCaption(h.state.code, h.state.index, f),
    )
    expect(captions).toEqual(['中国', '居民身份证', '请选择', '请选择', '请选择', '请选择', '请选择', '请选择'])
    expect([h.state.A0020, h.state.A0034, h.state.form.A0006]).toEqual(['请选择', '请选择', ''])
    expect(h.state.A0034Arr[0].map((a) => a.id)).toEqual([1, 2])
  })

  // A failed area tree makes loadRecordTables report failure, and onLoad then returns before it
  // preselects anything, so no position is set against a table that was not loaded.
  it('without the area tree loads no code tables and every picker stays empty', async () => {
    const h = open({ 'common.getRegions': failBody('服务繁忙') })
    await h.instance.load({})
    expect(h.calls.map((c) => c.key)).toEqual(['common.getRegions'])
    expect(h.state.A0020Arr).toEqual([[], []])
    expect(h.state.code).toEqual({})
  })

  it("shows the volunteer table's rows, top to bottom, each with its piece and the server's length limit", () => {
    // An input row is shown by its input type and the other rows by their kind. Code, date and
    // area rows have no placeholder, so theirs reads as empty text.
    const shown = ROWS.map((r) => [
      r.label,
      r.kind === 'input' ? r.type : r.kind,
      'placeholder' in r ? r.placeholder : '',
    ])
    expect(shown).toEqual([
      ['姓名', 'text', '请仔细填写,实名需要'],
      ['国籍', 'code', ''],
      ['证件类型', 'code', ''],
      ['证件号码', 'text', '请输入'],
      ['性别', 'code', ''],
      ['出生日期', 'date', ''],
      ['政治面貌', 'code', ''],
      ['民族', 'code', ''],
      ['居住区域', 'area', ''],
      ['联系地址', 'text', '请输入'],
      ['学历', 'code', ''],
      ['从业状况', 'code', ''],
      ['服务区域', 'area', ''],
      ['特长', 'code', ''],
      ['邮箱', 'text', '请输入'],
      ['用户名', 'text', '请输入'],
      ['密码', 'password', '请输入'],
      ['手机号', 'tel', '请输入'],
      ['短信验证码', 'sms', '请输入'],
    ])
    // Only input rows carry these flags: blurs marks the document number, whose leaving derives
    // the birth date, and sms marks the mobile number with the code button. The code's own row has
    // the kind "sms" and is not matched.
    expect(ROWS.filter((r) => r.kind === 'input' && (r.sms || r.blurs)).map((r) => r.label)).toEqual([
      '证件号码',
      '手机号',
    ])
    expect(ROWS.find((r) => r.label === '用户名')).toMatchObject({ maxlength: SHORT_TEXT_MAX })
    // Longer than the rule's 20 characters: a longer name meets the rule's message, not a cut.
    expect(SHORT_TEXT_MAX).toBeGreaterThan(USERNAME_MAX)
    expect(TABLE_OF).toEqual({
      A0008: 'A0008',
      A0002: 'A0002',
      A0007: 'gender',
      A0010: 'political',
      A0009: 'national',
      A0014: 'education',
      A0027: 'employ',
      A0036: 'specialty',
    })
  })

  // The form has 19 rows but 18 keys, because emptyForm leaves smsCaptcha out until it is typed in
  // or the countdown empties it.
  it('starts with every sent field empty and no code field', () => {
    const form = open().state.form
    expect(Object.values(form).every((v) => v === '')).toBe(true)
    expect(Object.keys(form)).toHaveLength(18)
    expect('smsCaptcha' in form).toBe(false)
  })

  // The cut starts at the 7th character. From 15 characters "900307" is taken and "19" put in
  // front, giving 1990-03-07; from 18 characters eight are taken and split 4-2-2. Nothing checks
  // that they are digits, so "ab0307cd" becomes "ab03-07-cd". A length of 16 or 0 gives null.
  it.each([
    ['18 characters', '370102199003071234', '1990-03-07'],
    ['15 characters', '370102900307123', '1990-03-07'],
    ['18 with a letter', '37010219900307123X', '1990-03-07'],
    ['taken as they stand', '370102ab0307cd1234', 'ab03-07-cd'],
    ['16 characters', '3701021990030712', null],
    ['empty', '', null],
  ])('the birth date of a number of %s is %j', (_case, id, date) => {
    expect(birthDateOf(id)).toBe(date)
  })

  // A null from birthDateOf leaves A0006 alone, so the 16-character number keeps the date picked
  // by hand. The 18-character one then overwrites it without asking.
  it('leaving the number replaces a chosen date, and a number of another length keeps it', async () => {
    const h = open()
    await h.actions.pickDate('2001-02-03')
    expect(h.state.form.A0006).toBe('2001-02-03')
    h.state.form.A0003 = '3701021990030712'
    await h.actions.idNumberLeft()
    expect(h.state.form.A0006).toBe('2001-02-03')
    h.state.form.A0003 = '370102198512311234'
    await h.actions.idNumberLeft()
    expect(h.state.form.A0006).toBe('1985-12-31')
  })

  // The field and its table have different names: A0007 looks up "gender", where position 1 holds
  // code "2". The index keeps the position for the caption, while the form gets the code that is
  // sent.
  it("choosing in a code picker keeps the position and stores the entry's code", async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.pickCode('A0007', 1)
    expect([h.state.index.A0007, h.state.form.A0007, codeCaption(h.state.code, h.state.index, 'A0007')]).toEqual([
      1,
      '2',
      '女',
    ])
  })

  // The form stores the child's id as text, and the caption joins both names. Moving the first
  // column of A0034 to position 1 must refill its second column with the children of area 2 before
  // the confirmation, so that [1, 1] means id 22. The last check shows that the two area fields do
  // not share their choice.
  it('an area picker confirmed untouched chooses the first child of the first area; a moved one its own', async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.areaConfirmed('A0020', [0, 0])
    expect([h.state.A0020, h.state.form.A0020]).toEqual(['历下区,解放路街道', '11'])
    await h.actions.areaColumnChanged('A0034', 0, 1)
    expect(h.state.A0034Arr[1].map((a) => a.id)).toEqual([21, 22])
    await h.actions.areaConfirmed('A0034', [1, 1])
    expect([h.state.A0034, h.state.form.A0034]).toEqual(['市中区,杆石桥街道', '22'])
    expect(h.state.A0020).toBe('历下区,解放路街道')
  })

  // Sending asks for clearing at the end of the countdown, so the typed code survives the request
  // and is wiped only after 60 seconds, when the button text also changes to "重新获取".
  it('empties a code typed during the countdown when it ends', async () => {
    const h = open()
    h.state.form.Mobile = '13812345678'
    h.state.form.smsCaptcha = '111111'
    await h.actions.sendCode()
    expect(h.state.form.smsCaptcha).toBe('111111')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.state.form.smsCaptcha).toBe('')
    expect(h.state.text).toBe('重新获取')
  })

  // The document number is left empty, and the form still goes out: the page's identity check does
  // not stop an empty number. The redirect is pinned to the millisecond, with nothing at 1999 ms
  // and the sign-in page at 2000 ms, which leaves the toast time to be read.
  it('sends the whole form, shows the answer and opens sign-in for volunteers 2000 ms later', async () => {
    const h = open()
    await h.instance.load({})
    Object.assign(h.state.form, {
      A0005: '李四',
      UserName: 'lisi2026',
      Password: 'Strong#Pass1',
      Mobile: '13812345678',
      smsCaptcha: '123456',
    })
    await h.actions.submit()
    const sent = h.calls.find((c) => c.key === 'user.reg')!.params
    expect(sent).toEqual({ ...h.state.form })
    expect(sent).toMatchObject({ A0008: 'CHN', A0002: '1', smsCaptcha: '123456', Password: 'Strong#Pass1' })
    expect(h.toasts.map((t) => t.text)).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: { type: '1' } }])
  })

  // In 370102199506181236 the weighted sum of the first 17 digits is 303, which leaves 6 modulo 11
  // and so calls for check digit 6; the same number ending in 7 is refused. Its 17th digit, 3, is
  // odd and means a man, while the 4 in the number ending in 1244 means a woman. Each refusal must
  // happen before the request, so no user.reg call may be recorded.
  it.each([
    ['a man with a number whose 17th digit is even', '370102199506181244', '1', '1995-06-18', MSG_GENDER_NOT_ID],
    ['a number with a wrong check digit', '370102199506181237', '1', '1995-06-18', MSG_RESIDENT_ID],
    ['any 18 characters', 'abcdefghijklmnopqr', '1', '1995-06-18', MSG_RESIDENT_ID],
    ['another birth date than the number’s', '370102199506181236', '1', '1995-06-19', MSG_BIRTH_NOT_ID],
    ['a man whose number agrees', '370102199506181236', '1', '1995-06-18', null],
    ['a woman whose number agrees', '370102199506181244', '2', '1995-06-18', null],
  ])('a resident identity card of %s: refused on the page or sent', async (_case, A0003, A0007, A0006, refusal) => {
    const h = open()
    await h.instance.load({})
    // The load is what sets the document type to "1", the resident identity card, and the refusals
    // below are about a number of that type.
    expect(h.state.form.A0002).toBe('1')
    Object.assign(h.state.form, { A0003, A0007, A0006 })
    await h.actions.submit()
    const sent = h.calls.filter((c) => c.key === 'user.reg')
    if (refusal) expect([sent, h.toasts.map((t) => t.text)]).toEqual([[], [refusal]])
    else expect(sent.map((c) => c.params)).toMatchObject([{ A0002: '1', A0003, A0006, A0007 }])
  })

  // The message is expected twice because submit toasts the answer's text itself, in addition to
  // the toast the API call shows for a refusal. Advancing 5000 ms, well past the redirect delay,
  // proves that no navigation was scheduled.
  it("a refused registration shows the server's message, keeps the form and stays", async () => {
    const h = open({ 'user.reg': failBody('用户名已存在') })
    h.state.form.UserName = 'taken'
    await h.actions.submit()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.toasts.map((t) => t.text)).toEqual(['用户名已存在', '用户名已存在'])
    expect(h.nav).toEqual([])
    expect(h.state.form.UserName).toBe('taken')
  })
})
