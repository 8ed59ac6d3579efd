/*
 * Drives the first step of the activity form through the harness, with the group's and the
 * sub-group's model run against the same canned answers. A test opens a page from a row of
 * `forms`, loads it, writes into its state as the inputs and pickers would, and then reads the
 * recorded calls, toasts and navigation. Loading has to be awaited before saving, because a save
 * without loaded options and areas returns silently. The last block uses the group's row alone,
 * since the area code does not read the configuration.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_TIME, ROWS, HOURS_HINT } from './service-step1'
import groupModel from '../service_step1'
import groupsubModel from '../../groupsub/service_step1'
import { deferred, failBody, harness, okBody, settle } from '../../../testing/harness'
import { CityRegionCode, ZoneRegionCode } from '../../../common/config'
import { areaColumnsCaption, areaColumnsValue } from '../../../common/area-columns'
import { ACTIVITY_FIELDS } from '../../../../contract/records'
import { dateText } from '../../../../contract/rules'
import { SIGNED_IN, where } from './workflow-fixtures'
import type { ApiResponse, Area, OptionLists } from '../../../../contract/operations'

/**
 * What differs between the two twins: the operations for reading and saving, and the pages they
 * lead to. The 31 in `next` is the id that the canned save answers with, so a correct path also
 * proves that the returned id was used.
 */
const forms = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/service_step1',
    read: 'group.getservices1',
    save: 'group.addservice1',
    next: 'pages/group/service_step2?id=31',
    back: 'pages/group/service_manager',
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/service_step1',
    read: 'groupsub.getservices1',
    save: 'groupsub.addservice1',
    next: 'pages/groupsub/service_step2?id=31',
    back: 'pages/groupsub/service_manager',
  },
] as const

/**
 * Two entries per list, so that index 0 (the default) and index 1 (a deliberate choice) give
 * different codes: C0003 yields '01' or '02', C0013 'a' or 'b'.
 */
const options: OptionLists = {
  C0003: [
    { Code: '01', Text: '社区服务' },
    { Code: '02', Text: '环境保护' },
  ],
  C0013: [
    { Code: 'a', Text: '老人' },
    { Code: 'b', Text: '儿童' },
  ],
}
/**
 * 开发区 stands second on purpose: a new form has to find it by its name, and one that merely kept
 * position 0 would show 历下区.
 */
const districts: Area[] = [
  { id: '370102', areaname: '历下区', parentid: CityRegionCode },
  { id: ZoneRegionCode, areaname: '开发区', parentid: CityRegionCode },
]
const zoneStreets: Area[] = [
  { id: '370171001', areaname: '一号街道', parentid: ZoneRegionCode },
  { id: '370171002', areaname: '二号街道', parentid: ZoneRegionCode },
]
/**
 * One street against the two of 开发区, so a second-column position of 1 does not exist here.
 */
const lixiaStreets: Area[] = [{ id: '370102001', areaname: '解放路街道', parentid: '370102' }]
/**
 * A record with awkward values: C0003 and C0013 both sit at index 1 of their lists, C0029 is a
 * number that the form turns into text, C0025 is empty but still copied, and C0006 has a T where
 * the split expects a blank.
 */
const stored = {
  ID: 31,
  C0002: '植树',
  C0003: '02',
  C0005: '2026-03-12 09:30:00',
  C0006: '2026-03-12T17:00',
  C0011: '370171002',
  C0013: 'b',
  C0024: '李四',
  C0025: '',
  C0026: '13900000000',
  C0029: 3.5,
  C0012: '公园',
}

type Form = (typeof forms)[number]
/**
 * Starts a signed-in page with an answer for each operation the form calls. `answers` is spread
 * last, so a test can replace a single reply and keep the rest. A region request without a pid
 * gets both columns' areas in one list, one with a pid just the streets of that district.
 */
function open(f: Form, answers: Parameters<typeof harness>[1]['answers'] = {}) {
  return harness(f.model, {
    route: f.route,
    storage: SIGNED_IN,
    answers: {
      'group.addservices_select': okBody(options),
      'group.getRegions': (p) =>
        okBody(
          p.pid === undefined
            ? [...districts, ...zoneStreets, ...lixiaStreets]
            : p.pid === '370102'
              ? lixiaStreets
              : zoneStreets,
        ),
      'group.getRegionsByServicesID': okBody({
        list: [...districts, ...zoneStreets],
        info: { C0011_city: CityRegionCode, C0011_area: ZoneRegionCode, C0011: '370171002' },
      }),
      [f.read]: okBody(stored),
      [f.save]: okBody(31),
      ...answers,
    },
  })
}

