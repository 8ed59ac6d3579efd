// The platform as a city runs it, on PostgreSQL (a measurement, not a test): the feed of one
// instance beside the bare route sending the same bytes (as the throughput part does on SQLite);
// the owner's sign-in while thirty addresses flood sign-in (as the security part does); a mixed
// load through one nginx in front of one instance and then of two, in the same run, rounds
// alternating; and how long a write acknowledged by one instance takes to be seen through the
// other. The database is DATABASE_URL's or TEST_DATABASE_URL's server (a database of its own is
// made there for each server and dropped after), else a throwaway PostgreSQL of
// scripts/test-postgres.sh. Loopback only; every loop is bounded.
import autocannon, { type RequestSpec, type Result } from 'autocannon'
import { randomBytes } from 'node:crypto'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { writeFileSync } from 'node:fs'
import type { FieldRecord, OperationKey, Params } from '../contract/operations'
import { GROUP_FORMS } from '../contract/records'
import { resolveRoute } from '../contract/routes'
import { ROOT, TEST_CLIENT_DIR } from '../e2e/support/server'
import { activityForm, call, cityCluster, must } from '../e2e-city/support/city'
import { createDatabase, startCluster, type Cluster, type Instance } from '../scripts/city-cluster'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/throwaway-postgres'
import { describeDatabaseUrl } from '../server/db/postgres'
import { measureSecurity } from './security'
import { CLIENT_WORKERS, measureThroughput } from './throughput'

const DEMO_PASSWORD = 'Demo@2026'
/** Few connections: the machine is shared, and two instances must not be starved by the client. */
const CONNECTIONS = 16
/**
 * The mixed load's connections: each of its calls waits on the database, so sixteen leave one
 * instance half idle and measure the round trips, not what an instance can serve.
 */
const MIXED_CONNECTIONS = 64
const ROUND_SECONDS = 3
const MIXED_ROUNDS = 3
const VISIBILITY_TRIALS = 60
/** A trial whose change is not seen within this long counts as this long. */
const VISIBILITY_GIVE_UP_MS = 3000

