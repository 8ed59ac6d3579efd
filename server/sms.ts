// SMS verification codes: random six digits, valid five minutes, single use, stored hashed.
// Sends: at most one a minute per number and purpose, a few per number and per client address a
// day, and a ceiling for the whole server per minute of which each address has a small share. Wrong codes: five per code and client
// address (one address's guesses never spend the code for somebody else), a hidden ceiling per
// code over all addresses, and an hourly ceiling per address over all numbers.
import { inTransaction, type Store } from './db/store'
import { inSerialTransaction } from './db/locks'
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import {
  countWrongTryFrom,
  guessesFromSince,
  lastSentAt,
  liveSmsCode,
  liveSmsCodeById,
  sentFromAddressSince,
  sentSince,
  sentToNumberSince,
  storeSmsCode,
  triesFrom,
  useSmsCode,
} from './db/sms-repo'
import { DAY_MS, DEFAULT_LIMITS, HOUR_MS, MINUTE_MS, type Limits } from './limits'
import { isMobile, MSG_BAD_MOBILE } from '../contract/rules'

export { MSG_BAD_MOBILE }

/**
 * Why a code was sent. `mobile` proves that the user holds a number they are about to register.
 * `phone` proves it for a signed-in account switching to that number, and works only for that
 * account: the phone-change pages ask through the same operation as registration, so a signed-in
 * caller's code is stored for both. `reset` codes go to the number on record of one account.
 */
export type SmsPurpose = 'mobile' | 'phone' | 'reset'

const SMS_CODE_TTL_MS = 5 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
/** Wrong tries of one client address on one code. */
const SMS_MAX_TRIES = 5
/** Wrong tries of a code over all addresses: a code guessed at from everywhere dies too. */
const SMS_MAX_TOTAL_TRIES = 50
const FORGET_AFTER_MS = DAY_MS

export const MSG_TOO_OFTEN = '发送过于频繁，请稍后再试'
export const MSG_NUMBER_DAY_LIMIT = '该手机号今日获取验证码次数已达上限，请明天再试'
export const MSG_ADDRESS_DAY_LIMIT = '今日获取验证码次数过多，请明天再试'
export const MSG_SMS_BUSY = '短信发送繁忙，请稍后再试'
export const MSG_CODE_MISSING = '请输入短信验证码'
export const MSG_CODE_WRONG = '验证码错误'
export const MSG_CODE_DEAD = '验证码错误次数过多，请重新获取'
export const MSG_CODE_EXPIRED = '验证码已失效，请重新获取'
export const MSG_GUESSES_LIMIT = '验证码错误次数过多，请稍后再试'

export type SmsOutcome = { ok: true } | { ok: false; msg: string }
/**
 * A send either went out, or was refused; `stillLive` when the code sent last is still usable
 * from this address. `codeId` names the code sent or still live.
 */
export type SendOutcome = { ok: true; codeId?: number } | { ok: false; msg: string; stillLive?: true; codeId?: number }

const hashCode = (code: string, salt: string) => createHash('sha256').update(`${salt}:${code}`).digest('hex')

export interface SendOptions {
  /** Binds the code to one account (reset codes). */
  accountId?: number
  /** The client address that asked; the per-address ceilings count it. */
  address?: string
  /** Ceilings other than the defaults. */
  limits?: Partial<Limits>
  /** The same code stored once more under another purpose, bound to an account (a signed-in caller's phone change). */
  alsoFor?: { purpose: SmsPurpose; accountId: number }
}

/** Makes, stores and sends a code; refuses a bad number, a second send within a minute and sends over a ceiling. */
export async function sendSmsCode(
  store: Store,
  sendSms: (phone: string, code: string) => void,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  options: SendOptions = {},
): Promise<SendOutcome> {
  if (!isMobile(phone)) return { ok: false, msg: MSG_BAD_MOBILE }
  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const address = options.address ?? ''
  // The ceilings are counted and the code stored in one transaction that no other send overlaps on
  // any instance, so two sends at the same moment cannot both pass a ceiling only one had room for.
  // The message goes out once the code is committed: a send that failed to store sends nothing.
  const outcome = await inSerialTransaction(
    store,
    'sms-send',
    async (trx): Promise<Exclude<SendOutcome, { ok: true }> | { ok: true; code: string; codeId: number }> => {
      const last = await lastSentAt(trx, phone, purpose)
      if (last !== null && now - last < SMS_RESEND_MS) {
        const live = await liveSmsCode(trx, phone, purpose, options.accountId ?? null, now, SMS_MAX_TOTAL_TRIES)
        if (live && (await triesFrom(trx, live.id, address)) < SMS_MAX_TRIES)
          return { ok: false, msg: MSG_TOO_OFTEN, stillLive: true, codeId: live.id }
        return { ok: false, msg: MSG_TOO_OFTEN }
      }
      if ((await sentToNumberSince(trx, phone, now - DAY_MS)) >= limits.smsPerNumberPerDay)
        return { ok: false, msg: MSG_NUMBER_DAY_LIMIT }
      if ((await sentFromAddressSince(trx, address, now - DAY_MS)) >= limits.smsPerAddressPerDay)
        return { ok: false, msg: MSG_ADDRESS_DAY_LIMIT }
      // Each address has only a share of the server's minute, so a few addresses cannot spend it for everyone.
      if ((await sentFromAddressSince(trx, address, now - MINUTE_MS)) >= limits.smsPerAddressPerMinute)
        return { ok: false, msg: MSG_TOO_OFTEN }
      if ((await sentSince(trx, now - MINUTE_MS)) >= limits.smsPerMinute) return { ok: false, msg: MSG_SMS_BUSY }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const stored = async (p: SmsPurpose, accountId: number | null) => {
        const salt = randomBytes(12).toString('base64url')
        return await storeSmsCode(
          trx,
          {
            phone,
            purpose: p,
            codeHash: `${salt}$${hashCode(code, salt)}`,
            sentAt: now,
            expiresAt: now + SMS_CODE_TTL_MS,
            accountId,
            address,
          },
          now - FORGET_AFTER_MS,
        )
      }
      const codeId = await stored(purpose, options.accountId ?? null)
      if (options.alsoFor) await stored(options.alsoFor.purpose, options.alsoFor.accountId)
      return { ok: true, code, codeId }
    },
  )
  if (!outcome.ok) return outcome
  sendSms(phone, outcome.code)
  return { ok: true, codeId: outcome.codeId }
}

