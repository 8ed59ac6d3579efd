// Every registered page, as the identity it is for and with its records loaded, meets WCAG 2.0 and
// 2.1 A and AA as axe-core checks them (no serious or critical violation), names nothing with an
// icon font's glyph, shows readable placeholders, labels every field, and is titled after its
// navigation bar, whose title is the page's one top heading. Each display mode is a pass of its own:
// a mode is set on the device before the app starts (`apply`), and every page is visited in it.
import type { Page } from '@playwright/test'
import { registry } from '../src/pages'
import { documentTitle } from '../src/app/document-title'
import { expect, navTitle, shot, test, topPage } from './support/app'
import { PAGE_VISITS, signInAs } from './support/page-visits'
import { ELDER_MODE_KEY } from '../src/common/display-mode'
import { faintPlaceholders, fieldsWithoutLabel, namesWithGlyphs, seriousViolations } from './support/accessibility'

/** A display mode of the app: set on the device before the app starts. */
interface DisplayMode {
  name: string
  apply(page: Page): Promise<void>
  /** Whether the document is drawn in the elder-friendly mode's sizes. */
  elder: boolean
}

const DISPLAY_MODES: readonly DisplayMode[] = [
  { name: 'normal', apply: async () => undefined, elder: false },
  {
    // The elder-friendly mode, as the device remembers it once switched on.
    name: 'elder',
    async apply(page) {
      await page.addInitScript((key) => localStorage.setItem(key, 'on'), ELDER_MODE_KEY)
    },
    elder: true,
  },
]

test('every registered page has a visit in the sweep', () => {
  const visited = new Set(PAGE_VISITS.map((v) => v.path))
  expect(registry.map((p) => p.path).filter((path) => !visited.has(path))).toEqual([])
})

for (const mode of DISPLAY_MODES) {
  test.describe(`accessibility in the ${mode.name} mode`, () => {
    for (const visit of PAGE_VISITS) {
      test(`${visit.path} as ${visit.as}`, async ({ page }) => {
        await mode.apply(page)
        await signInAs(page, visit.as)
        await visit.reach(page)
        await page.waitForLoadState('networkidle')
        expect(await page.locator('html').evaluate((el) => el.classList.contains('elder'))).toBe(mode.elder)
        await shot(page, `accessibility-${mode.name}-${visit.path.replace(/\//g, '-')}`)

        expect(await seriousViolations(page), 'axe-core: serious and critical violations').toEqual([])
        expect(await namesWithGlyphs(page), 'accessible names with an icon glyph').toEqual([])
        expect(await faintPlaceholders(page), 'placeholders below 4.5:1').toEqual([])
        expect(await fieldsWithoutLabel(page), 'fields named by no label').toEqual([])
        const title = (await navTitle(page).textContent()) ?? ''
        await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(title)
        await expect(page).toHaveTitle(documentTitle(title))
      })
    }
  })
}
