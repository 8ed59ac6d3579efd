// Taps as people make them: a double tap on a save sends it once and opens one page; a save that
// leads to a page already open returns to it (so back never uncovers the finished form); a list
// changed on another page shows the change when back reaches it.
import type { Locator, Page, Request } from '@playwright/test'
import type { OperationKey } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { SAVED_TEXT } from '../src/pages/group/workflow/service-step2-modhour'
import { expect, navTitle, shot, test, topPage, formRow } from './support/app'
import { fillActivityForm } from './support/activity-form'
import { draftActivity, must } from './support/server-calls'

const DEMO_PASSWORD = 'Demo@2026'
const GROUP_HOME = '团队后台'

/**
 * The last five base-36 digits of the millisecond clock repeat after 36^5 ms, about 16.8 hours,
 * and a random number from 0 to 99 is added. Tests find their records by this name, so a repeated
 * one would match two rows.
 */
const unique = (what: string) => `${what}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 100)}`

const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
const header = (page: Page) => topPage(page).locator('.wf__header')
/**
 * The pattern allows only white space around the title, so a tile with a longer caption does not
 * match. The title goes into the pattern unescaped and must hold no special characters.
 */
const tile = (page: Page, title: string): Locator =>
  topPage(page)
    .locator('.van-grid-item')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .first()

async function signInGroup(page: Page): Promise<string> {
  await page.goto('/pages/login/login')
  await topPage(page).getByPlaceholder('请输入用户名').fill('group_demo')
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: '志愿团体' }).click()
  await button(page, '登录').click()
  await expect(navTitle(page)).toHaveText(GROUP_HOME)
  // The token is read after the home title has appeared, when sign-in is complete. Tests use it to
  // ask the server directly as the same account.
  return (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
}

/** The requests of one operation the page sends from now on. */
function sentOf(page: Page, key: OperationKey): Request[] {
  const url = resolveRoute(key)!.url
  // The caller gets this same array, and it goes on growing after the function returns. Call it
  // before the taps, and read the length once the page has settled.
  const sent: Request[] = []
  page.on('request', (request) => {
    // Only the path is compared, and in full: the query does not matter, and an operation whose
    // path is merely longer is not counted.
    if (new URL(request.url()).pathname === `/${url}`) sent.push(request)
  })
  return sent
}

/** Holds the operation's requests until `release`, as a slow network would. */
async function holdAnswers(page: Page, key: OperationKey) {
  // The promise's executor runs at once, so release is set before it is returned, although the
  // compiler cannot see that.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // All held requests wait on the same promise: one release lets them go, and later ones pass
  // without delay.
  await page.route(`**/${resolveRoute(key)!.url}`, async (route) => {
    await released
    await route.continue()
  })
  return release
}

test('a double tap on 下一步 of a new activity creates one activity and opens one roster; back then shows the new draft in the manager', async ({
  page,
}) => {
  const name = unique('双击活动')
  const token = await signInGroup(page)
  await tile(page, '活动管理').click()
  await expect(navTitle(page)).toHaveText('活动管理')
  await button(page, '添加').click()
  await expect(header(page)).toHaveText('活动信息发布(第一步，活动基本信息)')
  await fillActivityForm(page, name)

  const saves = sentOf(page, 'group.addservice1')
  // Counting and holding are both in place before the tap. A held request is still counted,
  // because the page reports it when it is issued, not when it is answered.
  const release = await holdAnswers(page, 'group.addservice1')
  // Both taps land while the first answer is outstanding (and before the loading mask shows).
  await button(page, '下一步').dblclick()
  release()
  await expect(header(page)).toHaveText('活动信息发布(第二步，添加志愿者)')
  await expect(topPage(page).getByText('-----没有数据-----')).toBeVisible()
  // A second save sent late would still be missing from the count, so the network has to fall
  // quiet first.
  await page.waitForLoadState('networkidle')
  expect(saves).toHaveLength(1)
  // The server is asked as well: exactly one activity with this name may exist, whatever the page
  // sent.
  const stored = await must('group.serviceList', { type: 0, name, page: 1 }, token)
  expect(stored.map((a) => a.C0002)).toEqual([name])
  await shot(page, 'repeated-taps-roster')

  // One roster page: one back reaches the form, one more the manager, which lists the new draft.
  await page.goBack()
  await expect(header(page)).toHaveText('活动信息发布(第一步，活动基本信息)')
  await page.goBack()
  await expect(navTitle(page)).toHaveText('活动管理')
  await expect(topPage(page).locator('.list-card').filter({ hasText: name })).toBeVisible()
  await shot(page, 'repeated-taps-manager-after-back')
})

