// The signed-in volunteer's own rows: the stored record, the activities served in, memberships
// and applications, the default group, the mobile number, the avatar and the password hash.
// Every query is bound to the volunteer's account id, so nothing here reaches another account.
import { inTransaction, sqliteOf, type Store } from './store'
import type { ActivityState } from '../../contract/activity-state'
import { PAGE_BOUNDS, stmt } from './statements'
import { escapeLike } from './portal-repo'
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
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT a.id, a.username, a.mobile, a.avatar, a.password_hash AS passwordHash, v.A0001, v.record, v.default_vgid AS defaultGroupId
     FROM accounts a JOIN volunteers v ON v.account_id = a.id
     WHERE a.id = ? AND a.type = 1 AND a.deleted_at IS NULL`,
  ).get(id) as (Omit<VolunteerOwnRow, 'record'> & { record: string }) | undefined
  return row ? { ...row, record: parseRecord(row.record) } : null
}

/** Whether another account (deleted ones included) holds the user name, in any case. */
export const usernameTakenByOther = async (store: Store, username: string, id: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM accounts WHERE username = ? AND id <> ?').get(username, id) !== undefined
}

/** Writes the profile: the user name and the record fields the form may change, the rest as stored. */
export async function updateProfile(
  store: Store,
  id: number,
  username: string,
  changes: Record<string, string>,
): Promise<void> {
  await inTransaction(store, async (trx) => {
    const db = sqliteOf(trx)
    const current = await volunteerOwn(trx, id)
    if (!current) return
    const record = { ...current.record, ...changes }
    stmt(db, 'UPDATE accounts SET username = ? WHERE id = ?').run(username, id)
    stmt(db, 'UPDATE volunteers SET A0003 = ?, A0005 = ?, A0007 = ?, A0020 = ?, record = ? WHERE account_id = ?').run(
      record.A0003 || null,
      record.A0005 ?? '',
      record.A0007 ?? '',
      record.A0020 ?? '',
      JSON.stringify(record),
      id,
    )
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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT a.id AS sid, COALESCE(json_extract(a.record, '$.C0001'), '') AS C0001, a.C0002, a.C0005, a.C0006, r.hours AS C0029, a.state
     FROM roster r JOIN activities a ON a.id = r.activity_id
     WHERE r.volunteer_id = ? AND a.C0002 LIKE ('%' || ? || '%') ESCAPE '\\'
     ORDER BY a.C0005 DESC, a.id DESC
     ${PAGE_BOUNDS}`,
  ).all(volunteerId, escapeLike(q.name), q.size, (q.page - 1) * q.size) as ServedRow[]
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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT m.id AS ID, m.group_id AS VGID, g.B0001, g.B0002, g.B0016, m.input_time AS InputTime, m.status
     FROM memberships m JOIN groups g ON g.account_id = m.group_id
     WHERE m.volunteer_id = ? AND m.status IN (0, 1) AND g.B0002 LIKE ('%' || ? || '%') ESCAPE '\\'
     ORDER BY m.input_time DESC, m.id DESC
     ${PAGE_BOUNDS}`,
  ).all(volunteerId, escapeLike(q.name), SERVER_PAGE_ROWS, (q.page - 1) * SERVER_PAGE_ROWS) as OwnMembershipRow[]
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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT g.account_id AS ID, g.B0001, g.B0002, g.B0016, g.register_date AS RegisterDate, m.status AS status
     FROM groups g JOIN accounts a ON a.id = g.account_id
     LEFT JOIN memberships m ON m.group_id = g.account_id AND m.volunteer_id = ?
     WHERE a.type = 2 AND a.deleted_at IS NULL AND g.parent_id IS NULL AND g.B0002 LIKE ('%' || ? || '%') ESCAPE '\\'
     ORDER BY g.register_date, g.account_id
     ${PAGE_BOUNDS}`,
  ).all(volunteerId, escapeLike(q.name), SERVER_PAGE_ROWS, (q.page - 1) * SERVER_PAGE_ROWS) as JoinableGroupRow[]
}

/** A live group (not a sub-group) one may apply to. */
export const isJoinableGroup = async (store: Store, groupId: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return (
    stmt(
      db,
      'SELECT 1 FROM groups g JOIN accounts a ON a.id = g.account_id WHERE g.account_id = ? AND a.type = 2 AND a.deleted_at IS NULL AND g.parent_id IS NULL',
    ).get(groupId) !== undefined
  )
}

/** The volunteer's row for a group, in any status, or null. */
export async function membershipWith(
  store: Store,
  volunteerId: number,
  groupId: number,
): Promise<{ id: number; status: 0 | 1 | 2 } | null> {
  const db = sqliteOf(store)
  return (
    (stmt(db, 'SELECT id, status FROM memberships WHERE volunteer_id = ? AND group_id = ?').get(
      volunteerId,
      groupId,
    ) as { id: number; status: 0 | 1 | 2 } | undefined) ?? null
  )
}

/** A new application, or a refused one made again: a pending row the group reviews. */
export async function apply(store: Store, volunteerId: number, groupId: number, inputTime: string): Promise<void> {
  const db = sqliteOf(store)
  stmt(
    db,
    `INSERT INTO memberships (volunteer_id, group_id, status, is_staff, input_time) VALUES (?, ?, 0, 0, ?)
     ON CONFLICT (volunteer_id, group_id) DO UPDATE SET status = 0, is_staff = 0, input_time = excluded.input_time WHERE status = 2`,
  ).run(volunteerId, groupId, inputTime)
}

/**
 * Ends a membership or withdraws an application: the row goes, with the volunteer's places in
 * the group's sub-groups and the default group when it was this one.
 */
export async function leave(store: Store, volunteerId: number, membershipId: number, groupId: number): Promise<void> {
  const db = sqliteOf(store)
  db.transaction(() => {
    stmt(db, 'DELETE FROM memberships WHERE id = ? AND volunteer_id = ?').run(membershipId, volunteerId)
    stmt(
      db,
      'DELETE FROM subgroup_members WHERE volunteer_id = ? AND subgroup_id IN (SELECT account_id FROM groups WHERE parent_id = ?)',
    ).run(volunteerId, groupId)
    stmt(db, 'UPDATE volunteers SET default_vgid = NULL WHERE account_id = ? AND default_vgid = ?').run(
      volunteerId,
      groupId,
    )
  })()
}

/** Sets the default group when the volunteer is an admitted member of it; false otherwise. */
export const setDefaultGroup = async (store: Store, volunteerId: number, groupId: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return (
    stmt(
      db,
      `UPDATE volunteers SET default_vgid = ? WHERE account_id = ?
     AND EXISTS (SELECT 1 FROM memberships WHERE volunteer_id = ? AND group_id = ? AND status = 1)`,
    ).run(groupId, volunteerId, volunteerId, groupId).changes === 1
  )
}

export const setMobile = async (store: Store, id: number, mobile: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, id)
}

export const setAvatar = async (store: Store, id: number, path: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE accounts SET avatar = ? WHERE id = ?').run(path, id)
}
