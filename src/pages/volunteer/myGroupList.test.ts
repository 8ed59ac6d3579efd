/*
 * Covers two page models that share the paged list: the volunteer's own memberships and the page
 * for joining a group. Each test opens one of them with canned answers, loads it, runs an action
 * and compares the recorded calls, dialogs, toasts and navigation. Row builders give the
 * membership id and the group id different values, so sending the wrong one fails a test. Time is
 * faked throughout because setting the default group waits before it reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import myGroups, {
  APPROVED_TEXT,
  cardOf,
  CONFIRM_LEAVE,
  CONFIRM_WITHDRAW,
  DEFAULT_GROUP_NOTE,
  DEFAULT_SET_DELAY_MS,
  DIALOG_TITLE,
  PENDING_TEXT,
} from './myGroupList'
import addGroup, { APPLIED_TEXT, JOINED_TEXT, joinStateOf } from './addGroup'
import { END_OF_LIST_TEXT, footerLines, SERVER_PAGE_ROWS } from '../../common/paged-list'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { GroupListRow, MyGroupRow } from '../../../contract/operations'

/**
 * The group id is 100 plus the membership id and the default group is 101, so membership 1 is the
 * default group and membership 2, with group 102, is not. Fields in over replace these values.
 */
const membership = (ID: number, over: Partial<MyGroupRow> = {}): MyGroupRow => ({
  ID,
  VGID: 100 + ID,
  defaultVGID: 101,
  B0001: `G${ID}`,
  B0002: `团队${ID}`,
  B0016: '王老师',
  InputTime: '2026-03-01',
  Status: 9,
  ...over,
})
/**
 * A null Status stands for a group the volunteer has no tie to; a number is the state of an
 * application or membership.
 */
const group = (ID: number, Status: number | null = null): GroupListRow => ({
  ID,
  B0001: `G${ID}`,
  B0002: `团队${ID}`,
  B0016: '王老师',
  RegisterDate: '2025-01-01',
  Status,
})

/**
 * Passing token as false leaves storage empty, which is the signed-out case; leaving it out signs
 * the volunteer in.
 */
const openMine = (
  answers: Answers,
  opts: { token?: boolean; dialogs?: { confirm: boolean; content: string }[] } = {},
) =>
  harness(myGroups, {
    route: 'pages/volunteer/myGroupList',
    storage: opts.token === false ? {} : { token: 'tok' },
    answers,
    dialogs: opts.dialogs,
  })

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('membership cards', () => {
  // Each case overrides VGID so that the comparison with default group 101 is explicit. The text
  // '99' beside the number 9 shows that status codes are compared as text, and status 1 shows that
  // an unlisted code counts as pending.
  it.each([
    [
      'approved (9), not the default',
      { Status: 9, VGID: 102 },
      { state: APPROVED_TEXT, cancelText: '退出', canSetDefault: true },
    ],
    [
      'approved (99, as text), not the default',
      { Status: '99', VGID: 102 },
      { state: APPROVED_TEXT, cancelText: '退出', canSetDefault: true },
    ],
    [
      'approved and the default',
      { Status: 9, VGID: 101 },
      { state: APPROVED_TEXT, cancelText: '退出', canSetDefault: false },
    ],
    ['pending (0)', { Status: 0, VGID: 102 }, { state: PENDING_TEXT, cancelText: '取消申请', canSetDefault: false }],
    [
      'any other status',
      { Status: 1, VGID: 102 },
      { state: PENDING_TEXT, cancelText: '取消申请', canSetDefault: false },
    ],
  ])('%s', (_case, over, shown) => {
    expect(cardOf(membership(1, over))).toMatchObject(shown)
  })
})

