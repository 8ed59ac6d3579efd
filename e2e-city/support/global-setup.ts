// Starts the walk's cluster (two instances behind nginx) for the whole run and leaves its address
// where the shared browser helpers (e2e/support/app.ts) look for the app server; the function it
// returns stops it again.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { E2E_RELEASE_ENV, SERVER_ENV } from '../../e2e/support/global-setup'
import { E2E_RELEASE_KEY_DIR, RESULTS_DIR } from '../../e2e/support/paths'
import { TEST_CLIENT_DIR } from '../../e2e/support/server'
import { generateKeys, PRIVATE_KEY_FILE } from '../../server/release-keys'
import { startCluster } from '../../scripts/city-cluster'
import { CITY_ENV, cityCluster } from './city'

/** Logs of earlier runs' clusters, kept an hour for reading failures, then removed. */
function removeOldRuns(): void {
  for (const name of readdirSync(RESULTS_DIR)) {
    const path = join(RESULTS_DIR, name)
    if (/^city-\d+(-[a-z]+)?$/.test(name) && Date.now() - statSync(path).mtimeMs > 3600_000)
      rmSync(path, { recursive: true, force: true })
  }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  removeOldRuns()
  // The same build as the other browser tests (it trusts their release key), so neither rebuilds it.
  if (!existsSync(join(E2E_RELEASE_KEY_DIR, PRIVATE_KEY_FILE))) {
    rmSync(E2E_RELEASE_KEY_DIR, { recursive: true, force: true })
    generateKeys(E2E_RELEASE_KEY_DIR)
  }
  const cluster = await startCluster(
    cityCluster({
      clientDir: TEST_CLIENT_DIR,
      workDir: join(RESULTS_DIR, `city-${process.pid}`),
      env: { ...E2E_RELEASE_ENV },
    }),
  )
  const first = cluster.instances[0]!
  process.env[SERVER_ENV.baseURL] = cluster.baseURL
  process.env[SERVER_ENV.pid] = String(first.pid)
  process.env[SERVER_ENV.dataDir] = cluster.databaseEnv.DATA_DIR
  process.env[SERVER_ENV.logFile] = first.logFile
  process.env[CITY_ENV.instances] = cluster.instances.map((i) => i.address).join(',')
  process.env[CITY_ENV.databaseEnv] = JSON.stringify(cluster.databaseEnv)
  const engine = cluster.databaseEnv.DATABASE_URL ? 'PostgreSQL' : 'SQLite'
  console.log(
    `city: nginx ${cluster.baseURL} → ${process.env[CITY_ENV.instances]} on ${engine}, logs in ${cluster.workDir.replace(`${RESULTS_DIR}/`, 'test-results/')}`,
  )
  // Should the runner die before its teardown, the cluster goes with it.
  process.once('exit', () => {
    for (const pid of [cluster.nginxPid, ...cluster.instances.map((i) => i.pid)]) {
      try {
        process.kill(pid, 'SIGTERM')
      } catch {
        // already stopped
      }
    }
  })
  return () => cluster.stop()
}
