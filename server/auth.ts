// Signing in: user name, password and identity type, with growing delays after repeated failures;
// and the one-time codes of automatic sign-in.
import { type Store } from './db/store'
import { createHash, randomBytes } from 'node:crypto'
import { MAX_SESSIONS, startSession } from './auth-tokens'
import { findAccount, findLoginAccount } from './db/accounts-repo'
import { redeemAutologinCode, storeAutologinCode } from './db/autologin-repo'
import { deviceAccount, forgetDevice, rememberDevice } from './db/known-devices-repo'
import { clearFailures, failureStates, recordFailures } from './db/login-failures-repo'
import type { IdentityType } from '../contract/routes'
import { DAY_MS } from './limits'
import { decoyHash, verifyPassword } from './passwords'

export const AUTOLOGIN_CODE_TTL_MS = 5 * 60 * 1000

export const MSG_LOGIN_FAILED = '用户名或密码错误'
export const MSG_WRONG_IDENTITY = '用户身份选择错误，请选择正确的身份'
export const MSG_AUTOLOGIN_FAILED = '授权码无效或已过期'
/** The answer while a user name or client address has to wait before its next try. */
export const slowDownMessage = (waitMs: number): string =>
  `尝试过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`

/**
 * Failures are counted under three keys: the typed user name from this client address, the
 * client address over all names, and the typed name over all addresses. Each key allows some
 * failures free, then every further one doubles the wait before the next try, up to a ceiling.
 * The keys are the typed name, not the account: an unknown name is slowed down exactly like a
 * known one. The name over all addresses never refuses an address that has no failures of its
 * own: its password is checked (once; a wrong one is that address's first failure), so strangers
 * keeping a name's counter warm cannot keep its owner out, while guessing one account from many
 * addresses still costs an address a day for each guess past the name's brake.
 */
export interface DelayRule {
  free: number
  firstMs: number
  ceilingMs: number
}
export const DELAY_RULES = {
  pair: { free: 5, firstMs: 1000, ceilingMs: 15 * 60 * 1000 },
  address: { free: 20, firstMs: 1000, ceilingMs: 15 * 60 * 1000 },
  name: { free: 20, firstMs: 1000, ceilingMs: 60 * 1000 },
} as const satisfies Record<string, DelayRule>
/** Failures are forgotten a day after the last one. */
const FORGET_FAILURES_MS = DAY_MS

/** The wait after the `failures`-th failure under a rule: none before the `free`-th, then doubling. */
function delayAfter(rule: DelayRule, failures: number): number {
  if (failures < rule.free) return 0
  return Math.min(rule.ceilingMs, rule.firstMs * 2 ** Math.min(30, failures - rule.free))
}

const failureKeys = (username: string, address: string) => {
  const name = username.normalize('NFKC').toLowerCase()
  return { pair: `pair:${address}|${name}`, address: `addr:${address}`, name: `name:${name}` }
}

/** A device mark unused this long is forgotten. */
const DEVICE_FORGET_MS = 180 * DAY_MS
/** Devices an account is known on at most; a new one beyond them forgets the least recently used. */
const MAX_DEVICES = 10

/**
 * The device mark travels as a cookie only the sign-in path receives, unreadable by the page's
 * scripts; the client's code knows nothing of it.
 */
const DEVICE_COOKIE = 'tvn_device'
export const deviceCookie = (mark: string, path: string): string =>
  `${DEVICE_COOKIE}=${mark}; Path=${path}; Max-Age=${Math.floor(DEVICE_FORGET_MS / 1000)}; HttpOnly; SameSite=Strict`