/**
 * Writes into the record as the text inputs do; a field left out of `values` stays absent from
 * `info` rather than becoming an empty string.
 */
const fill = (h: ReturnType<typeof open>, values: Record<string, string>) => Object.assign(h.state.info, values)
/**
 * The text fields a save needs, without the landline C0025; codes, dates and area come from the
 * pickers at save time.
 */
const complete = { C0002: '植树', C0024: '李四', C0026: '13900000000', C0029: '2', C0012: '公园' }

describe('the activity form rows', () => {
  it('are the record table`s fields in its order, with its captions and limits, the hint under the hours', () => {
    expect(ROWS.map((r) => r.label)).toEqual([
      '活动名称',
      '活动类别',
      '开始日期：',
      '结束日期：',
      '服务区域：',
      '服务对象：',
      '联系人姓名：',
      '固定电话：',
      '联系人手机：',
      '服务时间：',
      '服务地点：',
    ])
    const hours = ROWS.find((r) => r.field === 'C0029')
    expect(hours).toMatchObject({
      kind: 'input',
      type: 'number',
      maxlength: ACTIVITY_FIELDS.C0029.max,
      hint: HOURS_HINT,
      placeholder: '请输入',
    })
  })
})

describe.each(forms)('$name activity form', (f) => {
  it('a new activity starts today at 08:00, in 开发区 and its first area, and saves what was chosen', async () => {
    const h = open(f)
    await h.instance.load({})
    const today = dateText(new Date())
    expect(h.state.dateTime).toEqual({
      C0005_date: today,
      C0005_time: DEFAULT_TIME,
      C0006_date: today,
      C0006_time: DEFAULT_TIME,
    })
    expect(areaColumnsCaption(h.state)).toBe('开发区，一号街道')
    // One region request is enough, because its answer already holds the streets of 开发区; a new
    // activity has no record to read either.
    expect(h.calls.map((c) => c.key).sort()).toEqual(['group.addservices_select', 'group.getRegions'])

    await h.actions.pickCode('C0003', 1)
    // Just the start is moved. The end keeps today at 08:00, which shows that the four date and
    // time pickers are stored independently.
    await h.actions.pickDateTime('C0005_date', '2026-06-01')
    await h.actions.pickDateTime('C0005_time', '09:30')
    fill(h, complete)
    await h.actions.save()
    const sent = h.calls.find((c) => c.key === f.save)!.params
    // The landline was never typed into: it is not sent.
    expect(sent).toEqual({
      ...complete,
      C0003: '02',
      C0013: 'a',
      C0005: '2026-06-01 09:30:00',
      C0006: `${today} 08:00:00`,
      C0011: '370171001',
    })
    expect(h.nav.map(where)).toEqual([f.next])
  })

  // Each row fills one more field, so the toast moves on to the next gap in form order. The values
  // '139' and '1.25' count as filled: the form checks for presence, not for a valid number.
  it.each([
    [{}, '活动名称不能为空'],
    [{ C0002: '植树' }, '联系人姓名不能为空'],
    [{ C0002: '植树', C0024: '李四' }, '手机号不能为空'],
    [{ C0002: '植树', C0024: '李四', C0026: '139' }, '服务时间不能为空'],
    [{ C0002: '植树', C0024: '李四', C0026: '139', C0029: '1.25' }, '服务地点不能为空'],
  ])('refuses the first empty field of %j with its own text', async (values, text) => {
    const h = open(f)
    await h.instance.load({})
    fill(h, values)
    await h.actions.save()
    expect(h.toasts.map((t) => t.text)).toEqual([text])
    expect(h.calls.some((c) => c.key === f.save)).toBe(false)
  })

  it('sends blanks and hours of 0 as filled; the server judges them', async () => {
    const h = open(f)
    await h.instance.load({})
    fill(h, { ...complete, C0002: ' ', C0029: '0' })
    await h.actions.save()
    expect(h.calls.find((c) => c.key === f.save)?.params).toMatchObject({ C0002: ' ', C0029: '0' })
  })

  // With C0013 empty there is no chosen entry, so the save returns before the check for missing
  // fields, which is why not even a toast appears.
  it('sends nothing and says nothing while an option list is empty', async () => {
    const h = open(f, { 'group.addservices_select': okBody({ C0003: options.C0003!, C0013: [] }) })
    await h.instance.load({})
    fill(h, complete)
    await h.actions.save()
    expect([h.toasts, h.calls.filter((c) => c.key === f.save)]).toEqual([[], []])
  })

  it('editing fills the form from the record, chooses its codes and areas, and sends the id', async () => {
    // The record arrives before the option lists: its codes are chosen once both are there.
    const lists = deferred<ApiResponse>()
    const h = open(f, { 'group.addservices_select': () => lists.promise })
    const loading = h.instance.load({ id: '31' })
    // Lets the record and the areas arrive while the option lists are still held back. The stored
    // codes wait in the state, and the later answer triggers the choice.
    await settle()
    expect(h.state.info.C0002).toBe('植树')
    lists.resolve(okBody(options))
    await loading
    // '02' and 'b' are both second in their lists, so 1 and 1 can't be mistaken for the untouched
    // default of 0 and 0.
    expect(h.state.pickerIndex).toEqual({ C0003: 1, C0013: 1 })
    // A start with a blank is split; an end without one keeps the defaults.
    expect(h.state.dateTime).toMatchObject({ C0005_date: '2026-03-12', C0005_time: '09:30', C0006_time: DEFAULT_TIME })
    expect(areaColumnsCaption(h.state)).toBe('开发区，二号街道')
    expect(h.calls.find((c) => c.key === 'group.getRegionsByServicesID')?.params).toEqual({ sid: '31' })

    await h.actions.save()
    expect(h.calls.find((c) => c.key === f.save)?.params).toMatchObject({
      id: '31',
      C0003: '02',
      C0013: 'b',
      C0011: '370171002',
      C0025: '',
      C0029: '3.5',
      C0005: '2026-03-12 09:30:00',
    })
  })

  // The refusal returns before the new id is stored and before the roster step opens, so the user
  // can correct the form and save again.
  it('a refused save stays with the form as filled', async () => {
    const h = open(f, { [f.save]: failBody('服务区域不存在') })
    await h.instance.load({})
    fill(h, complete)
    await h.actions.save()
    expect(h.nav).toEqual([])
    expect(h.state.info.C0002).toBe('植树')
  })

  it('back opens its own activity manager', async () => {
    const h = open(f)
    await h.actions.back()
    expect(h.nav.map(where)).toEqual([f.back])
  })
})

