// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CarouselTrack from './CarouselTrack.vue'

/** The system's answer to "prefers-reduced-motion: reduce". */
function reducedMotion(matches: boolean) {
  // Call this before mounting, so the component finds the stub when it asks. Only a query
  // containing "reduce" can match: with `matches` true, a "no-preference" query still gets false.
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: matches && query.includes('reduce'),
        // The listeners do nothing, so the setting stays as it was at mount for the whole test.
        addEventListener() {},
        removeEventListener() {},
      }) as unknown as MediaQueryList,
  )
}
const open = () =>
  mount(CarouselTrack, {
    props: { count: 3, autoplayMs: 2000, slideMs: 500 },
    slots: { default: '<span>slide</span>' },
    attachTo: document.body,
  })
const control = (w: ReturnType<typeof open>) => w.get('button.carousel__autoplay')
const moves = (w: ReturnType<typeof open>) => (w.emitted('change') ?? []).length
/** Time passes, and what it changed is drawn and reported. */
async function after(ms: number) {
  // Vue applies state changes in a later microtask, so the timers advance first and the tick is
  // awaited before anything is read.
  vi.advanceTimersByTime(ms)
  await nextTick()
}

// The fake clock must be in place before the mount, or the carousel's timer would run on real
// time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the carousel autoplay', () => {
  it.each([
    [false, '暂停轮播', 1],
    [true, '继续轮播', 0],
  ])(
    'with reduced motion %s: the control reads %j and it has moved %i times after one interval',
    async (reduce, label, moved) => {
      reducedMotion(reduce)
      const w = open()
      expect(control(w).attributes('aria-label')).toBe(label)
      // 2100 ms passes the 2000 ms interval once and stays short of 4000, so exactly one move is
      // due.
      await after(2100)
      expect(moves(w)).toBe(moved)
      w.unmount()
    },
  )

  it('stops for good on its control, and goes on when the control is pressed again', async () => {
    reducedMotion(false)
    const w = open()
    await control(w).trigger('click')
    expect(control(w).attributes('aria-label')).toBe('继续轮播')
    // Ten intervals fit in 20,000 ms, so a pause that lapsed after a while would show as a move.
    await after(20_000)
    expect(moves(w)).toBe(0)
    await control(w).trigger('click')
    expect(control(w).attributes('aria-label')).toBe('暂停轮播')
    await after(2100)
    expect(moves(w)).toBe(1)
    w.unmount()
  })

  it('under reduced motion starts only from its control, and then slides without a transition', async () => {
    reducedMotion(true)
    const w = open()
    await after(20_000)
    expect(moves(w)).toBe(0)
    await control(w).trigger('click')
    await after(2100)
    expect(moves(w)).toBe(1)
    expect(w.get('.carousel__track').attributes('style')).toContain('transition: none')
    w.unmount()
  })
})
