import { describe, expect, it } from 'vitest'
import { createNavigator, type HistoryLike } from './navigation'
import { pageAddress, parseQuery } from '../common/paths'

const known = new Set(['pages/index/index', 'pages/index/news', 'pages/my/my', 'pages/login/login', 'pages/activity/activity', 'pages/news/detail'])
const tabs = new Set(['pages/index/index', 'pages/index/news', 'pages/my/my'])

/** A history that delivers popstate at once, as a browser would after go(). */
function fakeHistory() {
  // A browser tab always has a current entry: the address the app was opened at.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let index = 0
  let onPop: (state: unknown) => void = () => {}
  const history: HistoryLike & { urls(): string[]; index(): number } = {
    pushState(state, _u, url) {
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state, _u, url) {
      entries[index] = { state, url }
    },
    go(delta) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      onPop(entries[index]!.state)
    },
    get state() {
      return entries[index]?.state
    },
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    index: () => index,
  }
  return { history, listen: (fn: (s: unknown) => void) => (onPop = fn) }
}

function setup() {
  const { history, listen } = fakeHistory()
  const closed: string[] = []
  const nav = createNavigator({
    knows: (r) => known.has(r),
    isTab: (r) => tabs.has(r),
    entry: 'pages/index/index',
    addressOf: pageAddress,
    parseQuery,
    history,
    onClose: (e) => void closed.push(e.target.route),
  })
  listen((s) => nav.onPopState(s))
  const routes = () => nav.stack.map((e) => e.target.route)
  return { nav, history, closed, routes }
}

const at = (route: string, query: Record<string, string> = {}) => ({ route, query })

describe('navigation stack', () => {
  it('pushes, replaces and pops, with the address following the stack', () => {
    const { nav, history, routes, closed } = setup()
    nav.start()
    expect(nav.navTo(at('pages/activity/activity', { id: '3' }))).toBe(true)
    expect(history.urls()).toEqual(['/pages/index/index', '/pages/activity/activity?id=3'])
    nav.rTo(at('pages/login/login', { type: '1' }))
    expect(routes()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(history.urls().at(-1)).toBe('/pages/login/login?type=1')
    nav.back()
    expect(routes()).toEqual(['pages/index/index'])
    expect(closed).toEqual(['pages/activity/activity', 'pages/login/login'])
  })

  it('keeps pages below the top alive (same entries) when another opens above', () => {
    const { nav } = setup()
    nav.start()
    const home = nav.stack[0]
    nav.navTo(at('pages/news/detail', { id: '1' }))
    expect(nav.stack[0]).toBe(home)
  })

  it('refuses unknown pages and tab pages for navTo', () => {
    const { nav, routes } = setup()
    nav.start()
    expect(nav.navTo(at('pages/nowhere/x'))).toBe(false)
    expect(nav.navTo(at('pages/index/news'))).toBe(false)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('a tab switch closes the pages above and shows that tab as the root', () => {
    const { nav, routes, history } = setup()
    nav.start()
    nav.navTo(at('pages/activity/activity', { id: '1' }))
    nav.navTo(at('pages/login/login'))
    nav.switchTab('pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
    expect(history.urls()).toEqual(['/pages/my/my'])
  })

  it('the system back gesture pops one page', () => {
    const { nav, routes, history } = setup()
    nav.start()
    nav.navTo(at('pages/activity/activity', { id: '1' }))
    nav.navTo(at('pages/news/detail', { id: '2' }))
    history.go(-1)
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/activity'])
  })

  it.each([
    ['a page opened from outside, above the entry page', '/pages/activity/activity', '?id=9', ['pages/index/index', 'pages/activity/activity'], { id: '9' }],
    ['a tab page as the root', '/pages/index/news', '', ['pages/index/news'], {}],
    ['an unknown address, as the entry page', '/pages/nowhere/x', '', ['pages/index/index'], {}],
  ])('a deep link opens %s', (_name, pathname, search, expected, query) => {
    const { nav, routes } = setup()
    nav.start({ pathname, search })
    expect(routes()).toEqual(expected)
    expect(nav.top()!.target.query).toEqual(query)
  })
})
