// Recruitment's reads and writes: the recruitment record beside an activity, the sign-ups with
// their states and order, the public list of open recruitments and the volunteer's own list. The
// rules (who may sign up, the quota, the deadline) are the handlers' (ops/recruitment.ts); the
// count-then-write of a sign-up runs in their serial transaction per activity.
import { sql } from 'kysely'
import type { Store } from './store'
import { parseRecord } from './record-json'
import { contains, pageSize, pageSkip } from './query-parts'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { PLACE_HOLDING_STATES, SIGN_UP_STATE, type RecruitScope, type SignUpState } from '../../contract/recruitment'

/** Rows per page of the organisation's sign-up list and the volunteer's. */
const SIGN_UP_PAGE_SIZE = 20

export interface RecruitmentRow {
  activityId: number
  quota: number
  deadline: string
  scope: RecruitScope
  review: boolean
  open: boolean
}

export interface RecruitmentSettings {
  quota: number
  deadline: string
  scope: RecruitScope
  review: boolean
}

/** What recruitment reads of the activity itself. */
export interface RecruitActivity {
  id: number
  ownerId: number
  state: ActivityState
  C0002: string
  C0005: string
  C0006: string
  record: Record<string, string>
}

export async function recruitActivity(store: Store, activityId: number): Promise<RecruitActivity | null> {
  const row = await store
    .selectFrom('activities')
    .select(['id', 'owner_id as ownerId', 'state', 'C0002', 'C0005', 'C0006', 'record'])
    .$narrowType<{ state: ActivityState }>()
    .where('id', '=', activityId)
    .executeTakeFirst()
  return row ? { ...row, record: parseRecord(row.record) } : null
}

export async function recruitmentOf(store: Store, activityId: number): Promise<RecruitmentRow | null> {
  const row = await store
    .selectFrom('recruitments')
    .select(['activity_id as activityId', 'quota', 'deadline', 'scope', 'review', 'open'])
    .where('activity_id', '=', activityId)
    .executeTakeFirst()
  return row ? { ...row, scope: row.scope as RecruitScope, review: row.review === 1, open: row.open === 1 } : null
}

/** Writes the settings (a first save makes the record), and opens or stops it when `open` is given. */
export async function saveRecruitment(
  store: Store,
  activityId: number,
  settings: RecruitmentSettings & { category: string; open?: boolean },
): Promise<void> {
  const values = {
    quota: settings.quota,
    deadline: settings.deadline,
    scope: settings.scope,
    review: settings.review ? 1 : 0,
    category: settings.category,
    ...(settings.open === undefined ? {} : { open: settings.open ? 1 : 0 }),
  }
  await store
    .insertInto('recruitments')
    .values({ activity_id: activityId, ...values })
    .onConflict((oc) => oc.column('activity_id').doUpdateSet(values))
    .execute()
}

/** Stops the activity's recruitment (no record: nothing to stop). */
export const stopRecruitment = async (store: Store, activityId: number): Promise<void> => {
  await store.updateTable('recruitments').set({ open: 0 }).where('activity_id', '=', activityId).execute()
}

/** Keeps the category the public list filters on in step with the activity's record. */
export const setRecruitmentCategory = async (store: Store, activityId: number, category: string): Promise<void> => {
  await store.updateTable('recruitments').set({ category }).where('activity_id', '=', activityId).execute()
}

// ---- sign-ups ----------------------------------------------------------------------------------

export interface SignUpRecord {
  id: number
  activityId: number
  volunteerId: number
  state: SignUpState
  seq: number
}

const signUps = (store: Store) =>
  store
    .selectFrom('sign_ups')
    .select(['id', 'activity_id as activityId', 'volunteer_id as volunteerId', 'state', 'seq'])
    .$narrowType<{ state: SignUpState }>()

export const signUpOf = async (store: Store, activityId: number, volunteerId: number): Promise<SignUpRecord | null> =>
  (await signUps(store)
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .executeTakeFirst()) ?? null

/** Places held (待确认 and 已确认) and the waiting list's length. */
export async function signUpCounts(store: Store, activityId: number): Promise<{ taken: number; waiting: number }> {
  const rows = await store
    .selectFrom('sign_ups')
    .select((eb) => ['state', eb.fn.countAll<number>().as('n')])
    .where('activity_id', '=', activityId)
    .groupBy('state')
    .execute()
  const of = (states: readonly number[]) =>
    rows.filter((r) => states.includes(r.state)).reduce((sum, r) => sum + Number(r.n), 0)
  return { taken: of(PLACE_HOLDING_STATES), waiting: of([SIGN_UP_STATE.waiting]) }
}

/** The number the next sign-up of the activity gets: after every one before it. */
async function nextSeq(store: Store, activityId: number): Promise<number> {
  const row = await store
    .selectFrom('sign_ups')
    .select((eb) => eb.fn.max<number | null>('seq').as('last'))
    .where('activity_id', '=', activityId)
    .executeTakeFirst()
  return Number(row?.last ?? 0) + 1
}

