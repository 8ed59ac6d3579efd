// The benchmark (not a test): what the home feed loads before its first render against a bare
// Vue + Vant floor, Lighthouse on the home feed, and the feed operation's throughput against a
// bare Fastify route. Prints a table and writes bench/out/results.json.
// Run: npm run bench            (all three)
//      npm run bench -- size lighthouse throughput   (any subset)
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, startServer, stopServer, type RunningServer } from '../e2e/support/server'
import { measureBundles, type BundleReport } from './bundle-size'
import { measureLighthouse, type LighthouseReport } from './lighthouse'
import { measureThroughput, type ThroughputReport } from './throughput'

const OUT_DIR = join(ROOT, 'bench', 'out')
const WORK_DIR = join(OUT_DIR, 'work')
const PARTS = ['size', 'lighthouse', 'throughput'] as const
type PartName = (typeof PARTS)[number]

/** The figures the app is held to. */
const TARGETS = { jsRatio: 1.5, performance: 98, lcpMs: 2000, accessibility: 95, throughputRatio: 0.5 }

interface Results {
  measuredAt: string
  node: string
  size?: BundleReport & { jsRatio: number; cssRatio: number }
  lighthouse?: LighthouseReport
  throughput?: ThroughputReport & { ratio: number }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${Math.round(value)} ms`
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED')

function printTable(rows: [string, string, string][]): void {
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => [...r[i]!].length)))
  for (const row of rows) console.log(row.map((cell, i) => cell + ' '.repeat(widths[i]! - [...cell].length)).join('  '))
}

async function main() {
  const asked = process.argv.slice(2).filter((a): a is PartName => (PARTS as readonly string[]).includes(a))
  const parts = new Set<PartName>(asked.length ? asked : PARTS)
  rmSync(WORK_DIR, { recursive: true, force: true })
  mkdirSync(WORK_DIR, { recursive: true })
  const results: Results = { measuredAt: new Date().toISOString(), node: process.version }
  const rows: [string, string, string][] = [['figure', 'value', 'target']]

  if (parts.has('size')) {
    console.log('building the app and the floor…')
    const size = await measureBundles(ROOT, WORK_DIR)
    results.size = { ...size, jsRatio: size.app.js / size.floor.js, cssRatio: size.app.css / size.floor.css }
    rows.push(
      ['home JS before first render (gzip)', kb(size.app.js), ''],
      ['floor JS: Vue + the same Vant (gzip)', kb(size.floor.js), ''],
      ['JS ratio app / floor', results.size.jsRatio.toFixed(2), `<= ${TARGETS.jsRatio} ${mark(results.size.jsRatio <= TARGETS.jsRatio)}`],
      ['home CSS before first render (gzip)', kb(size.app.css), ''],
      ['floor CSS (gzip)', kb(size.floor.css), ''],
      ['CSS ratio app / floor', results.size.cssRatio.toFixed(2), ''],
      ['other pages not in a lazy chunk', String(size.eagerPages.length), `0 ${mark(size.eagerPages.length === 0)}`],
    )
    console.log(`Vant components of the home: ${size.vantComponents.join(', ')}`)
    if (size.eagerPages.length) console.log(`eager pages: ${size.eagerPages.join(', ')}`)
  }

  let server: RunningServer | null = null
  try {
    if (parts.has('lighthouse') || parts.has('throughput')) {
      console.log('starting the app server…')
      server = await startServer({ logFile: join(OUT_DIR, 'server.log') })
    }
    if (server && parts.has('lighthouse')) {
      console.log('Lighthouse, 3 runs…')
      const lh = measureLighthouse(ROOT, `${server.baseURL}/`, WORK_DIR)
      results.lighthouse = lh
      const m = lh.median
      rows.push(
        ['Lighthouse performance (median of 3)', String(m.performance), `>= ${TARGETS.performance} ${mark(m.performance >= TARGETS.performance)}`],
        ['  FCP', ms(m.fcp), ''],
        ['  LCP', ms(m.lcp), `<= ${TARGETS.lcpMs} ms ${mark(m.lcp <= TARGETS.lcpMs)}`],
        ['  TBT', ms(m.tbt), ''],
        ['  CLS', m.cls.toFixed(3), ''],
        ['Lighthouse accessibility (median of 3)', String(m.accessibility), `>= ${TARGETS.accessibility} ${mark(m.accessibility >= TARGETS.accessibility)}`],
      )
      if (lh.accessibilityFindings.length) console.log(`accessibility findings: ${lh.accessibilityFindings.join('; ')}`)
    }
    if (server && parts.has('throughput')) {
      console.log('throughput, 5 s each at 50 connections…')
      const t = await measureThroughput(ROOT, server.baseURL)
      results.throughput = { ...t, ratio: t.feed.rps / t.bare.rps }
      rows.push(
        ['feed index.getVolunteerService req/s', String(t.feed.rps), ''],
        ['bare Fastify route req/s', String(t.bare.rps), ''],
        ['throughput ratio feed / bare', results.throughput.ratio.toFixed(2), `>= ${TARGETS.throughputRatio} ${mark(results.throughput.ratio >= TARGETS.throughputRatio)}`],
      )
      if (t.feed.non2xx || t.feed.errors) rows.push(['feed non-2xx / errors', `${t.feed.non2xx} / ${t.feed.errors}`, '0 MISSED'])
    }
  } finally {
    if (server) await stopServer(server.pid, server.dataDir)
  }

  console.log('')
  printTable(rows)
  writeFileSync(join(OUT_DIR, 'results.json'), `${JSON.stringify(results, null, 2)}\n`)
  console.log(`\nwritten: bench/out/results.json`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
