// What every browser test uses: the running server's address, the server's SMS lines, named
// screenshots, and a check that the page threw nothing.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ApiResponse, OperationKey, Params, Result } from '../../contract/operations'
import { resolveRoute } from '../../contract/routes'
import { residentIdCheck } from '../../contract/resident-id'
import { SERVER_ENV, type ServerInfo } from './global-setup'
import { SCREENSHOT_DIR } from './paths'

/** The server of this run, as the global setup left it in the environment. */
export function serverInfo(): Pick<ServerInfo, 'baseURL' | 'logFile'> {
  const baseURL = process.env[SERVER_ENV.baseURL]
  const logFile = process.env[SERVER_ENV.logFile]
  if (!baseURL || !logFile) throw new Error('the app server is not running (did the global setup run?)')
  return { baseURL, logFile }
}

/** The lines the server has printed so far. */
export function serverLines(): string[] {
  return readFileSync(serverInfo().logFile, 'utf8').split('\n')
}

/**
 * The latest verification code the server "sent" to a phone (its `SMS <phone> <code>` line).
 * Waits for a line that was not there before `after` lines, so a resend is not mistaken for
 * an earlier code: pass `serverLines().length` taken before the send.
 */
export async function smsCodeFor(phone: string, after = 0, timeoutMs = 10_000): Promise<string> {
  const pattern = new RegExp(`^SMS ${phone.replace(/[^0-9+]/g, '')} (\\d{6})\\s*$`)
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const code = serverLines()
      .slice(after)
      .map((line) => pattern.exec(line)?.[1])
      .filter((c): c is string => !!c)
      .pop()
    if (code) return code
    if (Date.now() > deadline) throw new Error(`no SMS for ${phone} in the server output`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Keeps a picture of the moment under test-results/screenshots/, once the loading indicator has
 * gone (a lingering indicator after the answers arrived is a fault of its own).
 */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible'), 'the loading indicator is still shown').toHaveCount(0)
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`), animations: 'disabled' })
}

interface Fixtures {
  /** Uncaught errors and console errors of the page, checked empty after each test. */
  pageErrors: string[]
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => {
    await use(serverInfo().baseURL)
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = []
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
      page.on('console', (message) => {
        // The address tells which resource failed when the message itself does not.
        if (message.type() === 'error')
          errors.push(`console: ${message.text()}${message.location().url ? ` (${message.location().url})` : ''}`)
      })
      await use(errors)
      expect(errors, 'the page reported errors').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** Asks the stand-in server a public read directly, to compare the screen with its answer. */
export async function apiGet<K extends OperationKey>(key: K, params: Params<K>): Promise<Result<K>> {
  const route = resolveRoute(key)
  if (!route || route.method !== 'GET') throw new Error(`${key} is not a public read`)
  const query = new URLSearchParams(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${serverInfo().baseURL}/${route.url}?${query}`)
  const body = (await res.json()) as ApiResponse<Result<K>>
  if (Number(body.code) !== 1) throw new Error(`${key} answered ${res.status} ${JSON.stringify(body).slice(0, 200)}`)
  return body.data
}

/** Sends an operation to the stand-in server directly (a GET read as its query), with a token when given. */
export async function apiCall<K extends OperationKey>(
  key: K,
  params: Params<K>,
  token = '',
): Promise<ApiResponse<Result<K>>> {
  const route = resolveRoute(key)
  if (!route) throw new Error(`no route for ${key}`)
  const url = `${serverInfo().baseURL}/${route.url}`
  const res =
    route.method === 'GET'
      ? await fetch(
          `${url}?${new URLSearchParams(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]))}`,
          { headers: { token } },
        )
      : await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(params),
        })
  return (await res.json()) as ApiResponse<Result<K>>
}

/** The page on top of the navigation stack (pages below it stay in the document, hidden). */
export const topPage = (page: Page) => page.locator('.page-frame:not(.page-frame--hidden)')

/** The form row of the top page whose label is exactly this text. */
export const formRow = (page: Page, label: string): Locator =>
  topPage(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
/** The top page's own scroll container. */
export const topScroller = (page: Page) => topPage(page).locator('.page-frame__scroll')
/** The title in the top page's navigation bar. */
export const navTitle = (page: Page) => topPage(page).locator('.van-nav-bar__title')
/** An item of the tab bar by its text. */
export const tabItem = (page: Page, text: string) => page.locator('.van-tabbar').getByText(text, { exact: true })

/**
 * The home feed as it stands: its length and the cards in the DOM with their places in it. The
 * feed is a virtual list, so only the cards near the screen are rendered; each says where it stands.
 */
export const feedOnScreen = (page: Page) =>
  topPage(page)
    .locator('.virtual-feed__row')
    .evaluateAll((rows) => ({
      total: Number(rows[0]?.getAttribute('aria-setsize') ?? 0),
      cards: rows.map((row) => ({
        at: Number(row.getAttribute('aria-posinset')),
        name: row.querySelector('h3')?.textContent ?? '',
      })),
    }))

/** Waits until the feed holds exactly these activities, each rendered card in its place. */
export async function expectFeed(page: Page, names: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const { total, cards } = await feedOnScreen(page)
      return total === names.length && cards.length > 0 && cards.every((card) => card.name === names[card.at - 1])
    })
    .toBe(true)
}

/**
 * A new resident identity card's number of a man born 1990-03-07 with its check character right.
 * The region and sequence digits are random (five million numbers), so that the flows of one run,
 * which each register people, do not meet "该证件号码已注册".
 */
export function manBornOn19900307(): string {
  const random = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')
  const body = `37${random(4)}19900307${random(2)}${1 + 2 * Math.floor(Math.random() * 5)}`
  return body + residentIdCheck(body)
}
