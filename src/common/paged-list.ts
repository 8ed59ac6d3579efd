// The paged list of the signed-in pages: rows are asked page by page from a list operation and
// appended as they come; the page composes one such list and hands its hooks to it.
//
//   const list = pagedList({ operation: 'group.serviceList', params: (s: { current: number; name: string }) => ({ type: s.current, name: s.name }), signIn: true })
//   definePage({
//     state: () => ({ current: 0, name: '', ...list.state() }),
//     onLoad: (page) => list.firstLoad(page),
//     onReachBottom: (page) => list.nextPage(page),
//     onPullDownRefresh: (page) => list.refresh(page),
//   })
//
// Two page-size rules:
// - the server's own pages (no `size` sent): every full page holds SERVER_PAGE_ROWS rows, so a
//   list holding fewer than that times the pages asked has reached its end. The bottom reach that
//   finds so sets `flag` and asks nothing; an empty first page sets `nullData`.
// - a `size` the page sends: a reply holding a different number of rows sets `noMore`; every
//   bottom reach still asks the following page.
//
// A third, for the public lists (the feed, news, rankings): `at` names where the page keeps the
// list it shows now (its rows, the record holding the next page's number, its loads), under the
// names its page gives them, so a page may hold a list per tab or category. Such a list sends its
// `size`, asks the page that record names and counts it on only when the answer is applied; it has
// no last page (every bottom reach asks again, an empty page still counts) and no footer. Its first
// load (a search) asks page 1 and replaces the rows once that answer has come, so a refused search
// keeps the list. It is not reloaded when its page shows again.
//
// Overlapping loads: one load per list is in flight (a bottom reach meanwhile does nothing); a
// first load or refresh supersedes the load in flight, whose answer is then dropped. A next page
// that is not applied (refused, lost, or no token) leaves `pageindex` as it was, so the next
// bottom reach asks the same page again.
import { isSuccess } from './global'
import { hasToken } from './token'
import { loadSequence, startFresh, startNext, type LoadSequence, type LoadTicket } from './load-sequence'
import type { Page } from './page'
import type { OperationKey, Paged, Params, Result } from '../../contract/operations'

/** Rows in every full page the server sends when the client sends no size. */
export const SERVER_PAGE_ROWS = 20
/** Footer under a list whose last page has been reached. */
export const END_OF_LIST_TEXT = '-----我是有底线的-----'
/** Footer under a list whose first page came back empty. */
export const NO_DATA_TEXT = '-----没有数据-----'
/** Where a load without a stored token leads, relative to the page. */
export const SIGN_IN_PAGE = '../login/login'
/** How long a refused list load waits before it returns to `refusedReturnsTo`. */
export const REFUSED_RETURN_MS = 2000

type RowsIn<R> = R extends readonly (infer T)[]
  ? T
  : R extends Paged<infer T>
    ? T
    : R extends { list: (infer T)[] }
      ? T
      : never

/** The operations that answer one page of rows: they take `page`, and their data is a row list, `{ data: rows }` or `{ list: rows }`. */
export type ListOperation = {
  [K in OperationKey]: Params<K> extends { page: unknown } ? ([RowsIn<Result<K>>] extends [never] ? never : K) : never
}[OperationKey]
export type RowOf<K extends ListOperation> = RowsIn<Result<K>>
/** What a page adds to a list request; the list sends `page` (and `size`) itself. */
type ListParams<K extends ListOperation> = Omit<Params<K>, 'page' | 'size'>

interface ListFields<Row> {
  /** The rows loaded so far, pages appended in the order received. */
  dataList: Row[]
  /** The 1-based number of the page last asked for. */
  pageindex: number
  /** This list's load state: one load in flight, superseded answers dropped. */
  loads: LoadSequence
}
/** A list paged by the server's own pages. */
export interface PagedListState<Row> extends ListFields<Row> {
  /** The end of the list was reached at the bottom; shows the end footer. */
  flag: boolean
  /** The first page came back empty; shows the no-data footer. */
  nullData: boolean
}
/** A list paged by a size the page sends. */
export interface SizedListState<Row> extends ListFields<Row> {
  /** The last reply held fewer (or more) rows than the size; shows the end footer. */
  noMore: boolean
}

interface CommonOptions<K extends ListOperation, S> {
  /** The list operation, or a choice of it by the page's state (tabs listing different things). */
  operation: K | ((state: S) => K)
  /** Check the stored token before every load; without one, open SIGN_IN_PAGE and send nothing. Default false. */
  signIn?: boolean
  /** A page path (relative to the page) that a refused list load returns to REFUSED_RETURN_MS later. Default: the page stays. */
  refusedReturnsTo?: string
  /** Pull-down refresh empties the list at once and loads page 1 this many ms later. Default 0. */
  refreshDelayMs?: number
}
/** The request's other parameters, read from the page's state as each request is sent; required when the operation has any. */
type ParamsOption<K extends ListOperation, S> =
  {} extends ListParams<K> ? { params?: (state: S) => ListParams<K> } : { params: (state: S) => ListParams<K> }

