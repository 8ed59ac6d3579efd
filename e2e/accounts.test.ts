// Accounts in a phone window: signing in as each identity type and landing on its home, signing
// out, coming back to "我的" after a reload, the sign-in page's refusals, registering a volunteer
// and resetting a password with the codes the server prints, and automatic sign-in by a code.
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { expect, navTitle, shot, smsCodeFor, tabItem, test, topPage, formRow } from './support/app'
import { SERVER_ENV } from './support/global-setup'
import { apiPost, digits, newVolunteer, nextLineIndex, registerThroughServer } from './support/volunteers'
import { ROOT } from './support/server'
import { toast } from './support/toast'

/**
 * One password serves volunteer_demo, group_demo and subgroup_demo; accounts that a test creates
 * carry their own.
 */
const DEMO_PASSWORD = 'Demo@2026'
/**
 * The key is the number a test passes as the identity type and the value is the caption of its
 * radio button. With `as const`, Identity narrows to 1, 2 or 3, so any other number fails the type
 * check.
 */
const IDENTITY = { 1: '志愿者', 2: '志愿团体', 3: '小组' } as const
type Identity = keyof typeof IDENTITY

/** A form row of the top page by its exact label. */
const row = formRow

/**
 * Type 2, for example, resolves to the radio named 志愿团体.
 */
const identityRadio = (page: Page, type: Identity) => topPage(page).getByRole('radio', { name: IDENTITY[type] })

/** Opens sign-in the way a visitor does: the "我的" tab without a stored token. */
async function openSignInFromTab(page: Page) {
  // Needs a browser without a stored token: with one, the "我的" tab goes straight to the home and
  // the title check at the end fails.
  await page.goto('/')
  await expect(tabItem(page, '我的'), 'the tab bar has its "我的" tab').toBeVisible()
  await tabItem(page, '我的').click()
  await expect(navTitle(page)).toHaveText('用户登陆')
}

/**
 * Needs the sign-in page to be open already. It ends with the click and waits for no outcome, so
 * the same steps serve accepted and refused sign-ins; the caller must assert what follows.
 */
async function signIn(page: Page, uname: string, psd: string, type: Identity) {
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(psd)
  await identityRadio(page, type).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
}

/**
 * Gives null when the key is absent, which is how the tests below recognise a signed-out device.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/** Confirms the bottom picker that is open now. */
async function confirmPicker(page: Page) {
  // Restricted to the visible popup, since a page with several pickers can keep closed ones in the
  // document.
  const confirm = page.locator('.van-popup:visible .van-picker__confirm')
  await expect(confirm).toBeVisible()
  await confirm.click()
  // Waits until the popup is gone, so that the next picker a test opens is the only visible one
  // and its confirm button is not ambiguous.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)
}

/** A one-time automatic sign-in code from the stand-in's command, on the running server's data. */
function autologinCode(group: string): string {
  // Set by the global setup. Without it the command would work on some other data directory and
  // its code would mean nothing to the running server, so the helper stops here.
  const dataDir = process.env[SERVER_ENV.dataDir]
  if (!dataDir) throw new Error('the data directory of the app server is unknown')
  // Blocks until the command ends and throws when it exits with an error. DATA_DIR comes after the
  // spread so that it wins over an inherited value, and the trim drops the newline after the
  // printed code.
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/autologin-code.ts', group], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
}

