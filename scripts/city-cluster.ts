// Several app instances on one database behind nginx, on this machine: the deployment of
// deploy/nginx/ for a trial, and the harness of the city tests.
//
//   node --import tsx scripts/city-cluster.ts up [--instances 2] [--port 8080] [--first-port 8081]
//       starts the instances on one database (DATABASE_URL when set, else the SQLite of
//       DATA_DIR, else a new temporary folder) and nginx in front, run from a temporary folder by
//       the current user; stops them all on Ctrl-C.
//   node --import tsx scripts/city-cluster.ts nginx-site --ports 8081,8082 [--listen 80] [--server-name _]
//       prints the site configuration for /etc/nginx/sites-enabled/.
//
// Every instance is the server `npm start` runs, with its own PORT on 127.0.0.1. The first one
// starts alone (it builds the client when needed and seeds a new database); the others start once
// it answers, so no two build or seed at once.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const TEMPLATES = join(ROOT, 'deploy', 'nginx')

/** Fills `{{NAME}}` places; a place without a value is an error, never left in a configuration. */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_whole, name: string) => {
    const value = values[name]
    if (value === undefined) throw new Error(`no value for {{${name}}} in the nginx template`)
    return value
  })
}

export interface SiteOptions {
  /** The instances' ports on 127.0.0.1. */
  ports: readonly number[]
  /** nginx's `listen` value, e.g. `80` or `127.0.0.1:8080`. */
  listen: string
  serverName?: string
  /** Adds `X-Upstream: <instance address>` to every answer (trials and tests only). */
  upstreamHeader?: boolean
}

/** The site configuration (upstream and server blocks) for these instances. */
export function nginxSite(opts: SiteOptions): string {
  if (opts.ports.length === 0) throw new Error('at least one instance port is needed')
  return fillTemplate(readFileSync(join(TEMPLATES, 'tavenor.conf.template'), 'utf8'), {
    UPSTREAM_SERVERS: opts.ports.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=10s;`).join('\n'),
    LISTEN: opts.listen,
    SERVER_NAME: opts.serverName ?? '_',
    EXTRA_LOCATION: opts.upstreamHeader ? '        add_header X-Upstream $upstream_addr always;' : '',
  })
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

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok
  } catch {
    return false
  }
}

const alive = (pid: number | undefined): boolean => {
  if (!pid) return false
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Stops one process of ours by its pid: SIGTERM, then SIGKILL after 5 s. */
async function stopPid(pid: number | undefined): Promise<void> {
  if (!alive(pid)) return
  process.kill(pid!, 'SIGTERM')
  const deadline = Date.now() + 5000
  while (alive(pid) && Date.now() < deadline) await pause(100)
  if (alive(pid)) process.kill(pid!, 'SIGKILL')
}

export interface Instance {
  port: number
  /** How nginx names it in `$upstream_addr` (and so in the X-Upstream header). */
  address: string
  pid: number
  child: ChildProcess
  logFile: string
}

export interface ClusterOptions {
  /** How many instances (at least 1). */
  instances: number
  /** Extra environment of every instance (limits, SEED, PASSWORD_HASH_COST...). */
  env?: NodeJS.ProcessEnv
  /** The built client's folder; the first instance builds it when needed. */
  clientDir?: string
  /** One database for all: a PostgreSQL address used as it is. */
  databaseUrl?: string
  /**
   * A PostgreSQL server (an address of any database on it): a new database is created there for
   * this cluster and dropped when it stops.
   */
  freshDatabaseOn?: string
  /** The SQLite data folder all instances share (default: a new temporary one, removed at the end). */
  dataDir?: string
  /** Where logs, nginx's files and (by default) the data go; default a new temporary folder. */
  workDir?: string
  /** nginx's port on 127.0.0.1 (default: a free one). */
  port?: number
  /** The first instance's port; the others follow it (default: free ports). */
  firstPort?: number
  /** X-Upstream on every answer. */
  upstreamHeader?: boolean
  /** How long the first instance may take to build and start. */
  startTimeoutMs?: number
}

export interface Cluster {
  /** nginx's address. */
  baseURL: string
  instances: Instance[]
  workDir: string
  /** The environment that points a command (npm run review...) at the cluster's database. */
  databaseEnv: NodeJS.ProcessEnv
  nginxPid: number
  /**
   * Points nginx at these instances only (the others keep running, unreached) and waits until its
   * answers come from exactly them; needs `upstreamHeader`.
   */
  route(instances: readonly Instance[]): Promise<void>
  /** Ends one instance at once with a signal (SIGKILL: no shutdown of its own) and waits until it is gone. */
  kill(instance: Instance, signal?: NodeJS.Signals): Promise<void>
  /** Stops nginx and every instance, drops a fresh database and removes temporary data. */
  stop(): Promise<void>
}

/** The address of a new database on the server of `serverUrl`. */
let databasesMade = 0

export async function createDatabase(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavenor_city_${process.pid}_${Date.now().toString(36)}_${++databasesMade}`
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: serverUrl })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE "${name}"`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) }
}

function startInstance(port: number, env: NodeJS.ProcessEnv, logFile: string, build: boolean): Instance {
  const log = openSync(logFile, 'a')
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', ...(build ? ['--build-if-needed'] : [])],
    { cwd: ROOT, env: { ...env, PORT: String(port), HOST: '127.0.0.1' }, stdio: ['ignore', log, log] },
  )
  closeSync(log)
  return { port, address: `127.0.0.1:${port}`, pid: child.pid!, child, logFile }
}

async function waitUntilAnswering(url: string, child: ChildProcess, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await answers(url))) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} exited with ${child.signalCode ?? child.exitCode}`)
    if (Date.now() > deadline) throw new Error(`${what} did not answer in time`)
    await pause(200)
  }
}

