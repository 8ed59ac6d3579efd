/*
 * Runs small page models through the test harness to fix what the page runtime promises around
 * hooks, actions, timers and writes. The first group covers guarded hooks and cleanup on unload,
 * the second the rule that one action does not write twice at once, the third the refresh when a
 * page shows again. The harness supplies stored values and canned answers and records calls,
 * navigations and logged failures, which the tests compare. Fake timers stand in wherever a delay
 * decides the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { definePage } from './page'
import { deferred, failBody, harness, okBody } from '../testing/harness'

describe('page runtime', () => {
  const model = definePage({
    state: () => ({ shown: 0, got: '' }),
    async onLoad(page, query) {
      // Set before the call, so a test can tell a hook that stopped at the call from one that
      // never ran.
      page.state.got = query.id ?? ''
      await page.api.call('user.getUserInfo', {})
      page.state.got = 'handler ran'
    },
    onShow(page) {
      page.state.shown++
    },
    actions: {
      later(page) {
        page.timers.setTimeout(() => (page.state.got = 'timer'), 1000)
      },
    },
  })

  it('a hook whose call is refused stops there, and the failure is caught and logged', async () => {
    const h = harness(model, { route: 'pages/x/y' })
    // No token is stored, so the call rejects; `load` itself still resolves, because the runtime
    // catches what a hook throws.
    await h.instance.load({ id: '5' })
    expect(h.state.got).toBe('5')
    expect(h.failures).toHaveLength(1)
  })

  it('the hook runs to its end when the call answers', async () => {
    const h = harness(model, {
      route: 'pages/x/y',
      storage: { token: 't' },
      answers: { 'user.getUserInfo': okBody({ ID: 1 }) },
    })
    await h.instance.load({})
    await h.instance.show()
    await h.instance.show()
    expect(h.state).toEqual({ got: 'handler ran', shown: 2 })
  })

  it('timers end with the page', async () => {
    const { vi } = await import('vitest')
    vi.useFakeTimers()
    try {
      const h = harness(model, { route: 'pages/x/y' })
      await h.actions.later()
      // Unloading clears the page's timers, so the callback due at 1000 ms must not run in the
      // 2000 ms that follow.
      await h.instance.unload()
      await vi.advanceTimersByTimeAsync(2000)
      expect(h.state.got).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('write once', () => {
  // A save that writes then leaves later, a search that only reads, and another write.
  const model = definePage({
    state: () => ({ rows: 0 }),
    actions: {
      async save(page) {
        const res = await page.api.call('group.modHours', { sid: 1, mid: 2, hours: '3' })
        // The timer belongs to this run, which therefore counts as at work after its function has
        // returned, until the navigation has happened.
        if (res.code === 1) page.timers.setTimeout(() => page.tools.navTo('elsewhere'), 1000)
      },
      async search(page) {
        await page.api.call('group.serviceList', { type: 0, name: '', page: 1 })
        page.state.rows++
      },
      async remove(page) {
        await page.api.call('group.removeVol', { mid: 1 })
      },
    },
  })
  const gatedOpen = () => {
    const gate = deferred<void>()
    // Each answer waits for the one gate, so every call made before it opens is outstanding at the
    // same time.
    const later = (body: ReturnType<typeof okBody>) => async () => (await gate.promise, body)
    const h = harness(model, {
      route: 'pages/group/x',
      storage: { token: 't' },
      answers: {
        'group.modHours': later(okBody(null)),
        'group.serviceList': later(okBody([])),
        'group.removeVol': later(okBody(null)),
      },
    })
    return { h, gate }
  }
  const keys = (h: ReturnType<typeof gatedOpen>['h']) => h.calls.map((c) => c.key)

  it('holds back only a second run of the same writing action: reads and other actions go out', async () => {
    const { h, gate } = gatedOpen()
    // Each action runs synchronously up to its first call, so the first save is already the writer
    // when the second one tries to write.
    const runs = [h.actions.save(), h.actions.save(), h.actions.search(), h.actions.search(), h.actions.remove()]
    gate.resolve()
    await Promise.all(runs)
    // Five runs make four calls: the second save is stopped before sending, while both searches go
    // out because their route does not write.
    expect(keys(h)).toEqual(['group.modHours', 'group.serviceList', 'group.serviceList', 'group.removeVol'])
    expect(h.state.rows).toBe(2)
    // A held-back run is no failure: it ends silently.
    expect(h.failures).toEqual([])
  })

  it('the writer stays at work until its delayed navigation, then a tap writes again', async () => {
    vi.useFakeTimers()
    try {
      const { h, gate } = gatedOpen()
      gate.resolve()
      await h.actions.save()
      // The first save has settled, but its 1000 ms timer is pending, so this run ends at its
      // write and only one call is recorded.
      await h.actions.save()
      expect(keys(h)).toEqual(['group.modHours'])
      // Firing the timer navigates and then removes it from the run, which frees the action for
      // the next save.
      await vi.advanceTimersByTimeAsync(1000)
      expect(h.nav.map((n) => n.route)).toEqual(['pages/group/elsewhere'])
      await h.actions.save()
      expect(keys(h)).toEqual(['group.modHours', 'group.modHours'])
    } finally {
      vi.useRealTimers()
    }
  })

  // With a failing body the save sets no timer, so its run is over once it settles and a retry
  // need not wait.
  it('a refused write leaves the action free at once', async () => {
    const h = harness(model, {
      route: 'pages/group/x',
      storage: { token: 't' },
      answers: { 'group.modHours': failBody('时长格式不正确') },
    })
    await h.actions.save()
    await h.actions.save()
    expect(h.calls.map((c) => c.key)).toEqual(['group.modHours', 'group.modHours'])
  })
})

describe('shown again', () => {
  const model = definePage({
    state: () => ({ loads: 0, shows: 0, query: '' }),
    onLoad(page, query) {
      page.state.loads++
      page.state.query = query.id ?? ''
      // The model object serves as the key. The refresh only counts and does not register itself
      // again, so the runtime has to keep it with the new write count.
      page.refreshOnReturn(model, () => void page.state.loads++)
    },
    onShow(page) {
      page.state.shows++
    },
  })
  const open = () =>
    harness(model, {
      route: 'pages/group/x',
      storage: { token: 't' },
      answers: { 'group.modHours': okBody(null), 'group.review': failBody('该申请已处理') },
    })
  // Goes through the page's own caller and not through an action, so the write-once rule does not
  // apply; only the app-wide count of successful writes matters.
  const write = (h: ReturnType<typeof open>, key: 'group.modHours' | 'group.review') =>
    h.instance.page.api.call(key, key === 'group.review' ? { id: 1, flag: 'true' } : { sid: 1, mid: 2, hours: '3' })

  it.each([
    ['nothing written meanwhile: nothing asked again', [], 1],
    ['a refused write: nothing asked again', ['group.review'], 1],
    ['a write succeeded elsewhere: its content asked afresh', ['group.modHours'], 2],
  ] as const)('%s', async (_name, writes, loads) => {
    // The load registers the refresh at the current write count and the first show leaves it
    // alone. A successful write then moves the count, so the second show refreshes and `loads`
    // goes from 1 to 2; a refused write leaves the count unchanged.
    const h = open()
    await h.instance.load({ id: '4' })
    await h.instance.show()
    for (const key of writes) await write(h, key)
    await h.instance.show()
    expect(h.state).toMatchObject({ loads, shows: 2 })
    // Once refreshed, a further show asks nothing more.
    await h.instance.show()
    expect(h.state.loads).toBe(loads)
  })

  it('the first show refreshes nothing, even after a write', async () => {
    const h = open()
    await h.instance.load({})
    await write(h, 'group.modHours')
    // A first show belongs to the opening itself, whose load has just run, so the kept refresh is
    // not even compared with the write count.
    await h.instance.show()
    expect(h.state).toMatchObject({ loads: 1, shows: 1 })
  })

  it('reload runs the on-load again with the query it was opened with', async () => {
    const h = open()
    // Before any load there is no query to repeat, so reload does nothing and `loads` stays 0.
    await h.instance.reload()
    expect(h.state.loads).toBe(0)
    await h.instance.load({ id: '9' })
    // Cleared so that the '9' expected below can only come from the on-load running again with the
    // remembered query.
    h.state.query = ''
    await h.instance.reload()
    expect(h.state).toMatchObject({ loads: 2, query: '9' })
  })
})
