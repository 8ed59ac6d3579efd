// Dialogs (with or without cancel, or with an editable text field) and the full-screen picture
// preview; loaded on first use.
import { h, ref } from 'vue'
import { showConfirmDialog, showDialog, showImagePreview, Field } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/field/style'
import type { DialogOptions, DialogResult } from './feedback-types'

export async function openDialog({ title, text, showCancel, editable, value: initial, placeholder, maxlength }: DialogOptions): Promise<DialogResult> {
  const value = ref(initial ?? '')
  const open = showCancel ? showConfirmDialog : showDialog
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
  try {
    await open({ title, message, messageAlign: 'center' })
    return { confirm: true, content: value.value }
  } catch {
    // Vant rejects on cancel; a cancel is a result here, not an error.
    return { confirm: false, content: value.value }
  }
}

export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeable: true })
}
