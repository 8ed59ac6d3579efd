// Rich text that the public will see (activity summaries, group descriptions, news) is cleaned
// when it is stored, with the same allow-list as the client's cleaner (src/common/sanitize.ts):
// HTML only (no SVG or MathML), no script, no event handlers, no javascript: addresses, no frames
// or forms, no data attributes, style attributes cut to the shared style allow-list
// (contract/rich-text-style.ts: no position, layers, transforms or viewport-sized boxes); links
// open outside without a reference back. rich-text.test.ts holds both cleaners to the same
// output, so a change to one side shows at once. Every handler that stores rich text calls it.
//
// DOMPurify needs a DOM; jsdom gives it one. Both load on the first use, not at server start.
import type { DOMPurify as Purifier } from 'dompurify'
import { finishCleanElement, RICH_TEXT_PURIFY } from '../contract/rich-text-style'

let purifier: Promise<Purifier> | null = null

async function makePurifier(): Promise<Purifier> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
  const purify = createDOMPurify(new JSDOM('').window)
  purify.addHook('afterSanitizeAttributes', finishCleanElement)
  return purify
}

/** The HTML with everything outside the allow-list removed; empty for empty input. */
export async function cleanRichText(html: string): Promise<string> {
  if (!html) return ''
  purifier ??= makePurifier()
  const purify = await purifier
  return purify.sanitize(html, RICH_TEXT_PURIFY)
}
