// What a frame of scrolling the home feed costs, in what can be counted rather than timed: a card
// is a handful of nodes, and once the feed is on the screen a scroll over many cards reads no
// element's geometry (each read forces a layout whenever the frame has changed the DOM), nor builds
// a card again: the drawn rows keep their cards and take new items.
import { expect, test, topPage, topScroller } from './support/app'
import { resolveRoute } from '../contract/routes'
import type { FeedItem } from '../contract/operations'

/** Nodes of one card, its own element and text nodes included. */
const CARD_NODES = 12
const ROWS = 60

const feedRow = (n: number): FeedItem => ({
  ID: n,
  ThumbPath: '',
  C0002: `活动${n}号`,
  C0005: '2026-01-02',
  B0002: '团队',
  InputTime: '2026-01-01',
})

test('a feed card is a handful of nodes, and scrolling past many cards reads no layout and builds no card', async ({
  page,
}) => {
  // The whole feed in its first answer, so no page more comes while it scrolls.
  await page.route(
    (url) => url.pathname.endsWith(`/${resolveRoute('index.getVolunteerService')!.url}`),
    (route) =>
      route.fulfill({
        json: { code: 1, msg: '', data: { list: Array.from({ length: ROWS }, (_, i) => feedRow(i + 1)) } },
      }),
  )
  // Counts every read of an element's place or size, from before the app's code runs.
  await page.addInitScript(() => {
    const counts = { reads: 0 }
    ;(window as unknown as { __geometry: typeof counts }).__geometry = counts
    for (const name of ['getBoundingClientRect', 'getClientRects'] as const) {
      const original = Element.prototype[name] as (this: Element) => unknown
      Object.defineProperty(Element.prototype, name, {
        configurable: true,
        value(this: Element) {
          counts.reads++
          return original.call(this)
        },
      })
    }
    for (const name of ['offsetTop', 'offsetHeight', 'offsetWidth', 'offsetLeft'] as const) {
      const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)!
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          counts.reads++
          return original.get!.call(this)
        },
      })
    }
  })
  await page.goto('/')
  const card = topPage(page).locator('.feed-card').first()
  await expect(card).toBeVisible()
  const nodes = await card.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_ALL)
    let n = 1
    while (walker.nextNode()) n++
    return n
  })
  expect(nodes).toBeLessThanOrEqual(CARD_NODES)

  const scroll = (from: number, to: number) =>
    topScroller(page).evaluate(
      async (el, [a, b]) => {
        const seen = ((window as unknown as { __cards?: Set<Element> }).__cards ??= new Set())
        for (let y = a!; y <= b!; y += 60) {
          el.scrollTop = y
          await new Promise(requestAnimationFrame)
          for (const card of el.querySelectorAll('.feed-card')) seen.add(card)
        }
        // Whatever a scroll leaves to the next frames has run.
        await new Promise(requestAnimationFrame)
        await new Promise(requestAnimationFrame)
      },
      [from, to],
    )
  // The first scroll down brings the back-to-top button, whose coming may move things: then settle.
  await scroll(0, 600)
  await page.waitForTimeout(300)
  await page.evaluate(() => ((window as unknown as { __geometry: { reads: number } }).__geometry.reads = 0))
  await scroll(600, 4200)
  await expect(topPage(page).locator('.virtual-feed__row[aria-posinset="40"]')).toBeInViewport()
  expect(await page.evaluate(() => (window as unknown as { __geometry: { reads: number } }).__geometry.reads)).toBe(0)
  // Every card met on the way is one of the drawn rows' own: none was dropped and made anew.
  const cards = await page.evaluate(() => ({
    seen: (window as unknown as { __cards: Set<Element> }).__cards.size,
    drawn: document.querySelectorAll('.recycled-rows__view').length,
  }))
  expect(cards.seen).toBe(cards.drawn)
})
