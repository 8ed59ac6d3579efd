// Recruitment: an organisation opens sign-ups for one of its activities still to come, volunteers
// sign up or go on the waiting list, cancel until the deadline, and the organisation confirms or
// refuses each sign-up when it asked to review them. A confirmed sign-up puts the volunteer on the
// activity's roster with the activity's hours; leaving the roster ends the sign-up.
//
// Every rule holds here whatever the pages offer: recruitment opens only for an activity waiting
// to be submitted (state 0) whose start is ahead, with a deadline before the start; it takes sign-ups
// only while open, before the deadline and while the activity is still in state 0 (submitting
// stops it). The places are counted and taken in one transaction that no other sign-up, cancel or
// decision for the same activity overlaps (`recruit:<id>`), so the last place goes to one volunteer
// however many ask at once, and a freed place goes to the first on the waiting list.
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { CHECK_IN_OPENS_BEFORE_MS, CHECK_OUT_CLOSES_AFTER_MS } from '../../contract/attendance'
import type { MySignUpRow, Params, RecruitCard, RecruitSettings, SignUpRow } from '../../contract/operations'
import {
  LIVE_SIGN_UP_STATES,
  MSG_ALREADY_SIGNED_UP,
  MSG_CANCEL_CLOSED,
  MSG_CANCELLED,
  MSG_CONFIRMED,
  MSG_DEADLINE_AFTER_START,
  MSG_DEADLINE_PASSED,
  MSG_DEADLINE_PASSED_SETTING,
  MSG_DEADLINE_RULE,
  MSG_MEMBERS_ONLY,
  MSG_NO_RECRUITMENT,
  MSG_NO_REVIEW,
  MSG_NOT_DRAFT,
  MSG_NOT_PENDING,
  MSG_NOT_SIGNED_UP,
  MSG_QUOTA_BELOW_TAKEN,
  MSG_QUOTA_RULE,
  MSG_RECRUIT_CLOSED,
  MSG_RECRUIT_SAVED,
  MSG_RECRUIT_STARTED,
  MSG_RECRUIT_STOPPED,
  MSG_REJECTED,
  MSG_SIGNED_UP,
  MSG_STARTED_ALREADY,
  MSG_WAITING,
  MSG_WAS_REJECTED,
  QUOTA_MAX,
  QUOTA_MIN,
  RECRUIT_SCOPE,
  SIGN_UP_STATE,
  SIGN_UP_STATE_NAMES,
  type RecruitScope,
  type SignUpState,
} from '../../contract/recruitment'
import { dateTimeText, hoursOf, maskPhone } from '../../contract/rules'
import { maxServiceHours } from '../../contract/service-hours'
import { volunteerSummary } from '../db/accounts-repo'
import { subAreas } from '../db/activity-workflow-repo'
import { inSerialTransaction } from '../db/locks'
import { activityOfOrg, signUpOfOrg } from '../db/ownership-repo'
import {
  firstWaiting,
  isMemberOfOrganisation,
  joinRoster,
  leaveRoster,
  moveSignUp,
  mySignUps,
  openRecruitments,
  recruitActivity,
  recruitmentDetail,
  recruitmentOf,
  saveRecruitment,
  signUpCounts,
  signUpOf,
  signUpPage,
  stopRecruitment,
  waitingPosition,
  writeSignUp,
  type RecruitActivity,
  type RecruitCardRow,
  type RecruitmentRow,
} from '../db/recruitment-repo'
import type { Store } from '../db/store'
import { limitsOf } from '../limits'
import { NOT_YOURS } from '../messages'
import { isCompleteRecord } from '../volunteer-record'
import { CODE_INCOMPLETE, MSG_INCOMPLETE } from './accounts'
import { twinHandlers } from './twins'
import { fail, ok, type HandlerTable, type OrgAccount, type Reply, type Services } from './types'

const { draft: DRAFT } = ACTIVITY_STATE
const {
  pending: PENDING,
  confirmed: CONFIRMED,
  waiting: WAITING,
  cancelled: CANCELLED,
  rejected: REJECTED,
} = SIGN_UP_STATE

/** The serial transaction of one activity's places. */
const placesOf = <T>(store: Store, activityId: number, work: (trx: Store) => Promise<T>): Promise<T> =>
  inSerialTransaction(store, `recruit:${activityId}`, work)

const nowText = (services: Services): string => dateTimeText(services.now())

