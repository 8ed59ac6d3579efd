/*
 * Runs the navigator against an in-memory history and checks that its page stack, its callbacks
 * and the browser entries stay in step. The setup function builds a fresh navigator and history
 * for each case, wires history moves back into onPopState, and hands out the recorded closes and
 * returns. A case calls start first, since that writes the entry tab at depth 0, then navigates
 * and compares routes and addresses. Moves run synchronously, so expectations can follow a call
 * directly with no waiting.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, UNKNOWN_PAGE, type HistoryLike } from './navigation'
import { pageAddress, parseQuery } from '../common/paths'

/**
 * Routes outside this set count as unknown: navTo refuses them, while a deep link to one opens a
 * marked page. The tests rely on pages/nowhere/x being absent.
 */
const known = new Set([
  'pages/index/index',
  'pages/index/news',
  'pages/my/my',
  'pages/login/login',
  'pages/activity/activity',
  'pages/news/detail',
  'pages/volunteer/volunteer',
  'pages/index/ranking',
])
const tabs = new Set(['pages/index/index', 'pages/index/news', 'pages/index/ranking', 'pages/my/my'])

/** A history that delivers popstate at once, as a browser would after go(). */
function fakeHistory() {
  // A browser tab always has a current entry: the address the app was opened at.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  let index = 0
  let onPop: (state: unknown) => void = () => {}
  const history: HistoryLike & { urls(): string[]; index(): number } = {
    pushState(state, _u, url) {
      // As in a browser, a push drops the entries ahead of the current one. After a walk back from
      // depth 2 to 0, pushing a tab leaves two entries, not four.
      entries.splice(index + 1)
      entries.push({ state, url })
      index++
    },
    replaceState(state, _u, url) {
      entries[index] = { state, url }
    },
    go(delta) {
      // Clamped to the existing entries, so a move past either end stays on the last reachable
      // one. The listener is still called then, with that entry's state.
      index = Math.max(0, Math.min(entries.length - 1, index + delta))
      // Runs inside the go call, so the navigator has to set its own state, such as the pending
      // tab, before it asks history to move.
      onPop(entries[index]!.state)
    },
    get state() {
      return entries[index]?.state
    },
    // Stops at the current entry: entries left ahead after a back move still exist but are not
    // listed, so the result can be compared with the open stack.
    urls: () => entries.slice(0, index + 1).map((e) => e.url),
    index: () => index,
  }
  return { history, listen: (fn: (s: unknown) => void) => (onPop = fn) }
}