test('after 修改时长 the roster is returned to with the new hours, and back leaves it for the manager', async ({
  page,
}) => {
  const name = unique('时长活动')
  const token = await signInGroup(page)
  const id = await draftActivity('group', token, name, { start: '2026-05-01 09:00:00', end: '2026-05-01 15:00:00' })
  // The first volunteer the group lists is put on the roster through the server, so the test
  // starts with one row whose hours can change.
  const [candidate] = await must('group.group_vol_list', { page: 1, name: '', mobile: '' }, token)
  await must('group.addServiceVol', { id: candidate!.ID!, sid: id }, token)

  await tile(page, '活动管理').click()
  await topPage(page).getByPlaceholder('请输入活动名称').fill(name)
  await button(page, '搜索').click()
  await topPage(page)
    .locator('.list-card')
    .filter({ hasText: name })
    .getByRole('button', { name: '志愿者', exact: true })
    .click()
  await expect(header(page)).toHaveText('活动信息发布(第二步，添加志愿者)')
  // Fixes the value before the change, so that 5.5 further down can only come from the save.
  await expect(topPage(page).locator('.list-card')).toContainText('3小时')
  await button(page, '修改时长').click()
  await expect(header(page)).toHaveText('活动信息发布(第二步，修改时长)')
  await topPage(page).getByPlaceholder('请输入服务时长').fill('5.5')
  await button(page, '保存').click()
  // The toast disappears by itself, so it is checked before the page underneath.
  await expect(page.locator('.van-toast').filter({ hasText: SAVED_TEXT })).toBeVisible()
  await expect(header(page)).toHaveText('活动信息发布(第二步，添加志愿者)')
  await expect(topPage(page).locator('.list-card')).toContainText('5.5小时')
  // The roster below was returned to, not stacked again: one page of it in the document.
  await expect(
    page.locator('.page-frame').filter({ has: page.locator('.wf__header', { hasText: '第二步，添加志愿者' }) }),
  ).toHaveCount(1)
  // The address must name the same activity, so the roster returned to is the one that was left.
  await expect(page).toHaveURL(new RegExp(`/pages/group/service_step2\\?id=${id}$`))

  await page.goBack()
  await expect(navTitle(page)).toHaveText('活动管理')
  // The first back reached the manager and this one reaches the group's home, so no extra roster
  // or hours page is left between them.
  await page.goBack()
  await expect(navTitle(page)).toHaveText(GROUP_HOME)
})

test('after 添加小组 the list is returned to with the new sub-group, and back reaches 团队后台, not the filled form', async ({
  page,
}) => {
  // The sub-group's display name is the same on each run, so its card is found by this random user
  // name instead.
  const uname = `twice_${Math.floor(Math.random() * 1e6)}`
  await signInGroup(page)
  await tile(page, '小组管理').click()
  await expect(navTitle(page)).toHaveText('小组管理')
  await button(page, '添加小组').click()
  await formRow(page, '小组名称').locator('input').fill('返回小组')
  await formRow(page, '管理员姓名').locator('input').fill('测试管理员')
  await formRow(page, '登陆用户名').locator('input').fill(uname)
  await formRow(page, '密码').locator('input').fill(`Team#${uname}x`)
  const adds = sentOf(page, 'group.addGroup')
  // The answer is not held back here, so the second tap meets the server at its normal speed,
  // unlike in the first test.
  await button(page, '确认提交').dblclick()
  await expect(page.locator('.van-toast').filter({ hasText: '添加成功' })).toBeVisible()
  await expect(navTitle(page)).toHaveText('小组管理')
  await expect(topPage(page).locator('.list-card').filter({ hasText: uname })).toBeVisible()
  // Counted after the list shows the new sub-group, when the save has been answered.
  expect(adds).toHaveLength(1)
  await page.goBack()
  await expect(navTitle(page)).toHaveText(GROUP_HOME)
  // No page frame in the document may still hold a password field, so the filled form is gone and
  // not merely covered.
  await expect(page.locator('.page-frame').filter({ has: page.locator('input[type=password]') })).toHaveCount(0)
})
