// The changing codes of attendance, made like one-time passwords: each 30-second step of the clock
// gives a six-digit code from an HMAC of the activity's secret, the mode and the step's number. The
// secret stays on the server; the organisation's page asks for the current code. A typed code is
// taken for its own step or the one on either side (a code read just before it changed, a phone's
// clock a little off), never older: a photo of the code passed on later no longer works.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { CODE_DIGITS, CODE_STEP_MS, isCodeText, type AttendMode } from '../contract/attendance'

/** A new activity's secret: 20 random bytes as hex. */
export const newAttendanceSecret = (): string => randomBytes(20).toString('hex')

/** The number of the step a moment falls in. */
const stepOf = (now: number): number => Math.floor(now / CODE_STEP_MS)

/** The code of one step and mode. */
function codeOf(secret: string, mode: AttendMode, step: number): string {
  const mac = createHmac('sha256', Buffer.from(secret, 'hex')).update(`${mode}:${step}`).digest()
  // Dynamic truncation: four bytes from an offset the last byte gives, without the sign bit.
  const offset = mac[mac.length - 1]! & 0x0f
  const value = mac.readUInt32BE(offset) & 0x7fffffff
  return String(value % 10 ** CODE_DIGITS).padStart(CODE_DIGITS, '0')
}

/** The code showing now and the milliseconds until it changes. */
export function currentCode(secret: string, mode: AttendMode, now: number): { code: string; expiresIn: number } {
  const step = stepOf(now)
  return { code: codeOf(secret, mode, step), expiresIn: (step + 1) * CODE_STEP_MS - now }
}

/** Whether a typed code is the mode's code of the current step or of the step on either side. */
export function codeMatches(secret: string, mode: AttendMode, typed: string, now: number): boolean {
  if (!isCodeText(typed)) return false
  const step = stepOf(now)
  const given = Buffer.from(typed)
  let found = false
  // Every candidate is compared, so the time taken does not tell which step matched.
  for (const s of [step - 1, step, step + 1])
    found = timingSafeEqual(Buffer.from(codeOf(secret, mode, s)), given) || found
  return found
}
