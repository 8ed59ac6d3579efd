// What a tap to a page costs before its content shows: a page whose code has come asks for its
// content while the tap is handled, and the text is drawn in the app's own font stack (the one
// whose Chinese families draw Chinese text without a fallback looked up per character).
import { expect, test, topPage } from './support/app'

test('every text is drawn in the app font stack, not in the stack of the component library', async ({ page }) => {
  await page.goto('/pages/activity/activity?id=77')
  await expect(topPage(page).locator('.activity__title')).toBeVisible()
  const families = await page.evaluate(() => {
    const stack = getComputedStyle(document.documentElement).fontFamily
    const parts = ['body', '.activity__title', '.van-cell__title', '.rich-text p', '.van-nav-bar__title']
    return {
      stack,
      differing: parts.filter((sel) => getComputedStyle(document.querySelector(sel)!).fontFamily !== stack),
    }
  })
  expect(families.stack).toContain('WenQuanYi Micro Hei')
  expect(families.differing).toEqual([])
})

test('a page whose code came while the home was idle sends its request in the turn of the tap', async ({ page }) => {
  // Each request is noted with whether the tap that opens the page is still being handled: the
  // click's listeners and the work they queue run before the task queued when the click began.
  await page.addInitScript(() => {
    const seen = { inTap: false, requests: [] as { url: string; inTap: boolean }[] }
    Object.assign(window, { tapTurn: seen })
    addEventListener(
      'click',
      () => {
        seen.inTap = true
        setTimeout(() => (seen.inTap = false))
      },
      { capture: true },
    )
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      seen.requests.push({ url: input instanceof Request ? input.url : String(input), inTap: seen.inTap })
      return send(input, init)
    }
  })
  const chunk = page.waitForResponse((res) => /\/assets\/activity-[^/]*\.js$/.test(res.url()))
  await page.goto('/')
  const card = topPage(page).locator('.virtual-feed__row h3').first()
  await expect(card).toBeVisible()
  await chunk
  await page.waitForLoadState('networkidle')
  await card.click()
  await expect(topPage(page).locator('.activity__title')).toBeVisible()
  const requests = await page.evaluate(
    () => (window as unknown as { tapTurn: { requests: { url: string; inTap: boolean }[] } }).tapTurn.requests,
  )
  expect(requests.filter((r) => r.url.includes('getServiceInfo'))).toEqual([
    { url: expect.stringContaining('getServiceInfo'), inTap: true },
  ])
})
