// Scrolling the home feed with 1,000 published activities at 4x CPU in Chromium: frame intervals
// while the whole feed scrolls past, the JS heap after a collection, and the DOM's node count. The
// server runs on a database of its own, seeded here with the activities (not the demo city). A
// second pass scrolls the feed again under a trace, to say where the long frames' time went.
import { launchChromium, phone } from './phone'
import { type CDPSession, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, closeSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../server/db'
import { inTransaction, sqliteStore } from '../server/db/store'
import { insertAccount, insertActivity, insertGroup } from '../server/db/seed-writer'
import { ACTIVITY_STATE } from '../contract/activity-state'
import { ROOT, freePort, stopServer } from '../e2e/support/server'
import { frameFigures, longFrameCauses, type FrameFigures, type LongFrameReport, type TraceEvent } from './frames'

export const SCROLL_CARDS = 1000
/** Pixels scrolled each frame: 3,600 px/s at 60 frames a second, a brisk steady scroll. */
export const SCROLL_STEP_PX = Number(process.env.SCROLL_STEP ?? 60)

export interface ScrollReport extends FrameFigures {
  cards: number
  heapMB: number
  domNodes: number
  /** The traced pass: where its long frames' main-thread time went. */
  longFrames: LongFrameReport
}

async function seedFeed(dataDir: string, count: number): Promise<void> {
  const db = openDb(dataDir)
  await inTransaction(sqliteStore(db), async (store) => {
    const owner = await insertAccount(store, {
      type: 2,
      username: 'bench_group',
      passwordHash: 'bench$none',
      createdAt: '2026-01-01 00:00:00',
    })
    await insertGroup(store, owner, {
      parentId: null,
      record: { B0002: '压力测试志愿团体' },
      registerDate: '2026-01-01',
    })
    const day = Date.UTC(2026, 0, 1)
    for (let i = 0; i < count; i++) {
      const at = new Date(day - i * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
      await insertActivity(store, {
        ownerId: owner,
        state: ACTIVITY_STATE.published,
        record: { C0002: `社区志愿服务第${i + 1}场`, C0005: at, C0006: at, C0029: 2 },
        inputTime: at,
        publishedAt: at,
      })
    }
  })
  db.close()
}

async function startFeedServer(dataDir: string, logFile: string): Promise<{ baseURL: string; pid: number }> {
  const port = await freePort()
  const log = openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--build-if-needed'], {
    cwd: ROOT,
    env: { ...process.env, SEED: 'none', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 180_000
  for (;;) {
    try {
      if ((await fetch(`${baseURL}/`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error(`the feed server did not start; see ${logFile}`)
    await new Promise((r) => setTimeout(r, 250))
  }
  return { baseURL, pid: child.pid! }
}

const SCROLLER = '.page-frame:not(.page-frame--hidden) .page-frame__scroll'
// What a performance panel records, and no more: finer categories slow the traced frames down.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline']

/** From the top, the whole feed past at a steady pace, one step a frame: every frame's interval. */
async function scrollPast(page: Page): Promise<number[]> {
  await page.evaluate((sel) => (document.querySelector(sel)!.scrollTop = 0), SCROLLER)
  await page.waitForTimeout(500)
  // A string, not a function: the bench runs through a transpiler that names inner functions.
  // The end is known before the scroll starts, so the steps themselves read no layout, as a finger does not.
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(SCROLLER)})
    const end = el.scrollHeight - el.clientHeight
    const out = []
    let last = performance.now()
    let y = 0
    requestAnimationFrame(function step(now) {
      out.push(now - last)
      last = now
      y = Math.min(end, y + ${SCROLL_STEP_PX})
      el.scrollTop = y
      if (y >= end) done(out.slice(1))
      else requestAnimationFrame(step)
    })
  })`)) as number[]
}

export async function measureScroll(outDir: string, cards = SCROLL_CARDS): Promise<ScrollReport> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenor-scroll-'))
  await seedFeed(dataDir, cards)
  const server = await startFeedServer(dataDir, join(outDir, 'scroll-server.log'))
  const browser = await launchChromium('--js-flags=--expose-gc')
  try {
    const page = await browser.newPage(phone())
    const cdp: CDPSession = await page.context().newCDPSession(page)
    await page.goto(`${server.baseURL}/`)
    await page.locator('.virtual-feed__row').first().waitFor()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Load the whole feed the way a person does: reaching the bottom, page after page.
    const deadline = Date.now() + 240_000
    for (;;) {
      // Up a little, then to the end: the bottom counts as reached when a scroll arrives there.
      const total = await page.evaluate(
        (sel) =>
          new Promise<number>((done) => {
            const el = document.querySelector(sel)!
            el.scrollTop = el.scrollHeight - el.clientHeight - 400
            requestAnimationFrame(() => {
              el.scrollTop = el.scrollHeight
              done(Number(document.querySelector('.virtual-feed__row')?.getAttribute('aria-setsize') ?? 0))
            })
          }),
        SCROLLER,
      )
      if (total >= cards) break
      if (Date.now() > deadline) throw new Error(`the feed reached only ${total} cards`)
      await page.waitForTimeout(60)
    }
    const intervals = await scrollPast(page)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await scrollPast(page)
    const traced = await browser.stopTracing()
    writeFileSync(join(outDir, 'scroll-trace.json'), traced) // for a performance panel
    const trace = JSON.parse(traced.toString('utf8')) as { traceEvents: TraceEvent[] }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
    return {
      cards,
      ...frameFigures(intervals),
      heapMB: heap.usedSize / 1024 / 1024,
      domNodes: dom.nodes,
      longFrames: longFrameCauses(trace.traceEvents),
    }
  } finally {
    await browser.close()
    await stopServer(server.pid)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
