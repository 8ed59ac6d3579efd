// The benchmark (not a test): what the home feed loads before its first render against a bare
// Vue + Vant floor; Lighthouse on the home feed; the feed operation's throughput against a bare
// Fastify route answering the same bytes; scrolling a feed of 1,000 cards; tap to content on
// loopback and on a simulated slow 4G network; the owner's sign-in and the app shell while thirty
// addresses flood sign-in; and the city's figures on PostgreSQL, one instance and two behind
// nginx (scale.ts). Prints one table (today's figures, measured before
// the static first screen, the virtual list, the code prefetch and the answer cache, beside this
// run's and the target) and writes bench/out/results.json. A figure taken in rounds shows its
// median, the spread of its rounds and its target (rounds.ts: also how a round under other heavy
// work on the machine is taken again, and said); the machine's load average is recorded at the
// start and the end.
// Run: npm run bench                 (everything)
//      npm run bench -- size lighthouse pictures throughput scroll tap interaction session security scale   (any subset)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, startServer, stopServer, type RunningServer } from '../e2e/support/server'
import { measureBundles, type BundleReport } from './bundle-size'
import { measureLighthouse, type LighthouseReport } from './lighthouse'
import { measureThroughput, type ThroughputReport } from './throughput'
import { measureScroll, SCROLL_CARDS, type ScrollReport } from './scroll'
import { measureTaps, type TapReport } from './tap-to-content'
import { measureSecurity, type SecurityReport } from './security'
import { measureScale, type ScaleReport } from './scale'
import { measurePictures, type PicturesReport } from './pictures'
import { figureCells, loadNote, machineAtStart, type Figure, type MachineLoad } from './rounds'
import { loadavg } from 'node:os'
import { clientRows, measureClientParts, type ClientResults } from './client-parts'

const OUT_DIR = join(ROOT, 'bench', 'out')
/**
 * Lies inside OUT_DIR, so emptying it at the start of a run leaves the results.json and server.log
 * of the run before in place until they are written again.
 */
const WORK_DIR = join(OUT_DIR, 'work')
/**
 * The names a command line may ask for. The order here is not the order of the run: that is fixed
 * by the sequence of blocks in `main`. A new part that needs the shared app server must also be
 * named in the list that decides whether to start it.
 */
const PARTS = [
  'size',
  'lighthouse',
  'pictures',
  'throughput',
  'scroll',
  'tap',
  'interaction',
  'session',
  'security',
  'scale',
] as const
/**
 * Derived from PARTS, so a name added there is accepted here at once; this rests on the `as
 * const`, without which the type would widen to plain `string`.
 */
type PartName = (typeof PARTS)[number]

/** The figures the app is held to. */
export const TARGETS = {
  jsRatio: 1.3,
  performance: 99,
  fcpMs: 1000,
  lcpMs: 1000,
  tbtMs: 60,
  cls: 0.02,
  accessibility: 100,
  throughputRatio: 0.7,
  throughputMinRatio: 0.6,
  picturesFirstScreenKB: 150,
  p95FrameMs: 20,
  over50Share: 0.01,
  heapMB: 8,
  domNodes: 1500,
  ownerSignInDuringFloodOk: 1,
  pgFeedRatio: 0.6,
  twoOverOne: 1.6,
  crossInstanceVisibleP99Ms: 1000,
}

/** Measured on this machine before this round of work (see the README's Benchmark section). */
export const TODAY = {
  pictures: { firstScreenKB: '244.0 KB' },
  lighthouse: { performance: '99', fcp: '1.41 s', lcp: '1.94 s', tbt: '61–85 ms', cls: '0', accessibility: '100' },
  throughput: { feed: '13.8k', bare: '62.7k (few bytes)', ratio: '0.22' },
  scroll: { p95FrameMs: '50–83 ms', over50Share: '7%', heapMB: '18 MB', domNodes: '22,248' },
  security: { ownerSignInDuringFloodOk: '0.00', shellP99DuringFloodMs: '14 ms' },
}

/**
 * What results.json holds. A part's field stays undefined when the part was not asked for, and
 * JSON leaves undefined fields out, so an absent key means "not measured in this run", not zero.
 */
