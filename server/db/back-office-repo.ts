// The back office of a group and its sub-groups: applications and members, sub-groups and their
// accounts, the organisation record and the audit log of administrators' password resets.
import { inTransaction, sqliteOf, type Store } from './store'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { containsPattern } from './portal-repo'
import { groupNumber } from './numbers'
import { PAGE_BOUNDS, stmt } from './statements'
import { parseRecord } from './record-json'
import { creditedHoursText } from './service-hours-repo'

/** Rows in every page of the back-office lists (the client sends no size). */
const BACK_OFFICE_PAGE_ROWS = 20

const bounds = (page: number): [number, number] => [BACK_OFFICE_PAGE_ROWS, (page - 1) * BACK_OFFICE_PAGE_ROWS]

/** A volunteer's credited hours (bind ACTIVITY_STATE with the query). */
const HOURS_OF_V = creditedHoursText('v.account_id')

/** Account name or legal name contains the search text (an empty text matches everyone). */
const NAME_MATCHES = `(? = '' OR acc.username LIKE ? ESCAPE '\\' OR v.A0005 LIKE ? ESCAPE '\\')`
const nameArgs = (text: string): string[] => [text, containsPattern(text), containsPattern(text)]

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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT m.id AS ID, m.volunteer_id AS vid, m.group_id AS vgid,
       CASE WHEN m.is_staff = 1 THEN m.group_id ELSE 0 END AS orgid,
       acc.username AS UserName, v.A0001, v.A0005, v.A0007, ${HOURS_OF_V} AS A0039, acc.mobile AS Mobile
     FROM memberships m
     JOIN volunteers v ON v.account_id = m.volunteer_id
     JOIN accounts acc ON acc.id = v.account_id
     WHERE m.group_id = ? AND m.status = ? AND acc.deleted_at IS NULL AND ${NAME_MATCHES}
     ORDER BY m.input_time DESC, m.id DESC ${PAGE_BOUNDS}`,
  ).all(ACTIVITY_STATE, groupId, status, ...nameArgs(search), ...bounds(page)) as MemberRow[]
}

/** The admitted membership of a volunteer in this group, by the volunteer's id. */
export async function admittedMembership(
  store: Store,
  groupId: number,
  volunteerId: number,
): Promise<{ id: number } | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT m.id FROM memberships m JOIN accounts acc ON acc.id = m.volunteer_id
     WHERE m.group_id = ? AND m.volunteer_id = ? AND m.status = 1 AND acc.deleted_at IS NULL`,
  ).get(groupId, volunteerId) as { id: number } | undefined
  return row ?? null
}

export const setStaffMark = async (store: Store, membershipId: number, staff: boolean): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE memberships SET is_staff = ? WHERE id = ?').run(staff ? 1 : 0, membershipId)
}

/**
 * Decides a pending application: true when it was pending and is now admitted (1) or refused (2);
 * false when it had been decided already. An admitted volunteer without a default group gets this one.
 */
export async function decideApplication(store: Store, membershipId: number, admit: boolean): Promise<boolean> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    const changed = stmt(db, 'UPDATE memberships SET status = ? WHERE id = ? AND status = 0').run(
      admit ? 1 : 2,
      membershipId,
    ).changes
    if (changed !== 1) return false
    if (admit) {
      stmt(
        db,
        `UPDATE volunteers SET default_vgid = (SELECT group_id FROM memberships WHERE id = ?)
         WHERE account_id = (SELECT volunteer_id FROM memberships WHERE id = ?) AND default_vgid IS NULL`,
      ).run(membershipId, membershipId)
    }
    return true
  })()
}

/** The volunteer's stored record with the account's name and picture. */
export interface VolunteerFile {
  UserName: string
  Avatar: string
  A0001: string
  record: Record<string, string>
}

export async function volunteerFile(store: Store, volunteerId: number): Promise<VolunteerFile | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT acc.username AS UserName, acc.avatar AS Avatar, v.A0001, v.record
     FROM volunteers v JOIN accounts acc ON acc.id = v.account_id WHERE v.account_id = ?`,
  ).get(volunteerId) as (Omit<VolunteerFile, 'record'> & { record: string }) | undefined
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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT g.account_id AS ID, g.B0002, g.B0016, acc.username AS UserName, acc.created_at AS RegisterDate
     FROM groups g JOIN accounts acc ON acc.id = g.account_id
     WHERE g.parent_id = ? AND acc.type = 3 AND acc.deleted_at IS NULL
     ORDER BY g.account_id DESC ${PAGE_BOUNDS}`,
  ).all(groupId, ...bounds(page)) as SubGroupListRow[]
}

