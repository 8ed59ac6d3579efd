// Starts one app server for the whole browser run. The workers (started after this) and the
// teardown learn about it from the environment, so two runs in one tree never mix.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { E2E_RELEASE_KEY_DIR, RESULTS_DIR, SCREENSHOT_DIR, serverLogFile } from './paths'
import { startServer } from './server'
import { generateKeys, PRIVATE_KEY_FILE } from '../../server/release-keys'

/** The environment that makes a build trust the browser tests' release key, and nothing else. */
export const E2E_RELEASE_ENV = { RELEASE_KEY_DIR: E2E_RELEASE_KEY_DIR, VITE_UPDATE_PUBLIC_KEY: '' } as const

export const E2E_LIMITS: NodeJS.ProcessEnv = {
  LIMIT_ACCOUNT_OPS_PER_MINUTE: '10000',
  // The flows sign the same demo accounts in side by side: none may end another's session.
  LIMIT_SESSIONS_PER_ACCOUNT: '10000',
  LIMIT_SMS_PER_ADDRESS_PER_DAY: '10000',
  LIMIT_SMS_PER_NUMBER_PER_DAY: '100',
  LIMIT_SMS_PER_MINUTE: '10000',
  LIMIT_SMS_PER_ADDRESS_PER_MINUTE: '10000',
  LIMIT_HASH_PLACES_PER_CLIENT: '100',
  LIMIT_CODE_GUESSES_PER_ADDRESS_PER_HOUR: '10000',
  LIMIT_UPLOADS_PER_HOUR: '10000',
}

export interface ServerInfo {
  baseURL: string
  pid: number
  dataDir: string
  logFile: string
}

export const SERVER_ENV = {
  baseURL: 'E2E_BASE_URL',
  pid: 'E2E_SERVER_PID',
  dataDir: 'E2E_DATA_DIR',
  logFile: 'E2E_SERVER_LOG',
} as const

/** Server logs of earlier runs, kept an hour for reading failures, then removed. */
function removeOldLogs(): void {
  for (const name of readdirSync(RESULTS_DIR)) {
    const path = join(RESULTS_DIR, name)
    if (/^e2e-server-\d+\.log$/.test(name) && Date.now() - statSync(path).mtimeMs > 3600_000)
      rmSync(path, { force: true })
  }
}

export default async function globalSetup(): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  removeOldLogs()
  if (!existsSync(join(E2E_RELEASE_KEY_DIR, PRIVATE_KEY_FILE))) {
    rmSync(E2E_RELEASE_KEY_DIR, { recursive: true, force: true })
    generateKeys(E2E_RELEASE_KEY_DIR)
  }
  // Every browser flow signs in, registers and asks for codes from 127.0.0.1 within minutes: the
  // per-address ceilings are raised for this server only.
  const server = await startServer({ logFile: serverLogFile(process.pid), env: { ...E2E_LIMITS, ...E2E_RELEASE_ENV } })
  const info: ServerInfo = {
    baseURL: server.baseURL,
    pid: server.pid,
    dataDir: server.dataDir,
    logFile: server.logFile,
  }
  for (const [field, name] of Object.entries(SERVER_ENV)) process.env[name] = String(info[field as keyof ServerInfo])
  console.log(
    `app server ${info.baseURL} (pid ${info.pid}), output in ${info.logFile.replace(`${RESULTS_DIR}/`, 'test-results/')}`,
  )
  // Should the runner die before its teardown, the server goes with it.
  process.once('exit', () => {
    try {
      process.kill(server.pid, 'SIGTERM')
    } catch {
      // already stopped by the teardown
    }
  })
}
