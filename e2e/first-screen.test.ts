// The first screen: the home drawn by the document itself before the app's code comes, taken over
// by the app where it stands; deep links get neither that screen nor the home's requests.
import type { Browser, Page } from '@playwright/test'
import { apiGet, expect, navTitle, test, topPage } from './support/app'

const SHELL_PARTS = [
  '.shell__bar',
  '.shell__field',
  '.shell__go',
  '.shell__banner',
  '.shell__icons',
  '.shell__section',
] as const

/** The same parts of the screen as the app's home draws them. */
const appParts = (page: Page) => [
  topPage(page).locator('.van-nav-bar'),
  topPage(page).locator('.search-bar__field'),
  topPage(page).locator('.search-bar__go'),
  topPage(page).locator('.home__banner'),
  topPage(page).locator('.home__icons'),
  topPage(page).getByRole('heading', { name: '志愿活动', exact: true }),
]

/** The shell alone, as a phone shows it while the app's code is still on its way (the app's boot never runs). */
async function shellBoxes(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.route('**/boot.js', (route) => route.fulfill({ contentType: 'text/javascript', body: '' }))
  await page.goto(`${baseURL}/`)
  const banner = await apiGet('index.swiper', {})
  await expect(page.locator('#shell-banner')).toHaveAttribute('alt', banner[0]!.title)
  const boxes = await Promise.all(SHELL_PARTS.map(async (sel) => (await page.locator(sel).boundingBox())!))
  await context.close()
  return boxes
}

test('the home opens on its own first screen, and the app takes it over where it stands', async ({
  page,
  browser,
  baseURL,
}) => {
  const shell = await shellBoxes(browser, baseURL!)
  await page.goto('/')
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
  await expect(page.locator('#shell')).toHaveCount(0)
  const app = await Promise.all(appParts(page).map(async (part) => (await part.boundingBox())!))
  for (const [i, box] of shell.entries()) {
    const drawn = app[i]!
    expect(Math.abs(drawn.y - box.y), `${SHELL_PARTS[i]} top`).toBeLessThanOrEqual(1)
    expect(Math.abs(drawn.height - box.height), `${SHELL_PARTS[i]} height`).toBeLessThanOrEqual(1)
    expect(Math.abs(drawn.x - box.x), `${SHELL_PARTS[i]} left`).toBeLessThanOrEqual(1)
  }
  // Once taken over, the screen is the app's: its search works.
  await topPage(page).getByPlaceholder('搜索活动').fill('社区')
  await expect(topPage(page).getByPlaceholder('搜索活动')).toHaveValue('社区')
})

test.describe('a deep link', () => {
  for (const [path, content] of [
    ['/pages/index/ranking', '.ranking-row'],
    ['/pages/login/login', '.sign-in__form'],
  ] as const) {
    test(`${path} shows no home first and preloads nothing of it`, async ({ page }) => {
      const response = await page.goto(path)
      const html = await response!.text()
      expect(html).not.toContain('id="shell"')
      expect(html).not.toContain('rel="preload"')
      expect(response!.headers().link).toBeUndefined()
      await expect(topPage(page).locator(content).first()).toBeVisible()
      await expect(page.locator('#shell')).toHaveCount(0)
    })
  }

  test('the home itself is sent with its preloads', async ({ page }) => {
    const response = await page.goto('/')
    const html = await response!.text()
    expect(html).toContain('href="/api/index/swiper"')
    expect(response!.headers().link).toMatch(/rel=preload; as=image; imagesrcset="[^"]+"; imagesizes="[^"]+"$/)
  })
})