function setup() {
  const { history, listen } = fakeHistory()
  const closed: string[] = []
  const returned: number[] = []
  const nav = createNavigator({
    knows: (r) => known.has(r),
    isTab: (r) => tabs.has(r),
    entry: 'pages/index/index',
    passesThrough: (r) => r === 'pages/my/my',
    addressOf: pageAddress,
    parseQuery,
    history,
    onClose: (e) => void closed.push(e.target.route),
    // Ids rather than routes, because two open pages can share a route and differ only in their
    // query.
    onReturn: (e) => void returned.push(e.id),
  })
  // Connected only after the navigator exists, since the navigator takes the history as an option
  // and the history needs the navigator's handler.
  listen((s) => nav.onPopState(s))
  const routes = () => nav.stack.map((e) => e.target.route)
  return { nav, history, closed, returned, routes }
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

  it('a tab switch closes the pages above and shows that tab, above the first tab in history', () => {
    const { nav, routes, history, closed } = setup()
    nav.start()
    nav.navTo(at('pages/activity/activity', { id: '1' }))
    nav.navTo(at('pages/login/login'))
    // The top is at depth 2, so history first walks back 2 to the entry tab. That pop finishes the
    // switch: the pages close from the top down and the news tab is pushed at depth 1.
    nav.switchTab('pages/index/news')
    expect(routes()).toEqual(['pages/index/news'])
    expect(history.urls()).toEqual(['/pages/index/index', '/pages/index/news'])
    expect(closed).toEqual(['pages/login/login', 'pages/activity/activity'])
  })

  it('keeps one live instance per tab: switching back shows the same entry, never closed', () => {
    const { nav, closed } = setup()
    nav.start()
    const home = nav.stack[0]
    nav.switchTab('pages/index/news')
    const news = nav.stack[0]
    nav.switchTab('pages/my/my')
    // Between two tabs other than the first, the entry at depth 1 is replaced rather than pushed,
    // and the existing news entry is found again by its route.
    nav.switchTab('pages/index/news')
    expect(nav.stack[0]).toBe(news)
    nav.switchTab('pages/index/index')
    expect(nav.stack[0]).toBe(home)
    expect(nav.tabs.map((t) => t.target.route)).toEqual(['pages/index/index', 'pages/index/news', 'pages/my/my'])
    expect(closed).toEqual([])
  })

  it('back from another tab goes to the first tab; back from the first tab leaves the stack as it is', () => {
    const { nav, routes, history } = setup()
    nav.start()
    nav.switchTab('pages/index/news')
    nav.switchTab('pages/index/ranking')
    // The ranking tab took over the news tab's entry at depth 1, so one step back lands at depth
    // 0, the first tab, and not on news.
    history.go(-1)
    expect(routes()).toEqual(['pages/index/index'])
    nav.back()
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.index()).toBe(0)
  })

  it('a home reached through the "my" tab and sign-in goes back where the person came from', () => {
    const { nav, routes, history } = setup()
    nav.start()
    nav.switchTab('pages/my/my')
    nav.navTo(at('pages/login/login'))
    nav.rTo(at('pages/volunteer/volunteer'))
    expect(history.urls()).toEqual(['/pages/index/index', '/pages/my/my', '/pages/volunteer/volunteer'])
    // Lands on the "my" tab at depth 1, which passesThrough marks as having nothing to show. The
    // navigator puts the first tab in its place and steps history back once more, to index 0.
    history.go(-1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.index()).toBe(0)
  })

  it('forward after back is consistently unavailable', () => {
    const { nav, routes, history } = setup()
    nav.start()
    nav.navTo(at('pages/activity/activity', { id: '1' }))
    history.go(-1)
    // The forward entry still holds depth 1 while the stack's top is at 0, so the navigator
    // answers by going back the difference, 1.
    history.go(1)
    expect(routes()).toEqual(['pages/index/index'])
    expect(history.index()).toBe(0)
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
    [
      'a page opened from outside, above the entry page',
      '/pages/activity/activity',
      '?id=9',
      ['pages/index/index', 'pages/activity/activity'],
      { id: '9' },
    ],
    ['a tab page as the root', '/pages/index/news', '', ['pages/index/news'], {}],
    [
      'an unknown address, as a page that says so above the entry page',
      '/pages/nowhere/x',
      '?a=1',
      ['pages/index/index', 'pages/nowhere/x'],
      { a: '1', [UNKNOWN_PAGE]: '1' },
    ],
  ])('a deep link opens %s', (_name, pathname, search, expected, query) => {
    const { nav, routes } = setup()
    nav.start({ pathname, search })
    expect(routes()).toEqual(expected)
    expect(nav.top()!.target.query).toEqual(query)
  })

  // A save that leads to a page already open (a roster after its hours, a list after its form)
  // returns to that page instead of stacking a second one over the finished form.
  const ACTIVITY_1 = at('pages/activity/activity', { id: '1' })
  const ACTIVITY_2 = at('pages/activity/activity', { id: '2' })
  const NEWS = at('pages/news/detail', { id: '5' })
  const LOGIN = at('pages/login/login')
  // Each row holds the name, the method, the pages opened above the entry tab, the target, the
  // expected stack, the closed routes from the top down, and 1 if an open page is returned to,
  // else 0.
  it.each([
    [
      'navTo a page two below',
      'navTo',
      [ACTIVITY_1, NEWS, LOGIN],
      ACTIVITY_1,
      ['pages/index/index', 'pages/activity/activity'],
      ['pages/login/login', 'pages/news/detail'],
      1,
    ],
    [
      'navTo the page just below',
      'navTo',
      [ACTIVITY_1, NEWS],
      ACTIVITY_1,
      ['pages/index/index', 'pages/activity/activity'],
      ['pages/news/detail'],
      1,
    ],
    [
      'rTo a page below',
      'rTo',
      [ACTIVITY_1, NEWS, LOGIN],
      ACTIVITY_1,
      ['pages/index/index', 'pages/activity/activity'],
      ['pages/login/login', 'pages/news/detail'],
      1,
    ],
    [
      'navTo the top itself (a second tap): nothing moves',
      'navTo',
      [ACTIVITY_1, NEWS],
      NEWS,
      ['pages/index/index', 'pages/activity/activity', 'pages/news/detail'],
      [],
      0,
    ],
    [
      'navTo the same route with another query: another page, pushed',
      'navTo',
      [ACTIVITY_1, NEWS],
      ACTIVITY_2,
      ['pages/index/index', 'pages/activity/activity', 'pages/news/detail', 'pages/activity/activity'],
      [],
      0,
    ],
  ] as const)('%s', (_name, how, opened, target, stack, closedPages, returns) => {
    const { nav, routes, history, closed, returned } = setup()
    nav.start()
    for (const page of opened) nav.navTo(page)
    // Looked up before the call so that identity can be compared afterwards. It is undefined in
    // the row whose target is not open yet, and is read only where a return is expected.
    const before = nav.stack.find((e) => pageAddress(e.target) === pageAddress(target))
    expect(nav[how](target)).toBe(true)
    expect(routes()).toEqual(stack)
    expect(closed).toEqual(closedPages)
    // The address and history follow the stack: one entry per open page, the top's address last.
    expect(history.urls()).toEqual(nav.stack.map((e) => pageAddress(e.target)))
    expect(returned).toEqual(returns ? [before!.id] : [])
    if (returns) expect(nav.top()).toBe(before)
    // Back then leaves the returned-to page for the one below it.
    history.go(-1)
    expect(routes()).toEqual(stack.slice(0, -1))
  })

  it('a returned-to page is never stacked twice, whichever way it is reached again', () => {
    const { nav, routes } = setup()
    nav.start()
    nav.navTo(ACTIVITY_1)
    // If the third call pushed instead of returning, each round would add three pages and the
    // stack would end at 11 entries instead of 2.
    for (let i = 0; i < 3; i++) {
      nav.navTo(NEWS)
      nav.navTo(LOGIN)
      nav.navTo(ACTIVITY_1)
    }
    expect(routes()).toEqual(['pages/index/index', 'pages/activity/activity'])
  })
})