export type PagedListOptions<K extends ListOperation, S> = CommonOptions<K, S> &
  ParamsOption<K, S> & { size?: undefined }
export type SizedListOptions<K extends ListOperation, S> = CommonOptions<K, S> &
  ParamsOption<K, S> & {
    /** Rows per page, sent as `size`. */
    size: number
  }

/** Where a page keeps one list of its own, under the names its page gives the fields. */
interface ListPlace<Row> {
  /** The rows loaded so far, in the order received: the list appends to this array (page 1 replaces its content). */
  rows: Row[]
  /** The record whose `page` is the 1-based number of the next page to ask. */
  counter: { page: number }
  /** This list's load state. */
  loads: LoadSequence
}

export type PlacedListOptions<K extends ListOperation, S> = Omit<CommonOptions<K, S>, 'refreshDelayMs'> &
  ParamsOption<K, S> & {
    /** Rows per page, sent as `size`. */
    size: number
    /** The list the page shows now (of its tab or category), or undefined while there is none; an answer goes to the list it was asked for. */
    at: (state: S) => ListPlace<RowOf<K>> | undefined
    /** Runs when an answer to page 1 has been applied, with its rows and the request sent (the page's own words about it). */
    onFirstPage?: (state: S, rows: RowOf<K>[], request: Params<K>) => void
  }

export interface PagedList<S, L> {
  /** The list's fields with their initial values, to spread into the page's state. */
  state(): L
  /** Page 1 afresh (on load, search, tab change): empties the list and supersedes any load in flight. */
  firstLoad(page: Page<S & L>): Promise<void>
  /** Reaching the bottom: the following page, unless a load is in flight or the end was reached. */
  nextPage(page: Page<S & L>): Promise<void>
  /** Pull-down refresh: empties the list at once and loads page 1 after `refreshDelayMs`. */
  refresh(page: Page<S & L>): Promise<void>
  /** A first load some time later, the list staying as it is meanwhile (after a message is shown). */
  firstLoadAfter(page: Page<S & L>, ms: number): Promise<void>
}

/** A list kept where its page says (`at`). */
export interface PlacedList<S> {
  /** The next page of the list shown, unless a load of that list is in flight. */
  nextPage(page: Page<S>): Promise<void>
  /** Page 1 afresh (a search): supersedes a load in flight; the rows are replaced once its answer has come. */
  firstLoad(page: Page<S>): Promise<void>
}

type AnyOptions<K extends ListOperation, S> = PagedListOptions<K, S> | SizedListOptions<K, S> | PlacedListOptions<K, S>

export function pagedList<K extends ListOperation, S = unknown>(options: PlacedListOptions<K, S>): PlacedList<S>
export function pagedList<K extends ListOperation, S = unknown>(
  options: PagedListOptions<K, S>,
): PagedList<S, PagedListState<RowOf<K>>>
export function pagedList<K extends ListOperation, S = unknown>(
  options: SizedListOptions<K, S>,
): PagedList<S, SizedListState<RowOf<K>>>
export function pagedList<K extends ListOperation, S>(
  options: AnyOptions<K, S>,
): PlacedList<S> | PagedList<S, PagedListState<RowOf<K>>> | PagedList<S, SizedListState<RowOf<K>>> {
  if ('at' in options) return placedList(options)
  type Row = RowOf<K>
  type State = ListFields<Row> & Partial<PagedListState<Row> & SizedListState<Row>>
  type ListPage = Page<S & State>
  const { size } = options
  const sized = size !== undefined
  const params = paramsOf(options)

  const request = (state: S & State) =>
    ({ ...(params?.(state) ?? {}), page: state.pageindex, ...(sized ? { size } : {}) }) as unknown as Params<K>
  const wait = (page: ListPage, ms: number) => new Promise<void>((resolve) => page.timers.setTimeout(resolve, ms))

  function apply(state: State, rows: Row[]): void {
    if (sized) state.noMore = rows.length !== size
    else state.nullData = state.pageindex === 1 && rows.length === 0
    state.dataList.push(...rows)
  }

  /** Loads the page `pageindex` names; `rollback` is the number to return to when the answer is not applied. */
  async function load(page: ListPage, ticket: LoadTicket, rollback?: number): Promise<void> {
    const { state } = page
    let applied = false
    try {
      applied = await send(page, options, request(state), ticket, (rows) => apply(state, rows))
    } finally {
      if (!applied && rollback !== undefined && ticket.current()) state.pageindex = rollback
      ticket.done()
    }
  }

  /** A page showing again after a write anywhere (a draft created, a member admitted) loads its rows afresh. */
  function keepFresh(page: ListPage): void {
    page.refreshOnReturn(list, () => list.firstLoad(page))
  }

  function reset(state: State): void {
    state.pageindex = 1
    state.dataList = []
    if (!sized) state.flag = false
  }

  const list: PagedList<S, State> = {
    state: () => ({
      dataList: [],
      pageindex: 1,
      loads: loadSequence(),
      ...(sized ? { noMore: false } : { flag: false, nullData: false }),
    }),
    firstLoad(page) {
      const ticket = startFresh(page.state.loads)
      reset(page.state)
      keepFresh(page)
      return load(page, ticket)
    },
    nextPage(page) {
      const { state } = page
      if (state.loads.status === 'loading') return Promise.resolve()
      if (!sized && state.dataList.length < SERVER_PAGE_ROWS * state.pageindex) {
        state.flag = true
        return Promise.resolve()
      }
      const ticket = startNext(state.loads)
      if (!ticket) return Promise.resolve()
      const before = state.pageindex
      state.pageindex += 1
      return load(page, ticket, before)
    },
    async refresh(page) {
      // The refresh owns the list from the moment it empties it: a bottom reach during the delay
      // does nothing, and a first load meanwhile supersedes it before it sends.
      const ticket = startFresh(page.state.loads)
      reset(page.state)
      keepFresh(page)
      const delay = options.refreshDelayMs ?? 0
      if (delay > 0) await wait(page, delay)
      if (!ticket.current()) return
      return load(page, ticket)
    },
    async firstLoadAfter(page, ms) {
      await wait(page, ms)
      return list.firstLoad(page)
    },
  }
  return list as PagedList<S, PagedListState<Row>> | PagedList<S, SizedListState<Row>>
}