test.describe('sign-in and the homes', () => {
  test('a volunteer signs in, lands on the volunteer home and signs out to sign-in with 志愿者 chosen', async ({
    page,
  }) => {
    await openSignInFromTab(page)
    await expect(topPage(page).locator('.sign-in__logo')).toBeVisible()
    // The default identity is the group.
    await expect(identityRadio(page, 2)).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'accounts-sign-in')

    await signIn(page, 'volunteer_demo', DEMO_PASSWORD, 1)
    await expect(navTitle(page)).toHaveText('志愿者中心')
    const home = topPage(page)
    await expect(home.getByText('已实名', { exact: true })).toBeVisible()
    for (const caption of [
      '参与次数',
      '总时长',
      '服务区域',
      '我的活动',
      '我的团队',
      '加入团队',
      '手机号修改',
      '头像上传',
      '密码修改',
      '个人资料',
    ]) {
      await expect(home.getByText(caption, { exact: true })).toBeVisible()
    }
    // Counted from zero, this is the second figure. The pattern takes whole hours or one decimal,
    // so 12 and 12.5 pass while 12.50 does not.
    await expect(home.locator('.vol-home__figure strong').nth(1)).toHaveText(/^\d+(\.\d)?$/)
    expect(await storedToken(page)).toBeTruthy()
    await shot(page, 'accounts-volunteer-home')

    await home.getByRole('button', { name: '退出账号' }).click()
    await expect(navTitle(page)).toHaveText('用户登陆')
    expect(await storedToken(page)).toBeNull()
    // The page first opened with the group chosen, so 志愿者 being checked now shows that signing out
    // carried the identity over.
    await expect(identityRadio(page, 1)).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'accounts-volunteer-signed-out')
  })

  // Both sign-ins share one page, so the group has to sign out, and its token has to be gone,
  // before the sub-group's turn.
  test('a group and then a sub-group sign in and land on their homes; back goes to the first tab', async ({ page }) => {
    await openSignInFromTab(page)
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await expect(navTitle(page)).toHaveText('团队后台')
    const group = topPage(page)
    for (const caption of [
      '待审核',
      '已退回',
      '已公示',
      '时长',
      '志愿者管理',
      '小组管理',
      '活动管理',
      '团队资料',
      '手机号修改',
      '队徽上传',
      '密码修改',
    ]) {
      await expect(group.getByText(caption, { exact: true })).toBeVisible()
    }
    await expect(group.locator('.org-home__name')).not.toBeEmpty()
    await expect(group.locator('.org-home__emblem')).toBeVisible()
    await shot(page, 'accounts-group-home')

    await group.getByRole('button', { name: '退出登陆' }).click()
    await expect(navTitle(page)).toHaveText('用户登陆')
    expect(await storedToken(page)).toBeNull()

    await signIn(page, 'subgroup_demo', DEMO_PASSWORD, 3)
    await expect(navTitle(page)).toHaveText('小组后台')
    const sub = topPage(page)
    // Given a list, toHaveText demands exactly these entries in this order, so an additional or
    // moved counter fails too.
    await expect(sub.locator('.org-home__counter span')).toHaveText(['待提交', '待审核', '已退回', '已公示'])
    await expect(sub.locator('.org-home__emblem')).toHaveCount(0)
    await expect(sub.locator('.org-home__tile-title')).toHaveText(['志愿者管理', '活动管理', '小组资料', '修改密码'])
    await shot(page, 'accounts-subgroup-home')

    // The left end of the navigation bar is its back control; from a home reached through sign-in
    // it leads to the first tab, not to the sign-in page again.
    await sub.locator('.van-nav-bar__left').click()
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    await expect(tabItem(page, '活动')).toBeVisible()
  })

  test('after a restart with the stored token, "我的" goes straight to the home', async ({
    page,
    browser,
    baseURL,
  }) => {
    await openSignInFromTab(page)
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await expect(navTitle(page)).toHaveText('团队后台')

    // A new browser context with what the device kept: the app starts afresh.
    const restarted = await browser.newContext({
      storageState: await page.context().storageState(),
      baseURL,
      viewport: { width: 390, height: 844 },
    })
    // Nothing held in the first page's memory reaches this one; it has only the cookies and local
    // storage copied above, the token among them.
    const again = await restarted.newPage()
    await again.goto('/')
    await expect(navTitle(again)).toHaveText('志愿Tavenor')
    await expect(tabItem(again, '我的')).toBeVisible()
    await tabItem(again, '我的').click()
    await expect(navTitle(again)).toHaveText('团队后台')
    await expect(topPage(again).locator('.org-home__name')).not.toBeEmpty()
    await shot(again, 'accounts-my-tab-after-restart')
    // This context was opened by hand next to the one behind the `page` fixture, so the test
    // closes it itself.
    await restarted.close()
  })
})

test.describe('sign-in refusals', () => {
  test("an empty user name is named at its field; a wrong password shows the server's message and keeps the fields", async ({
    page,
  }) => {
    await openSignInFromTab(page)
    // Only the password is filled in, so the message that follows can only be about the missing
    // name.
    await topPage(page).getByPlaceholder('请输入密码').fill('whatever')
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await expect(topPage(page).getByText('请输入用户名', { exact: true })).toBeVisible()
    await shot(page, 'accounts-sign-in-empty-name')

    // Runs on the page the first refusal left open; fill replaces the earlier password instead of
    // adding to it.
    await signIn(page, 'volunteer_new', 'Wrong#Pass2026', 1)
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await shot(page, 'accounts-sign-in-wrong-password')
    await expect(navTitle(page)).toHaveText('用户登陆')
    await expect(topPage(page).getByPlaceholder('请输入用户名')).toHaveValue('volunteer_new')
    expect(await storedToken(page)).toBeNull()
  })
})

