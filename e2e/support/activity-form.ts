// Filling the activity form's first step as a person does, shared by the workflow flows.
import type { Page } from '@playwright/test'
import { expect, formRow, topPage } from './app'

/**
 * Types a name, contact, 3 hours and a place, and sets the end to 14:00 of the day the form
 * starts at 08:00, so that every volunteer's hours fit in the activity.
 */
export async function fillActivityForm(page: Page, name: string): Promise<void> {
  await formRow(page, '活动名称').locator('input').fill(name)
  await formRow(page, '联系人姓名：').locator('input').fill('王老师')
  await formRow(page, '联系人手机：').locator('input').fill('13900000000')
  await formRow(page, '服务时间：').locator('input').fill('3')
  await formRow(page, '服务地点：').locator('input').fill('社区活动中心')
  const endTime = topPage(page)
    .locator('.step1__when')
    .filter({ hasText: '结束日期：' })
    .locator('.picker-field')
    .nth(1)
  await endTime.click()
  const hours = page.locator('.van-popup:visible .van-picker-column').first()
  for (const hour of ['11', '14']) {
    await hours.locator('.van-picker-column__item', { hasText: hour }).click()
    await expect(hours.locator('.van-picker-column__item--selected')).toHaveText(hour)
  }
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(endTime.locator('input')).toHaveValue('14:00')
}
