// Every control that sends a write, tapped twice before its answer comes and once more while its
// delayed navigation is still to come: the write goes once, the page navigates once. The rule is
// the page runtime's; this table walks the pages through it as a person would tap them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import step1 from './group/service_step1'
import step1Sub from './groupsub/service_step1'
import step3 from './group/service_step3'
import modhour from './group/service_step2_modhour'
import groupInfo from './group/group-info'
import volAudit from './group/vol_audit'
import groupsubMod from './group/groupsub_mod'
import { deferred, harness, okBody, settle, type Answers } from '../testing/harness'
import { SIGNED_IN, where } from './group/workflow/workflow-fixtures'
import { CityRegionCode, ZoneRegionCode } from '../common/config'
import type { ActionArgs, PageModel } from '../common/page'
import type { ApiResponse, OperationKey } from '../../contract/operations'
import type { Query } from '../common/paths'

/**
 * The team's regions carry numeric parent ids, while the activity's regions use the configured
 * codes as they are.
 */
const city = Number(CityRegionCode)
/**
 * The regions form a small tree by parentid: the street lies under the zone, and the zone under
 * the city.
 */
const activityAnswers: Answers = {
  'group.addservices_select': okBody({
    C0003: [{ Code: '01', Text: '社区服务' }],
    C0013: [{ Code: 'a', Text: '老人' }],
  }),
  'group.getRegions': okBody([
    { id: ZoneRegionCode, areaname: '开发区', parentid: CityRegionCode },
    { id: '370171001', areaname: '一号街道', parentid: ZoneRegionCode },
  ]),
}
/**
 * Field values laid over the loaded form so that a save has a filled-in record to send.
 */
const activityRecord = { C0002: '植树', C0024: '李四', C0026: '13900000000', C0029: '2', C0012: '公园' }
/**
 * Builds code table entries from bare codes: entries('1') gives one entry with Code '1' and Text
 * '项1'.
 */
const entries = (...codes: string[]) => codes.map((Code) => ({ Code, Text: `项${Code}` }))
/**
 * The three answers have to agree with each other: the team's codes are '1', the one code each
 * table offers, and its Region '2' and B0011 '21' name the two listed regions, 21 being a child of
 * 2.
 */
const teamAnswers: Answers = {
  'group.getRegionsByTeamID': okBody({
    list: [
      { id: 2, parentid: city, areaname: '开发区' },
      { id: 21, parentid: 2, areaname: '舜华路街道' },
    ],
    info: { Region: '2', B0011_area: '2', B0011: '21' },
  }),
  'group.teamInfoSelect': okBody({
    B0004: entries('1'),
    B0020: entries('1'),
    B0021: entries('1'),
    B0010: entries('1'),
    civilization_category: entries('1'),
    civilization_level: entries('1'),
  }),
  'group.teamInfo': okBody({
    ID: 2,
    B0002: '协会',
    B0004: '1',
    B0005: 'UpLoadFiles/c.png',
    B0006: '民政局',
    B0007: '52370',
    B0008: 'UpLoadFiles/s.png',
    B0011: '21',
    Region: '2',
    B0013: '2015-01-01',
    B0012: '一号路',
    B0015: '简介',
    B0016: '王',
    B0017: '13800000002',
    B0019: 'a@b.cn',
    B0020: '1',
    B0021: '1',
    B0009: '',
    B0010: '1',
    person_num: '',
    civilization_category: '1',
    civilization_level: '1',
  }),
}
const audited = { info: { UserName: 'lin', A0005: '林志远' }, region: {} }

/** A model driven by its action names only, as a table row holds it. */
const driven = <S extends object, A extends ActionArgs>(model: PageModel<S, A>) =>
  model as unknown as PageModel<object, ActionArgs>

/**
 * One control to be tapped: the page it is on, the answers around it, the action behind it and the
 * address it must end at. Both tests of the suite below run on each row.
 */
interface Case {
  name: string
  model: PageModel<object, ActionArgs>
  route: string
  query: Query
  /** What the page reads, answered at once. */
  reads: Answers
  /** The writes the control sends, each answered when the test lets them through. */
  writes: OperationKey[]
  /**
   * Runs after the load has settled and changes the page's state in place, standing in for the
   * person filling in the form; a row whose page needs no typing leaves it out.
   */
  prepare?: (state: Record<string, unknown>) => void
  /**
   * Looked up by name among the harness's actions, so a misspelt name fails when the row runs, not
   * when it is compiled.
   */
  action: string
  args?: unknown[]
  /** The one address the control leads to. */
  lands: string
}