test.describe('volunteer registration', () => {
  test('a new volunteer registers with the SMS code, lands on sign-in as 志愿者 and signs in', async ({ page }) => {
    const user = newVolunteer()

    await openSignInFromTab(page)
    // Chosen before 注册 is pressed, so that the registration which opens is the volunteers' one.
    await identityRadio(page, 1).click()
    await topPage(page).getByRole('button', { name: '注册', exact: true }).click()
    await expect(navTitle(page)).toHaveText('志愿者注册')
    // Loaded: nationality and document type show their first entries, the others "请选择".
    await expect(row(page, '国籍').locator('input')).not.toHaveValue('请选择')
    await expect(row(page, '证件类型').locator('input')).not.toHaveValue('请选择')
    await expect(row(page, '性别').locator('input')).toHaveValue('请选择')

    await row(page, '姓名').locator('input').fill(user.name)
    const idInput = row(page, '证件号码').locator('input')
    // Nobody types the birth date: it is taken from the document number once the field loses
    // focus, hence the blur. The number from newVolunteer must therefore carry 1990-03-07.
    await idInput.fill(user.id)
    await idInput.blur()
    await expect(row(page, '出生日期').locator('input')).toHaveValue('1990-03-07')

    // Confirming without scrolling takes the entry the picker opens on, which is enough to replace
    // "请选择".
    await row(page, '性别').click()
    await confirmPicker(page)
    await expect(row(page, '性别').locator('input')).not.toHaveValue('请选择')

    await row(page, '服务区域').click()
    await confirmPicker(page)
    // Exactly two non-empty parts around one comma: "A,B" passes, "A" and "A,B,C" do not.
    await expect(row(page, '服务区域').locator('input')).toHaveValue(/^[^,]+,[^,]+$/)

    await row(page, '用户名').locator('input').fill(user.uname)
    await row(page, '密码').locator('input').fill(user.psd)
    await row(page, '手机号').locator('input').fill(user.phone)
    // Noted before the code is requested, so that smsCodeFor searches from this point of the
    // server's output and does not take up an earlier code.
    const before = nextLineIndex()
    await row(page, '手机号').getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCodeFor(user.phone, before)
    // The button is found without its name here because the caption has turned into a countdown,
    // such as 59秒后重新获取.
    await expect(row(page, '手机号').getByRole('button')).toHaveText(/^\d+秒后重新获取$/)
    await expect(row(page, '手机号').getByRole('button')).toBeDisabled()
    await row(page, '短信验证码').locator('input').fill(code)
    await shot(page, 'accounts-registration-filled')

    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '注册成功')).toBeVisible()
    // The page moves on by itself after the message, so the title gets up to five seconds to
    // change.
    await expect(navTitle(page)).toHaveText('用户登陆', { timeout: 5000 })
    await expect(identityRadio(page, 1)).toHaveAttribute('aria-checked', 'true')
    await shot(page, 'accounts-registration-done')

    await signIn(page, user.uname, user.psd, 1)
    await expect(navTitle(page)).toHaveText('志愿者中心')
    await expect(topPage(page).getByText(user.name, { exact: true })).toBeVisible()
    await shot(page, 'accounts-registered-volunteer-home')
  })
})

test('a group fresh from registration is asked to complete its profile on its home', async ({ page }) => {
  // The same six digits go into the name and the password; the mobile number is 137 and eight more
  // digits, eleven in all.
  const suffix = digits(6)
  const group = { UserName: `grp_${suffix}`, Password: `Grp#${suffix}Strong`, Mobile: `137${digits(8)}` }
  const before = nextLineIndex()
  // The group is registered through the server, as only its first visit home matters here. The
  // order is fixed: request the code, read it from the output, then register with it. Number()
  // accepts a `code` sent as text or as a number, and 1 means done.
  expect(Number((await apiPost('common.sendReg', { phone: group.Mobile })).code)).toBe(1)
  const smsCaptcha = await smsCodeFor(group.Mobile, before)
  expect(Number((await apiPost('group.reg', { ...group, smsCaptcha })).code)).toBe(1)

  await openSignInFromTab(page)
  await signIn(page, group.UserName, group.Password, 2)
  await expect(navTitle(page)).toHaveText('团队后台')
  await expect(topPage(page).getByRole('button', { name: '请完善团队资料' })).toBeVisible()
  await shot(page, 'accounts-new-group-home')
})

