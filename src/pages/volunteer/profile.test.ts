/*
 * Exercises the profile editor from its row table through loading, picking and checking to saving.
 * A load asks for the areas, the code tables and the record in that order, and the pickers are
 * then set from the stored values; edits change the form, and submit checks it before sending it
 * whole. Nearly all tests replace one or two canned answers and then read the recorded calls and
 * toasts. The clock is faked because a successful save opens the home page after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { CODE_TABLES, DOCUMENT_PLACEHOLDER, INITIAL_KEYS, ROWS, SAVED_DELAY_MS } from './profile'
import { MSG_BIRTH_NOT_ID, MSG_GENDER_NOT_ID, MSG_RESIDENT_ID } from '../../../contract/resident-id'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { AreaNode, FieldRecord, OptionLists } from '../../../contract/operations'
import { MSG_USERNAME_RULE, USERNAME_MAX } from '../../../contract/rules'
import { UNCHOSEN } from '../../common/record-form'
import { SHORT_TEXT_MAX } from '../../../contract/limits'

const ROUTE = 'pages/volunteer/profile'
/**
 * Two levels, district and street. Positions matter as well as ids: street 23 is the third child
 * of the second district, so its picker index is [1, 2].
 */
const regions: AreaNode[] = [
  { id: 1, areaname: '历下区', children: [{ id: 11, areaname: '解放路街道' }] },
  {
    id: 2,
    areaname: '市中区',
    children: [
      { id: 21, areaname: '大观园街道' },
      { id: 22, areaname: '杆石桥街道' },
      { id: 23, areaname: '六里山街道' },
    ],
  },
]
const entry = (Code: string, Text: string) => ({ Code, Text })
/**
 * A0007 is looked up in the gender table, so a table's key is not always the field's name.
 */
const tables: OptionLists = {
  A0002: [entry('1', '居民身份证'), entry('2', '护照')],
  A0008: [entry('CHN', '中国'), entry('HKG', '中国香港')],
  // The same code twice: the last match is the one selected.
  gender: [entry('1', '男'), entry('2', '女'), entry('1', '男性')],
  national: [entry('01', '汉族')],
  political: [entry('13', '群众')],
  education: [entry('21', '大学本科')],
  employ: [entry('1', '在职')],
  specialty: [entry('1', '文艺')],
}
/** A stored record as the server sends it, with fields the form does not show. */
const stored: FieldRecord = {
  UserName: 'lin_zhiyuan',
  A0001: 'V00000001',
  A0002: '2',
  A0003: '370102199506181234',
  A0005: '林志远',
  A0006: '1995-06-18',
  A0007: 1,
  A0008: 'CHN',
  A0009: '01',
  A0010: '99',
  A0014: '21',
  A0020: '11',
  A0021: '泉景路1号',
  A0025: 'lin@example.org',
  A0027: '1',
  A0034: 23,
  A0036: '1',
  A0039: 12.5,
  Mobile: '138****0001',
}
/**
 * The answers passed in are spread last, so a test can replace a single reply and keep the rest of
 * a successful load and save.
 */
