// The banner carousel in a phone window: it plays on by itself, wraps around both ways under the
// finger, and the banner on screen opens on a tap or by keyboard. What is on screen is read at the
// frame's centre, so a slide that is in place only by its classes does not pass.
import type { Page } from '@playwright/test'
import { apiGet, expect, test, topPage } from './support/app'

const carousel = (page: Page) => topPage(page).locator('.banner-carousel')

/** The dot that is lit, by its place. */
const litDot = (page: Page) =>
  carousel(page)
    .locator('.carousel__dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('carousel__dot--on')))

/** The title of the banner drawn at the centre of the frame. */
async function bannerOnScreen(page: Page): Promise<string | null> {
  const box = (await carousel(page).boundingBox())!
  return page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('.banner-carousel__slide')?.getAttribute('aria-label') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

/** The address a banner opens, as a pattern for the page's URL. */
const opens = (url: string | undefined) => new RegExp(`${(url ?? '').replace(/[?]/g, '\\?')}$`)

/** Drags across the frame by `dx` px, as a finger would. */
async function swipe(page: Page, dx: number) {
  const box = (await carousel(page).boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2 - dx / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + 2, { steps: 6 })
  await page.mouse.up()
}

test('the banners play on, wrap around both ways under the finger, and the one on screen opens', async ({ page }) => {
  const banners = await apiGet('index.swiper', {})
  expect(banners.length).toBeGreaterThan(2)
  const last = banners.length - 1
  await page.goto('/')
  await expect(carousel(page).locator('.banner-carousel__slide')).toHaveCount(banners.length)
  await expect.poll(() => bannerOnScreen(page)).toBe(banners[0]!.title)

  // Back from the first: the last comes in from the left.
  await swipe(page, 160)
  await expect.poll(() => litDot(page)).toBe(last)
  await expect.poll(() => bannerOnScreen(page)).toBe(banners[last]!.title)

  // On from the last: the first again.
  await swipe(page, -160)
  await expect.poll(() => litDot(page)).toBe(0)
  await expect.poll(() => bannerOnScreen(page)).toBe(banners[0]!.title)

  // A short drag slides back; the banner stays.
  await swipe(page, -20)
  await expect.poll(() => bannerOnScreen(page)).toBe(banners[0]!.title)

  // Left alone, it moves on by itself, and the picture of the next banner comes with it.
  await expect.poll(() => litDot(page), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => bannerOnScreen(page)).toBe(banners[1]!.title)
  await expect
    .poll(() =>
      carousel(page)
        .locator('.banner-carousel__img')
        .nth(1)
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)

  // A tap opens the banner on screen.
  const shown = await bannerOnScreen(page)
  const opened = banners.find((b) => b.title === shown)!
  const box = (await carousel(page).boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await expect(page).toHaveURL(opens(opened.url))
})

test('only the banner on screen is reachable by keyboard, and Enter opens it', async ({ page }) => {
  const banners = await apiGet('index.swiper', {})
  await page.goto('/')
  await expect.poll(() => bannerOnScreen(page)).toBe(banners[0]!.title)
  const reachable = carousel(page).locator('.banner-carousel__slide[tabindex="0"]')
  await expect(reachable).toHaveCount(1)
  await reachable.focus()
  const title = await reachable.getAttribute('aria-label')
  expect(title).toBe(await bannerOnScreen(page))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(opens(banners.find((b) => b.title === title)?.url))
})
