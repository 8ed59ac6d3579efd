/*
 * Holds the activity managers of groups and sub-groups to one set of tests, with their differences
 * written out in a table: operation keys, row buttons, pull-down refresh and where a refusal
 * leads. Tests open a manager on prepared pages of rows, act on it, and compare the recorded
 * calls, dialogs and navigation with that table. A last block covers recall, which only the
 * group's buttons offer, and an unknown `cur`. Delays run on a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ACTIVITY_STATES,
  CONFIRM_TITLE,
  DELETE_QUESTION,
  REFRESH_DELAY_MS,
  rowActionLines,
  rowActions,
  type RowAction,
} from './service-manager'
import groupModel from '../service_manager'
import groupsubModel from '../../groupsub/service_manager'
import { failBody, harness, okBody, settle } from '../../../testing/harness'
import { REFUSED_RETURN_MS } from '../../../common/paged-list'
import { SIGNED_IN, activityRows, where } from './workflow-fixtures'
import type { ApiResponse } from '../../../../contract/operations'
import { ACTIVITY_STATE } from '../../../../contract/activity-state'

// What differs between the two managers, one row per point.
const managers = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/service_manager',
    list: 'group.serviceList',
    remove: 'group.delservice',
    refreshes: true,
    refusedGoesTo: 'pages/group/group',
    home: 'pages/group/group',
    buttons: [
      ['edit', 'roster', 'recruit', 'signUps', 'attendCode', 'remove'],
      ['edit', 'roster', 'remove', 'recall'],
      ['edit', 'roster', 'remove', 'reason'],
      [],
    ] as RowAction[][],
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/service_manager',
    list: 'groupsub.serviceList',
    remove: 'groupsub.delservice',
    refreshes: false,
    refusedGoesTo: null,
    home: 'pages/groupsub/groupsub',
    buttons: [
      ['edit', 'roster', 'recruit', 'signUps', 'attendCode', 'remove'],
      ['edit', 'roster', 'remove'],
      ['edit', 'roster', 'remove', 'reason'],
      [],
    ] as RowAction[][],
  },
] as const

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * `pages` maps a page number to its list answer, `more` adds or replaces answers by key, and
 * `dialogs` holds the replies to questions in the order they are asked.
 */
function open(
  m: (typeof managers)[number],
  pages: Record<number, ApiResponse> = {},
  more: Parameters<typeof harness>[1]['answers'] = {},
  dialogs?: { confirm: boolean; content: string }[],
) {
  return harness(m.model, {
    route: m.route,
    storage: SIGNED_IN,
    dialogs,
    answers: {
      // A page number without an entry answers with an empty list, so tests that don't care about
      // rows can leave `pages` out.
      [m.list]: (p: Record<string, unknown>) => pages[Number(p.page)] ?? okBody([]),
      [m.remove]: okBody(null),
      'group.recallservice': okBody(null),
      ...more,
    },
  })
}

