// The back office of a group and its sub-groups: applications and members, sub-groups and their
// accounts, the organisation record and the audit log of administrators' password resets.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { inTransaction, type Store } from './store'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { groupNumber } from './numbers'
import { contains, pageSize, pageSkip } from './query-parts'
import { parseRecord } from './record-json'
import { creditedHoursOf } from './service-hours-repo'

/** Rows in every page of the back-office lists (the client sends no size). */
const BACK_OFFICE_PAGE_ROWS = 20

const pageRows = pageSize(BACK_OFFICE_PAGE_ROWS)
const rowsBefore = (page: number) => pageSkip((page - 1) * BACK_OFFICE_PAGE_ROWS)

/** Account name or legal name contains the search text; added only for a text that is not empty. */
const nameMatches = (username: Expression<string>, legalName: Expression<string>, text: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`(${contains(username, text)} OR ${contains(legalName, text)})`

// ---- applications and members ----------------------------------------------------------------

export interface MemberRow {
  ID: number
  vid: number
  vgid: number
  orgid: number
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  A0039: number
  Mobile: string
}

/** One page of this group's memberships in one status (0 applied, 1 admitted), newest first. */
export async function membersOfGroup(
  store: Store,
  groupId: number,
  status: 0 | 1,
  search: string,
  page: number,
): Promise<MemberRow[]> {
  return store
    .selectFrom('memberships as m')
    .innerJoin('volunteers as v', 'v.account_id', 'm.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select((eb) => [
      'm.id as ID',
      'm.volunteer_id as vid',
      'm.group_id as vgid',
      eb.case().when('m.is_staff', '=', 1).then(eb.ref('m.group_id')).else(eb.lit(0)).end().as('orgid'),
      'acc.username as UserName',
      'v.A0001',
      'v.A0005',
      'v.A0007',
      creditedHoursOf(eb.ref('v.account_id')).$asScalar().$notNull().as('A0039'),
      'acc.mobile as Mobile',
    ])
    .where('m.group_id', '=', groupId)
    .where('m.status', '=', status)
    .where('acc.deleted_at', 'is', null)
    .$if(search !== '', (qb) => qb.where((eb) => nameMatches(eb.ref('acc.username'), eb.ref('v.A0005'), search)))
    .orderBy('m.input_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(pageRows)
    .offset(rowsBefore(page))
    .execute()
}

/** The admitted membership of a volunteer in this group, by the volunteer's id. */
export async function admittedMembership(
  store: Store,
  groupId: number,
  volunteerId: number,
): Promise<{ id: number } | null> {
  const row = await store
    .selectFrom('memberships as m')
    .innerJoin('accounts as acc', 'acc.id', 'm.volunteer_id')
    .select('m.id')
    .where('m.group_id', '=', groupId)
    .where('m.volunteer_id', '=', volunteerId)
    .where('m.status', '=', 1)
    .where('acc.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

export const setStaffMark = async (store: Store, membershipId: number, staff: boolean): Promise<void> => {
  await store
    .updateTable('memberships')
    .set({ is_staff: staff ? 1 : 0 })
    .where('id', '=', membershipId)
    .execute()
}

/**
 * Decides a pending application: true when it was pending and is now admitted (1) or refused (2);
 * false when it had been decided already. An admitted volunteer without a default group gets this one.
 */
export async function decideApplication(store: Store, membershipId: number, admit: boolean): Promise<boolean> {
  return inTransaction(store, async (trx) => {
    // Only a pending application changes, so of two decisions at once one finds it decided.
    const decided = await trx
      .updateTable('memberships')
      .set({ status: admit ? 1 : 2 })
      .where('id', '=', membershipId)
      .where('status', '=', 0)
      .returning(['group_id', 'volunteer_id'])
      .executeTakeFirst()
    if (!decided) return false
    if (admit) {
      await trx
        .updateTable('volunteers')
        .set({ default_vgid: decided.group_id })
        .where('account_id', '=', decided.volunteer_id)
        .where('default_vgid', 'is', null)
        .execute()
    }
    return true
  })
}

/** The volunteer's stored record with the account's name and picture. */
export interface VolunteerFile {
  UserName: string
  Avatar: string
  A0001: string
  record: Record<string, string>
}

export async function volunteerFile(store: Store, volunteerId: number): Promise<VolunteerFile | null> {
  const row = await store
    .selectFrom('volunteers as v')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select(['acc.username as UserName', 'acc.avatar as Avatar', 'v.A0001', 'v.record'])
    .where('v.account_id', '=', volunteerId)
    .executeTakeFirst()
  return row ? { ...row, record: parseRecord(row.record) } : null
}

// ---- sub-groups ------------------------------------------------------------------------------

export interface SubGroupListRow {
  ID: number
  B0002: string
  B0016: string
  UserName: string
  RegisterDate: string
}

export async function subGroupsOf(store: Store, groupId: number, page: number): Promise<SubGroupListRow[]> {
  return store
    .selectFrom('groups as g')
    .innerJoin('accounts as acc', 'acc.id', 'g.account_id')
    .select(['g.account_id as ID', 'g.B0002', 'g.B0016', 'acc.username as UserName', 'acc.created_at as RegisterDate'])
    .where('g.parent_id', '=', groupId)
    .where('acc.type', '=', 3)
    .where('acc.deleted_at', 'is', null)
    .orderBy('g.account_id', 'desc')
    .limit(pageRows)
    .offset(rowsBefore(page))
    .execute()
}

/** User names are unique across all accounts (deleted ones too), in any case; `exceptId` is the account renamed. */
export const usernameUsedByOther = async (store: Store, username: string, exceptId: number): Promise<boolean> => {
  const row = await store
    .selectFrom('accounts')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['username']), '=', eb.fn('lower', [eb.val(username)])))
    .where('id', '<>', exceptId)
    .executeTakeFirst()
  return row !== undefined
}

