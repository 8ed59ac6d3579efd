// The style properties rich text may keep (news, activity summaries, group descriptions), shared
// by the client's sanitiser and the server's cleaning of stored rich text. Only typography,
// colours, spacing and borders: nothing that positions, layers, transforms or sizes a box to the
// viewport, so stored text cannot cover the app's own bars.
const ALLOWED = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'width',
  'height',
  'max-width',
  'list-style-type',
])

// A value of plain words, numbers, colours and lengths; no functions but colours, no escapes.
const SAFE_VALUE = /^(?:[#\w\s.,%'"-]|rgba?\([\d\s.,%]+\)|hsla?\([\d\s.,%]+\))+$/
const VIEWPORT_UNIT = /\d\s*(?:vw|vh|vmin|vmax|svh|lvh|dvh|svw|lvw|dvw)\b/i

/** The declarations of a style attribute that may stay, joined again; '' when none may. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '')
    if (!ALLOWED.has(property) || !value || value.length > 200) continue
    if (!SAFE_VALUE.test(value) || VIEWPORT_UNIT.test(value)) continue
    kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

/**
 * The sanitiser's settings, the same for the client's views and the server's stored rich text:
 * HTML only (no SVG or MathML), no data attributes, and no tag or attribute that frames, submits,
 * styles the page or picks another picture source.
 */
export const RICH_TEXT_PURIFY = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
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
  ],
  FORBID_ATTR: ['srcset', 'formaction', 'action'],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['target'],
}

/** Run on each element once its attributes are cleaned: styles cut to the allowed ones, links open outside without an opener. */
export function finishCleanElement(node: Element): void {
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
}