/** The nginx binary: NGINX_PATH, else nginx on PATH or in /usr/sbin. */
export function nginxPath(): string | null {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH
  const found = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim().split('\n')[0]! : null
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  if (!Number.isInteger(opts.instances) || opts.instances < 1) throw new Error('instances must be 1 or more')
  const nginx = nginxPath()
  if (!nginx) throw new Error('nginx not found: install it (apt-get install -y nginx) or set NGINX_PATH')
  const workDir = opts.workDir ?? mkdtempSync(join(tmpdir(), 'tavenor-city-'))
  mkdirSync(workDir, { recursive: true })
  const stops: (() => Promise<void>)[] = []
  const stop = async () => {
    for (const step of stops.splice(0).reverse()) await step().catch((e) => console.error(`[city] ${e}`))
  }
  try {
    const databaseEnv: NodeJS.ProcessEnv = {}
    if (opts.freshDatabaseOn) {
      const fresh = await createDatabase(opts.freshDatabaseOn)
      stops.push(fresh.drop)
      databaseEnv.DATABASE_URL = fresh.url
    } else if (opts.databaseUrl) databaseEnv.DATABASE_URL = opts.databaseUrl
    // On PostgreSQL the data folder still holds what is not in the database (stored files by default).
    const dataDir = opts.dataDir ?? join(workDir, 'data')
    if (!opts.dataDir) stops.push(async () => rmSync(dataDir, { recursive: true, force: true }))
    mkdirSync(dataDir, { recursive: true })
    databaseEnv.DATA_DIR = dataDir

    const env: NodeJS.ProcessEnv = {
      ...process.env,
      // nginx runs on this machine and sets X-Forwarded-For: the instances believe it from loopback
      // only, so each client's rate limits count by its own address.
      TRUST_PROXY: 'loopback',
      ...opts.env,
      ...databaseEnv,
      ...(opts.clientDir ? { CLIENT_DIR: opts.clientDir } : {}),
    }
    const ports: number[] = []
    for (let i = 0; i < opts.instances; i++) ports.push(opts.firstPort ? opts.firstPort + i : await freePort())
    const instances: Instance[] = []
    stops.push(async () => {
      for (const instance of instances) await stopPid(instance.pid)
    })
    for (const [i, port] of ports.entries()) {
      const instance = startInstance(port, env, join(workDir, `instance-${port}.log`), i === 0)
      instances.push(instance)
      if (i === 0)
        await waitUntilAnswering(
          `http://127.0.0.1:${port}/`,
          instance.child,
          `the first instance (see ${instance.logFile})`,
          opts.startTimeoutMs ?? 180_000,
        )
    }
    await Promise.all(
      instances
        .slice(1)
        .map((instance) =>
          waitUntilAnswering(
            `http://127.0.0.1:${instance.port}/`,
            instance.child,
            `the instance on ${instance.port} (see ${instance.logFile})`,
            60_000,
          ),
        ),
    )

    // nginx's folder: when run by root its workers run as another user, who must reach the
    // temporary folders the master creates in it.
    const prefix = join(workDir, 'nginx')
    mkdirSync(join(prefix, 'temp'), { recursive: true })
    for (const dir of [workDir, prefix, join(prefix, 'temp')]) chmodSync(dir, 0o755)
    const port = opts.port ?? (await freePort())
    const writeSite = (to: readonly number[]) =>
      writeFileSync(
        join(prefix, 'tavenor.conf'),
        nginxSite({ ports: to, listen: `127.0.0.1:${port}`, upstreamHeader: opts.upstreamHeader }),
      )
    writeSite(ports)
    writeFileSync(
      join(prefix, 'nginx.conf'),
      fillTemplate(readFileSync(join(TEMPLATES, 'standalone.conf.template'), 'utf8'), { PREFIX: prefix }),
    )
    const nginxLog = openSync(join(prefix, 'nginx.out'), 'a')
    const nginxChild = spawn(
      nginx,
      ['-p', `${prefix}/`, '-e', join(prefix, 'error.log'), '-c', join(prefix, 'nginx.conf')],
      {
        stdio: ['ignore', nginxLog, nginxLog],
      },
    )
    closeSync(nginxLog)
    // nginx ends its workers itself when its master gets SIGTERM (then SIGQUIT is not needed).
    stops.push(() => stopPid(nginxChild.pid))
    const baseURL = `http://127.0.0.1:${port}`
    await waitUntilAnswering(`${baseURL}/`, nginxChild, `nginx (see ${prefix}/error.log)`, 20_000)

    return {
      baseURL,
      instances,
      workDir,
      databaseEnv,
      nginxPid: nginxChild.pid!,
      async route(only) {
        if (!opts.upstreamHeader) throw new Error('route() tells the instances apart by X-Upstream: set upstreamHeader')
        if (only.length === 0) throw new Error('at least one instance is needed')
        writeSite(only.map((i) => i.port))
        // SIGHUP: nginx reads its configuration again, new workers take new connections and the
        // old ones finish what they have.
        process.kill(nginxChild.pid!, 'SIGHUP')
        const wanted = new Set(only.map((i) => i.address))
        const deadline = Date.now() + 10_000
        for (;;) {
          const seen = new Set<string>()
          for (let i = 0; i < 4 * only.length; i++) {
            const res = await fetch(`${baseURL}/`, { headers: { connection: 'close' } }).catch(() => null)
            await res?.arrayBuffer()
            seen.add(res?.headers.get('x-upstream') ?? '')
          }
          if (seen.size === wanted.size && [...seen].every((a) => wanted.has(a))) return
          if (Date.now() > deadline) throw new Error(`nginx still answers from ${[...seen].join(', ')}`)
          await pause(100)
        }
      },
      async kill(instance, signal = 'SIGKILL') {
        process.kill(instance.pid, signal)
        while (alive(instance.pid) && instance.child.exitCode === null && instance.child.signalCode === null)
          await pause(20)
      },
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}

// ---- the command ------------------------------------------------------------------------------

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? args[at + 1] : undefined
}

const numberOption = (args: string[], name: string): number | undefined => {
  const text = option(args, name)
  if (text === undefined) return undefined
  const value = Number(text)
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive integer, not ${text}`)
  return value
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args
  if (command === 'nginx-site') {
    const ports = (option(rest, 'ports') ?? '').split(',').filter(Boolean).map(Number)
    if (ports.length === 0 || ports.some((p) => !Number.isInteger(p) || p <= 0 || p > 65535)) {
      console.error('--ports must list the instances’ ports, e.g. --ports 8081,8082')
      return 2
    }
    process.stdout.write(
      nginxSite({ ports, listen: option(rest, 'listen') ?? '80', serverName: option(rest, 'server-name') }),
    )
    return 0
  }
  if (command === 'up') {
    const cluster = await startCluster({
      instances: numberOption(rest, 'instances') ?? 2,
      port: numberOption(rest, 'port') ?? 8080,
      firstPort: numberOption(rest, 'first-port'),
      databaseUrl: process.env.DATABASE_URL || undefined,
      dataDir: process.env.DATA_DIR || undefined,
      upstreamHeader: true,
    })
    console.log(`[city] ${cluster.baseURL} → ${cluster.instances.map((i) => i.address).join(', ')}`)
    console.log(`[city] logs in ${cluster.workDir} (instance-<port>.log, nginx/access.log); Ctrl-C stops all`)
    await new Promise<void>((done) => {
      process.once('SIGINT', done)
      process.once('SIGTERM', done)
    })
    await cluster.stop()
    return 0
  }
  console.error(
    'usage: city-cluster.ts up [--instances N] [--port P] [--first-port P] | nginx-site --ports P1,P2 [--listen L]',
  )
  return 2
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(`[city] ${error instanceof Error ? error.message : String(error)}`)
      process.exitCode = 1
    },
  )
}
