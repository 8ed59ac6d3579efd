// The navigation stack: live page instances as a phone keeps them. The browser's history
// follows the stack, so the system back gesture pops one page.
import { shallowReactive } from 'vue'
import type { PageTarget, Query } from '../common/paths'

export interface StackEntry {
  /** Unique per opened page; views are keyed by it. */
  id: number
  target: PageTarget
}

export interface HistoryLike {
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  go(delta: number): void
  readonly state: unknown
}

export interface NavigatorOptions {
  /** Registered and viewable page? Unknown routes are refused. */
  knows(route: string): boolean
  isTab(route: string): boolean
  /** The first tab: the page the app opens on, and where back from any other tab leads. */
  entry: string
  /** A tab with no content of its own (it sends people on): uncovered by back, it is passed over. */
  passesThrough?(route: string): boolean
  history?: HistoryLike
  /** The browser address of a page, and the query of an address opened from outside. */
  addressOf(target: PageTarget): string
  parseQuery(search: string): Query
  /** Called with every entry that leaves the stack for good, so its page can end. */
  onClose?(entry: StackEntry): void
  /** Called with an open entry that navTo or rTo returned to, so its page can load afresh. */
  onReturn?(entry: StackEntry): void
}

interface HistoryState {
  depth: number
  id: number
}

export interface Navigator {
  /** The open pages, the current tab at the bottom. */
  readonly stack: readonly StackEntry[]
  /** Every tab page opened so far: each lives as long as the app, shown or hidden. */
  readonly tabs: readonly StackEntry[]
  top(): StackEntry | undefined
  /**
   * Opens a page above the top; a page already open (the same address) is returned to instead:
   * the pages above it close and it shows again, so the stack never holds one page twice.
   */
  navTo(target: PageTarget): boolean
  /** Replaces the top with a page; a page already open below is returned to, as with navTo. */
  rTo(target: PageTarget): boolean
  back(): void
  switchTab(route: string): boolean
  /** Opens the first page, or the page named by an address opened from outside. */
  start(address?: { pathname: string; search: string }): void
  /** The browser moved in its history (back gesture). */
  onPopState(state: unknown): void
}

/** Marks a page opened from an address that names no page of the app. */
export const UNKNOWN_PAGE = 'unknown'

