// Message toasts and the loading indicator share the middle of the screen, so they are shown one
// at a time: a message takes the place of the indicator while it is up (a message is there to be
// read), and an indicator that is due while a message is up waits until the message has left the
// screen, then shows if its call is still outstanding.
import type { Indicator } from './delayed-indicator'
import type { ToastOptions } from './feedback-types'

export interface ToastDrawing {
  /** Draws the indicator; it must appear and go at once (no fading), so it never overlaps. */
  showLoading(): void
  hideLoading(): void
  /**
   * Draws a message; `gone` is called once it has left the screen (its time is over and its
   * fading is done). A message closed because another replaced it may call it too: it is ignored.
   */
  showMessage(options: ToastOptions, gone: () => void): { close(): void }
}

export interface ToastSlot {
  toast(options: ToastOptions): void
  /** The indicator as the request layer's delay drives it: wanted from `show` until `hide`. */
  indicator: Indicator
}

export function toastSlot(draw: ToastDrawing): ToastSlot {
  let wanted = false
  let loadingDrawn = false
  let message: { close(): void } | null = null

  const drawLoading = (on: boolean) => {
    if (on === loadingDrawn) return
    loadingDrawn = on
    if (on) draw.showLoading()
    else draw.hideLoading()
  }

  return {
    toast(options) {
      const previous = message
      message = null
      previous?.close()
      drawLoading(false)
      const shown = draw.showMessage(options, () => {
        if (message !== shown) return
        message = null
        if (wanted) drawLoading(true)
      })
      message = shown
    },
    indicator: {
      show() {
        wanted = true
        if (!message) drawLoading(true)
      },
      hide() {
        wanted = false
        drawLoading(false)
      },
    },
  }
}
