// A measurement, not a test: the owner's sign-in and the app shell while thirty client addresses
// each send sign-ins as fast as their per-minute allowance lets them (a wrong password for the
// owner's name or for names nobody has), on a server of its own with the production limits and
// hash cost. The addresses are real loopback addresses (127.0.0.2 to 127.0.0.31, the sockets bound
// to them), so the server sees thirty clients with nothing trusted in any header. The owner signed
// in once before on this device, and signs in again every two seconds during the flood.
import { request, type IncomingHttpHeaders } from 'node:http'
import { join } from 'node:path'
import { startServer, stopServer } from '../e2e/support/server'
import { resolveRoute } from '../contract/routes'

const LOGIN_PATH = `/${resolveRoute('user.login')!.url}`
const OWNER = { uname: 'volunteer_demo', psd: 'Demo@2026', type: 1 }
const ADDRESSES = Array.from({ length: 30 }, (_, i) => `127.0.0.${i + 2}`)
/** Each address's allowance: 20 sign-ins a minute, one every 3 s; the flood ends with the owner's tries, within that minute. */
const FLOOD_INTERVAL_MS = 3000
const FLOOD_TRIES_PER_ADDRESS = 20
/** The flood's head start before the owner's first try: the queue is full by then. */
const HEAD_START_MS = 3000
const OWNER_INTERVAL_MS = 2000
const OWNER_TRIES = 10
const SHELL_INTERVAL_MS = 100

export interface SecurityReport {
  /** Share of the owner's sign-ins that succeeded during the flood (target 1). */
  ownerSignInDuringFloodOk: number
  ownerSignIns: { ok: number; tries: number; answers: string[] }
  /** p99 of the owner's sign-ins during the flood (the slowest of the ten). */
  ownerSignInP99Ms: number
  /** p99 of the app shell (GET /) during the flood. */
  shellP99DuringFloodMs: number
  shellP50DuringFloodMs: number
  /** The flood's answers by HTTP status. */
  floodStatuses: Record<string, number>
}

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: string
  ms: number
}

function send(
  port: number,
  opts: {
    method: 'GET' | 'POST'
    path: string
    body?: string
    localAddress?: string
    headers?: Record<string, string>
  },
): Promise<Answer> {
  const started = performance.now()
  return new Promise((done) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method,
        path: opts.path,
        localAddress: opts.localAddress,
        agent: false,
        headers: { ...(opts.body ? { 'content-type': 'application/json' } : {}), ...opts.headers },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
            ms: performance.now() - started,
          }),
        )
      },
    )
    req.on('error', (error) => done({ status: 0, headers: {}, body: error.message, ms: performance.now() - started }))
    req.end(opts.body)
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0
}

/** `env` adds to the server's environment (DATABASE_URL for a run on PostgreSQL); `logName` is its log's file name. */
export async function measureSecurity(
  outDir: string,
  env: NodeJS.ProcessEnv = {},
  logName = 'security-server.log',
): Promise<SecurityReport> {
  const server = await startServer({ logFile: join(outDir, logName), env })
  try {
    const login = (body: object, localAddress?: string, headers?: Record<string, string>) =>
      send(server.port, { method: 'POST', path: LOGIN_PATH, body: JSON.stringify(body), localAddress, headers })
    const first = await login(OWNER)
    const cookie = String(first.headers['set-cookie'] ?? '').split(';')[0] ?? ''

    const floodStatuses: Record<string, number> = {}
    const flood: Promise<void>[] = []
    let floodOn = true
    ADDRESSES.forEach((address, a) => {
      flood.push(
        (async () => {
          // Spread over the interval, so the thirty do not all arrive in the same millisecond.
          await sleep((a * FLOOD_INTERVAL_MS) / ADDRESSES.length)
          const inFlight: Promise<void>[] = []
          for (let n = 0; floodOn && n < FLOOD_TRIES_PER_ADDRESS; n++) {
            const uname = n % 2 === 0 ? OWNER.uname : `nobody_${a}_${n}`
            inFlight.push(
              login({ uname, psd: `Wrong#Guess${n}`, type: 1 }, address).then(
                (res) => void (floodStatuses[res.status] = (floodStatuses[res.status] ?? 0) + 1),
              ),
            )
            await sleep(FLOOD_INTERVAL_MS)
          }
          await Promise.all(inFlight)
        })(),
      )
    })

    const shellTimes: number[] = []
    const shell = (async () => {
      await sleep(HEAD_START_MS)
      while (floodOn) {
        shellTimes.push((await send(server.port, { method: 'GET', path: '/' })).ms)
        await sleep(SHELL_INTERVAL_MS)
      }
    })()

    await sleep(HEAD_START_MS)
    const answers: string[] = []
    const ownerTimes: number[] = []
    let ok = 0
    for (let i = 0; i < OWNER_TRIES; i++) {
      const res = await login(OWNER, undefined, cookie ? { cookie } : {})
      ownerTimes.push(res.ms)
      const body = JSON.parse(res.body || '{}') as { code?: number; msg?: string }
      if (res.status === 200 && body.code === 1) ok++
      answers.push(`${res.status} ${body.msg ?? ''}`.trim())
      await sleep(OWNER_INTERVAL_MS)
    }
    floodOn = false
    await Promise.all([...flood, shell])
    return {
      ownerSignInDuringFloodOk: ok / OWNER_TRIES,
      ownerSignIns: { ok, tries: OWNER_TRIES, answers },
      ownerSignInP99Ms: quantile(ownerTimes, 0.99),
      shellP99DuringFloodMs: quantile(shellTimes, 0.99),
      shellP50DuringFloodMs: quantile(shellTimes, 0.5),
      floodStatuses,
    }
  } finally {
    await stopServer(server.pid, server.dataDir)
  }
}
