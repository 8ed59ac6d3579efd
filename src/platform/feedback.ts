// Feedback drawn with Vant. Vant's function APIs are not styled by the on-demand resolver, so
// their styles are imported here. Toasts and the loading indicator are needed at once; dialogs
// and the picture preview load on first use, keeping them out of the first screen's code.
import { allowMultipleToast, showToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import type { Feedback } from './feedback-types'
import { delayedIndicator } from './delayed-indicator'
import { toastSlot } from './toast-slot'
import { announce } from './announcer'

// Message toasts and the loading indicator are separate instances: hiding the indicator must not
// close a message shown a moment before. They are never on the screen together (toast-slot.ts).
allowMultipleToast(true)

/**
 * Transitions (styles.css): the indicator comes and goes at once, a message fades in and goes at
 * once, so neither is ever drawn fading under the other.
 */
const INDICATOR_TRANSITION = 'feedback-indicator'
const MESSAGE_TRANSITION = 'feedback-message'

/**
 * The drawn toast is hidden from screen readers and out of the Tab order (Vant draws it as a
 * focusable dialog); what it says goes to the live regions (announcer.ts).
 */
const UNREAD = { role: 'presentation', tabindex: -1, 'aria-hidden': 'true' } as const

let loading: ToastWrapperInstance | null = null
const dialogs = () => import('./feedback-dialogs')
const slot = toastSlot({
  showLoading() {
    loading = showLoadingToast({
      forbidClick: true,
      duration: 0,
      message: '',
      transition: INDICATOR_TRANSITION,
      ...UNREAD,
    })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  showMessage({ text, icon, position, duration, mask, alert }, gone) {
    announce(text, alert || icon === 'fail' ? 'alert' : 'status')
    return showToast({
      message: text,
      icon: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : undefined,
      type: icon === 'loading' ? 'loading' : icon === 'none' ? 'text' : icon,
      position,
      duration,
      forbidClick: mask,
      wordBreak: 'break-word',
      transition: MESSAGE_TRANSITION,
      // Its leaving is not animated: when it starts to close it is already off the screen.
      onClose: gone,
      ...UNREAD,
    })
  },
})
const indicator = delayedIndicator(slot.indicator, {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
})

export const vantFeedback: Feedback = {
  toast: (options) => slot.toast(options),
  showLoading: () => indicator.show(),
  hideLoading: () => indicator.hide(),
  async dialog(options) {
    return (await dialogs()).openDialog(options)
  },
  previewImage(urls, start = 0, captions) {
    void dialogs().then((m) => m.previewImages(urls, start, captions))
  },
}
