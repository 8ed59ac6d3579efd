// The messages in a phone window: a group refuses an application and the volunteer finds the badge
// on the home and on the "我的" tab, and the message, which leads to "我的团队"; the reviewers return
// a sub-group's activity and both the group and the sub-group read the reason in a message that
// opens their activity manager on "退回活动".
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { READ_ALL_TEXT } from '../src/pages/my/message-list'
import { expect, navTitle, shot, tabItem, test, topPage } from './support/app'
import { registeredVolunteer } from './support/accounts'
import { SERVER_ENV } from './support/global-setup'
import { ROOT } from './support/server'
import { smallControls } from './support/tap-targets'
import { draftActivity, must, tokenOf } from './support/server-calls'

const DEMO_PASSWORD = 'Demo@2026'
/**
 * Must match the name the server writes for the group_demo account, because the refusal message is
 * looked up by this name inside 「」.
 */
const GROUP_NAME = '泉城青年志愿者协会'

/** The reviewers' command on the e2e server's database. */
function review(...args: string[]): void {
  // The call blocks until the command ends and throws on a non-zero exit, so the decision has been
  // carried out once review returns, and a failed command fails the test. No shell is asked for,
  // and npm hands on what follows the second "--" untouched, so a reason with punctuation arrives
  // as one argument.
  execFileSync('npm', ['run', '--silent', 'review', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: process.env[SERVER_ENV.dataDir] },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

/** A sub-group's activity with one member on its roster and a summary, submitted by its group. */
async function submittedSubGroupActivity(name: string): Promise<number> {
  // The last argument is the kind of account: 3 for the sub-group, 2 for the group, 1 for a
  // volunteer.
  const token = await tokenOf('subgroup_demo', DEMO_PASSWORD, 3)
  const id = await draftActivity('groupsub', token, name)
  // Empty filters list the members from the first page. At least one must exist, or member!.vid
  // throws here.
  const [member] = await must('groupsub.group_vol_list', { page: 1, name: '', mobile: '' }, token)
  await must('groupsub.addServiceVol', { id: member!.vid!, sid: id }, token)
  await must(
    'groupsub.addPublicity',
    { SID: id, Title: `${name}总结`, Contents: '<p>已完成</p>', file_path: '', remark_h: '' },
    token,
  )
  // The sub-group's token did the preparing; the submission needs the group's own token, and comes
  // last, when the roster and the summary are in place.
  await must('group.submitExamine', { sid: id, explain: '' }, await tokenOf('group_demo', DEMO_PASSWORD, 2))
  return id
}

/**
 * The app is opened before the token is removed because localStorage belongs to the loaded origin.
 * Without the removal a second sign-in on the same page would still hold the previous account, and
 * the 我的 tab would not offer the form. The closing check on the home's title keeps callers from
 * acting before the sign-in is through.
 */
async function signIn(page: Page, uname: string, psd: string, identity: string, home: string) {
  await page.goto('/')
  await page.evaluate(() => localStorage.removeItem('token'))
  await tabItem(page, '我的').click()
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(psd)
  await topPage(page).getByRole('radio', { name: identity }).click()
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(navTitle(page)).toHaveText(home)
}

/**
 * Anchored at the start, so a cell that only mentions 消息 later in its text is not taken for the
 * entry.
 */
const messagesEntry = (page: Page) =>
  topPage(page)
    .locator('.van-cell')
    .filter({ hasText: /^\s*消息/ })
const message = (page: Page, text: string) => topPage(page).locator('.msg-row').filter({ hasText: text })

test('a refused application reaches the volunteer: the badge on the home and the 我的 tab, and the message', async ({
  page,
}) => {
  // The badge is later expected to read exactly 1, so this account must begin without unread
  // messages.
  const volunteer = await registeredVolunteer()
  const groupToken = await tokenOf('group_demo', DEMO_PASSWORD, 2)
  // The group's ID is read with its own token, then used by the volunteer's token to apply.
  const { ID: groupId } = await must('user.getUserInfo', {}, groupToken)
  await must('user.joinGroup', { vgid: groupId }, await tokenOf(volunteer.uname, volunteer.psd, 1))

  await signIn(page, 'group_demo', DEMO_PASSWORD, '志愿团体', '团队后台')
  await topPage(page).locator('.van-grid-item').filter({ hasText: '志愿者管理' }).click()
  await topPage(page).getByPlaceholder('请输入账号或姓名').fill(volunteer.uname)
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await topPage(page)
    .locator('.list-card')
    .filter({ hasText: volunteer.uname })
    .getByRole('button', { name: '审批' })
    .click()
  await topPage(page).getByRole('button', { name: '拒绝加入' }).click()
  // Awaited before the next sign-in, whose page.goto reloads the app.
  await expect(navTitle(page)).toHaveText('志愿者管理')

  await signIn(page, volunteer.uname, volunteer.psd, '志愿者', '志愿者中心')
  await expect(messagesEntry(page).locator('.unread-badge')).toHaveText('1条未读消息')
  await shot(page, 'messages-volunteer-home')
  // The tab bar carries the count while signed in.
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(tabItem(page, '活动')).toBeVisible()
  await expect(page.locator('.van-tabbar .unread-badge')).toHaveText('1条未读消息')
  await tabItem(page, '我的').click()
  await expect(navTitle(page)).toHaveText('志愿者中心')

  await messagesEntry(page).click()
  await expect(navTitle(page)).toHaveText('消息')
  // A locator is looked up anew at each use, so the same constant finds the row unread here and
  // read after coming back.
  const refused = message(page, `「${GROUP_NAME}」未通过您的入队申请`)
  await expect(refused).toHaveClass(/msg-row--unread/)
  await expect(refused).toContainText('我的团队')
  await shot(page, 'messages-volunteer-list')
  expect(await smallControls(page)).toEqual([])
  await refused.getByRole('button').click()
  await expect(navTitle(page)).toHaveText('团队管理')
  await page.goBack()
  await expect(navTitle(page)).toHaveText('消息')
  // Opening the message is what marked it read. It was the only one, so the count goes from 1 to
  // 0: the read-all button is disabled and the badge on the home is gone, not showing a zero.
  await expect(refused).not.toHaveClass(/msg-row--unread/)
  await expect(topPage(page).getByText('没有未读消息')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: READ_ALL_TEXT })).toBeDisabled()
  await page.goBack()
  await expect(navTitle(page)).toHaveText('志愿者中心')
  await expect(messagesEntry(page).locator('.unread-badge')).toHaveCount(0)
})

