// Ownership guards: the one place that says which rows an account may read or change. Each takes
// the calling account (narrowed to the identity types that can own such a row) and an id from
// the request, and answers the row when it belongs to the account, else null: an id of another
// account's row and an unknown id read alike, so a handler answers both with the same refusal.
//
// Who owns what:
// - an activity: the group or sub-group that runs it; a group also owns its sub-groups' activities;
// - a roster entry: whoever owns its activity;
// - a membership or application: the group it is addressed to, and the volunteer who made it;
// - a sub-group: its group (a deleted sub-group is no longer anybody's);
// - a sub-group membership: its sub-group;
// - an upload: the account that stored it;
// - a volunteer, for a roster: a group's admitted members, a sub-group's own members.
import { sqliteOf, type Store } from './store'
import type { Account, OrgAccount } from '../ops/types'
import { stmt } from './statements'
import type { ActivityState } from '../../contract/activity-state'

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

// The owner condition on `a` (activities) for each kind of organisation, and its parameters. A
// sub-group never has sub-groups of its own, but its rule says so rather than relying on the data.
const OWNED_BY_GROUP = '(a.owner_id = ? OR a.owner_id IN (SELECT account_id FROM groups WHERE parent_id = ?))'
const OWNED_BY_SUBGROUP = 'a.owner_id = ?'
const ownerArgs = (account: OrgAccount): number[] => (account.type === 2 ? [account.id, account.id] : [account.id])

const ACTIVITY_SQL = {
  2: `SELECT a.id, a.owner_id AS ownerId, a.state FROM activities a WHERE a.id = ? AND ${OWNED_BY_GROUP}`,
  3: `SELECT a.id, a.owner_id AS ownerId, a.state FROM activities a WHERE a.id = ? AND ${OWNED_BY_SUBGROUP}`,
} as const

const ROSTER_SQL = {
  2: `SELECT r.id, r.activity_id AS activityId, r.volunteer_id AS volunteerId, r.hours, a.state AS activityState
      FROM roster r JOIN activities a ON a.id = r.activity_id WHERE r.id = ? AND ${OWNED_BY_GROUP}`,
  3: `SELECT r.id, r.activity_id AS activityId, r.volunteer_id AS volunteerId, r.hours, a.state AS activityState
      FROM roster r JOIN activities a ON a.id = r.activity_id WHERE r.id = ? AND ${OWNED_BY_SUBGROUP}`,
} as const

/** An activity of this group or one of its sub-groups; for a sub-group, only its own. */
export async function activityOfOrg(
  store: Store,
  account: OrgAccount,
  activityId: number | string,
): Promise<OwnedActivity | null> {
  const db = sqliteOf(store)
  const id = rowId(activityId)
  if (id === null) return null
  return (stmt(db, ACTIVITY_SQL[account.type]).get(id, ...ownerArgs(account)) as OwnedActivity | undefined) ?? null
}

/** A roster entry of an activity `activityOfOrg` would answer. */
export async function rosterEntryOfOrg(
  store: Store,
  account: OrgAccount,
  rosterId: number | string,
): Promise<OwnedRosterEntry | null> {
  const db = sqliteOf(store)
  const id = rowId(rosterId)
  if (id === null) return null
  return (stmt(db, ROSTER_SQL[account.type]).get(id, ...ownerArgs(account)) as OwnedRosterEntry | undefined) ?? null
}

const MEMBERSHIP_COLUMNS = 'id, volunteer_id AS volunteerId, group_id AS groupId, status, is_staff AS isStaff'
type MembershipRow = Omit<OwnedMembership, 'isStaff'> & { isStaff: number }
const asMembership = (row: unknown): OwnedMembership | null => {
  const r = row as MembershipRow | undefined
  return r ? { ...r, isStaff: r.isStaff === 1 } : null
}

/** A membership or application addressed to this group, in any status. */
export async function membershipOfGroup(
  store: Store,
  group: Account<2>,
  membershipId: number | string,
): Promise<OwnedMembership | null> {
  const db = sqliteOf(store)
  const id = rowId(membershipId)
  if (id === null) return null
  return asMembership(
    stmt(db, `SELECT ${MEMBERSHIP_COLUMNS} FROM memberships WHERE id = ? AND group_id = ?`).get(id, group.id),
  )
}

/** A membership or application this volunteer made, in any status. */
export async function membershipOfVolunteer(
  store: Store,
  volunteer: Account<1>,
  membershipId: number | string,
): Promise<OwnedMembership | null> {
  const db = sqliteOf(store)
  const id = rowId(membershipId)
  if (id === null) return null
  return asMembership(
    stmt(db, `SELECT ${MEMBERSHIP_COLUMNS} FROM memberships WHERE id = ? AND volunteer_id = ?`).get(id, volunteer.id),
  )
}

/** A live sub-group of this group. */
export async function subGroupOfGroup(
  store: Store,
  group: Account<2>,
  subGroupId: number | string,
): Promise<OwnedSubGroup | null> {
  const db = sqliteOf(store)
  const id = rowId(subGroupId)
  if (id === null) return null
  const row = stmt(
    db,
    `SELECT g.account_id AS id, g.parent_id AS parentId, a.username, g.B0002, g.B0016
     FROM groups g JOIN accounts a ON a.id = g.account_id
     WHERE g.account_id = ? AND g.parent_id = ? AND a.type = 3 AND a.deleted_at IS NULL`,
  ).get(id, group.id) as OwnedSubGroup | undefined
  return row ?? null
}

/** A stored upload of this account, by the path the upload answered (`UpLoadFiles/...`). */
export async function uploadOfAccount(store: Store, account: Account, path: string): Promise<OwnedUpload | null> {
  const db = sqliteOf(store)
  if (!path || path.length > 300) return null
  const row = stmt(db, 'SELECT path, mime, size FROM uploads WHERE path = ? AND account_id = ?').get(
    path,
    account.id,
  ) as OwnedUpload | undefined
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
  const db = sqliteOf(store)
  const id = rowId(volunteerId)
  if (id === null) return null
  const sql =
    account.type === 2
      ? `SELECT m.volunteer_id FROM memberships m JOIN accounts acc ON acc.id = m.volunteer_id
         WHERE m.volunteer_id = ? AND m.group_id = ? AND m.status = 1 AND acc.deleted_at IS NULL`
      : `SELECT s.volunteer_id FROM subgroup_members s JOIN accounts acc ON acc.id = s.volunteer_id
         WHERE s.volunteer_id = ? AND s.subgroup_id = ? AND acc.deleted_at IS NULL`
  return (stmt(db, sql, 'pluck').get(id, account.id) as number | undefined) ?? null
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
  const db = sqliteOf(store)
  const id = rowId(memberId)
  if (id === null) return null
  const row = stmt(
    db,
    'SELECT id, subgroup_id AS subGroupId, volunteer_id AS volunteerId FROM subgroup_members WHERE id = ? AND subgroup_id = ?',
  ).get(id, subGroup.id) as OwnedSubGroupMember | undefined
  return row ?? null
}
