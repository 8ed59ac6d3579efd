// Dialogs (with or without cancel, or with an editable text field) and the full-screen picture
// preview; loaded on first use.
//
// Each dialog is a Vant Dialog component of its own, not Vant's one shared function-call dialog:
// that one settles only through its buttons, so a dialog it closes otherwise (the back gesture's
// popstate, an overlay tap, a second dialog opened over it) leaves its promise pending for good,
// and whatever waits on the answer never runs. Here every way a dialog can close settles it: the
// confirm button with `confirm: true`, anything else (cancel, back, overlay, Escape) with false.
import { createApp, h, ref } from 'vue'
import { Dialog, showImagePreview, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/field/style'
import type { DialogOptions, DialogResult } from './feedback-types'

export function openDialog({ title, text, showCancel, editable, value: initial, placeholder, maxlength }: DialogOptions): Promise<DialogResult> {
  const value = ref(initial ?? '')
  const shown = ref(true)
  const message = editable
    ? () =>
        h(Field, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          // The placeholder also names the field for screen readers (Vant labels it by nothing else).
          placeholder: placeholder || text || title,
          type: 'textarea',
          rows: 2,
          autosize: true,
          maxlength,
          showWordLimit: maxlength !== undefined,
          // A light ground shows where to type; a bare field looks like the dialog's text.
          style: { background: 'var(--van-gray-1)', borderRadius: '6px' },
        })
    : text
  return new Promise<DialogResult>((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (!settled) resolve({ confirm, content: value.value })
      settled = true
      shown.value = false
    }
    const host = document.body.appendChild(document.createElement('div'))
    const app = createApp({
      render: () =>
        h(Dialog, {
          show: shown.value,
          title,
          message,
          messageAlign: 'center',
          showCancelButton: showCancel,
          // Vant emits the button's event before it hides the dialog, so a confirm is read first.
          onConfirm: () => settle(true),
          onCancel: () => settle(false),
          // Every other close (popstate, overlay, a close from outside) comes only as this.
          'onUpdate:show': (show: boolean) => {
            if (!show) settle(false)
          },
          // Removed once its closing transition is over.
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
