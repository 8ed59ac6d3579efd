// The platform reviewers' side of the activity workflow: the activities under review, what
// publishing one would credit, publishing it (its roster's hours then count for every volunteer on
// it and for the group) and returning it with the reason, which the group reads under "审核情况".
// review.ts is the command around it. Publishing and returning tell those they concern
// (notify.ts) in their own transaction.
//
// Under review an activity is frozen (ops/activity-workflow.ts refuses every change), and its
// submission left a fingerprint of its times and roster: publishing credits the roster only when
// it still has that fingerprint, so what the reviewers looked at is what is credited.
import { inTransaction, type Store } from './db/store'
import {
  activityHead,
  addReviewStep,
  claimActivity,
  moveActivityState,
  reviewRoster,
  rosterCredits,
  rosterFingerprint,
  setSubmittedFingerprint,
  submittedFingerprint,
  underReview,
  type ReviewRosterRow,
  type ReviewRow,
} from './db/activity-workflow-repo'
import { PUBLISH_EXPLAIN, returnExplain } from './db/review-texts'
import { rosterAttendance, type RosterAttendance } from './db/attendance-repo'
import { sourceOf } from './ops/attendance'
import { HOURS_SOURCE } from '../contract/attendance'
import { refreshStoredHours } from './db/service-hours-repo'
import { hasSteeringCharacters, terminalText as t } from './control-characters'
import { notify } from './notify'
import { dateTimeText } from '../contract/rules'
import { ACTIVITY_STATE, type ActivityState } from '../contract/activity-state'

/** The longest reason a return may give, in characters. */
export const RETURN_REASON_MAX = 100

const STATE_NAMES = ['waiting to be submitted', 'under review', 'returned', 'published'] as const satisfies Record<
  ActivityState,
  string
>

export type ReviewOutcome = { ok: true; message: string } | { ok: false; message: string }

const activityId = (text: string | undefined): number | null => (text && /^\d{1,10}$/.test(text) ? Number(text) : null)

const notUnderReview = (id: number, state: ActivityState): string =>
  `activity ${id} is not under review, it is ${STATE_NAMES[state]}`

/** The activity under review with this id, or why there is none. */
async function underReviewNow(
  store: Store,
  idText: string | undefined,
): Promise<{ ok: true; id: number; name: string } | { ok: false; message: string }> {
  const id = activityId(idText)
  if (id === null) return { ok: false, message: `not an activity id: ${idText === undefined ? '(none)' : t(idText)}` }
  const head = await activityHead(store, id)
  if (!head) return { ok: false, message: `no activity ${id}` }
  if (head.state !== ACTIVITY_STATE.underReview) return { ok: false, message: notUnderReview(id, head.state) }
  return { ok: true, id, name: head.name }
}

/** The refusal when the activity left review between its check and its move. */
async function movedMeanwhile(store: Store, id: number): Promise<{ ok: false; message: string }> {
  const head = await activityHead(store, id)
  return { ok: false, message: head ? notUnderReview(id, head.state) : `no activity ${id}` }
}

type Submission = 'matches' | 'differs' | 'none'

/** Whether the activity still has the times and roster it was submitted with. */
async function submissionOf(store: Store, id: number): Promise<Submission> {
  const taken = await submittedFingerprint(store, id)
  if (taken === null) return 'none'
  return taken === (await rosterFingerprint(store, id)) ? 'matches' : 'differs'
}

const SUBMISSION_TEXT: Readonly<Record<Submission, string>> = {
  matches: 'the roster and hours are those submitted',
  differs: 'the times, roster or hours differ from what was submitted: publishing refuses; return it',
  none: 'no fingerprint was taken when it was submitted: publishing refuses; return it so that the group submits it again',
}

const sumHours = (hours: readonly number[]): number => Math.round(hours.reduce((sum, h) => sum + h, 0) * 100) / 100

