// Tap to content: from a tap on a page's way in until its content is on the screen, at 4x CPU, on
// loopback and on a simulated slow 4G network (150 ms round trip, 1.6 Mbps down, 750 kbps up).
// Each tap starts from a fresh browser context that opened the page the tap is on and went idle
// (its update check done), so whatever that page prefetches while idle has come, as it would on a
// phone. Median of 5. Cold, on slow 4G: the tap comes as soon as what is tapped is on the first
// screen, before the page has gone idle, as a person does not wait.
// The signed-in pages start from their account's home with the token stored where the app keeps it.
import { launchChromium, phone } from './phone'
import { type Browser } from '@playwright/test'
import type { ApiResponse, Params } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { TOKEN_KEY } from '../src/common/token'
import { DEMO_PASSWORD, DEMO_USERS } from '../server/db/seed'
import { MORE_TAPS, VISIBLE_FRAME, type TapAccount as Account, type TapCase } from './tap-pages'

export interface TapFigure {
  name: string
  loopbackMs: number | null
  slow4gMs: number | null
  /** The page's figure against its target: the warm tap on slow 4G. */
  medianMs: number | null
  /** Its slowest round, held to a bound of its own. */
  slowestMs: number | null
}

export interface TapReport {
  runs: number
  pages: TapFigure[]
  /** Each page tapped cold on slow 4G: right after the first screen. */
  cold: { name: string; medianMs: number | null; slowestMs: number | null }[]
}

export const TAPS: TapCase[] = [
  {
    name: 'activity',
    from: '/',
    tap: `${VISIBLE_FRAME} .virtual-feed__row h3`,
    content: `${VISIBLE_FRAME} .activity__title`,
  },
  {
    name: 'news',
    from: '/pages/index/news',
    tap: `${VISIBLE_FRAME} .news-row`,
    content: `${VISIBLE_FRAME} .article__title`,
  },
  { name: 'rankings', from: '/', tap: '.van-tabbar-item:nth-child(3)', content: `${VISIBLE_FRAME} .ranking-row` },
  { name: 'login', from: '/', tap: '.van-tabbar-item:nth-child(4)', content: `${VISIBLE_FRAME} .sign-in__form input` },
  {
    name: 'activity manager',
    from: '/pages/group/group',
    tap: `${VISIBLE_FRAME} .org-home__tiles .van-grid-item:has-text("活动管理")`,
    content: `${VISIBLE_FRAME} .list-card`,
    signedIn: { uname: DEMO_USERS.group, type: 2 },
  },
  {
    name: "volunteer's activities",
    from: '/pages/volunteer/volunteer',
    tap: `${VISIBLE_FRAME} .vol-home__menus .van-grid-item:has-text("我的活动")`,
    content: `${VISIBLE_FRAME} .my-acts__row`,
    signedIn: { uname: DEMO_USERS.volunteer, type: 1 },
  },
  ...MORE_TAPS,
]

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** Signs the account in through the server's own operation and answers its token. */
export async function signIn(baseURL: string, account: Account): Promise<string> {
  const route = resolveRoute('user.login')
  if (!route) throw new Error('no route for user.login')
  const params: Params<'user.login'> = { uname: account.uname, psd: DEMO_PASSWORD, type: account.type }
  const res = await fetch(`${baseURL}/${route.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(params),
  })
  const body = (await res.json()) as ApiResponse<{ token?: string }>
  if (Number(body.code) !== 1 || !body.data?.token) throw new Error(`${account.uname} cannot sign in: ${body.msg}`)
  return body.data.token
}

async function tapOnce(
  browser: Browser,
  baseURL: string,
  c: TapCase,
  slow: boolean,
  token: string | null,
  cold = false,
): Promise<number> {
  const context = await browser.newContext(phone())
  try {
    // The token is where the app keeps it before any of the app's code runs.
    if (token)
      await context.addInitScript({
        content: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)})`,
      })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slow) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    }
    // The update check asks 2 s after the page has loaded, just when a tap after the network went
    // quiet would come: the tap waits for it, so it starts from a page that is idle.
    const updateChecked = page
      .waitForResponse((res) => res.url().includes('/version.php'), { timeout: 15_000 })
      .catch(() => null)
    await page.goto(`${baseURL}${c.from}`)
    await page.locator(c.tap).first().waitFor()
    if (!cold) {
      await page.waitForLoadState('networkidle')
      await updateChecked
      await page.waitForTimeout(1500) // idle time: what the page prefetches comes now
    }
    // Stamped in the page: from the tap's pointer event until the content is laid out and visible.
    // A string, not a function: the bench runs through a transpiler that names inner functions.
    const watching = page.evaluate(`new Promise((done) => {
      let t0 = 0
      addEventListener('pointerdown', () => (t0 = performance.now()), { capture: true, once: true })
      requestAnimationFrame(function check() {
        const el = document.querySelector(${JSON.stringify(c.content)})
        const box = el && el.getBoundingClientRect()
        if (t0 && box && box.height > 0 && box.bottom > 0 && box.top < innerHeight) done(performance.now() - t0)
        else requestAnimationFrame(check)
      })
    })`) as Promise<number>
    await page.locator(c.tap).first().tap()
    return await Promise.race([
      watching,
      new Promise<number>((_, fail) => setTimeout(() => fail(new Error(`${c.name}: no content in 20 s`)), 20_000)),
    ])
  } finally {
    await context.close()
  }
}

export async function measureTaps(baseURL: string, runs = 5): Promise<TapReport> {
  const browser = await launchChromium()
  const pages: TapFigure[] = []
  const cold: TapReport['cold'] = []
  try {
    // One sign-in per account for all its taps: sign-ins are rate-limited and each costs a hash.
    const tokens = new Map<string, string>()
    for (const c of TAPS) {
      const figure: TapFigure = { name: c.name, loopbackMs: null, slow4gMs: null, medianMs: null, slowestMs: null }
      const coldFigure: TapReport['cold'][number] = { name: c.name, medianMs: null, slowestMs: null }
      for (const [slow, isCold] of [
        [false, false],
        [true, false],
        [true, true],
      ] as const) {
        const times: number[] = []
        try {
          const account = c.signedIn
          if (account && !tokens.has(account.uname)) tokens.set(account.uname, await signIn(baseURL, account))
          const token = account ? tokens.get(account.uname)! : null
          for (let i = 0; i < runs; i++) times.push(await tapOnce(browser, baseURL, c, slow, token, isCold))
        } catch (error) {
          console.log(`tap ${c.name}${slow ? ' (slow 4G)' : ''}${isCold ? ' (cold)' : ''}: ${(error as Error).message}`)
          continue
        }
        const m = Math.round(median(times))
        const slowest = Math.round(Math.max(...times))
        if (isCold) Object.assign(coldFigure, { medianMs: m, slowestMs: slowest })
        else if (slow) Object.assign(figure, { slow4gMs: m, medianMs: m, slowestMs: slowest })
        else figure.loopbackMs = m
      }
      pages.push(figure)
      cold.push(coldFigure)
    }
  } finally {
    await browser.close()
  }
  return { runs, pages, cold }
}
