// The platform reviewers' side of the activity workflow: the activities under review, publishing
// one (its roster's hours then count for every volunteer on it and for the group) and returning
// one with the reason, which the group reads under "审核情况". review.ts is the command around it.
import type { Db } from './db'
import { activityHead, addReviewStep, rosterCredits, setActivityState, underReview, type ReviewRow } from './db/activity-workflow-repo'
import { PUBLISH_EXPLAIN, returnExplain } from './db/review-texts'
import { refreshStoredHours } from './db/service-hours-repo'
import { dateTimeText } from '../contract/rules'

/** The longest reason a return may give, in characters. */
export const RETURN_REASON_MAX = 100

const STATE_NAMES = ['waiting to be submitted', 'under review', 'returned', 'published'] as const

export type ReviewOutcome = { ok: true; message: string } | { ok: false; message: string }

const activityId = (text: string | undefined): number | null => (text && /^\d{1,10}$/.test(text) ? Number(text) : null)

/** The activity under review with this id, or why there is none. */
function underReviewNow(db: Db, idText: string | undefined): { ok: true; id: number; name: string } | { ok: false; message: string } {
  const id = activityId(idText)
  if (id === null) return { ok: false, message: `not an activity id: ${idText ?? '(none)'}` }
  const head = activityHead(db, id)
  if (!head) return { ok: false, message: `no activity ${id}` }
  if (head.state !== 1) return { ok: false, message: `activity ${id} is not under review, it is ${STATE_NAMES[head.state]}` }
  return { ok: true, id, name: head.name }
}

export function publishActivity(db: Db, idText: string | undefined, now: number): ReviewOutcome {
  return db.transaction((): ReviewOutcome => {
    const found = underReviewNow(db, idText)
    if (!found.ok) return found
    const head = activityHead(db, found.id)!
    const at = dateTimeText(now)
    setActivityState(db, found.id, 3, at)
    addReviewStep(db, found.id, PUBLISH_EXPLAIN, at)
    const credits = rosterCredits(db, found.id)
    refreshStoredHours(db, { volunteers: credits.map((c) => c.volunteerId), groups: [...new Set([head.ownerId, head.groupId])] })
    const hours = Math.round(credits.reduce((sum, c) => sum + c.hours, 0) * 100) / 100
    return { ok: true, message: `published activity ${found.id} ${found.name}: ${hours} hours credited to ${credits.length} volunteers` }
  })()
}

export function returnActivity(db: Db, idText: string | undefined, reasonText: string, now: number): ReviewOutcome {
  const reason = reasonText.trim()
  if (!reason) return { ok: false, message: 'a return needs a reason' }
  if (Array.from(reason).length > RETURN_REASON_MAX) return { ok: false, message: `the reason is longer than ${RETURN_REASON_MAX} characters` }
  return db.transaction((): ReviewOutcome => {
    const found = underReviewNow(db, idText)
    if (!found.ok) return found
    setActivityState(db, found.id, 2)
    addReviewStep(db, found.id, returnExplain(reason), dateTimeText(now))
    return { ok: true, message: `returned activity ${found.id} ${found.name}: ${reason}` }
  })()
}

export const listUnderReview = (db: Db): ReviewRow[] => underReview(db)

const rowLine = (r: ReviewRow): string =>
  `${r.id}\t${r.number}\t${r.name}\t${r.organiser}\t${r.start} - ${r.end}\tsubmitted ${r.submittedAt}\t${r.volunteers} volunteers, ${r.hours} hours`

export const USAGE = ['usage: npm run review -- list', '       npm run review -- publish <id>', '       npm run review -- return <id> <reason>']

export interface CommandResult {
  /** The exit code: 0 done, 1 refused, 2 wrong usage. */
  code: number
  out: string[]
  err: string[]
}

/** One run of the command with its arguments (after `--`). */
export function runReview(db: Db, args: readonly string[], now: number): CommandResult {
  const [command, id, ...reason] = args
  const outcome = (o: ReviewOutcome): CommandResult => (o.ok ? { code: 0, out: [o.message], err: [] } : { code: 1, out: [], err: [o.message] })
  switch (command) {
    case 'list': {
      const rows = listUnderReview(db)
      return { code: 0, out: rows.length ? rows.map(rowLine) : ['no activity is under review'], err: [] }
    }
    case 'publish':
      return outcome(publishActivity(db, id, now))
    case 'return':
      return outcome(returnActivity(db, id, reason.join(' '), now))
    default:
      return { code: 2, out: [], err: USAGE }
  }
}