/**
 * The order within writes matters, as the sent keys are compared as a list: 提交审核 must send
 * group.addPublicity first and group.submitExamine after it. The two vol_audit rows share a page
 * and a write and differ only in the argument given to decide.
 */
const cases: Case[] = [
  {
    name: '下一步 of a new activity',
    model: driven(step1),
    route: 'pages/group/service_step1',
    query: {},
    reads: activityAnswers,
    writes: ['group.addservice1'],
    prepare: (s) => Object.assign(s.info as object, activityRecord),
    action: 'save',
    lands: 'pages/group/service_step2?id=31',
  },
  {
    name: '下一步 of a sub-group`s new activity',
    model: driven(step1Sub),
    route: 'pages/groupsub/service_step1',
    query: {},
    reads: activityAnswers,
    writes: ['groupsub.addservice1'],
    prepare: (s) => Object.assign(s.info as object, activityRecord),
    action: 'save',
    lands: 'pages/groupsub/service_step2?id=31',
  },
  {
    name: '暂时保存',
    model: driven(step3),
    route: 'pages/group/service_step3',
    query: { id: '31' },
    reads: {
      'group.serviceInfo': okBody({ info: { title: '总结', contents: '' }, albums: { file_path: '', remark: '' } }),
    },
    writes: ['group.addPublicity'],
    action: 'save',
    lands: 'pages/group/service_manager',
  },
  {
    name: '提交审核',
    model: driven(step3),
    route: 'pages/group/service_step3',
    query: { id: '31' },
    reads: {
      'group.serviceInfo': okBody({ info: { title: '总结', contents: '' }, albums: { file_path: '', remark: '' } }),
    },
    writes: ['group.addPublicity', 'group.submitExamine'],
    action: 'submit',
    lands: 'pages/group/service_manager',
  },
  {
    name: 'the hours page`s 保存',
    model: driven(modhour),
    route: 'pages/group/service_step2_modhour',
    query: { id: '8', mid: '3', hours: '2' },
    reads: {},
    writes: ['group.modHours'],
    action: 'save',
    lands: 'pages/group/service_step2?id=8',
  },
  {
    name: '团队资料`s 确认提交',
    model: driven(groupInfo),
    route: 'pages/group/group-info',
    query: { id: '2' },
    reads: teamAnswers,
    writes: ['group.modTeamInfo'],
    action: 'submit',
    lands: 'pages/group/group',
  },
  {
    name: '拒绝加入',
    model: driven(volAudit),
    route: 'pages/group/vol_audit',
    query: { id: '77' },
    reads: { 'group.checkvolinfo': okBody(audited) },
    writes: ['group.review'],
    action: 'decide',
    args: [false],
    lands: 'pages/group/vol_manager',
  },
  {
    name: '允许加入',
    model: driven(volAudit),
    route: 'pages/group/vol_audit',
    query: { id: '77' },
    reads: { 'group.checkvolinfo': okBody(audited) },
    writes: ['group.review'],
    action: 'decide',
    args: [true],
    lands: 'pages/group/vol_manager',
  },
  {
    name: '添加小组',
    model: driven(groupsubMod),
    route: 'pages/group/groupsub_mod',
    query: {},
    reads: {},
    writes: ['group.addGroup'],
    // A new group starts from an empty form, so its name, contact, user name and password are all
    // supplied here.
    prepare: (s) =>
      Object.assign(s.info as object, { B0002: '新组', B0016: '王', UserName: 'newsub', Password: 'Strong#2026' }),
    action: 'submit',
    lands: 'pages/group/groupsub_manager',
  },
]