describe('the area picker of the activity form', () => {
  it('a first-column change loads that area`s sub-areas and keeps the second position', async () => {
    const h = open(forms[0])
    await h.instance.load({})
    await h.actions.areaColumnChanged(1, 1)
    expect(areaColumnsCaption(h.state)).toBe('开发区，二号街道')
    // Position 1 was kept from the two streets of 开发区, but 历下区 has a single one, so the position
    // drops to 0 and the value becomes 370102001.
    await h.actions.areaColumnChanged(0, 0)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.getRegions', params: { pid: '370102' } })
    // The new list is shorter than the kept position: the last entry stands.
    expect(areaColumnsCaption(h.state)).toBe('历下区，解放路街道')
    expect(areaColumnsValue(h.state)).toBe('370102001')
  })

  it('takes only the answer for the area chosen last', async () => {
    const slow = deferred<ApiResponse>()
    const h = open(forms[0], {
      'group.getRegions': (p) =>
        p.pid === '370102' ? slow.promise : okBody(p.pid === undefined ? [...districts, ...zoneStreets] : zoneStreets),
    })
    await h.instance.load({})
    // Left unawaited, since its answer is held back; the second change then completes first, and
    // the late streets of 历下区 must not replace those of 开发区.
    const first = h.actions.areaColumnChanged(0, 0)
    await h.actions.areaColumnChanged(0, 1)
    slow.resolve(okBody(lixiaStreets))
    await first
    expect(areaColumnsCaption(h.state)).toBe('开发区，一号街道')
  })
})
