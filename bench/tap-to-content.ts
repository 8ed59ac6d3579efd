// Tap to content: from a tap on a page's way in until its content is on the screen, at 4x CPU, on
// loopback and on a simulated slow 4G network (150 ms round trip, 1.6 Mbps down, 750 kbps up).
// Each tap starts from a fresh browser context that opened the page the tap is on and went idle,
// so whatever that page prefetches while idle has come, as it would on a phone. Median of 5.
import { chromium, type Browser } from '@playwright/test'

export interface TapFigure {
  name: string
  loopbackMs: number | null
  slow4gMs: number | null
}

export interface TapReport {
  runs: number
  pages: TapFigure[]
  /** Pages the app does not have yet, so not measured. */
  notYetBuilt: string[]
}

interface TapCase {
  name: string
  /** Where the tap happens. */
  from: string
  /** What is tapped. */
  tap: string
  /** What shows that the content came. */
  content: string
}

const VISIBLE_FRAME = '.page-frame:not(.page-frame--hidden)'

export const TAPS: TapCase[] = [
  { name: 'activity', from: '/', tap: `${VISIBLE_FRAME} .virtual-feed__row h3`, content: `${VISIBLE_FRAME} .activity__title` },
  { name: 'news', from: '/pages/index/news', tap: `${VISIBLE_FRAME} .news-row`, content: `${VISIBLE_FRAME} .article__title` },
  { name: 'rankings', from: '/', tap: '.van-tabbar-item:nth-child(3)', content: `${VISIBLE_FRAME} .ranking-row` },
  { name: 'login', from: '/', tap: '.van-tabbar-item:nth-child(4)', content: `${VISIBLE_FRAME} .sign-in__form input` },
]
const NOT_YET_BUILT = ['activity manager (pages/group/service_manager)', "volunteer's activities (pages/volunteer/myActivity)"]

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

async function tapOnce(browser: Browser, baseURL: string, c: TapCase, slow: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    if (slow) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    }
    await page.goto(`${baseURL}${c.from}`)
    await page.locator(c.tap).first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500) // idle time: what the page prefetches comes now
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
    return await Promise.race([watching, new Promise<number>((_, fail) => setTimeout(() => fail(new Error(`${c.name}: no content in 20 s`)), 20_000))])
  } finally {
    await context.close()
  }
}

export async function measureTaps(baseURL: string, runs = 5): Promise<TapReport> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] })
  const pages: TapFigure[] = []
  try {
    for (const c of TAPS) {
      const figure: TapFigure = { name: c.name, loopbackMs: null, slow4gMs: null }
      for (const slow of [false, true]) {
        const times: number[] = []
        try {
          for (let i = 0; i < runs; i++) times.push(await tapOnce(browser, baseURL, c, slow))
        } catch (error) {
          console.log(`tap ${c.name}${slow ? ' (slow 4G)' : ''}: ${(error as Error).message}`)
          continue
        }
        if (slow) figure.slow4gMs = Math.round(median(times))
        else figure.loopbackMs = Math.round(median(times))
      }
      pages.push(figure)
    }
  } finally {
    await browser.close()
  }
  return { runs, pages, notYetBuilt: NOT_YET_BUILT }
}
