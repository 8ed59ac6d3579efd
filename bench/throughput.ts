// Requests per second on loopback (autocannon, bounded rounds) of the feed operation on the running
// stand-in against a bare Fastify route that answers the same bytes. Rounds of the two alternate
// and the ratio is the median of the per-round ratios, so a noisy machine moves both alike. The
// feed's load mixes what people send: the first page, later pages, signed-in calls and searches
// that no cache has seen. Last, the feed's p99 while a flood of sign-ins runs beside it.
import autocannon, { type RequestSpec, type Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { freePort, stopServer } from '../e2e/support/server'

export interface ThroughputFigures {
  /** requests per second, median over the rounds */
  rps: number
  latencyP99Ms: number
  non2xx: number
  errors: number
}

export interface ThroughputReport {
  feed: ThroughputFigures
  bare: ThroughputFigures
  /** median of the per-round ratios feed / bare */
  ratio: number
  roundRatios: number[]
  /** the feed's p99 latency alone, and while sign-ins run beside it */
  feedP99Ms: number
  feedP99UnderSignInMs: number
  signInsPerSecond: number
  connections: number
  roundSeconds: number
  rounds: number
  answerBytes: number
}

export const FEED_PATH = '/api/index/getVolunteerService?size=10&page=1&service_name='
const feedPage = (page: number, name = '') => `/api/index/getVolunteerService?size=10&page=${page}&service_name=${encodeURIComponent(name)}`
const LOGIN_PATH = '/api/user/login'
const DEMO_LOGIN = { uname: 'volunteer_demo', psd: 'Demo@2026', type: 1 }

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

let searchCounter = 0
/** The feed's mix, sent in turn by each connection. */
function feedMix(token: string): RequestSpec[] {
  return [
    { path: feedPage(1) },
    { path: feedPage(2) },
    { path: feedPage(1), headers: { token } },
    { path: feedPage(3), headers: { token } },
    { path: feedPage(1), setupRequest: (req) => ({ ...req, path: feedPage(1, `未见过${++searchCounter}`) }) },
    { path: feedPage(1, '志愿') },
  ]
}

const figures = (r: Result): ThroughputFigures => ({ rps: Math.round(r.requests.average), latencyP99Ms: r.latency.p99, non2xx: r.non2xx, errors: r.errors + r.timeouts })

async function signIn(baseURL: string): Promise<string> {
  const res = await fetch(`${baseURL}${LOGIN_PATH}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(DEMO_LOGIN) })
  const body = (await res.json()) as { code: number; data?: { token?: string } }
  if (body.code !== 1 || !body.data?.token) throw new Error('the demo volunteer could not sign in')
  return body.data.token
}

async function startBare(root: string, bodyFile: string): Promise<{ url: string; pid: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'bare-server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), BODY_FILE: bodyFile },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (data: Buffer) => {
      if (data.toString().includes('listening')) ready()
    })
    child.once('exit', (code) => fail(new Error(`the bare server exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, pid: child.pid! }
}

export async function measureThroughput(root: string, baseURL: string, workDir: string, connections = 50, roundSeconds = 2, rounds = 5): Promise<ThroughputReport> {
  const token = await signIn(baseURL)
  // The bare route answers exactly what the feed's first page answers.
  const answer = await (await fetch(`${baseURL}${FEED_PATH}`)).text()
  const bodyFile = join(workDir, 'feed-answer.json')
  writeFileSync(bodyFile, answer)
  const bare = await startBare(root, bodyFile)
  const feedRun = (duration: number) => autocannon({ url: baseURL, connections, duration, requests: feedMix(token) })
  // The very same requests (paths, headers, fresh search texts), so autocannon works alike for both.
  const bareRun = (duration: number) => autocannon({ url: bare.url, connections, duration, requests: feedMix(token) })
  try {
    await feedRun(1) // warm-up, not counted
    await bareRun(1)
    const feedRounds: Result[] = []
    const bareRounds: Result[] = []
    for (let i = 0; i < rounds; i++) {
      // Alternate which goes first, so neither always gets the machine fresher.
      if (i % 2 === 0) {
        feedRounds.push(await feedRun(roundSeconds))
        bareRounds.push(await bareRun(roundSeconds))
      } else {
        bareRounds.push(await bareRun(roundSeconds))
        feedRounds.push(await feedRun(roundSeconds))
      }
    }
    const roundRatios = feedRounds.map((f, i) => f.requests.average / bareRounds[i]!.requests.average)
    const pickMedian = (results: Result[]): ThroughputFigures => ({
      rps: Math.round(median(results.map((r) => r.requests.average))),
      latencyP99Ms: median(results.map((r) => r.latency.p99)),
      non2xx: results.reduce((n, r) => n + r.non2xx, 0),
      errors: results.reduce((n, r) => n + r.errors + r.timeouts, 0),
    })
    // Sign-ins beside the feed: each one hashes a password at the server's cost.
    const [underSignIn, signIns] = await Promise.all([
      feedRun(roundSeconds * 2),
      autocannon({
        url: `${baseURL}${LOGIN_PATH}`,
        connections: 10,
        duration: roundSeconds * 2,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO_LOGIN),
      }),
    ])
    const feed = pickMedian(feedRounds)
    return {
      feed,
      bare: pickMedian(bareRounds),
      ratio: median(roundRatios),
      roundRatios,
      feedP99Ms: feed.latencyP99Ms,
      feedP99UnderSignInMs: figures(underSignIn).latencyP99Ms,
      signInsPerSecond: Math.round(signIns.requests.average * 10) / 10,
      connections,
      roundSeconds,
      rounds,
      answerBytes: Buffer.byteLength(answer),
    }
  } finally {
    await stopServer(bare.pid)
  }
}
