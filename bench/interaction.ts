// Interaction at 4x CPU: a scripted walk over the activity form (a group's "发布活动") and the
// volunteer's profile editor ("我的资料"), with every picker on them opened, an option in it tapped
// and the choice confirmed, every text field tapped and typed into, every radio tapped. The page
// keeps Event Timing entries; an interaction's figure is its longest event (input to the next
// paint), as INP counts it. The walk runs a few rounds, each from a fresh page.
import { launchChromium, phone } from './phone'
import { type Locator, type Page } from '@playwright/test'
import { TOKEN_KEY } from '../src/common/token'
import { DEMO_USERS } from '../server/db/seed'
import { percentile } from './frames'
import { signIn } from './tap-to-content'
import { VISIBLE_FRAME, type TapAccount } from './tap-pages'

export interface InteractionFigure {
  /** What was done: the page and the control. */
  what: string
  ms: number
}

export interface InteractionReport {
  rounds: number
  interactions: number
  p98Ms: number
  maxMs: number
  /** Per page: its interactions' p98. */
  pages: { name: string; interactions: number; p98Ms: number }[]
  /** The slowest interactions of all rounds, the slowest first. */
  slowest: InteractionFigure[]
}

interface WalkPage {
  name: string
  address: string
  account: TapAccount
  /** What shows that the form is there. */
  ready: string
}

const WALK: WalkPage[] = [
  {
    name: 'activity form',
    address: '/pages/group/service_step1',
    account: { uname: DEMO_USERS.group, type: 2 },
    ready: `${VISIBLE_FRAME} .step1 .picker-field`,
  },
  {
    name: 'profile editor',
    address: '/pages/volunteer/profile',
    account: { uname: DEMO_USERS.volunteer, type: 1 },
    ready: `${VISIBLE_FRAME} .picker-field`,
  },
]

/** Installed before the app's code: every event of 16 ms or more, by interaction. */
const OBSERVE = `
  window.__interactions = new Map()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue
      const kept = window.__interactions.get(e.interactionId)
      if (!kept || kept.ms < e.duration) window.__interactions.set(e.interactionId, { ms: e.duration, name: e.name })
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
`

/** Waits until the page has painted twice, so the last interaction's entry has come. */
const settle = (page: Page) =>
  page.evaluate(`new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))`)

/**
 * The interactions since the last call, forgotten in the page. Event Timing reports none under
 * 16 ms; the page's interaction count says how many there were, and those count as 0 ms.
 */
async function taken(page: Page): Promise<{ ms: number; name: string }[]> {
  await settle(page)
  return (await page.evaluate(`(() => {
    const all = [...window.__interactions.values()]
    window.__interactions.clear()
    const count = performance.interactionCount ?? all.length
    const quick = Math.max(0, count - (window.__counted ?? 0) - all.length)
    window.__counted = count
    return [...all, ...Array.from({ length: quick }, () => ({ ms: 0, name: 'under 16 ms' }))]
  })()`)) as { ms: number; name: string }[]
}

/**
 * A finger's tap at the middle of what is tapped, found before the tap. Playwright's own tap checks
 * its target in the page while the events are handled, work no person's tap brings, which Event
 * Timing would count into the interaction.
 */
async function touch(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('what is tapped is not on the page')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** Does one thing to the page and answers its interactions, named. */
async function step(page: Page, what: string, act: () => Promise<void>, into: InteractionFigure[]): Promise<void> {
  await act()
  for (const i of await taken(page)) into.push({ what: `${what} (${i.name})`, ms: i.ms })
}

async function walkPickers(page: Page, name: string, out: InteractionFigure[]): Promise<void> {
  const fields = page.locator(`${VISIBLE_FRAME} .picker-field`)
  const count = await fields.count()
  for (let i = 0; i < count; i++) {
    const field = fields.nth(i)
    const label =
      (await field.evaluate((el) => el.querySelector('.van-field__label')?.textContent?.trim() ?? '')) ||
      `picker ${i + 1}`
    await field.scrollIntoViewIfNeeded()
    const popup = page.locator('.van-popup:visible').last()
    await step(page, `${name}: open ${label}`, () => touch(page, field), out)
    if (
      !(await popup.waitFor({ timeout: 3000 }).then(
        () => true,
        () => false,
      ))
    )
      continue
    // The option just below the chosen one: on the screen, whatever the column's length.
    const option = popup
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item--selected + .van-picker-column__item')
    if (await option.isVisible()) await step(page, `${name}: ${label}, an option`, () => touch(page, option), out)
    await page.waitForTimeout(400) // the column's scroll comes to rest
    await step(page, `${name}: ${label}, confirm`, () => touch(page, popup.locator('.van-picker__confirm')), out)
    await popup.waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined)
  }
}

async function walkFields(page: Page, name: string, out: InteractionFigure[]): Promise<void> {
  const inputs = page.locator(
    `${VISIBLE_FRAME} .van-field__control:not([readonly]):is(input:not([type=hidden]), textarea)`,
  )
  const count = await inputs.count()
  for (let i = 0; i < count; i++) {
    const input: Locator = inputs.nth(i)
    if (!(await input.isEditable())) continue
    await input.scrollIntoViewIfNeeded()
    await step(page, `${name}: field ${i + 1}, tap`, () => touch(page, input), out)
    await step(page, `${name}: field ${i + 1}, typing`, () => input.pressSequentially('12', { delay: 120 }), out)
  }
  const radios = page.locator(`${VISIBLE_FRAME} .van-radio`)
  for (let i = 0; i < (await radios.count()); i++) {
    await radios.nth(i).scrollIntoViewIfNeeded()
    await step(page, `${name}: radio ${i + 1}`, () => touch(page, radios.nth(i)), out)
  }
}

export async function measureInteraction(baseURL: string, rounds = 3): Promise<InteractionReport> {
  const browser = await launchChromium()
  const all: InteractionFigure[] = []
  const byPage = new Map<string, number[]>()
  try {
    const tokens = new Map<string, string>()
    for (let round = 0; round < rounds; round++) {
      for (const w of WALK) {
        if (!tokens.has(w.account.uname)) tokens.set(w.account.uname, await signIn(baseURL, w.account))
        const context = await browser.newContext(phone())
        try {
          const token = tokens.get(w.account.uname)!
          await context.addInitScript({
            content: `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});${OBSERVE}`,
          })
          const page = await context.newPage()
          const cdp = await context.newCDPSession(page)
          await page.goto(`${baseURL}${w.address}`)
          await page.locator(w.ready).first().waitFor()
          await page.waitForLoadState('networkidle')
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
          await taken(page) // what loading the page took is not an interaction of the walk
          const out: InteractionFigure[] = []
          await walkPickers(page, w.name, out)
          await walkFields(page, w.name, out)
          all.push(...out)
          byPage.set(w.name, [...(byPage.get(w.name) ?? []), ...out.map((o) => o.ms)])
        } finally {
          await context.close()
        }
      }
    }
  } finally {
    await browser.close()
  }
  const times = all.map((a) => a.ms)
  return {
    rounds,
    interactions: all.length,
    p98Ms: percentile(times, 0.98),
    maxMs: Math.max(0, ...times),
    pages: [...byPage].map(([name, ms]) => ({ name, interactions: ms.length, p98Ms: percentile(ms, 0.98) })),
    slowest: [...all].sort((a, b) => b.ms - a.ms).slice(0, 8),
  }
}
