// The activity workflow's reads and writes: the organisation's activity lists, the activity
// record, the roster, the candidates for it, the publicity summary with its album, the state and
// the review log. Which rows an account may reach is decided by the ownership guards
// (ownership-repo.ts) before any of these runs; the lists apply the same owner rule themselves.
import { createHash } from 'node:crypto'
import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely'
import { inTransaction, type Store } from './store'
import type { Tables } from './tables'
import type { OrgAccount } from '../ops/types'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { contains, pageSize, pageSkip } from './query-parts'
import { activityNumber } from './seed-writer'
import { creditedHoursOf, hoursSum } from './service-hours-repo'
import { setRecruitmentCategory } from './recruitment-repo'

/** Rows per page of every list of the workflow; the pages count on it to find the end. */
export const WORKFLOW_PAGE_SIZE = 20

const skip = (page: number) => (page - 1) * WORKFLOW_PAGE_SIZE

const tables = expressionBuilder<Tables, never>()

/**
 * One field of a stored record as the lists answer it: a text or a number as stored, a flag as 1
 * or 0, anything else as its JSON; '' when the field is missing, null or the record is damaged.
 */
function recordValue(record: string, key: string): string | number {
  let parsed: unknown
  try {
    parsed = JSON.parse(record)
  } catch {
    return ''
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return ''
  const value = (parsed as Record<string, unknown>)[key]
  if (value === undefined || value === null) return ''
  if (typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  return JSON.stringify(value)
}

/** A field of a stored record as text ('' when missing). */
const recordText = (record: string, key: string): string => String(recordValue(record, key))

// ---- activity lists ----------------------------------------------------------------------------

export interface ActivityListRow {
  ID: number
  C0001: string
  C0002: string
  C0005: string
  C0006: string
  C0029: number | string
}

/** How a group's list marks an activity its sub-group runs: the sub-group's name before the activity's. */
export const subGroupMark = (subGroupName: string, activityName: string): string => `【${subGroupName}】${activityName}`

/** One page of the account's activities in one state, newest first; a sub-group's are marked. */
export async function activityList(
  store: Store,
  account: OrgAccount,
  q: { state: ActivityState; name: string; page: number },
): Promise<ActivityListRow[]> {
  const rows = await store
    .selectFrom('activities as a')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .select([
      'a.id as ID',
      'a.record',
      'a.C0002',
      'a.C0005',
      'a.C0006',
      'a.owner_id as ownerId',
      'g.B0002 as ownerName',
    ])
    // A group lists its own activities and its sub-groups'; a sub-group only its own.
    .where((eb) =>
      account.type === 2
        ? eb.or([eb('a.owner_id', '=', account.id), eb('g.parent_id', '=', account.id)])
        : eb('a.owner_id', '=', account.id),
    )
    .where('a.state', '=', q.state)
    .where((eb) => contains(eb.ref('a.C0002'), q.name))
    .orderBy('a.input_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize(WORKFLOW_PAGE_SIZE))
    .offset(pageSkip(skip(q.page)))
    .execute()
  return rows.map(({ ownerId, ownerName, record, ...row }) => ({
    ID: row.ID,
    C0001: recordText(record, 'C0001'),
    C0002: ownerId === account.id ? row.C0002 : subGroupMark(ownerName, row.C0002),
    C0005: row.C0005,
    C0006: row.C0006,
    C0029: recordValue(record, 'C0029'),
  }))
}

// ---- the activity record -----------------------------------------------------------------------

export type ActivityFields = Record<string, string | number>

/** The stored C-field record; a damaged one reads as empty. */
export async function activityFields(store: Store, id: number): Promise<ActivityFields> {
  const row = await store.selectFrom('activities').select('record').where('id', '=', id).executeTakeFirst()
  try {
    const value: unknown = JSON.parse(row?.record ?? '{}')
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ActivityFields) : {}
  } catch {
    return {}
  }
}

const text = (fields: ActivityFields, key: string): string => (fields[key] === undefined ? '' : String(fields[key]))

/** The record with the columns kept beside it for the lists and searches. */
const recordColumns = (record: ActivityFields) => ({
  C0002: text(record, 'C0002'),
  C0005: text(record, 'C0005'),
  C0006: text(record, 'C0006'),
  area_id: text(record, 'C0011'),
  record: JSON.stringify(record),
})

/** A new activity of this owner, waiting to be submitted; answers its id. Its number comes from the id. */
export async function createActivity(
  store: Store,
  ownerId: number,
  fields: ActivityFields,
  inputTime: string,
): Promise<number> {
  return inTransaction(store, async (trx) => {
    const { id } = await trx
      .insertInto('activities')
      .values({
        owner_id: ownerId,
        state: ACTIVITY_STATE.draft,
        C0002: text(fields, 'C0002'),
        C0005: text(fields, 'C0005'),
        C0006: text(fields, 'C0006'),
        area_id: text(fields, 'C0011'),
        record: '{}',
        input_time: inputTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('activities')
      .set(recordColumns({ ...fields, C0001: activityNumber(id) }))
      .where('id', '=', id)
      .execute()
    return id
  })
}

/** The form's fields over the stored record; the number and any other stored field stay. */
export async function updateActivity(store: Store, id: number, fields: ActivityFields): Promise<void> {
  const record = { ...(await activityFields(store, id)), ...fields }
  await store.updateTable('activities').set(recordColumns(record)).where('id', '=', id).execute()
  // The public recruitment list filters on the category, kept beside the record.
  await setRecruitmentCategory(store, id, text(record, 'C0003'))
}

/** Removes the activity with its roster, summary, album and review log. */
export const deleteActivity = async (store: Store, id: number): Promise<void> => {
  await store.deleteFrom('activities').where('id', '=', id).execute()
}

export async function setActivityState(
  store: Store,
  id: number,
  state: ActivityState,
  publishedAt: string | null = null,
): Promise<void> {
  await store.updateTable('activities').set({ state, published_at: publishedAt }).where('id', '=', id).execute()
}

/**
 * Moves an activity from one state to another only if it is still in the first: answers whether it
 * moved. Two commands moving the same activity at once move it once, whatever each read before.
 */
export async function moveActivityState(
  store: Store,
  id: number,
  move: { from: ActivityState; to: ActivityState; publishedAt?: string | null },
): Promise<boolean> {
  const result = await store
    .updateTable('activities')
    .set({ state: move.to, published_at: move.publishedAt ?? null })
    .where('id', '=', id)
    .where('state', '=', move.from)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * Takes the write lock on an activity's row for the rest of the transaction (on SQLite, the
 * database's): what the transaction reads of it next holds until its writes.
 */
export async function claimActivity(store: Store, id: number): Promise<void> {
  await store
    .updateTable('activities')
    .set((eb) => ({ state: eb.ref('state') }))
    .where('id', '=', id)
    .execute()
}

export const addReviewStep = async (
  store: Store,
  activityId: number,
  explain: string,
  inputTime: string,
): Promise<void> => {
  await store.insertInto('review_log').values({ activity_id: activityId, explain, input_time: inputTime }).execute()
}

// ---- areas -------------------------------------------------------------------------------------

export interface AreaRow {
  id: number
  areaname: string
  parentid: number | null
}

const areas = (store: Store) => store.selectFrom('areas').select(['id', 'areaname', 'parentid'])

/** An area below another: its parent is known. */
export type SubAreaRow = AreaRow & { parentid: number }

/** The sub-areas of an area, in their order. */
export const subAreas = async (store: Store, parentId: number): Promise<SubAreaRow[]> =>
  (await areas(store).where('parentid', '=', parentId).orderBy('sort').orderBy('id').execute()) as SubAreaRow[]

export const areaById = async (store: Store, id: number): Promise<AreaRow | null> =>
  (await areas(store).where('id', '=', id).executeTakeFirst()) ?? null

export const areaByCode = async (store: Store, code: string): Promise<AreaRow | null> =>
  (await areas(store).where('code', '=', code).executeTakeFirst()) ?? null

// ---- roster and candidates ---------------------------------------------------------------------

interface PersonRow {
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  Mobile: string
  /** The record's birth date, for the age. */
  birth: string
}

export interface RosterRow extends PersonRow {
  mid: number
  C0029: number
}

/** The person columns of a volunteer `v` with their account `acc`; the record for the birth date. */
const PERSON_COLUMNS = ['acc.username as UserName', 'v.A0001', 'v.A0005', 'v.A0007', 'acc.mobile as Mobile'] as const

/** The volunteer's name or account name holds the text. */
const personMatches = (name: Expression<string>, username: Expression<string>, text: string) =>
  tables.or([contains(name, text), contains(username, text)])

/** The birth date out of the record, in place of the record. */
const withBirth = <T extends { record: string }>({ record, ...row }: T): Omit<T, 'record'> & { birth: string } => ({
  ...row,
  birth: recordText(record, 'A0006'),
})

/** One page of an activity's roster, filtered by name or account name. */
export async function rosterPage(
  store: Store,
  activityId: number,
  q: { name: string; page: number },
): Promise<RosterRow[]> {
  const rows = await store
    .selectFrom('roster as r')
    .innerJoin('volunteers as v', 'v.account_id', 'r.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select(['r.id as mid', 'r.hours as C0029', ...PERSON_COLUMNS, 'v.record'])
    .where('r.activity_id', '=', activityId)
    .where((eb) => personMatches(eb.ref('v.A0005'), eb.ref('acc.username'), q.name))
    .orderBy('r.id')
    .limit(pageSize(WORKFLOW_PAGE_SIZE))
    .offset(pageSkip(skip(q.page)))
    .execute()
  return rows.map(withBirth)
}

export interface CandidateRow extends PersonRow {
  vid: number
  /** Hours credited on published activities. */
  A0039: number
}

/** One page of the volunteers this organisation may put on a roster. */
export async function candidatePage(
  store: Store,
  account: OrgAccount,
  q: { name: string; mobile: string; page: number },
): Promise<CandidateRow[]> {
  // A group's admitted members; a sub-group's own members; in the order they joined.
  const members =
    account.type === 2
      ? store
          .selectFrom('memberships')
          .select(['volunteer_id', 'id as joined'])
          .where('group_id', '=', account.id)
          .where('status', '=', 1)
          .as('m')
      : store
          .selectFrom('subgroup_members')
          .select(['volunteer_id', 'id as joined'])
          .where('subgroup_id', '=', account.id)
          .as('m')
  const rows = await store
    .selectFrom(members)
    .innerJoin('volunteers as v', 'v.account_id', 'm.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select((eb) => [
      'v.account_id as vid',
      ...PERSON_COLUMNS,
      'v.record',
      creditedHoursOf(eb.ref('v.account_id')).as('A0039'),
    ])
    .where('acc.deleted_at', 'is', null)
    .where((eb) => personMatches(eb.ref('v.A0005'), eb.ref('acc.username'), q.name))
    .where((eb) => contains(eb.ref('acc.mobile'), q.mobile))
    .orderBy('m.joined')
    .limit(pageSize(WORKFLOW_PAGE_SIZE))
    .offset(pageSkip(skip(q.page)))
    .execute()
  return rows.map(({ A0039, ...row }) => ({ ...withBirth(row), A0039: A0039 ?? 0 }))
}

export const rosterSize = async (store: Store, activityId: number): Promise<number> => {
  const row = await store
    .selectFrom('roster')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('activity_id', '=', activityId)
    .executeTakeFirstOrThrow()
  return row.n
}

export const addToRoster = async (
  store: Store,
  activityId: number,
  volunteerId: number,
  hours: number,
): Promise<void> => {
  await store.insertInto('roster').values({ activity_id: activityId, volunteer_id: volunteerId, hours }).execute()
}

export const removeFromRoster = async (store: Store, rosterId: number): Promise<void> => {
  await store.deleteFrom('roster').where('id', '=', rosterId).execute()
}

export const setRosterHours = async (store: Store, rosterId: number, hours: number): Promise<void> => {
  await store.updateTable('roster').set({ hours }).where('id', '=', rosterId).execute()
}

export interface RosterCredit {
  volunteerId: number
  hours: number
}

export const rosterCredits = async (store: Store, activityId: number): Promise<RosterCredit[]> =>
  await store
    .selectFrom('roster')
    .select(['volunteer_id as volunteerId', 'hours'])
    .where('activity_id', '=', activityId)
    .orderBy('id')
    .execute()

// ---- publicity and album -----------------------------------------------------------------------

export interface AlbumEntry {
  path: string
  remark: string
}

export interface Publicity {
  title: string
  contents: string
  album: AlbumEntry[]
}

export async function publicityOf(store: Store, activityId: number): Promise<Publicity> {
  const row = await store
    .selectFrom('publicity')
    .select(['title', 'contents'])
    .where('activity_id', '=', activityId)
    .executeTakeFirst()
  const album = await store
    .selectFrom('album_photos')
    .select(['file_path as path', 'remark'])
    .where('activity_id', '=', activityId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return { title: row?.title ?? '', contents: row?.contents ?? '', album }
}

export const isInAlbum = async (store: Store, activityId: number, path: string): Promise<boolean> =>
  (await store
    .selectFrom('album_photos')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('file_path', '=', path)
    .executeTakeFirst()) !== undefined

/**
 * Stores the summary and replaces the album, one row per photo in album order. The feed shows
 * the album's first photo for the activity; an empty album clears the picture, so a deleted photo
 * never stays in the feed (which shows the platform's logo for an activity without one).
 */
export async function savePublicity(store: Store, activityId: number, p: Publicity): Promise<void> {
  await inTransaction(store, async (trx) => {
    await trx
      .insertInto('publicity')
      .values({ activity_id: activityId, title: p.title, contents: p.contents })
      .onConflict((oc) =>
        oc.column('activity_id').doUpdateSet((eb) => ({
          title: eb.ref('excluded.title'),
          contents: eb.ref('excluded.contents'),
        })),
      )
      .execute()
    await trx.deleteFrom('album_photos').where('activity_id', '=', activityId).execute()
    if (p.album.length)
      await trx
        .insertInto('album_photos')
        .values(
          p.album.map((photo, sort) => ({
            activity_id: activityId,
            file_path: photo.path,
            remark: photo.remark,
            sort,
          })),
        )
        .execute()
    await trx
      .updateTable('activities')
      .set({ thumb_path: p.album[0]?.path ?? '' })
      .where('id', '=', activityId)
      .execute()
  })
}

// ---- under review ------------------------------------------------------------------------------

export interface ReviewRow {
  id: number
  number: string
  name: string
  start: string
  end: string
  /** The organiser: the group, or "group / sub-group". */
  organiser: string
  submittedAt: string
  volunteers: number
  hours: number
  /** Volunteers on the roster who are no longer admitted members of the group, or whose account is closed. */
  departed: number
}

/**
 * Whether the volunteer is still an admitted member of the group with a live account; the group
 * being the owner's (the sub-group's group for a sub-group's activity).
 */
const isCurrentMember = (volunteerId: Expression<number>, groupId: Expression<number>): Expression<SqlBool> =>
  tables.exists(
    tables
      .selectFrom('memberships as m')
      .innerJoin('accounts as member', 'member.id', 'm.volunteer_id')
      .select('m.id')
      .where('m.volunteer_id', '=', volunteerId)
      .where('m.group_id', '=', groupId)
      .where('m.status', '=', 1)
      .where('member.deleted_at', 'is', null),
  )

/** 1 where the condition holds, else 0, alike on both engines (PostgreSQL would answer a boolean). */
const oneOrZero = (condition: Expression<SqlBool>) => sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`

/** The activities under review, the longest waiting first. */
export const underReview = async (store: Store): Promise<ReviewRow[]> => {
  const rows = await store
    .selectFrom('activities as a')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .leftJoin('groups as pg', 'pg.account_id', 'g.parent_id')
    .select((eb) => [
      'a.id',
      'a.record',
      'a.C0002 as name',
      'a.C0005 as start',
      'a.C0006 as end',
      eb
        .case()
        .when('pg.account_id', 'is', null)
        .then(eb.ref('g.B0002'))
        .else(sql<string>`${eb.ref('pg.B0002')} || ' / ' || ${eb.ref('g.B0002')}`)
        .end()
        .as('organiser'),
      eb.fn
        .coalesce(
          eb
            .selectFrom('review_log as l')
            .select((l) => l.fn.max('l.input_time').as('at'))
            .whereRef('l.activity_id', '=', 'a.id'),
          eb.ref('a.input_time'),
        )
        .as('submittedAt'),
      eb
        .selectFrom('roster as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.activity_id', '=', 'a.id')
        .as('volunteers'),
      eb
        .selectFrom('roster as r')
        .select((r) => hoursSum(r.ref('r.hours')).as('h'))
        .whereRef('r.activity_id', '=', 'a.id')
        .as('hours'),
      eb
        .selectFrom('roster as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.activity_id', '=', 'a.id')
        .where((r) => r.not(isCurrentMember(r.ref('r.volunteer_id'), r.fn.coalesce('g.parent_id', 'g.account_id'))))
        .as('departed'),
    ])
    .where('a.state', '=', ACTIVITY_STATE.underReview)
    .orderBy('submittedAt')
    .orderBy('a.id')
    .execute()
  return rows.map(({ record, ...row }) => ({
    id: row.id,
    number: recordText(record, 'C0001'),
    name: row.name,
    start: row.start,
    end: row.end,
    organiser: row.organiser,
    submittedAt: row.submittedAt,
    volunteers: row.volunteers ?? 0,
    hours: row.hours ?? 0,
    departed: row.departed ?? 0,
  }))
}

export interface ReviewRosterRow {
  volunteerId: number
  /** The volunteer number (A0001), the name and the account's user name. */
  number: string
  name: string
  username: string
  hours: number
  /** Still an admitted member of the organising group, with a live account. */
  member: boolean
  /** The account is closed. */
  closed: boolean
}

/** Everyone on an activity's roster with the hours publishing credits them, in roster order. */
export const reviewRoster = async (store: Store, activityId: number): Promise<ReviewRosterRow[]> => {
  const rows = await store
    .selectFrom('roster as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .innerJoin('volunteers as v', 'v.account_id', 'r.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'r.volunteer_id')
    .select((eb) => [
      'r.volunteer_id as volunteerId',
      'v.A0001 as number',
      'v.A0005 as name',
      'acc.username',
      'r.hours',
      oneOrZero(isCurrentMember(eb.ref('r.volunteer_id'), eb.fn.coalesce('g.parent_id', 'g.account_id'))).as('member'),
      oneOrZero(eb('acc.deleted_at', 'is not', null)).as('closed'),
    ])
    .where('r.activity_id', '=', activityId)
    .orderBy('r.id')
    .execute()
  return rows.map((row) => ({ ...row, member: row.member === 1, closed: row.closed === 1 }))
}

// ---- what a submission put forward -------------------------------------------------------------

/**
 * The fingerprint of what publishing an activity credits: its start and end (which decide the
 * periods the hours count in) and each volunteer on its roster with their hours, by volunteer.
 * Both engines answer the same numbers, so the same activity has the same fingerprint on either.
 */
export async function rosterFingerprint(store: Store, activityId: number): Promise<string> {
  const times = await store
    .selectFrom('activities')
    .select(['C0005', 'C0006'])
    .where('id', '=', activityId)
    .executeTakeFirst()
  // A volunteer is on a roster once (a unique key), so the order by volunteer is total.
  const rows = await store
    .selectFrom('roster')
    .select(['volunteer_id as v', 'hours as h'])
    .where('activity_id', '=', activityId)
    .orderBy('volunteer_id')
    .execute()
  const roster = rows.map((r) => [r.v, r.h])
  const canonical = JSON.stringify({ start: times?.C0005 ?? '', end: times?.C0006 ?? '', roster })
  return createHash('sha256').update(canonical).digest('hex')
}

/** Records (or, with null, forgets) what the activity was submitted with. */
export const setSubmittedFingerprint = async (
  store: Store,
  activityId: number,
  fingerprint: string | null,
): Promise<void> => {
  await store
    .updateTable('activities')
    .set({ submitted_fingerprint: fingerprint })
    .where('id', '=', activityId)
    .execute()
}

export const submittedFingerprint = async (store: Store, activityId: number): Promise<string | null> =>
  (await store.selectFrom('activities').select('submitted_fingerprint').where('id', '=', activityId).executeTakeFirst())
    ?.submitted_fingerprint ?? null

/** Takes the fingerprint of every activity under review that has none (those the demo seed writes under review). */
export async function fingerprintUnsubmitted(store: Store): Promise<void> {
  const rows = await store
    .selectFrom('activities')
    .select('id')
    .where('state', '=', ACTIVITY_STATE.underReview)
    .where('submitted_fingerprint', 'is', null)
    .orderBy('id')
    .execute()
  for (const { id } of rows) await setSubmittedFingerprint(store, id, await rosterFingerprint(store, id))
}

export interface ActivityHead {
  id: number
  state: ActivityState
  ownerId: number
  /** The owner's group: itself for a group, its parent for a sub-group. */
  groupId: number
  name: string
}

export const activityHead = async (store: Store, id: number): Promise<ActivityHead | null> => {
  const row = await store
    .selectFrom('activities as a')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .select((eb) => [
      'a.id',
      'a.state',
      'a.owner_id as ownerId',
      eb.fn.coalesce('g.parent_id', 'g.account_id').as('groupId'),
      'a.C0002 as name',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst()
  return row ? { ...row, state: row.state as ActivityState } : null
}
