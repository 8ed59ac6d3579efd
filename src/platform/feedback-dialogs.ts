// Dialogs (with or without cancel, or with an editable text field) and the full-screen picture
// preview; loaded on first use.
//
// Each dialog is a Vant Dialog component of its own, not Vant's one shared function-call dialog:
// that one settles only through its buttons, so a dialog it closes otherwise (the back gesture's
// popstate, an overlay tap, a second dialog opened over it) leaves its promise pending for good,
// and whatever waits on the answer never runs. Here every way a dialog can close settles it: the
// confirm button with `confirm: true`, anything else (cancel, back, overlay, Escape) with false.
//
// Every one is a modal dialog named after its title: focus moves into it, stays inside until it
// closes and then goes back to what opened it (modal-focus.ts).
import { createApp, h, ref } from 'vue'
import { Dialog, Field, ImagePreview } from 'vant'
import { holdFocus, type HeldFocus } from './modal-focus'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/field/style'
import type { DialogOptions, DialogResult } from './feedback-types'

export function openDialog({
  title,
  text,
  showCancel,
  editable,
  value: initial,
  placeholder,
  maxlength,
}: DialogOptions): Promise<DialogResult> {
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
  const opener = document.activeElement
  return new Promise<DialogResult>((resolve) => {
    let settled = false
    let held: HeldFocus | null = null
    const settle = (confirm: boolean) => {
      if (!settled) resolve({ confirm, content: value.value })
      settled = true
      shown.value = false
      held?.release()
      held = null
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
          // Vant names the dialog by an id that is its title's text; it is named by the text itself.
          'aria-labelledby': undefined,
          'aria-label': title || text,
          'aria-modal': 'true',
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
    // It is drawn as it mounts (shown from the start, so no opening transition reports it).
    const dialog = host.querySelector<HTMLElement>('.van-dialog')
    if (dialog) held = holdFocus(dialog, { opener, onEscape: () => settle(false) })
  })
}

/** The pictures full-screen, with the caption of the one in view along its foot; gone once closed. */
export function previewImages(images: string[], start: number, captions: readonly string[] = []): void {
  const opener = document.activeElement
  const host = document.body.appendChild(document.createElement('div'))
  const show = ref(true)
  const active = ref(start)
  const caption = () => captions[active.value] ?? ''
  let held: HeldFocus | null = null
  const close = () => {
    show.value = false
    held?.release()
    held = null
  }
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
          'aria-label': '图片预览',
          'aria-modal': 'true',
          'onUpdate:show': (value: boolean) => {
            if (!value) close()
          },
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
  // Teleported to the body and drawn as it mounts, shown from the start. Vant's close button is
  // an icon with a role and no name of its own.
  const preview = document.querySelector<HTMLElement>('.van-image-preview[aria-modal]')
  preview?.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭')
  if (preview) held = holdFocus(preview, { opener, onEscape: close })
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
