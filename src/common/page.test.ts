import { describe, expect, it } from 'vitest'
import { definePage } from './page'
import { harness, okBody } from '../testing/harness'

describe('page runtime', () => {
  const model = definePage({
    state: () => ({ shown: 0, got: '' }),
    async onLoad(page, query) {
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
    await h.instance.load({ id: '5' })
    expect(h.state.got).toBe('5')
    expect(h.failures).toHaveLength(1)
  })

  it('the hook runs to its end when the call answers', async () => {
    const h = harness(model, { route: 'pages/x/y', storage: { token: 't' }, answers: { 'user.getUserInfo': okBody({ ID: 1 }) } })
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
      await h.instance.unload()
      await vi.advanceTimersByTimeAsync(2000)
      expect(h.state.got).toBe('')
    } finally {
      vi.useRealTimers()
    }
  })
})
