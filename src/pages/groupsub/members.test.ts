// The sub-group's member list and candidate list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import membersModel from './vol_manager'
import candidatesModel, { JOINED_TEXT, JOINED_TOAST_MS } from './vol_list'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'

/**
 * The id and vid of one member differ by ten, so a test can tell which was sent: member(1) has id
 * 11 and vid 21.
 */
const member = (n: number) => ({
  id: 10 + n,
  vid: 20 + n,
  UserName: `u${n}`,
  A0001: `V${n}`,
  A0005: `名${n}`,
  A0007: '2',
  A0039: 1,
  Mobile: '139',
})
const members = (count: number) => Array.from({ length: count }, (_, i) => member(i))
/**
 * A step without query parameters gives the bare route, with no trailing question mark.
 */
const where = (n: { route?: string; query?: Record<string, string> }) =>
  n.route + (n.query && Object.keys(n.query).length ? `?${new URLSearchParams(n.query)}` : '')

// Fake time lets a test run seconds ahead without waiting; real timers come back after each test
// so nothing carries over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('sub-group member list', () => {
  // An omitted storage means signed in, while an empty object stays empty and so means signed out,
  // because ?? replaces only null and undefined.
  const open = (
    answers: Answers = {},
    opts: { storage?: Record<string, string>; dialogs?: { confirm: boolean; content: string }[] } = {},
  ) =>
    harness(membersModel, {
      route: 'pages/groupsub/vol_manager',
      storage: opts.storage ?? { token: 't' },
      dialogs: opts.dialogs,
      answers: { 'groupsub.fullMember': okBody(members(2)), 'groupsub.remove': okBody(null, '移除成功'), ...answers },
    })

  it('searches with name (not uname) and pages by 20', async () => {
    // Page 1 is full at 20 rows and page 2 is short at 3. The short page ends the list and sets
    // flag, so the second bottom reach sends no third request.
    const h = open({ 'groupsub.fullMember': (p) => okBody(p.page === 1 ? members(20) : members(3)) })
    h.state.name = '王'
    await h.instance.load({})
    await h.instance.reachBottom()
    await h.instance.reachBottom()
    expect(h.calls.map((c) => c.params)).toEqual([
      { name: '王', page: 1 },
      { name: '王', page: 2 },
    ])
    expect(h.state.flag).toBe(true)
  })

  it('without a token opens sign-in; a failed load keeps the rows and stays', async () => {
    const unsigned = open({}, { storage: {} })
    await unsigned.instance.load({})
    expect(unsigned.calls).toEqual([])
    expect(unsigned.nav.map(where)).toEqual(['pages/login/login'])
    // The handler reads this variable at request time, so assigning a failure after the first load
    // affects only the next page.
    let answer = okBody(members(20)) as ReturnType<typeof okBody> | ReturnType<typeof failBody>
    const h = open({ 'groupsub.fullMember': () => answer })
    await h.instance.load({})
    answer = failBody('x')
    await h.instance.reachBottom()
    // Three seconds pass so that a delayed navigation after the failure would show up in nav.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.state.dataList).toHaveLength(20)
    expect(h.state.pageindex).toBe(1)
    expect(h.nav).toEqual([])
  })

  it('a confirmed removal sends the row id and reloads page 1 without a toast; a dismissed one sends nothing', async () => {
    // No dialog answer is given here and the removal still goes out, so the harness confirms by
    // default.
    const h = open()
    await h.instance.load({})
    await h.actions.remove(member(1))
    expect(h.dialogs[0]).toMatchObject({ title: '提示', text: '确认移除吗？' })
    // The slice skips the opening load. The removal carries the row's id 11, not its vid 21, and
    // the reload starts again at page 1 with the current search text.
    expect(h.calls.slice(1).map((c) => [c.key, c.params])).toEqual([
      ['groupsub.remove', { id: 11 }],
      ['groupsub.fullMember', { name: '', page: 1 }],
    ])
    expect(h.toasts).toEqual([])
    // This page is never loaded, so an empty call list shows that neither a removal nor a reload
    // was sent.
    const dismissed = open({}, { dialogs: [{ confirm: false, content: '' }] })
    await dismissed.actions.remove(member(1))
    expect(dismissed.calls).toEqual([])
  })

  it('"添加志愿者" opens the candidates without a query; a row opens its profile', async () => {
    const h = open()
    await h.actions.add()
    await h.actions.openProfile(member(3))
    expect(h.nav.map(where)).toEqual(['pages/groupsub/vol_list', 'pages/volunteer/detail?id=23'])
  })
})

describe('sub-group candidate list', () => {
  // The candidate has a vid but no row id, so vid 31 is what an addition has to send.
  const candidate = { vid: 31, UserName: 'c', A0001: 'V31', A0005: '甲', A0007: '1', A0039: 0, Mobile: '139', year: 30 }
  const open = (answers: Answers = {}) =>
    harness(candidatesModel, {
      route: 'pages/groupsub/vol_list',
      storage: { token: 't' },
      answers: {
        'groupsub.addVolList': okBody([candidate]),
        'groupsub.addGroup': okBody(null, '加入成功'),
        ...answers,
      },
    })

  it('sends both texts, either may be empty', async () => {
    const h = open()
    await h.instance.load({})
    // Only the mobile text changes between the two requests, and the empty name is still sent
    // along with it.
    h.state.mobile = '139'
    await h.actions.search()
    expect(h.calls.map((c) => c.params)).toEqual([
      { name: '', mobile: '', page: 1 },
      { name: '', mobile: '139', page: 1 },
    ])
  })

  it('adds a candidate by vid with a short toast and no reload; twice sends twice', async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.join(candidate)
    await h.actions.join(candidate)
    expect(h.calls.slice(1).map((c) => [c.key, c.params])).toEqual([
      ['groupsub.addGroup', { id: 31 }],
      ['groupsub.addGroup', { id: 31 }],
    ])
    expect(h.toasts[0]).toMatchObject({ text: JOINED_TEXT, icon: 'none', duration: JOINED_TOAST_MS })
    // The added candidate stays in the list, which is why a second tap can send the same vid
    // again.
    expect(h.state.dataList).toHaveLength(1)
  })

  it('a refused addition shows only the server message', async () => {
    const h = open({ 'groupsub.addGroup': failBody('该志愿者已在本小组中') })
    // The join action toasts only on success, so the single toast here is the server's message
    // shown by the request layer.
    await h.actions.join(candidate)
    expect(h.toasts.map((t) => t.text)).toEqual(['该志愿者已在本小组中'])
  })

  // The id from the query is kept as text for the way back; without one, the initial 0 of the
  // state goes into the address.
  it.each([
    [{ id: '4' }, 'pages/groupsub/vol_manager?id=4'],
    [{}, 'pages/groupsub/vol_manager?id=0'],
  ])('back with query %o returns to %s', async (query, target) => {
    const h = open()
    await h.instance.load(query)
    await h.actions.back()
    expect(h.nav.map(where)).toEqual([target])
  })
})