export interface NewSubGroup {
  parentId: number
  username: string
  passwordHash: string
  B0002: string
  B0016: string
  /** Local date and time text. */
  createdAt: string
  registerDate: string
}

export async function createSubGroup(store: Store, s: NewSubGroup): Promise<number> {
  return inTransaction(store, async (trx) => {
    const { id } = await trx
      .insertInto('accounts')
      .values({ type: 3, username: s.username, password_hash: s.passwordHash, mobile: '', created_at: s.createdAt })
      .returning('id')
      .executeTakeFirstOrThrow()
    const record = { B0002: s.B0002, B0016: s.B0016, B0001: groupNumber(id) }
    await trx
      .insertInto('groups')
      .values({
        account_id: id,
        parent_id: s.parentId,
        B0001: record.B0001,
        B0002: s.B0002,
        B0016: s.B0016,
        record: JSON.stringify(record),
        register_date: s.registerDate,
      })
      .execute()
    return id
  })
}

/** A stored record as an object, its values as they are; a broken or non-object value reads as empty. */
const recordObject = (json: string): Record<string, unknown> => {
  try {
    const value: unknown = JSON.parse(json)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

export async function updateSubGroup(
  store: Store,
  id: number,
  s: { username: string; B0002: string; B0016: string },
): Promise<void> {
  await inTransaction(store, async (trx) => {
    await trx.updateTable('accounts').set({ username: s.username }).where('id', '=', id).execute()
    // The columns first: that write holds the row, so the record read with it stays current
    // until it is written back with the two fields changed and every other field as it was.
    const row = await trx
      .updateTable('groups')
      .set({ B0002: s.B0002, B0016: s.B0016 })
      .where('account_id', '=', id)
      .returning('record')
      .executeTakeFirst()
    if (!row) return
    const record = { ...recordObject(row.record), B0002: s.B0002, B0016: s.B0016 }
    await trx
      .updateTable('groups')
      .set({ record: JSON.stringify(record) })
      .where('account_id', '=', id)
      .execute()
  })
}

/** Activities of a sub-group that carry history: under review or published. */
export const activitiesWithHistory = async (store: Store, ownerId: number): Promise<number> => {
  const row = await store
    .selectFrom('activities')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', ownerId)
    .where('state', 'in', [ACTIVITY_STATE.underReview, ACTIVITY_STATE.published])
    .executeTakeFirstOrThrow()
  return row.n
}

/**
 * Deletes a sub-group that has no activity under review or published: its unsubmitted and
 * returned activities, its members, its sessions; the account row stays, marked deleted, so its
 * user name is never given again. Answers the volunteers it had as members; null, with nothing
 * deleted, when an activity with history appeared meanwhile.
 */
export async function deleteSubGroup(store: Store, id: number, now: number): Promise<number[] | null> {
  return inTransaction(store, async (trx) => {
    const unsubmitted = [ACTIVITY_STATE.draft, ACTIVITY_STATE.returned]
    // Holds the rows of its unsubmitted activities first (a submission changes such a row), so
    // that none is submitted between the count below and their deletion.
    await trx
      .updateTable('activities')
      .set((eb) => ({ state: eb.ref('state') }))
      .where('owner_id', '=', id)
      .where('state', 'in', unsubmitted)
      .execute()
    if ((await activitiesWithHistory(trx, id)) > 0) return null
    await trx.deleteFrom('activities').where('owner_id', '=', id).where('state', 'in', unsubmitted).execute()
    const members = await trx
      .deleteFrom('subgroup_members')
      .where('subgroup_id', '=', id)
      .returning('volunteer_id')
      .execute()
    await trx.deleteFrom('tokens').where('account_id', '=', id).execute()
    await trx
      .updateTable('accounts')
      .set({ deleted_at: now })
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .execute()
    return members.map((m) => m.volunteer_id)
  })
}

export interface SubGroupInfoRow {
  B0002: string
  B0016: string
  UserName: string
  teamName: string
}

export async function subGroupInfo(store: Store, id: number): Promise<SubGroupInfoRow | null> {
  const row = await store
    .selectFrom('groups as g')
    .innerJoin('accounts as acc', 'acc.id', 'g.account_id')
    .leftJoin('groups as p', 'p.account_id', 'g.parent_id')
    .select((eb) => [
      'g.B0002',
      'g.B0016',
      'acc.username as UserName',
      eb.fn.coalesce('p.B0002', eb.val('')).as('teamName'),
    ])
    .where('g.account_id', '=', id)
    .executeTakeFirst()
  return row ?? null
}

export const parentOf = async (store: Store, subGroupId: number): Promise<number | null> => {
  const row = await store
    .selectFrom('groups')
    .select('parent_id')
    .where('account_id', '=', subGroupId)
    .executeTakeFirst()
  return row?.parent_id ?? null
}

// ---- sub-group members -----------------------------------------------------------------------

export interface SubGroupMemberRow {
  id: number
  vid: number
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  A0039: number
  Mobile: string
}

export async function membersOfSubGroup(
  store: Store,
  subGroupId: number,
  search: string,
  page: number,
): Promise<SubGroupMemberRow[]> {
  return store
    .selectFrom('subgroup_members as s')
    .innerJoin('volunteers as v', 'v.account_id', 's.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select((eb) => [
      's.id',
      's.volunteer_id as vid',
      'acc.username as UserName',
      'v.A0001',
      'v.A0005',
      'v.A0007',
      creditedHoursOf(eb.ref('v.account_id')).$asScalar().$notNull().as('A0039'),
      'acc.mobile as Mobile',
    ])
    .where('s.subgroup_id', '=', subGroupId)
    .where('acc.deleted_at', 'is', null)
    .$if(search !== '', (qb) => qb.where((eb) => nameMatches(eb.ref('acc.username'), eb.ref('v.A0005'), search)))
    .orderBy('s.input_time', 'desc')
    .orderBy('s.id', 'desc')
    .limit(pageRows)
    .offset(rowsBefore(page))
    .execute()
}

export interface CandidateRow {
  vid: number
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  A0039: number
  Mobile: string
  /** Date of birth, for the age. */
  A0006: string
}

/** Admitted members of the parent group that are not in this sub-group yet. */
export async function candidatesForSubGroup(
  store: Store,
  subGroupId: number,
  parentId: number,
  q: { name: string; mobile: string; page: number },
): Promise<CandidateRow[]> {
  const rows = await store
    .selectFrom('memberships as m')
    .innerJoin('volunteers as v', 'v.account_id', 'm.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select((eb) => [
      'v.account_id as vid',
      'acc.username as UserName',
      'v.A0001',
      'v.A0005',
      'v.A0007',
      creditedHoursOf(eb.ref('v.account_id')).$asScalar().$notNull().as('A0039'),
      'acc.mobile as Mobile',
      // The date of birth is read from the record below.
      'v.record',
    ])
    .where('m.group_id', '=', parentId)
    .where('m.status', '=', 1)
    .where('acc.deleted_at', 'is', null)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('subgroup_members as s')
            .select('s.id')
            .where('s.subgroup_id', '=', subGroupId)
            .whereRef('s.volunteer_id', '=', 'v.account_id'),
        ),
      ),
    )
    .$if(q.name !== '', (qb) => qb.where((eb) => nameMatches(eb.ref('acc.username'), eb.ref('v.A0005'), q.name)))
    .$if(q.mobile !== '', (qb) => qb.where((eb) => contains(eb.ref('acc.mobile'), q.mobile)))
    .orderBy('v.account_id')
    .limit(pageRows)
    .offset(rowsBefore(q.page))
    .execute()
  return rows.map(({ record, ...row }) => ({ ...row, A0006: parseRecord(record).A0006 ?? '' }))
}

