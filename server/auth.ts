// Signing in: user name, password and identity type, with a lock after repeated failures; and the
// one-time codes of automatic sign-in.
import { createHash, randomBytes } from 'node:crypto'
import { issueToken } from './auth-tokens'
import type { Db } from './db'
import { clearLoginFailures, findAccount, findLoginAccount, lockedUntil, recordLoginFailure } from './db/accounts-repo'
import { redeemAutologinCode, storeAutologinCode } from './db/autologin-repo'
import type { IdentityType } from '../contract/routes'
import { decoyHash, verifyPassword } from './passwords'

export const MAX_LOGIN_FAILURES = 5
export const LOCK_MS = 15 * 60 * 1000
export const AUTOLOGIN_CODE_TTL_MS = 5 * 60 * 1000

export const MSG_LOGIN_FAILED = '用户名或密码错误'
export const MSG_WRONG_IDENTITY = '用户身份选择错误，请选择正确的身份'
export const MSG_LOCKED_NOW = '密码错误次数过多，账号已锁定15分钟，请稍后再试'
export const MSG_AUTOLOGIN_FAILED = '授权码无效或已过期'
export const lockedMessage = (until: number, now: number): string => `账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60000))}分钟后再试`

export type SignInOutcome = { ok: true; token: string } | { ok: false; msg: string }

/**
 * Checks the password of a live account of the given type. An unknown name, a deleted account and
 * a wrong password answer alike and each costs one scrypt check; every wrong password on an
 * existing account counts toward its lock. The right password with the wrong type is told so.
 */
export async function signIn(db: Db, username: string, password: string, type: number, now: () => number, hashCost: number): Promise<SignInOutcome> {
  // Made before the lookup, so the first call costs the same for known and unknown names.
  const decoy = await decoyHash(hashCost)
  const account = findLoginAccount(db, username.trim())
  const start = now()
  if (account?.locked_until && account.locked_until > start) return { ok: false, msg: lockedMessage(account.locked_until, start) }

  const passwordRight = await verifyPassword(password, account?.password_hash ?? decoy)
  if (!account) return { ok: false, msg: MSG_LOGIN_FAILED }

  // Attempts that were in flight when the lock fell do not get through.
  const at = now()
  const until = lockedUntil(db, account.id)
  if (until && until > at) return { ok: false, msg: lockedMessage(until, at) }

  if (passwordRight && account.type === type) {
    clearLoginFailures(db, account.id)
    return { ok: true, token: issueToken(db, account.id, at) }
  }
  // The right password with the wrong identity chosen is the owner's slip (the form preselects
  // 志愿团体): it is told so and it does not count toward the lock.
  if (passwordRight) return { ok: false, msg: MSG_WRONG_IDENTITY }
  const { locked } = recordLoginFailure(db, account.id, MAX_LOGIN_FAILURES, at + LOCK_MS)
  return { ok: false, msg: locked ? MSG_LOCKED_NOW : MSG_LOGIN_FAILED }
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
  return { ok: true, token: issueToken(db, accountId, now) }
}