test.describe('password reset', () => {
  test('a volunteer finds the account by document number, resets with the code sent to the phone on record and signs in anew', async ({
    page,
  }) => {
    // A new account, because the reset changes its password; on a demo account that would break
    // the tests that sign in with DEMO_PASSWORD.
    const user = newVolunteer()
    await registerThroughServer(user)
    const fresh = `New#${digits(6)}Pass`

    await openSignInFromTab(page)
    await identityRadio(page, 1).click()
    await topPage(page).getByRole('button', { name: '找回密码' }).click()
    await expect(navTitle(page)).toHaveText('找回志愿者密码')
    await expect(topPage(page).locator('.van-step')).toHaveText(['填写信息', '填写验证码', '完成'])

    // Only the document number is given. The code is then awaited for user.phone, which shows that
    // the server found the number on record.
    await row(page, '证件号码').locator('input').fill(user.id)
    const before = nextLineIndex()
    await topPage(page).getByRole('button', { name: '下一步' }).click()
    const code = await smsCodeFor(user.phone, before)
    // The notice has to show the last four digits but not the whole number: for a phone ending in
    // 1234 it contains 1234 and hides the rest.
    await expect(topPage(page).getByText(/^验证码已发送到您的手机/)).toContainText(user.phone.slice(-4))
    await expect(topPage(page).getByText(/^验证码已发送到您的手机/)).not.toContainText(user.phone)

    await topPage(page).getByRole('button', { name: '手机不可用？' }).click()
    await expect(page.getByText('1、联系团队管理员重置密码')).toBeVisible()
    await shot(page, 'accounts-reset-help')
    await page.getByRole('button', { name: '关闭' }).click()
    // The help has to be gone before the form beneath it is filled in.
    await expect(page.getByText('1、联系团队管理员重置密码')).toBeHidden()

    await row(page, '验证码').locator('input').fill(code)
    await row(page, '新密码').locator('input').fill(fresh)
    await row(page, '确认新密码').locator('input').fill(fresh)
    await shot(page, 'accounts-reset-filled')
    await topPage(page).getByRole('button', { name: '重置密码' }).click()
    await expect(topPage(page).getByText('密码重置成功', { exact: true })).toBeVisible()
    await shot(page, 'accounts-reset-done')
    await expect(navTitle(page)).toHaveText('用户登陆', { timeout: 5000 })

    // Signing in with the new password proves that the reset was stored and not merely announced.
    await signIn(page, user.uname, fresh, 1)
    await expect(navTitle(page)).toHaveText('志愿者中心')
  })
})

test.describe('automatic sign-in', () => {
  test('a group opened from outside with a code lands on its home; the same code again shows "错误"', async ({
    page,
  }) => {
    const code = autologinCode('group_demo')
    expect(code).not.toBe('')
    await page.goto(`/pages/login/autologin?from=outside&code=${code}&state=demo`)
    await expect(navTitle(page)).toHaveText('团队后台')
    await expect(topPage(page).locator('.org-home__name')).not.toBeEmpty()
    expect(await storedToken(page)).toBeTruthy()
    await shot(page, 'accounts-autologin-home')

    // Without this the token of the first visit would still be stored, and the second visit would
    // not show what the used code does on its own.
    await page.evaluate(() => localStorage.removeItem('token'))
    await page.goto(`/pages/login/autologin?code=${code}&state=demo`)
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('错误')
    await expect(dialog).toContainText('授权码无效或已过期')
    await shot(page, 'accounts-autologin-refused')
    expect(await storedToken(page)).toBeNull()
    // Closed, the dialog leaves the sign-in page, not a blank one; back from it goes home.
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(navTitle(page)).toHaveText('用户登陆')
    // The pattern ends right after the path, so the address must no longer carry the code or any
    // other query.
    await expect(page).toHaveURL(/\/pages\/login\/login$/)
    // Back must skip the automatic sign-in address, which would otherwise open with the used code
    // and show the dialog again.
    await page.goBack()
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
  })

  test('an address without a code says so, and closing the dialog leads to sign-in', async ({ page }) => {
    await page.goto('/pages/login/autologin?from=outside')
    const dialog = page.locator('.van-dialog')
    await expect(dialog).toContainText('登录地址无效，缺少授权码')
    // This dialog is left by 取消 and the one in the test above by 确认; both have to end at sign-in.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(navTitle(page)).toHaveText('用户登陆')
  })
})