const DEADLINE_TEXT = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/

/** The deadline as stored ("YYYY-MM-DD HH:MM:SS"), or null when it names no moment. */
function deadlineOf(text: string): string | null {
  const m = DEADLINE_TEXT.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)))
  if (day.getUTCFullYear() !== Number(y) || day.getUTCMonth() + 1 !== Number(mo) || day.getUTCDate() !== Number(d))
    return null
  return `${y}-${mo}-${d} ${h}:${mi}:${s ?? '00'}`
}

/** The hours a new roster entry is credited: the activity's, within what its times allow. */
function defaultHours(services: Services, activity: RecruitActivity): number {
  const max = maxServiceHours(activity.C0005, activity.C0006, limitsOf(services).hoursPerDay)
  return Math.max(0, Math.min(hoursOf(activity.record.C0029 ?? '') ?? 1, max))
}

/** Where a sign-up now holding a place goes: waiting for the organisation, or confirmed onto the roster. */
async function admit(
  trx: Store,
  services: Services,
  activity: RecruitActivity,
  recruitment: RecruitmentRow,
  volunteerId: number,
): Promise<void> {
  if (!recruitment.review) await joinRoster(trx, activity.id, volunteerId, defaultHours(services, activity))
}

/**
 * Gives the places freed (a cancel, a refusal, a raised quota, someone off the roster) to the
 * waiting list in its order. Runs inside the activity's serial transaction.
 */
async function promoteWaiting(trx: Store, services: Services, activityId: number): Promise<void> {
  const recruitment = await recruitmentOf(trx, activityId)
  const activity = await recruitActivity(trx, activityId)
  if (!recruitment || !activity || activity.state !== DRAFT) return
  let { taken } = await signUpCounts(trx, activityId)
  while (taken < recruitment.quota) {
    const next = await firstWaiting(trx, activityId)
    if (!next) return
    await moveSignUp(trx, next.id, [WAITING], recruitment.review ? PENDING : CONFIRMED)
    await admit(trx, services, activity, recruitment, next.volunteerId)
    taken++
  }
}

/**
 * The roster entry of a volunteer was removed: their sign-up ends and the place goes to the
 * waiting list. Called by the roster's removal.
 */
export async function rosterEntryRemoved(
  store: Store,
  services: Services,
  activityId: number,
  volunteerId: number,
): Promise<void> {
  await placesOf(store, activityId, async (trx) => {
    const signUp = await signUpOf(trx, activityId, volunteerId)
    if (!signUp || !(await moveSignUp(trx, signUp.id, LIVE_SIGN_UP_STATES, CANCELLED))) return
    await promoteWaiting(trx, services, activityId)
  })
}

/** Stops the activity's recruitment; the submission calls it in its own transaction. */
export const recruitmentEnds = (store: Store, activityId: number): Promise<void> => stopRecruitment(store, activityId)

type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

/** The settings as sent, checked against the activity. */
function checkSettings(
  services: Services,
  activity: RecruitActivity,
  params: { quota: number | string; deadline: string; scope: number | string; review: number | string },
): Checked<{ quota: number; deadline: string; scope: RecruitScope; review: boolean }> {
  const quota = Number(params.quota)
  if (!Number.isInteger(quota) || quota < QUOTA_MIN || quota > QUOTA_MAX) return { ok: false, msg: MSG_QUOTA_RULE }
  const deadline = deadlineOf(params.deadline)
  if (!deadline) return { ok: false, msg: MSG_DEADLINE_RULE }
  if (deadline >= activity.C0005) return { ok: false, msg: MSG_DEADLINE_AFTER_START }
  if (deadline <= nowText(services)) return { ok: false, msg: MSG_DEADLINE_PASSED_SETTING }
  return {
    ok: true,
    value: { quota, deadline, scope: Number(params.scope) as RecruitScope, review: Number(params.review) === 1 },
  }
}

/** Why recruitment cannot be set for the activity now, or null. */
function notRecruitable(services: Services, activity: RecruitActivity): string | null {
  if (activity.state !== DRAFT) return MSG_NOT_DRAFT
  if (activity.C0005 <= nowText(services)) return MSG_STARTED_ALREADY
  return null
}

