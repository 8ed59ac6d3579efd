// The loading indicator waits a moment before it shows: answers that come fast then never flash
// a blocking spinner on every tap, and a slower one still shows it (and blocks taps) until it ends.

export const INDICATOR_DELAY_MS = 300

export interface Indicator {
  show(): void
  hide(): void
}

export interface TimerLike {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export function delayedIndicator(indicator: Indicator, timers: TimerLike, delayMs = INDICATOR_DELAY_MS): Indicator {
  let pending: unknown = null
  let shown = false
  return {
    show() {
      if (shown || pending !== null) return
      pending = timers.setTimeout(() => {
        pending = null
        shown = true
        indicator.show()
      }, delayMs)
    },
    hide() {
      if (pending !== null) timers.clearTimeout(pending)
      pending = null
      if (shown) indicator.hide()
      shown = false
    },
  }
}