/** Adds a volunteer to a sub-group; false when already there. */
export const addSubGroupMember = async (
  store: Store,
  subGroupId: number,
  volunteerId: number,
  inputTime: string,
): Promise<boolean> => {
  const added = await store
    .insertInto('subgroup_members')
    .values({ subgroup_id: subGroupId, volunteer_id: volunteerId, input_time: inputTime })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return (added.numInsertedOrUpdatedRows ?? 0n) > 0n
}

/** Takes a member out of a sub-group; false when the row was gone already. */
export const removeSubGroupMember = async (store: Store, id: number): Promise<boolean> => {
  const removed = await store.deleteFrom('subgroup_members').where('id', '=', id).executeTakeFirst()
  return removed.numDeletedRows > 0n
}

// ---- the organisation record -----------------------------------------------------------------

export interface GroupFile {
  id: number
  avatar: string
  mobile: string
  B0001: string
  record: Record<string, string>
}

export async function groupFile(store: Store, id: number): Promise<GroupFile | null> {
  const row = await store
    .selectFrom('groups as g')
    .innerJoin('accounts as acc', 'acc.id', 'g.account_id')
    .select(['g.account_id as id', 'acc.avatar', 'acc.mobile', 'g.B0001', 'g.record'])
    .where('g.account_id', '=', id)
    .executeTakeFirst()
  return row ? { ...row, record: parseRecord(row.record) } : null
}