/** Saves the settings; `open` true also opens recruitment. */
async function saveSettings(
  { account, params, services }: { account: OrgAccount; params: Params<'group.saveRecruit'>; services: Services },
  open: boolean,
): Promise<Reply<'group.saveRecruit'>> {
  const owned = await activityOfOrg(services.store, account, params.sid)
  if (!owned) return fail(NOT_YOURS)
  return await placesOf(services.store, owned.id, async (trx) => {
    const activity = await recruitActivity(trx, owned.id)
    if (!activity) return fail(NOT_YOURS)
    const refused = notRecruitable(services, activity)
    if (refused) return fail(refused)
    const checked = checkSettings(services, activity, params)
    if (!checked.ok) return fail(checked.msg)
    if (checked.value.quota < (await signUpCounts(trx, activity.id)).taken) return fail(MSG_QUOTA_BELOW_TAKEN)
    await saveRecruitment(trx, activity.id, {
      ...checked.value,
      category: activity.record.C0003 ?? '',
      ...(open ? { open: true } : {}),
    })
    await promoteWaiting(trx, services, activity.id)
    return ok(null, open ? MSG_RECRUIT_STARTED : MSG_RECRUIT_SAVED)
  })
}

const signUpRow = (row: Awaited<ReturnType<typeof signUpPage>>[number]): SignUpRow => ({
  id: row.id,
  vid: row.vid,
  UserName: row.UserName,
  A0005: row.A0005,
  Mobile: maskPhone(row.mobile),
  SignedAt: row.SignedAt,
  State: row.State,
  StateName: SIGN_UP_STATE_NAMES[row.State],
})

const card = (row: RecruitCardRow): RecruitCard => ({
  sid: row.sid,
  C0002: row.C0002,
  C0005: row.C0005,
  C0006: row.C0006,
  C0012: row.record.C0012 ?? '',
  C0003: row.category,
  category: row.categoryName,
  areaname: row.areaname,
  B0002: row.B0002,
  groupID: row.groupID,
  taken: row.taken,
  quota: row.quota,
  deadline: row.deadline,
})

/** Whether the activity takes sign-ups at this moment, or why not. */
function signUpClosed(
  services: Services,
  activity: RecruitActivity,
  recruitment: RecruitmentRow | null,
): string | null {
  if (!recruitment) return MSG_NO_RECRUITMENT
  if (!recruitment.open || activity.state !== DRAFT || activity.C0005 <= nowText(services)) return MSG_RECRUIT_CLOSED
  if (recruitment.deadline <= nowText(services)) return MSG_DEADLINE_PASSED
  return null
}

/**
 * The group's decision on a sign-up waiting for it (需要审核): the sign-up moves from 待确认 to `to`
 * and `then` follows in the same transaction, while the activity waits to be submitted (the
 * roster changes only then).
 */
async function decideSignUp(
  services: Services,
  account: OrgAccount,
  signUpId: number | string,
  to: SignUpState,
  msg: string,
  then: (trx: Store, activity: RecruitActivity, volunteerId: number) => Promise<unknown>,
) {
  const owned = await signUpOfOrg(services.store, account, signUpId)
  if (!owned) return fail(NOT_YOURS)
  return await placesOf(services.store, owned.activityId, async (trx) => {
    const activity = await recruitActivity(trx, owned.activityId)
    const recruitment = await recruitmentOf(trx, owned.activityId)
    if (!activity || !recruitment) return fail(NOT_YOURS)
    if (activity.state !== DRAFT) return fail(MSG_NOT_DRAFT)
    if (!recruitment.review) return fail(MSG_NO_REVIEW)
    if (!(await moveSignUp(trx, owned.id, [PENDING], to))) return fail(MSG_NOT_PENDING)
    await then(trx, activity, owned.volunteerId)
    return ok(null, msg)
  })
}

/** Why a sign-up in `state` cannot be cancelled now, or null when it can. */
function cancellable(
  services: Services,
  state: SignUpState,
  recruitment: RecruitmentRow | null,
  activity: RecruitActivity | null,
): string | null {
  if (!recruitment || !activity || !(LIVE_SIGN_UP_STATES as readonly SignUpState[]).includes(state))
    return MSG_NOT_SIGNED_UP
  if (recruitment.deadline <= nowText(services)) return MSG_CANCEL_CLOSED
  if (activity.state !== DRAFT) return MSG_RECRUIT_CLOSED
  return null
}

