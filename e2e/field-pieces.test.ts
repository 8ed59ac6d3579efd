// The field pieces in a phone window, on registration, the group record and the activity form:
// what a picker confirms is what the row shows and what the form sends. The area pickers' second
// column changes with their first, so the case that matters is a street of a district other than
// the first.
import type { Page } from '@playwright/test'
import type { ApiResponse, Area, AreaNode, OperationKey, OptionLists } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { CityRegionCode } from '../src/common/config'
import {
  apiGet,
  expect,
  navTitle,
  serverInfo,
  serverLines,
  shot,
  smsCodeFor,
  test,
  topPage,
  formRow,
} from './support/app'

const row = formRow

const openPopup = (page: Page) => page.locator('.van-popup:visible')

/** The next `user.reg` request the page sends, read as its parameters. */
async function registration(page: Page, submit: () => Promise<void>): Promise<Record<string, string>> {
  const url = `/${resolveRoute('user.reg')!.url}`
  const [request] = await Promise.all([
    page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === url),
    submit(),
  ])
  return JSON.parse(request.postData() ?? '{}') as Record<string, string>
}
const submit = (page: Page) => () => topPage(page).getByRole('button', { name: '提交' }).click()

/** Taps an option of a column of the open picker. */
async function tapOption(page: Page, column: number, text: string) {
  const option = openPopup(page)
    .locator('.van-picker-column')
    .nth(column)
    .locator('.van-picker-column__item', { hasText: text })
  await option.click()
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
}

async function confirm(page: Page) {
  await openPopup(page).locator('.van-picker__confirm').click()
  await expect(openPopup(page)).toHaveCount(0)
}

