// Ownership guards: the one place that says which rows an account may read or change. Each takes
// the calling account (narrowed to the identity types that can own such a row) and an id from
// the request, and answers the row when it belongs to the account, else null: an id of another
// account's row and an unknown id read alike, so a handler answers both with the same refusal.
//
// Who owns what:
// - an activity: the group or sub-group that runs it; a group also owns its sub-groups' activities;
// - a roster entry, a sign-up: whoever owns its activity;
// - a membership or application: the group it is addressed to, and the volunteer who made it;
// - a sub-group: its group (a deleted sub-group is no longer anybody's);
// - a sub-group membership: its sub-group;
// - an upload: the account that stored it;
// - a message: the account it was written to;
// - a volunteer, for a roster: a group's admitted members, a sub-group's own members;
// - a certificate of service hours: the volunteer it certifies; a group, as an issuer, is the
//   volunteer's to ask for only when it credited them hours (its own or its sub-groups' activities).
import { expressionBuilder, type Expression, type SqlBool } from 'kysely'
import type { Store } from './store'
import type { Tables } from './tables'
import type { Account, OrgAccount } from '../ops/types'
import type { ActivityState } from '../../contract/activity-state'
import { creditedRoster } from './service-hours-repo'

export interface OwnedActivity {
  id: number
  ownerId: number
  state: ActivityState
}

export interface OwnedRosterEntry {
  id: number
  activityId: number
  volunteerId: number
  hours: number
  /** The state of its activity: entries of a published one are history. */
  activityState: ActivityState
}

export interface OwnedMembership {
  id: number
  volunteerId: number
  groupId: number
  /** 0 applied, 1 admitted, 2 refused. */
  status: 0 | 1 | 2
  isStaff: boolean
}

export interface OwnedSubGroup {
  id: number
  parentId: number
  username: string
  B0002: string
  B0016: string
}

export interface OwnedUpload {
  path: string
  mime: string
  size: number
}

