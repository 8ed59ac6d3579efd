import type { InjectionKey, Ref } from 'vue'

/** Within this many pixels of the end counts as having reached the bottom. */
const BOTTOM_DISTANCE = 50

export const reachedBottom = (el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean =>
  el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - BOTTOM_DISTANCE

/** True when the content is taller than its container, so it can be scrolled. */
export const fillsScreen = (el: { clientHeight: number; scrollHeight: number }): boolean =>
  el.scrollHeight > el.clientHeight

export function animateScroll(el: HTMLElement, top: number, durationMs: number): void {
  const start = el.scrollTop
  const began = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / Math.max(1, durationMs))
    el.scrollTop = start + (top - start) * t
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

/** A page's own scroll container, for views that follow its scrolling (a virtual list). */
export const PAGE_SCROLLER: InjectionKey<Ref<HTMLElement | null>> = Symbol('page-scroller')