interface Results extends ClientResults {
  measuredAt: string
  node: string
  machine: MachineLoad
  /** Every figure taken in rounds, by its name in this file (e.g. `throughput.ratio`): rounds, median, spread, target. */
  figures: Record<string, Figure>
  pictures?: PicturesReport
  size?: BundleReport & { jsRatio: number; cssRatio: number }
  lighthouse?: LighthouseReport
  throughput?: ThroughputReport
  scroll?: ScrollReport
  tapToContent?: TapReport
  security?: SecurityReport
  scale?: ScaleReport
}

/**
 * One line of the printed table. The last cell carries both the bound and its verdict, and an
 * empty string stands for "nothing to compare with".
 */
type Row = [figure: string, today: string, value: string, target: string]

/**
 * Formats bytes for a table cell with 1 KB as 1024 bytes: 1536 gives "1.5 KB". The result is text,
 * so ratios and verdicts must be worked out from the raw numbers.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')

/**
 * Rewrites the whole file from the object each time, so a run of a few parts replaces the figures
 * an earlier run left for the others. It is called between parts so that a failure in a later one
 * keeps what was already measured. OUT_DIR must exist by then; `main` creates it along with
 * WORK_DIR.
 */
const save = (results: Results) => writeFileSync(join(OUT_DIR, 'results.json'), `${JSON.stringify(results, null, 2)}\n`)

/**
 * Pads each cell to the widest of its column, with two spaces between columns. Lengths are counted
 * by spreading the string into code points rather than by `length`, which would count some
 * characters twice. In a column six wide, "  FCP" (five) gets one space of padding.
 */
function printTable(rows: Row[]): void {
  const widths = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => [...r[i]!].length)))
  for (const row of rows) console.log(row.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join('  '))
}

/**
 * Runs the chosen parts one after another, never side by side, since they would compete for the
 * same CPU and spoil each other's figures. Each part fills its field of `results` and pushes its
 * rows; the table, the notes and the last write come after all of them.
 */
