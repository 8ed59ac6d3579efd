// Feedback drawn with Vant. Vant's function APIs are not styled by the on-demand resolver, so
// their styles are imported here. Toasts and the loading indicator are needed at once; dialogs
// and the picture preview load on first use, keeping them out of the first screen's code.
import { allowMultipleToast, showToast, showLoadingToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import type { Feedback } from './feedback-types'
import { delayedIndicator } from './delayed-indicator'

// Message toasts and the loading indicator are separate instances: hiding the indicator must not
// close a message shown a moment before.
allowMultipleToast(true)

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null
const dialogs = () => import('./feedback-dialogs')
const indicator = delayedIndicator(
  {
    show() {
      loading = showLoadingToast({ forbidClick: true, duration: 0, message: '' })
    },
    hide() {
      loading?.close()
      loading = null
    },
  },
  { setTimeout: (fn, ms) => window.setTimeout(fn, ms), clearTimeout: (handle) => window.clearTimeout(handle as number) },
)

export const vantFeedback: Feedback = {
  toast({ text, icon, position, duration, mask }) {
    message?.close()
    message = showToast({
      message: text,
      icon: icon === 'success' ? 'success' : icon === 'fail' ? 'fail' : undefined,
      type: icon === 'loading' ? 'loading' : icon === 'none' ? 'text' : icon,
      position,
      duration,
      forbidClick: mask,
      wordBreak: 'break-word',
    })
  },
  showLoading: () => indicator.show(),
  hideLoading: () => indicator.hide(),
  async dialog(options) {
    return (await dialogs()).openDialog(options)
  },
  previewImage(urls, start = 0, captions) {
    void dialogs().then((m) => m.previewImages(urls, start, captions))
  },
}
