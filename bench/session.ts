// A long session: rounds of navigation through the tabs, a detail from each and back, 300
// navigations in all, in one page. After the first round and after the last the heap is read after
// a collection, with the page stack (the opened page frames) and the tab pages kept: a session
// that does not leak comes back to where its first round left it.
import { launchChromium, phone } from './phone'
import { type CDPSession, type Page } from '@playwright/test'
import { VISIBLE_FRAME } from './tap-pages'

export interface SessionReport {
  navigations: number
  rounds: number
  /** JS heap after a collection, after the first round and after the last (MB). */
  heapAfterFirstMB: number
  heapAfterLastMB: number
  heapGrowthMB: number
  /** DOM nodes at the same two points. */
  domNodesAfterFirst: number
  domNodesAfterLast: number
  /** Page frames in the document (the stack and the kept tab pages), at the same two points. */
  framesAfterFirst: number
  framesAfterLast: number
}

export const SESSION_NAVIGATIONS = 300

interface Leg {
  /** Taps this, then waits for `shows` in the page on top. */
  tap: string
  shows: string
}

const TAB = (n: number) => `.van-tabbar-item:nth-child(${n})`
const BACK = `${VISIBLE_FRAME} .van-nav-bar__left`

/** One round: each leg is one navigation. */
const ROUND: Leg[] = [
  { tap: `${VISIBLE_FRAME} .virtual-feed__row h3`, shows: `${VISIBLE_FRAME} .activity__title` },
  { tap: BACK, shows: `${VISIBLE_FRAME} .home` },
  { tap: TAB(2), shows: `${VISIBLE_FRAME} .news-row` },
  { tap: `${VISIBLE_FRAME} .news-row`, shows: `${VISIBLE_FRAME} .article__title` },
  { tap: BACK, shows: `${VISIBLE_FRAME} .news-row` },
  { tap: TAB(3), shows: `${VISIBLE_FRAME} .ranking-row` },
  { tap: `${VISIBLE_FRAME} .ranking-row`, shows: `${VISIBLE_FRAME} .profile-card--fields` },
  { tap: BACK, shows: `${VISIBLE_FRAME} .ranking-row` },
  { tap: TAB(4), shows: `${VISIBLE_FRAME} .sign-in__form input` },
  // Sign-in opened from a tab goes back to the home, where the next round starts.
  { tap: BACK, shows: `${VISIBLE_FRAME} .home` },
]

async function reading(page: Page, cdp: CDPSession): Promise<{ heapMB: number; nodes: number; frames: number }> {
  // Whatever closed pages left to timers and idle callbacks has run before the count.
  await page.waitForTimeout(1500)
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  return {
    heapMB: heap.usedSize / 1024 / 1024,
    nodes: dom.nodes,
    frames: await page.locator('.page-frame').count(),
  }
}

export async function measureSession(baseURL: string, navigations = SESSION_NAVIGATIONS): Promise<SessionReport> {
  const browser = await launchChromium('--js-flags=--expose-gc')
  try {
    const page = await browser.newPage(phone())
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${baseURL}/`)
    await page.locator(`${VISIBLE_FRAME} .virtual-feed__row h3`).first().waitFor()
    await page.waitForLoadState('networkidle')
    const rounds = Math.max(2, Math.round(navigations / ROUND.length))
    let first: Awaited<ReturnType<typeof reading>> | null = null
    for (let round = 0; round < rounds; round++) {
      for (const leg of ROUND) {
        await page.locator(leg.tap).first().tap()
        await page.locator(leg.shows).first().waitFor({ timeout: 20_000 })
      }
      if (round === 0) first = await reading(page, cdp)
    }
    const last = await reading(page, cdp)
    return {
      navigations: rounds * ROUND.length,
      rounds,
      heapAfterFirstMB: first!.heapMB,
      heapAfterLastMB: last.heapMB,
      heapGrowthMB: last.heapMB - first!.heapMB,
      domNodesAfterFirst: first!.nodes,
      domNodesAfterLast: last.nodes,
      framesAfterFirst: first!.frames,
      framesAfterLast: last.frames,
    }
  } finally {
    await browser.close()
  }
}