async function main() {
  // Words that are not part names are dropped without a message, and when none remains every part
  // runs. `size foo` runs the size part alone, while `foo` by itself runs everything.
  const asked = process.argv.slice(2).filter((a): a is PartName => (PARTS as readonly string[]).includes(a))
  const parts = new Set<PartName>(asked.length ? asked : PARTS)
  // `force` lets the first run pass, when there is no such directory yet; the recursive creation
  // that follows makes OUT_DIR too.
  rmSync(WORK_DIR, { recursive: true, force: true })
  mkdirSync(WORK_DIR, { recursive: true })
  const results: Results = {
    measuredAt: new Date().toISOString(),
    node: process.version,
    machine: machineAtStart(),
    figures: {},
  }
  // Held back until the table is printed, so that they don't get lost among the progress lines.
  const notes: string[] = []
  console.log(
    `machine: ${results.machine.cores} cores, load average ${results.machine.loadAverageAtStart.join(' / ')} (1, 5, 15 min) at the start`,
  )
  // The heading is an ordinary row, so it counts towards the column widths.
  const rows: Row[] = [['figure', 'today', 'this run', 'target']]

  if (parts.has('size')) {
    console.log('building the app and the floor…')
    const size = await measureBundles(ROOT, WORK_DIR)
    // The verdict uses the unrounded ratio while the cell shows two decimals: 130 KB over a floor
    // of 100 KB is 1.30 and passes, but 1.304 also prints as 1.30 and is marked MISSED.
    results.size = { ...size, jsRatio: size.app.js / size.floor.js, cssRatio: size.app.css / size.floor.css }
    rows.push(
      ['home JS before first render (gzip)', '', kb(size.app.js), ''],
      ['floor JS: Vue + the same Vant (gzip)', '', kb(size.floor.js), ''],
      [
        'JS ratio app / floor',
        '',
        results.size.jsRatio.toFixed(2),
        `<= ${TARGETS.jsRatio} ${mark(results.size.jsRatio <= TARGETS.jsRatio)}`,
      ],
      ['home CSS before first render (gzip)', '', kb(size.app.css), ''],
      [
        'other pages not in a lazy chunk',
        '',
        String(size.eagerPages.length),
        `0 ${mark(size.eagerPages.length === 0)}`,
      ],
    )
    if (size.eagerPages.length) console.log(`eager pages: ${size.eagerPages.join(', ')}`)
  }

  // Declared outside the `try` so that `finally` can reach it. It stays null when no asked part
  // needs the shared server, or when starting it throws, and then there is nothing to stop.
  let server: RunningServer | null = null
  try {
    if (
      ['lighthouse', 'pictures', 'throughput', 'tap', 'interaction', 'session'].some((p) => parts.has(p as PartName))
    ) {
      console.log('starting the app server…')
      server = await startServer({ logFile: join(OUT_DIR, 'server.log') })
    }
    if (server && parts.has('lighthouse')) {
      console.log('Lighthouse, 5 runs…')
      // Returns its report directly rather than a promise, so this process does nothing else until
      // all the runs are over.
      const lh = measureLighthouse(ROOT, `${server.baseURL}/`, WORK_DIR)
      results.lighthouse = lh
      save(results)
      const m = lh.median
      const t = TODAY.lighthouse
      // Verdicts compare the raw medians, cells show them rounded: an LCP of 1000.4 ms prints as
      // "1000 ms" and still misses a bound of 1000.
      rows.push(
        [
          'Lighthouse performance (median of 5)',
          t.performance,
          String(m.performance),
          `>= ${TARGETS.performance} ${mark(m.performance >= TARGETS.performance)}`,
        ],
        ['  FCP', t.fcp, ms(m.fcp), `<= ${TARGETS.fcpMs} ms ${mark(m.fcp <= TARGETS.fcpMs)}`],
        ['  LCP', t.lcp, ms(m.lcp), `<= ${TARGETS.lcpMs} ms ${mark(m.lcp <= TARGETS.lcpMs)}`],
        ['  TBT', t.tbt, ms(m.tbt), `<= ${TARGETS.tbtMs} ms ${mark(m.tbt <= TARGETS.tbtMs)}`],
        ['  CLS', t.cls, m.cls.toFixed(3), `<= ${TARGETS.cls} ${mark(m.cls <= TARGETS.cls)}`],
        [
          'Lighthouse accessibility',
          t.accessibility,
          String(m.accessibility),
          `>= ${TARGETS.accessibility} ${mark(m.accessibility >= TARGETS.accessibility)}`,
        ],
        ['Lighthouse audits that errored', '', String(lh.erroredAudits.length), '0'],
      )
      if (lh.accessibilityFindings.length) console.log(`accessibility findings: ${lh.accessibilityFindings.join('; ')}`)
      if (lh.erroredAudits.length) console.log(`errored audits:\n  ${lh.erroredAudits.join('\n  ')}`)
    }
    if (server && parts.has('pictures')) {
      console.log('pictures: the home opened afresh at 390x844, 3 screen pixels per CSS pixel, 3 rounds…')
      const p = await measurePictures(server.baseURL)
      results.pictures = p
      // The key repeats the field's path in the results. The bound behind this figure's verdict is
      // PICTURES_TARGET in pictures.ts, so that is the one to change.
      results.figures['pictures.firstScreenKB'] = p.figure
      save(results)
      // For rounds of 138, 140 and 143 KB the cells read "140.0 KB (138.0 KB–143.0 KB, 3 rounds)"
      // and "<= 150.0 KB, every round <= 150.0 KB ok".
      const [value, target] = figureCells(p.figure, (v) => `${v.toFixed(1)} KB`)
      rows.push(
        ["home's pictures on first load", TODAY.pictures.firstScreenKB, value, target],
        ['  stored pictures / the app’s own', '', `${p.storedKB} KB / ${p.staticKB} KB (${p.pictures} pictures)`, ''],
      )
      notes.push(loadNote('pictures', p.roundsTaken))
      notes.push(`largest pictures: ${p.largest.map((l) => `${l.address} ${l.kb} KB`).join(', ')}`)
    }
    if (server && parts.has('throughput')) {
      console.log('throughput: 5 alternating rounds of 2 s each at 50 connections, then sign-ins beside the feed…')
      const t = await measureThroughput(ROOT, server.baseURL, WORK_DIR)
      results.throughput = t
      save(results)
      results.figures['throughput.ratio'] = t.ratioFigure
      const today = TODAY.throughput
      // The ratio's row spreads the two cells of `figureCells` into its last two places, so that
      // function must keep returning exactly two.
      rows.push(
        ['feed req/s (mixed: pages, signed in, searches)', today.feed, String(t.feed.rps), ''],
        [`bare route req/s (same ${t.answerBytes} bytes)`, today.bare, String(t.bare.rps), ''],
        ['throughput ratio feed / bare', today.ratio, ...figureCells(t.ratioFigure, (v) => v.toFixed(2))],
        ['feed p99 alone', '', ms(t.feedP99Ms), ''],
        [`feed p99 under sign-ins (${t.signInsPerSecond}/s)`, '', ms(t.feedP99UnderSignInMs), ''],
      )
      // The row appears just when something failed, which is why its verdict can be written out as
      // MISSED.
      if (t.feed.non2xx || t.feed.errors)
        rows.push(['feed non-2xx / errors', '', `${t.feed.non2xx} / ${t.feed.errors}`, '0 MISSED'])
      notes.push(loadNote('throughput', t.roundsTaken))
    }
    if (server && parts.has('tap')) {
      console.log('tap to content: 5 taps a page at 4x CPU, on loopback and on slow 4G…')
      const taps = await measureTaps(server.baseURL)
      results.tapToContent = taps
      // The slow 4G figures, warm and cold, with their targets come with the client's rows.
      for (const page of taps.pages)
        rows.push([`tap → ${page.name}, loopback`, '', page.loopbackMs === null ? 'n/a' : ms(page.loopbackMs), ''])
    }
    if (server) {
      // Called whenever the shared server is up, with the set of asked parts. Its fields are
      // merged straight into `results`, where a field of the same name would be overwritten.
      Object.assign(results, await measureClientParts(server.baseURL, parts))
      save(results)
    }
  } finally {
    // Runs even when a part throws, and before scroll, security and scale, so that this server is
    // not left competing with the servers those start for themselves.
    if (server) await stopServer(server.pid, server.dataDir)
  }

  if (parts.has('scroll')) {
    console.log(
      `scrolling ${SCROLL_CARDS} cards at 4x CPU (a server of its own with ${SCROLL_CARDS} published activities)…`,
    )
    const s = await measureScroll(OUT_DIR)
    results.scroll = s
    const today = TODAY.scroll
    // `over50Share` is a fraction shown as a percentage: 0.004 prints as 0.4%. Its bound is
    // strict, unlike the other three, so exactly 1% misses.
    rows.push(
      [
        `scroll ${s.cards} cards: p95 frame`,
        today.p95FrameMs,
        ms(s.p95FrameMs),
        `<= ${TARGETS.p95FrameMs} ms ${mark(s.p95FrameMs <= TARGETS.p95FrameMs)}`,
      ],
      [
        '  frames over 50 ms',
        today.over50Share,
        `${(s.over50Share * 100).toFixed(1)}%`,
        `< 1% ${mark(s.over50Share < TARGETS.over50Share)}`,
      ],
      [
        '  JS heap',
        today.heapMB,
        `${s.heapMB.toFixed(1)} MB`,
        `<= ${TARGETS.heapMB} MB ${mark(s.heapMB <= TARGETS.heapMB)}`,
      ],
      [
        '  DOM nodes',
        today.domNodes,
        String(s.domNodes),
        `<= ${TARGETS.domNodes} ${mark(s.domNodes <= TARGETS.domNodes)}`,
      ],
    )
  }

  if (parts.has('security')) {
    console.log(
      'security: the owner signs in while 30 loopback addresses flood sign-in (a server of its own, production limits and cost)…',
    )
    const sec = await measureSecurity(OUT_DIR)
    results.security = sec
    save(results)
    // The target share is 1, so a single refused sign-in of the owner is enough to miss it: 0.95
    // is MISSED.
    rows.push(
      [
        "owner's sign-ins that succeed during the flood",
        TODAY.security.ownerSignInDuringFloodOk,
        sec.ownerSignInDuringFloodOk.toFixed(2),
        `${TARGETS.ownerSignInDuringFloodOk.toFixed(1)} ${mark(sec.ownerSignInDuringFloodOk >= TARGETS.ownerSignInDuringFloodOk)}`,
      ],
      [
        'app shell p50 / p99 during the flood',
        TODAY.security.shellP99DuringFloodMs,
        `${ms(sec.shellP50DuringFloodMs)} / ${ms(sec.shellP99DuringFloodMs)}`,
        '',
      ],
    )
    console.log(
      `owner's answers: ${sec.ownerSignIns.answers.join('; ')}; flood answers by status: ${JSON.stringify(sec.floodStatuses)}`,
    )
  }

  if (parts.has('scale')) {
    console.log('scale: on PostgreSQL, one instance and two behind nginx (a cluster of its own)…')
    const sc = await measureScale(OUT_DIR, WORK_DIR)
    results.scale = sc
    save(results)
    // The two ratios arrive already rounded to two decimals, and the verdict is taken on the
    // rounded value: 3192 req/s against 2000 is 1.596, arrives as 1.6 and meets the bound of 1.6.
    rows.push(
      [
        'PostgreSQL: feed req/s ÷ bare route (1 instance)',
        '',
        `${sc.pgFeedRps} vs ${sc.pgBareRps}, ${sc.pgFeedRatio.toFixed(2)}`,
        `>= ${TARGETS.pgFeedRatio} ${mark(sc.pgFeedRatio >= TARGETS.pgFeedRatio)}`,
      ],
      [
        "PostgreSQL: owner's sign-in p99 during the flood",
        '',
        `${ms(sc.signInP99DuringFloodMs)} (${sc.ownerSignInDuringFloodOk.toFixed(2)} succeed)`,
        `${TARGETS.ownerSignInDuringFloodOk.toFixed(1)} succeed ${mark(sc.ownerSignInDuringFloodOk >= TARGETS.ownerSignInDuringFloodOk)}`,
      ],
      ['mixed load req/s via nginx: 1 instance', '', String(sc.oneInstanceRps), ''],
      ['mixed load req/s via nginx: 2 instances', '', String(sc.twoInstancesRps), ''],
      [
        '  two ÷ one',
        '',
        sc.twoOverOne.toFixed(2),
        `>= ${TARGETS.twoOverOne} ${mark(sc.twoOverOne >= TARGETS.twoOverOne)}`,
      ],
      [
        `write on A seen on B, p99 of ${sc.crossInstanceTrials}`,
        '',
        ms(sc.crossInstanceVisibleP99Ms),
        `<= ${TARGETS.crossInstanceVisibleP99Ms} ms ${mark(sc.crossInstanceVisibleP99Ms <= TARGETS.crossInstanceVisibleP99Ms)}`,
      ],
    )
    if (sc.mixedNon2xx || sc.mixedErrors)
      rows.push(['mixed load non-2xx / errors', '', `${sc.mixedNon2xx} / ${sc.mixedErrors}`, '0 MISSED'])
    console.log(
      `scale: ${sc.machine.cores} cores, load average ${sc.machine.loadBefore} before, ${sc.machine.loadAfter} after; rounds one ${sc.oneInstanceRounds.join(', ')}, two ${sc.twoInstancesRounds.join(', ')}`,
    )
  }

  // Set once every part is done, so a results.json without this field comes from a run that did
  // not reach its end.
  results.machine.loadAverageAtEnd = loadavg().map((l) => Math.round(l * 100) / 100)
  // Added after all the parts, from the merged results, so the client's rows close the table
  // whatever was asked for.
  rows.push(...clientRows(results))
  console.log('')
  printTable(rows)
  console.log('')
  for (const note of notes) console.log(note)
  console.log(
    `load average ${results.machine.loadAverageAtStart.join(' / ')} at the start, ${results.machine.loadAverageAtEnd.join(' / ')} at the end (${results.machine.cores} cores)`,
  )
  // Adds the closing load average to the file. For a run of size or scroll alone this is the one
  // write.
  save(results)
  console.log(`\nwritten: bench/out/results.json`)
}

// A thrown error ends the run with status 1. A figure marked MISSED throws nothing here, so a
// script that needs the verdicts must read them from the table or the figures.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
