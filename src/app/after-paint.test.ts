/*
 * Drives afterFirstPaint with a hand-advanced frame queue in place of requestAnimationFrame, so
 * the result can be checked between one frame and the next.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { afterFirstPaint } from './after-paint'

/** Frames the test advances by hand. */
function manualFrames() {
  let queued: (() => void)[] = []
  return {
    frame: (callback: () => void) => void queued.push(callback),
    advance: () => {
      const due = queued
      // Emptied before the callbacks run, so a frame requested by one of them waits for the next
      // advance.
      queued = []
      due.forEach((callback) => callback())
    },
    pending: () => queued.length,
  }
}

describe('after the first paint', () => {
  it('turns true in the frame after the one that drew the ready page, and stays true', async () => {
    const ready = ref(false)
    const frames = manualFrames()
    const rest = afterFirstPaint(ready, frames.frame)
    frames.advance()
    expect(frames.pending()).toBe(0)
    ready.value = true
    // The watcher runs on Vue's flush, so without this wait no frame would be queued yet.
    await nextTick()
    expect(rest.value).toBe(false)
    frames.advance() // the frame drawing the ready page
    expect(rest.value).toBe(false)
    frames.advance() // the next one
    expect(rest.value).toBe(true)
    ready.value = false
    await nextTick()
    ready.value = true
    await nextTick()
    expect(rest.value).toBe(true)
    expect(frames.pending()).toBe(0)
  })

  it('counts a page ready from the start', () => {
    const frames = manualFrames()
    // The immediate watcher queues its first frame during this call, so no tick is needed.
    const rest = afterFirstPaint(() => true, frames.frame)
    frames.advance()
    frames.advance()
    expect(rest.value).toBe(true)
  })
})
