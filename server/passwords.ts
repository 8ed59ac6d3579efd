// Password hashing with scrypt (r = 8, p = 1; N = 2^cost). Stored form: scrypt$N$r$p$salt$hash, so
// a hash verifies whatever the cost of new hashes is now.
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** log2 of N for new hashes unless the server's setting says otherwise: N = 2^17, 128 MiB per hash. */
export const PRODUCTION_HASH_COST = 17
/** The costs a setting may choose; below the floor a hash protects little, above the ceiling it needs gigabytes. */
export const MIN_HASH_COST = 10
export const MAX_HASH_COST = 20

const R = 8
const P = 1
const KEY_LENGTH = 32

/** A hash refused because too many wait already: the caller answers "busy" at once. */
export class HashBusyError extends Error {
  readonly statusCode = 503
  constructor() {
    super('password hashing is saturated')
  }
}

// scrypt runs on libuv's small thread pool, which file reads share: a flood of sign-ins must
// neither take every thread (static files would wait) nor queue without end (memory would grow).
// Within the queue each client address and each user name holds only a few places, so a few
// addresses cannot fill it; work of a known owner (a device that signed in before, a session
// being refreshed) waits in a lane of its own, served first.
const bounds = { concurrency: 2, queue: 16, places: 2 }
let running = 0
const waiting: (() => void)[] = []
const trustedWaiting: (() => void)[] = []
/** Places (running or waiting) each claimed key holds now. */
const held = new Map<string, number>()

/**
 * Who a hash is for. Each key (e.g. `addr:<address>`, `name:<user name>`) holds at most the
 * per-client places of the queue at once; beyond them the hash is refused as busy at once.
 */
export interface HashClaim {
  keys: readonly string[]
  /** A known owner's work: its own lane (and its own places), ahead of everything else. */
  trusted?: boolean
}

/** Sets how many hashes run at once, how many may wait and how many places one address or name holds. */
export function setHashBounds(next: { concurrency: number; queue: number; places?: number }): void {
  bounds.concurrency = Math.max(1, Math.floor(next.concurrency))
  bounds.queue = Math.max(0, Math.floor(next.queue))
  if (next.places !== undefined) bounds.places = Math.max(1, Math.floor(next.places))
}

/** Hashes in flight and waiting, for tests and diagnostics. */
export const hashLoad = (): { running: number; waiting: number } => ({
  running,
  waiting: waiting.length + trustedWaiting.length,
})

async function bounded<T>(work: () => Promise<T>, claim?: HashClaim): Promise<T> {
  const keys = (claim?.keys ?? []).map((key) => (claim?.trusted ? `trusted|${key}` : key))
  if (keys.some((key) => (held.get(key) ?? 0) >= bounds.places)) throw new HashBusyError()
  const lane = claim?.trusted ? trustedWaiting : waiting
  if (running >= bounds.concurrency && lane.length >= bounds.queue) throw new HashBusyError()
  for (const key of keys) held.set(key, (held.get(key) ?? 0) + 1)
  try {
    if (running >= bounds.concurrency) {
      // The slot is handed over by the hash that ends, so `running` never passes the bound.
      await new Promise<void>((resume) => lane.push(resume))
    } else running++
    try {
      return await work()
    } finally {
      const next = trustedWaiting.shift() ?? waiting.shift()
      if (next) next()
      else running--
    }
  } finally {
    for (const key of keys) {
      const count = (held.get(key) ?? 1) - 1
      if (count > 0) held.set(key, count)
      else held.delete(key)
    }
  }
}

const scrypt = (password: string, salt: Buffer, n: number, r: number, p: number, claim?: HashClaim) =>
  bounded(() => rawScrypt(password, salt, n, r, p), claim)

const rawScrypt = (password: string, salt: Buffer, n: number, r: number, p: number) =>
  new Promise<Buffer>((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes; the default 32 MiB ceiling would refuse the production cost.
    const options: ScryptOptions = { N: n, r, p, maxmem: 2 * 128 * n * r }
    scryptCb(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })

export const isHashCost = (cost: number): boolean =>
  Number.isInteger(cost) && cost >= MIN_HASH_COST && cost <= MAX_HASH_COST

export async function hashPassword(password: string, cost = PRODUCTION_HASH_COST, claim?: HashClaim): Promise<string> {
  if (!isHashCost(cost))
    throw new Error(`password hash cost must be an integer from ${MIN_HASH_COST} to ${MAX_HASH_COST}, not ${cost}`)
  const n = 2 ** cost
  const salt = randomBytes(16)
  const key = await scrypt(password, salt, n, R, P, claim)
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string, claim?: HashClaim): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false
  // Parameters come from our own database, but a damaged row must not ask for unbounded memory.
  if (!isHashCost(Math.log2(Number(n))) || Number(r) !== R || Number(p) !== P) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), R, P, claim)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * A stored hash of a random password at a cost, for comparing against when the user does not
 * exist: made at the cost of new hashes, so an unknown name costs as long as a known one.
 */
const decoys = new Map<number, Promise<string>>()
export function decoyHash(cost = PRODUCTION_HASH_COST): Promise<string> {
  let decoy = decoys.get(cost)
  if (!decoy) decoys.set(cost, (decoy = hashPassword(randomBytes(16).toString('hex'), cost)))
  return decoy
}
