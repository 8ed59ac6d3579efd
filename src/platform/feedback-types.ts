export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'
export type ToastPosition = 'top' | 'middle' | 'bottom'

export interface ToastOptions {
  text: string
  icon: ToastIcon
  position: ToastPosition
  /** Milliseconds the toast stays. */
  duration: number
  /** Blocks touches on the page while shown. */
  mask: boolean
  /** A refusal: screen readers say it at once (role="alert"); other messages wait their turn. */
  alert?: boolean
}

export interface DialogOptions {
  title: string
  text: string
  showCancel: boolean
  /** Shows an editable text field whose content the result carries. */
  editable?: boolean
  /** The field's text when the dialog opens (default: empty). */
  value?: string
  /** Shown in the empty field (default: the dialog's text). */
  placeholder?: string
  /** Most characters the field takes; without it the field has no limit. */
  maxlength?: number
}
export interface DialogResult {
  confirm: boolean
  /** The field's text as it was when the dialog closed; empty without a field. */
  content: string
}

/** Toasts, the one loading indicator, dialogs and picture preview. */
export interface Feedback {
  toast(options: ToastOptions): void
  showLoading(): void
  hideLoading(): void
  /** Resolves with the choice; cancelling is a result, not an error. */
  dialog(options: DialogOptions): Promise<DialogResult>
  /** Pictures full-screen from `start`; `captions` (by position) show under them. */
  previewImage(urls: string[], start?: number, captions?: readonly string[]): void
}
