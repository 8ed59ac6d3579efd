// The home's picture bytes on first load: a phone (390x844, 3 screen pixels per CSS pixel, the
// densest phones') opens the home in a fresh browser context and waits until the network has been
// quiet for a second; every picture that came (the banner, the feed's thumbnails, the entry icons)
// counts with the bytes that crossed the network for it. Taken in rounds, each guarded against
// other work on the machine (rounds.ts), though bytes hardly vary.
import { launchChromium, phone } from './phone'
import { figureOf, guardedRound, takenOf, type Figure, type RoundTaken, type Target } from './rounds'

/** The first screen's pictures, in KB. */
export const PICTURES_TARGET: Target = { op: '<=', median: 150, everyRound: 150 }

export interface PicturesReport {
  /** KB of pictures on the home's first load, the median of the rounds. */
  firstScreenKB: number
  figure: Figure
  /** Of the last round: the stored pictures (uploads, the demo's) and the app's own, in KB, and their count. */
  storedKB: number
  staticKB: number
  pictures: number
  roundsTaken: RoundTaken[]
  /** The largest pictures of the last round: address and KB. */
  largest: { address: string; kb: number }[]
  devicePixelRatio: number
}

const DENSITY = 3
const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

interface Loaded {
  address: string
  bytes: number
}

async function firstLoad(baseURL: string): Promise<Loaded[]> {
  const browser = await launchChromium('--disable-gpu', '--disable-dev-shm-usage')
  try {
    const context = await browser.newContext(phone(DENSITY))
    const page = await context.newPage()
    const pending: Promise<Loaded | null>[] = []
    page.on('requestfinished', (request) => {
      if (request.resourceType() !== 'image') return
      pending.push(
        request.sizes().then(
          (sizes) => ({
            address: new URL(request.url()).pathname + new URL(request.url()).search,
            bytes: sizes.responseBodySize,
          }),
          () => null,
        ),
      )
    })
    await page.goto(`${baseURL}/`, { waitUntil: 'load' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    const loaded = (await Promise.all(pending)).filter((l): l is Loaded => l !== null)
    await context.close()
    return loaded
  } finally {
    await browser.close()
  }
}

export async function measurePictures(baseURL: string, rounds = 3): Promise<PicturesReport> {
  const taken = []
  for (let i = 0; i < rounds; i++) taken.push(await guardedRound(() => firstLoad(baseURL)))
  const totals = taken.map((t) => kb(t.value.reduce((n, l) => n + l.bytes, 0)))
  const figure = figureOf(totals, 'KB', PICTURES_TARGET, {
    underLoad: taken.filter((t) => t.underLoad).length,
    repeated: taken.reduce((n, t) => n + t.repeated, 0),
  })
  const last = taken[taken.length - 1]!.value
  const stored = last.filter((l) => l.address.startsWith('/UpLoadFiles/'))
  return {
    firstScreenKB: figure.median,
    figure,
    storedKB: kb(stored.reduce((n, l) => n + l.bytes, 0)),
    staticKB: kb(last.filter((l) => !stored.includes(l)).reduce((n, l) => n + l.bytes, 0)),
    pictures: last.length,
    roundsTaken: takenOf(taken),
    largest: [...last]
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 5)
      .map((l) => ({ address: l.address, kb: kb(l.bytes) })),
    devicePixelRatio: DENSITY,
  }
}