// History holds the first tab at depth 0; another tab stands above it at depth 1, so the back
// gesture from that tab returns to the first one, and back from the first tab leaves the app.
// The pages opened over the current tab follow. Forward moves are not replayed.
export function createNavigator(opts: NavigatorOptions): Navigator {
  const stack = shallowReactive<StackEntry[]>([])
  const tabs = shallowReactive<StackEntry[]>([])
  let nextId = 1
  const history = opts.history
  // A tab switch over several pages first walks history back; it finishes when the walk lands.
  let pendingTab: string | null = null

  const make = (target: PageTarget): StackEntry => ({ id: nextId++, target })
  const close = (entries: StackEntry[]) => entries.forEach((e) => opts.onClose?.(e))
  /** History depth of the current tab: 0 for the first tab, 1 for any other. */
  const base = () => (stack[0]?.target.route === opts.entry ? 0 : 1)
  const depthOfTop = () => base() + stack.length - 1
  const write = (how: 'push' | 'replace', entry: StackEntry, depth: number) => {
    const state: HistoryState = { depth, id: entry.id }
    if (how === 'push') history?.pushState(state, '', opts.addressOf(entry.target))
    else history?.replaceState(state, '', opts.addressOf(entry.target))
  }

  function tabEntry(target: PageTarget): StackEntry {
    const live = tabs.find((t) => t.target.route === target.route)
    if (live) return live
    const entry = make(target)
    tabs.push(entry)
    return entry
  }

  /** Closes every page above the current tab. */
  function popTo(index: number) {
    if (index < 0 || index >= stack.length - 1) return
    close(stack.splice(index + 1).reverse())
  }

  /** Puts a tab at the bottom of the stack; the tab it replaces stays alive, hidden. */
  function showTab(target: PageTarget) {
    popTo(0)
    stack.splice(0, stack.length, tabEntry(target))
  }

  /** The current tab after history stands at its depth: writes its history entry. */
  function settleTab(landedDepth: number) {
    const root = stack[0]!
    if (base() === 0) write('replace', root, 0)
    else if (landedDepth === 0) write('push', root, 1)
    else write('replace', root, 1)
  }

  /**
   * The open page at the target's address above the current tab, if any. A page is its address:
   * the same route with another query (another activity, another group) is another page.
   */
  function openAt(target: PageTarget): number {
    const address = opts.addressOf(target)
    for (let i = stack.length - 1; i >= 1; i--) if (opts.addressOf(stack[i]!.target) === address) return i
    return -1
  }

  /**
   * Returns to the open page at `index`: the pages above it close at once (it becomes the top, its
   * page loads afresh and shows again), and history walks back to its entry, whose popstate then
   * finds the stack already there. Returning to the top itself (a second tap) does nothing.
   */
  function returnTo(index: number) {
    const walk = stack.length - 1 - index
    if (walk === 0) return
    popTo(index)
    history?.go(-walk)
    opts.onReturn?.(stack[index]!)
  }

  function toFirstTab() {
    showTab({ route: opts.entry, query: {} })
  }

  /** After a pop uncovered the current tab: a tab that only sends people on is passed over. */
  function passOverUncovered() {
    const root = stack[0]
    if (stack.length !== 1 || !root || base() === 0 || !opts.passesThrough?.(root.target.route)) return
    // Shown at once, before the passed-over tab could run its on-show; history then follows.
    toFirstTab()
    history?.go(-1)
  }

  const nav: Navigator = {
    stack,
    tabs,
    top: () => stack[stack.length - 1],
    navTo(target) {
      if (!opts.knows(target.route) || opts.isTab(target.route)) return false
      const open = openAt(target)
      if (open >= 0) {
        returnTo(open)
        return true
      }
      const entry = make(target)
      stack.push(entry)
      write('push', entry, depthOfTop())
      return true
    },
    rTo(target) {
      if (!opts.knows(target.route) || opts.isTab(target.route) || stack.length < 2) return false
      const open = openAt(target)
      if (open >= 0) {
        returnTo(open)
        return true
      }
      const entry = make(target)
      close(stack.splice(stack.length - 1, 1, entry))
      write('replace', entry, depthOfTop())
      return true
    },
    back() {
      if (stack.length <= 1 && base() === 0) return
      if (history) return history.go(-1)
      if (stack.length > 1) {
        popTo(stack.length - 2)
        passOverUncovered()
      } else toFirstTab()
    },
    switchTab(route) {
      if (!opts.knows(route) || !opts.isTab(route)) return false
      const landing = route === opts.entry ? 0 : base()
      const walk = depthOfTop() - landing
      if (walk > 0 && history) {
        pendingTab = route
        history.go(-walk)
        return true
      }
      showTab({ route, query: {} })
      settleTab(landing)
      return true
    },
    start(address) {
      const route = address?.pathname.replace(/^\/+/, '').replace(/\/+$/, '') ?? ''
      const opened = {
        route,
        query: opts.parseQuery(address?.search ?? ''),
        address: `${address?.pathname ?? ''}${address?.search ?? ''}`,
      }
      showTab({ route: opts.entry, query: {} })
      write('replace', stack[0]!, 0)
      if (!route || route === opts.entry) return
      if (opts.isTab(route) && opts.knows(route)) {
        showTab(opened)
        settleTab(0)
      } else if (opts.knows(route)) {
        nav.navTo(opened)
      } else {
        // Not a page of this app: a page that says so, with a way home, instead of a silent home.
        const entry = make({ ...opened, query: { ...opened.query, [UNKNOWN_PAGE]: '1' } })
        stack.push(entry)
        write('push', entry, depthOfTop())
      }
    },
    onPopState(state) {
      const depth =
        typeof state === 'object' && state !== null && typeof (state as HistoryState).depth === 'number'
          ? (state as HistoryState).depth
          : 0
      if (pendingTab) {
        const route = pendingTab
        pendingTab = null
        showTab({ route, query: {} })
        settleTab(depth)
        return
      }
      const top = depthOfTop()
      if (depth > top) {
        history?.go(-(depth - top))
        return
      }
      if (depth === top) return
      if (depth < base()) {
        toFirstTab()
        return
      }
      popTo(depth - base())
      passOverUncovered()
    },
  }
  return nav
}
