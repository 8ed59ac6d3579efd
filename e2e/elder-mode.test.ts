// The elder-friendly mode (长辈模式): switched on sign-in's page without an account, remembered on
// the device, and on the homes, the feeds, an activity, the activity form, sign-in, the recruitment
// list and the volunteer's sign-ups and certificate: text at 18px or more, every control at least
// 60x60, nothing clipped, no rows over one another, no sideways scroll, placeholders of 4.5:1, the
// banner still. The browser's text size at 200% keeps the same promises.
import type { Page } from '@playwright/test'
import { expect, navTitle, shot, tabItem, test, topPage } from './support/app'
import { smallControls } from './support/tap-targets'
import { clippedTexts, faintPlaceholders, overlappingRows, scrollsSideways, textSizes } from './support/layout-checks'
import { recruitingActivity } from './support/page-visits'

/**
 * Shared by the volunteer, group and sub-group demo accounts that signIn logs in with.
 */
const DEMO_PASSWORD = 'Demo@2026'
const ELDER_TEXT_PX = 18
const ELDER_CONTROL_PX = 60
/** The share of a page's texts that must be drawn at ELDER_TEXT_PX or more. */
const LARGE_TEXT_SHARE = 0.95

/**
 * The exact match keeps out a switch whose longer name merely contains these words. The locator is
 * resolved anew at each use, so one helper serves sign-in and the homes alike.
 */
const elderSwitch = (page: Page) => topPage(page).getByRole('switch', { name: '长辈模式', exact: true })

/**
 * `type` is the label of the identity radio and `home` the title expected after login. Waiting for
 * that title matters: callers go on with page.goto, which could cut off a login still under way.
 */
async function signIn(page: Page, uname: string, type: string, home: string) {
  await page.goto('/pages/login/login')
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: type }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText(home)
}

/** Waits for the top page's content, then checks every promise of the mode on it. */
async function expectElderLayout(page: Page, name: string) {
  // The measurements below are taken once and not retried, so the page has to be settled before
  // the first of them.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  const { total, small } = await textSizes(page, ELDER_TEXT_PX)
  // A blank page would give the list checks below nothing to report and so pass them; at least six
  // texts are required first.
  expect(total, `${name}: texts on the page`).toBeGreaterThan(5)
  // With 40 texts, two small ones give 38/40 = 0.95 and pass, while three give 0.925 and fail. The
  // message lists the small ones.
  expect(
    (total - small.length) / total,
    `${name}: texts below ${ELDER_TEXT_PX}px: ${small.join(', ')}`,
  ).toBeGreaterThanOrEqual(LARGE_TEXT_SHARE)
  expect(await smallControls(page, ELDER_CONTROL_PX), `${name}: controls below 60x60`).toEqual([])
  expect(await clippedTexts(page), `${name}: clipped texts`).toEqual([])
  expect(await overlappingRows(page), `${name}: overlapping rows`).toEqual([])
  expect(await scrollsSideways(page), `${name}: scrolls sideways`).toBe(false)
  expect(await faintPlaceholders(page, 4.5), `${name}: placeholders below 4.5:1`).toEqual([])
  await shot(page, `elder-${name}`)
}