/** User names are unique across all accounts (deleted ones too), in any case; `exceptId` is the account renamed. */
export const usernameUsedByOther = async (store: Store, username: string, exceptId: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM accounts WHERE username = ? AND id <> ?').get(username, exceptId) !== undefined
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
  const db = sqliteOf(store)
  return db.transaction(() => {
    const { id } = stmt(
      db,
      "INSERT INTO accounts (type, username, password_hash, mobile, created_at) VALUES (3, ?, ?, '', ?) RETURNING id",
    ).get(s.username, s.passwordHash, s.createdAt) as { id: number }
    const record = { B0002: s.B0002, B0016: s.B0016, B0001: groupNumber(id) }
    stmt(
      db,
      'INSERT INTO groups (account_id, parent_id, B0001, B0002, B0016, record, register_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, s.parentId, record.B0001, s.B0002, s.B0016, JSON.stringify(record), s.registerDate)
    return id
  })()
}

export async function updateSubGroup(
  store: Store,
  id: number,
  s: { username: string; B0002: string; B0016: string },
): Promise<void> {
  const db = sqliteOf(store)
  db.transaction(() => {
    stmt(db, 'UPDATE accounts SET username = ? WHERE id = ?').run(s.username, id)
    stmt(
      db,
      `UPDATE groups SET B0002 = ?, B0016 = ?, record = json_set(record, '$.B0002', ?, '$.B0016', ?) WHERE account_id = ?`,
    ).run(s.B0002, s.B0016, s.B0002, s.B0016, id)
  })()
}

/** Activities of a sub-group that carry history: under review or published. */
export const activitiesWithHistory = async (store: Store, ownerId: number): Promise<number> => {
  const db = sqliteOf(store)
  return (
    stmt(db, 'SELECT COUNT(*) AS n FROM activities WHERE owner_id = ? AND state IN (@underReview, @published)').get(
      ownerId,
      ACTIVITY_STATE,
    ) as { n: number }
  ).n
}

/**
 * Deletes a sub-group that has no activity under review or published: its unsubmitted and
 * returned activities, its members, its sessions; the account row stays, marked deleted, so its
 * user name is never given again. False when an activity with history appeared meanwhile.
 */
export async function deleteSubGroup(store: Store, id: number, now: number): Promise<boolean> {
  return inTransaction(store, async (trx) => {
    const db = sqliteOf(trx)
    if ((await activitiesWithHistory(trx, id)) > 0) return false
    stmt(db, 'DELETE FROM activities WHERE owner_id = ? AND state IN (@draft, @returned)').run(id, ACTIVITY_STATE)
    stmt(db, 'DELETE FROM subgroup_members WHERE subgroup_id = ?').run(id)
    stmt(db, 'DELETE FROM tokens WHERE account_id = ?').run(id)
    stmt(db, 'UPDATE accounts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, id)
    return true
  })
}

export interface SubGroupInfoRow {
  B0002: string
  B0016: string
  UserName: string
  teamName: string
}

export async function subGroupInfo(store: Store, id: number): Promise<SubGroupInfoRow | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT g.B0002, g.B0016, acc.username AS UserName, COALESCE(p.B0002, '') AS teamName
     FROM groups g JOIN accounts acc ON acc.id = g.account_id LEFT JOIN groups p ON p.account_id = g.parent_id
     WHERE g.account_id = ?`,
  ).get(id) as SubGroupInfoRow | undefined
  return row ?? null
}

export const parentOf = async (store: Store, subGroupId: number): Promise<number | null> => {
  const db = sqliteOf(store)
  return (
    (
      stmt(db, 'SELECT parent_id FROM groups WHERE account_id = ?').get(subGroupId) as
        { parent_id: number | null } | undefined
    )?.parent_id ?? null
  )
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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT s.id, s.volunteer_id AS vid, acc.username AS UserName, v.A0001, v.A0005, v.A0007, ${HOURS_OF_V} AS A0039, acc.mobile AS Mobile
     FROM subgroup_members s
     JOIN volunteers v ON v.account_id = s.volunteer_id
     JOIN accounts acc ON acc.id = v.account_id
     WHERE s.subgroup_id = ? AND acc.deleted_at IS NULL AND ${NAME_MATCHES}
     ORDER BY s.input_time DESC, s.id DESC ${PAGE_BOUNDS}`,
  ).all(ACTIVITY_STATE, subGroupId, ...nameArgs(search), ...bounds(page)) as SubGroupMemberRow[]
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
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT v.account_id AS vid, acc.username AS UserName, v.A0001, v.A0005, v.A0007, ${HOURS_OF_V} AS A0039, acc.mobile AS Mobile,
       COALESCE(json_extract(v.record, '$.A0006'), '') AS A0006
     FROM memberships m
     JOIN volunteers v ON v.account_id = m.volunteer_id
     JOIN accounts acc ON acc.id = v.account_id
     WHERE m.group_id = ? AND m.status = 1 AND acc.deleted_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM subgroup_members s WHERE s.subgroup_id = ? AND s.volunteer_id = v.account_id)
       AND ${NAME_MATCHES}
       AND (? = '' OR acc.mobile LIKE ? ESCAPE '\\')
     ORDER BY v.account_id ${PAGE_BOUNDS}`,
  ).all(
    ACTIVITY_STATE,
    parentId,
    subGroupId,
    ...nameArgs(q.name),
    q.mobile,
    containsPattern(q.mobile),
    ...bounds(q.page),
  ) as CandidateRow[]
}

/** Adds a volunteer to a sub-group; false when already there. */
export const addSubGroupMember = async (
  store: Store,
  subGroupId: number,
  volunteerId: number,
  inputTime: string,
): Promise<boolean> => {
  const db = sqliteOf(store)
  return (
    stmt(db, 'INSERT OR IGNORE INTO subgroup_members (subgroup_id, volunteer_id, input_time) VALUES (?, ?, ?)').run(
      subGroupId,
      volunteerId,
      inputTime,
    ).changes === 1
  )
}

export const removeSubGroupMember = async (store: Store, id: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM subgroup_members WHERE id = ?').run(id)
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
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT g.account_id AS id, acc.avatar, acc.mobile, g.B0001, g.record FROM groups g JOIN accounts acc ON acc.id = g.account_id WHERE g.account_id = ?`,
  ).get(id) as (Omit<GroupFile, 'record'> & { record: string }) | undefined
  return row ? { ...row, record: parseRecord(row.record) } : null
}

