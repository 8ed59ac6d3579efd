// Rate limits counted across instances: two apps on one shared store (a PostgreSQL schema, one
// SQLite database, a Redis) refuse a client's calls together once it used the allowance on either.
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { createServer } from 'node:net'
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDb } from './db'
import { freshSchema, type TestSchema } from './db/pg-test-kit'
import { databaseRateStore, rateCounter } from './db/rate-counts'
import { migratePostgres } from './db/postgres'
import { sqliteStore, type Store } from './db/store'
import { rateLimitStoreOptions, type RateLimitStoreOptions } from './rate-limit-store'

/**
 * Read while the tests are collected, so without it the whole PostgreSQL block is skipped and
 * `url!` further down is reached only when it is set.
 */
const url = process.env.TEST_DATABASE_URL
const ALLOWED = 3
/**
 * Long enough that no window ends between the calls of one test; the tests of the window's end
 * pass their own length and times.
 */
const WINDOW_MS = 60_000

async function limitedApp(options: RateLimitStoreOptions['options']): Promise<FastifyInstance> {
  const app = Fastify()
  // `global: false` limits only routes that carry their own `rateLimit` config. `options` is
  // spread in last: with a store or a Redis in it the count is shared, with an empty object each
  // app would count alone.
  await app.register(rateLimit, { global: false, keyGenerator: (req) => req.ip, ...options })
  for (const path of ['/a', '/b'])
    app.get(path, { config: { rateLimit: { max: ALLOWED, timeWindow: WINDOW_MS } } }, () => 'ok')
  await app.ready()
  return app
}

