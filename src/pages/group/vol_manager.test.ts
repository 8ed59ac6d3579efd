/*
 * Drives the volunteer management page through a harness that answers its server calls from a
 * table and records calls, navigation, dialogs and toasts. A test opens the page, lets `load`
 * fetch the first list, then runs actions and compares the recorded traffic with the page's state.
 * The clock is faked throughout, because the return after a refusal and the reload after a
 * password reset both wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { isStaff, MEMBERS, PENDING, RESET_RELOAD_MS, resetQuestion, TABS } from './vol_manager'
import { DefaultResetPassword } from '../../common/config'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { Applicant } from '../../../contract/operations'

const ROUTE = 'pages/group/vol_manager'
const row = (n: number, extra: Partial<Applicant> = {}): Applicant => ({
  ID: 100 + n,
  vid: 200 + n,
  vgid: 9,
  orgid: 0,
  UserName: `user${n}`,
  A0001: `V${n}`,
  A0005: `名${n}`,
  A0007: '1',
  A0039: 3,
  Mobile: '13800000000',
  ...extra,
})
/**
 * `from` shifts the numbering so that a later page can carry other rows: `rows(1, 50)` is one row
 * with ID 150, clear of the IDs 100 to 119 of `rows(20)`.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, i) => row(from + i))
/**
 * A test's own answers are spread last and so replace the defaults for the same key. Passing `{}`
 * as storage opens the page signed out.
 */
const open = (answers: Answers = {}, storage: Record<string, string> = { token: 't' }) =>
  harness(model, {
    route: ROUTE,
    storage,
    answers: { 'group.volToReview': okBody(rows(3)), 'group.fullMember': okBody(rows(2)), ...answers },
  })
/**
 * Writes a navigation as one string; an empty query adds no "?", so plain routes compare equal to
 * their bare path.
 */
const where = (n: { route?: string; query?: Record<string, string> }) =>
  n.route + (n.query && Object.keys(n.query).length ? `?${new URLSearchParams(n.query)}` : '')

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('volunteer management', () => {
  it('opens on the pending tab and sends the typed text as uname, no page size', async () => {
    const h = open()
    expect(h.state.items).toEqual([...TABS])
    await h.instance.load({})
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['group.volToReview', { uname: '', page: 1 }]])
    expect(h.state.dataList).toHaveLength(3)
    h.state.name = '林'
    // The tab index picks the operation. The two member rows replace the three applicants;
    // appending would leave five.
    await h.actions.selectTab(MEMBERS)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.fullMember', params: { uname: '林', page: 1 } })
    expect(h.state.dataList).toHaveLength(2)
  })

  it('without a token opens sign-in and sends nothing', async () => {
    const h = open({}, {})
    await h.instance.load({})
    expect(h.calls).toEqual([])
    expect(h.nav.map(where)).toEqual(['pages/login/login'])
  })

  it.each([
    ['20 rows ask for page 2', 20, [1, 2], false],
    ['19 rows end the list and send nothing', 19, [1], true],
  ])('%s', async (_case, count, pages, ended) => {
    // Page 2 brings a single row, yet the 20-row case still expects `flag` to be false: a short
    // page marks the end only when the bottom is reached again, as the 19-row case shows.
    const h = open({ 'group.volToReview': (p) => okBody(p.page === 1 ? rows(count) : rows(1, 50)) })
    await h.instance.load({})
    await h.instance.reachBottom()
    expect(h.calls.map((c) => c.params.page)).toEqual(pages)
    expect(h.state.flag).toBe(ended)
  })

  it('an empty first page shows no data; tapping the current tab reloads it from page 1', async () => {
    const h = open({ 'group.volToReview': okBody([]) })
    await h.instance.load({})
    expect(h.state.nullData).toBe(true)
    await h.actions.selectTab(PENDING)
    expect(h.calls.map((c) => [c.key, c.params.page])).toEqual([
      ['group.volToReview', 1],
      ['group.volToReview', 1],
    ])
  })

  it('a refused load returns to the group home after 2000 ms', async () => {
    const h = open({ 'group.volToReview': failBody('登录已失效') })
    await h.instance.load({})
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.map(where)).toEqual(['pages/group/group'])
  })

  it('审批 passes the row ID; the profile link passes vid, and only when it is set', async () => {
    const h = open()
    await h.actions.review(row(1))
    await h.actions.openProfile(row(1))
    // A `vid` of 0 means the row names no profile, so this third action leaves no entry in `nav`.
    await h.actions.openProfile(row(2, { vid: 0 }))
    expect(h.nav.map(where)).toEqual(['pages/group/vol_audit?id=101', 'pages/volunteer/detail?id=201'])
  })

  // The two ids are compared as strings, so '9' and 9 match.
  it.each([
    [{ orgid: 9, vgid: 9 }, true],
    [{ orgid: '9', vgid: 9 }, true],
    [{ orgid: 0, vgid: 9 }, false],
  ])('staff mark of %o is %s', (r, staff) => expect(isStaff(r)).toBe(staff))

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('the staff button (%s) sends vid and flag %s, then reloads from page 1 without a message', async (staff, flag) => {
    const h = open({ 'group.setOrg': okBody(null, '已设置') })
    await h.instance.load({})
    await h.actions.selectTab(MEMBERS)
    await h.actions.setStaff(row(1), staff)
    // The last two calls leave out the loads made by opening the page and by switching tabs.
    // `flag` travels as text, not as a boolean.
    expect(h.calls.slice(-2).map((c) => [c.key, c.params])).toEqual([
      ['group.setOrg', { ids: 201, flag }],
      ['group.fullMember', { uname: '', page: 1 }],
    ])
    expect(h.toasts).toEqual([])
  })

  it('a confirmed reset asks with the reset password, sends only vid, shows the answer and reloads 1000 ms later', async () => {
    const h = open({ 'group.resetpsd': okBody(null, '密码已重置') })
    await h.instance.load({})
    // Not awaited here: the action finishes only after its reload delay, and the faked clock
    // stands still until the test advances it.
    const done = h.actions.resetPassword(row(4))
    // Advancing by 0 ms lets the pending promises run, so the dialog, the call and the toast are
    // done while the reload still waits.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs).toEqual([expect.objectContaining({ title: '提示', text: resetQuestion() })])
    expect(resetQuestion()).toBe(`确定要重置密码为:${DefaultResetPassword}吗？`)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.resetpsd', params: { id: 204 } })
    expect(h.toasts.map((t) => t.text)).toEqual(['密码已重置'])
    const sent = h.calls.length
    await vi.advanceTimersByTimeAsync(RESET_RELOAD_MS - 1)
    expect(h.calls.length).toBe(sent)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(h.calls.length).toBe(sent + 1)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.volToReview', params: { page: 1 } })
  })

  it('a dismissed reset sends nothing', async () => {
    const h = harness(model, {
      route: ROUTE,
      storage: { token: 't' },
      dialogs: [{ confirm: false, content: '' }],
      answers: {},
    })
    // The list was never loaded, so an empty `calls` rules out both the reset and a reload after
    // it.
    await h.actions.resetPassword(row(4))
    expect(h.calls).toEqual([])
  })
})
