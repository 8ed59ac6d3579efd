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
  entry: string
  history?: HistoryLike
  /** The browser address of a page, and the query of an address opened from outside. */
  addressOf(target: PageTarget): string
  parseQuery(search: string): Query
  /** Called with every entry that leaves the stack, so its page can end. */
  onClose?(entry: StackEntry): void
}

interface HistoryState {
  depth: number
  id: number
}

export interface Navigator {
  readonly stack: readonly StackEntry[]
  top(): StackEntry | undefined
  navTo(target: PageTarget): boolean
  rTo(target: PageTarget): boolean
  back(): void
  switchTab(route: string): boolean
  /** Opens the first page, or the page named by an address opened from outside. */
  start(address?: { pathname: string; search: string }): void
  /** The browser moved in its history (back gesture). */
  onPopState(state: unknown): void
}

export function createNavigator(opts: NavigatorOptions): Navigator {
  const stack = shallowReactive<StackEntry[]>([])
  let nextId = 1
  const history = opts.history
  // A tab switch over several pages first walks history back; it finishes when the walk lands.
  let pendingTab: PageTarget | null = null

  const make = (target: PageTarget): StackEntry => ({ id: nextId++, target })
  const stateOf = (depth: number, entry: StackEntry): HistoryState => ({ depth, id: entry.id })
  const close = (entries: StackEntry[]) => entries.forEach((e) => opts.onClose?.(e))

  function popTo(depth: number) {
    if (depth < 0 || depth >= stack.length - 1) return
    close(stack.splice(depth + 1).reverse())
  }

  function replaceRoot(target: PageTarget) {
    const old = stack.splice(0, stack.length, make(target))
    close(old.reverse())
    history?.replaceState(stateOf(0, stack[0]!), '', opts.addressOf(target))
  }

  const nav: Navigator = {
    stack,
    top: () => stack[stack.length - 1],
    navTo(target) {
      if (!opts.knows(target.route) || opts.isTab(target.route)) return false
      const entry = make(target)
      stack.push(entry)
      history?.pushState(stateOf(stack.length - 1, entry), '', opts.addressOf(target))
      return true
    },
    rTo(target) {
      if (!opts.knows(target.route) || opts.isTab(target.route)) return false
      const entry = make(target)
      const old = stack.splice(stack.length - 1, 1, entry)
      close(old)
      history?.replaceState(stateOf(stack.length - 1, entry), '', opts.addressOf(target))
      return true
    },
    back() {
      if (stack.length <= 1) return
      if (history) history.go(-1)
      else popTo(stack.length - 2)
    },
    switchTab(route) {
      if (!opts.knows(route) || !opts.isTab(route)) return false
      const target = { route, query: {} }
      if (stack.length > 1 && history) {
        pendingTab = target
        history.go(-(stack.length - 1))
      } else {
        popTo(0)
        if (stack[0]?.target.route !== route) replaceRoot(target)
      }
      return true
    },
    start(address) {
      const entry = { route: opts.entry, query: {} }
      const route = address?.pathname.replace(/^\/+/, '').replace(/\/+$/, '') ?? ''
      const opened = { route, query: opts.parseQuery(address?.search ?? ''), address: `${address?.pathname ?? ''}${address?.search ?? ''}` }
      if (route && route !== opts.entry && opts.knows(route)) {
        if (opts.isTab(route)) {
          replaceRoot(opened)
        } else {
          replaceRoot(entry)
          nav.navTo(opened)
        }
      } else {
        replaceRoot(entry)
      }
    },
    onPopState(state) {
      const depth = typeof state === 'object' && state !== null && typeof (state as HistoryState).depth === 'number' ? (state as HistoryState).depth : 0
      if (depth < stack.length - 1) popTo(depth)
      else if (depth > stack.length - 1) {
        // Forward moves are not replayed: pages are not reopened from history. Put history back.
        history?.go(-(depth - (stack.length - 1)))
        return
      }
      if (pendingTab && depth === 0) {
        const tab = pendingTab
        pendingTab = null
        if (stack[0]?.target.route !== tab.route) replaceRoot(tab)
      }
    },
  }
  return nav
}
