// The test command: type check, lint, format check, dead-code finder, unit and server tests (Vitest),
// browser tests (Playwright); then, where the machine has them, the server tests once more on
// PostgreSQL (TEST_DATABASE_URL) and the city tests (two instances behind nginx).
// Each stage prints its own output; the last line is "N passed, N failed" and the exit code is
// non-zero when anything failed. Counting rules:
// - the type check, the linter, the formatter's check and the dead-code finder are one check
//   each (1 passed or 1 failed);
// - a Vitest file that failed to load counts as a failure even though no test in it failed;
// - a Playwright run with errors (e.g. its server never started) counts them as failures;
// - a stage that exits non-zero with nothing counted, or leaves no report, counts one failure;
// - a stage the machine cannot run (no TEST_DATABASE_URL, no nginx) is skipped with its reason.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const results = join(root, 'test-results')
const bin = (name) => join(root, 'node_modules', '.bin', name)
const VITEST_REPORT = join(results, 'vitest.json')
const PLAYWRIGHT_REPORT = join(results, 'playwright.json')
const VITEST_POSTGRES_REPORT = join(results, 'vitest-postgres.json')
const PLAYWRIGHT_CITY_REPORT = join(results, 'playwright-city.json')
/** The server tests reach PostgreSQL through this module; until it is in the tree they cannot. */
const POSTGRES_TEST_STORE = join(root, 'server', 'db', 'test-store.ts')

/** The environment without the PostgreSQL addresses: the stages that run on SQLite. */
function sqliteEnv() {
  const env = { ...process.env }
  delete env.TEST_DATABASE_URL
  delete env.DATABASE_URL
  return env
}

function run(title, command, args, env = process.env) {
  console.log(`\n=== ${title}: ${[command, ...args].map((a) => a.replace(root + '/', '')).join(' ')}\n`)
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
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

function vitest(title, report, args, env) {
  rmSync(report, { force: true })
  const status = run(
    title,
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    env,
  )
  const json = readJson(report)
  if (!json) return settle({ passed: 0, failed: 0 }, status || 1, 'vitest (no report)')
  return settle(vitestCounts(json), status, 'vitest')
}

const unitTests = () => vitest('unit and server tests', VITEST_REPORT, [], sqliteEnv())

/** A stage this machine cannot run: said, and counted as nothing. */
function skipped(title, reason) {
  console.log(`\n=== ${title}: skipped (${reason})`)
  return { passed: 0, failed: 0, skipped: reason }
}

/** The server tests again, on the PostgreSQL of TEST_DATABASE_URL (scripts/test-postgres.sh starts one). */
function postgresServerTests() {
  const title = 'server tests on PostgreSQL'
  if (!process.env.TEST_DATABASE_URL)
    return skipped(title, 'TEST_DATABASE_URL is not set; scripts/test-postgres.sh run -- npm test starts a PostgreSQL')
  if (!existsSync(POSTGRES_TEST_STORE))
    return skipped(title, 'the PostgreSQL engine is not in this tree yet: no server/db/test-store.ts')
  return vitest(title, VITEST_POSTGRES_REPORT, ['server/'], {
    ...sqliteEnv(),
    TEST_DATABASE_URL: process.env.TEST_DATABASE_URL,
  })
}

const hasNginx = () =>
  Boolean(process.env.NGINX_PATH) || spawnSync('sh', ['-c', 'command -v nginx || test -x /usr/sbin/nginx']).status === 0

/**
 * The city walk and the kill test against two instances behind nginx: on PostgreSQL when
 * TEST_DATABASE_URL is set and the engine is in the tree, else on one shared SQLite folder.
 */
function cityTests() {
  const title = 'city tests'
  if (!hasNginx()) return skipped(title, 'nginx is not installed (apt-get install -y nginx)')
  const env = sqliteEnv()
  if (process.env.TEST_DATABASE_URL && existsSync(POSTGRES_TEST_STORE)) env.DATABASE_URL = process.env.TEST_DATABASE_URL
  rmSync(PLAYWRIGHT_CITY_REPORT, { force: true })
  const status = run(title, bin('playwright'), ['test', '-c', 'playwright.city.config.ts'], env)
  const report = readJson(PLAYWRIGHT_CITY_REPORT)
  if (!report) return settle({ passed: 0, failed: 0 }, status || 1, 'playwright (no report)')
  return settle(playwrightCounts(report), status, 'playwright')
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
  const status = run('browser tests', bin('playwright'), ['test'], sqliteEnv())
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
    ['server tests on PostgreSQL', postgresServerTests],
    ['city tests', cityTests],
  ]
  const total = { passed: 0, failed: 0 }
  const lines = []
  for (const [name, stage] of stages) {
    const counts = stage()
    total.passed += counts.passed
    total.failed += counts.failed
    lines.push(
      counts.skipped
        ? `${name}: skipped (${counts.skipped})`
        : `${name}: ${counts.passed} passed, ${counts.failed} failed`,
    )
  }
  console.log(`\n${lines.join('\n')}`)
  console.log(`${total.passed} passed, ${total.failed} failed`)
  process.exitCode = total.failed > 0 ? 1 : 0
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