/** The device mark in a Cookie header, or ''. */
export function deviceOfCookie(cookie: string): string {
  for (const part of cookie.split(';')) {
    const [name, value] = part.trim().split('=', 2)
    if (name === DEVICE_COOKIE && value && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value
  }
  return ''
}

export type SignInOutcome =
  { ok: true; token: string; device?: string; mustChangePassword?: true } | { ok: false; msg: string }

/** What the request tells about the person beyond name and password. */
export interface SignInContext {
  /** The client address. */
  address?: string
  /** The device mark the browser sent with the sign-in (`DEVICE_COOKIE`), or ''. */
  device?: string
  /** The account of the live session the request carries, or null. */
  sessionAccountId?: number | null
  /** Sessions the account keeps at once (the setting's), the oldest ending beyond them. */
  keepSessions?: number
}

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex')

/**
 * Checks the password of a live account of the given type. An unknown name, a deleted account and
 * a wrong password answer alike, in the same time: each costs one scrypt check (against a decoy
 * hash for a name without an account) and each counts as a failure. The right password with the
 * wrong type is told so and is not counted. A wait that holds is answered at once, before any
 * hash, whether the name exists or not.
 *
 * A known owner (the device signed in to this account before, or the request carries a live
 * session of it) from a place with no failures on this name waits ahead of unknown work for the
 * hash and is not held by the brakes strangers set (the address's and the name's). Its wrong
 * password is a failure like any other and costs the device its mark, so a copied mark buys one
 * guess. Each hash holds a place under the address and the name (see `HashClaim`).
 */
export async function signIn(
  store: Store,
  username: string,
  password: string,
  type: number,
  now: () => number,
  hashCost: number,
  context: SignInContext | string = {},
): Promise<SignInOutcome> {
  const {
    address = '',
    device = '',
    sessionAccountId = null,
    keepSessions = MAX_SESSIONS,
  } = typeof context === 'string' ? { address: context } : context
  const name = username.trim()
  const keys = failureKeys(name, address)
  const all = [keys.pair, keys.address, keys.name]
  const start = now()
  const states = await failureStates(store, all, start - FORGET_FAILURES_MS)
  const holds = (key: string) => (states.get(key)?.nextAt ?? 0) > start
  const waitOf = (held: string[]) => Math.max(...held.map((key) => states.get(key)?.nextAt ?? 0)) - start

  // Made before the lookup, so the first call costs the same for known and unknown names.
  const decoy = await decoyHash(hashCost)
  const account = await findLoginAccount(store, name)
  const deviceHash = device ? hashOf(device) : ''
  const deviceKnown = Boolean(
    account && deviceHash && (await deviceAccount(store, deviceHash, start - DEVICE_FORGET_MS)) === account.id,
  )
  const trusted = account !== null && (deviceKnown || sessionAccountId === account.id) && !states.has(keys.pair)

  // The pair's brake holds everyone; the address's and the name's (set by strangers too) not a
  // known owner, and the name's not an address without failures of its own.
  const braking = [
    keys.pair,
    ...(trusted ? [] : [keys.address]),
    ...(trusted || !states.has(keys.address) ? [] : [keys.name]),
  ]
  const held = braking.filter(holds)
  if (held.length) return { ok: false, msg: slowDownMessage(waitOf(held)) }

  const passwordRight = await verifyPassword(password, account?.password_hash ?? decoy, {
    keys: [keys.address, keys.name],
    trusted,
  })
  const at = now()
  if (account && passwordRight && account.type === type) {
    await clearFailures(store, [keys.pair, keys.name])
    const mark = deviceKnown ? device : randomBytes(24).toString('base64url')
    await rememberDevice(store, {
      hash: hashOf(mark),
      accountId: account.id,
      now: at,
      keep: MAX_DEVICES,
      forgetBefore: at - DEVICE_FORGET_MS,
    })
    const token = await startSession(store, account.id, at, keepSessions)
    return {
      ok: true,
      token,
      device: mark,
      ...(account.must_change_password ? { mustChangePassword: true as const } : {}),
    }
  }
  // The right password with the wrong identity chosen is the owner's slip (the form preselects
  // 志愿团体): it is told so and it does not count as a failure.
  if (account && passwordRight) return { ok: false, msg: MSG_WRONG_IDENTITY }
  if (deviceKnown) await forgetDevice(store, deviceHash)
  await recordFailures(store, all, at, at - FORGET_FAILURES_MS, (key, failures) =>
    delayAfter(
      key === keys.pair ? DELAY_RULES.pair : key === keys.address ? DELAY_RULES.address : DELAY_RULES.name,
      failures,
    ),
  )
  // A wrong password let past the name's brake is told the name's wait, as a refused one is.
  if (holds(keys.name)) return { ok: false, msg: slowDownMessage(waitOf([keys.name])) }
  return { ok: false, msg: MSG_LOGIN_FAILED }
}

/** A new one-time sign-in code for a live group account, or null when there is no such group. */
export async function issueAutologinCode(store: Store, groupUsername: string, now: number): Promise<string | null> {
  const group = await findAccount(store, 2, { username: groupUsername.trim() })
  if (!group) return null
  const code = randomBytes(24).toString('base64url')
  await storeAutologinCode(store, {
    hash: hashOf(code),
    accountId: group.id,
    createdAt: now,
    expiresAt: now + AUTOLOGIN_CODE_TTL_MS,
  })
  return code
}

/** Exchanges a live code for a token, once. */
export async function redeemAutologin(
  store: Store,
  code: string,
  type: IdentityType | number,
  now: number,
  keepSessions: number = MAX_SESSIONS,
): Promise<SignInOutcome> {
  if (!code || type !== 2) return { ok: false, msg: MSG_AUTOLOGIN_FAILED }
  const accountId = await redeemAutologinCode(store, hashOf(code), type, now)
  if (accountId === null) return { ok: false, msg: MSG_AUTOLOGIN_FAILED }
  return { ok: true, token: await startSession(store, accountId, now, keepSessions) }
}
