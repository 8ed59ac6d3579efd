// Accounts of the three identity types: sign-in state, registration, lookups for password reset
// and the summaries the homes show.
import { sqliteOf, type Store } from './store'
import type { Db } from '.'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { stmt } from './statements'
import type { IdentityType } from '../ops/types'
import { groupNumber, volunteerNumber } from './numbers'
import { parseRecord } from './record-json'

export interface LoginAccount {
  id: number
  type: IdentityType
  username: string
  password_hash: string
  locked_until: number | null
  /** 1 after an administrator's reset, until the owner sets a password of their own. */
  must_change_password: number
}

/** A live (not deleted) account by user name, any case. */
export async function findLoginAccount(store: Store, username: string): Promise<LoginAccount | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    'SELECT id, type, username, password_hash, locked_until, must_change_password FROM accounts WHERE username = ? AND deleted_at IS NULL',
  ).get(username) as LoginAccount | undefined
  return row ?? null
}

/** User names are unique across all accounts, deleted ones included, in any case. */
export const usernameTaken = async (store: Store, username: string): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM accounts WHERE username = ?').get(username) !== undefined
}

/** A mobile number belongs to at most one live account of each identity type. */
export const mobileTaken = async (store: Store, type: IdentityType, mobile: string, exceptId = 0): Promise<boolean> => {
  const db = sqliteOf(store)
  return (
    stmt(db, 'SELECT 1 FROM accounts WHERE type = ? AND mobile = ? AND deleted_at IS NULL AND id <> ?').get(
      type,
      mobile,
      exceptId,
    ) !== undefined
  )
}

export const documentTaken = async (store: Store, documentNumber: string): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM volunteers WHERE A0003 = ?').get(documentNumber) !== undefined
}

export interface NewAccount {
  username: string
  passwordHash: string
  mobile: string
  /** Local date and time text, e.g. 2026-03-01 09:30:00. */
  createdAt: string
}

function insertAccount(db: Db, type: IdentityType, account: NewAccount): number {
  const row = stmt(
    db,
    'INSERT INTO accounts (type, username, password_hash, mobile, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  ).get(type, account.username, account.passwordHash, account.mobile, account.createdAt) as { id: number }
  return row.id
}

export interface NewVolunteer extends NewAccount {
  /** The A-field record (A0002 to A0036) as validated. */
  record: Record<string, string>
}

/** Creates a volunteer account and record; the volunteer number follows from the account id. */
export async function createVolunteer(store: Store, volunteer: NewVolunteer): Promise<number> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    const id = insertAccount(db, 1, volunteer)
    const r = volunteer.record
    stmt(
      db,
      'INSERT INTO volunteers (account_id, A0001, A0003, A0005, A0007, A0020, record) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, volunteerNumber(id), r.A0003 || null, r.A0005 ?? '', r.A0007 ?? '', r.A0020 ?? '', JSON.stringify(r))
    return id
  })()
}

/** Creates a group account; its organisation record is filled in later. */
export async function createGroup(store: Store, group: NewAccount & { registerDate: string }): Promise<number> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    const id = insertAccount(db, 2, group)
    stmt(db, 'INSERT INTO groups (account_id, parent_id, B0001, register_date) VALUES (?, NULL, ?, ?)').run(
      id,
      groupNumber(id),
      group.registerDate,
    )
    return id
  })()
}

export interface ResetTarget {
  id: number
  username: string
  mobile: string
}

export async function findVolunteerByDocument(store: Store, documentNumber: string): Promise<ResetTarget | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT a.id, a.username, a.mobile FROM volunteers v JOIN accounts a ON a.id = v.account_id
     WHERE v.A0003 = ? AND a.type = 1 AND a.deleted_at IS NULL`,
  ).get(documentNumber) as ResetTarget | undefined
  return row ?? null
}

/** A live account of the given type by id or by user name. */
export async function findAccount(
  store: Store,
  type: IdentityType,
  by: { id: number } | { username: string },
): Promise<ResetTarget | null> {
  const db = sqliteOf(store)
  const row = (
    'id' in by
      ? stmt(db, 'SELECT id, username, mobile FROM accounts WHERE id = ? AND type = ? AND deleted_at IS NULL').get(
          by.id,
          type,
        )
      : stmt(
          db,
          'SELECT id, username, mobile FROM accounts WHERE username = ? AND type = ? AND deleted_at IS NULL',
        ).get(by.username, type)
  ) as ResetTarget | undefined
  return row ?? null
}

/** Sets a new password hash; the sign-in failures, any lock and a pending change after a reset end with it. */
export const setPasswordHash = async (store: Store, id: number, passwordHash: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(
    db,
    'UPDATE accounts SET password_hash = ?, failed_logins = 0, locked_until = NULL, must_change_password = 0 WHERE id = ?',
  ).run(passwordHash, id)
}

/** After an administrator's reset: the account must change its password before anything else. */
export const requirePasswordChange = async (store: Store, id: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE accounts SET must_change_password = 1 WHERE id = ?').run(id)
}

/** A deleted account keeps its row (activities and rosters refer to it) but signs in nowhere. */
export const markAccountDeleted = async (store: Store, id: number, now: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE accounts SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL').run(now, id)
}

// ---- home summaries -------------------------------------------------------------------------

export interface VolunteerSummaryRow {
  id: number
  mobile: string
  avatar: string
  A0001: string
  A0005: string
  record: Record<string, string>
  sex: string
  /** Name of the service area (A0034). */
  areaname: string
}

export async function volunteerSummary(store: Store, id: number): Promise<VolunteerSummaryRow | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT a.id, a.mobile, a.avatar, v.A0001, v.A0005, v.record,
       COALESCE((SELECT text FROM code_entries WHERE type = 'gender' AND code = v.A0007), '') AS sex,
       COALESCE((SELECT areaname FROM areas WHERE CAST(id AS TEXT) = json_extract(v.record, '$.A0034')), '') AS areaname
     FROM accounts a JOIN volunteers v ON v.account_id = a.id
     WHERE a.id = ? AND a.type = 1`,
  ).get(id) as (Omit<VolunteerSummaryRow, 'record'> & { record: string }) | undefined
  return row ? { ...row, record: parseRecord(row.record) } : null
}

export interface GroupSummaryRow {
  id: number
  avatar: string
  B0002: string
  /**
   * Activities by state: to submit, under review, returned, published. A group counts its
   * sub-groups' too, as its activity manager lists them; a sub-group only its own.
   */
  count_dtj: number
  count_dsh: number
  count_th: number
  count_gs: number
}

export async function groupSummary(store: Store, id: number): Promise<GroupSummaryRow | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT a.id, a.avatar, g.B0002,
       COUNT(CASE WHEN ac.state = @draft THEN 1 END) AS count_dtj,
       COUNT(CASE WHEN ac.state = @underReview THEN 1 END) AS count_dsh,
       COUNT(CASE WHEN ac.state = @returned THEN 1 END) AS count_th,
       COUNT(CASE WHEN ac.state = @published THEN 1 END) AS count_gs
     FROM accounts a JOIN groups g ON g.account_id = a.id
     LEFT JOIN activities ac ON ac.owner_id = a.id
       OR (a.type = 2 AND ac.owner_id IN (SELECT account_id FROM groups WHERE parent_id = a.id))
     WHERE a.id = ? AND a.type IN (2, 3)
     GROUP BY a.id`,
  ).get(ACTIVITY_STATE, id) as GroupSummaryRow | undefined
  return row ?? null
}
