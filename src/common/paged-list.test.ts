/*
 * Checks the paged list's loading rules by driving a small page through scripted user steps and
 * server answers. Each row of the case table names a setup, the steps to play and the requests,
 * rows, footer and navigation expected afterwards. The fake server holds every request until a
 * step answers it, so a case can answer out of order, refuse or fail a request, or act while one
 * is in flight. Delays run on fake timers that the steps advance by hand. The tests after the
 * table cover request parameters, an operation chosen by page state, and two pages side by side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage, type PageModel } from './page'
import {
  footerLines,
  pagedList,
  REFUSED_RETURN_MS,
  SERVER_PAGE_ROWS,
  type PagedList,
  type PagedListState,
  type SizedListState,
} from './paged-list'
import { deferred, failBody, harness, okBody, settle } from '../testing/harness'
import type { ApiResponse } from '../../contract/operations'

// A list page as the signed-in pages build one: a search text, the list, and its hooks.
interface ListSetup {
  /** Rows per page sent as `size`; omitted, the server's own 20-row pages. */
  size?: number
  signIn?: boolean
  refusedReturnsTo?: string
  refreshDelayMs?: number
}

type Row = { ID: unknown }

/**
 * Generic over the list's state, so server-paged and sized lists run behind identical hooks and
 * differ only in their options.
 */
function withHooks<L extends object>(list: PagedList<{ name: string }, L>) {
  return definePage({
    state: () => ({ name: '', ...list.state() }),
    onLoad: (page) => list.firstLoad(page),
    onReachBottom: (page) => list.nextPage(page),
    onPullDownRefresh: (page) => list.refresh(page),
    actions: {
      search(page, name: string) {
        // The text must be stored before the load starts, because the list reads its parameters
        // from the page state when it sends.
        page.state.name = name
        return list.firstLoad(page)
      },
      reloadLater: (page, ms: number) => list.firstLoadAfter(page, ms),
    },
  })
}

/** Either list's state, as the cases read it. */
type ListState = { name: string } & (PagedListState<Row> | SizedListState<Row>)
type ListArgs = { search: [name: string]; reloadLater: [ms: number] }

/**
 * Whether `size` is present selects the paging rule. It is split off from the other options
 * because the list without a size must not receive one.
 */
function listPage({ size, ...common }: ListSetup): PageModel<ListState, ListArgs> {
  const model =
    size === undefined
      ? withHooks(
          pagedList({
            operation: 'group.serviceList',
            params: (s: { name: string }) => ({ type: 0, name: s.name }),
            ...common,
          }),
        )
      : withHooks(
          pagedList({
            operation: 'user.myServices',
            params: (s: { name: string }) => ({ name: s.name }),
            size,
            ...common,
          }),
        )
  // The rows the fake server sends are smaller than the operations' records; the list only counts them.
  return model as unknown as PageModel<ListState, ListArgs>
}

/**
 * Opens the list page against a server that holds every request until the test answers it, so
 * each case says when every answer arrives.
 */
function drive(setup: ListSetup) {
  // Requests in the order they were sent. A request's index here is the `call` number that
  // `reply`, `refuse` and `lose` take.
  const held: { page: number; name: unknown; size: unknown; answer: ReturnType<typeof deferred<ApiResponse>> }[] = []
  const hold = (params: Record<string, unknown>) => {
    const answer = deferred<ApiResponse>()
    held.push({ page: Number(params.page), name: params.name, size: params.size, answer })
    return answer.promise
  }
  const h = harness(listPage(setup), {
    route: 'pages/group/service_manager',
    storage: { token: 'signed-in' },
    answers: { 'group.serviceList': hold, 'user.myServices': hold },
  })
  const rows = (page: number, count: number) => Array.from({ length: count }, (_, i) => ({ ID: `${page}-${i}` }))
  // Index of the request answered when a step names none: one past the highest index answered so
  // far.
  let answered = 0
  const pendingHooks: Promise<void>[] = []
  // The hook's promise is stored rather than awaited, since a load finishes only once a later step
  // answers it; awaiting it here would block the case.
  const run = async (hook: Promise<void>) => {
    pendingHooks.push(hook)
    await settle(10)
  }
  return {
    h,
    held,
    first: () => run(h.instance.load({})),
    bottom: () => run(h.instance.reachBottom()),
    refresh: () => run(h.instance.pullDownRefresh()),
    search: (name: string) => run(h.actions.search(name)),
    reloadLater: (ms: number) => run(h.actions.reloadLater(ms)),
    /** Answers a held request (the oldest unanswered one by default) with that many rows of its page. */
    async reply(count: number, call = answered) {
      const req = held[call]!
      const list = rows(req.page, count)
      // The two list kinds get different answer shapes, a bare array or rows under `data`, so both
      // forms the list unpacks are exercised.
      req.answer.resolve(okBody(setup.size !== undefined ? { data: list } : list))
      // Answering out of order must not move the default back: after `reply(3, 1)` it is 2, and a
      // later `reply(20, 0)` leaves it at 2. A skipped request therefore has to be answered by its
      // index.
      answered = Math.max(answered, call + 1)
      await settle(10)
    },
    async refuse(msg = '暂无权限', call = answered) {
      held[call]!.answer.resolve(failBody(msg))
      answered = Math.max(answered, call + 1)
      await settle(10)
    },
    async lose(call = answered) {
      // Rejects the answer instead of resolving it with a failure body, so this is a request that
      // got no response at all.
      held[call]!.answer.reject(new Error('network down'))
      answered = Math.max(answered, call + 1)
      await settle(10)
    },
    async finish() {
      // Every request a case causes must be answered by now, or this wait does not end; a hook
      // that rejected fails the case here.
      await Promise.all(pendingHooks)
    },
  }
}
type Driver = ReturnType<typeof drive>

