// What the elder-friendly mode and a large text size must keep on the top page: text large
// enough, nothing clipped or cut, no row over another, no sideways scroll.
import type { Page } from '@playwright/test'

/** The top page's texts: how many there are, and those drawn below `minPx` (described). */
export async function textSizes(page: Page, minPx: number): Promise<{ total: number; small: string[] }> {
  return page.evaluate((min) => {
    const roots = [
      document.querySelector('.page-frame:not(.page-frame--hidden)'),
      document.querySelector('.app__tabbar'),
    ].filter((root): root is Element => root !== null)
    let total = 0
    const small: string[] = []
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? ''
        const el = node.parentElement
        if (!text || !el || el.closest('[aria-hidden=true], .sr-only')) continue
        const box = el.getBoundingClientRect()
        const style = getComputedStyle(el)
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
        total += 1
        const px = parseFloat(style.fontSize)
        if (px < min - 0.05)
          small.push(`${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${text.slice(0, 16)}" ${px}px`)
      }
    }
    return { total, small }
  }, minPx)
}

/**
 * Texts of the top page that do not show whole: cut off by an ellipsis or a clipping box (wider
 * or taller than they may be), and titles of the bar that run under its back button.
 */
export async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.page-frame:not(.page-frame--hidden)')
    if (!top) return ['no page on top']
    const out: string[] = []
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.classList[0] ?? ''} "${(el.textContent ?? '').trim().slice(0, 16)}"`
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (!el.textContent?.trim() || el.closest('[aria-hidden=true], .sr-only')) continue
      const style = getComputedStyle(el)
      if (style.display === 'none' || style.visibility === 'hidden') continue
      const clipsX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
      const clipsY = style.overflowY !== 'visible' || style.webkitLineClamp !== 'none'
      // Scroll containers scroll; only boxes that hide what does not fit count.
      const scrolls = /auto|scroll/.test(style.overflowX) || /auto|scroll/.test(style.overflowY)
      // A text hidden for the eye (kept for assistive technology) is a box of 1px or none.
      if (scrolls || el.getBoundingClientRect().width <= 1) continue
      // Only boxes that hold text of their own or cut it with an ellipsis: a picture cut to its
      // frame, or a carousel's track, is no text cut.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      const cuts = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
      if (!ownText && !cuts) continue
      if (clipsX && el.scrollWidth > el.clientWidth + 1) out.push(`${describe(el)} cut across`)
      else if (clipsY && el.scrollHeight > el.clientHeight + 1) out.push(`${describe(el)} cut below`)
    }
    // A chosen value (a picker row's date, time or areas) is cut when its field cannot show it whole.
    for (const field of top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input[readonly], textarea[readonly]',
    )) {
      if (!field.value || field.getBoundingClientRect().width === 0) continue
      if (field.scrollWidth > field.clientWidth + 1 || field.scrollHeight > field.clientHeight + 1)
        out.push(`${field.tagName.toLowerCase()} "${field.value.slice(0, 16)}" cut`)
    }
    const title = top.querySelector('.van-nav-bar__title')
    const back = top.querySelector('.van-nav-bar__left')
    if (title && back) {
      const a = title.getBoundingClientRect()
      const b = back.getBoundingClientRect()
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        out.push(`${describe(title)} under the back button`)
    }
    return out
  })
}

/** Whether the top page (or the document) scrolls sideways. */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const scroller = document.querySelector('.page-frame:not(.page-frame--hidden) .page-frame__scroll')
    const doc = document.documentElement
    return (
      (scroller !== null && scroller.scrollWidth > scroller.clientWidth + 1) || doc.scrollWidth > doc.clientWidth + 1
    )
  })
}

/** Pairs of the top page's rows (cells, fields, cards) whose boxes overlap. */
export async function overlappingRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = document.querySelector('.page-frame:not(.page-frame--hidden)')
    if (!top) return []
    const rows = [...top.querySelectorAll<HTMLElement>('.van-cell, .van-field, .feed-card, .list-card')].filter(
      (el) => el.getBoundingClientRect().height > 0 && !el.parentElement?.closest('.van-cell, .van-field'),
    )
    const out: string[] = []
    for (let i = 1; i < rows.length; i++) {
      const a = rows[i - 1]!.getBoundingClientRect()
      const b = rows[i]!.getBoundingClientRect()
      const sameColumn = a.left < b.right && b.left < a.right
      if (sameColumn && b.top < a.bottom - 1 && a.top < b.bottom - 1)
        out.push(`"${rows[i - 1]!.textContent?.trim().slice(0, 12)}" / "${rows[i]!.textContent?.trim().slice(0, 12)}"`)
    }
    return out
  })
}

/** Placeholders of the top page's fields below a contrast of `least`:1 with the background behind them. */
export async function faintPlaceholders(page: Page, least: number): Promise<string[]> {
  return page.evaluate((min) => {
    const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r!, g!, b!].map((v) => {
        const c = v / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!
    }
    const backdrop = (el: Element | null): number[] => {
      for (let at = el; at; at = at.parentElement) {
        const color = rgb(getComputedStyle(at).backgroundColor)
        if (color.length === 3 || (color.length === 4 && color[3]! > 0.9)) return color.slice(0, 3)
      }
      return [255, 255, 255]
    }
    const top = document.querySelector('.page-frame:not(.page-frame--hidden)')
    const out: string[] = []
    for (const field of top?.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]') ?? []) {
      if (field.value || field.getBoundingClientRect().width === 0) continue
      const a = luminance(rgb(getComputedStyle(field, '::placeholder').color))
      const b = luminance(backdrop(field))
      const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      if (ratio < min) out.push(`"${field.placeholder}" ${ratio.toFixed(2)}:1`)
    }
    return out
  }, least)
}
