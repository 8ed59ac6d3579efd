// The rate limits' counts in the database, so every instance on it counts one client's calls
// together. One row per key (route and client address): the call that finds its window over starts
// a new one at 1, every other adds one, in one upsert that answers the count, so calls at the same
// moment on any instance each get their own number. Windows start with their first call, as the
// limiter's own in-memory store counts them.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Store } from './store'

interface RateCountsTable {
  /** The route and the client's key. */
  key: string
  /** Epoch milliseconds of the window's first call. */
  window_start: number
  count: number
}

/** Windows over for this long are deleted, at most once per such period. */
const PURGE_EVERY_MS = 60_000

interface RateCount {
  /** Calls counted in the key's window, this one included. */
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

export interface RateCounter {
  hit(key: string, windowMs: number, now?: number): Promise<RateCount>
}

/** Counts calls per key in windows, on the store's database. */
export function rateCounter(store: Store): RateCounter {
  const db = store.withTables<{ rate_counts: RateCountsTable }>()
  let longest = 0
  let purgedAt = 0
  const purge = (now: number) => {
    purgedAt = now
    const before = now - Math.max(longest, PURGE_EVERY_MS)
    // Old rows only take room: a failed purge is tried again a period later.
    db.deleteFrom('rate_counts')
      .where('window_start', '<', before)
      .execute()
      .catch(() => {})
  }
  return {
    async hit(key, windowMs, now = Date.now()) {
      longest = Math.max(longest, windowMs)
      if (now - purgedAt >= PURGE_EVERY_MS) purge(now)
      const row = await db
        .insertInto('rate_counts')
        .values({ key, window_start: now, count: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => {
            const over = eb('rate_counts.window_start', '<=', now - windowMs)
            return {
              count: eb
                .case()
                .when(over)
                .then(1)
                .else(eb('rate_counts.count', '+', 1))
                .end(),
              window_start: eb.case().when(over).then(now).else(eb.ref('rate_counts.window_start')).end(),
            }
          }),
        )
        .returning(['count', 'window_start'])
        .executeTakeFirstOrThrow()
      // A bigint may come back as text where no parser is set for it.
      return { current: Number(row.count), ttl: Number(row.window_start) + windowMs - now }
    },
  }
}

/** What the limiter hands `child`: the route's merged options, with the route itself. */
interface ChildOptions {
  routeInfo?: { method?: string | readonly string[]; url?: string }
}

/**
 * The limiter's store (`store` of @fastify/rate-limit) on the database: each route counts under its
 * own keys, as the limiter's Redis store keeps them apart.
 */
export function databaseRateStore(store: Store): FastifyRateLimitStoreCtor {
  const counter = rateCounter(store)
  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}
    incr(key: string, callback: (error: Error | null, result?: RateCount) => void, timeWindow: number): void {
      counter.hit(this.prefix + key, timeWindow).then(
        (count) => callback(null, count),
        (error: Error) => callback(error),
      )
    }
    child(routeOptions: object): FastifyRateLimitStore {
      const route = (routeOptions as ChildOptions).routeInfo
      const method = Array.isArray(route?.method) ? route.method.join(',') : (route?.method ?? '')
      return new DatabaseRateStore(routeOptions, `${this.prefix}${method}${route?.url ?? ''}-`)
    }
  }
  return DatabaseRateStore
}
