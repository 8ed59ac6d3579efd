// Stored rich text (activity summaries, group descriptions, news) keeps only the style properties
// the client's sanitiser allows: a handler that stores rich text passes it through here first,
// so what is stored is already harmless for any client that shows it.
import { cleanStyle } from '../contract/rich-text-style'

const STYLE_ATTRIBUTE = /(\sstyle\s*=\s*)("([^"]*)"|'([^']*)'|([^\s>"']+))/gi

/** Rich text with every style attribute cut to the allow-list (removed when nothing is left). */
export function cleanStoredRichText(html: string): string {
  return html.replace(STYLE_ATTRIBUTE, (_whole, _prefix: string, _value: string, dq?: string, sq?: string, bare?: string) => {
    const kept = cleanStyle(decodeEntities(dq ?? sq ?? bare ?? ''))
    return kept ? ` style="${kept.replace(/"/g, '&quot;')}"` : ''
  })
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_m, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
}
