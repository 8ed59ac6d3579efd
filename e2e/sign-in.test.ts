// The slips people make at sign-in and reset: fields left empty, the identity left at its
// preselected 志愿团体, a reset opened twice within a minute.
import type { Page } from '@playwright/test'
import { expect, navTitle, shot, tabItem, test, topPage } from './support/app'
import { toast } from './support/toast'

const DEMO_PASSWORD = 'Demo@2026'

/**
 * Loads the app anew from its start page, so a second call within a test begins without the
 * previous form. Waiting for the title keeps callers from looking for fields before the page has
 * changed.
 */
async function openSignIn(page: Page) {
  await page.goto('/')
  await tabItem(page, '我的').click()
  await expect(navTitle(page)).toHaveText('用户登陆')
}

test('field messages show when 登录 is pressed, not when an empty field loses focus', async ({ page }) => {
  await openSignIn(page)
  const name = topPage(page).getByPlaceholder('请输入用户名')
  await name.focus()
  await topPage(page).getByPlaceholder('请输入密码').focus()
  // By now both fields have lost focus while empty: the name when the password took it, the
  // password when it went back.
  await name.focus()
  // The message has the same words as the placeholder, but getByText does not look at
  // placeholders, so this counts messages alone.
  await expect(topPage(page).getByText('请输入用户名', { exact: true })).toHaveCount(0)
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(topPage(page).getByText('请输入用户名', { exact: true })).toBeVisible()
  await expect(topPage(page).getByText('请输入密码', { exact: true })).toBeVisible()
  await shot(page, 'sign-in-empty-fields')
})

test('a tap anywhere on a form row focuses its input', async ({ page }) => {
  await openSignIn(page)
  const row = topPage(page)
    .locator('.van-field')
    .filter({ has: page.getByPlaceholder('请输入密码') })
  // Clicks near the row's top left corner; the default would be its centre, where the click could
  // land on the input itself and prove nothing about the row.
  await row.click({ position: { x: 6, y: 6 } })
  await expect(topPage(page).getByPlaceholder('请输入密码')).toBeFocused()
})

test('a volunteer who leaves 志愿团体 chosen is told, is not locked out, and signs in once corrected', async ({
  page,
}) => {
  await openSignIn(page)
  await topPage(page).getByPlaceholder('请输入用户名').fill('volunteer_demo')
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  // More slips than the five wrong passwords that would slow the account down.
  for (let i = 0; i < 6; i++) {
    // The wait is created before the click, and each round reads its own answer before the next
    // begins, so all six attempts are checked.
    const answer = page.waitForResponse((res) => res.url().endsWith('/api/user/login'))
    await topPage(page).getByRole('button', { name: '登录' }).click()
    // The same refusal is expected on the sixth attempt as on the first; an answer about too many
    // attempts would fail here.
    expect(await (await answer).json()).toMatchObject({ code: 0, msg: '用户身份选择错误，请选择正确的身份' })
  }
  // Repeated attempts can leave more than one toast with this text, and a strict locator would
  // reject several matches.
  await expect(toast(page, '用户身份选择错误，请选择正确的身份').first()).toBeVisible()
  // Name and password stay as typed; only the identity changes before the last attempt.
  await topPage(page).getByRole('radio', { name: '志愿者' }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText('志愿者中心')
})

test('a reset opened again within the minute goes on to the code step, the steps done highlighted', async ({
  page,
}) => {
  const openReset = async () => {
    await openSignIn(page)
    await topPage(page).getByRole('button', { name: '找回密码' }).click()
    await expect(navTitle(page)).toHaveText('找回团体密码')
    await topPage(page).locator('.van-field').filter({ hasText: '用户名' }).locator('input').fill('group_demo')
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    // Both calls of openReset end on this check, so the second one passes only if the code step is
    // reached again.
    await expect(topPage(page).getByText(/^验证码已发送到您的手机/)).toBeVisible()
  }
  await openReset()
  const steps = topPage(page).locator('.van-step')
  const colour = (i: number) =>
    steps.nth(i).evaluate((el) => getComputedStyle(el.querySelector('.van-step__title') ?? el).color)
  // Captions fade to their colour, so the comparison waits for the fade to end.
  await expect.poll(async () => (await colour(0)) === (await colour(1))).toBe(true)
  // Without this check, three captions of one colour would satisfy the comparison of the first
  // two.
  expect(await colour(2)).not.toBe(await colour(1))
  await shot(page, 'sign-in-reset-step-1')
  await topPage(page).getByRole('button', { name: '手机不可用？' }).click()
  // The dialog zooms in; its close control is measured once it stands still.
  const closeSide = async () => {
    // A box is null while the control is not shown; counting that as 0 keeps the poll going. The
    // smaller side is taken, so 60 by 40 gives 40 and falls short of 44.
    const box = await page.getByRole('button', { name: '关闭' }).boundingBox()
    return box ? Math.min(box.width, box.height) : 0
  }
  await expect.poll(closeSide).toBeGreaterThanOrEqual(44)
  await page.getByRole('button', { name: '关闭' }).click()
  await openReset()
})
