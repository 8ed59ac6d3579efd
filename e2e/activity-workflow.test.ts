// The activity workflow in a phone window: a group creates an activity from "活动管理" through the
// three steps and submits it, the reviewers publish it and it stands in the public feed with its
// roster's hours and album, and the volunteer's hours grow; a returned activity is corrected and
// resubmitted; recall; delete with its confirmation; a sub-group saves an activity that its
// group then submits. Activities the roads only start from are prepared through the server.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import type { ApiResponse, Area, Params, PublicityRecord, ServiceListRow } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { ACTIVITY_STATES } from '../src/pages/group/workflow/service-manager'
import {
  EDITOR_PLACEHOLDER,
  SUBMIT_EXPLAIN,
  UPLOADS_FAILED,
  UPLOADS_RUNNING,
} from '../src/pages/group/workflow/service-step3'
import { ADDED_TEXT } from '../src/pages/group/workflow/service-step2-addvol'
import { SAVED_TEXT } from '../src/pages/group/workflow/service-step2-modhour'
import { CityRegionCode, ZoneRegionCode } from '../src/common/config'
import { formatHours } from '../src/common/filters'
import { expect, navTitle, shot, tabItem, test, topPage, apiCall, formRow } from './support/app'
import { fillActivityForm } from './support/activity-form'
import { smallControls } from './support/tap-targets'
import { SERVER_ENV } from './support/global-setup'
import { ROOT } from './support/server'
import { draftActivity, must } from './support/server-calls'

/**
 * Shared by the three demo accounts, in the browser's sign-in form and in direct calls to the
 * server.
 */
const DEMO_PASSWORD = 'Demo@2026'
/**
 * `type` is what user.login takes, `label` names the radio button on the sign-in page and `home`
 * is the title to expect after signing in. The first serves tokenOf, the other two serve signIn.
 */
const GROUP = { uname: 'group_demo', type: 2, label: '志愿团体', home: '团队后台' } as const
const SUBGROUP = { uname: 'subgroup_demo', type: 3, label: '小组', home: '小组后台' } as const
/**
 * Has no label or home because it mostly signs in through the server; the one test that needs its
 * screen passes those two itself.
 */
const VOLUNTEER = { uname: 'volunteer_demo', type: 1 } as const

/**
 * Real pictures from the app's own static files, read once when the file loads and shaped as
 * setFiles takes them. The server refuses a file that is no picture, so the bytes must be genuine.
 */
const PICTURES = ['logo.png', 'uploadimg.png'].map((name) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(join(ROOT, 'public/static/img', name)),
}))

// ---- the server, as the roads prepare and check it ------------------------------------------------

const call = apiCall

/**
 * Signs in directly at the server, apart from the browser, and returns a token for the calls that
 * prepare or check a test. A refusal throws with the server's message, so the test fails at its
 * cause and not at a later call.
 */
async function tokenOf(uname: string, type: number): Promise<string> {
  const body = (await call('user.login', { uname, psd: DEMO_PASSWORD, type } as Params<'user.login'>)) as ApiResponse<{
    token: string
  }>
  if (Number(body.code) !== 1) throw new Error(`${uname} cannot sign in: ${body.msg}`)
  return body.data.token
}

/**
 * Tests find their activity by searching for its name, so it must match no other. The last five
 * base-36 digits of the millisecond clock repeat only after 36^5 ms, about 16.8 hours, and a
 * number from 0 to 99 separates names made in the same millisecond.
 */
const unique = (what: string) => `${what}${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 100)}`

/** A complete activity with one volunteer on its roster and a summary, saved by the account. */
async function prepareActivity(org: 'group' | 'groupsub', token: string, name: string): Promise<number> {
  // The draft comes first because the roster entry and the summary both refer to its id. The
  // activity is left unsubmitted; a caller that needs it under review calls group.submitExamine
  // next.
  const id = await draftActivity(org, token, name)
  const candidates = await must(`${org}.group_vol_list`, { page: 1, name: '', mobile: '' }, token)
  // Needs at least one volunteer among the account's candidates; with an empty list the next line
  // fails.
  const first = candidates[0]!
  // The two lists name the volunteer's id differently: ID in the group's rows, vid in the
  // sub-group's.
  await must(`${org}.addServiceVol`, { id: (org === 'group' ? first.ID : first.vid)!, sid: id }, token)
  // file_path is empty, so the activity starts without photos; the upload test below relies on
  // this when it counts its album.
  await must(
    `${org}.addPublicity`,
    { SID: id, Title: `${name}总结`, Contents: '<p>已完成</p>', file_path: '', remark_h: '' },
    token,
  )
  return id
}