/** Writes the checked fields into the stored record; the number and the hours are not among them. */
export async function saveGroupRecord(store: Store, id: number, values: Record<string, string>): Promise<void> {
  await inTransaction(store, async (trx) => {
    const db = sqliteOf(trx)
    const current = await groupFile(trx, id)
    if (!current) return
    const { B0001: _number, B0022: _hours, ...fields } = values
    const record = { ...current.record, ...fields }
    stmt(db, 'UPDATE groups SET B0002 = ?, B0016 = ?, region = ?, record = ? WHERE account_id = ?').run(
      record.B0002 ?? '',
      record.B0016 ?? '',
      record.Region ?? '',
      JSON.stringify(record),
      id,
    )
  })
}

export const setAvatar = async (store: Store, accountId: number, path: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE accounts SET avatar = ? WHERE id = ?').run(path, accountId)
}

export const setMobile = async (store: Store, accountId: number, mobile: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE accounts SET mobile = ? WHERE id = ?').run(mobile, accountId)
}

export const passwordHashOf = async (store: Store, accountId: number): Promise<string | null> => {
  const db = sqliteOf(store)
  return (
    (
      stmt(db, 'SELECT password_hash FROM accounts WHERE id = ?').get(accountId) as
        { password_hash: string } | undefined
    )?.password_hash ?? null
  )
}

// ---- areas -----------------------------------------------------------------------------------

export interface AreaRow {
  id: number
  parentid: number | null
  areaname: string
}

export const areaById = async (store: Store, id: number): Promise<AreaRow | null> => {
  const db = sqliteOf(store)
  return (stmt(db, 'SELECT id, parentid, areaname FROM areas WHERE id = ?').get(id) as AreaRow | undefined) ?? null
}

export const areaIdOfCode = async (store: Store, code: string): Promise<number | null> => {
  const db = sqliteOf(store)
  return (stmt(db, 'SELECT id FROM areas WHERE code = ?').get(code) as { id: number } | undefined)?.id ?? null
}

export const areasUnder = async (store: Store, parentId: number): Promise<AreaRow[]> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT id, parentid, areaname FROM areas WHERE parentid = ? ORDER BY sort, id').all(
    parentId,
  ) as AreaRow[]
}

// ---- audit log -------------------------------------------------------------------------------

export const logPasswordReset = async (store: Store, actorId: number, targetId: number, at: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'INSERT INTO password_resets (actor_id, target_id, at) VALUES (?, ?, ?)').run(actorId, targetId, at)
}

export const passwordResetsOf = async (
  store: Store,
  targetId: number,
): Promise<{ actor_id: number; target_id: number; at: number }[]> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT actor_id, target_id, at FROM password_resets WHERE target_id = ? ORDER BY id').all(
    targetId,
  ) as {
    actor_id: number
    target_id: number
    at: number
  }[]
}
