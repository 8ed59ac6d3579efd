// The signed-in volunteer's own rows: the stored record, the activities served in, memberships
// and applications, the default group, the mobile number, the avatar and the password hash.
// Every query is bound to the volunteer's account id, so nothing here reaches another account.
import { sql } from 'kysely'
import { inTransaction, type Store } from './store'
import type { ActivityState } from '../../contract/activity-state'
import { contains, pageSize, pageSkip } from './query-parts'
import { parseRecord } from './record-json'

/** Rows in every page of the lists the client pages without a size. */
const SERVER_PAGE_ROWS = 20

export interface VolunteerOwnRow {
  id: number
  username: string
  mobile: string
  avatar: string
  passwordHash: string
  A0001: string
  record: Record<string, string>
  defaultGroupId: number | null
}

export async function volunteerOwn(store: Store, id: number): Promise<VolunteerOwnRow | null> {
  const row = await store
    .selectFrom('accounts as a')
    .innerJoin('volunteers as v', 'v.account_id', 'a.id')
    .select([
      'a.id',
      'a.username',
      'a.mobile',
      'a.avatar',
      'a.password_hash as passwordHash',
      'v.A0001',
      'v.record',
      'v.default_vgid as defaultGroupId',
    ])
    .where('a.id', '=', id)
    .where('a.type', '=', 1)
    .where('a.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ? { ...row, record: parseRecord(row.record) } : null
}

/** Whether another account (deleted ones included) holds the user name, in any case. */
export const usernameTakenByOther = async (store: Store, username: string, id: number): Promise<boolean> =>
  (await store
    .selectFrom('accounts')
    .select('id')
    .where(sql<string>`lower(${sql.ref('username')})`, '=', sql<string>`lower(${username})`)
    .where('id', '<>', id)
    .executeTakeFirst()) !== undefined

/** Writes the profile: the user name and the record fields the form may change, the rest as stored. */
export async function updateProfile(
  store: Store,
  id: number,
  username: string,
  changes: Record<string, string>,
): Promise<void> {
  await inTransaction(store, async (trx) => {
    const current = await volunteerOwn(trx, id)
    if (!current) return
    const record = { ...current.record, ...changes }
    await trx.updateTable('accounts').set({ username }).where('id', '=', id).execute()
    await trx
      .updateTable('volunteers')
      .set({
        A0003: record.A0003 || null,
        A0005: record.A0005 ?? '',
        A0007: record.A0007 ?? '',
        A0020: record.A0020 ?? '',
        record: JSON.stringify(record),
      })
      .where('account_id', '=', id)
      .execute()
  })
}

export interface ServedRow {
  sid: number
  C0001: string
  C0002: string
  C0005: string
  C0006: string
  C0029: number
  state: ActivityState
}

/** The activities the volunteer is on the roster of, newest first, with the hours of their entry. */
export async function servedActivities(
  store: Store,
  volunteerId: number,
  q: { name: string; page: number; size: number },
): Promise<ServedRow[]> {
  const rows = await store
    .selectFrom('roster as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .select(['a.id as sid', 'a.record', 'a.C0002', 'a.C0005', 'a.C0006', 'r.hours as C0029', 'a.state'])
    .where('r.volunteer_id', '=', volunteerId)
    .where(contains(sql.ref('a.C0002'), q.name))
    .orderBy('a.C0005', 'desc')
    .orderBy('a.id', 'desc')
    .limit(pageSize(q.size))
    .offset(pageSkip((q.page - 1) * q.size))
    .execute()
  // The public number lives only in the record.
  return rows.map(({ record, ...row }) => ({
    sid: row.sid,
    C0001: parseRecord(record).C0001 ?? '',
    C0002: row.C0002,
    C0005: row.C0005,
    C0006: row.C0006,
    C0029: row.C0029,
    state: row.state as ActivityState,
  }))
}

export interface OwnMembershipRow {
  ID: number
  VGID: number
  B0001: string
  B0002: string
  B0016: string
  InputTime: string
  /** 0 applied, 1 admitted (refused ones are not listed). */
  status: 0 | 1
}

/** The volunteer's memberships and open applications, newest first, filtered by group name. */
export async function ownMemberships(
  store: Store,
  volunteerId: number,
  q: { name: string; page: number },
): Promise<OwnMembershipRow[]> {
  const rows = await store
    .selectFrom('memberships as m')
    .innerJoin('groups as g', 'g.account_id', 'm.group_id')
    .select([
      'm.id as ID',
      'm.group_id as VGID',
      'g.B0001',
      'g.B0002',
      'g.B0016',
      'm.input_time as InputTime',
      'm.status',
    ])
    .where('m.volunteer_id', '=', volunteerId)
    .where('m.status', 'in', [0, 1])
    .where(contains(sql.ref('g.B0002'), q.name))
    .orderBy('m.input_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(pageSize(SERVER_PAGE_ROWS))
    .offset(pageSkip((q.page - 1) * SERVER_PAGE_ROWS))
    .execute()
  return rows as OwnMembershipRow[]
}

export interface JoinableGroupRow {
  ID: number
  B0001: string
  B0002: string
  B0016: string
  RegisterDate: string
  /** The volunteer's own row with the group (0 pending, 1 approved, 2 refused), or null for none. */
  status: 0 | 1 | 2 | null
}

/** Live groups (not sub-groups) by name, in registration order, each with the volunteer's own row with it. */
export async function joinableGroups(
  store: Store,
  volunteerId: number,
  q: { name: string; page: number },
): Promise<JoinableGroupRow[]> {
  const rows = await store
    .selectFrom('groups as g')
    .innerJoin('accounts as a', 'a.id', 'g.account_id')
    .leftJoin('memberships as m', (join) =>
      join.onRef('m.group_id', '=', 'g.account_id').on('m.volunteer_id', '=', volunteerId),
    )
    .select(['g.account_id as ID', 'g.B0001', 'g.B0002', 'g.B0016', 'g.register_date as RegisterDate', 'm.status'])
    .where('a.type', '=', 2)
    .where('a.deleted_at', 'is', null)
    .where('g.parent_id', 'is', null)
    .where(contains(sql.ref('g.B0002'), q.name))
    .orderBy('g.register_date')
    .orderBy('g.account_id')
    .limit(pageSize(SERVER_PAGE_ROWS))
    .offset(pageSkip((q.page - 1) * SERVER_PAGE_ROWS))
    .execute()
  return rows as JoinableGroupRow[]
}

/** A live group (not a sub-group) one may apply to. */
export const isJoinableGroup = async (store: Store, groupId: number): Promise<boolean> =>
  (await store
    .selectFrom('groups as g')
    .innerJoin('accounts as a', 'a.id', 'g.account_id')
    .select('g.account_id')
    .where('g.account_id', '=', groupId)
    .where('a.type', '=', 2)
    .where('a.deleted_at', 'is', null)
    .where('g.parent_id', 'is', null)
    .executeTakeFirst()) !== undefined

/** The volunteer's row for a group, in any status, or null. */
export async function membershipWith(
  store: Store,
  volunteerId: number,
  groupId: number,
): Promise<{ id: number; status: 0 | 1 | 2 } | null> {
  const row = await store
    .selectFrom('memberships')
    .select(['id', 'status'])
    .where('volunteer_id', '=', volunteerId)
    .where('group_id', '=', groupId)
    .executeTakeFirst()
  return row ? { id: row.id, status: row.status as 0 | 1 | 2 } : null
}

/**
 * A new application, or a refused one made again: a pending row the group reviews. Answers its
 * id; null when the volunteer had a pending or admitted row already (nothing changed).
 */
export async function apply(
  store: Store,
  volunteerId: number,
  groupId: number,
  inputTime: string,
): Promise<number | null> {
  const row = await store
    .insertInto('memberships')
    .values({ volunteer_id: volunteerId, group_id: groupId, status: 0, is_staff: 0, input_time: inputTime })
    .onConflict((oc) =>
      oc
        .columns(['volunteer_id', 'group_id'])
        .doUpdateSet((eb) => ({ status: 0, is_staff: 0, input_time: eb.ref('excluded.input_time') }))
        .where('memberships.status', '=', 2),
    )
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? null
}

/**
 * Ends a membership or withdraws an application: the row goes, with the volunteer's places in
 * the group's sub-groups and the default group when it was this one. Answers the status the row
 * had (0 a pending application), null when it was gone already.
 */
export async function leave(
  store: Store,
  volunteerId: number,
  membershipId: number,
  groupId: number,
): Promise<0 | 1 | 2 | null> {
  return await inTransaction(store, async (trx) => {
    const gone = await trx
      .deleteFrom('memberships')
      .where('id', '=', membershipId)
      .where('volunteer_id', '=', volunteerId)
      .returning('status')
      .executeTakeFirst()
    await trx
      .deleteFrom('subgroup_members')
      .where('volunteer_id', '=', volunteerId)
      .where('subgroup_id', 'in', trx.selectFrom('groups').select('account_id').where('parent_id', '=', groupId))
      .execute()
    await trx
      .updateTable('volunteers')
      .set({ default_vgid: null })
      .where('account_id', '=', volunteerId)
      .where('default_vgid', '=', groupId)
      .execute()
    return gone ? (gone.status as 0 | 1 | 2) : null
  })
}

/** Sets the default group when the volunteer is an admitted member of it; false otherwise. */
export const setDefaultGroup = async (store: Store, volunteerId: number, groupId: number): Promise<boolean> => {
  const result = await store
    .updateTable('volunteers')
    .set({ default_vgid: groupId })
    .where('account_id', '=', volunteerId)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('memberships')
          .select('id')
          .where('volunteer_id', '=', volunteerId)
          .where('group_id', '=', groupId)
          .where('status', '=', 1),
      ),
    )
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}

export const setMobile = async (store: Store, id: number, mobile: string): Promise<void> => {
  await store.updateTable('accounts').set({ mobile }).where('id', '=', id).execute()
}

export const setAvatar = async (store: Store, id: number, path: string): Promise<void> => {
  await store.updateTable('accounts').set({ avatar: path }).where('id', '=', id).execute()
}
