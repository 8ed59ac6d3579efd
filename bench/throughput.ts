// Requests per second on loopback (autocannon, bounded rounds) of the feed operation on the running
// stand-in against a bare Fastify route that answers the same bytes. Rounds of the two alternate
// and the ratio is the median of the per-round ratios, so a noisy machine moves both alike. The
// feed's load mixes what people send: the first page, later pages, signed-in calls and searches
// that no cache has seen, each with the accept-encoding a browser sends. The load comes from
// worker threads, so the client is never what bounds the faster of the two. A pair of rounds that
// other work on the machine made heavy is taken again (rounds.ts). Last, the feed's p99 while a
// flood of sign-ins runs beside it.
import autocannon, { type RequestSpec, type Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { freePort, stopServer } from '../e2e/support/server'
import {
  figureOf,
  guardedRound,
  median,
  takenOf,
  type Figure,
  type GuardedRound,
  type RoundTaken,
  type Target,
} from './rounds'

/** The feed against the bare route: the median of the rounds, and every round. */
export const THROUGHPUT_TARGET: Target = { op: '>=', median: 0.7, everyRound: 0.6 }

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
  /** the lowest round's ratio */
  minRatio: number
  roundRatios: number[]
  /** the ratio as a figure: median, spread, target, and how its rounds were taken */
  ratioFigure: Figure
  /** how each round was taken: the cores other work kept busy, tries taken again */
  roundsTaken: RoundTaken[]
  /** requests per second of each round */
  feedRounds: number[]
  bareRounds: number[]
  /** the feed's p99 latency alone, and while sign-ins run beside it */
  feedP99Ms: number
  feedP99UnderSignInMs: number
  signInsPerSecond: number
  connections: number
  roundSeconds: number
  rounds: number
  clientWorkers: number
  /** the first page's answer; the bare route answers each request what the feed answered it */
  answerBytes: number
}

export const FEED_PATH = '/api/index/getVolunteerService?size=10&page=1&service_name='
const feedPage = (page: number, name = '') =>
  `/api/index/getVolunteerService?size=10&page=${page}&service_name=${encodeURIComponent(name)}`
const LOGIN_PATH = '/api/user/login'
const DEMO_LOGIN = { uname: 'volunteer_demo', psd: 'Demo@2026', type: 1 }

/** What a browser sends with every call: answers over the compression threshold come compressed. */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' }

/** Client worker threads: one alone saturates before a bare route does, and caps both figures. */
export const CLIENT_WORKERS = 2

/**
 * A search text no cache has seen, for each request: written as a module because the client's
 * worker threads load the request hooks from files. Tagged per run and thread, so neither the
 * rounds nor the threads repeat one another's texts.
 */
function writeUnseenSearch(workDir: string): string {
  const file = join(workDir, 'unseen-search.cjs')
  const run = randomBytes(4).toString('hex')
  writeFileSync(
    file,
    `const { threadId } = require('node:worker_threads')
let n = 0
module.exports = (req) => ({ ...req, path: ${JSON.stringify(feedPage(1))} + encodeURIComponent('未见过${run}-' + threadId + '-' + ++n) })
`,
  )
  return file
}

/** The feed's mix, sent in turn by each connection. */
function feedMix(token: string, unseenSearch: string): RequestSpec[] {
  return [
    { path: feedPage(1) },
    { path: feedPage(2) },
    { path: feedPage(1), headers: { token } },
    { path: feedPage(3), headers: { token } },
    { path: feedPage(1), setupRequest: unseenSearch },
    { path: feedPage(1, '志愿') },
  ]
}

const figures = (r: Result): ThroughputFigures => ({
  rps: Math.round(r.requests.average),
  latencyP99Ms: r.latency.p99,
  non2xx: r.non2xx,
  errors: r.errors + r.timeouts,
})

async function signIn(baseURL: string): Promise<string> {
  const res = await fetch(`${baseURL}${LOGIN_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO_LOGIN),
  })
  const body = (await res.json()) as { code: number; data?: { token?: string } }
  if (body.code !== 1 || !body.data?.token) throw new Error('the demo volunteer could not sign in')
  return body.data.token
}

async function startBare(root: string, answersFile: string): Promise<{ url: string; pid: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'bare-server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), ANSWERS_FILE: answersFile },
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

export async function measureThroughput(
  root: string,
  baseURL: string,
  workDir: string,
  connections = 50,
  roundSeconds = 2,
  rounds = 5,
): Promise<ThroughputReport> {
  const token = await signIn(baseURL)
  const mix = feedMix(token, writeUnseenSearch(workDir))
  // The bare route answers each path of the mix the feed's own bytes, and a search it has not
  // seen what the feed answers one (an empty list).
  const answers: Record<string, string> = {}
  for (const { path, headers } of mix) answers[path!] = await (await fetch(`${baseURL}${path}`, { headers })).text()
  const unseen = await (await fetch(`${baseURL}${feedPage(1, `未见过${randomBytes(4).toString('hex')}`)}`)).text()
  const answersFile = join(workDir, 'feed-answers.json')
  writeFileSync(answersFile, JSON.stringify({ answers, otherwise: unseen }))
  const answer = answers[FEED_PATH]!
  const bare = await startBare(root, answersFile)
  // The very same requests (paths, headers, fresh search texts) and client, so the load is alike for both.
  const load = (url: string, duration: number) =>
    autocannon({ url, connections, duration, workers: CLIENT_WORKERS, headers: BROWSER_HEADERS, requests: mix })
  const feedRun = (duration: number) => load(baseURL, duration)
  const bareRun = (duration: number) => load(bare.url, duration)
  try {
    await feedRun(1) // warm-up, not counted
    await bareRun(1)
    const taken: GuardedRound<{ feed: Result; bare: Result }>[] = []
    for (let i = 0; i < rounds; i++) {
      // Alternate which goes first, so neither always gets the machine fresher.
      taken.push(
        await guardedRound(async () => {
          if (i % 2 === 0) {
            const feed = await feedRun(roundSeconds)
            return { feed, bare: await bareRun(roundSeconds) }
          }
          const bare = await bareRun(roundSeconds)
          return { bare, feed: await feedRun(roundSeconds) }
        }),
      )
    }
    const feedRounds = taken.map((t) => t.value.feed)
    const bareRounds = taken.map((t) => t.value.bare)
    const roundRatios = feedRounds.map((f, i) => f.requests.average / bareRounds[i]!.requests.average)
    const ratioFigure = figureOf(roundRatios, '×', THROUGHPUT_TARGET, {
      underLoad: taken.filter((t) => t.underLoad).length,
      repeated: taken.reduce((n, t) => n + t.repeated, 0),
    })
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
      ratio: ratioFigure.median,
      minRatio: ratioFigure.min,
      roundRatios,
      ratioFigure,
      roundsTaken: takenOf(taken),
      feedRounds: feedRounds.map((r) => Math.round(r.requests.average)),
      bareRounds: bareRounds.map((r) => Math.round(r.requests.average)),
      feedP99Ms: feed.latencyP99Ms,
      feedP99UnderSignInMs: figures(underSignIn).latencyP99Ms,
      signInsPerSecond: Math.round(signIns.requests.average * 10) / 10,
      connections,
      roundSeconds,
      rounds,
      clientWorkers: CLIENT_WORKERS,
      answerBytes: Buffer.byteLength(answer),
    }
  } finally {
    await stopServer(bare.pid)
  }
}
