// The volunteer centre in a phone window: completing an incomplete record, the memberships
// (applying, withdrawing, the default group), changing the phone with the code the server
// prints, uploading an avatar from a file, changing the password, and the tap targets of every
// page. Accounts that a test changes are registered for it, so the demo accounts stay as seeded
// for the other tests (volunteer_new excepted: completing its record is the point).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { resolveRoute } from '../contract/routes'
import { NOT_REAL_NAME } from '../src/pages/volunteer/volunteer'
import { PENDING_TEXT, APPROVED_TEXT, CONFIRM_WITHDRAW } from '../src/pages/volunteer/myGroupList'
import { APPLIED_TEXT } from '../src/pages/volunteer/addGroup'
import { SUBMIT_TEXT } from '../src/common/account-settings'
import { expect, navTitle, serverLines, shot, smsCodeFor, tabItem, test, topPage, formRow } from './support/app'
import { ROOT } from './support/server'
import { registeredVolunteer } from './support/accounts'
import { smallControls } from './support/tap-targets'
import { MSG_GENDER_NOT_ID } from '../contract/resident-id'
import { toast } from './support/toast'

/**
 * Shared by the seeded accounts volunteer_new and volunteer_demo; accounts made by
 * registeredVolunteer() bring their own password in `psd`.
 */
const DEMO_PASSWORD = 'Demo@2026'

const row = formRow
/**
 * The :visible part leaves out popups that are in the DOM but hidden, so the locator means the one
 * now open.
 */
const openPopup = (page: Page) => page.locator('.van-popup:visible')
const home = (page: Page) => topPage(page)
/** The navigation bar's back control. */
const back = (page: Page) => topPage(page).locator('.van-nav-bar__left').click()

/**
 * Signs in through the tab bar and the login form, and returns right after the click without
 * waiting for an outcome. Callers can therefore check a refusal or an incomplete record as well as
 * a success. The browser must be signed out, since the 我的 tab has to lead to the login page.
 */