/** A client address no earlier run of the same store has used. */
const newAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`

/**
 * `inject` runs the request without a socket; `remoteAddress` is what `req.ip`, and so the key
 * generator, sees.
 */
const call = (app: FastifyInstance, path: string, address: string) =>
  app.inject({ url: path, remoteAddress: address }).then((res) => res.statusCode)

/** Two apps on one store: the second refuses a client once the first used its allowance. */
async function expectSharedCount(first: FastifyInstance, second: FastifyInstance) {
  const address = newAddress()
  const firsts = []
  // Awaited one by one, so the allowance is used up exactly: calls 1 to 3 on the first app answer
  // 200, and the second app's very first call is the fourth for this address, hence 429.
  for (let i = 0; i < ALLOWED; i++) firsts.push(await call(first, '/a', address))
  expect(firsts).toEqual(Array(ALLOWED).fill(200))
  expect(await call(second, '/a', address)).toBe(429)
  // Another client, and another route of the same client, count on their own.
  expect(await call(second, '/a', newAddress())).toBe(200)
  // The address is spent on /a but not on /b, which holds only while the route is part of what is
  // counted.
  expect(await call(second, '/b', address)).toBe(200)
}

describe('the rate limits counted in the database, on SQLite', () => {
  let store: Store
  beforeAll(async () => {
    store = sqliteStore(openDb(':memory:'))
  })

  it('two apps through one store share a client address count', async () => {
    const options = { store: databaseRateStore(store) }
    await expectSharedCount(await limitedApp(options), await limitedApp(options))
  })

  it('a window starts anew with the first call after it ended', async () => {
    await expectWindows(store)
  })

  it('on SQLite without Redis the limiter keeps its own count, as one process always did', () => {
    expect(rateLimitStoreOptions(store, {}).options).toEqual({})
  })
})

/** Counts in windows: 1, 2 within one, 1 again when it ended, with the time left in each. */
async function expectWindows(store: Store) {
  // The time is handed to `hit` as an argument, so the end of a window is tested without waiting
  // for it.
  const counter = rateCounter(store)
  const key = `k-${newAddress()}`
  const t = 1_000_000
  const counts = [
    await counter.hit(key, 1000, t),
    await counter.hit(key, 1000, t + 400),
    await counter.hit(key, 1000, t + 1000),
    await counter.hit(key, 1000, t + 1500),
  ]
  // With a window of 1000 ms opened at t, the call at t+400 has 600 left: a further call does not
  // lengthen the window. The call at t+1000 falls exactly on the end and opens a new one, so
  // t+1500 has 500 left.
  expect(counts).toEqual([
    { current: 1, ttl: 1000 },
    { current: 2, ttl: 600 },
    { current: 1, ttl: 1000 },
    { current: 2, ttl: 500 },
  ])
}

describe.skipIf(!url)('the rate limits counted in the database, on PostgreSQL', () => {
  let schema: TestSchema
  let stores: [Store, Store]
  beforeAll(async () => {
    schema = await freshSchema(url!)
    // Two stores on one schema stand for two instances; migrating through the first is enough, as
    // both see the same tables.
    stores = [schema.store(), schema.store()]
    await migratePostgres(stores[0])
  })
  // The `?.` matters when `freshSchema` failed and there is nothing to drop.
  afterAll(() => schema?.drop())

  it('two apps, each with its own pool, share a client address count', async () => {
    const [first, second] = stores.map((store) => rateLimitStoreOptions(store, {}).options)
    expect(first?.store).toBeDefined()
    await expectSharedCount(await limitedApp(first!), await limitedApp(second!))
  })

  it('calls at the same moment on two instances each get their own number', async () => {
    const counters = stores.map(rateCounter)
    const key = `k-${newAddress()}`
    // The 20 hits start together and alternate between the two stores. An update lost between
    // instances would show as a number given twice and a gap at the end.
    const counts = await Promise.all(
      Array.from({ length: 20 }, (_, i) => counters[i % 2]!.hit(key, WINDOW_MS).then((c) => c.current)),
    )
    // Completion order is not fixed, so the numbers are sorted, by value because the default sort
    // would put 10 before 2.
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a window starts anew with the first call after it ended', async () => {
    await expectWindows(stores[0])
  })
})

/**
 * When the program is not installed `status` is null, so the block is skipped rather than failing.
 */
const hasRedis = spawnSync('redis-server', ['--version']).status === 0

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    // Port 0 lets the system pick a free port. It is read before `close`, after which `address()`
    // gives null, and handed out only once closed, so that Redis can bind it.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })

describe.skipIf(!hasRedis)('the rate limits counted in Redis (REDIS_URL)', () => {
  let server: ChildProcess
  let env: NodeJS.ProcessEnv
  const opened: RateLimitStoreOptions[] = []
  beforeAll(async () => {
    const port = await freePort()
    server = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: 'ignore',
      },
    )
    env = { REDIS_URL: `redis://127.0.0.1:${port}` }
    // `lazyConnect` leaves connecting to the loop below, and a `retryStrategy` of null stops the
    // client from reconnecting by itself, so each `connect()` settles and `waitFor` decides when
    // to try again.
    const probe = new Redis(env.REDIS_URL!, { lazyConnect: true, retryStrategy: () => null })
    // Refused until the server is up: each try's failure is the answer awaited below.
    probe.on('error', () => {})
    await vi.waitFor(() => probe.connect(), { timeout: 10_000, interval: 50 })
    await probe.quit()
  })
  afterAll(async () => {
    // The connections close while the server still runs; killed first, it would leave the clients
    // reporting errors and trying to reconnect.
    await Promise.all(opened.map((o) => o.close()))
    server?.kill()
  })

  it('two apps, each with its own Redis connection, share a client address count', async () => {
    // Redis is chosen whatever the engine.
    const store = sqliteStore(openDb(':memory:'))
    const [first, second] = [rateLimitStoreOptions(store, env), rateLimitStoreOptions(store, env)]
    // Noted before the first expectation, so a failing test still has its connections closed.
    opened.push(first, second)
    expect(first.options.redis).toBeDefined()
    await expectSharedCount(await limitedApp(first.options), await limitedApp(second.options))
  })
})
