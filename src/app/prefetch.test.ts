/*
 * Runs the prefetcher against a table of fake loaders that records each call, with an idle
 * scheduler the test releases by hand. A test names the page on top with `from`, lets the idle
 * work run, and compares the recorded routes. The loaders bring no real page code, while the
 * reachability table is the real one.
 */
import { describe, expect, it } from 'vitest'
import { codePrefetcher, REACHABLE, SIGNED_IN_HOMES, type IdleScheduler } from './prefetch'
import { registry } from '../pages'

/** An idle scheduler the test runs by hand. */
function manualIdle() {
  const queued: (() => void)[] = []
  const idle: IdleScheduler = { whenIdle: (task) => void queued.push(task) }
  // `splice(0)` empties the queue before the tasks run, so a task runs once and a later `runIdle`
  // sees only newly queued work.
  return { idle, runIdle: () => queued.splice(0).forEach((task) => task()) }
}

function loaderTable(routes: string[], failing: string[] = []) {
  const calls: string[] = []
  const loaders = new Map(
    routes.map(
      (route) =>
        [
          route,
          () => (
            calls.push(route),
            failing.includes(route) ? Promise.reject(new Error('offline')) : Promise.resolve({})
          ),
        ] as const,
    ),
  )
  return { loaders, calls }
}

describe('code prefetch', () => {
  it('loads the reachable pages only once the page is idle, each once, passing over pages not built', async () => {
    const { loaders, calls } = loaderTable([
      'pages/activity/activity',
      'pages/index/news',
      'pages/login/login',
      'pages/news/detail',
    ])
    const { idle, runIdle } = manualIdle()
    const prefetch = codePrefetcher(loaders, idle)
    prefetch.from('pages/index/index')
    expect(calls).toEqual([])
    runIdle()
    // Sorted because loading follows the order of REACHABLE, not of this table.
    // 'pages/news/detail' has a loader but is not reachable from the home, so it is missing here.
    expect(calls.sort()).toEqual(['pages/activity/activity', 'pages/index/news', 'pages/login/login'])
    prefetch.from('pages/index/news')
    prefetch.from('pages/index/index')
    runIdle()
    expect(calls.filter((c) => c === 'pages/login/login')).toHaveLength(1)
    expect(calls).toContain('pages/news/detail')
  })

  it('asks again for a page whose prefetch failed', async () => {
    const { loaders, calls } = loaderTable(['pages/news/detail'], ['pages/news/detail'])
    const { idle, runIdle } = manualIdle()
    const prefetch = codePrefetcher(loaders, idle)
    prefetch.from('pages/index/news')
    runIdle()
    // The failed route is released in a promise callback, so the test yields to it before asking
    // again.
    await Promise.resolve()
    await Promise.resolve()
    prefetch.from('pages/index/news')
    runIdle()
    expect(calls).toEqual(['pages/news/detail', 'pages/news/detail'])
  })

  it('fetches the homes behind "我的" only while someone is signed in', () => {
    const { loaders, calls } = loaderTable(['pages/login/login', ...SIGNED_IN_HOMES])
    const { idle, runIdle } = manualIdle()
    let signedIn = false
    // The prefetcher gets a function, not a value, so the later change of `signedIn` is seen by
    // the next `from`.
    const prefetch = codePrefetcher(loaders, idle, () => signedIn)
    prefetch.from('pages/index/index')
    runIdle()
    expect(calls).toEqual(['pages/login/login'])
    signedIn = true
    prefetch.from('pages/index/news')
    runIdle()
    expect(calls.sort()).toEqual(['pages/login/login', ...SIGNED_IN_HOMES].sort())
  })

  it('names only pages of the registry', () => {
    const known = new Set(registry.map((p) => p.path))
    // Both the pages left and the pages reached are collected, so a mistyped route on either side
    // shows up.
    const named = Object.entries(REACHABLE).flatMap(([from, to]) => [from, ...to])
    expect(named.filter((route) => !known.has(route))).toEqual([])
  })
})