export async function publishActivity(store: Store, idText: string | undefined, now: number): Promise<ReviewOutcome> {
  return inTransaction(store, async (trx): Promise<ReviewOutcome> => {
    // The activity's row is claimed before anything is read: no other connection writes between
    // the fingerprint's check and the credit, and two reviewers publishing it at once credit it once.
    const id = activityId(idText)
    if (id !== null) await claimActivity(trx, id)
    const found = await underReviewNow(trx, idText)
    if (!found.ok) return found
    const submission = await submissionOf(trx, found.id)
    if (submission !== 'matches')
      return { ok: false, message: `activity ${found.id} is not published: ${SUBMISSION_TEXT[submission]}` }
    const head = (await activityHead(trx, found.id))!
    const at = dateTimeText(now)
    // The claim waited for any transaction holding the row, and each later statement reads what it
    // committed; the move is conditional all the same, so what is published is what was checked.
    const moved = await moveActivityState(trx, found.id, {
      from: ACTIVITY_STATE.underReview,
      to: ACTIVITY_STATE.published,
      publishedAt: at,
    })
    if (!moved) return await movedMeanwhile(trx, found.id)
    await addReviewStep(trx, found.id, PUBLISH_EXPLAIN, at)
    const credits = await rosterCredits(trx, found.id)
    await refreshStoredHours(trx, {
      volunteers: credits.map((c) => c.volunteerId),
      groups: [...new Set([head.ownerId, head.groupId])],
    })
    await notify(trx, { kind: 'activityPublished', activityId: found.id, credits }, now)
    const hours = sumHours(credits.map((c) => c.hours))
    return {
      ok: true,
      message: `published activity ${found.id} ${t(found.name)}: ${hours} hours credited to ${credits.length} volunteers`,
    }
  })
}

export async function returnActivity(
  store: Store,
  idText: string | undefined,
  reasonText: string,
  now: number,
): Promise<ReviewOutcome> {
  const reason = reasonText.trim()
  if (!reason) return { ok: false, message: 'a return needs a reason' }
  if (Array.from(reason).length > RETURN_REASON_MAX)
    return { ok: false, message: `the reason is longer than ${RETURN_REASON_MAX} characters` }
  if (hasSteeringCharacters(reason, false)) return { ok: false, message: 'the reason holds control characters' }
  return inTransaction(store, async (trx): Promise<ReviewOutcome> => {
    const id = activityId(idText)
    if (id !== null) await claimActivity(trx, id)
    const found = await underReviewNow(trx, idText)
    if (!found.ok) return found
    const moved = await moveActivityState(trx, found.id, {
      from: ACTIVITY_STATE.underReview,
      to: ACTIVITY_STATE.returned,
    })
    if (!moved) return await movedMeanwhile(trx, found.id)
    await setSubmittedFingerprint(trx, found.id, null)
    await addReviewStep(trx, found.id, returnExplain(reason), dateTimeText(now))
    await notify(trx, { kind: 'activityReturned', activityId: found.id, reason }, now)
    return { ok: true, message: `returned activity ${found.id} ${t(found.name)}: ${t(reason)}` }
  })
}

export const listUnderReview = async (store: Store): Promise<ReviewRow[]> => {
  return await underReview(store)
}

/** Whether the entry's hours are those its check-in and check-out gave. */
const byAttendance = (e: RosterAttendance): boolean => sourceOf(e.hours, e.history.at(-1)) === HOURS_SOURCE.attendance

/** "attendance 2 of 3 (67%)": the entries whose hours come from attendance. */
function attendanceShare(entries: readonly RosterAttendance[]): string {
  const backed = entries.filter(byAttendance).length
  const share = entries.length ? ` (${Math.round((backed / entries.length) * 100)}%)` : ''
  return `attendance ${backed} of ${entries.length}${share}`
}

/**
 * Where an entry's hours come from: "签到" with the check-in and check-out, or "手动" (the
 * group's), with what attendance recorded and the hours it had before, oldest first.
 */
function sourceText(e: RosterAttendance | undefined): string {
  if (!e) return HOURS_SOURCE.hand
  const times = e.checkedInAt ? `${t(e.checkedInAt)} - ${e.checkedOutAt ? t(e.checkedOutAt) : 'never checked out'}` : ''
  if (byAttendance(e)) return `${HOURS_SOURCE.attendance} ${times}`
  const notes = [
    ...(times ? [`checked in ${times}`] : []),
    ...(e.history.length
      ? [
          `was ${e.history.map((h) => `${h.before} (${h.source === 'hand' ? HOURS_SOURCE.hand : HOURS_SOURCE.attendance} ${t(h.at)})`).join(', ')}`,
        ]
      : []),
  ]
  return notes.length ? `${HOURS_SOURCE.hand}, ${notes.join('; ')}` : HOURS_SOURCE.hand
}