/** The reviewers' command on the e2e server's database. */
function review(...args: string[]): string {
  const dataDir = process.env[SERVER_ENV.dataDir]
  if (!dataDir) throw new Error('the data directory of the app server is unknown')
  // Blocks until the command has finished, so the new state is stored before the test goes on, and
  // throws when the command fails. --silent keeps npm's own lines out of the returned text.
  return execFileSync('npm', ['run', '--silent', 'review', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
}

// ---- the screen ---------------------------------------------------------------------------------

async function signIn(page: Page, who: { uname: string; label: string; home: string }) {
  // Expects a browser without a token, since a stored one would send the "我的" tab to a home at
  // once. A test that changes accounts removes the token first.
  await page.goto('/')
  await tabItem(page, '我的').click()
  await topPage(page).getByPlaceholder('请输入用户名').fill(who.uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: who.label }).click()
  await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
  // Waiting for the home's title makes sure that sign-in is complete before a caller opens another
  // address.
  await expect(navTitle(page)).toHaveText(who.home)
}

/**
 * The whole name has to match, so that 志愿者 does not also find 添加志愿者.
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true })
/**
 * Matches part of the card's text, so a card can be found by its activity name or by a line such
 * as 账号：volunteer_demo.
 */
const card = (page: Page, text: string) => topPage(page).locator('.list-card').filter({ hasText: text })
/**
 * `state` is the index into ACTIVITY_STATES. In the tests below 0 holds saved activities, 1 those
 * under review, 2 the returned and 3 the published ones.
 */
const tab = (page: Page, state: number) => topPage(page).getByRole('tab', { name: ACTIVITY_STATES[state] })
const header = (page: Page) => topPage(page).locator('.wf__header')
const row = formRow

/**
 * The manager opens on state 0 when reached by its tile; the counters on the home open it on their
 * own state instead.
 */
async function openManager(page: Page) {
  await topPage(page).locator('.org-home__tiles').getByText('活动管理', { exact: true }).click()
  await expect(navTitle(page)).toHaveText('活动管理')
  await expect(tab(page, 0)).toHaveAttribute('aria-selected', 'true')
}

/**
 * Switches the tab first and then narrows the list to one name, so that the card is found however
 * many activities the account has. It does not wait for the rows; the caller's next assertion
 * does.
 */
async function showState(page: Page, state: number, name: string) {
  await tab(page, state).click()
  await topPage(page).getByPlaceholder('请输入活动名称').fill(name)
  await button(page, '搜索').click()
}

/**
 * Waits for the step's heading before filling in, so that the values go into this form and not
 * into a page still being left.
 */
async function fillStep1(page: Page, name: string) {
  await expect(header(page)).toHaveText('活动信息发布(第一步，活动基本信息)')
  await fillActivityForm(page, name)
}

/**
 * Waits for the message to appear and then to go. Were it still showing, the next call would take
 * the old message for its own success.
 */
async function addCandidate(page: Page, text: string) {
  await card(page, text).getByRole('button', { name: '加入活动', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ hasText: ADDED_TEXT })).toBeVisible()
  await expect(page.locator('.van-toast').filter({ hasText: ADDED_TEXT })).toBeHidden()
}

