// Feedback drawn with Vant. Vant's function APIs are not styled by the on-demand resolver, so
// their styles are imported here.
import { allowMultipleToast, showToast, showLoadingToast, showDialog, showConfirmDialog, showImagePreview } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { Feedback } from './feedback-types'

// Message toasts and the loading indicator are separate instances: hiding the indicator must not
// close a message shown a moment before.
allowMultipleToast(true)

let loading: ToastWrapperInstance | null = null
let message: ToastWrapperInstance | null = null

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
  showLoading() {
    if (loading) return
    loading = showLoadingToast({ forbidClick: true, duration: 0, message: '' })
  },
  hideLoading() {
    loading?.close()
    loading = null
  },
  async dialog({ title, text, showCancel, editable, placeholder }) {
    if (editable) {
      const { promptDialog } = await import('./prompt-dialog')
      return promptDialog({ title, placeholder: placeholder ?? text, showCancel })
    }
    const open = showCancel ? showConfirmDialog : showDialog
    try {
      await open({ title, message: text, messageAlign: 'center' })
      return { confirm: true, content: '' }
    } catch {
      return { confirm: false, content: '' }
    }
  },
  previewImage(urls, start = 0) {
    showImagePreview({ images: urls, startPosition: start, closeable: true })
  },
}