function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split('$')
  if (!salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from(hashCode(code, salt), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/** Which code a typed code is checked against. */
export interface CodeCheck {
  phone: string
  purpose: SmsPurpose
  code: string | undefined
  now: number
  /** For codes bound to one account. */
  accountId?: number
  /** Exactly this code (a reset ticket names it); it must still match phone, purpose and account. */
  codeId?: number
  /** The client address typing it. */
  address?: string
  limits?: Partial<Limits>
}

export type CodeOutcome = { ok: true; codeId: number } | { ok: false; msg: string }

/**
 * Checks a typed code against the live code without using it up. A wrong code spends one of this
 * address's five tries on the code and counts toward the address's hourly ceiling.
 */
export async function checkSmsCode(store: Store, check: CodeCheck): Promise<CodeOutcome> {
  const typed = (check.code ?? '').trim()
  if (!typed) return { ok: false, msg: MSG_CODE_MISSING }
  const address = check.address ?? ''
  const limits = { ...DEFAULT_LIMITS, ...check.limits }
  // The address's guesses are counted and a wrong one added in one transaction that no other check
  // from the address overlaps on any instance, so guesses at the same moment cannot all pass the ceiling.
  return inSerialTransaction(store, `code-guesses:${address}`, async (trx): Promise<CodeOutcome> => {
    if ((await guessesFromSince(trx, address, check.now - HOUR_MS)) >= limits.codeGuessesPerAddressPerHour)
      return { ok: false, msg: MSG_GUESSES_LIMIT }
    const accountId = check.accountId ?? null
    let live: { id: number; code_hash: string } | null
    if (check.codeId === undefined)
      live = await liveSmsCode(trx, check.phone, check.purpose, accountId, check.now, SMS_MAX_TOTAL_TRIES)
    else {
      const byId = await liveSmsCodeById(trx, check.codeId, check.now, SMS_MAX_TOTAL_TRIES)
      live =
        byId && byId.phone === check.phone && byId.purpose === check.purpose && byId.account_id === accountId
          ? byId
          : null
    }
    if (!live || (await triesFrom(trx, live.id, address)) >= SMS_MAX_TRIES) return { ok: false, msg: MSG_CODE_EXPIRED }
    if (!matches(typed, live.code_hash)) {
      const tries = await countWrongTryFrom(trx, live.id, address, check.now)
      return { ok: false, msg: tries >= SMS_MAX_TRIES ? MSG_CODE_DEAD : MSG_CODE_WRONG }
    }
    return { ok: true, codeId: live.id }
  })
}

export type ActionOutcome<T> = { ok: true; value: T } | { ok: false; msg: string }

/**
 * Checks the code and, in the same transaction, runs what the code allows and uses the code up:
 * either both are stored or neither (a failing action leaves the code usable). The action gets
 * the transaction and does only its database work there.
 */
export async function spendSmsCode<T>(
  store: Store,
  check: CodeCheck,
  action: (trx: Store, codeId: number) => Promise<ActionOutcome<T>>,
): Promise<ActionOutcome<T>> {
  return inTransaction(store, async (trx): Promise<ActionOutcome<T>> => {
    const checked = await checkSmsCode(trx, check)
    if (!checked.ok) return checked
    const done = await action(trx, checked.codeId)
    if (!done.ok) return done
    if (!(await useSmsCode(trx, checked.codeId))) throw new Error('SMS code used twice in one transaction')
    return done
  })
}

/**
 * Checks a typed code against the live code for this number and purpose (and account, for codes
 * bound to one) and uses it up on success. A wrong code spends one of the address's five tries.
 */
export async function verifySmsCode(
  store: Store,
  phone: string,
  purpose: SmsPurpose,
  code: string | undefined,
  now: number,
  accountId?: number,
  address?: string,
  limits?: Partial<Limits>,
): Promise<SmsOutcome> {
  const spent = await spendSmsCode(store, { phone, purpose, code, now, accountId, address, limits }, async () => ({
    ok: true,
    value: null,
  }))
  return spent.ok ? { ok: true } : spent
}