test.describe('the activity workflow', () => {
  test('a group runs an activity from "活动管理" to the public feed, and the volunteer`s hours grow', async ({
    page,
  }) => {
    // One test walks all three steps, the review, the public feed and a second sign-in, so it is
    // given 150 seconds.
    test.setTimeout(150_000)
    const name = unique('社区环保行动')
    const groupToken = await tokenOf(GROUP.uname, GROUP.type)
    const areas = (await must('group.getRegions', {}, groupToken)) as Area[]
    // The district beside 开发区 in the first column, so its option is within the picker's window.
    const districts = areas.filter((a) => String(a.parentid) === CityRegionCode)
    // Takes the neighbour before 开发区, or the one after it when it stands first: at index 2 the
    // choice is 1, at index 0 it is 1 as well. Were it absent, -1 would lead to index 0.
    const zoneAt = districts.findIndex((a) => String(a.id) === ZoneRegionCode)
    const district = districts[zoneAt > 0 ? zoneAt - 1 : zoneAt + 1]!
    // The first street of that district, which is the entry the second column is expected to start
    // with once it has loaded.
    const street = areas.find((a) => String(a.parentid) === String(district.id))!

    await signIn(page, GROUP)
    await openManager(page)
    // The helper returns the offending controls, so an empty list passes and a failure names them.
    // The check is repeated on later screens because each brings other controls.
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-manager')
    await button(page, '添加').click()

    // Step 1, in another district than the one a new activity starts in.
    await fillStep1(page, name)
    await expect(row(page, '服务区域：').locator('input')).toHaveValue(/^开发区，/)
    await row(page, '服务区域：').click()
    // A function and not a fixed element: the columns are looked up anew at each use, which
    // matters as the second one changes its entries after a choice in the first.
    const column = (n: number) => page.locator('.van-popup:visible .van-picker-column').nth(n)
    await column(0).locator('.van-picker-column__item', { hasText: district.areaname }).click()
    // The choice has to settle before the second column is read, as its streets follow from the
    // selected district.
    await expect(column(0).locator('.van-picker-column__item--selected')).toHaveText(district.areaname)
    // The second column now lists the district's own streets, loaded from the server.
    await expect(column(1).locator('.van-picker-column__item').first()).toHaveText(street.areaname)
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect(row(page, '服务区域：').locator('input')).toHaveValue(`${district.areaname}，${street.areaname}`)
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-step1')
    await button(page, '下一步').click()

    // Step 2: two volunteers on the roster, one with changed hours.
    await expect(header(page)).toHaveText('活动信息发布(第二步，添加志愿者)')
    // Saving step 1 creates the activity and puts its id in the address. The reviewers' command
    // needs that id later.
    const id = new URL(page.url()).searchParams.get('id')!
    // A missing id turns into 0 and a malformed one into NaN; neither is greater than 0, so both
    // stop the test here.
    expect(Number(id)).toBeGreaterThan(0)
    await expect(topPage(page).getByText('-----没有数据-----')).toBeVisible()
    await button(page, '添加志愿者').click()
    await expect(header(page)).toHaveText('活动信息发布(第二步，选中志愿者)')
    await addCandidate(page, `账号：${VOLUNTEER.uname}`)
    const other = topPage(page)
      .locator('.list-card')
      .filter({ hasNotText: `账号：${VOLUNTEER.uname}` })
      .first()
    // The account is read into a string and the card looked up by it, here and again on the roster
    // page, where the position in this list means nothing. The text after "账号：" is taken, so
    // "账号：abc" gives "abc".
    const otherAccount = ((await other.locator('.list-card__line').first().textContent()) ?? '')
      .split('账号：')[1]!
      .trim()
    await addCandidate(page, `账号：${otherAccount}`)
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-candidates')
    await button(page, '返回列表').click()

    await expect(topPage(page).locator('.list-card')).toHaveCount(2)
    await card(page, `账号：${VOLUNTEER.uname}`).getByRole('button', { name: '修改时长', exact: true }).click()
    await expect(header(page)).toHaveText('活动信息发布(第二步，修改时长)')
    expect(await smallControls(page)).toEqual([])
    // Only this volunteer's hours change. The other keeps the activity's 3, so the roster, the
    // public page and the volunteer's total can each show whether the two were mixed up.
    await topPage(page).getByPlaceholder('请输入服务时长').fill('5.5')
    await button(page, '保存').click()
    await expect(page.locator('.van-toast').filter({ hasText: SAVED_TEXT })).toBeVisible()
    await expect(header(page)).toHaveText('活动信息发布(第二步，添加志愿者)')
    await expect(card(page, `账号：${VOLUNTEER.uname}`)).toContainText('5.5小时')
    await expect(card(page, `账号：${otherAccount}`)).toContainText('3小时')
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-roster')
    await button(page, '下一步').click()

    // Step 3: title, typed content, two photos from files.
    await expect(header(page)).toHaveText('活动信息发布(第三步，填写活动总结)')
    await topPage(page).getByPlaceholder('请输入').fill(`${name}总结`)
    const editor = topPage(page).getByRole('textbox', { name: '内容' })
    await expect(editor).toHaveAttribute('data-placeholder', EDITOR_PLACEHOLDER)
    // The content goes in by keystrokes after a click, as a user would enter it, so the editor's
    // own input handling takes part.
    await editor.click()
    await page.keyboard.type('志愿者们清理了河岸垃圾。')
    // The uploads are held at the server's door: both show their progress side by side, and the
    // one let through last joins the album last.
    const held: Route[] = []
    // The handler only stores the route and answers nothing, so each upload stays pending until
    // the loop below releases it. `void` discards the number that push returns.
    await page.route('**/wx/group/uploadimg', (route) => void held.push(route))
    // The wait begins before the click; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await button(page, '添加照片').click()
    await (await chooser).setFiles(PICTURES)
    await expect(topPage(page).locator('.step3__upload [role=progressbar]')).toHaveCount(2)
    // Progress tiles can appear before the requests reach the handler, so the test polls until
    // both are held and both indexes below exist.
    await expect.poll(() => held.length).toBe(2)
    const stored: string[] = []
    // The second upload is released first. route.fetch sends it to the real server, its address is
    // noted, and the page receives that same response. Waiting for the album to count 1 and then 2
    // fixes the order of arrival before the next release.
    for (const route of [held[1]!, held[0]!]) {
      const response = await route.fetch()
      stored.push(((await response.json()) as { url: string }).url)
      await route.fulfill({ response })
      await expect(topPage(page).locator('.photo-album__item')).toHaveCount(stored.length)
    }
    await page.unroute('**/wx/group/uploadimg')
    await expect(topPage(page).locator('.step3__upload')).toHaveCount(0)
    const albumSources = await topPage(page)
      .locator('.photo-album__photo img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
    // `stored` is in order of completion, not of choice, and the album has to match it place by
    // place. Only the end is compared, since the image source may have something in front of the
    // stored address.
    expect(albumSources.map((src, i) => src.endsWith(stored[i]!))).toEqual([true, true])

    // A description with a comma keeps its place after saving and loading again.
    await topPage(page).locator('.photo-album__item').first().getByRole('button', { name: '描述', exact: true }).click()
    const describe = page.locator('.van-dialog')
    await describe.locator('input, textarea').fill('河岸,清理前')
    await describe.getByRole('button', { name: '确认', exact: true }).click()
    await expect(topPage(page).locator('.photo-album__description')).toHaveText(['河岸,清理前'])
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-step3')
    // Saving leads back to the manager, so everything checked next on step 3 has been loaded from
    // the server again.
    await button(page, '暂时保存').click()
    await expect(navTitle(page)).toHaveText('活动管理')
    await showState(page, 0, name)
    // 志愿者 on the card opens the saved activity at its roster, and 下一步 leads from there to the
    // summary.
    await card(page, name).getByRole('button', { name: '志愿者', exact: true }).click()
    await button(page, '下一步').click()
    await expect(topPage(page).locator('.photo-album__item')).toHaveCount(2)
    await expect(topPage(page).locator('.photo-album__item').first().locator('.photo-album__description')).toHaveText(
      '河岸,清理前',
    )
    // The second photo never got a description. Had the comma split the first one's text, its
    // second half could turn up here.
    await expect(topPage(page).locator('.photo-album__item').nth(1).locator('.photo-album__description')).toHaveCount(0)
    await expect(topPage(page).getByRole('textbox', { name: '内容' })).toContainText('志愿者们清理了河岸垃圾。')
    // Read before the activity is submitted and published, as the starting point for the total
    // compared at the end of the test.
    const hoursBefore = Number(
      (await must('user.getUserInfo', {}, await tokenOf(VOLUNTEER.uname, VOLUNTEER.type))).A0039,
    )
    await button(page, '提交审核').click()

    await expect(navTitle(page)).toHaveText('活动管理')
    await showState(page, 1, name)
    await expect(card(page, name)).toBeVisible()
    await expect(card(page, name).getByRole('button', { name: '撤回', exact: true })).toBeVisible()

    // The reviewers publish it.
    review('publish', id)
    // Searching again is needed because the command changed the state outside the browser, and the
    // open page still shows the earlier list.
    await showState(page, 3, name)
    await expect(card(page, name)).toBeVisible()
    // The single button left shows that a published activity no longer offers the group's editing
    // actions.
    await expect(card(page, name).getByRole('button')).toHaveCount(1)

    // The public feed has it, with its roster's hours and its album.
    await page.goto('/')
    await topPage(page).getByPlaceholder('搜索活动').fill(name)
    await topPage(page).getByRole('button', { name: '搜索', exact: true }).click()
    await topPage(page).locator('.feed-card').filter({ hasText: name }).click()
    // Two people, matching the roster filled in step 2.
    await expect(topPage(page).locator('.people__cell')).toHaveCount(2)
    // Each volunteer with the hours credited: the changed 5.5 and the activity's 3.
    expect((await topPage(page).locator('.people__hours').allInnerTexts()).map((t) => t.trim()).sort()).toEqual([
      '3小时',
      '5.5小时',
    ])
    await expect(topPage(page).getByText('志愿者们清理了河岸垃圾。')).toBeVisible()
    await expect(topPage(page).locator('.album__img')).toHaveCount(2)
    // Each photo's description stands under it, and with it full-screen.
    await expect(topPage(page).locator('.album__caption')).toHaveText(['河岸,清理前', ''])
    await shot(page, 'workflow-published-detail')
    // The number in the button's name counts from 1, so this opens the first photo, the one with a
    // description.
    await topPage(page).getByRole('button', { name: '查看活动相册1', exact: true }).click()
    await expect(page.locator('.image-preview-caption')).toHaveText('河岸,清理前')
    await shot(page, 'workflow-photo-full-screen')
    await page.locator('.van-image-preview__close-icon').click()
    // The caption is an addition to the full-screen view and has to disappear with it.
    await expect(page.locator('.image-preview-caption')).toHaveCount(0)

    // The volunteer's home counts the new hours.
    await page.evaluate(() => localStorage.removeItem('token'))
    await signIn(page, { uname: VOLUNTEER.uname, label: '志愿者', home: '志愿者中心' })
    // With 12 hours before, the home has to show 17.5. The expected text goes through the app's
    // own formatHours so that both sides are written alike.
    await expect(topPage(page).locator('.vol-home__figure').filter({ hasText: '总时长' }).locator('strong')).toHaveText(
      formatHours(hoursBefore + 5.5),
    )
  })

  test('a returned activity shows its reason and is corrected and submitted again', async ({ page }) => {
    const token = await tokenOf(GROUP.uname, GROUP.type)
    const name = unique('退回测试')
    const id = await prepareActivity('group', token, name)
    // Submitted and returned without the browser, because this test is about what the group sees
    // and does after the return.
    await must('group.submitExamine', { sid: id, explain: SUBMIT_EXPLAIN }, token)
    const reason = '照片不清楚，请补充'
    review('return', String(id), reason)

    await signIn(page, GROUP)
    // The counter on the home is a second way into the manager and has to open it on its own
    // state, here the returned activities.
    await topPage(page).locator('.org-home__counter').filter({ hasText: '已退回' }).click()
    await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'true')
    await showState(page, 2, name)
    await card(page, name).getByRole('button', { name: '退回原因', exact: true }).click()
    await expect(topPage(page).getByText('审核情况')).toBeVisible()
    await expect(topPage(page).locator('.activity__log-row').filter({ hasText: reason })).toBeVisible()
    await shot(page, 'workflow-return-reason')
    // Back has to lead to the returned list with this activity still in it, as the next step uses
    // the card without another search.
    await page.goBack()

    await card(page, name).getByRole('button', { name: '修改', exact: true }).click()
    await expect(row(page, '活动名称').locator('input')).toHaveValue(name)
    // The new name contains the old one, so a search for the old name would not tell them apart;
    // searching for the corrected name finds only the changed activity.
    const corrected = `${name}改`
    await row(page, '活动名称').locator('input').fill(corrected)
    await button(page, '下一步').click()
    // One person on the roster, and below the old summary title: changing step 1 must leave the
    // other two steps as they were saved.
    await expect(topPage(page).locator('.list-card')).toHaveCount(1)
    await button(page, '下一步').click()
    await expect(topPage(page).getByPlaceholder('请输入')).toHaveValue(`${name}总结`)
    await button(page, '提交审核').click()
    await expect(navTitle(page)).toHaveText('活动管理')
    await showState(page, 1, corrected)
    await expect(card(page, corrected)).toBeVisible()
  })

  test('a sub-group reads why its activity was returned', async ({ page }) => {
    const name = unique('小组退回')
    const id = await prepareActivity('groupsub', await tokenOf(SUBGROUP.uname, SUBGROUP.type), name)
    // The sub-group prepares the activity but the group submits it, hence the second token.
    await must('group.submitExamine', { sid: id, explain: SUBMIT_EXPLAIN }, await tokenOf(GROUP.uname, GROUP.type))
    const reason = '服务地点不详，请补充'
    review('return', String(id), reason)

    await signIn(page, SUBGROUP)
    await openManager(page)
    await showState(page, 2, name)
    await card(page, name).getByRole('button', { name: '退回原因', exact: true }).click()
    // The trailing $ ties the address to this very id; without it, id 12 would also match 123.
    await expect(page).toHaveURL(new RegExp(`/pages/activity/activity\\?type=1&id=${id}$`))
    await expect(topPage(page).getByText('审核情况')).toBeVisible()
    await expect(topPage(page).locator('.activity__log-row').filter({ hasText: reason })).toBeVisible()
    await shot(page, 'workflow-subgroup-return-reason')
  })

  test('an activity under review is recalled at once', async ({ page }) => {
    const token = await tokenOf(GROUP.uname, GROUP.type)
    const name = unique('撤回测试')
    const id = await prepareActivity('group', token, name)
    await must('group.submitExamine', { sid: id, explain: SUBMIT_EXPLAIN }, token)

    await signIn(page, GROUP)
    await topPage(page).locator('.org-home__counter').filter({ hasText: '待审核' }).click()
    await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true')
    await showState(page, 1, name)
    await card(page, name).getByRole('button', { name: '撤回', exact: true }).click()
    // Recall works on the first press: the card leaves this tab and, as the next line checks, no
    // question is asked.
    await expect(card(page, name)).toHaveCount(0)
    await expect(page.locator('.van-dialog')).toBeHidden()
    // Recalled means back among the saved activities, where the group can edit and submit it
    // again.
    await showState(page, 0, name)
    await expect(card(page, name)).toBeVisible()
  })

  test('deleting asks first: cancelled the activity stays, confirmed it is gone', async ({ page }) => {
    const token = await tokenOf(GROUP.uname, GROUP.type)
    const name = unique('删除测试')
    await prepareActivity('group', token, name)

    await signIn(page, GROUP)
    await openManager(page)
    await showState(page, 0, name)
    const dialog = page.locator('.van-dialog')
    await card(page, name).getByRole('button', { name: '删除', exact: true }).click()
    await expect(dialog).toContainText('确认删除吗？')
    await shot(page, 'workflow-delete-question')
    await dialog.getByRole('button', { name: '取消', exact: true }).click()
    // After 取消 the card must still be there, which also allows the second round to press the same
    // button.
    await expect(card(page, name)).toBeVisible()
    await card(page, name).getByRole('button', { name: '删除', exact: true }).click()
    await dialog.getByRole('button', { name: '确认', exact: true }).click()
    await expect(card(page, name)).toHaveCount(0)
    // The list is still narrowed to this unique name, so the empty notice stands for this activity
    // alone and not for the whole account.
    await expect(topPage(page).getByText('-----没有数据-----')).toBeVisible()
  })

  test('a sub-group saves an activity without submitting, and its group submits it', async ({ page }) => {
    test.setTimeout(90_000)
    const name = unique('小组活动')
    await signIn(page, SUBGROUP)
    await openManager(page)
    await expect(tab(page, 1)).toBeVisible()
    await button(page, '添加').click()
    await fillStep1(page, name)
    await button(page, '下一步').click()
    // The addresses under groupsub show that the sub-group stays in its own pages, although the
    // steps look like the group's.
    await expect(page).toHaveURL(/\/pages\/groupsub\/service_step2\?id=\d+/)
    await button(page, '添加志愿者').click()
    await expect(page).toHaveURL(/\/pages\/groupsub\/service_step2_addvol/)
    await topPage(page).locator('.list-card').first().getByRole('button', { name: '加入活动', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: ADDED_TEXT })).toBeVisible()
    await button(page, '返回列表').click()
    await expect(topPage(page).locator('.list-card')).toHaveCount(1)
    await button(page, '下一步').click()
    await expect(page).toHaveURL(/\/pages\/groupsub\/service_step3/)
    await topPage(page).getByPlaceholder('请输入').fill(`${name}总结`)
    // A sub-group can only save: neither submitting nor previewing is offered on its third step.
    await expect(button(page, '提交审核')).toHaveCount(0)
    await expect(button(page, '预览')).toHaveCount(0)
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-subgroup-step3')
    await button(page, '暂时保存').click()
    await expect(page).toHaveURL(/\/pages\/groupsub\/service_manager/)
    await showState(page, 0, name)
    await expect(card(page, name)).toBeVisible()
    // Looks in the review tab as well, to show that saving did not submit the activity by the way.
    await showState(page, 1, name)
    await expect(card(page, name)).toHaveCount(0)
    await expect(button(page, '撤回')).toHaveCount(0)

    // The group finds it among its own and submits it.
    await page.evaluate(() => localStorage.removeItem('token'))
    await signIn(page, GROUP)
    await openManager(page)
    await showState(page, 0, name)
    // The roster and the summary title the sub-group saved have to appear unchanged for the group
    // before it submits.
    await card(page, name).getByRole('button', { name: '志愿者', exact: true }).click()
    await expect(topPage(page).locator('.list-card')).toHaveCount(1)
    await button(page, '下一步').click()
    await expect(topPage(page).getByPlaceholder('请输入')).toHaveValue(`${name}总结`)
    await button(page, '提交审核').click()
    await expect(navTitle(page)).toHaveText('活动管理')
    await showState(page, 1, name)
    await expect(card(page, name)).toBeVisible()
    const token = await tokenOf(SUBGROUP.uname, SUBGROUP.type)
    // The sub-group's own view is asked for from the server: type 1 is the list under review, and
    // exactly one row, with this name in C0002, has to be in it.
    const rows = (await must('groupsub.serviceList', { type: 1, page: 1, name }, token)) as ServiceListRow[]
    expect(rows.map((r) => r.C0002)).toEqual([expect.stringContaining(name)])
  })
  test('a refused upload keeps its tile with the server`s words, to remove or retry; a save waits for a running upload', async ({
    page,
    pageErrors,
  }) => {
    test.setTimeout(90_000)
    const token = await tokenOf(GROUP.uname, GROUP.type)
    const id = await prepareActivity('group', token, unique('上传失败测试'))
    await signIn(page, GROUP)
    // Opened directly by its address with the prepared id, since the first two steps play no part
    // here.
    await page.goto(`/pages/group/service_step3?id=${id}`)
    await expect(header(page)).toHaveText('活动信息发布(第三步，填写活动总结)')
    const failed = topPage(page).locator('.step3__upload--failed')
    const toast = (text: string) => page.locator('.van-toast').filter({ hasText: text })
    const addPhoto = async (file: (typeof PICTURES)[number]) => {
      // The chooser is awaited before the click so that its event is not missed. One file at a
      // time keeps each upload's outcome separate.
      const chooser = page.waitForEvent('filechooser')
      await button(page, '添加照片').click()
      await (await chooser).setFiles([file])
    }

    // A file that is no picture, refused by the server.
    await addPhoto({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('no picture at all') })
    // The file has a picture's name and type, so it is its content that the server refuses.
    await expect(failed).toHaveCount(1)
    await expect(failed.getByRole('alert')).toHaveText('只能上传图片')
    await expect(toast('只能上传图片')).toBeVisible()
    // Saving now would drop it: the page says so and stays.
    await button(page, '暂时保存').click()
    await expect(toast(UPLOADS_FAILED)).toBeVisible()
    await expect(header(page)).toHaveText('活动信息发布(第三步，填写活动总结)')
    expect(await smallControls(page)).toEqual([])
    await shot(page, 'workflow-upload-refused')
    // Removing the failed tile clears what held back saving, so the next part starts without
    // failures.
    await failed.getByRole('button', { name: '删除', exact: true }).click()
    await expect(failed).toHaveCount(0)

    // Over the hourly ceiling (answered at the door as the server words it); retried it joins.
    let refusing = true
    // `refusing` is read at each request, so setting it to false lets the same handler pass the
    // retry on to the real server.
    await page.route('**/wx/group/uploadimg', (route) =>
      refusing
        ? route.fulfill({
            status: 429,
            contentType: 'application/json',
            body: JSON.stringify({ code: 0, msg: '上传过于频繁，请稍后再试' }),
          })
        : route.continue(),
    )
    await addPhoto(PICTURES[0]!)
    await expect(failed.getByRole('alert')).toHaveText('上传过于频繁，请稍后再试')
    refusing = false
    // Nothing is chosen again: the retry sends the file kept with its tile, and the tile then
    // gives way to a photo.
    await failed.getByRole('button', { name: '重试', exact: true }).click()
    await expect(failed).toHaveCount(0)
    await expect(topPage(page).locator('.photo-album__item')).toHaveCount(1)
    await page.unroute('**/wx/group/uploadimg')

    // 暂时保存 while a photo is on its way says so, waits, and saves it with the album.
    const held: Route[] = []
    await page.route('**/wx/group/uploadimg', (route) => void held.push(route))
    await addPhoto(PICTURES[1]!)
    // The upload must have reached the handler before saving is pressed, otherwise the save might
    // not meet a running one.
    await expect.poll(() => held.length).toBe(1)
    await button(page, '暂时保存').click()
    await expect(toast(UPLOADS_RUNNING)).toBeVisible()
    await expect(header(page)).toHaveText('活动信息发布(第三步，填写活动总结)')
    // Released, the upload ends and the save goes on without a second press; the change of title
    // is the sign that it did.
    await held[0]!.continue()
    await expect(navTitle(page)).toHaveText('活动管理')
    await page.unroute('**/wx/group/uploadimg')
    const saved = (await must('group.serviceInfo', { sid: id }, token)) as PublicityRecord
    // The album is stored as one comma-separated text. Its two entries are the retried photo and
    // the one the save waited for; the refused file left nothing.
    expect(saved.albums.file_path.split(',')).toHaveLength(2)
    // The browser logs each refused upload's status; those two were meant.
    const refused = /status of (400|429) .*\/wx\/group\/uploadimg/
    // One error came from the file that was no picture and one from the answered 429, so more or
    // fewer would mean an unexpected refusal.
    expect(pageErrors.filter((e) => refused.test(e))).toHaveLength(2)
    // Changes the fixture's array in place, so that others holding it see the two expected errors
    // gone. Errors of any other kind stay in it.
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !refused.test(e)))
  })

  test('the summary editor saves what was typed, composed with an input method and pasted, the paste cleaned', async ({
    page,
  }) => {
    const token = await tokenOf(GROUP.uname, GROUP.type)
    const id = await prepareActivity('group', token, unique('编辑器测试'))
    await signIn(page, GROUP)
    await page.goto(`/pages/group/service_step3?id=${id}`)
    const editor = topPage(page).getByRole('textbox', { name: '内容' })
    // The stored summary has to be in the editor before it is emptied; arriving later, it would
    // overwrite what the test types.
    await expect(editor).toContainText('已完成')
    await editor.evaluate((el) => (el.innerHTML = ''))
    await editor.click()
    await page.keyboard.type('开头')

    // An input method composes "zhong" before it commits "中": only the committed text is kept.
    const cdp = await page.context().newCDPSession(page)
    // The selection at 5 puts the caret after the five letters, as during real composition. Such
    // input needs a session on Chromium's own protocol, which the usual keyboard calls do not
    // offer.
    await cdp.send('Input.imeSetComposition', { text: 'zhong', selectionStart: 5, selectionEnd: 5 })
    await cdp.send('Input.insertText', { text: '中' })

    // A paste of foreign HTML lands cleaned. (Handler attributes are left to the sanitizer's own
    // browser test: Chromium reports a blocked handler even in a parsed copy never shown.)
    await editor.evaluate((el) => {
      // Carries both an HTML and a plain version, as a copy from a web page does, so the editor
      // has the choice between them.
      const data = new DataTransfer()
      data.setData(
        'text/html',
        '<p>粘贴<b>加粗</b><a href="javascript:window.pwned=1">点我</a><script>window.pwned=2</script><iframe src="https://example.com/"></iframe></p>',
      )
      data.setData('text/plain', '粘贴加粗')
      // An event made by script inserts nothing by itself, so any text that appears was put there
      // by the page's own paste handler. It is cancelable so that the handler can prevent the
      // default.
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await expect(editor).toContainText('粘贴加粗点我')
    // Clicks what is left of the link: its text has to survive, but neither its address nor the
    // script may have set the marker read on the next line.
    await editor.getByText('点我').click()
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined()

    // Waits for the request itself, before the click that causes it, to examine what the page
    // sends and not just what the editor shows.
    const saving = page.waitForRequest(
      (req) => new URL(req.url()).pathname === `/${resolveRoute('group.addPublicity')!.url}`,
    )
    await button(page, '暂时保存').click()
    // A request without a body becomes an empty object, so Contents is undefined and the first
    // check below fails.
    const contents = (JSON.parse((await saving).postData() ?? '{}') as { Contents: string }).Contents
    expect(contents).toContain('开头中')
    // The letters of the unfinished composition must not remain next to the committed character.
    expect(contents).not.toContain('zhong')
    // Cleaning must not flatten the text: harmless formatting stays, while the tags and the
    // address tested next are gone.
    expect(contents).toContain('<b>加粗</b>')
    expect(contents).not.toMatch(/<script|<iframe|javascript:/i)
    await expect(navTitle(page)).toHaveText('活动管理')
  })
})
