// Attendance: the organisation's phone shows the activity's current code (签到 or 签退), a
// volunteer on the roster (or with a confirmed sign-up) types or scans it to check in from 30
// minutes before the start until the end, and to check out until 2 hours after the end. A check-out
// sets the roster entry's hours from the two times, within the activity's span, rounded down to
// half an hour, unless the group has set them by hand; a check-in alone sets nothing. The roster
// stays the one account of hours the reviewers publish.
//
// The codes are checked here (attendance-codes.ts); every try counts against the volunteer's
// allowance for the activity, so the six digits cannot be guessed through.
import {
  alreadyText,
  ATTEND_MODE,
  attendedHours,
  CHECK_IN_OPENS_BEFORE_MS,
  CHECK_OUT_CLOSES_AFTER_MS,
  CODE_STEP_MS,
  HOURS_SOURCE,
  isCodeText,
  MSG_ACTIVITY_SUBMITTED,
  MSG_CHECK_IN_CLOSED,
  MSG_CHECK_IN_NOT_YET,
  MSG_CHECK_OUT_CLOSED,
  MSG_CHECKED_IN,
  MSG_CHECKED_OUT,
  MSG_CODE_FORMAT,
  MSG_NOT_ATTENDEE,
  MSG_NOT_CHECKED_IN,
  MSG_TOO_MANY_TRIES,
  MSG_WRONG_CODE,
  secondsOf,
  type AttendMode,
  type HoursSource,
} from '../../contract/attendance'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import type { AttendanceState, AttendCode } from '../../contract/operations'
import { dateTimeText } from '../../contract/rules'
import { maxServiceHours } from '../../contract/service-hours'
import { codeMatches, currentCode, newAttendanceSecret } from '../attendance-codes'
import { rosterSize } from '../db/activity-workflow-repo'
import {
  attendanceActivity,
  attendanceCounts,
  attendanceOf,
  attendanceSecret,
  changeRosterHours,
  isAttendee,
  lastHoursChange,
  rosterAttendance,
  rosterHoursOf,
  storeCheckIn,
  storeCheckOut,
  type AttendanceActivity,
  type AttendanceRecord,
  type HoursChange,
} from '../db/attendance-repo'
import { activityOfOrg } from '../db/ownership-repo'
import { rateCounter, type RateCounter } from '../db/rate-counts'
import { inTransaction, type Store } from '../db/store'
import { limitsOf } from '../limits'
import { NOT_YOURS } from '../messages'
import { twinHandlers } from './twins'
import { fail, ok, type HandlerTable, type Services } from './types'

/** Tries of codes one volunteer has for one activity in each window. */
export const ATTEND_TRIES = 10
const ATTEND_TRIES_WINDOW_MS = 10 * 60_000

const counters = new WeakMap<Store, RateCounter>()
const triesOf = (store: Store): RateCounter => {
  let counter = counters.get(store)
  if (!counter) counters.set(store, (counter = rateCounter(store)))
  return counter
}

/** Whether the activity's roster may still change: attendance writes into it. */
const changeable = (a: AttendanceActivity): boolean =>
  a.state === ACTIVITY_STATE.draft || a.state === ACTIVITY_STATE.returned

/** Where the times of now and of the activity stand, on one clock without time zones. */
function windows(services: Services, a: AttendanceActivity) {
  const now = secondsOf(dateTimeText(services.now())) ?? 0
  const start = secondsOf(a.C0005) ?? 0
  const end = secondsOf(a.C0006) ?? 0
  return {
    checkInBefore: now < start - CHECK_IN_OPENS_BEFORE_MS / 1000,
    checkInAfter: now > end,
    checkOutAfter: now > end + CHECK_OUT_CLOSES_AFTER_MS / 1000,
  }
}

/** What a code would be taken for now, or why neither. */
function nextStep(
  services: Services,
  a: AttendanceActivity,
  record: AttendanceRecord | null,
): { next: AttendMode | null; closed: string } {
  if (record?.checkedOutAt) return { next: null, closed: '' }
  if (!changeable(a)) return { next: null, closed: MSG_ACTIVITY_SUBMITTED }
  const w = windows(services, a)
  if (record)
    return w.checkOutAfter ? { next: null, closed: MSG_CHECK_OUT_CLOSED } : { next: ATTEND_MODE.checkOut, closed: '' }
  if (w.checkInBefore) return { next: null, closed: MSG_CHECK_IN_NOT_YET }
  if (w.checkInAfter) return { next: null, closed: MSG_CHECK_IN_CLOSED }
  return { next: ATTEND_MODE.checkIn, closed: '' }
}

/** The source an entry's hours read as: from attendance while its latest change set them so. */
export const sourceOf = (hours: number, last: HoursChange | null | undefined): HoursSource =>
  last?.source === 'attendance' && last.after === hours ? HOURS_SOURCE.attendance : HOURS_SOURCE.hand

async function stateOf(services: Services, a: AttendanceActivity, volunteerId: number): Promise<AttendanceState> {
  const { store } = services
  const record = await attendanceOf(store, a.id, volunteerId)
  const entry = await rosterHoursOf(store, a.id, volunteerId)
  return {
    sid: a.id,
    C0002: a.C0002,
    C0005: a.C0005,
    C0006: a.C0006,
    C0012: a.C0012,
    B0002: a.B0002,
    checkedInAt: record?.checkedInAt ?? '',
    checkedOutAt: record?.checkedOutAt ?? '',
    ...nextStep(services, a, record),
    hours: entry?.hours ?? null,
    source: entry ? sourceOf(entry.hours, await lastHoursChange(store, entry.rosterId)) : null,
  }
}

