// Starts the stand-in server: settings from the environment, the database, the built client.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { clockOf } from './clock'
import { runExclusive, runInTurn } from './db/locks'
import { openStore } from './db/open-store'
import { describeDatabaseUrl } from './db/postgres'
import { isEmpty } from './db/reference-repo'
import { seedDemo } from './db/seed'
import { trimMessages } from './db/messages-repo'
import { keptSince } from './ops/messages'
import { startWriteListener, stopWriteListener } from './db/write-listener'
import { rateLimitStoreOptions } from './rate-limit-store'
import type { Services } from './ops/types'
import { hashPassword } from './passwords'
import { readSettings } from './settings'
import { readCertificateSettings } from './certificate-settings'
import { applyTimeZone } from './time-zone'
import { sweepOrphanUploads, uploadRoute } from './uploads'
import { readUpdateSettings, updateRoutes } from './releases'
import { keyFingerprint, readBuildInfo, updatePublicKey } from './release-keys'

/**
 * Every path below starts from the folder above this module's own, so the working directory of the
 * process does not matter.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Walks a folder depth first and takes the latest modification time in it. A folder's own time
 * counts too, because deleting a file changes only that. A missing path gives 0, older than
 * anything that exists.
 */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

/**
 * Builds the client into its folder when there is no build, a source file changed after it, or
 * the update public key it trusts is not the one configured now.
 */
async function buildIfNeeded(clientDir: string): Promise<void> {
  // The page stands for the whole build. Without it this is 0, which can never exceed the sources'
  // time, so the build runs.
  const built = newestChange(join(clientDir, 'index.html'))
  const sources = Math.max(
    ...['src', 'contract', 'public', 'index.html', 'vite.config.ts', 'scripts/app-cache-plugin.ts', 'package.json'].map(
      (p) => newestChange(join(root, p)),
    ),
  )
  // Imported here, so a start without the build flag does not load Vite from this module.
  const { loadEnv } = await import('vite')
  const wantedKey = keyFingerprint(updatePublicKey({ ...process.env, ...loadEnv('production', root, 'VITE_') }))
  // Equal times count as stale: a source saved in the same millisecond as the build causes a
  // rebuild.
  if (built > sources && readBuildInfo(clientDir)?.updateKey === wantedKey) return
  console.log(`[server] building the client into ${clientDir}…`)
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  // Blocks the start until the build ends. The explicit --emptyOutDir matters when the folder lies
  // outside the root, which Vite does not empty by default.
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: root,
    // The client is always a production build, whatever the server's own NODE_ENV (a test server's is "test").
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: 'inherit',
  })
  // The status is null when the build was killed by a signal or could not be started, and that
  // counts as a failure too.
  if (result.status !== 0) {
    console.error('[server] the client build failed')
    process.exit(1)
  }
}

async function main() {
  const settings = readSettings(process.env)
  // Set before the store opens and the demo is seeded, so both already run in the configured zone.
  applyTimeZone(settings.timeZone)
  const { clientDir } = settings
  // Comes before the store is opened, because a failed build exits the process on the spot.
  if (process.argv.includes('--build-if-needed')) await buildIfNeeded(clientDir)
  const store = await openStore(settings)
  const where = settings.databaseUrl ? describeDatabaseUrl(settings.databaseUrl) : settings.dataDir
  if (settings.databaseUrl)
    await startWriteListener(store, settings.databaseUrl, {
      onTrouble: (error) => console.error(`[server] write announcements: ${error.message}`),
    })
  const filesDir = settings.uploadDir
  // Instances starting together on an empty database: one seeds, the others find it seeded.
  if (settings.seed === 'demo') {
    await runInTurn(store, 'seed', async () => {
      // Asked inside the turn: asked before it, two instances could both see an empty database and
      // both seed it.
      if (!(await isEmpty(store))) return
      await seedDemo(store, filesDir, { hash: (password) => hashPassword(password, settings.passwordHashCost) })
      console.log('[server] new database: demo city seeded')
    })
  }
  const rateLimits = rateLimitStoreOptions(store, process.env)
  const services: Services = {
    store,
    now: clockOf(settings.testClockFile),
    filesDir,
    sendSms: (phone: string, code: string) => console.log(`SMS ${phone} ${code}`),
    defaultResetPassword: settings.defaultResetPassword,
    cityRegionCode: settings.cityRegionCode,
    passwordHashCost: settings.passwordHashCost,
    limits: settings.limits,
    certificates: readCertificateSettings(process.env, settings.dataDir),
  }
  // Only reported: the server starts and serves everything else without the font.
  if (!existsSync(services.certificates.fontPath))
    console.error(
      `[server] no certificate font at ${services.certificates.fontPath} (CERTIFICATE_FONT): certificates cannot be issued`,
    )
  const app = await buildApp({
    services,
    clientDir,
    trustProxy: settings.trustProxy,
    rateLimitStore: rateLimits.options,
    plugins: [uploadRoute, updateRoutes(readUpdateSettings(process.env, settings.dataDir))],
  })
  // Uploads that no record refers to a day after they came, and messages past their year, are
  // removed now and every hour, by one instance at a time.
  const sweep = async () => {
    const outcome = await runExclusive(store, 'upload-sweep', () =>
      sweepOrphanUploads(services.store, services.filesDir, services.now()),
    )
    // There is a value to read only if this instance ran the job, so `ran` is tested first.
    if (outcome.ran && outcome.value > 0) console.log(`[server] removed ${outcome.value} unused upload(s)`)
    // Messages are kept for a year from when they were written.
    await runExclusive(store, 'message-trim', () => trimMessages(services.store, keptSince(services)))
  }
  // Awaited before listening, so a failure of this first clean-up stops the start, while a failure
  // of an hourly one is only logged.
  await sweep()
  setInterval(
    () => {
      // Without this catch a failed clean-up would be an unhandled rejection, which by default
      // ends a Node process.
      sweep().catch((error: unknown) => console.error('[server] the clean-up failed:', error))
    },
    60 * 60 * 1000,
  ).unref()
  // The order matters: the app closes first because its handlers use the rest, and the store last
  // because the rate limits and the write listener were set up on it.
  const shutdown = async () => {
    await app.close()
    await rateLimits.close()
    await stopWriteListener(store)
    await store.destroy()
    process.exit(0)
  }
  process.on('SIGINT', () => void shutdown())
  process.on('SIGTERM', () => void shutdown())
  // Listening comes last, so the first request meets a seeded database and finished plugins.
  await app.listen({ port: settings.port, host: settings.host })
  if (settings.testClockFile) console.log(`[server] test clock: moved by the milliseconds in ${settings.testClockFile}`)
  console.log(
    `[server] listening on http://localhost:${settings.port} (data in ${where}, times in ${settings.timeZone})`,
  )
}

// Exits explicitly, since a database connection already open could keep a half-started process
// alive.
main().catch((error) => {
  console.error('[server] could not start:', error)
  process.exit(1)
})
