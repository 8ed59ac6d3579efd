// The loading indicator and a message toast share the middle of the screen and are shown one at a
// time: a group resets a member's password (重置密码 → 确认) while the answer is slow, then the
// list reloads while the message is still up. Every frame is watched for two toasts at once.
import type { Page, Route } from '@playwright/test'
import type { ApiResponse } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { expect, serverInfo, shot, test, topPage } from './support/app'

const RESET_MESSAGE = '密码已重置'

declare global {
  interface Window {
    /** The texts of the toasts drawn together, per frame where more than one was. */
    toastOverlaps?: string[][]
  }
}

/** Samples every frame: the toasts that are on the screen (drawn and not fully transparent). */
const watchToasts = (page: Page) =>
  page.evaluate(() => {
    window.toastOverlaps = []
    const frame = () => {
      const drawn = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => {
        const style = getComputedStyle(el)
        return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0
      })
      if (drawn.length > 1) window.toastOverlaps!.push(drawn.map((el) => el.textContent?.trim() || '(indicator)'))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })

/** Holds the next request to an operation until the test lets it through. */
async function hold(page: Page, key: Parameters<typeof resolveRoute>[0], answer?: object) {
  let release: () => void = () => undefined
  const released = new Promise<void>((done) => (release = done))
  let arrived: () => void = () => undefined
  const came = new Promise<void>((done) => (arrived = done))
  await page.route(
    (url) => url.pathname === `/${resolveRoute(key)!.url}`,
    async (route: Route) => {
      arrived()
      await released
      if (answer) await route.fulfill({ json: answer })
      else await route.fallback()
    },
    { times: 1 },
  )
  return { came, release }
}

test('the loading indicator and a message are never on the screen together', async ({ page }) => {
  const login = await fetch(`${serverInfo().baseURL}/${resolveRoute('user.login')!.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uname: 'group_demo', psd: 'Demo@2026', type: 2 }),
  })
  const { data } = (await login.json()) as ApiResponse<{ token: string }>
  await page.addInitScript((token) => localStorage.setItem('token', token), data.token)
  await page.goto('/pages/group/vol_manager')
  await topPage(page).getByRole('tab', { name: '正式成员' }).click()
  const reset = topPage(page).locator('.list-card').first().getByRole('button', { name: '重置密码' })
  await expect(reset).toBeVisible()

  // The reset's answer (left out of the server, so no member's password changes) comes late, and
  // so does the list's reload that follows the message.
  const answer = await hold(page, 'group.resetpsd', { code: 1, msg: RESET_MESSAGE, data: null })
  await watchToasts(page)
  await reset.click()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).click()
  await answer.came
  const indicator = page.locator('.van-toast--loading')
  await expect(indicator).toBeVisible()
  const reload = await hold(page, 'group.fullMember')
  answer.release()

  const message = page.locator('.van-toast').filter({ hasText: RESET_MESSAGE })
  await expect(message).toBeVisible()
  await expect(indicator).toHaveCount(0)
  await shot(page, 'feedback-message-after-slow-answer')
  // The reload is due while the message is up: its indicator waits until the message has gone.
  await reload.came
  await expect(message).toHaveCount(0)
  await expect(indicator).toBeVisible()
  reload.release()
  await expect(indicator).toHaveCount(0)
  expect(await page.evaluate(() => window.toastOverlaps)).toEqual([])
})