/** The check-out's hours onto the roster entry, unless the group set them by hand. */
async function hoursFromAttendance(
  trx: Store,
  services: Services,
  a: AttendanceActivity,
  volunteerId: number,
  checkedInAt: string,
  checkedOutAt: string,
): Promise<void> {
  const entry = await rosterHoursOf(trx, a.id, volunteerId)
  if (!entry) return
  if ((await lastHoursChange(trx, entry.rosterId))?.source === 'hand') return
  const max = maxServiceHours(a.C0005, a.C0006, limitsOf(services).hoursPerDay)
  const hours = Math.min(attendedHours(checkedInAt, checkedOutAt, a.C0005, a.C0006), max)
  await changeRosterHours(trx, {
    rosterId: entry.rosterId,
    before: entry.hours,
    after: hours,
    source: 'attendance',
    at: checkedOutAt,
  })
}

/** The source and the attendance times of each roster entry of the activity, by entry (the roster list's `mid`). */
export async function rosterSources(
  store: Store,
  activityId: number,
): Promise<Map<number, { source: HoursSource; checkedInAt: string; checkedOutAt: string }>> {
  const entries = await rosterAttendance(store, [activityId])
  return new Map(
    entries.map((e) => [
      e.rosterId,
      {
        source: sourceOf(e.hours, e.history.at(-1)),
        checkedInAt: e.checkedInAt ?? '',
        checkedOutAt: e.checkedOutAt ?? '',
      },
    ]),
  )
}

export const attendanceHandlers: HandlerTable = {
  ...twinHandlers('attendCode', async ({ account, params, services }) => {
    const { store } = services
    const owned = await activityOfOrg(store, account, params.sid)
    const activity = owned && (await attendanceActivity(store, owned.id))
    if (!activity) return fail(NOT_YOURS)
    const mode = Number(params.mode) as AttendMode
    const now = services.now()
    const { code, expiresIn } = currentCode(await attendanceSecret(store, activity.id, newAttendanceSecret), mode, now)
    const counts = await attendanceCounts(store, activity.id)
    const shown: AttendCode = {
      sid: activity.id,
      C0002: activity.C0002,
      C0005: activity.C0005,
      C0006: activity.C0006,
      mode,
      code,
      expiresIn,
      stepMs: CODE_STEP_MS,
      checkedIn: counts.in,
      checkedOut: counts.out,
      roster: await rosterSize(store, activity.id),
    }
    return ok(shown)
  }),

  'user.attendanceOf': async ({ account, params, services }) => {
    const activity = await attendanceActivity(services.store, Number(params.sid))
    if (!activity || !(await isAttendee(services.store, activity.id, account.id))) return fail(MSG_NOT_ATTENDEE)
    return ok(await stateOf(services, activity, account.id))
  },

  'user.attend': async ({ account, params, services }) => {
    const { store } = services
    const activity = await attendanceActivity(store, Number(params.sid))
    if (!activity || !(await isAttendee(store, activity.id, account.id))) return fail(MSG_NOT_ATTENDEE)
    const typed = params.code.trim()
    if (!isCodeText(typed)) return fail(MSG_CODE_FORMAT)
    const now = services.now()
    const tries = await triesOf(store).hit(`attend:${activity.id}:${account.id}`, ATTEND_TRIES_WINDOW_MS, now)
    if (tries.current > ATTEND_TRIES) return fail(MSG_TOO_MANY_TRIES)
    const mode = Number(params.mode) as AttendMode
    const record = await attendanceOf(store, activity.id, account.id)
    if (mode === ATTEND_MODE.checkIn && record) return fail(alreadyText(mode, record.checkedInAt))
    if (mode === ATTEND_MODE.checkOut && !record) return fail(MSG_NOT_CHECKED_IN)
    if (mode === ATTEND_MODE.checkOut && record?.checkedOutAt) return fail(alreadyText(mode, record.checkedOutAt))
    const step = nextStep(services, activity, record)
    if (step.next !== mode) return fail(step.closed || MSG_WRONG_CODE)
    const secret = await attendanceSecret(store, activity.id, newAttendanceSecret)
    if (!codeMatches(secret, mode, typed, now)) return fail(MSG_WRONG_CODE)
    const at = dateTimeText(now)
    if (mode === ATTEND_MODE.checkIn) {
      if (!(await storeCheckIn(store, activity.id, account.id, at))) {
        const first = await attendanceOf(store, activity.id, account.id)
        return fail(alreadyText(mode, first?.checkedInAt ?? at))
      }
      return ok(await stateOf(services, activity, account.id), MSG_CHECKED_IN)
    }
    const stored = await inTransaction(store, async (trx) => {
      if (!(await storeCheckOut(trx, activity.id, account.id, at))) return false
      await hoursFromAttendance(trx, services, activity, account.id, record!.checkedInAt, at)
      return true
    })
    if (!stored) {
      const first = await attendanceOf(store, activity.id, account.id)
      return fail(alreadyText(mode, first?.checkedOutAt ?? at))
    }
    return ok(await stateOf(services, activity, account.id), MSG_CHECKED_OUT)
  },
}
