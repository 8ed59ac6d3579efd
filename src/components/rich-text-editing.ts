// The rules of the rich-text editor, kept apart from its view so they can be tested without a
// browser: what a paste may insert, when the content counts as empty, and when an edit is
// reported (never in the middle of an input-method composition).
import { sanitizeHtml } from '../common/sanitize'

/** What the clipboard offers on paste: its HTML and its plain text (either may be empty). */
export interface Pasted {
  html: string
  text: string
}

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * The HTML a paste inserts: the clipboard's HTML cleaned as shown rich text is, or else its plain
 * text with its line breaks kept.
 */
export function pastedHtml({ html, text }: Pasted): string {
  if (html.trim()) return sanitizeHtml(html)
  return escapeText(text).replace(/\r\n?/g, '\n').replace(/\n/g, '<br>')
}

// Elements that show something without any text of their own.
const VISIBLE_WITHOUT_TEXT = /<(img|video|audio|hr|table|iframe)\b/i

/** True when the content shows nothing: no text but blanks, no picture or rule (editors leave `<br>` or `<p><br></p>` behind). */
export function isBlankHtml(html: string | null | undefined): boolean {
  if (!html) return true
  if (VISIBLE_WITHOUT_TEXT.test(html)) return false
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;|&#xa0;/gi, '')
    .replace(/[\s\u00a0\u200b]/g, '')
  return text === ''
}

export interface InputGate {
  compositionStart(): void
  compositionEnd(html: string): void
  /** An input event with the content after it; `isComposing` as the event reports it. */
  input(html: string, isComposing?: boolean): void
  /** The content was set from outside (the bound value): it is not reported back. */
  shown(html: string): void
  /** Whether the bound value differs from what the editor last reported or was given. */
  isNew(html: string): boolean
  readonly composing: boolean
}

/**
 * Reports edits, each content once. While an input method composes (pinyin on the way to a
 * character) nothing is reported; the composed text is reported when the composition ends.
 * Browsers order the last input event and `compositionend` differently, so a content that was
 * just reported is not reported again.
 */
export function inputGate(report: (html: string) => void): InputGate {
  let composing = false
  let last: string | null = null
  const send = (html: string) => {
    if (html === last) return
    last = html
    report(html)
  }
  return {
    compositionStart() {
      composing = true
    },
    compositionEnd(html) {
      composing = false
      send(html)
    },
    input(html, isComposing = false) {
      if (!composing && !isComposing) send(html)
    },
    shown(html) {
      last = html
    },
    isNew: (html) => html !== last,
    get composing() {
      return composing
    },
  }
}
