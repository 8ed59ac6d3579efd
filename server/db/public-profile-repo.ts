// What the public profiles of a group and a volunteer read. Only live accounts are found.
import { sqliteOf, type Store } from './store'
import { pluckStmt, stmt } from './statements'

export interface GroupProfileRow {
  id: number
  parentId: number | null
  avatar: string
  B0001: string
  B0002: string
  region: string
  record: string
}

/** A live group or sub-group account (the caller decides what a sub-group may show). */
export async function liveGroup(store: Store, id: number): Promise<GroupProfileRow | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT g.account_id AS id, g.parent_id AS parentId, acc.avatar, g.B0001, g.B0002, g.region, g.record
     FROM groups g JOIN accounts acc ON acc.id = g.account_id
     WHERE g.account_id = ? AND acc.deleted_at IS NULL`,
  ).get(id) as GroupProfileRow | undefined
  return row ?? null
}

export interface VolunteerProfileRow {
  id: number
  avatar: string
  username: string
  A0001: string
  A0005: string
  A0007: string
  record: string
}

export async function liveVolunteer(store: Store, id: number): Promise<VolunteerProfileRow | null> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT v.account_id AS id, acc.avatar, acc.username, v.A0001, v.A0005, v.A0007, v.record
     FROM volunteers v JOIN accounts acc ON acc.id = v.account_id
     WHERE v.account_id = ? AND acc.deleted_at IS NULL`,
  ).get(id) as VolunteerProfileRow | undefined
  return row ?? null
}

/** The caption of a code in an option table, or the empty text. */
export const codeText = async (store: Store, type: string, code: string): Promise<string> => {
  const db = sqliteOf(store)
  return (
    (pluckStmt(db, 'SELECT text FROM code_entries WHERE type = ? AND code = ?').get(type, code) as
      string | undefined) ?? ''
  )
}

export const honorsOf = async (store: Store, volunteerId: number): Promise<{ title: string; time1: string }[]> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT title, time1 FROM honors WHERE volunteer_id = ? ORDER BY time1, id').all(volunteerId) as {
    title: string
    time1: string
  }[]
}

/** The live groups that admitted the volunteer, in the order they joined. */
export const admittedGroupsOf = async (
  store: Store,
  volunteerId: number,
): Promise<{ VGID: number; B0002: string; InputTime: string }[]> => {
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT g.account_id AS VGID, g.B0002, m.input_time AS InputTime
     FROM memberships m JOIN groups g ON g.account_id = m.group_id JOIN accounts acc ON acc.id = g.account_id
     WHERE m.volunteer_id = ? AND m.status = 1 AND acc.deleted_at IS NULL
     ORDER BY m.input_time, m.id`,
  ).all(volunteerId) as { VGID: number; B0002: string; InputTime: string }[]
}
