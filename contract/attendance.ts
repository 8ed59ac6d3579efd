// Attendance at an activity: the organisation's phone shows a code that changes every 30 seconds
// (a QR code and its six digits), volunteers check in and out with it, and the hours of a volunteer
// who did both follow from the two times. The modes, windows, the hours rule, the QR code's text
// and the texts both sides show. The client loads this module at run time, so it imports nothing.

/** What a code is for: checking in, or checking out. */
export const ATTEND_MODE = { checkIn: 1, checkOut: 2 } as const
export type AttendMode = (typeof ATTEND_MODE)[keyof typeof ATTEND_MODE]
export const ATTEND_MODE_NAMES: Readonly<Record<AttendMode, string>> = { 1: '签到', 2: '签退' }
export const isAttendMode = (value: unknown): value is AttendMode => value === 1 || value === 2

/** A code lives for one step of this many milliseconds; the one before and the one after pass too. */
export const CODE_STEP_MS = 30_000
export const CODE_DIGITS = 6
export const isCodeText = (text: string): boolean => /^\d{6}$/.test(text)

/** Checking in opens this long before the start and closes at the end. */
export const CHECK_IN_OPENS_BEFORE_MS = 30 * 60_000
/** Checking out closes this long after the end. */
export const CHECK_OUT_CLOSES_AFTER_MS = 2 * 3600_000

/** Where an entry's hours come from, as the roster shows it. */
export const HOURS_SOURCE = { attendance: '签到', hand: '手动' } as const
export type HoursSource = (typeof HOURS_SOURCE)[keyof typeof HOURS_SOURCE]

/** "YYYY-MM-DD HH:MM[:SS]" as seconds on a clock without time zones; null when it names no moment. */
export function secondsOf(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim())
  if (!m) return null
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  return Number.isFinite(ms) ? ms / 1000 : null
}

/**
 * The hours a volunteer who checked in and out is credited: the time between the two, within the
 * activity's start and end, rounded down to half an hour. 0 when nothing of it falls in the span.
 */
export function attendedHours(checkIn: string, checkOut: string, start: string, end: string): number {
  const [a, b, s, e] = [checkIn, checkOut, start, end].map(secondsOf)
  if (a == null || b == null || s == null || e == null) return 0
  const seconds = Math.min(b, e) - Math.max(a, s)
  return seconds > 0 ? Math.floor(seconds / 1800) / 2 : 0
}

/** "HH:MM" of a stored time, or the text itself when it is not one. */
export const clockText = (text: string): string => /^\d{4}-\d{2}-\d{2} (\d{2}:\d{2})/.exec(text)?.[1] ?? text

// ---- the QR code's text ------------------------------------------------------------------------

/** The page a code's QR text opens, so that a phone's own camera app leads to it as well. */
const CHECK_IN_PAGE = 'pages/volunteer/checkin'

/** The QR code's text: the check-in page's address with the activity, the mode and the code. */
export const attendanceLink = (origin: string, sid: number, mode: AttendMode, code: string): string =>
  `${origin.replace(/\/+$/, '')}/${CHECK_IN_PAGE}?sid=${sid}&mode=${mode}&code=${code}`

export interface ScannedCode {
  /** The activity the code is for; null for six digits alone. */
  sid: number | null
  mode: AttendMode | null
  code: string
}

/** What a scanned or typed text holds: an address of attendanceLink, or the six digits alone. */
export function readScannedCode(text: string): ScannedCode | null {
  const trimmed = text.trim()
  if (isCodeText(trimmed)) return { sid: null, mode: null, code: trimmed }
  const query = /\?(.*)$/.exec(trimmed)?.[1]
  if (!query || !trimmed.includes(CHECK_IN_PAGE)) return null
  const params = new URLSearchParams(query)
  const code = params.get('code') ?? ''
  const sid = Number(params.get('sid'))
  const mode = Number(params.get('mode'))
  if (!isCodeText(code) || !Number.isInteger(sid) || sid <= 0 || !isAttendMode(mode)) return null
  return { sid, mode, code }
}

// ---- captions and answers ----------------------------------------------------------------------

export const ATTEND_LABELS = {
  codePage: '签到码',
  checkIn: '签到',
  checkOut: '签退',
  scan: '扫码',
  typeCode: '输入签到码',
  submit: '确定',
  fullScreen: '全屏显示',
  leaveFullScreen: '退出全屏',
  checkedIn: '已签到',
  checkedOut: '已签退',
  hand: HOURS_SOURCE.hand,
} as const

export const MSG_CHECKED_IN = '签到成功'
export const MSG_CHECKED_OUT = '签退成功'
export const MSG_WRONG_CODE = '签到码错误或已过期，请扫描最新的签到码'
export const MSG_CODE_FORMAT = '请输入6位数字签到码'
export const MSG_NOT_ATTENDEE = '您未报名该活动，或报名尚未确认'
export const MSG_CHECK_IN_NOT_YET = '签到尚未开始（活动开始前30分钟开放）'
export const MSG_CHECK_IN_CLOSED = '活动已结束，不能签到'
export const MSG_CHECK_OUT_CLOSED = '签退已截止（活动结束后2小时内可签退）'
export const MSG_NOT_CHECKED_IN = '您尚未签到，请先签到'
export const MSG_ACTIVITY_SUBMITTED = '活动已提交审核，不能再签到或签退'
export const MSG_TOO_MANY_TRIES = '尝试次数过多，请10分钟后再试'
export const MSG_OTHER_ACTIVITY = '该签到码不属于本活动'
/** A second check-in (or check-out) names the first one's time. */
export const alreadyText = (mode: AttendMode, at: string): string =>
  `您已于${at.slice(0, 16)}${ATTEND_MODE_NAMES[mode]}，不能重复${ATTEND_MODE_NAMES[mode]}`