function placedList<K extends ListOperation, S>(options: PlacedListOptions<K, S>): PlacedList<S> {
  const params = paramsOf(options)

  /** Asks one page of the list shown; the answer goes to that list, whichever is shown by then. */
  async function load(
    page: Page<S>,
    start: (loads: LoadSequence) => LoadTicket | null,
    pageNo?: number,
  ): Promise<void> {
    const place = options.at(page.state)
    const ticket = place && start(place.loads)
    if (!place || !ticket) return
    const asked = pageNo ?? place.counter.page
    // Size and page first: the home's first request must be the very address its document preloads.
    const request = { size: options.size, page: asked, ...(params?.(page.state) ?? {}) } as unknown as Params<K>
    try {
      await send(page, options, request, ticket, (rows) => {
        place.counter.page = asked + 1
        if (asked === 1) place.rows.splice(0, place.rows.length, ...rows)
        else place.rows.push(...rows)
        if (asked === 1) options.onFirstPage?.(page.state, rows, request)
      })
    } finally {
      ticket.done()
    }
  }

  return {
    nextPage: (page) => load(page, startNext),
    firstLoad: (page) => load(page, startFresh, 1),
  }
}

const paramsOf = <K extends ListOperation, S>(options: AnyOptions<K, S>) =>
  options.params as ((state: S) => ListParams<K>) | undefined

/**
 * Sends one page's request and, when its answer is a success still current under the ticket,
 * hands its rows to `apply`. True when applied. Without a stored token a list that asks for one
 * opens the sign-in page and sends nothing; a refused load may lead back to `refusedReturnsTo`.
 */
async function send<K extends ListOperation, S>(
  page: Page<S>,
  options: AnyOptions<K, S>,
  request: Params<K>,
  ticket: LoadTicket,
  apply: (rows: RowOf<K>[]) => void,
): Promise<boolean> {
  if (options.signIn && !hasToken(page.storage)) {
    page.tools.navTo(SIGN_IN_PAGE)
    return false
  }
  const operation = typeof options.operation === 'function' ? options.operation(page.state) : options.operation
  const res = await page.api.call(operation, request)
  if (!ticket.current()) return false
  if (!isSuccess(res)) {
    const home = options.refusedReturnsTo
    if (home) page.timers.setTimeout(() => page.tools.navTo(home), REFUSED_RETURN_MS)
    return false
  }
  apply(rowsIn<RowOf<K>>(res.data))
  return true
}

/** The rows of one page's answer: the list itself, or its `data` or `list`. */
function rowsIn<Row>(data: unknown): Row[] {
  if (Array.isArray(data)) return data as Row[]
  const answer = data as { data?: unknown; list?: unknown } | null | undefined
  const inner = answer?.data ?? answer?.list
  return Array.isArray(inner) ? (inner as Row[]) : []
}

/**
 * Which footer line a list shows: at most one of the two. An empty list says only that it is
 * empty, also once its bottom was reached (its end line would tell nothing more).
 */
export interface FooterLines {
  ended: boolean
  empty: boolean
}

export function footerLines(list: PagedListState<unknown> | SizedListState<unknown>): FooterLines {
  if ('noMore' in list)
    return { ended: list.noMore && list.dataList.length > 0, empty: list.noMore && list.dataList.length === 0 }
  return { ended: list.flag && !list.nullData, empty: list.nullData }
}