const departedText = (departed: number): string => (departed > 0 ? `, ${departed} no longer in the group` : '')

// Every stored text goes through `t`: a name with line breaks or terminal controls cannot add rows or hide columns.
const rowLine = (r: ReviewRow, attendance: readonly RosterAttendance[]): string =>
  `${r.id}\t${t(r.number)}\t${t(r.name)}\t${t(r.organiser)}\t${t(r.start)} - ${t(r.end)}\tsubmitted ${t(r.submittedAt)}\t${r.volunteers} volunteers, ${r.hours} hours${departedText(r.departed)}\t${attendanceShare(attendance)}`

const standing = (v: ReviewRosterRow): string =>
  v.closed ? '\taccount closed' : v.member ? '' : '\tno longer in the group'

/**
 * What publishing the activity would credit: the activity, then one row per volunteer (number,
 * name, user name, hours, and whether they left the group or closed their account), the total,
 * and whether the roster is still the one submitted. Publishing credits exactly these rows.
 */
async function showActivity(
  store: Store,
  idText: string | undefined,
): Promise<{ ok: true; lines: string[] } | { ok: false; message: string }> {
  const id = activityId(idText)
  if (id === null) return { ok: false, message: `not an activity id: ${idText === undefined ? '(none)' : t(idText)}` }
  const head = await activityHead(store, id)
  if (!head) return { ok: false, message: `no activity ${id}` }
  const row = (await underReview(store)).find((r) => r.id === id)
  const roster = await reviewRoster(store, id)
  const attendance = await rosterAttendance(store, [id])
  const entryOf = new Map(attendance.map((e) => [e.volunteerId, e]))
  const lines = [
    `activity ${id}\t${row ? `${t(row.number)}\t` : ''}${t(head.name)}`,
    ...(row
      ? [`organiser\t${t(row.organiser)}`, `times\t${t(row.start)} - ${t(row.end)}`, `submitted\t${t(row.submittedAt)}`]
      : []),
    `state\t${STATE_NAMES[head.state]}`,
    ...(head.state === ACTIVITY_STATE.underReview ? ['publishing credits:'] : []),
    ...roster.map(
      (v) =>
        `${t(v.number)}\t${t(v.name)}\t${t(v.username)}\t${v.hours} hours\t${sourceText(entryOf.get(v.volunteerId))}${standing(v)}`,
    ),
    `total\t${roster.length} volunteers, ${sumHours(roster.map((v) => v.hours))} hours${departedText(roster.filter((v) => !v.member).length)}\t${attendanceShare(attendance)}`,
    ...(head.state === ACTIVITY_STATE.underReview ? [`check\t${SUBMISSION_TEXT[await submissionOf(store, id)]}`] : []),
  ]
  return { ok: true, lines }
}

export const USAGE = [
  'usage: npm run review -- list',
  '       npm run review -- show <id>',
  '       npm run review -- publish <id>',
  '       npm run review -- return <id> <reason>',
]

export interface CommandResult {
  /** The exit code: 0 done, 1 refused, 2 wrong usage. */
  code: number
  out: string[]
  err: string[]
}

/** One run of the command with its arguments (after `--`). */
export async function runReview(store: Store, args: readonly string[], now: number): Promise<CommandResult> {
  const [command, id, ...reason] = args
  const outcome = (o: ReviewOutcome): CommandResult =>
    o.ok ? { code: 0, out: [o.message], err: [] } : { code: 1, out: [], err: [o.message] }
  switch (command) {
    case 'list': {
      const rows = await listUnderReview(store)
      const attendance = await rosterAttendance(
        store,
        rows.map((r) => r.id),
      )
      const line = (r: ReviewRow) =>
        rowLine(
          r,
          attendance.filter((e) => e.activityId === r.id),
        )
      return { code: 0, out: rows.length ? rows.map(line) : ['no activity is under review'], err: [] }
    }
    case 'show': {
      const shown = await showActivity(store, id)
      return shown.ok ? { code: 0, out: shown.lines, err: [] } : outcome(shown)
    }
    case 'publish':
      return outcome(await publishActivity(store, id, now))
    case 'return':
      return outcome(await returnActivity(store, id, reason.join(' '), now))
    default:
      return { code: 2, out: [], err: USAGE }
  }
}