async function signIn(page: Page, uname: string, psd: string) {
  await page.goto('/')
  await tabItem(page, '我的').click()
  await expect(navTitle(page)).toHaveText('用户登陆')
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(psd)
  await topPage(page).getByRole('radio', { name: '志愿者' }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
}

/**
 * For accounts whose record is complete. The home shows 已实名 only once its summary has arrived, so
 * on return the page is filled in and not just titled. An account that is still 未实名 would time out
 * here.
 */
async function signInHome(page: Page, uname: string, psd: string) {
  await signIn(page, uname, psd)
  await expect(navTitle(page)).toHaveText('志愿者中心')
  await expect(home(page).getByText('已实名', { exact: true })).toBeVisible()
}

/**
 * Returns a string, so leading zeros survive: digits(8) may give 04718263, still eight characters.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')
/**
 * Taken before a code is requested, as the place to start searching the server's output. With 12
 * entries it gives 11, the last one already there; with none it gives 0 instead of -1.
 */
const nextLineIndex = () => Math.max(0, serverLines().length - 1)

/**
 * Must be called on the volunteer home. The caption tapped there and the title of the page it
 * opens can differ (手机号修改 opens 修改手机号), so both are passed.
 */
async function openSetting(page: Page, caption: string, title: string) {
  await home(page).getByText(caption, { exact: true }).click()
  await expect(navTitle(page)).toHaveText(title)
}

test.describe('the volunteer record', () => {
  // Works once per seeded database: the test leaves the record complete, and the 未实名 it expects at
  // the start would not appear on a second run.
  test('volunteer_new is led to the profile editor, completes the record and the home shows 已实名', async ({
    page,
  }) => {
    await signIn(page, 'volunteer_new', DEMO_PASSWORD)
    await expect(navTitle(page)).toHaveText('志愿者中心')
    await expect(home(page).getByText('未实名', { exact: true })).toBeVisible()
    await home(page).getByText('我的活动', { exact: true }).click()
    // The anchors require the toast to be this message and nothing more.
    await expect(page.locator('.van-toast').filter({ hasText: new RegExp(`^${NOT_REAL_NAME}$`) })).toBeVisible()
    // The server's code -8 opens the editor 2 s later.
    await expect(navTitle(page)).toHaveText('我的资料', { timeout: 10_000 })
    await expect(row(page, '用户名').locator('input')).toHaveValue('volunteer_new')
    // No document number yet: its type and number are there to be entered, once.
    const idInput = row(page, '证件号码').locator('input')
    await expect(idInput).not.toHaveAttribute('readonly')
    await expect(idInput).toHaveValue('')
    await expect(row(page, '证件类型').locator('input')).toHaveValue('居民身份证')
    await expect(row(page, '出生日期').locator('input')).toHaveValue('请选择')
    // Unlike the birth date, the service area already has a value, so the later submits are not
    // held up by it.
    await expect(row(page, '服务区域').locator('input')).not.toHaveValue('请选择')
    await shot(page, 'volunteer-centre-profile-incomplete')

    // A user name the rule refuses is told on the page.
    await row(page, '用户名').locator('input').fill('abc')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '对不起，输入的用户名限4-20个字')).toBeVisible()
    // The real name goes back in before anything else is submitted; otherwise the next submits
    // would stop at the same message and never reach the later checks.
    await row(page, '用户名').locator('input').fill('volunteer_new')

    await row(page, '出生日期').click()
    // Only the first column, the year, is touched. Month and day stay where the picker opened,
    // which is why the confirmed value is 1996-01-01.
    await openPopup(page)
      .locator('.van-picker-column')
      .nth(0)
      .locator('.van-picker-column__item', { hasText: '1996' })
      .click()
    await openPopup(page).locator('.van-picker__confirm').click()
    await expect(row(page, '出生日期').locator('input')).toHaveValue('1996-01-01')
    // The birth date alone does not make the record real-name: the document number is asked for.
    await topPage(page).getByRole('button', { name: '提交' }).click()
    // Playwright refuses a locator that matches several elements here; last() settles on the
    // newest match in page order should more than one toast be present.
    await expect(toast(page, '请输入证件号码').last()).toBeVisible()
    // A man's number for a woman is refused on the page; hers, once left, gives her birth date.
    await idInput.fill('37010219960101003X')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, MSG_GENDER_NOT_ID)).toBeVisible()
    // Here the 17th character is 2, a woman's, and the date part is 19960229, a real day because
    // 1996 was a leap year. It differs from the picked 1996-01-01, so the check below can pass
    // only if the field was rewritten from the number.
    await idInput.fill('370102199602290029')
    // fill() leaves the focus in the field; the birth date is taken over when the field loses it.
    await idInput.blur()
    await expect(row(page, '出生日期').locator('input')).toHaveValue('1996-02-29')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect(toast(page, '保存成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('志愿者中心', { timeout: 10_000 })
    await expect(home(page).getByText('已实名', { exact: true })).toBeVisible()
    await shot(page, 'volunteer-centre-record-complete')
    // Entered once: the number now stands read-only, its type no longer offered.
    await page.goto('/pages/volunteer/profile')
    await expect(row(page, '证件号码').locator('input')).toHaveValue('370102199602290029')
    await expect(row(page, '证件号码').locator('input')).toHaveAttribute('readonly', '')
    await expect(topPage(page).getByText('证件类型')).toHaveCount(0)
  })
})

test.describe('the volunteer home before its summary', () => {
  const figures = (page: Page) => home(page).locator('.vol-home__figure strong')
  for (const [name, answer] of [
    ['comes late', 'late'],
    ['never comes (offline)', 'lost'],
  ] as const) {
    test(`shows blanks, never invented figures, while the summary ${name}`, async ({ page, pageErrors }) => {
      // The promise's executor runs at once, so `release` already holds the real resolver when the
      // route is registered. The empty function only satisfies the type checker until then.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      // Registered before signing in, so that the first summary request of the home is already
      // caught.
      await page.route(
        (url) => url.pathname.endsWith(`/${resolveRoute('user.getUserInfo')!.url}`),
        async (route) => {
          if (answer === 'lost') return route.abort('internetdisconnected')
          // Every matching request waits on the same promise; after release() later ones pass
          // straight through.
          await held
          await route.continue()
        },
      )
      await signIn(page, 'volunteer_demo', DEMO_PASSWORD)
      await expect(navTitle(page)).toHaveText('志愿者中心')
      await expect(home(page).locator('.vol-home__name')).toHaveText('')
      // An array compares the whole list: there must be exactly three figures, each one empty.
      await expect(figures(page)).toHaveText(['', '', ''])
      for (const invented of ['Tavenor志愿者', '未实名', '已实名'])
        await expect(home(page).getByText(invented, { exact: true })).toHaveCount(0)
      expect(await smallControls(page)).toEqual([])
      if (answer === 'lost') {
        await shot(page, 'volunteer-home-without-summary')
        // The refused request itself is what this test arranged.
        pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e)))
        return
      }

      release()
      await expect(home(page).getByText('已实名', { exact: true })).toBeVisible()
      // Accepts a whole number or a single decimal, such as 12 or 12.5, but neither a blank nor
      // 12.50.
      await expect(figures(page).nth(1)).toHaveText(/^\d+(\.\d)?$/)
      await expect(home(page).locator('.vol-home__name')).not.toHaveText('')
      await shot(page, 'volunteer-home-summary-came')
    })
  }
})

