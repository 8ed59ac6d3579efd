// Lighthouse 12 (mobile, simulated throttling) on a page of the running app, the median of a few
// runs, with the system's Chromium.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The two scores run from 0 to 100; `cls` is a plain ratio without a unit.
 */
export interface LighthouseFigures {
  performance: number
  accessibility: number
  /** milliseconds */
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

export interface LighthouseReport {
  runs: LighthouseFigures[]
  /**
   * Taken figure by figure, so the values here may come from different runs.
   */
  median: LighthouseFigures
  /** Accessibility audits that did not pass in the last run. */
  accessibilityFindings: string[]
  /** Audits that errored inside Lighthouse in any run (id: message), which otherwise pass silently. */
  erroredAudits: string[]
}

interface LhResult {
  categories: Record<string, { score: number | null }>
  audits: Record<
    string,
    { score: number | null; numericValue?: number; title: string; scoreDisplayMode?: string; errorMessage?: string }
  >
}

/**
 * Sorts a copy, so the caller's order stays. Five values give the third smallest; an even count
 * gives the upper of the middle two, so four also give the third. Needs at least one value.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

export const CHROME_FLAGS = '--headless --no-sandbox --disable-gpu'

function runOnce(root: string, url: string, outFile: string): LhResult {
  const bin = join(root, 'node_modules', '.bin', 'lighthouse')
  const args = [
    url,
    '--quiet',
    '--output=json',
    `--output-path=${outFile}`,
    '--form-factor=mobile',
    '--only-categories=performance,accessibility',
    `--chrome-flags=${CHROME_FLAGS}`,
  ]
  // Blocks until Lighthouse exits, so runs never overlap and compete for the CPU. No shell is
  // involved, which lets the flags with their spaces travel as one argument. The report goes to
  // `outFile`, so stdout is dropped while errors still reach the console.
  const result = spawnSync(bin, args, {
    cwd: root,
    env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? '/usr/bin/chromium' },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: 180_000,
  })
  // A run killed at the three-minute timeout has a null status, so the message names the signal
  // instead.
  if (result.status !== 0) throw new Error(`lighthouse exited with ${result.status ?? result.signal}`)
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as LhResult
  rmSync(outFile, { force: true })
  return report
}

export function measureLighthouse(root: string, url: string, workDir: string, runs = 5): LighthouseReport {
  const figures: LighthouseFigures[] = []
  // Holds id and message together: the same error in all five runs is listed once, a different
  // message separately.
  const errored = new Set<string>()
  let last: LhResult | null = null
  for (let i = 0; i < runs; i++) {
    last = runOnce(root, url, join(workDir, `lighthouse-${i}.json`))
    const audit = (id: string) => last!.audits[id]?.numericValue ?? Number.NaN
    for (const [id, a] of Object.entries(last.audits))
      if (a.scoreDisplayMode === 'error') errored.add(`${id}: ${a.errorMessage ?? 'error'}`)
    // Category scores come as fractions: 0.29 * 100 is 28.999999999999996 in floating point, and
    // rounding makes it 29. A category without a score counts as 0.
    figures.push({
      performance: Math.round((last.categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((last.categories.accessibility?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    })
  }
  const pick = (key: keyof LighthouseFigures) => median(figures.map((f) => f[key]))
  // `null < 1` is true in JavaScript, so audits without a score are ruled out first.
  const accessibilityFindings = Object.values(last?.audits ?? {})
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.title)
  return {
    runs: figures,
    median: {
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
    },
    accessibilityFindings,
    erroredAudits: [...errored],
  }
}
