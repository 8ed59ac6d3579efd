// Where the rate limits count: in Redis when REDIS_URL is set, in the database on PostgreSQL (all
// instances on it count together), else in the limiter's own memory (one SQLite process, as the
// embedded server always ran).
import type { RateLimitPluginOptions } from '@fastify/rate-limit'
import { Redis } from 'ioredis'
import { databaseRateStore } from './db/rate-counts'
import { engineOf, type Store } from './db/store'

export interface RateLimitStoreOptions {
  /** Spread into the limiter's registration. */
  options: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'nameSpace'>
  /** Closes what the options opened (the Redis connection), at the server's close. */
  close(): Promise<void>
}

/**
 * The limiter's store for this server. `onTrouble` hears of a Redis connection that failed (it
 * connects again by itself; meanwhile limited calls fail).
 */
export function rateLimitStoreOptions(
  store: Store,
  env: NodeJS.ProcessEnv,
  onTrouble: (error: Error) => void = (error) => console.error('[server] rate limits in Redis:', error.message),
): RateLimitStoreOptions {
  const url = env.REDIS_URL
  if (url) {
    // A Redis that does not answer fails the call quickly instead of holding it (the limiter's advice).
    const redis = new Redis(url, { connectTimeout: 500, maxRetriesPerRequest: 1 })
    redis.on('error', onTrouble)
    return {
      options: { redis, nameSpace: 'tavenor-rate-' },
      async close() {
        await redis.quit().catch(() => redis.disconnect())
      },
    }
  }
  const options = engineOf(store) === 'postgres' ? { store: databaseRateStore(store) } : {}
  return { options, close: async () => {} }
}
