// Dialogs (with or without cancel, or with an editable text field) and the full-screen picture
// preview; loaded on first use.
import { createApp, h, ref } from 'vue'
import { showConfirmDialog, showDialog, showImagePreview, Field, ImagePreview } from 'vant'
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

export function previewImages(urls: string[], start: number, captions: readonly string[] = []): void {
  if (captions.some((c) => c !== '')) captionedPreview(urls, start, captions)
  else showImagePreview({ images: urls, startPosition: start, closeable: true })
}

/** The same preview with the caption of the picture in view along its foot; gone once closed. */
function captionedPreview(images: string[], start: number, captions: readonly string[]): void {
  const host = document.body.appendChild(document.createElement('div'))
  const show = ref(true)
  const active = ref(start)
  const caption = () => captions[active.value] ?? ''
  const app = createApp({
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images,
          startPosition: start,
          closeable: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => (show.value = value),
          onChange: (index: number) => (active.value = index),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        },
        {
          cover: () =>
            caption()
              ? h('p', { class: 'image-preview-caption', style: CAPTION_STYLE, 'aria-live': 'polite' }, caption())
              : null,
        },
      ),
  })
  app.mount(host)
}

const CAPTION_STYLE = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '0',
  margin: '0',
  padding: 'var(--van-padding-md) var(--van-padding-md) calc(var(--van-padding-md) + env(safe-area-inset-bottom))',
  background: 'rgba(0, 0, 0, 0.55)',
  color: 'var(--van-white)',
  fontSize: 'var(--van-font-size-md)',
  lineHeight: 'var(--van-line-height-md)',
  overflowWrap: 'anywhere',
  whiteSpace: 'pre-wrap',
} as const
