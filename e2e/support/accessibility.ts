// Checks of the page as assistive technology and the keyboard meet it: axe-core's WCAG 2.0/2.1 A
// and AA rules, accessible names as Chromium computes them, placeholder contrast (which axe leaves
// out) and the visible focus ring.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import type { AxeResults, ImpactValue } from 'axe-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical']

/** The serious and critical violations of WCAG 2.0/2.1 A and AA in the document, described. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the served content security policy allows no inline script.
  await page.evaluate(AXE_SOURCE)
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    WCAG_A_AA,
  )
  return results.violations
    .filter((v) => v.impact && BLOCKING.includes(v.impact))
    .flatMap((v) =>
      v.nodes.map((node) => `${v.impact} ${v.id}: ${node.target.join(' ')} (${node.failureSummary ?? v.help})`),
    )
}

/** Private-use characters: the glyphs of an icon font. */
const GLYPH = /[\uE000-\uF8FF]/

/** Accessible names (as Chromium's accessibility tree has them) that hold an icon font's glyph. */
export async function namesWithGlyphs(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: string }; name?: { value?: string } }[]
    }
    return nodes
      .filter((n) => !n.ignored && GLYPH.test(String(n.name?.value ?? '')))
      .map((n) => `${n.role?.value}: ${JSON.stringify(n.name?.value)}`)
  } finally {
    await cdp.detach()
  }
}

/** Placeholders of the top page's fields that stand below 4.5:1 on their field's ground. */
export async function faintPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr, lg, lb] = [r, g, b].map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!
    }
    /** The first opaque ground behind the element. */
    const ground = (el: Element | null): number[] => {
      for (let at = el; at; at = at.parentElement) {
        const c = channels(getComputedStyle(at).backgroundColor)
        if (c.length === 3 || (c.length === 4 && c[3]! > 0.5)) return c.slice(0, 3)
      }
      return [255, 255, 255]
    }
    const top = document.querySelector('.page-frame:not(.page-frame--hidden)')
    const out: string[] = []
    for (const el of top?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[placeholder], textarea[placeholder]',
    ) ?? []) {
      if (!el.placeholder || el.getClientRects().length === 0) continue
      const text = channels(getComputedStyle(el, '::placeholder').color)
      const a = luminance(text)
      const b = luminance(ground(el))
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      if (ratio < 4.5) out.push(`"${el.placeholder}" ${ratio.toFixed(2)}:1`)
    }
    return out
  })
}

/**
 * The ring around what has the keyboard focus, on it or on the form row or search field that holds
 * it (those draw the ring for their input): its width in px, 0 when none is drawn.
 */
export async function focusRing(page: Page): Promise<{ focused: string; ring: number }> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return { focused: '', ring: 0 }
    const width = (box: Element) => {
      const style = getComputedStyle(box)
      const outline = style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth)
      const after = getComputedStyle(box, '::after')
      const drawn = after.content !== 'none' && after.borderStyle !== 'none' ? parseFloat(after.borderTopWidth) : 0
      // An inset ring: "<colour> 0px 0px 0px <width>px inset".
      const shadow = /0px 0px 0px ([\d.]+)px inset/.exec(style.boxShadow)?.[1]
      return Math.max(outline, drawn, shadow ? Number(shadow) : 0)
    }
    const holder = el.closest('.van-field, .search-bar__field')
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''
    const focused = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${name.slice(0, 20) || (el as HTMLInputElement).placeholder || ''}"`
    return { focused, ring: Math.max(width(el), holder ? width(holder) : 0) }
  })
}

/**
 * Text fields of the top page named by nothing but their placeholder or an aria-label: each needs
 * a label (its own <label>, or aria-labelledby pointing at visible or screen-reader text).
 */
export async function fieldsWithoutLabel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.page-frame:not(.page-frame--hidden)')
    const out: string[] = []
    const fields = top?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      'input:not([type=hidden]):not([type=file]), textarea, select',
    )
    for (const el of fields ?? []) {
      if (el.getClientRects().length === 0) continue
      const byLabel = [...(el.labels ?? [])].map((l) => l.textContent?.trim() ?? '')
      const byReference = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent?.trim() ?? '') : ''))
      if (![...byLabel, ...byReference].some((text) => text !== '')) {
        out.push(
          `${el.tagName.toLowerCase()} "${el.getAttribute('placeholder') ?? el.getAttribute('aria-label') ?? ''}"`,
        )
      }
    }
    return out
  })
}
