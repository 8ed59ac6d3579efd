// SMS verification codes: random six digits, valid five minutes, single use, stored hashed, dead
// after five wrong tries, at most one send a minute per number and purpose.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { countWrongTry, lastSentAt, liveSmsCode, storeSmsCode, useSmsCode } from './db/sms-repo'
import { isMobile, MSG_BAD_MOBILE } from '../contract/rules'

export { isMobile, MSG_BAD_MOBILE }

/**
 * Why a code was sent. `mobile` proves that the user holds a number they are about to register.
 * `phone` proves it for a signed-in account switching to that number, and works only for that
 * account: the phone-change pages ask through the same operation as registration, so a signed-in
 * caller's code is stored for both. `reset` codes go to the number on record of one account.
 */
export type SmsPurpose = 'mobile' | 'phone' | 'reset'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000

export const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const MSG_CODE_MISSING = '请输入短信验证码'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_DEAD = '验证码错误次数过多，请重新获取'
export const MSG_CODE_EXPIRED = '验证码已失效，请重新获取'

export type SmsOutcome = { ok: true } | { ok: false; msg: string }
/** A send either went out, or was refused; `stillLive` when the code sent last is still usable. */
export type SendOutcome = { ok: true } | { ok: false; msg: string; stillLive?: true }

const hashCode = (code: string, salt: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

export interface SendOptions {
  /** Binds the code to one account (reset codes). */
  accountId?: number
  /** The same code stored once more under another purpose, bound to an account (a signed-in caller's phone change). */
  alsoFor?: { purpose: SmsPurpose; accountId: number }
}

/** Makes, stores and sends a code; refuses a bad number or a second send within a minute. */
export function sendSmsCode(
  db: Db,
  sendSms: (phone: string, code: string) => void,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  options: SendOptions = {},
): SendOutcome {
  if (!isMobile(phone)) return { ok: false, msg: MSG_BAD_MOBILE }
  const last = lastSentAt(db, phone, purpose)
  if (last !== null && now - last < SMS_RESEND_MS) {
    const live = liveSmsCode(db, phone, purpose, options.accountId ?? null, now, SMS_MAX_TRIES)
    return live ? { ok: false, msg: MSG_TOO_OFTEN, stillLive: true } : { ok: false, msg: MSG_TOO_OFTEN }
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const stored = (p: SmsPurpose, accountId: number | null) => {
    const rowSalt = randomBytes(12).toString('base64url')
    storeSmsCode(db, { phone, purpose: p, codeHash: `${rowSalt}$${hashCode(code, rowSalt)}`, sentAt: now, expiresAt: now + SMS_CODE_TTL_MS, accountId }, now - FORGET_AFTER_MS)
  }
  stored(purpose, options.accountId ?? null)
  if (options.alsoFor) stored(options.alsoFor.purpose, options.alsoFor.accountId)
  sendSms(phone, code)
  return { ok: true }
}

function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from(hashCode(code, salt), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * Checks a typed code against the live code for this number and purpose (and account, for codes
 * bound to one) and uses it up on success. A wrong code spends one of its five tries.
 */
export function verifySmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string | undefined, now: number, accountId?: number): SmsOutcome {
  const typed = (code ?? '').trim()
  if (!typed) return { ok: false, msg: MSG_CODE_MISSING }
  const live = liveSmsCode(db, phone, purpose, accountId ?? null, now, SMS_MAX_TRIES)
  if (!live) return { ok: false, msg: MSG_CODE_EXPIRED }
  if (!matches(typed, live.code_hash)) {
    const tries = countWrongTry(db, live.id)
    return { ok: false, msg: tries >= SMS_MAX_TRIES ? MSG_CODE_DEAD : MSG_CODE_WRONG }
  }
  return useSmsCode(db, live.id) ? { ok: true } : { ok: false, msg: MSG_CODE_EXPIRED }
}