const open = (answers: Answers = {}) =>
  harness(model, {
    route: ROUTE,
    storage: { token: 'tok' },
    answers: {
      'common.getRegions': okBody(regions),
      'common.code': okBody(tables),
      'user.myMaterial': okBody(stored),
      'user.modMyInfo': okBody(null, '保存成功'),
      ...answers,
    },
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('volunteer profile editor', () => {
  it('shows the record table rows without password, mobile, code or document type; the document number read-only', () => {
    expect(ROWS.map((r) => [r.label, r.kind])).toEqual([
      ['用户名', 'input'],
      ['姓名', 'input'],
      ['国籍', 'code'],
      ['证件号码', 'input'],
      ['性别', 'code'],
      ['出生日期', 'date'],
      ['政治面貌', 'code'],
      ['民族', 'code'],
      ['居住区域', 'area'],
      ['联系地址', 'input'],
      ['学历', 'code'],
      ['从业状况', 'code'],
      ['服务区域', 'area'],
      ['特长', 'code'],
      ['邮箱', 'input'],
    ])
    // ROWS is the table for a record whose document number is already stored, hence the read-only
    // number; the record without one gets other rows, tested further down.
    expect(ROWS.filter((r) => r.kind === 'input' && r.readonly).map((r) => r.label)).toEqual(['证件号码'])
    expect(ROWS.find((r) => r.label === '姓名')).toMatchObject({ placeholder: '请仔细填写,实名需要', maxlength: 50 })
    expect(ROWS.find((r) => r.label === '用户名')).toMatchObject({ placeholder: '请输入', maxlength: SHORT_TEXT_MAX })
    // Longer than the rule's 20 characters: a longer name meets the rule's message, not a cut.
    expect(SHORT_TEXT_MAX).toBeGreaterThan(USERNAME_MAX)
  })

  it('starts with the listed keys empty and the pickers unchosen', () => {
    // Nothing is loaded here, so this is the state the page shows before the first answer arrives.
    const h = open()
    expect(Object.keys(h.state.form)).toEqual([...INITIAL_KEYS])
    expect(Object.values(h.state.form).every((v) => v === '')).toBe(true)
    expect([h.state.A0020, h.state.A0034]).toEqual([UNCHOSEN, UNCHOSEN])
  })

  it('loads areas, code tables and the record in turn and preselects each picker from the stored values', async () => {
    const h = open()
    await h.instance.load({})
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['common.getRegions', {}],
      ['common.code', { type: [...CODE_TABLES] }],
      ['user.myMaterial', {}],
    ])
    // A stored number matches a code written as text; of two matches the last is taken.
    expect(h.state.index).toEqual({ A0002: 1, A0008: 0, A0007: 2, A0009: 0, A0014: 0, A0027: 0, A0036: 0 })
    // A value without a match leaves its picker unchosen.
    expect(h.state.index.A0010).toBeUndefined()
    // The stored value is the number 23, a street id; the picker text joins the names of its
    // district and of the street itself.
    expect(h.state.A0034).toBe('市中区,六里山街道')
    expect(h.state.A0034Index).toEqual([1, 2])
    // The second column holds the streets of the chosen district, not of the first one, so index 2
    // points at the right street.
    expect(h.state.A0034Arr[1].map((a) => a.id)).toEqual([21, 22, 23])
    expect(h.state.A0020).toBe('历下区,解放路街道')
    // The form takes over the entire record, including fields without a row such as A0039, and
    // keeps the loaded user name aside as oldUserName.
    expect(h.state.form).toEqual({ ...stored, oldUserName: 'lin_zhiyuan' })
  })

  it.each([
    ['the area tree', 'common.getRegions', ['common.getRegions']],
    ['the code tables', 'common.code', ['common.getRegions', 'common.code']],
    ['the record', 'user.myMaterial', ['common.getRegions', 'common.code', 'user.myMaterial']],
  ] as const)('a refused %s stops the chain and leaves the form empty', async (_case, key, sent) => {
    // The computed key replaces one good answer with a refusal; the expected list of calls then
    // ends with that same request.
    const h = open({ [key]: failBody('服务繁忙') })
    await h.instance.load({})
    expect(h.calls.map((c) => c.key)).toEqual(sent)
    // The record is the last answer to arrive, so a refusal at any of the three steps leaves the
    // form untouched, even when the areas and tables have loaded.
    expect(h.state.form.UserName).toBe('')
    expect(h.state.A0034).toBe(UNCHOSEN)
  })

  it('sends the whole record back with the changes and the user name it had, then opens a fresh home 2000 ms later', async () => {
    const h = open()
    await h.instance.load({})
    // The picker passes a position, not a code: position 0 of the political table is '13', which
    // replaces the stored '99' that had no match.
    await h.actions.pickCode('A0010', 0)
    await h.actions.pickDate('1995-07-01')
    // The first column moves to 市中区 before the choice is confirmed, as a user would scroll it.
    // Confirming [1, 0] then selects its first street, stored as the text '21'.
    await h.actions.areaColumnChanged('A0020', 0, 1)
    await h.actions.areaConfirmed('A0020', [1, 0])
    h.state.form.UserName = '林志远_2026'
    // Submit resolves without waiting for the delay; otherwise this await would hang on the faked
    // clock. The navigation is therefore still outstanding when the request is checked.
    await h.actions.submit()
    const sent = h.calls.at(-1)!
    expect(sent.key).toBe('user.modMyInfo')
    // Unchanged and hidden fields go back as they came, the masked mobile number included, so the
    // server receives a complete record.
    expect(sent.params).toEqual({
      ...stored,
      A0010: '13',
      A0006: '1995-07-01',
      A0020: '21',
      UserName: '林志远_2026',
      oldUserName: 'lin_zhiyuan',
    })
    expect(h.state.A0020).toBe('市中区,大观园街道')
    expect(h.toasts.map((t) => t.text)).toEqual(['保存成功'])
    // One millisecond short of the delay nothing has opened yet, which pins the exact moment of
    // the navigation.
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS - 1)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/volunteer/volunteer', query: {} }])
  })

  // The cases sit on both sides of the limits: three characters fail and four pass, and twenty-one
  // fail. An ideograph counts as one character, so 林志远_2026 has eight.
  it.each([
    ['three characters', 'abc', false],
    ['twenty-one characters', 'a'.repeat(21), false],
    ['a blank', 'ab cd', false],
    ['a full stop', 'ab.cd', false],
    ['three ideographs, an underscore and four digits', '林志远_2026', true],
    ['four characters with a hyphen', 'ab-c', true],
  ])('a user name of %s is %s', async (_case, name, accepted) => {
    const h = open()
    await h.instance.load({})
    h.state.form.UserName = name
    await h.actions.submit()
    expect(h.calls.some((c) => c.key === 'user.modMyInfo')).toBe(accepted)
    // A refused name gives one toast and no request, so the rule is applied on the page before
    // anything is sent.
    if (!accepted) expect(h.toasts.map((t) => t.text)).toEqual([MSG_USERNAME_RULE])
  })

  describe('a record without its document number', () => {
    // In a resident identity number, digits 7 to 14 are the birth date, here 19960101, and the
    // 17th digit is even for a woman, here 2. The weighted sum of the first 17 digits is 198,
    // which leaves 0 modulo 11 and gives the check digit 1.
    const WOMAN_1996 = '370102199601010021'
    // Type '1' is the resident identity card, and gender '2' agrees with the number above. The
    // birth date is empty so that a test can see it filled in.
    const newcomer: FieldRecord = { ...stored, A0002: '1', A0003: '', A0006: '', A0007: '2' }
    const openNew = () => open({ 'user.myMaterial': okBody(newcomer) })

    it('shows the document type to choose and the number to enter once, where a stored number is read-only', async () => {
      const h = openNew()
      await h.instance.load({})
      expect(h.state.documentFixed).toBe(false)
      expect(h.state.rows.slice(0, 6).map((r) => [r.label, r.kind])).toEqual([
        ['用户名', 'input'],
        ['姓名', 'input'],
        ['国籍', 'code'],
        ['证件类型', 'code'],
        ['证件号码', 'input'],
        ['性别', 'code'],
      ])
      expect(h.state.rows.find((r) => r.label === '证件号码')).toMatchObject({
        placeholder: DOCUMENT_PLACEHOLDER,
        blurs: true,
      })
      // The property has to be absent altogether; a readonly of false would fail this check too.
      expect(h.state.rows.find((r) => r.label === '证件号码')).not.toHaveProperty('readonly')
      expect(h.state.index.A0002).toBe(0)
      const fixed = open()
      await fixed.instance.load({})
      // A record with a stored number gets the standard table, so the extra document type row
      // appears just for those without one.
      expect([fixed.state.documentFixed, fixed.state.rows]).toEqual([true, ROWS])
    })

    // Each refused case breaks one rule while the other values agree, so the expected message
    // names the check that stopped it. A null refusal means the record is sent.
    it.each([
      ['a number with a wrong check digit', '370102199601010022', '1996-01-01', MSG_RESIDENT_ID],
      ['any 18 characters', 'abcdefghijklmnopqr', '1996-01-01', MSG_RESIDENT_ID],
      ['a man’s number for a woman', '37010219960101003X', '1996-01-01', MSG_GENDER_NOT_ID],
      ['another birth date', WOMAN_1996, '1996-01-02', MSG_BIRTH_NOT_ID],
      ['a number agreeing with the record', WOMAN_1996, '1996-01-01', null],
    ])('%s: refused on the page or sent', async (_case, number, birth, refusal) => {
      const h = openNew()
      await h.instance.load({})
      h.state.form.A0003 = number
      // The record has no birth date, so it is picked here; 1996-01-02 is one day off the number
      // and is enough to be refused.
      await h.actions.pickDate(birth)
      await h.actions.submit()
      const sent = h.calls.filter((c) => c.key === 'user.modMyInfo')
      if (refusal) {
        expect([sent, h.toasts.map((t) => t.text)]).toEqual([[], [refusal]])
      } else {
        expect(sent.map((c) => c.params)).toMatchObject([{ A0002: '1', A0003: number, A0006: birth, A0007: '2' }])
      }
    })

    it('leaving a resident identity number fills in its birth date; not for another document or a stored number', async () => {
      const h = openNew()
      await h.instance.load({})
      h.state.form.A0003 = WOMAN_1996
      await h.actions.idNumberLeft()
      expect(h.state.form.A0006).toBe('1996-01-01')
      // Position 1 is the passport. The date is then cleared, so a fill-in that ignored the
      // document type would show up as a new value.
      await h.actions.pickCode('A0002', 1)
      h.state.form.A0006 = ''
      await h.actions.idNumberLeft()
      expect(h.state.form.A0006).toBe('')
      // The stored number says 1996-01-01 while the stored date is 1995-06-18; keeping the latter
      // proves that a fixed number does not overwrite the date.
      const fixed = open({ 'user.myMaterial': okBody({ ...stored, A0002: '1', A0003: WOMAN_1996 }) })
      await fixed.instance.load({})
      await fixed.actions.idNumberLeft()
      expect(fixed.state.form.A0006).toBe('1995-06-18')
    })

    it('a stored resident identity number must keep agreeing with the birth date', async () => {
      // The number carries 19950618 and a valid check digit, and its 17th digit, 3, fits the
      // stored gender 1. Picking the next day is thus the single disagreement. The default record
      // is exempt because its document is a passport.
      const h = open({ 'user.myMaterial': okBody({ ...stored, A0002: '1', A0003: '370102199506181236' }) })
      await h.instance.load({})
      await h.actions.pickDate('1995-06-19')
      await h.actions.submit()
      expect([h.calls.filter((c) => c.key === 'user.modMyInfo'), h.toasts.map((t) => t.text)]).toEqual([
        [],
        [MSG_BIRTH_NOT_ID],
      ])
    })
  })

  it("a refused save shows the server's message, keeps the form and stays", async () => {
    const h = open({ 'user.modMyInfo': failBody('请选择服务区域') })
    await h.instance.load({})
    // A copy is taken because the form is a live object; comparing it with itself after the submit
    // would prove nothing.
    const before = { ...h.state.form }
    await h.actions.submit()
    // The request layer's toast and the page's own.
    expect(h.toasts.map((t) => t.text)).toEqual(['请选择服务区域', '请选择服务区域'])
    expect(h.state.form).toEqual(before)
    // The whole delay is let pass, so a navigation scheduled despite the refusal would be caught.
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS)
    expect(h.nav).toEqual([])
  })
})
