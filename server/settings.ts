// Server settings, read once from the environment.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readLimits, type Limits } from './limits'
import { isHashCost, MAX_HASH_COST, MIN_HASH_COST, PRODUCTION_HASH_COST } from './passwords'
import { canonicalTimeZone, DEFAULT_TIME_ZONE } from './time-zone'

/** The built client `npm start` serves (and builds when needed): the repository's dist/. */
const DEFAULT_CLIENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')

export interface Settings {
  port: number
  host: string
  dataDir: string
  /** Where stored files (uploads, the demo's pictures) live, under `UpLoadFiles/`; several instances may share it. */
  uploadDir: string
  /** The built client's folder (absolute). */
  clientDir: string
  seed: 'demo' | 'none'
  defaultResetPassword: string
  cityRegionCode: string
  /** log2 of scrypt's N for new password hashes. */
  passwordHashCost: number
  /** The abuse ceilings (limits.ts), each from its own setting. */
  limits: Limits
  /** The platform's time zone, a canonical IANA name (time-zone.ts). */
  timeZone: string
  /** A postgres:// address: the store is that PostgreSQL database instead of SQLite in dataDir. */
  databaseUrl: string | null
  /** The most connections one process opens to PostgreSQL. */
  databasePoolSize: number
  /**
   * Whose X-Forwarded-For the server believes, as Fastify's trustProxy takes it: false (nobody,
   * the client's own address counts), or the addresses of the proxies in front (e.g. loopback for
   * an nginx on the same machine), so limits per client address count the real client.
   */
  trustProxy: false | string
  /**
   * A file whose number (milliseconds) the server's clock adds to the system's (clock.ts), so that
   * a test moves time; only a test server (NODE_ENV=test) takes it, any other refuses to start.
   */
  testClockFile: string | null
}

function readTestClockFile(env: NodeJS.ProcessEnv): string | null {
  if (!env.TEST_CLOCK_FILE) return null
  if (env.NODE_ENV !== 'test') throw new Error('TEST_CLOCK_FILE is only for a test server (NODE_ENV=test)')
  return resolve(env.TEST_CLOCK_FILE)
}

const DEFAULT_POOL_SIZE = 10

/** DATABASE_URL, unset or empty for SQLite. Its value is never repeated in an error: it holds a password. */
function readDatabaseUrl(value: string | undefined): string | null {
  if (!value) return null
  if (!/^postgres(?:ql)?:\/\/./.test(value) || !URL.canParse(value))
    throw new Error('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database')
  return value
}

/** Names Fastify (proxy-addr) knows for address ranges, besides addresses and CIDR ranges. */
const PROXY_RANGE_NAMES: ReadonlySet<string> = new Set(['loopback', 'linklocal', 'uniquelocal'])

function readTrustProxy(value: string | undefined): false | string {
  if (!value || value === 'false') return false
  const parts = value.split(',').map((part) => part.trim())
  const valid = parts.every((part) => PROXY_RANGE_NAMES.has(part) || /^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(part))
  if (!valid)
    throw new Error(`TRUST_PROXY must be loopback, an address or a CIDR range (comma-separated), not ${value}`)
  return parts.join(',')
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${env.PORT}`)
  const seed = env.SEED ?? 'demo'
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be demo or none, not ${seed}`)
  const passwordHashCost = env.PASSWORD_HASH_COST === undefined ? PRODUCTION_HASH_COST : Number(env.PASSWORD_HASH_COST)
  if (!isHashCost(passwordHashCost)) {
    throw new Error(
      `PASSWORD_HASH_COST must be an integer from ${MIN_HASH_COST} to ${MAX_HASH_COST}, not ${env.PASSWORD_HASH_COST}`,
    )
  }
  const timeZone = canonicalTimeZone(env.TIME_ZONE || DEFAULT_TIME_ZONE)
  if (!timeZone)
    throw new Error(`TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not ${env.TIME_ZONE}`)
  const dataDir = env.DATA_DIR ?? './data'
  const databasePoolSize = env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : DEFAULT_POOL_SIZE
  if (!Number.isInteger(databasePoolSize) || databasePoolSize < 1)
    throw new Error(
      `DATABASE_POOL_SIZE must be a whole number of connections, 1 or more, not ${env.DATABASE_POOL_SIZE}`,
    )
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    uploadDir: env.UPLOAD_DIR || join(dataDir, 'UpLoadFiles'),
    clientDir: resolve(env.CLIENT_DIR || DEFAULT_CLIENT_DIR),
    seed,
    // Same value as the client's setting; administrators' resets set it.
    defaultResetPassword: env.DEFAULT_RESET_PASSWORD ?? 'Tavenor@123456',
    // Same value as the client's CityRegionCode setting.
    cityRegionCode: env.CITY_REGION_CODE ?? '370100',
    passwordHashCost,
    limits: readLimits(env),
    timeZone,
    databaseUrl: readDatabaseUrl(env.DATABASE_URL),
    databasePoolSize,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    testClockFile: readTestClockFile(env),
  }
}