/** A sign-up in this state, new or in place of the volunteer's ended one, numbered after every other. */
export async function writeSignUp(
  store: Store,
  s: { activityId: number; volunteerId: number; state: SignUpState; signedAt: string },
): Promise<void> {
  const seq = await nextSeq(store, s.activityId)
  const values = { state: s.state, seq, signed_at: s.signedAt }
  await store
    .insertInto('sign_ups')
    .values({ activity_id: s.activityId, volunteer_id: s.volunteerId, ...values })
    .onConflict((oc) => oc.columns(['activity_id', 'volunteer_id']).doUpdateSet(values))
    .execute()
}

/** Moves a sign-up to a state if it is in one of `from`: answers whether it moved. */
export async function moveSignUp(
  store: Store,
  id: number,
  from: readonly SignUpState[],
  to: SignUpState,
): Promise<boolean> {
  const result = await store
    .updateTable('sign_ups')
    .set({ state: to })
    .where('id', '=', id)
    .where('state', 'in', [...from])
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The first on the activity's waiting list. */
export const firstWaiting = async (store: Store, activityId: number): Promise<SignUpRecord | null> =>
  (await signUps(store)
    .where('activity_id', '=', activityId)
    .where('state', '=', SIGN_UP_STATE.waiting)
    .orderBy('seq')
    .limit(1)
    .executeTakeFirst()) ?? null

/** Where a waiting sign-up stands on the list, from 1. */
export async function waitingPosition(store: Store, activityId: number, seq: number): Promise<number> {
  const row = await store
    .selectFrom('sign_ups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', activityId)
    .where('state', '=', SIGN_UP_STATE.waiting)
    .where('seq', '<=', seq)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export interface SignUpListRow {
  id: number
  vid: number
  UserName: string
  A0005: string
  mobile: string
  SignedAt: string
  State: SignUpState
}

/** One page of an activity's sign-ups in the order signed up. */
export const signUpPage = async (store: Store, activityId: number, page: number): Promise<SignUpListRow[]> =>
  await store
    .selectFrom('sign_ups as s')
    .innerJoin('volunteers as v', 'v.account_id', 's.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 's.volunteer_id')
    .select([
      's.id',
      's.volunteer_id as vid',
      'acc.username as UserName',
      'v.A0005',
      'acc.mobile',
      's.signed_at as SignedAt',
      's.state as State',
    ])
    .$narrowType<{ State: SignUpState }>()
    .where('s.activity_id', '=', activityId)
    .orderBy('s.seq')
    .limit(pageSize(SIGN_UP_PAGE_SIZE))
    .offset(pageSkip((page - 1) * SIGN_UP_PAGE_SIZE))
    .execute()

// ---- membership and the roster -----------------------------------------------------------------

/**
 * Whether the volunteer is a current member of the organisation: a group's admitted members, a
 * sub-group's own members (the roster's rule, ownership-repo.ts memberOfOrg).
 */
export async function isMemberOfOrganisation(store: Store, ownerId: number, volunteerId: number): Promise<boolean> {
  const owner = await store
    .selectFrom('groups')
    .select('parent_id')
    .where('account_id', '=', ownerId)
    .executeTakeFirst()
  if (!owner) return false
  const row =
    owner.parent_id === null
      ? await store
          .selectFrom('memberships')
          .select('id')
          .where('group_id', '=', ownerId)
          .where('volunteer_id', '=', volunteerId)
          .where('status', '=', 1)
          .executeTakeFirst()
      : await store
          .selectFrom('subgroup_members')
          .select('id')
          .where('subgroup_id', '=', ownerId)
          .where('volunteer_id', '=', volunteerId)
          .executeTakeFirst()
  return row !== undefined
}

/** Puts the volunteer on the roster unless they are on it already. */
export const joinRoster = async (
  store: Store,
  activityId: number,
  volunteerId: number,
  hours: number,
): Promise<void> => {
  await store
    .insertInto('roster')
    .values({ activity_id: activityId, volunteer_id: volunteerId, hours })
    .onConflict((oc) => oc.columns(['activity_id', 'volunteer_id']).doNothing())
    .execute()
}

export const leaveRoster = async (store: Store, activityId: number, volunteerId: number): Promise<void> => {
  await store
    .deleteFrom('roster')
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .execute()
}

// ---- the public list and the volunteer's list ----------------------------------------------------

/** The recruitments taking sign-ups at this moment: open, the activity waiting to be submitted, before the deadline. */
const openNow = (store: Store, nowText: string) =>
  store
    .selectFrom('recruitments as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .where('r.open', '=', 1)
    .where('a.state', '=', ACTIVITY_STATE.draft)
    .where('r.deadline', '>', nowText)
    .where('a.C0005', '>', nowText)

const cardColumns = (store: Store) =>
  store
    .selectFrom('recruitments as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .leftJoin('areas as ar', (j) => j.on(sql`CAST(${sql.ref('ar.id')} AS TEXT)`, '=', sql.ref('a.area_id')))
    .leftJoin('code_entries as ce', (j) => j.onRef('ce.code', '=', 'r.category').on('ce.type', '=', 'C0003'))

export interface RecruitCardRow {
  sid: number
  C0002: string
  C0005: string
  C0006: string
  record: Record<string, string>
  category: string
  categoryName: string
  areaname: string
  B0002: string
  groupID: number
  quota: number
  deadline: string
  taken: number
}

export interface RecruitDetailRow extends RecruitCardRow {
  state: ActivityState
  scope: RecruitScope
  review: boolean
  open: boolean
  waiting: number
}

/** One page of the open recruitments, soonest first, with the total. */
export async function openRecruitments(
  store: Store,
  q: { nowText: string; name: string; areaIds: readonly string[] | null; category: string; page: number; size: number },
): Promise<{ rows: RecruitCardRow[]; total: number }> {
  const filtered = <T extends ReturnType<typeof openNow>>(qb: T): T =>
    qb
      .where((eb) => contains(eb.ref('a.C0002'), q.name))
      .$if(q.areaIds !== null, (b) => b.where('a.area_id', 'in', q.areaIds!.length ? [...q.areaIds!] : ['']))
      .$if(q.category !== '', (b) => b.where('r.category', '=', q.category)) as T
  const ids = await filtered(openNow(store, q.nowText))
    .select(['a.id', 'a.C0005'])
    .orderBy('a.C0005')
    .orderBy('a.id')
    .limit(pageSize(q.size))
    .offset(pageSkip((q.page - 1) * q.size))
    .execute()
  const counted = await filtered(openNow(store, q.nowText))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  const rows = await cards(
    store,
    ids.map((r) => r.id),
  )
  const byId = new Map(rows.map((r) => [r.sid, r]))
  return { rows: ids.map((r) => byId.get(r.id)!).filter(Boolean), total: Number(counted?.n ?? 0) }
}

async function cards(store: Store, activityIds: number[]): Promise<RecruitDetailRow[]> {
  if (activityIds.length === 0) return []
  const rows = await cardColumns(store)
    .select((eb) => [
      'a.id as sid',
      'a.C0002',
      'a.C0005',
      'a.C0006',
      'a.record',
      'a.state',
      'r.category',
      eb.fn.coalesce('ce.text', sql.lit('')).as('categoryName'),
      eb.fn.coalesce('ar.areaname', sql.lit('')).as('areaname'),
      'g.B0002',
      'g.account_id as groupID',
      'r.quota',
      'r.deadline',
      'r.scope',
      'r.review',
      'r.open',
      eb
        .selectFrom('sign_ups as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.activity_id', '=', 'a.id')
        .where('s.state', 'in', [...PLACE_HOLDING_STATES])
        .$asScalar()
        .as('taken'),
      eb
        .selectFrom('sign_ups as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.activity_id', '=', 'a.id')
        .where('s.state', '=', SIGN_UP_STATE.waiting)
        .$asScalar()
        .as('waiting'),
    ])
    .where('a.id', 'in', activityIds)
    .execute()
  return rows.map((r) => ({
    ...r,
    state: r.state as ActivityState,
    record: parseRecord(r.record),
    scope: r.scope as RecruitScope,
    review: r.review === 1,
    open: r.open === 1,
    taken: Number(r.taken ?? 0),
    waiting: Number(r.waiting ?? 0),
  }))
}

/** One activity's recruitment with the activity's record, whatever its state. */
export const recruitmentDetail = async (store: Store, activityId: number): Promise<RecruitDetailRow | null> =>
  (await cards(store, [activityId]))[0] ?? null

export interface MySignUpListRow {
  sid: number
  C0002: string
  C0005: string
  C0006: string
  record: Record<string, string>
  B0002: string
  deadline: string
  State: SignUpState
}

/**
 * One page of the volunteer's sign-ups for activities still to start, soonest first; with
 * `attendingUntil`, confirmed ones stay while their activity ends after it (check-out is open).
 */
export async function mySignUps(
  store: Store,
  volunteerId: number,
  q: { nowText: string; page: number; attendingUntil?: string },
): Promise<MySignUpListRow[]> {
  const rows = await store
    .selectFrom('sign_ups as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .innerJoin('recruitments as r', 'r.activity_id', 's.activity_id')
    .select(['a.id as sid', 'a.C0002', 'a.C0005', 'a.C0006', 'a.record', 'g.B0002', 'r.deadline', 's.state as State'])
    .$narrowType<{ State: SignUpState }>()
    .where('s.volunteer_id', '=', volunteerId)
    .where((eb) =>
      eb.or([
        eb('a.C0005', '>', q.nowText),
        ...(q.attendingUntil === undefined
          ? []
          : [eb.and([eb('s.state', '=', SIGN_UP_STATE.confirmed), eb('a.C0006', '>', q.attendingUntil)])]),
      ]),
    )
    .orderBy('a.C0005')
    .orderBy('a.id')
    .limit(pageSize(SIGN_UP_PAGE_SIZE))
    .offset(pageSkip((q.page - 1) * SIGN_UP_PAGE_SIZE))
    .execute()
  return rows.map((r) => ({ ...r, record: parseRecord(r.record) }))
}
