// What a toast or a field error says reaches screen readers: messages through a polite live region
// (role="status"), refusals through an assertive one (role="alert"); the drawn toast is hidden from
// them and out of the Tab order, so nothing is read twice. A field's error is tied to its input.
import { expect, shot, test, topPage } from './support/app'
import { seriousViolations } from './support/accessibility'

const region = (page: import('@playwright/test').Page, role: 'status' | 'alert') =>
  page.locator(`.feedback-announcer[role="${role}"]`)

test("sign-in's field errors are announced, tied to their inputs and readable", async ({ page }) => {
  await page.goto('/pages/login/login')
  await topPage(page).getByRole('button', { name: '登录' }).click()
  for (const [label, message] of [
    ['用户名:', '请输入用户名'],
    ['密码:', '请输入密码'],
  ] as const) {
    const input = topPage(page).getByLabel(label, { exact: true })
    await expect(input).toHaveAttribute('aria-invalid', 'true')
    await expect(input).toHaveAccessibleDescription(message)
    await expect(topPage(page).getByRole('alert').filter({ hasText: message })).toBeVisible()
  }
  await shot(page, 'announcements-field-errors')
  expect(await seriousViolations(page)).toEqual([])

  // Typed in, the error goes, and so does the mark.
  await topPage(page).getByLabel('用户名:', { exact: true }).fill('volunteer_demo')
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(topPage(page).getByLabel('用户名:', { exact: true })).not.toHaveAttribute('aria-invalid')
})

test("a refusal is said at once, a model's message in its turn, and the drawn toast is not read", async ({ page }) => {
  await page.goto('/pages/login/login')
  // A name of no account: its failures slow no one else's sign-in.
  await topPage(page).getByLabel('用户名:', { exact: true }).fill(`nobody_${Date.now()}`)
  await topPage(page).getByLabel('密码:', { exact: true }).fill('Wrong#Password1')
  await topPage(page).getByRole('radio', { name: '志愿者' }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  const toast = page.locator('.van-toast:not(.van-toast--loading):visible')
  await expect(toast).toBeVisible()
  const said = (await toast.textContent())?.trim() ?? ''
  expect(said).not.toBe('')
  await expect(region(page, 'alert')).toHaveText(said)
  await expect(toast).toHaveAttribute('aria-hidden', 'true')
  await expect(toast).toHaveAttribute('tabindex', '-1')

  // A message of the page's own (registration's first missing field) goes to the polite region.
  await page.goto('/pages/login/reg')
  await topPage(page).getByRole('button', { name: '提交' }).click()
  const message = page.locator('.van-toast:not(.van-toast--loading):visible')
  await expect(message).toBeVisible()
  await expect(region(page, 'status')).toHaveText(((await message.textContent()) ?? '').trim())
  await expect(region(page, 'alert')).toHaveText('')
})