/** The same rule as the volunteer home's: the real-name record must be complete. */
async function hasCompleteRecord(store: Store, volunteerId: number): Promise<boolean> {
  const v = await volunteerSummary(store, volunteerId)
  const name = v ? v.A0005 || (v.record.A0005 ?? '') : ''
  return v !== null && isCompleteRecord({ ...v.record, A0005: name })
}

export const recruitmentHandlers: HandlerTable = {
  ...twinHandlers('recruitInfo', async ({ account, params, services }) => {
    const owned = await activityOfOrg(services.store, account, params.sid)
    if (!owned) return fail(NOT_YOURS)
    const { store } = services
    const activity = await recruitActivity(store, owned.id)
    if (!activity) return fail(NOT_YOURS)
    const recruitment = await recruitmentOf(store, owned.id)
    const counts = await signUpCounts(store, owned.id)
    const settings: RecruitSettings = {
      sid: activity.id,
      saved: recruitment !== null,
      open: recruitment?.open ?? false,
      quota: recruitment?.quota ?? QUOTA_MIN,
      deadline: recruitment?.deadline ?? '',
      scope: recruitment?.scope ?? RECRUIT_SCOPE.everyone,
      review: recruitment?.review ?? false,
      ...counts,
      C0002: activity.C0002,
      C0005: activity.C0005,
      C0006: activity.C0006,
    }
    return ok(settings)
  }),

  ...twinHandlers('saveRecruit', (ctx) => saveSettings(ctx, false)),
  ...twinHandlers('startRecruit', (ctx) => saveSettings(ctx, true)),

  ...twinHandlers('stopRecruit', async ({ account, params, services }) => {
    const owned = await activityOfOrg(services.store, account, params.sid)
    if (!owned) return fail(NOT_YOURS)
    if (!(await recruitmentOf(services.store, owned.id))) return fail(MSG_NO_RECRUITMENT)
    await stopRecruitment(services.store, owned.id)
    return ok(null, MSG_RECRUIT_STOPPED)
  }),

  ...twinHandlers('signUpList', async ({ account, params, services }) => {
    const owned = await activityOfOrg(services.store, account, params.sid)
    if (!owned) return fail(NOT_YOURS)
    return ok((await signUpPage(services.store, owned.id, Number(params.page))).map(signUpRow))
  }),

  ...twinHandlers('confirmSignUp', ({ account, params, services }) =>
    decideSignUp(services, account, params.id, CONFIRMED, MSG_CONFIRMED, (trx, activity, volunteerId) =>
      joinRoster(trx, activity.id, volunteerId, defaultHours(services, activity)),
    ),
  ),

  ...twinHandlers('rejectSignUp', ({ account, params, services }) =>
    decideSignUp(services, account, params.id, REJECTED, MSG_REJECTED, (trx, activity) =>
      promoteWaiting(trx, services, activity.id),
    ),
  ),

  'user.signUp': async ({ account, params, services }) => {
    const { store } = services
    const activityId = Number(params.sid)
    if (!(await hasCompleteRecord(store, account.id))) return fail(MSG_INCOMPLETE, CODE_INCOMPLETE)
    return await placesOf(store, activityId, async (trx) => {
      const activity = await recruitActivity(trx, activityId)
      if (!activity) return fail(MSG_NO_RECRUITMENT)
      const recruitment = await recruitmentOf(trx, activityId)
      const closed = signUpClosed(services, activity, recruitment)
      if (closed || !recruitment) return fail(closed ?? MSG_NO_RECRUITMENT)
      if (
        recruitment.scope === RECRUIT_SCOPE.members &&
        !(await isMemberOfOrganisation(trx, activity.ownerId, account.id))
      )
        return fail(MSG_MEMBERS_ONLY)
      const before = await signUpOf(trx, activityId, account.id)
      if (before && (LIVE_SIGN_UP_STATES as readonly SignUpState[]).includes(before.state))
        return fail(MSG_ALREADY_SIGNED_UP)
      if (before?.state === REJECTED) return fail(MSG_WAS_REJECTED)
      const { taken, waiting } = await signUpCounts(trx, activityId)
      const full = taken >= recruitment.quota || waiting > 0
      const state: SignUpState = full ? WAITING : recruitment.review ? PENDING : CONFIRMED
      await writeSignUp(trx, { activityId, volunteerId: account.id, state, signedAt: nowText(services) })
      if (!full) await admit(trx, services, activity, recruitment, account.id)
      return ok({ State: state, StateName: SIGN_UP_STATE_NAMES[state] }, full ? MSG_WAITING : MSG_SIGNED_UP)
    })
  },

  'user.cancelSignUp': async ({ account, params, services }) => {
    const activityId = Number(params.sid)
    return await placesOf(services.store, activityId, async (trx) => {
      const signUp = await signUpOf(trx, activityId, account.id)
      const recruitment = await recruitmentOf(trx, activityId)
      const activity = await recruitActivity(trx, activityId)
      if (!signUp) return fail(MSG_NOT_SIGNED_UP)
      const refused = cancellable(services, signUp.state, recruitment, activity)
      if (refused) return fail(refused)
      await moveSignUp(trx, signUp.id, [signUp.state], CANCELLED)
      if (signUp.state === CONFIRMED) await leaveRoster(trx, activityId, account.id)
      if (signUp.state !== WAITING) await promoteWaiting(trx, services, activityId)
      return ok(null, MSG_CANCELLED)
    })
  },

  'user.mySignUps': async ({ account, params, services }) => {
    const now = nowText(services)
    // A confirmed sign-up stays on the list while its attendance is open: "签到" is on its row.
    const attendingUntil = dateTimeText(services.now() - CHECK_OUT_CLOSES_AFTER_MS)
    const opensAt = dateTimeText(services.now() + CHECK_IN_OPENS_BEFORE_MS)
    const rows = await mySignUps(services.store, account.id, {
      nowText: now,
      page: Number(params.page),
      attendingUntil,
    })
    return ok(
      rows.map((r): MySignUpRow => ({
        sid: r.sid,
        C0002: r.C0002,
        C0005: r.C0005,
        C0006: r.C0006,
        C0012: r.record.C0012 ?? '',
        B0002: r.B0002,
        deadline: r.deadline,
        State: r.State,
        StateName: SIGN_UP_STATE_NAMES[r.State],
        canCancel: (LIVE_SIGN_UP_STATES as readonly SignUpState[]).includes(r.State) && r.deadline > now,
        canAttend: r.State === CONFIRMED && r.C0005 <= opensAt && r.C0006 > attendingUntil,
      })),
    )
  },

  'user.signUpOf': async ({ account, params, services }) => {
    const { store } = services
    const signUp = await signUpOf(store, Number(params.sid), account.id)
    if (!signUp) return ok(null)
    const waitingAt = signUp.state === WAITING ? await waitingPosition(store, signUp.activityId, signUp.seq) : null
    const recruitment = await recruitmentOf(store, signUp.activityId)
    const activity = await recruitActivity(store, signUp.activityId)
    return ok({
      State: signUp.state,
      StateName: SIGN_UP_STATE_NAMES[signUp.state],
      position: waitingAt,
      canCancel: cancellable(services, signUp.state, recruitment, activity) === null,
    })
  },

  'recruit.list': async ({ params, services }) => {
    const { store } = services
    const district = params.district === '' ? null : Number(params.district)
    const areaIds =
      district === null ? null : [String(district), ...(await subAreas(store, district)).map((a) => String(a.id))]
    const size = Number(params.size)
    const found = await openRecruitments(store, {
      nowText: nowText(services),
      name: params.name.trim(),
      areaIds,
      category: params.category.trim(),
      page: Number(params.page),
      size,
    })
    return ok({ data: found.rows.map(card), total: found.total })
  },

  'recruit.detail': async ({ params, services }) => {
    const { store } = services
    const row = await recruitmentDetail(store, Number(params.sid))
    // Only an activity waiting to be submitted shows its recruitment: after that it is the reviewers'.
    if (!row || row.state !== DRAFT) return fail(MSG_RECRUIT_CLOSED)
    const activity = await recruitActivity(store, row.sid)
    const recruitment = await recruitmentOf(store, row.sid)
    const closed = activity ? signUpClosed(services, activity, recruitment) : MSG_RECRUIT_CLOSED
    return ok({
      ...card(row),
      C0001: row.record.C0001 ?? '',
      C0013: row.record.C0013 ?? '',
      C0024: row.record.C0024 ?? '',
      C0026: row.record.C0026 ?? '',
      C0029: row.record.C0029 ?? '',
      scope: row.scope,
      review: row.review,
      open: row.open,
      canSignUp: closed === null,
      closedText: closed ?? '',
      waiting: row.waiting,
    })
  },
}
