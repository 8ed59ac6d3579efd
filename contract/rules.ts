// Rules the client and the server both apply: mobile numbers, user names, masked phone numbers
// and the date texts the records hold. The client loads this module at run time, so it imports
// nothing (no schema library).

/** A mainland mobile number: eleven digits, "1" then 3 to 9, nothing around it. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const MSG_BAD_MOBILE = '请输入正确的手机号'
export const isMobile = (text: string): boolean => MOBILE_PATTERN.test(text)

/** 4 to 20 characters: CJK ideographs, Latin letters, digits, "_" and "-". */
const USERNAME_PATTERN = /^[\u4e00-\u9fa5_a-zA-Z0-9-]{4,20}$/
export const USERNAME_MAX = 20
export const MSG_USERNAME_RULE = '对不起，输入的用户名限4-20个字，支持中英文、数字、减号或下划线'
export const isUserName = (text: string): boolean => USERNAME_PATTERN.test(text)

/** Something, "@", something with a dot: the form of an address, not proof that it exists. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Below this many characters a number keeps only its last two visible. */
const MASK_FULL_FORM = 11

/**
 * A phone number for public display. Eleven characters or more keep the first three and the last
 * four around "****" (13812345678 -> 138****5678). A shorter number (a landline without its area
 * code, a typing slip) would show every digit that way, so it keeps only its last two and every
 * other character becomes "*" (88886666 -> ******66); one or two characters are masked whole.
 * Empty stays empty.
 */
export function maskPhone(phone: string | number | null | undefined): string {
  const chars = Array.from(phone === null || phone === undefined ? '' : String(phone))
  if (chars.length >= MASK_FULL_FORM) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
  const shown = chars.length > 2 ? 2 : 0
  return chars.map((c, i) => (i < chars.length - shown ? '*' : c)).join('')
}

// ---- date texts -----------------------------------------------------------------------------
// Records hold local dates as "YYYY-MM-DD", times of day as "HH:MM" on the forms and date and time
// together as "YYYY-MM-DD HH:MM:SS".

const pad = (n: number) => String(n).padStart(2, '0')
const asDate = (at: Date | number) => (at instanceof Date ? at : new Date(at))

/** The local date of a moment: "YYYY-MM-DD". */
export function dateText(at: Date | number): string {
  const d = asDate(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local date and time of a moment: "YYYY-MM-DD HH:MM:SS". */
export function dateTimeText(at: Date | number): string {
  const d = asDate(at)
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/
const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (([01]\d|2[0-3]):[0-5]\d):([0-5]\d)$/

/** A day that exists, written "YYYY-MM-DD" (1990-02-30 does not). */
export function isDateText(text: string): boolean {
  const m = DATE.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** A time of day written "HH:MM", 00:00 to 23:59. */
export const isTimeText = (text: string): boolean => TIME.test(text)

/** "YYYY-MM-DD HH:MM:SS" of an existing day. */
export function isDateTimeText(text: string): boolean {
  const m = DATE_TIME.exec(text)
  return m !== null && isDateText(m[1]!)
}

/** A form's date and time of day as the record holds them; the seconds are always 00. */
export const joinDateTime = (date: string, time: string): string => `${date} ${time}:00`

/**
 * The date and the time of day ("HH:MM") of a stored "date time" text: split at the blank, the
 * time less its seconds. Null unless the blank gives exactly two pieces.
 */
export function splitDateTime(text: string): { date: string; time: string } | null {
  const pieces = text.split(' ')
  if (pieces.length !== 2) return null
  return { date: pieces[0]!, time: pieces[1]!.slice(0, -3) }
}

/** The earliest birth date a record takes. */
export const EARLIEST_DATE = '1900-01-01'

// ---- passwords -------------------------------------------------------------------------------

export const MSG_SAME_PASSWORD = '新密码不能与旧密码相同'

/**
 * The first test of a password change, before any strength rule: the new password must differ
 * from the old one as typed. Null when it does, and for an empty new password (the strength
 * rules refuse that in their own words).
 */
export const samePasswordProblem = (oldPassword: string, password: string): string | null =>
  password !== '' && password === oldPassword ? MSG_SAME_PASSWORD : null

// ---- hours -----------------------------------------------------------------------------------

/** The most hours one volunteer is credited for one activity. */
const HOURS_LIMIT = 10000
export const MSG_HOURS_RULE = `服务时长须大于0且不超过${HOURS_LIMIT}，最多保留1位小数`

/** Whole hours or one decimal place, written plainly: "2", "2.5", "0.5", "12.0"; not ".5", "2.", "05". */
const HOURS_TEXT = /^(0|[1-9]\d*)(\.\d)?$/

/**
 * The hours credited to a volunteer for an activity, as the hours page takes them and the server
 * stores them: above 0, at most HOURS_LIMIT, whole or with one decimal place. A number counts as
 * its plain decimal text. The number, or null for anything else (refused with MSG_HOURS_RULE).
 */
export function hoursOf(value: number | string): number | null {
  const text = typeof value === 'number' ? String(value) : value
  if (!HOURS_TEXT.test(text)) return null
  const n = Number(text)
  return n > 0 && n <= HOURS_LIMIT ? n : null
}
