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

test('the app requests its code only once the banner has been shown', async ({ page }) => {
  // The banner is held back while the shell is painted: the app's stylesheets must not start
  // meanwhile, so they never share the link with the first screen's largest picture.
  let release = () => {}
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/UpLoadFiles/**', async (route) => {
    await held
    await route.continue()
  })
  await page.addInitScript(() => {
    const seen: { id: string; at: number }[] = []
    Object.assign(window, { paints: seen })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
        seen.push({ id: e.element?.id ?? '', at: e.startTime })
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('#shell')).toBeVisible()
  // The boot script ran before DOMContentLoaded; two frames later it would have started the app.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))),
  )
  await expect(page.locator('link[rel="stylesheet"][href^="/assets/"]')).toHaveCount(0)
  release()
  await expect(page.locator('#shell')).toHaveCount(0)
  const order = await page.evaluate(() => {
    const paints = (window as unknown as { paints: { id: string; at: number }[] }).paints
    const painted = paints.find((p) => p.id === 'shell-banner')
    const styles = performance.getEntriesByType('resource').filter((e) => /\/assets\/.+\.css$/.test(e.name))
    return { painted: painted?.at ?? null, styles: styles.map((e) => e.startTime) }
  })
  expect(order.painted).not.toBeNull()
  expect(order.styles.length).toBeGreaterThan(0)
  for (const start of order.styles) expect(start).toBeGreaterThanOrEqual(order.painted!)
})

test('on a link too slow for the banner the app starts after a second all the same', async ({ page }) => {
  await page.route('**/UpLoadFiles/**', () => new Promise(() => {}))
  await page.goto('/', { waitUntil: 'domcontentloaded' })
  await expect(page.locator('link[rel="stylesheet"][href^="/assets/"]').first()).toBeAttached({ timeout: 5000 })
  await expect(page.locator('.feed-card').first()).toBeAttached()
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
    // The banner is the first screen's largest picture: preloaded at the front of the queue.
    expect(response!.headers().link).toMatch(
      /rel=preload; as=image; fetchpriority=high; imagesrcset="[^"]+"; imagesizes="[^"]+"$/,
    )
  })
})
