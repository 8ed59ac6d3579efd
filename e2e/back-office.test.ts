// The back office in a phone window: a group admits and refuses applicants, marks staff, resets a
// member's password (the member then signs in with it), creates a sub-group that signs in and
// takes a member, deletes it again, edits its record with a new certificate picture from a file
// and changes its password; every tile and entry of both homes opens its page.
import type { Locator, Page } from '@playwright/test'
import { picture } from '../server/images'
import type { ApiResponse, OperationKey, Params, Result } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { DefaultResetPassword } from '../src/common/config'
import { expect, navTitle, serverInfo, serverLines, shot, smsCodeFor, test, topPage, formRow } from './support/app'
import { smallControls } from './support/tap-targets'
import { toast } from './support/toast'

/**
 * Shared by group_demo and subgroup_demo. The tests that change a password use vol010 or a group
 * registered on the spot, so this one keeps working for the other sign-ins.
 */
const DEMO_PASSWORD = 'Demo@2026'
/**
 * The keys are the account types the server knows: the direct login call further down sends type 3
 * for a sub-group. The values are the names of the radio buttons on the login page.
 */
const IDENTITY = { 1: '志愿者', 2: '志愿团体', 3: '小组' } as const
/**
 * Keyed like IDENTITY, so that signIn picks the radio button and the expected home title with one
 * number.
 */
const HOME = { 1: '志愿者中心', 2: '团队后台', 3: '小组后台' } as const
type Identity = keyof typeof IDENTITY

/**
 * Gives text, not a number, so leading zeros stay: digits(3) may be "047". The tests use it for
 * names that should not meet those of an earlier run; with six digits two runs collide about once
 * in a million.
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')

/**
 * Loads the login page afresh, so it also serves to change accounts in the middle of a test. The
 * title check at the end holds the caller back until the login has gone through, and makes a
 * refused password fail here and not at some later tile.
 */