test.describe('the elder-friendly mode', () => {
  test('is switched on sign-in without an account, stays on the device, and switches back', async ({ page }) => {
    await page.goto('/')
    await tabItem(page, '我的').click()
    await expect(navTitle(page)).toHaveText('用户登陆')
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'false')
    // Computed sizes come as strings such as "16px", which parseFloat turns into 16. It is a
    // function because the size is read both before and after the switch.
    const titleSize = () => navTitle(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    const before = await titleSize()
    await elderSwitch(page).click()
    // This assertion retries until the switch has turned; the size after it is read only once.
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'true')
    expect(await titleSize()).toBeGreaterThan(before)
    // The home beneath, drawn before the switch, takes the mode's sizes: its recycled feed rows too.
    await topPage(page).locator('.van-nav-bar__left').click()
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    await expectElderLayout(page, 'home-after-the-switch')
    // Each entry pairs a feed row's height with the height of the card inside it, both read in one
    // pass in the browser.
    const rows = await topPage(page)
      .locator('.virtual-feed__row')
      .evaluateAll((all) =>
        all.map((row) => [row.getBoundingClientRect().height, row.firstElementChild!.getBoundingClientRect().height]),
      )
    // With no rows the loop below would check nothing and still pass.
    expect(rows.length).toBeGreaterThan(0)
    // Zero digits of precision accept a difference less than 0.5 from 10: a 130.3px row around a
    // 120px card passes, a 131px one fails. A row still at its height from before the switch would
    // not fit its enlarged card.
    for (const [row, card] of rows) expect(row! - card!).toBeCloseTo(10, 0)
    // A full page load drops everything held in memory, so the mode can only come back from what
    // the device stored.
    await page.goto('/pages/login/login')
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'true')
    await expect(page.locator('html')).toHaveClass(/\belder\b/)
    await elderSwitch(page).click()
    await expect(page.locator('html')).not.toHaveClass(/\belder\b/)
    await page.reload()
    await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'false')
  })

  test.describe('on the public pages', () => {
    test.beforeEach(async ({ page }) => {
      // Runs before the page's own scripts on every load, so the first drawing is already in the
      // mode. It would also overwrite a choice made by tapping before a reload, which is why the
      // test of remembering does without it.
      await page.addInitScript(() => localStorage.setItem('display_elder_mode', 'on'))
    })
    for (const [name, address] of [
      ['home', '/'],
      ['news', '/pages/index/news'],
      ['activity', '/pages/activity/activity?id=1'],
      ['sign-in', '/pages/login/login'],
      ['recruitment list', '/pages/recruit/recruit'],
    ] as const) {
      test(`keeps its promises on the ${name}`, async ({ page }) => {
        await page.goto(address)
        await expect(navTitle(page)).toBeVisible()
        await expectElderLayout(page, name)
      })
    }
  })

  // Autoplay moves the banner every 2 s; in the mode it moves only under a finger.
  for (const [mode, moves] of [
    ['on', false],
    ['off', true],
  ] as const) {
    test(`${moves ? 'off, the banner plays on' : 'on, the banner stays still'}`, async ({ page }) => {
      // The mode is handed over as an argument because the function runs in the browser and can't
      // see the loop's variables.
      await page.addInitScript((stored) => localStorage.setItem('display_elder_mode', stored), mode)
      // The clock must be replaced before the page loads, so that the banner's timer is started on
      // the controlled one.
      await page.clock.install()
      await page.goto('/')
      const dots = topPage(page).locator('.banner-carousel .carousel__dot')
      // A second dot means there is another slide to move to; with a single one, staying still
      // would prove nothing.
      await expect(dots.nth(1)).toBeAttached()
      // Gives the position of the lit dot, or -1 when none is lit.
      const lit = () => dots.evaluateAll((all) => all.findIndex((dot) => dot.classList.contains('carousel__dot--on')))
      expect(await lit()).toBe(0)
      // Six seconds span three of the 2 s turns without really waiting for them.
      await page.clock.runFor(6000)
      if (moves) await expect.poll(lit).not.toBe(0)
      else expect(await lit()).toBe(0)
    })
  }

  test.describe('on the homes and the activity form', () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('display_elder_mode', 'on'))
    })
    for (const [name, uname, type, home] of [
      ['volunteer home', 'volunteer_demo', '志愿者', '志愿者中心'],
      ['group home', 'group_demo', '志愿团体', '团队后台'],
      ['sub-group home', 'subgroup_demo', '小组', '小组后台'],
    ] as const) {
      test(`keeps its promises on the ${name}, which holds the switch`, async ({ page }) => {
        await signIn(page, uname, type, home)
        await expect(elderSwitch(page)).toHaveAttribute('aria-checked', 'true')
        await expectElderLayout(page, name)
      })
    }

    // `ready` selects an element of the page's content; waiting for it keeps the layout checks
    // from measuring the page before it is drawn.
    for (const [name, address, ready] of [
      ['我的报名', '/pages/volunteer/mySignUps', '.list-card'],
      ['服务证明', '/pages/volunteer/certificate', '[data-test=preview-hours]'],
    ] as const) {
      test(`keeps its promises on the volunteer's ${name}`, async ({ page }) => {
        await recruitingActivity('group')
        await signIn(page, 'volunteer_demo', '志愿者', '志愿者中心')
        await page.goto(address)
        await expect(topPage(page).locator(ready).first()).toBeVisible()
        await expectElderLayout(page, name)
      })
    }

    test('keeps its promises on the activity form', async ({ page }) => {
      await signIn(page, 'group_demo', '志愿团体', '团队后台')
      await page.goto('/pages/group/service_step1')
      await expect(navTitle(page)).toBeVisible()
      await expectElderLayout(page, 'activity-form')
    })
  })

  test('comes on by itself when the browser asks for larger text, and the switch can turn it off', async ({ page }) => {
    // Set before the first load, with nothing stored for the mode, so the browser's text size
    // alone brings it on.
    await askLargerText(page)
    await page.goto('/pages/login/login')
    await expect(page.locator('html')).toHaveClass(/\belder\b/)
    const follow = topPage(page).getByRole('switch', { name: /跟随系统字体大小/ })
    await expect(follow).toHaveAttribute('aria-checked', 'true')
    // One tap on the mode's switch also ends the following of the system size, as the second
    // switch shows.
    await elderSwitch(page).click()
    await expect(page.locator('html')).not.toHaveClass(/\belder\b/)
    await expect(follow).toHaveAttribute('aria-checked', 'false')
    // The browser still asks for 32px text after the reload, so the mode staying off shows that
    // the choice was remembered and outranks that size.
    await page.reload()
    await expect(page.locator('html')).not.toHaveClass(/\belder\b/)
  })
})

