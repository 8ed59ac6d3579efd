// Recruitment in phone windows: the demo group opens recruitment for a new activity with two places
// and review; two volunteers sign up from "活动招募", a third goes on the waiting list; the first
// cancels and the third takes the freed place; the group confirms both from "报名名单" and the
// activity's roster shows them.
import type { Browser, Page } from '@playwright/test'
import { dateText } from '../contract/rules'
import { MSG_CANCELLED, MSG_CONFIRMED, MSG_RECRUIT_STARTED, MSG_SIGNED_UP, MSG_WAITING } from '../contract/recruitment'
import { expect, formRow, navTitle, shot, test, topPage } from './support/app'
import { smallControls } from './support/tap-targets'
import { newVolunteer, registerThroughServer } from './support/volunteers'
import { toast } from './support/toast'
import { draftActivity, tokenOf } from './support/server-calls'

const DEMO_PASSWORD = 'Demo@2026'
const DAY = 86_400_000

/** A new activity of the demo group, three weeks ahead, with an empty roster. */
function prepareActivity(token: string, name: string): Promise<number> {
  const day = dateText(Date.now() + 21 * DAY)
  return draftActivity('group', token, name, { start: `${day} 09:00:00`, end: `${day} 12:00:00` })
}

/** A phone window of its own, signed in with the token. */
async function phoneWith(browser: Browser, token: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  return page
}

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const status = (page: Page) => topPage(page).locator('.recruit-detail__status')

/** From the home's entry icon to the activity found by name in "活动招募", then "我要报名". */
async function signUpFromList(page: Page, name: string, answer: string) {
  await page.goto('/')
  await topPage(page).locator('.home__icon', { hasText: '活动招募' }).click()
  await expect(navTitle(page)).toHaveText('活动招募')
  await topPage(page).getByPlaceholder('搜索活动名称').fill(name)
  await button(page, '搜索').click()
  const card = topPage(page).locator('.list-card', { hasText: name })
  await expect(card).toHaveCount(1)
  await card.locator('.list-card__head--link').click()
  await expect(topPage(page).locator('.recruit-detail__title')).toHaveText(name)
  await button(page, '我要报名').click()
  await expect(toast(page, answer)).toBeVisible()
}

test('a group recruits two volunteers with review, a third waits and takes a cancelled place, the roster shows the confirmed', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000)
  const name = `招募测试${Date.now().toString(36).slice(-5)}`
  const groupToken = await tokenOf('group_demo', DEMO_PASSWORD, 2)
  await prepareActivity(groupToken, name)
  const second = newVolunteer('招募甲')
  const third = newVolunteer('招募乙')
  await registerThroughServer(second)
  await registerThroughServer(third)

  // The group opens recruitment from its manager's row: two places, a deadline tomorrow, review.
  await page.goto('/')
  await page.evaluate((t) => localStorage.setItem('token', t), groupToken)
  await page.goto('/pages/group/service_manager')
  const row = topPage(page).locator('.list-card', { hasText: name })
  await row.getByRole('button', { name: '招募', exact: true }).click()
  await expect(navTitle(page)).toHaveText('招募设置')
  await formRow(page, '招募人数').locator('input').fill('2')
  const tomorrow = dateText(Date.now() + DAY).split('-')
  await formRow(page, '报名截止').first().click()
  const columns = page.locator('.van-popup:visible .van-picker-column')
  for (const [i, part] of tomorrow.entries()) {
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) })
      .click()
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(part)
  }
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await topPage(page).locator('.recruit-set__when .picker-field').nth(1).click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(topPage(page).locator('.recruit-set__when .picker-field').nth(1).locator('input')).toHaveValue('08:00')
  await topPage(page).getByRole('switch', { name: '需要审核' }).click()
  expect(await smallControls(page)).toEqual([])
  await shot(page, 'recruitment-settings')
  await button(page, '开始招募').click()
  await expect(toast(page, MSG_RECRUIT_STARTED)).toBeVisible()
  await expect(topPage(page).locator('.recruit-set__facts')).toContainText('招募中')
  await expect(button(page, '停止招募')).toBeVisible()

  // Two volunteers take the places (waiting for the group), the third goes on the waiting list.
  const first = await phoneWith(browser, await tokenOf('volunteer_demo', DEMO_PASSWORD, 1))
  await signUpFromList(first, name, MSG_SIGNED_UP)
  await expect(status(first)).toHaveText('报名状态：待确认')
  await shot(first, 'recruitment-signed-up')
  const secondPage = await phoneWith(browser, await tokenOf(second.uname, second.psd, 1))
  await signUpFromList(secondPage, name, MSG_SIGNED_UP)
  const thirdPage = await phoneWith(browser, await tokenOf(third.uname, third.psd, 1))
  await signUpFromList(thirdPage, name, MSG_WAITING)
  await expect(status(thirdPage)).toHaveText('候补第 1 位')
  await expect(topPage(thirdPage).locator('.van-cell', { hasText: '已报名/招募人数' })).toContainText(
    '2/2（候补 1 人）',
  )

  // The first cancels; the third is promoted and "我的报名" says so.
  await button(first, '取消报名').click()
  await first.locator('.van-dialog__confirm').click()
  await expect(toast(first, MSG_CANCELLED)).toBeVisible()
  await expect(status(first)).toHaveText('报名状态：已取消')
  await expect(button(first, '我要报名')).toBeVisible()
  await thirdPage.goto('/pages/volunteer/volunteer')
  await topPage(thirdPage).getByText('我的报名', { exact: true }).click()
  await expect(navTitle(thirdPage)).toHaveText('我的报名')
  const mine = topPage(thirdPage).locator('.list-card', { hasText: name })
  await expect(mine.locator('.my-sign-ups__state')).toHaveText('待确认')
  await shot(thirdPage, 'recruitment-my-sign-ups')

  // The group confirms both from "报名名单"; the roster shows them. The demo group keeps five
  // sessions, and tests beside this one sign it in meanwhile: a fresh token, as a person would sign in again.
  await page.evaluate((t) => localStorage.setItem('token', t), await tokenOf('group_demo', DEMO_PASSWORD, 2))
  await page.goto('/pages/group/service_manager')
  await topPage(page).locator('.list-card', { hasText: name }).getByRole('button', { name: '报名名单' }).click()
  await expect(navTitle(page)).toHaveText('报名名单')
  const signUp = (who: string) => topPage(page).locator('.list-card', { hasText: who })
  await expect(signUp('已取消')).toHaveCount(1)
  for (const who of [second.name, third.name]) {
    await expect(signUp(who)).toContainText('待确认')
    await expect(signUp(who)).toContainText(/1\d\d\*{4}\d{4}/)
    await signUp(who).getByRole('button', { name: '确认', exact: true }).click()
    await expect(toast(page, MSG_CONFIRMED)).toBeVisible()
    await expect(signUp(who)).toContainText('已确认')
    await expect(signUp(who).getByRole('button', { name: '确认', exact: true })).toHaveCount(0)
  }
  expect(await smallControls(page)).toEqual([])
  await shot(page, 'recruitment-sign-up-list')
  await page.goto('/pages/group/service_manager')
  await topPage(page)
    .locator('.list-card', { hasText: name })
    .getByRole('button', { name: '志愿者', exact: true })
    .click()
  for (const who of [second.name, third.name]) await expect(topPage(page).getByText(who)).toBeVisible()
  await shot(page, 'recruitment-roster')
  await Promise.all([first, secondPage, thirdPage].map((p) => p.context().close()))
})