/** Ids from a request pass the schema as integers or digit texts; anything else owns nothing. */
const rowId = (id: number | string): number | null => {
  const n = Number(id)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

const tables = expressionBuilder<Tables, never>()

// The owner condition on an activity's owner for each kind of organisation. A sub-group never
// has sub-groups of its own, but its rule says so rather than relying on the data.
const ownedBy = (ownerId: Expression<number>, account: OrgAccount): Expression<SqlBool> =>
  account.type === 2
    ? tables.or([
        tables(ownerId, '=', account.id),
        tables(ownerId, 'in', tables.selectFrom('groups').select('account_id').where('parent_id', '=', account.id)),
      ])
    : tables(ownerId, '=', account.id)

/** An activity of this group or one of its sub-groups; for a sub-group, only its own. */
export async function activityOfOrg(
  store: Store,
  account: OrgAccount,
  activityId: number | string,
): Promise<OwnedActivity | null> {
  const id = rowId(activityId)
  if (id === null) return null
  const row = await store
    .selectFrom('activities as a')
    .select(['a.id', 'a.owner_id as ownerId', 'a.state'])
    .$narrowType<{ state: ActivityState }>()
    .where('a.id', '=', id)
    .where((eb) => ownedBy(eb.ref('a.owner_id'), account))
    .executeTakeFirst()
  return row ?? null
}

/** A roster entry of an activity `activityOfOrg` would answer. */
export async function rosterEntryOfOrg(
  store: Store,
  account: OrgAccount,
  rosterId: number | string,
): Promise<OwnedRosterEntry | null> {
  const id = rowId(rosterId)
  if (id === null) return null
  const row = await store
    .selectFrom('roster as r')
    .innerJoin('activities as a', 'a.id', 'r.activity_id')
    .select([
      'r.id',
      'r.activity_id as activityId',
      'r.volunteer_id as volunteerId',
      'r.hours',
      'a.state as activityState',
    ])
    .$narrowType<{ activityState: ActivityState }>()
    .where('r.id', '=', id)
    .where((eb) => ownedBy(eb.ref('a.owner_id'), account))
    .executeTakeFirst()
  return row ?? null
}

export interface OwnedSignUp {
  id: number
  activityId: number
  volunteerId: number
  activityState: ActivityState
}

/** A sign-up for an activity `activityOfOrg` would answer. */
export async function signUpOfOrg(
  store: Store,
  account: OrgAccount,
  signUpId: number | string,
): Promise<OwnedSignUp | null> {
  const id = rowId(signUpId)
  if (id === null) return null
  const row = await store
    .selectFrom('sign_ups as s')
    .innerJoin('activities as a', 'a.id', 's.activity_id')
    .select(['s.id', 's.activity_id as activityId', 's.volunteer_id as volunteerId', 'a.state as activityState'])
    .$narrowType<{ activityState: ActivityState }>()
    .where('s.id', '=', id)
    .where((eb) => ownedBy(eb.ref('a.owner_id'), account))
    .executeTakeFirst()
  return row ?? null
}

const memberships = (store: Store) =>
  store
    .selectFrom('memberships')
    .select(['id', 'volunteer_id as volunteerId', 'group_id as groupId', 'status', 'is_staff as isStaff'])
    .$narrowType<{ status: OwnedMembership['status'] }>()

const asMembership = (
  row: (Omit<OwnedMembership, 'isStaff'> & { isStaff: number }) | undefined,
): OwnedMembership | null => (row ? { ...row, isStaff: row.isStaff === 1 } : null)

/** A membership or application addressed to this group, in any status. */
export async function membershipOfGroup(
  store: Store,
  group: Account<2>,
  membershipId: number | string,
): Promise<OwnedMembership | null> {
  const id = rowId(membershipId)
  if (id === null) return null
  return asMembership(await memberships(store).where('id', '=', id).where('group_id', '=', group.id).executeTakeFirst())
}

/** A membership or application this volunteer made, in any status. */
export async function membershipOfVolunteer(
  store: Store,
  volunteer: Account<1>,
  membershipId: number | string,
): Promise<OwnedMembership | null> {
  const id = rowId(membershipId)
  if (id === null) return null
  return asMembership(
    await memberships(store).where('id', '=', id).where('volunteer_id', '=', volunteer.id).executeTakeFirst(),
  )
}

/** A live sub-group of this group. */
export async function subGroupOfGroup(
  store: Store,
  group: Account<2>,
  subGroupId: number | string,
): Promise<OwnedSubGroup | null> {
  const id = rowId(subGroupId)
  if (id === null) return null
  const row = await store
    .selectFrom('groups as g')
    .innerJoin('accounts as a', 'a.id', 'g.account_id')
    .select(['g.account_id as id', 'g.parent_id as parentId', 'a.username', 'g.B0002', 'g.B0016'])
    .$narrowType<{ parentId: number }>()
    .where('g.account_id', '=', id)
    .where('g.parent_id', '=', group.id)
    .where('a.type', '=', 3)
    .where('a.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** A stored upload of this account, by the path the upload answered (`UpLoadFiles/...`). */
export async function uploadOfAccount(store: Store, account: Account, path: string): Promise<OwnedUpload | null> {
  if (!path || path.length > 300) return null
  const row = await store
    .selectFrom('uploads')
    .select(['path', 'mime', 'size'])
    .where('path', '=', path)
    .where('account_id', '=', account.id)
    .executeTakeFirst()
  return row ?? null
}

/**
 * A volunteer this organisation may put on a roster: a group's admitted member, a sub-group's own
 * member; a deleted account is nobody's. Answers the volunteer's id.
 */
export async function memberOfOrg(
  store: Store,
  account: OrgAccount,
  volunteerId: number | string,
): Promise<number | null> {
  const id = rowId(volunteerId)
  if (id === null) return null
  const row =
    account.type === 2
      ? await store
          .selectFrom('memberships as m')
          .innerJoin('accounts as acc', 'acc.id', 'm.volunteer_id')
          .select('m.volunteer_id')
          .where('m.volunteer_id', '=', id)
          .where('m.group_id', '=', account.id)
          .where('m.status', '=', 1)
          .where('acc.deleted_at', 'is', null)
          .executeTakeFirst()
      : await store
          .selectFrom('subgroup_members as s')
          .innerJoin('accounts as acc', 'acc.id', 's.volunteer_id')
          .select('s.volunteer_id')
          .where('s.volunteer_id', '=', id)
          .where('s.subgroup_id', '=', account.id)
          .where('acc.deleted_at', 'is', null)
          .executeTakeFirst()
  return row?.volunteer_id ?? null
}

export interface OwnedSubGroupMember {
  id: number
  subGroupId: number
  volunteerId: number
}

/** A membership of this sub-group (a volunteer it put in). */
export async function memberOfSubGroup(
  store: Store,
  subGroup: Account<3>,
  memberId: number | string,
): Promise<OwnedSubGroupMember | null> {
  const id = rowId(memberId)
  if (id === null) return null
  const row = await store
    .selectFrom('subgroup_members')
    .select(['id', 'subgroup_id as subGroupId', 'volunteer_id as volunteerId'])
    .where('id', '=', id)
    .where('subgroup_id', '=', subGroup.id)
    .executeTakeFirst()
  return row ?? null
}

export interface OwnedMessage {
  id: number
  read: boolean
}

/** A message written to this account, read or not. */
export async function messageOfAccount(
  store: Store,
  account: Account,
  messageId: number | string,
): Promise<OwnedMessage | null> {
  const id = rowId(messageId)
  if (id === null) return null
  const row = await store
    .selectFrom('messages')
    .select(['id', 'read_at'])
    .where('id', '=', id)
    .where('account_id', '=', account.id)
    .executeTakeFirst()
  return row ? { id: row.id, read: row.read_at !== null } : null
}

export interface OwnedCertificate {
  id: number
  number: string
  /** The facts as issued, JSON. */
  facts: string
}

/** A certificate issued to this volunteer, by its number. */
export async function certificateOfVolunteer(
  store: Store,
  volunteer: Account<1>,
  number: string,
): Promise<OwnedCertificate | null> {
  const row = await store
    .selectFrom('certificates')
    .select(['id', 'number', 'facts'])
    .where('number', '=', number)
    .where('volunteer_id', '=', volunteer.id)
    .executeTakeFirst()
  return row ?? null
}

/** A group (not a sub-group) that credited this volunteer hours, directly or through a sub-group. */
export async function issuerGroupOfVolunteer(
  store: Store,
  volunteer: Account<1>,
  groupId: number | string,
): Promise<{ id: number } | null> {
  const id = rowId(groupId)
  if (id === null) return null
  const row = await store
    .selectFrom(
      creditedRoster()
        .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
        .where('r.volunteer_id', '=', volunteer.id)
        .where((eb) => eb.or([eb('g.account_id', '=', id), eb('g.parent_id', '=', id)]))
        .select('r.id')
        .as('c'),
    )
    .innerJoin('groups as issuer', (join) => join.on('issuer.account_id', '=', id).on('issuer.parent_id', 'is', null))
    .select('issuer.account_id as id')
    .executeTakeFirst()
  return row ?? null
}