// Fake timers hold back the delayed navigation, so a test can tap again before it happens.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(cases)('$name', (c) => {
  // Opens the page with its reads answered at once and its writes held at a gate, which the test
  // opens when it wants the answers to arrive.
  function open() {
    // One gate serves all writes of the row. Once resolved it stays resolved, so a second write in
    // a chain, or a repeated save, passes straight through.
    const gate = deferred<void>()
    // The two addservice1 operations answer with the new activity's id, 31, which reappears in
    // their landing address as id=31; the other writes answer with null.
    const writes: Answers = Object.fromEntries(
      c.writes.map((key) => [
        key,
        async (): Promise<ApiResponse> => (await gate.promise, okBody(key.endsWith('addservice1') ? 31 : null, '成功')),
      ]),
    )
    // The writes are spread last, so a gated answer wins over a read under the same key.
    const h = harness(c.model, { route: c.route, storage: SIGNED_IN, answers: { ...c.reads, ...writes } })
    return { h, gate }
  }
  const tap = (h: ReturnType<typeof open>['h']) =>
    (h.actions as Record<string, (...args: unknown[]) => Promise<void>>)[c.action]!(...(c.args ?? []))
  // Reads are left out, so the list holds the row's own writes in the order they were sent.
  const sent = (h: ReturnType<typeof open>['h']) =>
    h.calls.filter((call) => c.writes.includes(call.key)).map((call) => call.key)

  it('a double tap sends each write once and navigates once; the answer and toast are the first tap`s', async () => {
    const { h, gate } = open()
    await h.instance.load(c.query)
    await settle()
    c.prepare?.(h.state as Record<string, unknown>)
    // Not awaited: the write is waiting at the gate, which opens only further down, so awaiting
    // here would never end.
    const first = tap(h)
    // The second tap lands before the loading indicator's mask would show.
    await vi.advanceTimersByTimeAsync(100)
    // At this point the first write is still unanswered, so this tap meets a save in progress.
    const second = tap(h)
    gate.resolve()
    // Both promises are awaited, so the ignored tap has to settle as well and may not hang.
    await Promise.all([first, second])
    // A tap while the save's delayed navigation is still to come is the same tap again.
    if (h.nav.length === 0) await tap(h)
    // Fires the delayed navigation, along with anything an extra tap might have scheduled, before
    // the counts are checked.
    await vi.runAllTimersAsync()
    // Comparing whole lists catches a repeated write, a lost one and a changed order alike.
    expect(sent(h)).toEqual(c.writes)
    expect(h.nav.map(where)).toEqual([c.lands])
    // A row may end without a toast, but a second one would mean that a repeated tap had its own
    // answer shown.
    expect(h.toasts.length).toBeLessThanOrEqual(1)
    expect(h.failures).toEqual([])
  })

  it('once the first save has finished, the control sends again', async () => {
    const { h, gate } = open()
    // The gate is opened before the load, so the writes of this test are answered without a wait.
    gate.resolve()
    await h.instance.load(c.query)
    await settle()
    c.prepare?.(h.state as Record<string, unknown>)
    await tap(h)
    // The save counts as finished only after its delayed navigation, so the timers run out before
    // the next tap.
    await vi.runAllTimersAsync()
    await tap(h)
    await vi.runAllTimersAsync()
    // The full sequence is expected twice, which shows that the guard against double taps is
    // released and does not lock the control for good.
    expect(sent(h)).toEqual([...c.writes, ...c.writes])
  })
})

describe('the activity form returned to after its activity was created', () => {
  it.each([
    ['group', driven(step1), 'pages/group/service_step1', 'group.addservice1'],
    ['sub-group', driven(step1Sub), 'pages/groupsub/service_step1', 'groupsub.addservice1'],
  ] as const)('%s: 下一步 again saves the same activity, never a second one', async (_name, model, route, save) => {
    // The save key is computed from the row, so one harness setup serves both the group's and the
    // sub-group's form; the creation answers with id 31.
    const h = harness(model, { route, storage: SIGNED_IN, answers: { ...activityAnswers, [save]: okBody(31) } })
    await h.instance.load({})
    Object.assign((h.state as { info: object }).info, activityRecord)
    await h.actions.save!()
    // The same page instance is used again without a new load, as when a person comes back to the
    // form.
    await h.actions.save!()
    const sent = h.calls.filter((c) => c.key === save).map((c) => c.params.id)
    // The first save has no id and creates the activity; the second carries the 31 that the first
    // answer returned, which makes it a change to that activity.
    expect(sent).toEqual([undefined, 31])
  })
})
