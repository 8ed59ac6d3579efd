// The check that every control a finger can meet on the top page (and in open dialogs) is at
// least 44x44 CSS px; a text input counts with its whole row.
import type { Page } from '@playwright/test'

export const MIN = 44

/** Controls of the top page (and of open dialogs) smaller than the minimum, described. */
export async function smallControls(page: Page, min = MIN): Promise<string[]> {
  return page.evaluate((least) => {
    const top = document.querySelector('.page-frame:not(.page-frame--hidden)')
    const roots = [
      top,
      ...document.querySelectorAll(
        '.van-dialog:not([style*="display: none"]), .van-popup:not([style*="display: none"])',
      ),
    ]
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=radio], [role=switch], [role=tab], [role=link], [tabindex="0"]'
    const out: string[] = []
    for (const root of roots) {
      if (!root) continue
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const style = getComputedStyle(el)
        if (style.visibility === 'hidden' || style.display === 'none' || el.closest('[aria-hidden=true]')) continue
        // A field's input is reached through its whole row; a radio through its label row.
        const target = el.closest<HTMLElement>('.van-field, .van-radio, .van-cell') ?? el
        const box = target.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (box.width < least - 0.5 || box.height < least - 0.5) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.getAttribute('placeholder') ?? '')
            .trim()
            .slice(0, 20)
          out.push(
            `${el.tagName.toLowerCase()}.${[...target.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          )
        }
      }
    }
    return [...new Set(out)]
  }, min)
}
