// Starts the app as `npm start` does (the stand-in server with the built client) on a free port
// with a fresh data directory, and stops it again by its own pid. Used by the browser tests'
// global setup and by the benchmark. The client is built into a folder of its own (CLIENT_DIR),
// never into dist/: a `npm start` running in the same tree keeps serving the build it started with.
import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** Where the servers started here build and serve the client (under test-results/, ignored by git). */
export const TEST_CLIENT_DIR = join(ROOT, 'test-results', 'client')

export interface StartOptions {
  /** Where the server's stdout and stderr go, line by line (appended). */
  logFile: string
  /** Extra environment, e.g. SEED. */
  env?: NodeJS.ProcessEnv
  /** How long the build plus start may take. */
  timeoutMs?: number
  /** The built client's folder (default TEST_CLIENT_DIR). */
  clientDir?: string
}

export interface RunningServer {
  baseURL: string
  port: number
  pid: number
  dataDir: string
  /** The folder of the client it serves. */
  clientDir: string
  logFile: string
  child: ChildProcess
}

/** A port nobody listens on right now: the system picks one for a throwaway listener. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer()
    probe.unref()
    probe.once('error', fail)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => (port ? done(port) : fail(new Error('no free port'))))
    })
  })
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
    return res.ok
  } catch {
    return false
  }
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavenor-data-'))
  const clientDir = opts.clientDir ?? TEST_CLIENT_DIR
  const log = openSync(opts.logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--build-if-needed'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SEED: 'demo',
      ...opts.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
    },
    stdio: ['ignore', log, log],
  })
  closeSync(log)
  let exit: string | null = null
  child.once('exit', (code, signal) => (exit = `exited with ${signal ?? code}`))

  const baseURL = `http://127.0.0.1:${port}`
  const deadline = Date.now() + (opts.timeoutMs ?? 180_000)
  while (!(await answers(`${baseURL}/`))) {
    if (exit !== null || Date.now() > deadline) {
      const why = exit ?? 'did not answer in time'
      await stopServer(child.pid, dataDir)
      throw new Error(`the app server ${why}; its output is in ${opts.logFile}`)
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  return { baseURL, port, pid: child.pid!, dataDir, clientDir, logFile: opts.logFile, child }
}

const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Stops the server by its pid (SIGTERM, then SIGKILL after 5 s) and removes its data. */
export async function stopServer(pid: number | undefined, dataDir?: string): Promise<void> {
  if (pid && alive(pid)) {
    process.kill(pid, 'SIGTERM')
    const deadline = Date.now() + 5000
    while (alive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
    if (alive(pid)) process.kill(pid, 'SIGKILL')
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