interface Expected {
  /** The pages asked, in order, with the search text each carried when it differs from "". */
  sent: (number | [number, string])[]
  /** Ids of the rows shown. */
  rows: string[]
  /**
   * Both false means no footer line; both true cannot occur, as the end line is suppressed for an
   * empty list.
   */
  footer: [ended: boolean, empty: boolean]
  /**
   * Compared only when given, like `toasts`; a missing `nav` instead means that no navigation is
   * expected.
   */
  pageindex?: number
  nav?: string[]
  toasts?: string[]
}

/**
 * Builds the same ids as the fake server's rows: `ids(1, 3)` is 1-0, 1-1, 1-2.
 */
const ids = (page: number, count: number) => Array.from({ length: count }, (_, i) => `${page}-${i}`)

// The edge cases of the signed-in list pages, each as the steps a user and the server take.
const cases: [string, ListSetup, (d: Driver) => Promise<void>, Expected][] = [
  [
    'an empty first page shows the no-data line only',
    {},
    async (d) => {
      await d.first()
      await d.reply(0)
    },
    { sent: [1], rows: [], footer: [false, true] },
  ],
  [
    'a bottom reach after an empty first page shows only the no-data line and asks nothing',
    {},
    async (d) => {
      await d.first()
      await d.reply(0)
      // 0 rows is below 20 × 1, so `flag` is set here, yet `nullData` keeps the end line hidden.
      await d.bottom()
    },
    { sent: [1], rows: [], footer: [false, true] },
  ],
  [
    'a first page of 7: the bottom shows the end line and asks nothing',
    {},
    async (d) => {
      await d.first()
      await d.reply(7)
      // 7 rows is below 20 × 1, which proves page 1 was the last one without another request.
      await d.bottom()
      await d.bottom()
    },
    { sent: [1], rows: ids(1, 7), footer: [true, false], pageindex: 1 },
  ],
  [
    'a first page of exactly 20: the bottom asks page 2; an empty page 2 appends nothing, the next bottom ends',
    {},
    async (d) => {
      await d.first()
      await d.reply(SERVER_PAGE_ROWS)
      await d.bottom()
      // 20 rows is not below 20 × 1, so page 2 had to be asked. Its empty answer leaves `nullData`
      // false, because that is set for page 1 only.
      await d.reply(0)
      // Now 20 rows is below 20 × 2, and the end is found.
      await d.bottom()
    },
    { sent: [1, 2], rows: ids(1, 20), footer: [true, false], pageindex: 2 },
  ],
  [
    'two full pages and a short third are appended in order',
    {},
    async (d) => {
      await d.first()
      await d.reply(20)
      await d.bottom()
      await d.reply(20)
      await d.bottom()
      await d.reply(3)
      // 43 rows is below 20 × 3; the earlier reaches passed with 20 against 20 and 40 against 40.
      await d.bottom()
    },
    { sent: [1, 2, 3], rows: [...ids(1, 20), ...ids(2, 20), ...ids(3, 3)], footer: [true, false], pageindex: 3 },
  ],
  [
    'a bottom reach while the first page is loading asks nothing and shows no end line',
    {},
    async (d) => {
      await d.first()
      // The list is still empty here, so without the loading check coming first, 0 below 20 would
      // set the end flag too early.
      await d.bottom()
      expect(footerLines(d.h.state).ended).toBe(false)
      await d.reply(20)
      await d.bottom()
      await d.reply(1)
    },
    { sent: [1, 2], rows: [...ids(1, 20), ...ids(2, 1)], footer: [false, false] },
  ],
  [
    'a bottom reach while page 2 is loading asks nothing, so page 2 is appended once',
    {},
    async (d) => {
      await d.first()
      await d.reply(20)
      await d.bottom()
      await d.bottom()
      await d.reply(20)
    },
    { sent: [1, 2], rows: [...ids(1, 20), ...ids(2, 20)], footer: [false, false], pageindex: 2 },
  ],
  [
    'a search supersedes the first load in flight; its late answer is dropped',
    {},
    async (d) => {
      await d.first()
      await d.search('植树')
      await d.reply(3, 1)
      // The search took over the list's ticket, so these 20 rows arrive under an outdated one and
      // are not appended.
      await d.reply(20, 0)
    },
    { sent: [1, [1, '植树']], rows: ids(1, 3), footer: [false, false], pageindex: 1 },
  ],
  [
    'a search while page 2 is loading: page 2 is dropped, the list starts again at page 1',
    {},
    async (d) => {
      await d.first()
      await d.reply(20)
      await d.bottom()
      await d.search('敬老')
      // Request 2 is the search and request 1 the page 2 it superseded; they are answered in
      // reverse order on purpose.
      await d.reply(5, 2)
      await d.reply(20, 1)
      await d.bottom()
    },
    { sent: [1, 2, [1, '敬老']], rows: ids(1, 5), footer: [true, false], pageindex: 1 },
  ],
  [
    'a typed search text goes with every later page',
    {},
    async (d) => {
      await d.search('助老')
      await d.reply(20)
      // The parameters are read again from the page state for this request, which is how the text
      // reaches page 2.
      await d.bottom()
      await d.reply(0)
    },
    {
      sent: [
        [1, '助老'],
        [2, '助老'],
      ],
      rows: ids(1, 20),
      footer: [false, false],
    },
  ],
  [
    'a first load again (the selected tab tapped) hides the end line and asks page 1',
    {},
    async (d) => {
      await d.first()
      await d.reply(7)
      await d.bottom()
      await d.first()
      expect(footerLines(d.h.state).ended).toBe(false)
      await d.reply(2)
    },
    { sent: [1, 1], rows: ids(1, 2), footer: [false, false] },
  ],
  [
    'a refused first page: the request layer shows the message, the page stays',
    {},
    async (d) => {
      await d.first()
      // A refused answer is not applied, so `nullData` stays false and no footer claims that the
      // list is empty.
      await d.refuse('暂无权限')
    },
    { sent: [1], rows: [], footer: [false, false], nav: [], toasts: ['暂无权限'] },
  ],
  [
    'a refused page 2 keeps the rows and the page number; the next bottom asks page 2 again',
    {},
    async (d) => {
      await d.first()
      await d.reply(20)
      await d.bottom()
      // The page number falls back from 2 to 1. Were it left at 2, the next reach would compare 20
      // rows with 40 and end the list.
      await d.refuse()
      await d.bottom()
      await d.reply(4)
    },
    { sent: [1, 2, 2], rows: [...ids(1, 20), ...ids(2, 4)], footer: [false, false], pageindex: 2 },
  ],
  [
    'a lost page 2 frees the list for the next bottom reach',
    {},
    async (d) => {
      await d.first()
      await d.reply(20)
      await d.bottom()
      await d.lose()
      await d.bottom()
      await d.reply(0)
    },
    { sent: [1, 2, 2], rows: ids(1, 20), footer: [false, false], pageindex: 2 },
  ],
  [
    'a refusal returns to the home after 2000 ms',
    { refusedReturnsTo: 'group' },
    async (d) => {
      await d.first()
      await d.refuse()
      // Stops 1 ms short of the delay to show that the return does not happen early.
      await vi.advanceTimersByTimeAsync(REFUSED_RETURN_MS - 1)
      expect(d.h.nav).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    },
    { sent: [1], rows: [], footer: [false, false], nav: ['pages/group/group'], toasts: ['暂无权限'] },
  ],
  [
    'a stale refusal leads nowhere',
    { refusedReturnsTo: 'group' },
    async (d) => {
      await d.first()
      await d.search('x')
      // The message still appears, but the list checks its ticket before it looks at the refusal,
      // so no return is scheduled.
      await d.refuse('旧的', 0)
      await d.reply(1, 1)
      await vi.advanceTimersByTimeAsync(REFUSED_RETURN_MS)
    },
    { sent: [1, [1, 'x']], rows: ids(1, 1), footer: [false, false], nav: [], toasts: ['旧的'] },
  ],
  [
    'without a token a checking list opens sign-in and asks nothing',
    { signIn: true },
    async (d) => {
      d.h.storage.removeItem('token')
      await d.first()
      // With no rows and nothing in flight, this reach sets the end flag and stops before the
      // token check, so sign-in opens once.
      await d.bottom()
    },
    { sent: [], rows: [], footer: [true, false], nav: ['pages/login/login'] },
  ],
  [
    'a token removed after page 1: the bottom reach opens sign-in and keeps the page number',
    { signIn: true },
    async (d) => {
      await d.first()
      await d.reply(20)
      d.h.storage.removeItem('token')
      // The page number is raised to 2 before the token check fails, then rolled back to 1.
      await d.bottom()
    },
    { sent: [1], rows: ids(1, 20), footer: [false, false], pageindex: 1, nav: ['pages/login/login'] },
  ],
  [
    'pull-down refresh empties the list at once and asks page 1 after its delay; a bottom reach meanwhile does nothing',
    { refreshDelayMs: 1000 },
    async (d) => {
      await d.first()
      await d.reply(7)
      await d.bottom()
      await d.refresh()
      expect(d.h.state.dataList).toEqual([])
      expect(footerLines(d.h.state).ended).toBe(false)
      // The refresh holds the load ticket throughout its delay, so the list counts as loading
      // although nothing has been sent.
      await d.bottom()
      await vi.advanceTimersByTimeAsync(999)
      expect(d.held).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      await d.reply(2)
    },
    { sent: [1, 1], rows: ids(1, 2), footer: [false, false] },
  ],
  [
    'a search during the refresh delay supersedes the refresh, which then asks nothing',
    { refreshDelayMs: 1000 },
    async (d) => {
      await d.first()
      await d.reply(3)
      await d.refresh()
      await d.search('新')
      // The refresh wakes here, finds its ticket superseded by the search and returns without a
      // request.
      await vi.advanceTimersByTimeAsync(1000)
      await d.reply(1)
    },
    { sent: [1, [1, '新']], rows: ids(1, 1), footer: [false, false] },
  ],
  [
    'a reload some time later keeps the list until it goes out',
    {},
    async (d) => {
      await d.first()
      await d.reply(3)
      await d.reloadLater(1000)
      // Unlike a refresh, the delayed reload takes no ticket and clears nothing until its timer
      // fires.
      await vi.advanceTimersByTimeAsync(999)
      expect(d.h.state.dataList).toHaveLength(3)
      await vi.advanceTimersByTimeAsync(1)
      await d.reply(2)
    },
    { sent: [1, 1], rows: ids(1, 2), footer: [false, false] },
  ],

  // Lists that send their own size.
  [
    'sized: a full first page hides the end line; an empty second page shows it and appends nothing',
    { size: 10 },
    async (d) => {
      await d.first()
      await d.reply(10)
      expect(footerLines(d.h.state).ended).toBe(false)
      await d.bottom()
      // 0 rows differs from the size of 10, which sets `noMore`; the 10 rows already shown make it
      // the end line.
      await d.reply(0)
    },
    { sent: [1, 2], rows: ids(1, 10), footer: [true, false], pageindex: 2 },
  ],
  [
    'sized: a short first page shows the end line at once; every bottom reach still asks',
    { size: 10 },
    async (d) => {
      await d.first()
      await d.reply(3)
      expect(footerLines(d.h.state)).toEqual({ ended: true, empty: false })
      // `noMore` affects only the footer of a sized list; it does not stop the next request.
      await d.bottom()
      await d.reply(2)
      await d.bottom()
      await d.reply(0)
    },
    { sent: [1, 2, 3], rows: [...ids(1, 3), ...ids(2, 2)], footer: [true, false], pageindex: 3 },
  ],
  [
    'sized: a search that matches nothing empties the list and shows only the end marker; the marker keeps until the reply',
    { size: 10 },
    async (d) => {
      await d.first()
      await d.reply(3)
      await d.search('无')
      // The reset clears the rows but leaves `noMore` from the 3-row reply, so the footer switches
      // from the end line to the no-data line before the answer comes.
      expect(footerLines(d.h.state).ended || footerLines(d.h.state).empty).toBe(true)
      await d.reply(0)
    },
    { sent: [1, [1, '无']], rows: [], footer: [false, true] },
  ],
  [
    'sized: a bottom reach while a page is loading asks nothing',
    { size: 10 },
    async (d) => {
      await d.first()
      await d.bottom()
      await d.reply(10)
      await d.bottom()
      await d.search('a')
      await d.reply(10, 1)
      await d.reply(4, 2)
    },
    { sent: [1, 2, [1, 'a']], rows: ids(1, 4), footer: [true, false], pageindex: 1 },
  ],
  [
    'sized: a refused page changes nothing and is asked again',
    { size: 10 },
    async (d) => {
      await d.first()
      await d.reply(10)
      await d.bottom()
      // `noMore` stays false from the full first page, and the page number returns to 1.
      await d.refuse()
      await d.bottom()
      await d.reply(1)
    },
    { sent: [1, 2, 2], rows: [...ids(1, 10), ...ids(2, 1)], footer: [true, false], pageindex: 2 },
  ],
]

