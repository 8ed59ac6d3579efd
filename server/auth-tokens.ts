// Sign-in tokens: random 32 bytes given to the client, kept here only as SHA-256 hashes.
import { inTransaction, type Store } from './db/store'
import { hash, randomBytes } from 'node:crypto'
import {
  deleteAccountTokens,
  deleteOtherTokens,
  deleteToken,
  findTokenSession,
  insertToken,
  touchToken,
  trimTokens,
} from './db/tokens-repo'
import { anyWriteVersionOf } from './db/write-listener'
import type { Account } from './ops/types'
import { DEFAULT_LIMITS } from './limits'

/** A token unused for this long is refused. */
export const TOKEN_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** A token this old is refused however often it is used: sign in again. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000
/** Sessions an account keeps at once unless a setting says otherwise; a new sign-in beyond them ends the oldest. */
export const MAX_SESSIONS = DEFAULT_LIMITS.sessionsPerAccount

/**
 * A token's last use is written at most this often: against a 30-day idle limit a minute is
 * nothing, and a signed-in call then writes (and syncs) nothing on most requests.
 */
export const TOUCH_INTERVAL_MS = 60 * 1000

const hashOf = (token: string) => hash('sha256', token, 'hex')

/** Sessions kept in memory at most; past it the oldest kept one is looked up again. */
const MAX_KEPT_SESSIONS = 10_000

interface KeptSession {
  account: Account
  createdAt: number
  lastUsedAt: number
}

/**
 * The live sessions recently looked up, by token hash, while no write to the database stands
 * between: every sign-in, sign-out, password change, deletion or write of another process moves
 * the version and drops them all, so a kept session is exactly what the tables say. Only a live
 * session is kept, and only until its last use is due to be written again.
 */
interface KeptSessions {
  version: string
  byHash: Map<string, KeptSession>
}

const keptOf = new WeakMap<Store, KeptSessions>()

function keptSessions(store: Store): KeptSessions {
  // Read before the tables are: a write after this moment makes what is kept stale, never the reverse.
  const version = anyWriteVersionOf(store)
  let kept = keptOf.get(store)
  if (!kept) {
    kept = { version, byHash: new Map() }
    keptOf.set(store, kept)
  } else if (kept.version !== version) {
    kept.version = version
    kept.byHash.clear()
  }
  return kept
}

export async function issueToken(store: Store, accountId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await insertToken(store, hashOf(token), accountId, now)
  return token
}

/** A sign-in's token: issued, and the account's oldest sessions beyond `keep` end with it. */
export async function startSession(
  store: Store,
  accountId: number,
  now: number,
  keep: number = MAX_SESSIONS,
): Promise<string> {
  return inTransaction(store, async (trx) => {
    const token = await issueToken(trx, accountId, now)
    await trimTokens(trx, accountId, keep)
    return token
  })
}

/**
 * The account of a token as far as it is known without a query: null for a token that cannot be
 * one, the account of a session kept in memory within its touch interval, undefined when only the
 * tables can tell (accountOfToken looks).
 */
export function keptAccountOfToken(store: Store, token: string, now: number): Account | null | undefined {
  if (!token || token.length > 200) return null
  const session = keptSessions(store).byHash.get(hashOf(token))
  // Within the touch interval the session is neither idle nor due a write; its age still counts.
  if (
    session &&
    now >= session.lastUsedAt &&
    now - session.lastUsedAt < TOUCH_INTERVAL_MS &&
    now - session.createdAt <= TOKEN_LIFETIME_MS
  ) {
    return session.account
  }
  return undefined
}

/** The live account behind a token, refreshing its last use; null when unknown, idle too long, too old or deleted. */
export async function accountOfToken(store: Store, token: string, now: number): Promise<Account | null> {
  const known = keptAccountOfToken(store, token, now)
  if (known !== undefined) return known
  const hash = hashOf(token)
  // Taken before the tables are read (see keptSessions).
  const kept = keptSessions(store)
  const versionRead = kept.version
  const row = await findTokenSession(store, hash)
  if (!row) return null
  if (row.deleted_at !== null || now - row.last_used_at > TOKEN_IDLE_MS || now - row.created_at > TOKEN_LIFETIME_MS) {
    await deleteToken(store, hash)
    return null
  }
  const account: Account = Object.freeze({
    id: row.id,
    type: row.type,
    username: row.username,
    ...(row.must_change_password ? { mustChangePassword: true as const } : {}),
  })
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    // The write moves the version: the session is kept from its next look-up on.
    await touchToken(store, hash, now)
    return account
  }
  // Another request may have seen a newer version while the row was read: then what was read may
  // be older than a sign-out that came in between, and is not kept.
  if (kept.version !== versionRead) return account
  if (kept.byHash.size >= MAX_KEPT_SESSIONS) kept.byHash.delete(kept.byHash.keys().next().value!)
  kept.byHash.set(hash, { account, createdAt: row.created_at, lastUsedAt: row.last_used_at })
  return account
}

export const revokeTokens = async (store: Store, accountId: number): Promise<void> => {
  return await deleteAccountTokens(store, accountId)
}

/** Ends every session of an account but the one of `keep` (the session that changed the password). */
export const revokeOtherTokens = async (store: Store, accountId: number, keep: string): Promise<void> => {
  return await deleteOtherTokens(store, accountId, hashOf(keep))
}