async function signIn(page: Page, uname: string, psd: string, type: Identity) {
  await page.goto('/pages/login/login')
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(psd)
  await topPage(page).getByRole('radio', { name: IDENTITY[type] }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText(HOME[type])
}

/** Calls an operation as the signed-in account of the page, to compare the screen with the server. */
async function callAs<K extends OperationKey>(page: Page, key: K, params: Params<K>): Promise<ApiResponse<Result<K>>> {
  // Read from the page at the moment of the call, so the request runs as whichever account signed
  // in there last. With nothing stored the header is sent empty.
  const token = (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
  const route = resolveRoute(key)!
  const res = await fetch(`${serverInfo().baseURL}/${route.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  // The cast checks nothing at run time, and the HTTP status is not looked at, so callers have to
  // assert on the data they get.
  return (await res.json()) as ApiResponse<Result<K>>
}

/** The top page's tile or settings entry by its title. */
const entry = (page: Page, title: string): Locator =>
  topPage(page)
    .locator('.van-grid-item, .van-cell')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .first()
/**
 * The text is matched as a substring, and there is no first() here as in entry: if two cards
 * contain it, a click fails in Playwright's strict mode. Pass an account name that singles out one
 * card. The locator is looked up anew at each use, so it can be kept while the list reloads.
 */
const card = (page: Page, text: string): Locator => topPage(page).locator('.list-card').filter({ hasText: text })
const field = formRow

/**
 * Returns right after the click without waiting for the list. Callers follow it with an assertion
 * or a click on a card, which retries until the filtered list is there.
 */
async function search(page: Page, text: string) {
  await topPage(page).getByPlaceholder('请输入账号或姓名').fill(text)
  await topPage(page).getByRole('button', { name: '搜索' }).click()
}

/**
 * The text is checked before the button is pressed, so an unexpected dialog fails the test and is
 * not confirmed by accident. The button may read 确认 or 确定.
 */
async function confirmDialog(page: Page, text: string | RegExp) {
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText(text)
  await dialog.getByRole('button', { name: /确认|确定/ }).click()
}

/**
 * Has to start from a home page, where the tile is. The page opens on 待审核成员, which is why only the
 * other tab needs a click.
 */
async function openVolunteerManagement(page: Page, tab: '待审核成员' | '正式成员') {
  await entry(page, '志愿者管理').click()
  await expect(navTitle(page)).toHaveText('志愿者管理')
  if (tab === '正式成员') await topPage(page).getByRole('tab', { name: '正式成员' }).click()
}

/**
 * The sizes are measured once, without retrying, so the page must have finished loading first; a
 * control that arrives late would otherwise be missed. Comparing with an empty list makes a
 * failure print the controls that are too small.
 */
async function expectTapTargets(page: Page) {
  await page.waitForLoadState('networkidle')
  expect(await smallControls(page)).toEqual([])
}

test.describe('applications', () => {
  // Admitting uses the application up: vol019 is no longer pending afterwards. The refusal test
  // therefore works on another applicant, vol020, and the two can run in either order.
  test('the group admits an applicant from the audit page; the volunteer becomes a full member', async ({ page }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await openVolunteerManagement(page, '待审核成员')
    await search(page, 'vol019')
    const row = card(page, 'vol019')
    await expect(row).toBeVisible()
    // 非职工 contains 职工 as well, so this one check rules out both marks: a pending applicant shows
    // no staff state at all.
    await expect(row).not.toContainText('职工')
    await shot(page, 'back-office-pending')
    await expectTapTargets(page)
    await row.getByRole('button', { name: '审批' }).click()
    await expect(navTitle(page)).toHaveText('志愿者基本信息')
    await expect(topPage(page)).toContainText('网名：')
    await expect(topPage(page).locator('.van-cell').filter({ hasText: '网名：' })).toContainText('vol019')
    await shot(page, 'back-office-audit')
    await expectTapTargets(page)
    await topPage(page).getByRole('button', { name: '允许加入' }).click()
    await expect(toast(page, '已允许加入')).toBeVisible()
    // Waiting for the list's title makes sure the audit page has closed before the server is asked
    // and the tabs are used.
    await expect(navTitle(page)).toHaveText('志愿者管理')
    const members = await callAs(page, 'group.fullMember', { page: 1, uname: 'vol019' })
    // Compares the whole list, so a missing member, a second match or a filter that was ignored
    // would each fail.
    expect(members.data.map((m) => m.UserName)).toEqual(['vol019'])
    await topPage(page).getByRole('tab', { name: '正式成员' }).click()
    await search(page, 'vol019')
    await expect(card(page, 'vol019')).toContainText('非职工')
  })

  test('a refusal ends the application: the applicant is in neither tab', async ({ page }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await openVolunteerManagement(page, '待审核成员')
    await search(page, 'vol020')
    await card(page, 'vol020').getByRole('button', { name: '审批' }).click()
    await topPage(page).getByRole('button', { name: '拒绝加入' }).click()
    await expect(toast(page, '已拒绝加入')).toBeVisible()
    await expect(navTitle(page)).toHaveText('志愿者管理')
    await search(page, 'vol020')
    // The search is repeated after the refusal, so the empty text speaks of vol020 and not of the
    // whole list.
    await expect(topPage(page)).toContainText('-----没有数据-----')
    await topPage(page).getByRole('tab', { name: '正式成员' }).click()
    await expect(topPage(page)).toContainText('-----没有数据-----')
    await shot(page, 'back-office-no-data')
  })
})

test.describe('members', () => {
  test('the staff mark is set and cleared', async ({ page }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await openVolunteerManagement(page, '正式成员')
    await search(page, 'vol005')
    const row = card(page, 'vol005')
    await row.getByRole('button', { name: '设置为职工' }).click()
    // toHaveText compares the full text, so 非职工 would not pass here, while toContainText('职工')
    // would accept both states.
    await expect(row.locator('.bo-staff')).toHaveText('职工')
    await shot(page, 'back-office-staff')
    await expectTapTargets(page)
    // Clearing the mark tests the other direction and also leaves vol005 as a non-staff member,
    // the state the first click of this test needs.
    await row.getByRole('button', { name: '取消职工' }).click()
    await expect(row).toContainText('非职工')
    await expect(row.getByRole('button', { name: '设置为职工' })).toBeVisible()
  })

  test("a member's password is reset, the member's phone is told, and the member's sign-in leads to a new password first", async ({
    page,
  }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await openVolunteerManagement(page, '正式成员')
    await search(page, 'vol010')
    // The output's last line is the empty text after its final newline: the next line replaces it.
    const linesBefore = serverLines().length - 1
    await card(page, 'vol010').getByRole('button', { name: '重置密码' }).click()
    await confirmDialog(page, `确定要重置密码为:${DefaultResetPassword}吗？`)
    await expect(toast(page, DefaultResetPassword)).toBeVisible()
    // The message shows up in the server's output some time after the click, hence the polling.
    // The slice keeps messages of earlier tests from counting: with 41 entries before the click
    // linesBefore is 40, and entry 40 is the first one the server can still fill.
    await expect
      .poll(() =>
        serverLines()
          .slice(linesBefore)
          .some((line) => /^SMS \d{11} .*重置.*修改密码/.test(line)),
      )
      .toBe(true)

    // Signs in by hand because signIn waits for the home title, and after a reset the login leads
    // to 修改密码 instead.
    await page.goto('/pages/login/login')
    await topPage(page).getByPlaceholder('请输入用户名').fill('vol010')
    await topPage(page).getByPlaceholder('请输入密码').fill(DefaultResetPassword)
    await topPage(page).getByRole('radio', { name: IDENTITY[1] }).click()
    await topPage(page).getByRole('button', { name: '登录' }).click()
    await expect(navTitle(page)).toHaveText('修改密码')
    await expect(topPage(page)).toContainText('您的密码已被管理员重置，请先设置新密码')
    // The labels are in the order of the three names on the left; changing one side alone would
    // fill the wrong fields.
    const [oldField, newField, againField] = ['旧密码', '密码', '确认密码'].map((label) =>
      field(page, label).locator('input'),
    )
    // The page carries the reset password over into the old-password field, so the test fills in
    // just the two new ones.
    await expect(oldField!).toHaveValue(DefaultResetPassword)
    await shot(page, 'back-office-reset-change-password')
    await expectTapTargets(page)
    const password = `Member#${digits(6)}x`
    await newField!.fill(password)
    await againField!.fill(password)
    await topPage(page).getByRole('button', { name: '确认提交' }).click()
    await expect(navTitle(page)).toHaveText(HOME[1])
    // A second sign-in shows that the new password was stored and that the forced change is over,
    // since signIn accepts nothing but the home title.
    await signIn(page, 'vol010', password, 1)
  })
})