/** The browser's own text size at 200%: its default font is 32px instead of 16px. */
async function askLargerText(page: Page) {
  // Font sizes are set through the DevTools protocol, which Playwright offers on Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

test.describe('at 200% text size, the mode left off', () => {
  test.beforeEach(async ({ page }) => {
    // The explicit "off" is needed because larger browser text would otherwise switch the mode on
    // by itself.
    await page.addInitScript(() => localStorage.setItem('display_elder_mode', 'off'))
    await askLargerText(page)
  })

  for (const [name, address] of [
    ['home', '/'],
    ['activity', '/pages/activity/activity?id=1'],
    ['sign-in', '/pages/login/login'],
    ['group registration', '/pages/login/regGroup'],
  ] as const) {
    test(`the ${name} clips no title and scrolls not sideways`, async ({ page }) => {
      await page.goto(address)
      await expect(navTitle(page)).toBeVisible()
      await page.waitForLoadState('networkidle')
      await expect(page.locator('html')).not.toHaveClass(/\belder\b/)
      // Exactly 32 shows that the title takes the browser's default size, with the mode ruled out
      // by the line above.
      expect(await navTitle(page).evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(32)
      expect(await clippedTexts(page)).toEqual([])
      expect(await scrollsSideways(page)).toBe(false)
      await shot(page, `text-200-${name}`)
    })
  }

  test('the activity form shows its dates whole', async ({ page }) => {
    await signIn(page, 'group_demo', '志愿团体', '团队后台')
    await page.goto('/pages/group/service_step1')
    await expect(navTitle(page)).toBeVisible()
    // At a large text size a picker row's value is a box of text that wraps (an input elsewhere).
    const dates = topPage(page).locator('.step1__when .picker-field [role=combobox]')
    // Waits for a date such as 2026-01-02 to be filled in, since the `all()` below takes the
    // matches of that moment without waiting.
    await expect(dates.first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    for (const value of await dates.all()) {
      // The extra pixel allows for rounding, as these sizes are whole numbers: content of 181px in
      // a 180px box counts as fitting, 182px does not. Height is compared too because the text
      // wraps.
      const fits = await value.evaluate(
        (el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1,
      )
      expect(fits, `${await value.textContent()} shows whole`).toBe(true)
    }
    expect(await clippedTexts(page)).toEqual([])
    expect(await scrollsSideways(page)).toBe(false)
    await shot(page, 'text-200-activity-form')
  })
})
