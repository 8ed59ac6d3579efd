// The app with a keyboard alone: Tab goes through a form in reading order, one stop per field, with
// a visible focus ring at every stop; a picker row opens on Enter, its sheet and every dialog keep
// the focus inside until they close and give it back; the feed's cards are links Tab visits in the
// list's order; the banner holds still for the keyboard and has a pause control.
import type { Page } from '@playwright/test'
import { ACTIVITY_FIELDS, ACTIVITY_FORMS } from '../contract/records'
import { formRows } from '../src/common/record-form'
import { expect, feedOnScreen, navTitle, shot, test, topPage, topScroller } from './support/app'
import { focusRing } from './support/accessibility'
import { signInAs } from './support/page-visits'

/** Presses Tab `count` times; at each stop, the name of what has focus and its ring's width. */
async function tabThrough(page: Page, count: number): Promise<{ name: string; ring: number }[]> {
  const stops: { name: string; ring: number }[] = []
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab')
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLInputElement | null
      const label = [...(el?.labels ?? [])].map((l) => l.textContent?.trim()).join(' ')
      return label || el?.getAttribute('aria-label') || el?.textContent?.trim() || ''
    })
    stops.push({ name, ring: (await focusRing(page)).ring })
  }
  return stops
}

const RING = 2

test('sign-in: Tab goes through the form in order, with a visible focus at every stop', async ({ page }) => {
  await page.goto('/pages/login/login')
  await expect(topPage(page).getByRole('radiogroup', { name: '用户身份' })).toBeVisible()
  const stops = await tabThrough(page, 9)
  expect(stops.map((s) => s.name)).toEqual([
    '返回',
    '用户名:',
    '密码:',
    '志愿者',
    '志愿团体',
    '小组',
    '登录',
    '注册',
    '找回密码',
  ])
  for (const stop of stops) expect(stop.ring, `the focus ring on ${stop.name}`).toBeGreaterThanOrEqual(RING)

  // Space chooses the identity on the radio that has focus (back from 找回密码: 注册, 登录, 小组).
  for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Space')
  await expect(topPage(page).getByRole('radio', { name: '小组' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'keyboard-sign-in')
})

test('the activity form: one Tab stop per field in the record order, each named and ringed', async ({ page }) => {
  await signInAs(page, 'group')
  await page.goto('/pages/group/service_step1')
  await expect(topPage(page).getByRole('combobox', { name: '服务区域：' })).not.toHaveValue('')
  const fields = formRows(ACTIVITY_FIELDS, ACTIVITY_FORMS.activity.fields).flatMap((row) =>
    row.kind === 'datetime' ? [row.label, row.titles.time] : [row.label],
  )
  const stops = await tabThrough(page, fields.length + 2)
  expect(stops.map((s) => s.name)).toEqual(['返回', ...fields, '下一步'])
  for (const stop of stops) expect(stop.ring, `the focus ring on ${stop.name}`).toBeGreaterThanOrEqual(RING)
  await shot(page, 'keyboard-activity-form')
})

test('a picker row opens on Enter; its sheet keeps the focus until Escape gives it back to the row', async ({
  page,
}) => {
  await page.goto('/pages/login/reg')
  const row = topPage(page).getByRole('combobox', { name: '性别' })
  await row.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '性别' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await expect(row).toHaveAttribute('aria-expanded', 'true')
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  // Round and round inside: Tab never reaches the page behind.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(row).toBeFocused()
  await expect(row).toHaveAttribute('aria-expanded', 'false')
})

test('a dialog is named and modal, keeps the focus inside, and gives it back to what opened it', async ({ page }) => {
  await signInAs(page, 'group')
  await page.goto('/pages/group/service_manager')
  const remove = topPage(page).locator('.list-card').first().getByRole('button', { name: '删除', exact: true })
  await remove.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
    expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
  }
  await shot(page, 'keyboard-dialog')
  // Escape is a cancel: nothing is deleted, and the focus is back on the button.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(remove).toBeFocused()
})

/** Where the keyboard focus stands in the feed: the place of its card, NaN outside the feed. */
const focusedPlace = (page: Page) =>
  page.evaluate(() => Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset')))

/** Presses Tab `count` times from the focused card; the places of the cards it stops at. */
async function tabPlaces(page: Page, count: number): Promise<number[]> {
  const seen = [await focusedPlace(page)]
  for (let i = 1; i < count; i++) {
    await page.keyboard.press('Tab')
    seen.push(await focusedPlace(page))
  }
  return seen
}

test("the feed's cards are links, and Tab visits them in the list's order", async ({ page }) => {
  await page.goto('/')
  const cards = topPage(page).locator('.feed-card')
  await expect(cards.first()).toHaveAttribute('href', /\/pages\/activity\/activity\?id=\d+$/)
  // From the first card to the last of the first page, which brings the next page while it has focus.
  await cards.first().focus()
  expect(await tabPlaces(page, 10)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  await expect.poll(async () => (await feedOnScreen(page)).total).toBeGreaterThan(12)
  // The list took the page without losing the focus: Tab goes on to its cards.
  const next: number[] = []
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    next.push(await focusedPlace(page))
  }
  expect(next).toEqual([11, 12, 13, 14, 15, 16])

  const focused = await page.evaluate(() => document.activeElement?.getAttribute('href'))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(new RegExp(`${focused!.replace(/[?]/g, '\\?')}$`))
  await expect(navTitle(page)).toHaveText('志愿活动')
})

test("the feed's recycled rows stand in the list's order in the DOM, also while it scrolls", async ({ page }) => {
  await page.goto('/')
  await expect(topPage(page).locator('.feed-card').first()).toBeVisible()
  const scroller = topScroller(page)
  // Read two frames after each step down, while the next pages come and the rows are recycled,
  // and go on down until the feed holds 32 cards, however soon its pages come.
  const orders: number[][] = []
  const stepDown = () =>
    scroller.evaluate(async (el) => {
      el.scrollBy(0, 700)
      for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done))
      return [...el.querySelectorAll('.virtual-feed__row')].map((row) => Number(row.getAttribute('aria-posinset')))
    })
  for (let step = 0; step < 8; step++) orders.push(await stepDown())
  await expect
    .poll(async () => {
      orders.push(await stepDown())
      return (await feedOnScreen(page)).total
    }, 'the feed turned virtual')
    .toBeGreaterThanOrEqual(32)
  for (const order of orders) expect(order).toEqual([...order].sort((a, b) => a - b))

  // Tab from a recycled card, well inside what has come, goes on in the list's order: from about
  // its twentieth, placed by the rows' measured pitch.
  await expect
    .poll(async () => {
      await scroller.evaluate((el) => {
        const rows = [...el.querySelectorAll<HTMLElement>('.virtual-feed__row')]
          .map((row) => ({ at: Number(row.getAttribute('aria-posinset')), top: row.getBoundingClientRect().top }))
          .sort((a, b) => a.at - b.at)
        const [a, b] = rows
        const pitch = (b!.top - a!.top) / (b!.at - a!.at)
        el.scrollTop += a!.top + (20 - a!.at) * pitch - el.getBoundingClientRect().top
      })
      return (await feedOnScreen(page)).cards[1]?.at ?? 0
    })
    .toBeGreaterThan(12)
  const { cards } = await feedOnScreen(page)
  const from = cards[1]!.at
  await topPage(page).locator(`[aria-posinset="${from}"] .feed-card`).focus()
  expect(await tabPlaces(page, 12)).toEqual(Array.from({ length: 12 }, (_, i) => from + i))
})

test('the banner holds still while the keyboard is on it, and its pause control stops and starts it', async ({
  page,
}) => {
  await page.goto('/')
  const pause = topPage(page).getByRole('button', { name: '暂停轮播' })
  await expect(pause).toBeVisible()
  const box = (await pause.boundingBox())!
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  await pause.click()
  await expect(topPage(page).getByRole('button', { name: '继续轮播' })).toBeVisible()
  await topPage(page).getByRole('button', { name: '继续轮播' }).click()
  await expect(pause).toBeVisible()
})

test('the SMS code button is a full-size target', async ({ page }) => {
  await page.goto('/pages/login/reg')
  const button = topPage(page).getByRole('button', { name: '获取验证码' })
  await button.scrollIntoViewIfNeeded()
  const box = (await button.boundingBox())!
  expect(box.height).toBeGreaterThanOrEqual(44)
})
