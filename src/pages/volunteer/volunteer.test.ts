/*
 * Checks the volunteer home in two ways: its view functions with plain values, and its page model
 * in a harness that records requests, toasts, navigation and storage. The load's answer decides
 * the state the actions then meet: a summary opens the menu, while a refusal leaves it closed and
 * sets a timer for the move to another page. Timers are faked, so these moves happen only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { NOT_REAL_NAME, homeSummary, realNameMark, summaryView } from './volunteer'
import { deferred, failBody, harness, okBody, settle } from '../../testing/harness'
import { unreadBadge } from '../../common/unread'
import type { ApiResponse } from '../../../contract/operations'

const ROUTE = 'pages/volunteer/volunteer'
const summary = {
  ID: 5,
  A0005: '张三',
  A0001: 'V001',
  A0039: 12.5,
  Mobile: '13812345678',
  Avatar: 'UpLoadFiles/a.png',
  sex: '男',
  areaname: '历下区',
  starnum: 1,
  acount: '7',
}
/**
 * The unread count answers 2 whatever the load is given. The second storage key lets the sign-out
 * test tell removing the token from clearing the whole storage.
 */
const open = (answer: ApiResponse, storage: Record<string, string> = { token: 'tok', other: 'keep' }) =>
  harness(model, {
    route: ROUTE,
    storage,
    answers: { 'user.getUserInfo': answer, 'message.unreadCount': okBody({ count: 2 }) },
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const texts = (h: { toasts: { text: string }[] }) => h.toasts.map((t) => t.text)

describe('volunteer home', () => {
  // Figures may come as numbers or as text. A count that does not parse falls back to 0, so 'n/a'
  // shows 0; '370.00' loses its zeros and '3.456' is rounded to 3.5.
  it.each([
    [{}, { name: 'Tavenor志愿者', count: '0', hours: '0', area: 'Tavenor' }],
    [
      { A0005: '', areaname: '', A0039: 0, acount: 0 },
      { name: 'Tavenor志愿者', count: '0', hours: '0', area: 'Tavenor' },
    ],
    [
      { A0005: '张三', areaname: '历下区', A0039: 12.5, acount: '7' },
      { name: '张三', count: '7', hours: '12.5', area: '历下区' },
    ],
    [
      { A0039: '370.00', acount: 'n/a' },
      { name: 'Tavenor志愿者', count: '0', hours: '370', area: 'Tavenor' },
    ],
    [{ A0039: '3.456' }, { name: 'Tavenor志愿者', count: '0', hours: '3.5', area: 'Tavenor' }],
  ])('summary %j shows %j', (info, shown) => {
    expect(summaryView(info)).toEqual(shown)
  })

  const BLANK = { name: '', count: '', hours: '', area: '' }
  it.each([
    ['while the answer is on its way', () => deferred<ApiResponse>().promise, BLANK, ''],
    ['when the answer never comes (offline)', () => Promise.reject(new Error('offline')), BLANK, ''],
    ['when the record is incomplete', () => failBody('请先完善实名信息', -8), BLANK, '未实名'],
    [
      'when the summary came',
      () => okBody(summary),
      { name: '张三', count: '7', hours: '12.5', area: '历下区' },
      '已实名',
    ],
  ])('the home invents nothing %s: figures %j, mark %j', async (_case, answer, figures, mark) => {
    const h = harness(model, { route: ROUTE, storage: { token: 'tok' }, answers: { 'user.getUserInfo': answer } })
    // The load is not awaited because the first row's answer never settles, and awaiting it would
    // hang the test.
    void h.instance.load({})
    await settle()
    expect(homeSummary(h.state)).toEqual(figures)
    expect(realNameMark(h.state)).toBe(mark)
  })

  it('a complete record opens the menu entries', async () => {
    const h = open(okBody(summary))
    await h.instance.load({})
    expect(h.state.isRealName).toBe(true)
    expect(h.state.userInfo).toEqual(summary)
    // The indexes follow the order of the page's menu list; the service count's action then lands
    // on the same page as entry 0.
    await h.actions.openMenu(0)
    await h.actions.openMenu(1)
    await h.actions.openMenu(2)
    await h.actions.openMenu(3)
    await h.actions.openMenu(4)
    await h.actions.openActivities()
    expect(h.nav.map((n) => n.route)).toEqual([
      'pages/volunteer/myActivity',
      'pages/volunteer/myGroupList',
      'pages/volunteer/addGroup',
      'pages/volunteer/mySignUps',
      'pages/volunteer/certificate',
      'pages/volunteer/myActivity',
    ])
  })

  // The page turns the code into text before looking it up, so -8 and '-8' take the same path.
  it.each([-8, -9, '-8'])(
    "code %j shows the server's text and opens the profile editor 2000 ms later; the menu stays closed",
    async (code) => {
      const h = open(failBody('请先完善实名信息', code))
      await h.instance.load({})
      expect(texts(h)).toEqual(['请先完善实名信息'])
      // One millisecond short of the delay nothing has moved yet; the next millisecond fires the
      // timer.
      await vi.advanceTimersByTimeAsync(1999)
      expect(h.nav).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/volunteer/profile', query: {} }])
      await h.actions.openMenu(0)
      await h.actions.openActivities()
      // The first toast belongs to the load and is cut off; the two gated taps add one each and
      // navigate nowhere.
      expect(texts(h).slice(1)).toEqual([NOT_REAL_NAME, NOT_REAL_NAME])
      expect(h.nav).toHaveLength(1)
      expect(h.state.isRealName).toBe(false)
    },
  )

  it('code 0 shows the message twice (request layer and page) and replaces the page by sign-in after 2000 ms', async () => {
    const h = open(failBody('登录已失效，请重新登录'))
    await h.instance.load({})
    expect(texts(h)).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: {} }])
  })

  it('settings rows and the real-name mark open their pages before the record is complete', async () => {
    // No load runs here, so isRealName still has its initial false. The settings rows and the mark
    // do not look at it, unlike the menu entries.
    const h = open(failBody('', -8))
    for (const i of [0, 1, 2, 3]) await h.actions.openSetting(i)
    await h.actions.openProfile()
    expect(h.nav.map((n) => n.route)).toEqual([
      'pages/volunteer/change_phone',
      'pages/volunteer/change_avatar',
      'pages/volunteer/change_psd',
      'pages/volunteer/profile',
      'pages/volunteer/profile',
    ])
  })

  it('sign-out removes only the token and replaces the page by sign-in for volunteers', async () => {
    const h = open(okBody(summary))
    await h.instance.load({})
    await h.actions.signOut()
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.storage.getItem('other')).toBe('keep')
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: { type: '1' } }])
  })

  it('back switches to the home tab', async () => {
    const h = open(okBody(summary))
    await h.actions.back()
    expect(h.nav).toEqual([{ kind: 'switchTab', route: 'pages/index/index', query: {} }])
  })
})

describe("the volunteer home's messages", () => {
  // The badge is a module-level object that outlives a single test, so a count left by one would
  // leak into the next without this reset.
  beforeEach(() => void (unreadBadge.count = 0))

  it('asks the unread count each time it shows, whatever the record, and "消息" opens the messages', async () => {
    const h = open(failBody('请先完善个人资料', -8))
    await h.instance.load({})
    // Showing is a separate step from loading, so the refused load does not keep the count from
    // being asked. The answer reaches both the page's state and the shared badge.
    await h.instance.show()
    expect([h.state.unread, unreadBadge.count]).toEqual([2, 2])
    await h.instance.show()
    expect(h.calls.filter((c) => c.key === 'message.unreadCount')).toHaveLength(2)
    await h.actions.openMessages()
    expect(h.nav.at(-1)).toEqual({ kind: 'navTo', route: 'pages/volunteer/messages', query: {} })
  })

  it('sign-out takes the badge off the tab bar', async () => {
    const h = open(okBody(summary))
    await h.instance.show()
    expect(unreadBadge.count).toBe(2)
    // The badge lives outside the page's state, so leaving the page would not clear it; sign-out
    // has to.
    await h.actions.signOut()
    expect(unreadBadge.count).toBe(0)
  })
})