test.describe('sub-groups', () => {
  test('a new sub-group signs in, takes a member of the group, and the group deletes it', async ({ page }) => {
    // The login name is also what finds the sub-group's card later, so it has to differ from those
    // left by other runs.
    const uname = `team_${digits(6)}`
    const password = `Team#${digits(6)}x`
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await entry(page, '小组管理').click()
    await expect(navTitle(page)).toHaveText('小组管理')
    await shot(page, 'back-office-subgroups')
    await expectTapTargets(page)
    await topPage(page).getByRole('button', { name: '添加小组' }).click()
    await expect(field(page, '密码')).toBeVisible()
    // Submits the form empty first. The form stays open after the message, and the same page is
    // then filled in and submitted for real.
    await topPage(page).getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '小组名称不能为空')).toBeVisible()
    await field(page, '小组名称').locator('input').fill('测试小组')
    await field(page, '管理员姓名').locator('input').fill('测试管理员')
    await field(page, '登陆用户名').locator('input').fill(uname)
    await field(page, '密码').locator('input').fill(password)
    await shot(page, 'back-office-subgroup-form')
    await expectTapTargets(page)
    await topPage(page).getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(navTitle(page)).toHaveText('小组管理')
    await expect(card(page, uname)).toBeVisible()

    // Takes over the same page with the new account, which proves the password typed in the form
    // and leaves the group signed out until it signs in again for the deletion.
    await signIn(page, uname, password, 3)
    await entry(page, '志愿者管理').click()
    await expect(navTitle(page)).toHaveText('志愿者管理')
    await expect(topPage(page)).toContainText('-----没有数据-----')
    await topPage(page).getByRole('button', { name: '添加志愿者' }).click()
    await expect(navTitle(page)).toHaveText('添加志愿者')
    await topPage(page).getByPlaceholder('请输入姓名或账号').fill('vol003')
    await topPage(page).getByRole('button', { name: '查询' }).click()
    const candidate = card(page, 'vol003')
    await expect(candidate).toBeVisible()
    await shot(page, 'back-office-candidates')
    await expectTapTargets(page)
    await candidate.getByRole('button', { name: '加入小组' }).click()
    await expect(toast(page, '加入成功')).toBeVisible()
    // Joining does not leave the candidates page, so more volunteers could be added; the way back
    // to the member list is this button.
    await topPage(page).getByRole('button', { name: '返回列表' }).click()
    await expect(navTitle(page)).toHaveText('志愿者管理')
    await expect(card(page, 'vol003')).toBeVisible()
    await shot(page, 'back-office-subgroup-members')
    await expectTapTargets(page)

    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await entry(page, '小组管理').click()
    await card(page, uname).getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, /确认删除小组“.+”吗？该小组待提交和退回的活动将一并删除。/)
    await expect(toast(page, '删除成功')).toBeVisible()
    // Retries until the list has been drawn again without the card.
    await expect(card(page, uname)).toHaveCount(0)
    // Asks the server directly, since a vanished card says nothing about the account. Name,
    // password and type are those that worked above, so code 0, where a success has 1, means that
    // the login itself is gone.
    const login = await fetch(`${serverInfo().baseURL}/${resolveRoute('user.login')!.url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uname, psd: password, type: 3 }),
    })
    expect(((await login.json()) as ApiResponse).code).toBe(0)
  })

  test('a sub-group with a published activity is not deleted, with the reason shown', async ({ page }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await entry(page, '小组管理').click()
    await card(page, 'subgroup_demo').getByRole('button', { name: '删除' }).click()
    // The question is the same as for a sub-group that can be deleted; the refusal comes after the
    // confirmation, and the card must still be there then.
    await confirmDialog(page, /确认删除小组“.+”吗？该小组待提交和退回的活动将一并删除。/)
    await expect(toast(page, /不能删除/)).toBeVisible()
    await expect(card(page, 'subgroup_demo')).toBeVisible()
  })
})

test.describe('the group record and account', () => {
  test('the record is edited with a new certificate picture uploaded from a file', async ({ page }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    await entry(page, '团队资料').click()
    await expect(navTitle(page)).toHaveText('团队资料')
    // These three checks look at the form of the values and not at the values: a number starting
    // with G, hours with their unit, and a region whose parts are joined by a full-width comma.
    await expect(field(page, '团体编号').locator('input')).toHaveValue(/^G/)
    await expect(field(page, '服务时长').locator('input')).toHaveValue(/小时$/)
    await expect(field(page, '所在区域').locator('input')).toHaveValue(/，/)
    await shot(page, 'back-office-group-info')
    await expectTapTargets(page)
    const certificate = topPage(page).getByRole('button', { name: '上传登记/备案证书' })
    const before = await certificate.locator('img').getAttribute('src')
    // The wait is set up before the click and awaited after it. Awaiting it here would block for
    // ever, and setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await certificate.click()
    await (
      await chooser
    ).setFiles({
      name: 'certificate.png',
      mimeType: 'image/png',
      buffer: picture({
        width: 60,
        height: 40,
        from: [10, 120, 200],
        to: [200, 220, 255],
        horizontal: true,
        shape: 'band',
      }),
    })
    // A changed src is the sign that the new picture has taken the old one's place. Submitting
    // before that could save the record with the old one.
    await expect(certificate.locator('img')).not.toHaveAttribute('src', before ?? '')
    // The random ending keeps a name saved by an earlier run from passing for this one, except
    // once in a thousand.
    const agency = `泉城市民政局${digits(3)}`
    await field(page, '登记/备案机构').locator('input').fill(agency)
    await topPage(page).getByRole('button', { name: '确认提交' }).click()
    await expect(navTitle(page)).toHaveText('团队后台')
    const saved = await callAs(page, 'group.teamInfo', {})
    expect(saved.data).toMatchObject({ B0006: agency })
    // The stored value must be a path under UpLoadFiles with a four-digit folder, so the picture
    // went to the server and was not saved as inline data.
    expect(String(saved.data.B0005)).toMatch(/^UpLoadFiles\/\d{4}\//)
    await entry(page, '团队资料').click()
    await expect(field(page, '登记/备案机构').locator('input')).toHaveValue(agency)
  })

  // Registers a group of its own, because changing the password of group_demo would break the
  // sign-in of the other tests.
  test("the group's password is changed and used", async ({ page }) => {
    const phone = `137${digits(8)}`
    const uname = `grp_${digits(6)}`
    const first = `First#${digits(6)}`
    const second = `Second#${digits(6)}`
    const after = serverLines().length
    // Sends no token: both calls come before any account exists.
    const post = (key: OperationKey, params: Record<string, unknown>) =>
      fetch(`${serverInfo().baseURL}/${resolveRoute(key)!.url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(params),
      }).then((r) => r.json() as Promise<ApiResponse>)
    expect((await post('common.sendReg', { phone })).code).toBe(1)
    // Starts one entry early, as the last entry is the empty text that the next output line
    // replaces: 41 entries give 40. Math.max keeps an empty output at 0.
    const code = await smsCodeFor(phone, Math.max(0, after - 1))
    expect((await post('group.reg', { UserName: uname, Password: first, Mobile: phone, smsCaptcha: code })).code).toBe(
      1,
    )

    await signIn(page, uname, first, 2)
    await entry(page, '密码修改').click()
    await expect(navTitle(page)).toHaveText('修改密码')
    await shot(page, 'back-office-change-password')
    await expectTapTargets(page)
    await field(page, '旧密码').locator('input').fill(first)
    await field(page, '密码').locator('input').fill(second)
    // A mismatch must leave the form open with its values, so that afterwards correcting the
    // confirmation alone is enough.
    await field(page, '确认密码').locator('input').fill(`${second}x`)
    await topPage(page).getByRole('button', { name: '确认提交' }).click()
    await expect(toast(page, '两次输入的密码不正确！')).toBeVisible()
    await field(page, '确认密码').locator('input').fill(second)
    await topPage(page).getByRole('button', { name: '确认提交' }).click()
    await expect(navTitle(page)).toHaveText('团队后台')
    await signIn(page, uname, second, 2)
  })
})

test.describe('the homes', () => {
  test('every tile and entry of the group home opens its page', async ({ page }) => {
    await signIn(page, 'group_demo', DEMO_PASSWORD, 2)
    // Pairs the title on the home with the title of the page it opens, as three of them differ:
    // 手机号修改 opens 修改手机号.
    for (const [title, opens] of [
      ['志愿者管理', '志愿者管理'],
      ['小组管理', '小组管理'],
      ['团队资料', '团队资料'],
      ['手机号修改', '修改手机号'],
      ['队徽上传', '修改队徽'],
      ['密码修改', '修改密码'],
    ] as const) {
      await entry(page, title).click()
      await expect(navTitle(page)).toHaveText(opens)
      // The title alone could be right above an empty page; a visible section header shows that
      // the content was drawn too.
      await expect(topPage(page).locator('.section-header').first()).toBeVisible()
      if (opens === '修改手机号') await expect(field(page, '登陆手机号').locator('input')).toHaveValue('13800000002')
      // The other four pages have their pictures and tap targets checked in the tests above.
      if (opens === '修改手机号' || opens === '修改队徽') {
        await shot(page, `back-office-${opens === '修改队徽' ? 'emblem' : 'phone'}`)
        await expectTapTargets(page)
      }
      // Each round has to end on the home, where the next entry is looked up.
      await topPage(page).locator('.van-nav-bar__left').click()
      await expect(navTitle(page)).toHaveText('团队后台')
    }
  })

  test('every tile and entry of the sub-group home opens its page', async ({ page }) => {
    await signIn(page, 'subgroup_demo', DEMO_PASSWORD, 3)
    for (const title of ['志愿者管理', '小组资料', '修改密码']) {
      // Each title stands on this home twice, as a tile and as a list entry, which makes six
      // openings. The entry helper would not do, since it takes the first match of either kind and
      // would test the same one twice.
      for (const which of ['.van-grid-item', '.van-cell'] as const) {
        await topPage(page)
          .locator(which)
          .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
          .first()
          .click()
        await expect(navTitle(page)).toHaveText(title)
        if (title === '小组资料') {
          await expect(topPage(page).locator('.van-cell').filter({ hasText: '登陆用户名' })).toContainText(
            'subgroup_demo',
          )
          await shot(page, 'back-office-subgroup-info')
          await expectTapTargets(page)
        }
        await topPage(page).locator('.van-nav-bar__left').click()
        await expect(navTitle(page)).toHaveText('小组后台')
      }
    }
  })
})
