// The field pieces in a phone window, on registration: what a picker confirms is what the row
// shows and what the form sends. The area tree's second column changes with its first, so the
// case that matters is a street of a district other than the first.
import type { Locator, Page } from '@playwright/test'
import type { AreaNode, OptionLists } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { apiGet, expect, navTitle, shot, test, topPage } from './support/app'

const row = (page: Page, label: string): Locator =>
  topPage(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })

const openPopup = (page: Page) => page.locator('.van-popup:visible')

/** The next `user.reg` request the page sends, read as its parameters. */
async function registration(page: Page, submit: () => Promise<void>): Promise<Record<string, string>> {
  const url = `/${resolveRoute('user.reg')!.url}`
  const [request] = await Promise.all([page.waitForRequest((req) => req.method() === 'POST' && new URL(req.url()).pathname === url), submit()])
  return JSON.parse(request.postData() ?? '{}') as Record<string, string>
}
const submit = (page: Page) => () => topPage(page).getByRole('button', { name: '提交' }).click()

/** Taps an option of a column of the open picker. */
async function tapOption(page: Page, column: number, text: string) {
  const option = openPopup(page).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text })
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
    await expect(openPopup(page).locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected')).toHaveText(district.areaname)
    await shot(page, 'field-pieces-area-open')
    await confirm(page)
    await expect(area.locator('input')).toHaveValue(`${district.areaname},${street.areaname}`)

    // Opened again, the picker starts from the kept choice.
    await area.click()
    await expect(openPopup(page).locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected')).toHaveText(street.areaname)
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