describe('my groups', () => {
  it('lists the first page with uname and no size; an empty one shows the note and the no-data line', async () => {
    const h = openMine({ 'user.myGroup': okBody([]) })
    await h.instance.load({})
    expect(h.calls.map((c) => c.params)).toEqual([{ uname: '', page: 1 }])
    expect(h.state.note).toBe(DEFAULT_GROUP_NOTE)
    expect(footerLines(h.state)).toEqual({ ended: false, empty: true })
  })

  it('without a token opens the sign-in page and sends nothing', async () => {
    // No answers are set up, because the sign-in check has to stop the load before any request
    // goes out.
    const h = openMine({}, { token: false })
    await h.instance.load({})
    expect(h.calls).toEqual([])
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/login/login', query: {} }])
  })

  it(`a full page of ${SERVER_PAGE_ROWS} asks page 2; a short list ends at the bottom without a request`, async () => {
    // The first page must hold exactly a full page of rows; one row fewer would end the list at
    // once and page 2 would not be asked.
    const full = Array.from({ length: SERVER_PAGE_ROWS }, (_, i) => membership(i + 1))
    const h = openMine({ 'user.myGroup': (p) => okBody(Number(p.page) === 1 ? full : []) })
    await h.instance.load({})
    await h.instance.reachBottom()
    expect(h.calls.map((c) => c.params.page)).toEqual([1, 2])
    // Page 2 came back empty and ended the list, so this second bottom reach sends nothing and the
    // count stays at two.
    await h.instance.reachBottom()
    expect(h.calls).toHaveLength(2)
    expect(footerLines(h.state).ended).toBe(true)
    expect(END_OF_LIST_TEXT).toBe('-----我是有底线的-----')
  })

  it.each([
    ['leaving', 9, CONFIRM_LEAVE],
    ['withdrawing', 0, CONFIRM_WITHDRAW],
  ])('%s asks first, then cancels by the membership id and reloads from page 1', async (_case, Status, text) => {
    // The cancel answer empties this variable and the list answer reads it on each request, so the
    // empty list at the end can come only from the reload.
    let rows = [membership(1, { Status })]
    const h = openMine({
      'user.myGroup': () => okBody(rows),
      'user.cancelGroup': () => ((rows = []), okBody(null, '操作成功')),
    })
    await h.instance.load({})
    await h.actions.cancel(h.state.dataList[0]!)
    expect(h.dialogs.map((d) => [d.title, d.text])).toEqual([[DIALOG_TITLE, text]])
    // The cancel carries membership id 1, not group id 101.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['user.myGroup', { uname: '', page: 1 }],
      ['user.cancelGroup', { id: 1 }],
      ['user.myGroup', { uname: '', page: 1 }],
    ])
    expect(h.state.dataList).toEqual([])
  })

  it('a cancelled dialog sends nothing; a refused cancel does not reload', async () => {
    // One dialog answer is queued and it declines the first cancel. The second cancel finds the
    // queue used up and goes through as confirmed, so its request is sent and refused.
    const h = openMine(
      { 'user.myGroup': okBody([membership(1)]), 'user.cancelGroup': failBody('记录不存在或无权操作') },
      { dialogs: [{ confirm: false, content: '' }] },
    )
    await h.instance.load({})
    await h.actions.cancel(h.state.dataList[0]!)
    expect(h.calls).toHaveLength(1)
    await h.actions.cancel(h.state.dataList[0]!)
    expect(h.calls.map((c) => c.key)).toEqual(['user.myGroup', 'user.cancelGroup'])
  })

  it('the default is set at once by the group id; the message shows and the list reloads 1000 ms later', async () => {
    const h = openMine({ 'user.myGroup': okBody([membership(2)]), 'user.setDefaultGroup': okBody(null, '设置成功') })
    await h.instance.load({})
    // The promise is kept rather than awaited: the action waits on the faked clock, so awaiting it
    // here would hang before the clock is moved.
    const done = h.actions.setDefault(h.state.dataList[0]!)
    // Advancing by zero lets the pending promises settle, so the request and the toast are done
    // while the reload delay has not begun to run out.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.dialogs).toEqual([])
    // Group id 102 is sent for membership 2, unlike a cancel, which sends the membership id.
    expect(h.calls.at(-1)).toMatchObject({ key: 'user.setDefaultGroup', params: { vgid: 102 } })
    expect(h.toasts.map((t) => t.text)).toEqual(['设置成功'])
    // At 999 ms the calls are still the first load and the default request; the last millisecond
    // releases the reload.
    await vi.advanceTimersByTimeAsync(DEFAULT_SET_DELAY_MS - 1)
    expect(h.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(h.calls.at(-1)).toMatchObject({ key: 'user.myGroup', params: { page: 1 } })
  })

  it('back opens a fresh volunteer home', async () => {
    // No load is needed first, since going back does not depend on the list.
    const h = openMine({ 'user.myGroup': okBody([]) })
    await h.actions.back()
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/volunteer/volunteer', query: {} }])
  })
})

