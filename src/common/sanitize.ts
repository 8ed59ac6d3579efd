// Server rich text is cleaned before any view renders it: HTML only (no SVG or MathML), no
// script, no event handlers, no javascript: addresses, no frames or forms, and style attributes
// cut to harmless typography, colours and spacing (no position, layers, transforms or
// viewport-sized boxes). Links open outside the app, without handing it a reference back.
import DOMPurify from 'dompurify'
import { finishCleanElement, RICH_TEXT_PURIFY } from '../../contract/rich-text-style'

let hooked = false
function addLinkHook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', finishCleanElement)
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  addLinkHook()
  return DOMPurify.sanitize(html, RICH_TEXT_PURIFY)
}