describe.each(managers)('$name activity manager', (m) => {
  it('offers per state the buttons of its table; a published activity none', () => {
    // A state is its index in `ACTIVITY_STATES`, so the order of the inner arrays in `buttons`
    // matters: the third belongs to state 2, the one that offers a reason.
    expect(ACTIVITY_STATES.map((_, state) => rowActions(m.model.config, state))).toEqual(m.buttons)
  })

  it("puts recruitment's and attendance's buttons on a line of their own", () => {
    const lines = (state: number) => rowActionLines(m.model.config, state)
    // The split regroups the buttons: `remove` comes last in the flat list of this state but joins
    // `edit` and `roster` on the first line.
    expect(lines(ACTIVITY_STATE.draft)).toEqual([
      ['edit', 'roster', 'remove'],
      ['recruit', 'signUps', 'attendCode'],
    ])
    // A state without recruitment or attendance buttons gets one line, with no empty second one,
    // and a state without buttons gets no lines.
    expect(lines(ACTIVITY_STATE.returned)).toEqual([['edit', 'roster', 'remove', 'reason']])
    expect(lines(ACTIVITY_STATE.published)).toEqual([])
  })

  it('opens on state 0, or on the state `cur` names, and sends the typed name with every load', async () => {
    const plain = open(m)
    await plain.instance.load({})
    expect(plain.state.current).toBe(0)
    const h = open(m)
    await h.instance.load({ cur: '2' })
    expect(h.state.current).toBe(2)
    h.state.name = '植树'
    await h.actions.onClickItem(3)
    await h.actions.onClickItem(3)
    // The first load went out before the name was typed. Tapping state 3 a second time loads again
    // from page 1 instead of being ignored.
    expect(h.calls.map((c) => c.params)).toEqual([
      { type: 2, page: 1, name: '' },
      { type: 3, page: 1, name: '植树' },
      { type: 3, page: 1, name: '植树' },
    ])
  })

  it('pages by 20 rows: a full page asks the next, a short one ends the list; an empty first page says so', async () => {
    const h = open(m, { 1: okBody(activityRows(20)), 2: okBody([]) })
    await h.instance.load({})
    expect(h.state.nullData).toBe(false)
    await h.instance.reachBottom()
    // Page 2 came back empty, so reaching the bottom once more sets `flag` and sends nothing.
    await h.instance.reachBottom()
    expect(h.calls.map((c) => c.params.page)).toEqual([1, 2])
    expect(h.state.flag).toBe(true)
    await h.actions.onClickItem(0)
    // Loading from page 1 clears the end mark; otherwise the fresh list could not be paged.
    expect(h.state.flag).toBe(false)

    const empty = open(m)
    await empty.instance.load({})
    await empty.instance.reachBottom()
    // An empty first page also counts as short: the bottom is reached without a second call.
    expect([empty.state.nullData, empty.state.flag, empty.calls.length]).toEqual([true, true, 1])
  })

  it('without a token opens sign-in and sends nothing', async () => {
    // Built without `open`, which would store a signed-in session.
    const h = harness(m.model, { route: m.route, answers: {} })
    await h.instance.load({})
    expect(h.calls).toEqual([])
    expect(h.nav.map(where)).toEqual(['pages/login/login'])
  })

  it('a refused list load returns home 2000 ms later only where configured', async () => {
    const h = open(m, { 1: failBody('没有权限') })
    await h.instance.load({})
    // The wait runs for both managers, so the empty result shows that no return was pending rather
    // than that it had not yet come due.
    await vi.advanceTimersByTimeAsync(REFUSED_RETURN_MS)
    expect(h.nav.map(where)).toEqual(m.refusedGoesTo ? [m.refusedGoesTo] : [])
  })

  it('pull-down empties the list and reloads it 1000 ms later only where configured', async () => {
    const h = open(m, { 1: okBody(activityRows(3)) })
    await h.instance.load({})
    // Kept as a promise, because where refreshing is configured it settles only after the delay,
    // which the test has to advance by hand.
    const refreshing = h.instance.pullDownRefresh()
    if (!m.refreshes) {
      await refreshing
      // Without the refresh, the three rows stay and the first load remains the only call.
      expect([h.state.dataList.length, h.calls.length]).toEqual([3, 1])
      return
    }
    // The rows are gone before the delay starts, so the old list is not shown while waiting.
    expect(h.state.dataList).toEqual([])
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1)
    expect(h.calls.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await refreshing
    expect([h.state.dataList.length, h.calls.length]).toEqual([3, 2])
  })

  it('deletes only on confirm, then reloads page 1', async () => {
    // The first removal is declined and the second confirmed, which lets one test show both
    // outcomes for the same row.
    const h = open(m, { 1: okBody(activityRows(2)) }, {}, [
      { confirm: false, content: '' },
      { confirm: true, content: '' },
    ])
    await h.instance.load({})
    await h.actions.remove(7)
    expect(h.calls.map((c) => c.key)).toEqual([m.list])
    await h.actions.remove(7)
    expect(h.dialogs.map((d) => [d.title, d.text])).toEqual([
      [CONFIRM_TITLE, DELETE_QUESTION],
      [CONFIRM_TITLE, DELETE_QUESTION],
    ])
    // The question was asked twice but only one delete went out, followed by a reload with the
    // same state and name.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      [m.list, { type: 0, page: 1, name: '' }],
      [m.remove, { id: 7 }],
      [m.list, { type: 0, page: 1, name: '' }],
    ])
  })

  it('a refused delete does not reload', async () => {
    // `more` replaces the successful delete that `open` sets up.
    const h = open(m, {}, { [m.remove]: failBody('不能删除') })
    await h.instance.load({})
    await h.actions.remove(7)
    expect(h.calls.map((c) => c.key)).toEqual([m.list, m.remove])
  })

  it('leads each row to its pages in its own directory', async () => {
    const h = open(m)
    await h.actions.add()
    await h.actions.open(5)
    await h.actions.edit(5)
    await h.actions.roster(5)
    await h.actions.recruit(5)
    await h.actions.signUps(5)
    await h.actions.attendCode(5)
    await h.actions.reason(5)
    await h.actions.back()
    // Cuts the page's own name off the route, leaving for example 'pages/group/', so the same
    // expectations serve both managers.
    const dir = m.route.replace(/service_manager$/, '')
    // Opening a row and reading its reason lead to the shared activity page, told apart by
    // `type=1`; the other row links stay in the manager's own directory.
    expect(h.nav.map(where)).toEqual([
      `${dir}service_step1`,
      'pages/activity/activity?id=5',
      `${dir}service_step1?id=5`,
      `${dir}service_step2?id=5`,
      `${dir}recruit_settings?id=5`,
      `${dir}sign_up_list?id=5`,
      `${dir}attend_code?id=5`,
      'pages/activity/activity?type=1&id=5',
      m.home,
    ])
  })
})

describe('group activity manager only', () => {
  it('recalls at once without a question and reloads', async () => {
    // `managers[0]` is the group's entry. Its state 1 is the one whose buttons include `recall`.
    const h = open(managers[0])
    await h.instance.load({ cur: '1' })
    await h.actions.recall(9)
    await settle()
    expect(h.dialogs).toEqual([])
    // The reload keeps state 1, so the user stays on the tab the recalled row was in.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['group.serviceList', { type: 1, page: 1, name: '' }],
      ['group.recallservice', { id: 9 }],
      ['group.serviceList', { type: 1, page: 1, name: '' }],
    ])
  })

  it('a `cur` that names no state leaves state 0', async () => {
    const h = open(managers[0])
    await h.instance.load({ cur: '7' })
    // 7 lies beyond the four states, and the first request already goes out with type 0.
    expect(h.calls[0]?.params.type).toBe(0)
  })
})