test.describe('field pieces on registration', () => {
  test('the area tree keeps a street of the second district, in the row and in user.reg', async ({ page }) => {
    const tree: AreaNode[] = await apiGet('common.getRegions', {})
    const district = tree[1]!
    const street = district.children![1]!

    await page.goto('/pages/login/reg')
    await expect(navTitle(page)).toHaveText('志愿者注册')
    await expect(row(page, '国籍').locator('input')).not.toHaveValue('请选择')

    const area = row(page, '居住区域')
    expect((await area.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    // The whole row opens the picker, not only its arrow.
    await area.locator('.van-field__label').click()
    await tapOption(page, 0, district.areaname)
    await tapOption(page, 1, street.areaname)
    // The first column stays on the district while the second column is replaced.
    await expect(
      openPopup(page).locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected'),
    ).toHaveText(district.areaname)
    await shot(page, 'field-pieces-area-open')
    await confirm(page)
    await expect(area.locator('input')).toHaveValue(`${district.areaname},${street.areaname}`)

    // Opened again, the picker starts from the kept choice.
    await area.click()
    await expect(
      openPopup(page).locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected'),
    ).toHaveText(street.areaname)
    await openPopup(page).locator('.van-picker__cancel').click()
    await expect(openPopup(page)).toHaveCount(0)
    await expect(area.locator('input')).toHaveValue(`${district.areaname},${street.areaname}`)

    const body = await registration(page, submit(page))
    expect(body.A0020).toBe(String(street.id))
  })

  test('the code-table and date pieces show the chosen text and send the code and the date', async ({ page }) => {
    const tables: OptionLists = await apiGet('common.code', { type: ['political'] })
    const second = tables.political![1]!

    await page.goto('/pages/login/reg')
    await expect(row(page, '国籍').locator('input')).not.toHaveValue('请选择')

    const political = row(page, '政治面貌')
    expect((await political.boundingBox())!.height).toBeGreaterThanOrEqual(44)
    await political.locator('.van-field__label').click()
    await tapOption(page, 0, second.Text)
    await confirm(page)
    await expect(political.locator('input')).toHaveValue(second.Text)

    const birth = row(page, '出生日期')
    await birth.click()
    await tapOption(page, 0, '1995')
    await confirm(page)
    await expect(birth.locator('input')).toHaveValue('1995-01-01')
    await shot(page, 'field-pieces-code-date')

    const body = await registration(page, submit(page))
    expect([body.A0010, body.A0006]).toEqual([second.Code, '1995-01-01'])
  })
})

// ---- the two-column area picker of the group record and the activity form ---------------------

const DEMO_PASSWORD = 'Demo@2026'
const ORGS = {
  group: { uname: 'group_demo', identity: '志愿团体', home: '团队后台' },
  groupsub: { uname: 'subgroup_demo', identity: '小组', home: '小组后台' },
} as const

async function signIn(page: Page, uname: string, psd: string, org: (typeof ORGS)[keyof typeof ORGS]) {
  await page.goto('/pages/login/login')
  await topPage(page).getByPlaceholder('请输入用户名').fill(uname)
  await topPage(page).getByPlaceholder('请输入密码').fill(psd)
  await topPage(page).getByRole('radio', { name: org.identity }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText(org.home)
}

const post = async (key: OperationKey, params: Record<string, unknown>, token = '') => {
  const res = await fetch(`${serverInfo().baseURL}/${resolveRoute(key)!.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
  })
  return (await res.json()) as ApiResponse
}

/** The city's districts in their order, and the streets of one. */
async function cityAreas(token: string) {
  const list = (await post('group.getRegions', {}, token)).data as Area[]
  const districts = list.filter((a) => String(a.parentid) === CityRegionCode)
  const streetsOf = async (district: Area) =>
    (await post('group.getRegions', { pid: district.id }, token)).data as Area[]
  return { districts, streetsOf }
}

const column = (page: Page, n: number) => openPopup(page).locator('.van-picker-column').nth(n)
const highlighted = (page: Page, n: number) => column(page, n).locator('.van-picker-column__item--selected')

/** Moves a column to an option by tapping options at most two rows away, so each tap is on screen. */
async function walkTo(page: Page, n: number, text: string) {
  const items = column(page, n).locator('.van-picker-column__item')
  const texts = await items.allTextContents()
  const target = texts.indexOf(text)
  expect(target, `${text} in column ${n}`).toBeGreaterThanOrEqual(0)
  for (;;) {
    const at = texts.indexOf((await highlighted(page, n).textContent()) ?? '')
    if (at === target) return
    const next = at > target ? Math.max(target, at - 2) : Math.min(target, at + 2)
    await items.nth(next).click()
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
}

/**
 * Sends the form and answers its save with a refusal, so the shared demo record stays as it was:
 * the parameters sent are what the form saves.
 */
async function sentBy(page: Page, key: OperationKey, send: () => Promise<void>): Promise<Record<string, unknown>> {
  const url = `**/${resolveRoute(key)!.url}`
  let body: Record<string, unknown> | null = null
  await page.route(url, (route) => {
    body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 0, msg: '演示数据不保存', data: null }),
    })
  })
  await send()
  await expect(page.locator('.van-toast').filter({ hasText: '演示数据不保存' })).toBeVisible()
  await page.unroute(url)
  return body!
}

/**
 * On an open area picker, the second district's first and second streets, each reached after the
 * street column was left on another position: each confirmed street is the highlighted one, the
 * row shows it and the form sends its id.
 */
async function pickStreetsOfSecondDistrict(
  page: Page,
  token: string,
  rowLabel: string,
  save: () => Promise<Record<string, unknown>>,
  field: string,
) {
  const { districts, streetsOf } = await cityAreas(token)
  const [first, second] = [districts[0]!, districts[1]!]
  const streets = await streetsOf(second)
  const area = row(page, rowLabel)

  // The second street: the district moved, then its second street tapped.
  await area.click()
  await walkTo(page, 0, second.areaname)
  await expect(column(page, 1).locator('.van-picker-column__item').first()).toHaveText(streets[0]!.areaname)
  await tapOption(page, 1, streets[1]!.areaname)
  await confirm(page)
  await expect(area.locator('input')).toHaveValue(`${second.areaname}，${streets[1]!.areaname}`)
  expect((await save())[field]).toBe(String(streets[1]!.id))

  // The first street, after the district was left for another and taken again: the street column
  // comes back on the position it kept, and the street tapped there is the one saved.
  await area.click()
  await walkTo(page, 0, first.areaname)
  await walkTo(page, 0, second.areaname)
  await expect(highlighted(page, 1)).toHaveText(streets[1]!.areaname)
  await tapOption(page, 1, streets[0]!.areaname)
  await shot(page, `field-pieces-area-columns-${field}`)
  await confirm(page)
  await expect(area.locator('input')).toHaveValue(`${second.areaname}，${streets[0]!.areaname}`)
  expect((await save())[field]).toBe(String(streets[0]!.id))
}

const tokenIn = async (page: Page) => (await page.evaluate(() => localStorage.getItem('token'))) ?? ''
const entry = (page: Page, title: string) =>
  topPage(page)
    .locator('.van-grid-item')
    .filter({ hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .first()

test.describe('the two-column area picker', () => {
  test('团队资料 saves the street it highlights', async ({ page }) => {
    await signIn(page, ORGS.group.uname, DEMO_PASSWORD, ORGS.group)
    await entry(page, '团队资料').click()
    await expect(navTitle(page)).toHaveText('团队资料')
    await expect(row(page, '所在区域').locator('input')).toHaveValue(/，/)
    const save = () =>
      sentBy(page, 'group.modTeamInfo', () => topPage(page).getByRole('button', { name: '确认提交' }).click())
    await pickStreetsOfSecondDistrict(page, await tokenIn(page), '所在区域', save, 'B0011')
  })

  test('a new group opens the picker on a district with its streets and confirms both', async ({ page }) => {
    const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')
    const phone = `136${digits(8)}`
    const uname = `grp_${digits(6)}`
    const password = `First#${digits(6)}`
    const after = serverLines().length
    expect((await post('common.sendReg', { phone })).code).toBe(1)
    const code = await smsCodeFor(phone, Math.max(0, after - 1))
    expect(
      (await post('group.reg', { UserName: uname, Password: password, Mobile: phone, smsCaptcha: code })).code,
    ).toBe(1)

    await signIn(page, uname, password, ORGS.group)
    await entry(page, '团队资料').click()
    await expect(navTitle(page)).toHaveText('团队资料')
    const { districts, streetsOf } = await cityAreas(await tokenIn(page))
    const streets = await streetsOf(districts[0]!)
    const area = row(page, '所在区域')
    await expect(area.locator('input')).toHaveValue('')
    await area.click()
    await expect(highlighted(page, 0)).toHaveText(districts[0]!.areaname)
    await expect(column(page, 1).locator('.van-picker-column__item')).toHaveText(streets.map((s) => s.areaname))
    await confirm(page)
    await expect(area.locator('input')).toHaveValue(`${districts[0]!.areaname}，${streets[0]!.areaname}`)
  })

  for (const twin of ['group', 'groupsub'] as const) {
    test(`the ${twin} activity form saves the street it highlights; its pickers are titled by their field`, async ({
      page,
    }) => {
      await signIn(page, ORGS[twin].uname, DEMO_PASSWORD, ORGS[twin])
      await page.goto(`/pages/${twin}/service_step1`)
      await expect(navTitle(page)).toHaveText('发布活动')
      for (const [label, name] of [
        ['活动名称', '街巷清洁'],
        ['联系人姓名：', '王老师'],
        ['联系人手机：', '13900000000'],
        ['服务时间：', '3'],
        ['服务地点：', '社区活动中心'],
      ]) {
        await row(page, label!).locator('input').fill(name!)
      }
      for (const [label, titles] of [
        ['开始日期：', ['开始日期', '开始时间']],
        ['结束日期：', ['结束日期', '结束时间']],
      ] as const) {
        const pieces = topPage(page)
          .locator('.step1__when')
          .filter({ has: page.locator('.van-field__label', { hasText: label }) })
          .locator('.van-field')
        for (const [i, title] of titles.entries()) {
          await pieces.nth(i).click()
          await expect(openPopup(page).locator('.van-picker__title')).toHaveText(title)
          await openPopup(page).locator('.van-picker__cancel').click()
          await expect(openPopup(page)).toHaveCount(0)
        }
      }
      // The other pickers too are named by their field, not by the caption with its colon.
      for (const [label, title] of [
        ['活动类别', '活动类别'],
        ['服务区域：', '服务区域'],
        ['服务对象：', '服务对象'],
      ]) {
        await row(page, label!).click()
        await expect(openPopup(page).locator('.van-picker__title')).toHaveText(title!)
        await openPopup(page).locator('.van-picker__cancel').click()
        await expect(openPopup(page)).toHaveCount(0)
      }
      const save = () =>
        sentBy(page, `${twin}.addservice1`, () => topPage(page).getByRole('button', { name: '下一步' }).click())
      await pickStreetsOfSecondDistrict(page, await tokenIn(page), '服务区域：', save, 'C0011')
    })
  }
})