/** Writes the checked fields into the stored record; the number and the hours are not among them. */
export async function saveGroupRecord(store: Store, id: number, values: Record<string, string>): Promise<void> {
  await inTransaction(store, async (trx) => {
    // Holds the row first, so that the record read here is the one this write replaces.
    const held = await trx
      .updateTable('groups')
      .set((eb) => ({ record: eb.ref('record') }))
      .where('account_id', '=', id)
      .returning('record')
      .executeTakeFirst()
    if (!held) return
    const { B0001: _number, B0022: _hours, ...fields } = values
    const record = { ...parseRecord(held.record), ...fields }
    await trx
      .updateTable('groups')
      .set({
        B0002: record.B0002 ?? '',
        B0016: record.B0016 ?? '',
        region: record.Region ?? '',
        record: JSON.stringify(record),
      })
      .where('account_id', '=', id)
      .execute()
  })
}

export const setAvatar = async (store: Store, accountId: number, path: string): Promise<void> => {
  await store.updateTable('accounts').set({ avatar: path }).where('id', '=', accountId).execute()
}

export const setMobile = async (store: Store, accountId: number, mobile: string): Promise<void> => {
  await store.updateTable('accounts').set({ mobile }).where('id', '=', accountId).execute()
}

export const passwordHashOf = async (store: Store, accountId: number): Promise<string | null> => {
  const row = await store.selectFrom('accounts').select('password_hash').where('id', '=', accountId).executeTakeFirst()
  return row?.password_hash ?? null
}

// ---- areas -----------------------------------------------------------------------------------

export interface AreaRow {
  id: number
  parentid: number | null
  areaname: string
}

export const areaById = async (store: Store, id: number): Promise<AreaRow | null> =>
  (await store.selectFrom('areas').select(['id', 'parentid', 'areaname']).where('id', '=', id).executeTakeFirst()) ??
  null

export const areaIdOfCode = async (store: Store, code: string): Promise<number | null> =>
  (await store.selectFrom('areas').select('id').where('code', '=', code).executeTakeFirst())?.id ?? null

export const areasUnder = async (store: Store, parentId: number): Promise<AreaRow[]> =>
  store
    .selectFrom('areas')
    .select(['id', 'parentid', 'areaname'])
    .where('parentid', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()

// ---- audit log -------------------------------------------------------------------------------

export const logPasswordReset = async (store: Store, actorId: number, targetId: number, at: number): Promise<void> => {
  await store.insertInto('password_resets').values({ actor_id: actorId, target_id: targetId, at }).execute()
}

export const passwordResetsOf = async (
  store: Store,
  targetId: number,
): Promise<{ actor_id: number; target_id: number; at: number }[]> =>
  store
    .selectFrom('password_resets')
    .select(['actor_id', 'target_id', 'at'])
    .where('target_id', '=', targetId)
    .orderBy('id')
    .execute()