describe('joining a group', () => {
  const openJoin = (answers: Answers) =>
    harness(addGroup, { route: 'pages/volunteer/addGroup', storage: { token: 'tok' }, answers })

  it('lists all groups (type 0) for an empty search; a new search empties the list and starts at page 1', async () => {
    const full = Array.from({ length: SERVER_PAGE_ROWS }, (_, i) => group(i + 1))
    // An empty search gets a full page and then group 21 alone, while any other text gets group 5
    // whatever the page, so the rows show which search they came from.
    const h = openJoin({
      'user.groupList': (p) => okBody(p.group_name === '' ? (Number(p.page) === 1 ? full : [group(21)]) : [group(5)]),
    })
    await h.instance.load({})
    await h.instance.reachBottom()
    // A full page of 20 plus the single row of page 2 makes 21.
    expect(h.state.dataList).toHaveLength(21)
    h.state.group_name = '团队5'
    await h.actions.search()
    expect(h.calls.map((c) => c.params)).toEqual([
      { type: 0, group_name: '', page: 1 },
      { type: 0, group_name: '', page: 2 },
      { type: 0, group_name: '团队5', page: 1 },
    ])
    // Group 5 alone remains, so the search replaced the 21 earlier rows instead of adding to them.
    expect(h.state.dataList.map((r) => r.ID)).toEqual([5])
  })

  it("applies at once and shows the server's message; the list stays and the card then says it was applied to", async () => {
    const h = openJoin({
      'user.groupList': okBody([group(3)]),
      'user.joinGroup': okBody(null, '申请已提交，请等待团队审核'),
    })
    await h.instance.load({})
    expect(joinStateOf(h.state.dataList[0]!)).toBeNull()
    await h.actions.apply(h.state.dataList[0]!)
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['user.groupList', { type: 0, group_name: '', page: 1 }],
      ['user.joinGroup', { vgid: 3 }],
    ])
    expect(h.toasts.map((t) => t.text)).toEqual(['申请已提交，请等待团队审核'])
    expect(h.state.dataList).toHaveLength(1)
    // The list was requested once, so the new state comes from the row being changed on the page,
    // not from a reload.
    expect(joinStateOf(h.state.dataList[0]!)).toEqual({ text: APPLIED_TEXT, joined: false })
  })

  // The last column serves as both the expected card state and the expected behaviour: null means
  // the volunteer may still apply, anything else means apply must send nothing.
  it.each([
    ['a group without the volunteer', null, null],
    ['a group applied to', 0, { text: APPLIED_TEXT, joined: false }],
    ['a group joined', 9, { text: JOINED_TEXT, joined: true }],
    ['a group joined (the other approved code)', 99, { text: JOINED_TEXT, joined: true }],
  ])('%s offers %j', async (_case, status, offered) => {
    const h = openJoin({
      'user.groupList': okBody([group(3, status)]),
      'user.joinGroup': okBody(null, '申请已提交，请等待团队审核'),
    })
    await h.instance.load({})
    expect(joinStateOf(h.state.dataList[0]!)).toEqual(offered)
    await h.actions.apply(h.state.dataList[0]!)
    // Apply is called even where the card offers no application, which proves that the action
    // itself refuses a repeat, not just the card.
    expect(h.calls.filter((c) => c.key === 'user.joinGroup')).toHaveLength(offered ? 0 : 1)
  })

  it("a group's name opens its public profile", async () => {
    const h = openJoin({ 'user.groupList': okBody([group(3)]) })
    await h.instance.load({})
    await h.actions.openGroup(h.state.dataList[0]!)
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/group/detail', query: { id: '3' } }])
  })

  it("a refused application shows the request layer's message only", async () => {
    const h = openJoin({
      'user.groupList': okBody([group(3)]),
      'user.joinGroup': failBody('您已申请加入该团队，请等待审核'),
    })
    await h.instance.load({})
    await h.actions.apply(h.state.dataList[0]!)
    // Exactly one toast is expected; a page that also showed the message itself would make it two.
    expect(h.toasts.map((t) => t.text)).toEqual(['您已申请加入该团队，请等待审核'])
  })
})
