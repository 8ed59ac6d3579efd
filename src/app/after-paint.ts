// The parts of a page below its first screen, drawn a frame after the first screen: the frame that
// brings a page's answer then builds and lays out only what is seen first, and the rest follows in
// the next frame, below it, so nothing already on the screen moves.
import { ref, watch, type Ref, type WatchSource } from 'vue'

export type FrameScheduler = (callback: () => void) => unknown

const nextFrame: FrameScheduler = (callback) => requestAnimationFrame(() => callback())

/**
 * False until `ready` has held for a painted frame, then true for good: the first frame that
 * draws the ready page has been painted before the rest is drawn.
 */
export function afterFirstPaint(ready: WatchSource<boolean>, frame: FrameScheduler = nextFrame): Ref<boolean> {
  const painted = ref(false)
  let asked = false
  watch(
    ready,
    (isReady) => {
      if (!isReady || asked) return
      asked = true
      // The first callback runs before the ready frame paints, the second in the frame after it.
      frame(() => frame(() => (painted.value = true)))
    },
    { immediate: true },
  )
  return painted
}