describe('paged list', () => {
  // Faked before `drive` builds the page, so the refresh, reload and return delays pass only when
  // a step advances them.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each(cases)('%s', async (_name, setup, steps, expected) => {
    const d = drive(setup)
    await steps(d)
    await d.finish()
    const { state } = d.h
    // A request with an empty search text is reduced to its page number, matching the short form
    // in `sent`.
    expect(d.held.map((r) => (r.name ? [r.page, r.name] : r.page))).toEqual(expected.sent)
    expect(state.dataList.map((r) => r.ID)).toEqual(expected.rows)
    const { ended, empty } = footerLines(state)
    expect([ended, empty]).toEqual(expected.footer)
    if (expected.pageindex !== undefined) expect(state.pageindex).toBe(expected.pageindex)
    expect(d.h.nav.map((n) => n.route)).toEqual(expected.nav ?? [])
    if (expected.toasts) expect(d.h.toasts.map((t) => t.text)).toEqual(expected.toasts)
    // Every path, including refused, lost and superseded loads, must release the list; one stuck
    // in loading would ignore all later bottom reaches.
    expect(state.loads.status).toBe('idle')
  })

  it('the server’s pages send no size; a sized list sends its size with every page', async () => {
    for (const [setup, size] of [
      [{}, undefined],
      [{ size: 10 }, 10],
    ] as const) {
      const d = drive(setup)
      await d.first()
      await d.reply(0)
      expect(d.held.map((r) => r.size)).toEqual([size])
    }
    const d = drive({})
    await d.first()
    await d.reply(0)
    expect(d.h.calls[0]!.params).toEqual({ type: 0, name: '', page: 1 })
  })

  it('the operation can follow the page state (a tab per kind of row)', async () => {
    type Tabs = { current: number; name: string }
    const list = pagedList({
      // Resolved from the page state for each request, so changing `current` redirects the next
      // load.
      operation: (s: Tabs) => (s.current === 0 ? 'group.volToReview' : 'group.fullMember'),
      params: (s: Tabs) => ({ uname: s.name }),
      signIn: true,
    })
    const model = definePage({
      state: () => ({ current: 0, name: '', ...list.state() }),
      onLoad: (page) => list.firstLoad(page),
      actions: {
        onClickItem(page, i: number) {
          // Set before the load, which picks its operation from this value.
          page.state.current = i
          return list.firstLoad(page)
        },
      },
    })
    const h = harness(model, {
      route: 'pages/group/vol_manager',
      storage: { token: 't' },
      answers: { 'group.volToReview': okBody([]), 'group.fullMember': okBody([]) },
    })
    await h.instance.load({})
    // The new tab starts at page 1 because a first load resets the page number.
    await h.actions.onClickItem(1)
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['group.volToReview', { uname: '', page: 1 }],
      ['group.fullMember', { uname: '', page: 1 }],
    ])
  })

  it('two pages of one model keep their own lists and loads', async () => {
    const one = drive({})
    const other = drive({})
    await one.first()
    await other.first()
    await other.reply(20)
    await other.bottom()
    expect(other.held.map((r) => r.page)).toEqual([1, 2])
    // The other page's two loads leave this one still waiting for its own first answer, so the
    // load state is not shared.
    expect(one.h.state.loads.status).toBe('loading')
    await one.reply(0)
    await other.reply(0)
    expect([one.h.state.dataList.length, other.h.state.dataList.length]).toEqual([0, 20])
  })
})
