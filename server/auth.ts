// Signing in: user name, password and identity type, with growing delays after repeated failures;
// and the one-time codes of automatic sign-in.
import { createHash, randomBytes } from 'node:crypto'
import { startSession } from './auth-tokens'
import type { Db } from './db'
import { findAccount, findLoginAccount } from './db/accounts-repo'
import { redeemAutologinCode, storeAutologinCode } from './db/autologin-repo'
import { clearFailures, recordFailures, waitUntil } from './db/login-failures-repo'
import type { IdentityType } from '../contract/routes'
import { DAY_MS } from './limits'
import { decoyHash, verifyPassword } from './passwords'

export const AUTOLOGIN_CODE_TTL_MS = 5 * 60 * 1000

export const MSG_LOGIN_FAILED = '用户名或密码错误'
export const MSG_WRONG_IDENTITY = '用户身份选择错误，请选择正确的身份'
export const MSG_AUTOLOGIN_FAILED = '授权码无效或已过期'
/** The answer while a user name or client address has to wait before its next try. */
export const slowDownMessage = (waitMs: number): string => `尝试过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`

/**
 * Failures are counted under three keys: the typed user name from this client address, the
 * client address over all names, and the typed name over all addresses. Each key allows some
 * failures free, then every further one doubles the wait before the next try, up to a ceiling.
 * The keys are the typed name, not the account: an unknown name is slowed down exactly like a
 * known one. The name over all addresses has a low ceiling, so nobody can keep the owner out
 * for long, while guessing one account from many addresses stays slow.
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
export const FORGET_FAILURES_MS = DAY_MS

/** The wait after the `failures`-th failure under a rule: none before the `free`-th, then doubling. */
export function delayAfter(rule: DelayRule, failures: number): number {
  if (failures < rule.free) return 0
  return Math.min(rule.ceilingMs, rule.firstMs * 2 ** Math.min(30, failures - rule.free))
}

const failureKeys = (username: string, address: string) => {
  const name = username.normalize('NFKC').toLowerCase()
  return { pair: `pair:${address}|${name}`, address: `addr:${address}`, name: `name:${name}` }
}

export type SignInOutcome = { ok: true; token: string } | { ok: false; msg: string }

/**
 * Checks the password of a live account of the given type. An unknown name, a deleted account and
 * a wrong password answer alike, in the same time: each costs one scrypt check (against a decoy
 * hash for a name without an account) and each counts as a failure. The right password with the
 * wrong type is told so and is not counted. A name or address that must wait is answered at once,
 * before any hash, whether the name exists or not.
 */
export async function signIn(
  db: Db,
  username: string,
  password: string,
  type: number,
  now: () => number,
  hashCost: number,
  address = '',
): Promise<SignInOutcome> {
  const name = username.trim()
  const keys = failureKeys(name, address)
  const all = [keys.pair, keys.address, keys.name]
  const start = now()
  const until = waitUntil(db, all, start - FORGET_FAILURES_MS)
  if (until > start) return { ok: false, msg: slowDownMessage(until - start) }

  // Made before the lookup, so the first call costs the same for known and unknown names.
  const decoy = await decoyHash(hashCost)
  const account = findLoginAccount(db, name)
  const passwordRight = await verifyPassword(password, account?.password_hash ?? decoy)
  const at = now()
  if (account && passwordRight && account.type === type) {
    clearFailures(db, [keys.pair, keys.name])
    return { ok: true, token: startSession(db, account.id, at) }
  }
  // The right password with the wrong identity chosen is the owner's slip (the form preselects
  // 志愿团体): it is told so and it does not count as a failure.
  if (account && passwordRight) return { ok: false, msg: MSG_WRONG_IDENTITY }
  recordFailures(db, all, at, at - FORGET_FAILURES_MS, (key, failures) =>
    delayAfter(key === keys.pair ? DELAY_RULES.pair : key === keys.address ? DELAY_RULES.address : DELAY_RULES.name, failures),
  )
  return { ok: false, msg: MSG_LOGIN_FAILED }
}

const hashOf = (code: string) => createHash('sha256').update(code).digest('hex')

/** A new one-time sign-in code for a live group account, or null when there is no such group. */
export function issueAutologinCode(db: Db, groupUsername: string, now: number): string | null {
  const group = findAccount(db, 2, { username: groupUsername.trim() })
  if (!group) return null
  const code = randomBytes(24).toString('base64url')
  storeAutologinCode(db, { hash: hashOf(code), accountId: group.id, createdAt: now, expiresAt: now + AUTOLOGIN_CODE_TTL_MS })
  return code
}

/** Exchanges a live code for a token, once. */
export function redeemAutologin(db: Db, code: string, type: IdentityType | number, now: number): SignInOutcome {
  if (!code || type !== 2) return { ok: false, msg: MSG_AUTOLOGIN_FAILED }
  const accountId = redeemAutologinCode(db, hashOf(code), type, now)
  if (accountId === null) return { ok: false, msg: MSG_AUTOLOGIN_FAILED }
  return { ok: true, token: startSession(db, accountId, now) }
}
