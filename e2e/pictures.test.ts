// Pictures at the size they are drawn: each stored picture the home and an activity fetch names
// a kept width, the width its box needs at the screen's density (2 here), and comes once.
import type { Locator, Page } from '@playwright/test'
import { PICTURE_WIDTHS } from '../contract/pictures'
import { expect, test, topPage } from './support/app'

/** The stored pictures the page fetches, in order: their addresses and the types that came. */
function storedPictures(page: Page): { address: string; type: string }[] {
  const fetched: { address: string; type: string }[] = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.pathname.startsWith('/UpLoadFiles/'))
      fetched.push({ address: `${url.pathname}${url.search}`, type: response.headers()['content-type'] ?? '' })
  })
  return fetched
}

/** The narrowest kept width that fills a box of this many CSS pixels at this density. */
const keptFor = (cssWidth: number, density: number) =>
  PICTURE_WIDTHS.find((w) => w >= cssWidth * density) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]

/** Each loaded picture: the address it came from, its box and its pixels. */
const drawn = async (pictures: Locator) => {
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true)
  return pictures.evaluateAll((imgs) =>
    imgs.map((i) => ({
      src: (i as HTMLImageElement).currentSrc,
      box: i.getBoundingClientRect().width,
      density: window.devicePixelRatio,
    })),
  )
}

const widthOf = (src: string) => Number(new URL(src).searchParams.get('w'))

test('the home and an activity fetch each stored picture at the width its box needs, once', async ({ page }) => {
  const fetched = storedPictures(page)
  await page.goto('/')
  const thumbs = topPage(page).locator('.feed-card__thumb')
  await expect(thumbs.first()).toBeVisible()
  const banner = topPage(page).locator('.banner-carousel__img').first()
  // An activity without a picture shows the app's logo, which is no stored picture.
  const stored = [...(await drawn(thumbs)), ...(await drawn(banner))].filter((p) => !p.src.endsWith('/logo.png'))
  expect(stored.length).toBeGreaterThan(3)
  for (const picture of stored) {
    expect(picture.src).toMatch(/\/UpLoadFiles\/.+\?w=\d+$/)
    expect(widthOf(picture.src)).toBe(keptFor(picture.box, picture.density))
  }

  await thumbs.first().click()
  const album = topPage(page).locator('.album__img')
  await expect(album.first()).toBeVisible()
  for (const picture of await drawn(album.first()))
    expect(widthOf(picture.src)).toBe(keptFor(picture.box, picture.density))

  // Every stored picture asked a width, WebP came back, and none was fetched twice (the banner of
  // the document's first screen is the app's own).
  expect(fetched.length).toBeGreaterThan(0)
  for (const { address, type } of fetched)
    expect({ address, type }).toEqual({ address: expect.stringMatching(/\?w=\d+$/), type: 'image/webp' })
  expect(new Set(fetched.map((f) => f.address)).size).toBe(fetched.length)
})