test('a return reaches the group and the sub-group with the reason, each message opening 退回活动', async ({
  page,
}) => {
  // The last five base-36 digits of the millisecond clock repeat only after 36^5 ms, about 16.8
  // hours, so repeated runs on one database get different names.
  const name = `消息退回${Date.now().toString(36).slice(-5)}`
  const id = await submittedSubGroupActivity(name)
  const reason = '照片与活动内容不符，请补充'
  review('return', String(id), reason)

  // The group's text also names the sub-group, while the sub-group's own message starts at the
  // activity.
  for (const [uname, identity, home, text] of [
    ['group_demo', '志愿团体', '团队后台', `小组「青年先锋小组」的活动「${name}」被退回：${reason}`],
    ['subgroup_demo', '小组', '小组后台', `「${name}」被退回：${reason}`],
  ] as const) {
    await signIn(page, uname, DEMO_PASSWORD, identity, home)
    // No number is expected here, since the demo accounts may hold other unread messages.
    await expect(messagesEntry(page).locator('.unread-badge')).toBeVisible()
    await messagesEntry(page).click()
    await expect(navTitle(page)).toHaveText('消息')
    const returned = message(page, text)
    await expect(returned).toContainText('退回活动')
    await shot(page, `messages-${identity === '小组' ? 'subgroup' : 'group'}-list`)
    await returned.getByRole('button').click()
    await expect(navTitle(page)).toHaveText('活动管理')
    // The manager's title alone would not show which tab the message opened.
    await expect(topPage(page).getByRole('tab', { name: '退回活动' })).toHaveAttribute('aria-selected', 'true')
    await expect(topPage(page).locator('.list-card').filter({ hasText: name })).toBeVisible()
  }
})
