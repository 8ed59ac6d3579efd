/*
 * Drives the group and sub-group rosters through the harness, then checks by itself the line that
 * tells where an entry's hours come from. The roster answer is a function asked again on every
 * list call, so a test can change the roster between two loads. Fake timers stand in for the wait
 * between a removal and the reload that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RELOAD_AFTER_REMOVAL_MS, REMOVED_TEXT, sourceLine } from './service-step2'
import groupModel from '../service_step2'
import groupsubModel from '../../groupsub/service_step2'
import { CONFIRM_TITLE, DELETE_QUESTION } from './service-manager'
import { failBody, harness, okBody } from '../../../testing/harness'
import { SIGNED_IN, rosterRows, where } from './workflow-fixtures'
import type { ApiResponse, RosterEntry } from '../../../../contract/operations'

/**
 * The targets stand in the order in which the first test calls back, previous, next, addVolunteers
 * and changeHours. The manager is there twice because back and previous both lead to it.
 */
const rosters = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/service_step2',
    list: 'group.serviceVolList',
    remove: 'group.removeVol',
    targets: [
      'pages/group/service_manager',
      'pages/group/service_manager',
      'pages/group/service_step3?id=8',
      'pages/group/service_step2_addvol?id=8',
      'pages/group/service_step2_modhour?id=8&mid=3&hours=2.5',
    ],
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/service_step2',
    list: 'groupsub.serviceVolList',
    remove: 'groupsub.removeVol',
    targets: [
      'pages/groupsub/service_manager',
      'pages/groupsub/service_manager',
      'pages/groupsub/service_step3?id=8',
      'pages/groupsub/service_step2_addvol?id=8',
      'pages/groupsub/service_step2_modhour?id=8&mid=3&hours=2.5',
    ],
  },
] as const

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(rosters)('$name roster', (r) => {
  // The given answers are spread last, so a test can replace the default success of one operation
  // and keep the others.
  const open = (
    roster: () => RosterEntry[],
    answers: Parameters<typeof harness>[1]['answers'] = {},
    dialogs?: { confirm: boolean; content: string }[],
  ) =>
    harness(r.model, {
      route: r.route,
      storage: SIGNED_IN,
      dialogs,
      answers: { [r.list]: (): ApiResponse => okBody(roster()), [r.remove]: okBody(null), ...answers },
    })

  it('loads the activity`s roster with the typed name and leads to the pages of its table', async () => {
    const h = open(() => rosterRows(2))
    await h.instance.load({ id: '8' })
    // Changing the name sends nothing by itself; the search after it starts again at page 1 with
    // the new name.
    h.state.name = '张'
    await h.actions.search()
    expect(h.calls.map((c) => c.params)).toEqual([
      { sid: '8', name: '', page: 1 },
      { sid: '8', name: '张', page: 1 },
    ])
    await h.actions.back()
    await h.actions.previous()
    await h.actions.next()
    await h.actions.addVolunteers()
    // The number 2.5 is turned into text for the query, which is how the hours page receives it.
    await h.actions.changeHours(3, 2.5)
    expect(h.nav.map(where)).toEqual(r.targets)
  })

  it('asks before removing; cancelled, nothing is sent', async () => {
    // The harness answers the question with this dialog; confirm false ends the action before its
    // call.
    const h = open(() => rosterRows(1), {}, [{ confirm: false, content: '' }])
    await h.instance.load({ id: '8' })
    await h.actions.remove(1)
    expect(h.dialogs.map((d) => [d.title, d.text])).toEqual([[CONFIRM_TITLE, DELETE_QUESTION]])
    expect(h.calls.map((c) => c.key)).toEqual([r.list])
  })

  it('removing the only entry: "移除成功", the list kept, and 1000 ms later reloaded empty', async () => {
    let roster = rosterRows(1)
    const h = open(() => roster)
    await h.instance.load({ id: '8' })
    // The closure given to open reads this variable at call time, so the next list call answers
    // with no entries.
    roster = []
    // Not awaited here, so the test can look at the page during the wait, before the reload.
    const removing = h.actions.remove(1)
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_REMOVAL_MS - 1)
    expect(h.toasts.map((t) => t.text)).toEqual([REMOVED_TEXT])
    expect(h.calls.map((c) => c.key)).toEqual([r.list, r.remove])
    // The page does not take the entry out itself; the row stays until the reload replaces the
    // list.
    expect(h.state.dataList.length).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await removing
    // The removal names the entry by mid alone, without the activity's id, and the reload asks for
    // page 1 again.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      [r.list, { sid: '8', name: '', page: 1 }],
      [r.remove, { mid: 1 }],
      [r.list, { sid: '8', name: '', page: 1 }],
    ])
    expect([h.state.dataList, h.state.nullData]).toEqual([[], true])
  })

  it('a refused removal changes nothing', async () => {
    const h = open(() => rosterRows(1), { [r.remove]: failBody('不能移除') })
    await h.instance.load({ id: '8' })
    await h.actions.remove(1)
    // Runs the clock past the delay, so a reload wrongly set going by the refusal would show up as
    // a third call.
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_REMOVAL_MS)
    // Only the request layer's failure text shows; no reload follows.
    expect([h.toasts.map((t) => t.text), h.calls.length]).toEqual([['不能移除'], 2])
  })

  it('without a token opens sign-in and sends nothing', async () => {
    // No storage is passed, so the page finds no token.
    const h = harness(r.model, { route: r.route, answers: {} })
    await h.instance.load({ id: '8' })
    expect([h.calls, h.nav.map(where)]).toEqual([[], ['pages/login/login']])
  })
})

// A missing source gives null whatever else is known. With attendance as the source both times are
// shown; by hand they go in brackets, and a check-in without a check-out says so. For example
// 09:10:00 with an empty check-out reads "签到 09:10，未签退" inside the brackets.
describe("where an entry's hours come from", () => {
  it.each([
    [
      'from attendance',
      { source: '签到', checkedInAt: '2027-01-10 09:10:00', checkedOutAt: '2027-01-10 11:20:00' },
      '时长来源：签到 09:10–11:20',
    ],
    ['by hand, never checked in', { source: '手动', checkedInAt: '', checkedOutAt: '' }, '时长来源：手动'],
    [
      'by hand, checked in only',
      { source: '手动', checkedInAt: '2027-01-10 09:10:00', checkedOutAt: '' },
      '时长来源：手动（签到 09:10，未签退）',
    ],
    [
      'by hand over attendance',
      { source: '手动', checkedInAt: '2027-01-10 09:10:00', checkedOutAt: '2027-01-10 10:00:00' },
      '时长来源：手动（签到 09:10–10:00）',
    ],
    ['not said', {}, null],
  ] as [string, Pick<RosterEntry, 'source' | 'checkedInAt' | 'checkedOutAt'>, string | null][])(
    '%s',
    (_name, entry, line) => {
      expect(sourceLine(entry)).toBe(line)
    },
  )
})
