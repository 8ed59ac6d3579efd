/*
 * Tests the delayed indicator with fake timers and a show/hide pair that writes its calls to a
 * list. The order and number of entries in that list are the result checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delayedIndicator, INDICATOR_DELAY_MS } from './delayed-indicator'

describe('delayed loading indicator', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Called inside a test, after the fake timers are installed, so the setTimeout handed over is
  // the fake one.
  const make = () => {
    const seen: string[] = []
    const indicator = delayedIndicator(
      { show: () => void seen.push('show'), hide: () => void seen.push('hide') },
      { setTimeout, clearTimeout: (h) => clearTimeout(h as number) },
    )
    return { indicator, seen }
  }

  it.each([
    ['an answer before the delay never shows it', INDICATOR_DELAY_MS - 1, []],
    ['a slower answer shows it, then hides it', INDICATOR_DELAY_MS + 500, ['show', 'hide']],
  ])('%s', (_case, answerAfter, expected) => {
    const { indicator, seen } = make()
    indicator.show()
    vi.advanceTimersByTime(answerAfter)
    indicator.hide()
    // Runs well past the delay, so a timer still pending after the hide would add a late 'show'.
    vi.advanceTimersByTime(INDICATOR_DELAY_MS * 2)
    expect(seen).toEqual(expected)
  })

  it('shows once for overlapping calls, and a hide without a show does nothing', () => {
    const { indicator, seen } = make()
    indicator.hide()
    indicator.show()
    indicator.show()
    vi.advanceTimersByTime(INDICATOR_DELAY_MS)
    // This call comes while the indicator is already visible and adds nothing. Shows are not
    // counted: a single hide ends all three.
    indicator.show()
    indicator.hide()
    expect(seen).toEqual(['show', 'hide'])
  })
})
