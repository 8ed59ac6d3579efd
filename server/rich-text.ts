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
import { cleanStyle } from '../contract/rich-text-style'

const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
]
const FORBID_ATTR = ['srcset', 'formaction', 'action']

let purifier: Promise<Purifier> | null = null

async function makePurifier(): Promise<Purifier> {
  const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([import('jsdom'), import('dompurify')])
  const purify = createDOMPurify(new JSDOM('').window)
  purify.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = cleanStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return purify
}

/** The HTML with everything outside the allow-list removed; empty for empty input. */
export async function cleanRichText(html: string): Promise<string> {
  if (!html) return ''
  purifier ??= makePurifier()
  const purify = await purifier
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target'],
  })
}
