/*
 * Shows the "我的" tab through the harness and reads where it leads for a missing, an accepted and a
 * refused token. The cases call show without a load, since the model does its work in onShow
 * alone. The clock is faked because a refused token opens sign-in only after a pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model from './my'
import { failBody, harness, okBody } from '../../testing/harness'
import type { ApiResponse } from '../../../contract/operations'

const ROUTE = 'pages/my/my'
const signIn = { kind: 'navTo', route: 'pages/login/login', query: {} }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the "我的" tab', () => {
  it('without a stored token opens sign-in at once and asks the server nothing', async () => {
    const h = harness(model, { route: ROUTE, storage: { token: '' } })
    await h.instance.show()
    expect(h.calls).toEqual([])
    expect(h.nav).toEqual([signIn])
  })

  // The last row gives the type as a string: "3" must lead to the same home as the number 3.
  it.each([
    [1, 'pages/volunteer/volunteer'],
    [2, 'pages/group/group'],
    [3, 'pages/groupsub/groupsub'],
    ['3', 'pages/groupsub/groupsub'],
  ])('type %j opens %s, with the stored token in the header', async (type, home) => {
    const h = harness(model, {
      route: ROUTE,
      storage: { token: 'tok' },
      answers: { 'user.getToken': okBody({ type }) as ApiResponse },
    })
    await h.instance.show()
    expect(h.calls.map((c) => [c.key, c.headers.token])).toEqual([['user.getToken', 'tok']])
    expect(h.nav).toEqual([{ kind: 'navTo', route: home, query: {} }])
  })

  it('an unknown type opens nothing', async () => {
    const h = harness(model, {
      route: ROUTE,
      storage: { token: 'tok' },
      answers: { 'user.getToken': okBody({ type: 7 }) as ApiResponse },
    })
    await h.instance.show()
    // The call succeeds, so this does not fall through to sign-in either: a type without a home
    // leaves the user on the tab.
    expect(h.nav).toEqual([])
  })

  it('runs again each time it is shown', async () => {
    const h = harness(model, {
      route: ROUTE,
      storage: { token: 'tok' },
      answers: { 'user.getToken': okBody({ type: 2 }) },
    })
    await h.instance.show()
    await h.instance.show()
    // Two shows give two calls and two moves, so the identity type is asked for afresh and not
    // remembered from the first time.
    expect(h.calls).toHaveLength(2)
    expect(h.nav).toHaveLength(2)
  })

  it("a refused token shows the server's message, opens sign-in 1000 ms later and stays stored", async () => {
    const h = harness(model, {
      route: ROUTE,
      storage: { token: 'stale' },
      answers: { 'user.getToken': failBody('登录已失效，请重新登录') },
    })
    await h.instance.show()
    expect(h.toasts.map((t) => t.text)).toEqual(['登录已失效，请重新登录'])
    // One millisecond short of the pause. The message is already up while the user is still on the
    // tab.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav).toEqual([signIn])
    // The page does not remove the refused token, so showing the tab again would send it to the
    // server once more.
    expect(h.storage.getItem('token')).toBe('stale')
  })
})