export interface ScaleReport {
  /** Where the databases were made (without a password). */
  postgres: string
  /** One instance: feed req/s ÷ the bare route's, median of the rounds' ratios. */
  pgFeedRatio: number
  pgFeedRps: number
  pgBareRps: number
  pgFeedRoundRatios: number[]
  /** The owner's sign-ins during the flood of thirty addresses, on PostgreSQL. */
  signInP99DuringFloodMs: number
  ownerSignInDuringFloodOk: number
  /** The mixed load's req/s through nginx, median of the rounds. */
  oneInstanceRps: number
  twoInstancesRps: number
  twoOverOne: number
  oneInstanceRounds: number[]
  twoInstancesRounds: number[]
  /** Answers other than 2xx, and socket errors, over all rounds. */
  mixedNon2xx: number
  mixedErrors: number
  mixedP99Ms: { one: number; two: number }
  /** From a write's answer by instance A to the change seen through instance B. */
  crossInstanceVisibleP99Ms: number
  crossInstanceVisibleP50Ms: number
  crossInstanceTrials: number
  /** Trials seen on B's very first read after A answered. */
  crossInstanceFirstReadShare: number
  connections: number
  mixedConnections: number
  clientWorkers: number
  roundSeconds: number
  /** The machine: its cores and 1-minute load average before and after. */
  machine: { cores: number; loadBefore: number; loadAfter: number }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : 0
}
const round2 = (n: number) => Math.round(n * 100) / 100
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** An operation as autocannon sends it: a GET with its query, else a JSON POST. */
function requestOf<K extends OperationKey>(key: K, params: Params<K>, token = ''): RequestSpec {
  const route = resolveRoute(key)
  if (!route) throw new Error(`no route for ${key}`)
  const headers: Record<string, string> = { 'accept-encoding': 'gzip, deflate, br', ...(token ? { token } : {}) }
  if (route.method === 'GET') {
    const query = new URLSearchParams(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
    return { method: 'GET', path: `/${route.url}?${query}`, headers }
  }
  return {
    method: 'POST',
    path: `/${route.url}`,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(params),
  }
}

/** A module the client's worker threads load: each request gets a search text no cache has seen. */
function writeFreshSearch(workDir: string, path: string): string {
  const file = join(workDir, 'scale-fresh-search.cjs')
  const run = randomBytes(4).toString('hex')
  writeFileSync(
    file,
    `const { threadId } = require('node:worker_threads')
let n = 0
module.exports = (req) => ({ ...req, path: ${JSON.stringify(path)} + encodeURIComponent('城市${run}-' + threadId + '-' + ++n) })
`,
  )
  return file
}

interface Accounts {
  groupToken: string
  volunteerToken: string
}

async function signIn(base: string): Promise<Accounts> {
  const groupToken = (await must(base, 'user.login', { uname: 'group_demo', psd: DEMO_PASSWORD, type: 2 })).token
  const volunteerToken = (await must(base, 'user.login', { uname: 'volunteer_demo', psd: DEMO_PASSWORD, type: 1 }))
    .token
  return { groupToken, volunteerToken }
}

/**
 * What a city's phones send, in turn on every connection: feed pages, activity details, a search
 * no cache has seen, signed-in reads, and one write in eight (a group saving a new activity).
 */
async function mixedLoad(base: string, accounts: Accounts, workDir: string): Promise<RequestSpec[]> {
  const feed = await must(base, 'index.getVolunteerService', { size: 10, page: 1, service_name: '' })
  const [first, second] = feed.list
  if (!first || !second) throw new Error('the demo feed has fewer than two activities')
  const activity = await activityForm(base, accounts.groupToken)
  const search = requestOf('index.getVolunteerService', { size: 10, page: 1, service_name: '' })
  return [
    requestOf('index.getVolunteerService', { size: 10, page: 1, service_name: '' }),
    requestOf('activity.getServiceInfo', { sid: first.ID }),
    { ...search, setupRequest: writeFreshSearch(workDir, search.path!) },
    requestOf('user.getUserInfo', {}, accounts.volunteerToken),
    requestOf('index.getVolunteerService', { size: 10, page: 2, service_name: '' }),
    requestOf('activity.getServiceInfo', { sid: second.ID }),
    requestOf('user.myServices', { name: '', page: 1, size: 10 }, accounts.volunteerToken),
    requestOf('group.addservice1', activity('城市负载'), accounts.groupToken),
  ]
}

async function measureMixed(cluster: Cluster, workDir: string, accounts: Accounts) {
  const requests = await mixedLoad(cluster.baseURL, accounts, workDir)
  const [a, b] = cluster.instances as [Instance, Instance]
  const run = (duration: number) =>
    autocannon({ url: cluster.baseURL, connections: MIXED_CONNECTIONS, duration, workers: CLIENT_WORKERS, requests })
  const one: Result[] = []
  const two: Result[] = []
  const behindOne = async (duration: number) => {
    await cluster.route([a])
    return run(duration)
  }
  const behindTwo = async (duration: number) => {
    await cluster.route([a, b])
    return run(duration)
  }
  await behindOne(1) // warm-ups, not counted
  await behindTwo(1)
  for (let i = 0; i < MIXED_ROUNDS; i++) {
    // Alternate which goes first, so neither always gets the machine fresher.
    if (i % 2 === 0) {
      one.push(await behindOne(ROUND_SECONDS))
      two.push(await behindTwo(ROUND_SECONDS))
    } else {
      two.push(await behindTwo(ROUND_SECONDS))
      one.push(await behindOne(ROUND_SECONDS))
    }
  }
  await cluster.route([a, b])
  const rps = (results: Result[]) => results.map((r) => Math.round(r.requests.average))
  const all = [...one, ...two]
  return {
    oneInstanceRounds: rps(one),
    twoInstancesRounds: rps(two),
    oneInstanceRps: median(rps(one)),
    twoInstancesRps: median(rps(two)),
    mixedNon2xx: all.reduce((n, r) => n + r.non2xx, 0),
    mixedErrors: all.reduce((n, r) => n + r.errors + r.timeouts, 0),
    mixedP99Ms: { one: median(one.map((r) => r.latency.p99)), two: median(two.map((r) => r.latency.p99)) },
  }
}

/**
 * Writes through instance A, each followed by reads through instance B until the change shows:
 * half change the group's public profile (a kept public answer on B must be dropped), half rename
 * a draft activity (read back signed in, through B's kept session).
 */
async function measureVisibility(cluster: Cluster, accounts: Accounts) {
  const [a, b] = cluster.instances as [Instance, Instance]
  const onA = `http://127.0.0.1:${a.port}`
  const onB = `http://127.0.0.1:${b.port}`
  const { groupToken } = accounts
  const profile = (await must(onA, 'group.teamInfo', {}, groupToken)) as FieldRecord
  const groupId = Number(profile.ID)
  const form = Object.fromEntries(
    GROUP_FORMS.teamInfo.fields.map((field) => [field, String(profile[field] ?? '')]),
  ) as Params<'group.modTeamInfo'>
  const activity = await activityForm(onA, groupToken)
  const draft = Number(await must(onA, 'group.addservice1', activity('城市可见'), groupToken))
  // B has both answers at hand before the first trial, so a stale one would show.
  await must(onB, 'group.detail', { id: groupId })
  await must(onB, 'group.getservices1', { id: draft }, groupToken)

  const times: number[] = []
  let firstRead = 0
  for (let trial = 0; trial < VISIBILITY_TRIALS; trial++) {
    const text = `城市${trial}-${randomBytes(3).toString('hex')}`
    const seen =
      trial % 2 === 0
        ? async () => (await must(onB, 'group.detail', { id: groupId })).B0015 === text
        : async () => String((await must(onB, 'group.getservices1', { id: draft }, groupToken)).C0002) === text
    if (trial % 2 === 0) await must(onA, 'group.modTeamInfo', { ...form, B0015: text }, groupToken)
    else await must(onA, 'group.addservice1', { ...activity(text), id: String(draft) }, groupToken)
    const answered = performance.now()
    let reads = 0
    for (;;) {
      reads++
      if (await seen()) break
      if (performance.now() - answered > VISIBILITY_GIVE_UP_MS) break
      await pause(2)
    }
    if (reads === 1) firstRead++
    times.push(Math.min(VISIBILITY_GIVE_UP_MS, performance.now() - answered))
  }
  return {
    crossInstanceVisibleP99Ms: round2(quantile(times, 0.99)),
    crossInstanceVisibleP50Ms: round2(quantile(times, 0.5)),
    crossInstanceTrials: times.length,
    crossInstanceFirstReadShare: round2(firstRead / times.length),
  }
}

/** The PostgreSQL server to make databases on: the given one, else a throwaway one. */
async function postgresServer(): Promise<{ url: string; throwaway: ThrowawayPostgres | null }> {
  const given = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL
  if (given) return { url: given, throwaway: null }
  const throwaway = await startThrowawayPostgres()
  return { url: throwaway.url, throwaway }
}

export async function measureScale(outDir: string, workDir: string): Promise<ScaleReport> {
  const loadBefore = loadavg()[0]!
  const server = await postgresServer()
  try {
    const cluster = await startCluster(
      cityCluster({
        instances: 2,
        freshDatabaseOn: server.url,
        clientDir: TEST_CLIENT_DIR,
        workDir: join(workDir, 'scale-cluster'),
        // Sign-ins are not what these figures are about: a cheap hash keeps the set-up short.
        env: { PASSWORD_HASH_COST: '10' },
      }),
    )
    let figures: Omit<ScaleReport, 'signInP99DuringFloodMs' | 'ownerSignInDuringFloodOk' | 'machine' | 'postgres'>
    try {
      const [a] = cluster.instances as [Instance, Instance]
      console.log('scale: the feed of one instance on PostgreSQL beside the bare route…')
      const feed = await measureThroughput(ROOT, `http://127.0.0.1:${a.port}`, workDir, CONNECTIONS, 2, 5)
      const accounts = await signIn(cluster.baseURL)
      console.log(`scale: a mixed load through nginx, one instance then two, ${MIXED_ROUNDS} rounds each…`)
      const mixed = await measureMixed(cluster, workDir, accounts)
      console.log(`scale: ${VISIBILITY_TRIALS} writes through one instance read through the other…`)
      const visible = await measureVisibility(cluster, accounts)
      // The load's answers were what they should be: a refused write would make the figures lie.
      const check = await call(cluster.baseURL, 'user.getUserInfo', {}, accounts.volunteerToken)
      if (check.body?.code !== 1) throw new Error(`the volunteer's session was lost: ${JSON.stringify(check.body)}`)
      figures = {
        pgFeedRatio: round2(feed.ratio),
        pgFeedRps: feed.feed.rps,
        pgBareRps: feed.bare.rps,
        pgFeedRoundRatios: feed.roundRatios.map(round2),
        ...mixed,
        twoOverOne: round2(mixed.twoInstancesRps / mixed.oneInstanceRps),
        ...visible,
        connections: CONNECTIONS,
        mixedConnections: MIXED_CONNECTIONS,
        clientWorkers: CLIENT_WORKERS,
        roundSeconds: ROUND_SECONDS,
      }
    } finally {
      await cluster.stop()
    }
    console.log('scale: the owner signs in while 30 addresses flood sign-in, on PostgreSQL…')
    const database = await createDatabase(server.url)
    try {
      const security = await measureSecurity(outDir, { DATABASE_URL: database.url }, 'scale-security-server.log')
      return {
        postgres: server.throwaway
          ? 'a throwaway PostgreSQL (scripts/test-postgres.sh)'
          : describeDatabaseUrl(server.url),
        ...figures,
        signInP99DuringFloodMs: Math.round(security.ownerSignInP99Ms),
        ownerSignInDuringFloodOk: security.ownerSignInDuringFloodOk,
        machine: { cores: cpus().length, loadBefore: round2(loadBefore), loadAfter: round2(loadavg()[0]!) },
      }
    } finally {
      await database.drop()
    }
  } finally {
    await server.throwaway?.stop()
  }
}
