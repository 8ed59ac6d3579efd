// The test command: type check, lint, format check, dead-code finder, unit and server tests (Vitest),
// browser tests (Playwright).
// Each stage prints its own output; the last line is "N passed, N failed" and the exit code is
// non-zero when anything failed. Counting rules:
// - the type check, the linter, the formatter's check and the dead-code finder are one check
//   each (1 passed or 1 failed);
// - a Vitest file that failed to load counts as a failure even though no test in it failed;
// - a Playwright run with errors (e.g. its server never started) counts them as failures;
// - a stage that exits non-zero with nothing counted, or leaves no report, counts one failure.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'test-results')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const VITEST_REPORT = join(results, 'vitest.json')
const PLAYWRIGHT_REPORT = join(results, 'playwright.json')

function run(title, command, args) {
  console.log(`\n=== ${title}: ${[command, ...args].map((a) => a.replace(root + '/', '')).join(' ')}\n`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (result.error) console.error(`${title} could not run: ${result.error.message}`)
  return result.status ?? 1
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** Makes a non-zero exit without any counted failure still count as one. */
function settle(counts, status, stage) {
  if (status !== 0 && counts.failed === 0) {
    console.error(`${stage} exited with status ${status} without a failed test: counted as one failure`)
    counts.failed = 1
  }
  return counts
}

/** A check that passes or fails as a whole (the type check, the linter, the formatter, the dead-code finder). */
function check(title, command, args) {
  return () => (run(title, bin(command), args) === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 })
}

/** Counts of a Vitest JSON report: failed tests plus files that failed without a failed test. */
export function vitestCounts(report) {
  const counts = { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 }
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((t) => t.status === 'failed').length
    if (file.status === 'failed' && failedTests === 0) {
      console.error(
        `failed to run: ${file.name.replace(root + '/', '')}${file.message ? `\n  ${file.message.split('\n')[0]}` : ''}`,
      )
      counts.failed++
    }
  }
  return counts
}

function unitTests() {
  rmSync(VITEST_REPORT, { force: true })
  const status = run('unit and server tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${VITEST_REPORT}`,
  ])
  const report = readJson(VITEST_REPORT)
  if (!report) return settle({ passed: 0, failed: 0 }, status || 1, 'vitest (no report)')
  return settle(vitestCounts(report), status, 'vitest')
}

/** Counts of a Playwright JSON report; run-level errors (no server, bad config) are failures. */
export function playwrightCounts(report) {
  const stats = report.stats ?? {}
  const errors = report.errors ?? []
  for (const error of errors)
    console.error(`browser run error: ${(error.message ?? String(error.value ?? '')).split('\n')[0]}`)
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: (stats.unexpected ?? 0) + errors.length }
}

function browserTests() {
  rmSync(PLAYWRIGHT_REPORT, { force: true })
  const status = run('browser tests', bin('playwright'), ['test'])
  const report = readJson(PLAYWRIGHT_REPORT)
  if (!report) return settle({ passed: 0, failed: 0 }, status || 1, 'playwright (no report)')
  return settle(playwrightCounts(report), status, 'playwright')
}

function main() {
  mkdirSync(results, { recursive: true })
  const stages = [
    ['type check', check('type check', 'vue-tsc', ['--noEmit', '-p', 'tsconfig.json'])],
    ['lint', check('lint', 'eslint', ['.', '--max-warnings', '0'])],
    ['format', check('format', 'prettier', ['--check', '.'])],
    ['dead code', check('dead code', 'knip', [])],
    ['unit and server tests', unitTests],
    ['browser tests', browserTests],
  ]
  const total = { passed: 0, failed: 0 }
  const lines = []
  for (const [name, stage] of stages) {
    const counts = stage()
    total.passed += counts.passed
    total.failed += counts.failed
    lines.push(`${name}: ${counts.passed} passed, ${counts.failed} failed`)
  }
  console.log(`\n${lines.join('\n')}`)
  console.log(`${total.passed} passed, ${total.failed} failed`)
  process.exitCode = total.failed > 0 ? 1 : 0
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