test.describe('groups', () => {
  test('a volunteer applies to a group, sees 未审核 and withdraws the application', async ({ page }) => {
    // A new account has no memberships, which the empty list below relies on and the withdrawal at
    // the end restores.
    const user = await registeredVolunteer()
    await signInHome(page, user.uname, user.psd)
    await home(page).getByText('我的团队', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('团队管理')
    await expect(topPage(page).getByText('-----没有数据-----')).toBeVisible()
    await back(page)

    await expect(navTitle(page)).toHaveText('志愿者中心')
    await home(page).getByText('加入团队', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('加入团队')
    // A locator is looked up again at each use. After the search `first` therefore means the
    // single card left, not the element found here.
    const first = topPage(page).locator('.vc-card').first()
    await expect(first).toBeVisible()
    // The card's heading carries its label; without removing 名称： the text could not serve as a
    // search term.
    const name = ((await first.locator('strong').textContent()) ?? '').replace('名称：', '').trim()
    await topPage(page).getByPlaceholder('请输入团队名称').fill(name)
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    // One card also means one 申请加入 button, so the click below cannot be ambiguous.
    await expect(topPage(page).locator('.vc-card')).toHaveCount(1)
    await shot(page, 'volunteer-centre-join')
    await topPage(page).getByRole('button', { name: '申请加入' }).click()
    await expect(toast(page, '申请已提交')).toBeVisible()
    // Applied to, the group offers no second application: its card says so.
    await expect(first.getByText(APPLIED_TEXT, { exact: true })).toBeVisible()
    await expect(topPage(page).getByRole('button', { name: '申请加入' })).toHaveCount(0)
    // Its name opens its public profile.
    await first.getByRole('button', { name: new RegExp(`名称：${name}`) }).click()
    await expect(page).toHaveURL(/\/pages\/group\/detail\?id=\d+$/)
    await expect(navTitle(page)).toHaveText('团体信息')
    await page.goBack()
    await expect(navTitle(page)).toHaveText('加入团队')

    // Opened again, the list says the same from the server.
    await back(page)
    await home(page).getByText('加入团队', { exact: true }).click()
    await topPage(page).getByPlaceholder('请输入团队名称').fill(name)
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    await expect(topPage(page).locator('.vc-card')).toHaveCount(1)
    await expect(topPage(page).locator('.vc-card').getByText(APPLIED_TEXT, { exact: true })).toBeVisible()
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'volunteer-centre-join-applied')

    await back(page)
    await home(page).getByText('我的团队', { exact: true }).click()
    const card = topPage(page).locator('.vc-card').filter({ hasText: name })
    await expect(card.getByText(PENDING_TEXT, { exact: true })).toBeVisible()
    // A membership still waiting for approval cannot be made the default.
    await expect(card.getByRole('button', { name: '设为默认' })).toHaveCount(0)
    await shot(page, 'volunteer-centre-pending')
    await card.getByRole('button', { name: '取消申请' }).click()
    await expect(page.locator('.van-dialog').getByText(CONFIRM_WITHDRAW)).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect(topPage(page).getByText('-----没有数据-----')).toBeVisible()
    await expect(topPage(page).locator('.vc-card')).toHaveCount(0)
  })

  // Switches the default and switches it back, so the shared demo account ends as it began. The
  // second half is part of the cleanup as well as a check.
  test('volunteer_demo sets another approved group as default, then the first one again', async ({ page }) => {
    await signInHome(page, 'volunteer_demo', DEMO_PASSWORD)
    await home(page).getByText('我的团队', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('团队管理')
    const cards = topPage(page).locator('.vc-card')
    await expect(cards.filter({ hasText: PENDING_TEXT }).first()).toBeVisible()
    const approved = cards.filter({ hasText: APPROVED_TEXT })
    // With exactly two approved groups, one is the default and the other offers to become it, so
    // `offer` and `original` below each match a single card.
    await expect(approved).toHaveCount(2)
    // The default offers no "设为默认"; the other approved one does.
    const offer = approved.filter({ has: page.getByRole('button', { name: '设为默认' }) })
    await expect(offer).toHaveCount(1)
    const original = approved.filter({ hasNot: page.getByRole('button', { name: '设为默认' }) })
    // The names are read before the switch because `offer` and `original` are live filters on the
    // button: once the default moves, each would match the other card. From here on the cards are
    // found by name.
    const originalName = (await original.locator('strong').textContent()) ?? ''
    const otherName = (await offer.locator('strong').textContent()) ?? ''
    await shot(page, 'volunteer-centre-my-groups')

    await offer.getByRole('button', { name: '设为默认' }).click()
    await expect(toast(page, '设置成功')).toBeVisible()
    await expect(cards.filter({ hasText: originalName }).getByRole('button', { name: '设为默认' })).toBeVisible()
    await expect(cards.filter({ hasText: otherName }).getByRole('button', { name: '设为默认' })).toHaveCount(0)

    await cards.filter({ hasText: originalName }).getByRole('button', { name: '设为默认' }).click()
    await expect(cards.filter({ hasText: otherName }).getByRole('button', { name: '设为默认' })).toBeVisible()
  })
})

test.describe('account settings', () => {
  test('the phone changes with the code sent to the new number', async ({ page }) => {
    const user = await registeredVolunteer()
    await signInHome(page, user.uname, user.psd)
    await openSetting(page, '手机号修改', '修改手机号')
    await expect(row(page, '登陆手机号').locator('input')).toHaveValue(user.phone)
    await expect(topPage(page).getByText('手机号修改', { exact: true })).toBeVisible()

    // Ten digits, one short of a mobile number, so the page refuses it before a code is sent.
    await row(page, '手机号').locator('input').fill('1370000000')
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()

    // 137 and eight random digits make the eleven of a mobile number, and a clash with another
    // account is unlikely.
    const fresh = `137${digits(8)}`
    await row(page, '手机号').locator('input').fill(fresh)
    // Must be read before the button is pressed; read afterwards, the line with the code might
    // already lie behind the starting index.
    const before = nextLineIndex()
    await topPage(page).getByRole('button', { name: '获取验证码' }).click()
    const code = await smsCodeFor(fresh, before)
    await expect(topPage(page).getByRole('button', { name: /秒后重新获取/ })).toBeDisabled()
    await row(page, '短信验证码').locator('input').fill(code)
    await shot(page, 'volunteer-centre-phone')
    await topPage(page).getByRole('button', { name: SUBMIT_TEXT }).click()
    await expect(toast(page, '手机号修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('志愿者中心')
    // Reopening the page shows the number as stored, which the success toast alone would not
    // prove.
    await openSetting(page, '手机号修改', '修改手机号')
    await expect(row(page, '登陆手机号').locator('input')).toHaveValue(fresh)
  })

  test('an avatar uploaded from a file shows at once and on the home after saving', async ({ page }) => {
    const user = await registeredVolunteer()
    await signInHome(page, user.uname, user.psd)
    await openSetting(page, '头像上传', '修改头像')
    const picture = topPage(page).locator('.settings-avatar__img')
    await expect(picture).toHaveAttribute('src', /uploadimg\.png$/)
    await shot(page, 'volunteer-centre-avatar-empty')

    // The wait for the chooser starts together with the click. Awaiting the click first could let
    // the event pass unnoticed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      topPage(page).getByRole('button', { name: '头像图片' }).click(),
    ])
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: readFileSync(join(ROOT, 'public/static/img/logo.png')),
    })
    // The stored file has a year folder and a hexadecimal name, not the me.png it was sent as.
    await expect(picture).toHaveAttribute('src', /UpLoadFiles\/\d{4}\/[0-9a-f]+\.png$/)
    // Cuts whatever precedes UpLoadFiles/, so a src like /x/UpLoadFiles/2026/ab1.png becomes
    // UpLoadFiles/2026/ab1.png and the home may use a different prefix for the same picture.
    const stored = (await picture.getAttribute('src'))!.replace(/^.*(UpLoadFiles\/)/, '$1')
    await shot(page, 'volunteer-centre-avatar-uploaded')
    await topPage(page).getByRole('button', { name: SUBMIT_TEXT }).click()
    await expect(navTitle(page)).toHaveText('志愿者中心')
    await expect(home(page).locator('.vol-home__avatar')).toHaveAttribute('src', new RegExp(`${stored}$`))
  })

  test('the password changes and the new one signs in', async ({ page }) => {
    const user = await registeredVolunteer()
    await signInHome(page, user.uname, user.psd)
    await openSetting(page, '密码修改', '修改密码')
    // Built from the old password, so it is certain to differ from it.
    const next = `${user.psd}!2`
    await row(page, '旧密码').locator('input').fill(user.psd)
    await row(page, '密码').locator('input').fill(next)
    await row(page, '确认密码').locator('input').fill(`${next}x`)
    await topPage(page).getByRole('button', { name: SUBMIT_TEXT }).click()
    await expect(toast(page, '两次输入的密码不正确！')).toBeVisible()
    // Only the confirmation is corrected; the other two fields must have kept their values after
    // the refusal for this submit to succeed.
    await row(page, '确认密码').locator('input').fill(next)
    await shot(page, 'volunteer-centre-password')
    await topPage(page).getByRole('button', { name: SUBMIT_TEXT }).click()
    await expect(toast(page, '密码修改成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('志愿者中心')
    // signIn expects the login page behind the 我的 tab, so the session has to end first.
    await home(page).getByRole('button', { name: '退出账号' }).click()

    // Plain signIn, because the old password must be refused and the home never appears.
    await signIn(page, user.uname, user.psd)
    await expect(toast(page, '用户名或密码错误')).toBeVisible()
    await signInHome(page, user.uname, next)
  })
})

test.describe('the volunteer centre pages', () => {
  // Each entry holds the caption on the home, the title of the page it opens and the name of its
  // screenshot.
  for (const [caption, title, name] of [
    ['个人资料', '我的资料', 'profile'],
    ['我的活动', '我参与的活动', 'my-activities'],
    ['我的团队', '团队管理', 'my-groups'],
    ['加入团队', '加入团队', 'join'],
    ['手机号修改', '修改手机号', 'phone'],
    ['头像上传', '修改头像', 'avatar'],
    ['密码修改', '修改密码', 'password'],
  ] as const) {
    test(`${title}: every control at least 44x44, back to a fresh home`, async ({ page }) => {
      await signInHome(page, 'volunteer_demo', DEMO_PASSWORD)
      await home(page).getByText(caption, { exact: true }).click()
      await expect(navTitle(page)).toHaveText(title)
      // The controls are measured only after requests have settled and the loading toast is gone,
      // so late content is included and the toast is not.
      await page.waitForLoadState('networkidle')
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      // Comparing with an empty list, rather than a count, makes a failure print the controls that
      // are too small.
      expect(await smallControls(page)).toEqual([])
      await shot(page, `volunteer-centre-page-${name}`)
      await back(page)
      await expect(navTitle(page)).toHaveText('志愿者中心')
    })
  }

  test('my activities lists the served activities with hours and state, and opens one', async ({ page }) => {
    await signInHome(page, 'volunteer_demo', DEMO_PASSWORD)
    // Enters through the participation figure on the home; the table above covers the 我的活动 entry
    // to the same page.
    await home(page).getByText('参与次数', { exact: true }).click()
    await expect(navTitle(page)).toHaveText('我参与的活动')
    const rows = topPage(page).locator('.my-acts__row')
    await expect(rows.first()).toBeVisible()
    await expect(rows.first().locator('.my-acts__hours')).toHaveText(/^\d+(\.\d+)?小时$/)
    // Drops a leading part in parentheses and the space after it: "(A) B (C) D" becomes "B (C) D",
    // since the lazy match stops at the first closing one. The search is then made with the bare
    // name.
    const name = ((await rows.first().locator('.my-acts__name').textContent()) ?? '').replace(/^\(.*?\) /, '')
    await topPage(page).getByPlaceholder('搜索活动').fill(name)
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(rows.first().locator('.my-acts__name')).toContainText(name)
    await topPage(page).getByPlaceholder('搜索活动').fill('没有这样的活动')
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(rows).toHaveCount(0)
    await expect(topPage(page).getByText('-----没有数据-----')).toBeVisible()
    // The list is empty after the previous search, so the name is searched again to bring back a
    // row that can be opened.
    await topPage(page).getByPlaceholder('搜索活动').fill(name)
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await rows.first().locator('button').click()
    await expect(page).toHaveURL(/pages\/volunteer\/activity\?id=\d+/)
  })
})
