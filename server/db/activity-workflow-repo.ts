// The activity workflow's reads and writes: the organisation's activity lists, the activity
// record, the roster, the candidates for it, the publicity summary with its album, the state and
// the review log. Which rows an account may reach is decided by the ownership guards
// (ownership-repo.ts) before any of these runs; the lists apply the same owner rule themselves.
import { sqliteOf, type Store } from './store'
import { createHash } from 'node:crypto'
import type { OrgAccount } from '../ops/types'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { escapeLike } from './portal-repo'
import { PAGE_BOUNDS, pluckStmt, stmt } from './statements'
import { activityNumber } from './seed-writer'
import { creditedHoursText } from './service-hours-repo'

/** Rows per page of every list of the workflow; the pages count on it to find the end. */
export const WORKFLOW_PAGE_SIZE = 20

const skip = (page: number) => (page - 1) * WORKFLOW_PAGE_SIZE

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

const LIST_COLUMNS = `
  SELECT a.id AS ID, COALESCE(json_extract(a.record, '$.C0001'), '') AS C0001, a.C0002, a.C0005, a.C0006,
         COALESCE(json_extract(a.record, '$.C0029'), '') AS C0029, a.owner_id AS ownerId, g.B0002 AS ownerName
  FROM activities a JOIN groups g ON g.account_id = a.owner_id`
const LIST_FILTER = `a.state = ? AND a.C0002 LIKE ('%' || ? || '%') ESCAPE '\\'
  ORDER BY a.input_time DESC, a.id DESC ${PAGE_BOUNDS}`

// A group lists its own activities and its sub-groups'; a sub-group only its own.
const LIST_SQL = {
  2: `${LIST_COLUMNS} WHERE (a.owner_id = ? OR g.parent_id = ?) AND ${LIST_FILTER}`,
  3: `${LIST_COLUMNS} WHERE a.owner_id = ? AND ${LIST_FILTER}`,
} as const

/** One page of the account's activities in one state, newest first; a sub-group's are marked. */
export async function activityList(
  store: Store,
  account: OrgAccount,
  q: { state: ActivityState; name: string; page: number },
): Promise<ActivityListRow[]> {
  const db = sqliteOf(store)
  const owner = account.type === 2 ? [account.id, account.id] : [account.id]
  const rows = stmt(db, LIST_SQL[account.type]).all(
    ...owner,
    q.state,
    escapeLike(q.name),
    WORKFLOW_PAGE_SIZE,
    skip(q.page),
  ) as (ActivityListRow & {
    ownerId: number
    ownerName: string
  })[]
  return rows.map(({ ownerId, ownerName, ...row }) =>
    ownerId === account.id ? row : { ...row, C0002: subGroupMark(ownerName, row.C0002) },
  )
}

// ---- the activity record -----------------------------------------------------------------------

export type ActivityFields = Record<string, string | number>

/** The stored C-field record; a damaged one reads as empty. */
export async function activityFields(store: Store, id: number): Promise<ActivityFields> {
  const db = sqliteOf(store)
  const json = pluckStmt(db, 'SELECT record FROM activities WHERE id = ?').get(id) as string | undefined
  try {
    const value: unknown = JSON.parse(json ?? '{}')
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ActivityFields) : {}
  } catch {
    return {}
  }
}

const text = (fields: ActivityFields, key: string): string => (fields[key] === undefined ? '' : String(fields[key]))

const INSERT_ACTIVITY = `INSERT INTO activities (owner_id, state, C0002, C0005, C0006, area_id, record, input_time)
  VALUES (?, 0, ?, ?, ?, ?, '{}', ?) RETURNING id`
const UPDATE_ACTIVITY = 'UPDATE activities SET C0002 = ?, C0005 = ?, C0006 = ?, area_id = ?, record = ? WHERE id = ?'

/** A new activity of this owner, waiting to be submitted; answers its id. Its number comes from the id. */
export async function createActivity(
  store: Store,
  ownerId: number,
  fields: ActivityFields,
  inputTime: string,
): Promise<number> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    const id = pluckStmt(db, INSERT_ACTIVITY).get(
      ownerId,
      text(fields, 'C0002'),
      text(fields, 'C0005'),
      text(fields, 'C0006'),
      text(fields, 'C0011'),
      inputTime,
    ) as number
    const record = { ...fields, C0001: activityNumber(id) }
    stmt(db, UPDATE_ACTIVITY).run(
      text(record, 'C0002'),
      text(record, 'C0005'),
      text(record, 'C0006'),
      text(record, 'C0011'),
      JSON.stringify(record),
      id,
    )
    return id
  })()
}

/** The form's fields over the stored record; the number and any other stored field stay. */
export async function updateActivity(store: Store, id: number, fields: ActivityFields): Promise<void> {
  const db = sqliteOf(store)
  const record = { ...(await activityFields(store, id)), ...fields }
  stmt(db, UPDATE_ACTIVITY).run(
    text(record, 'C0002'),
    text(record, 'C0005'),
    text(record, 'C0006'),
    text(record, 'C0011'),
    JSON.stringify(record),
    id,
  )
}

/** Removes the activity with its roster, summary, album and review log. */
export const deleteActivity = async (store: Store, id: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM activities WHERE id = ?').run(id)
}

export async function setActivityState(
  store: Store,
  id: number,
  state: ActivityState,
  publishedAt: string | null = null,
): Promise<void> {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE activities SET state = ?, published_at = ? WHERE id = ?').run(state, publishedAt, id)
}

/**
 * Takes the write lock on an activity's row for the rest of the transaction (on SQLite, the
 * database's): what the transaction reads of it next holds until its writes.
 */
export async function claimActivity(store: Store, id: number): Promise<void> {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE activities SET state = state WHERE id = ?').run(id)
}

export const addReviewStep = async (
  store: Store,
  activityId: number,
  explain: string,
  inputTime: string,
): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'INSERT INTO review_log (activity_id, explain, input_time) VALUES (?, ?, ?)').run(
    activityId,
    explain,
    inputTime,
  )
}

// ---- areas -------------------------------------------------------------------------------------

export interface AreaRow {
  id: number
  areaname: string
  parentid: number | null
}

const AREA_COLUMNS = 'SELECT id, areaname, parentid FROM areas'

/** An area below another: its parent is known. */
export type SubAreaRow = AreaRow & { parentid: number }

/** The sub-areas of an area, in their order. */
export const subAreas = async (store: Store, parentId: number): Promise<SubAreaRow[]> => {
  const db = sqliteOf(store)
  return stmt(db, `${AREA_COLUMNS} WHERE parentid = ? ORDER BY sort, id`).all(parentId) as SubAreaRow[]
}

export const areaById = async (store: Store, id: number): Promise<AreaRow | null> => {
  const db = sqliteOf(store)
  return (stmt(db, `${AREA_COLUMNS} WHERE id = ?`).get(id) as AreaRow | undefined) ?? null
}

export const areaByCode = async (store: Store, code: string): Promise<AreaRow | null> => {
  const db = sqliteOf(store)
  return (stmt(db, `${AREA_COLUMNS} WHERE code = ?`).get(code) as AreaRow | undefined) ?? null
}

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

const PERSON_COLUMNS = `acc.username AS UserName, v.A0001, v.A0005, v.A0007, acc.mobile AS Mobile,
  COALESCE(json_extract(v.record, '$.A0006'), '') AS birth`
const PERSON_FILTER = `(v.A0005 LIKE ('%' || ? || '%') ESCAPE '\\' OR acc.username LIKE ('%' || ? || '%') ESCAPE '\\')`

const ROSTER_PAGE = `
  SELECT r.id AS mid, r.hours AS C0029, ${PERSON_COLUMNS}
  FROM roster r JOIN volunteers v ON v.account_id = r.volunteer_id JOIN accounts acc ON acc.id = v.account_id
  WHERE r.activity_id = ? AND ${PERSON_FILTER}
  ORDER BY r.id ${PAGE_BOUNDS}`

/** One page of an activity's roster, filtered by name or account name. */
export async function rosterPage(
  store: Store,
  activityId: number,
  q: { name: string; page: number },
): Promise<RosterRow[]> {
  const db = sqliteOf(store)
  const name = escapeLike(q.name)
  return stmt(db, ROSTER_PAGE).all(activityId, name, name, WORKFLOW_PAGE_SIZE, skip(q.page)) as RosterRow[]
}

export interface CandidateRow extends PersonRow {
  vid: number
  /** Hours credited on published activities. */
  A0039: number
}

const CANDIDATE_COLUMNS = `v.account_id AS vid, ${PERSON_COLUMNS}, ${creditedHoursText('v.account_id')} AS A0039`
const CANDIDATE_FILTER = `acc.deleted_at IS NULL AND ${PERSON_FILTER} AND acc.mobile LIKE ('%' || ? || '%') ESCAPE '\\'`

// A group's admitted members; a sub-group's own members.
const CANDIDATE_SQL = {
  2: `SELECT ${CANDIDATE_COLUMNS}
      FROM memberships m JOIN volunteers v ON v.account_id = m.volunteer_id JOIN accounts acc ON acc.id = v.account_id
      WHERE m.group_id = ? AND m.status = 1 AND ${CANDIDATE_FILTER}
      ORDER BY m.id ${PAGE_BOUNDS}`,
  3: `SELECT ${CANDIDATE_COLUMNS}
      FROM subgroup_members s JOIN volunteers v ON v.account_id = s.volunteer_id JOIN accounts acc ON acc.id = v.account_id
      WHERE s.subgroup_id = ? AND ${CANDIDATE_FILTER}
      ORDER BY s.id ${PAGE_BOUNDS}`,
} as const

/** One page of the volunteers this organisation may put on a roster. */
export async function candidatePage(
  store: Store,
  account: OrgAccount,
  q: { name: string; mobile: string; page: number },
): Promise<CandidateRow[]> {
  const db = sqliteOf(store)
  const name = escapeLike(q.name)
  return stmt(db, CANDIDATE_SQL[account.type]).all(
    ACTIVITY_STATE,
    account.id,
    name,
    name,
    escapeLike(q.mobile),
    WORKFLOW_PAGE_SIZE,
    skip(q.page),
  ) as CandidateRow[]
}

export const rosterSize = async (store: Store, activityId: number): Promise<number> => {
  const db = sqliteOf(store)
  return pluckStmt(db, 'SELECT COUNT(*) FROM roster WHERE activity_id = ?').get(activityId) as number
}

export const addToRoster = async (
  store: Store,
  activityId: number,
  volunteerId: number,
  hours: number,
): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'INSERT INTO roster (activity_id, volunteer_id, hours) VALUES (?, ?, ?)').run(activityId, volunteerId, hours)
}

export const removeFromRoster = async (store: Store, rosterId: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM roster WHERE id = ?').run(rosterId)
}

export const setRosterHours = async (store: Store, rosterId: number, hours: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE roster SET hours = ? WHERE id = ?').run(hours, rosterId)
}

export interface RosterCredit {
  volunteerId: number
  hours: number
}

export const rosterCredits = async (store: Store, activityId: number): Promise<RosterCredit[]> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT volunteer_id AS volunteerId, hours FROM roster WHERE activity_id = ? ORDER BY id').all(
    activityId,
  ) as RosterCredit[]
}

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
  const db = sqliteOf(store)
  const row = stmt(db, 'SELECT title, contents FROM publicity WHERE activity_id = ?').get(activityId) as
    { title: string; contents: string } | undefined
  const album = stmt(
    db,
    'SELECT file_path AS path, remark FROM album_photos WHERE activity_id = ? ORDER BY sort, id',
  ).all(activityId) as AlbumEntry[]
  return { title: row?.title ?? '', contents: row?.contents ?? '', album }
}

export const isInAlbum = async (store: Store, activityId: number, path: string): Promise<boolean> => {
  const db = sqliteOf(store)
  return (
    stmt(db, 'SELECT 1 FROM album_photos WHERE activity_id = ? AND file_path = ?').get(activityId, path) !== undefined
  )
}

/**
 * Stores the summary and replaces the album, one row per photo in album order. The feed shows
 * the album's first photo for the activity; an empty album clears the picture, so a deleted photo
 * never stays in the feed (which shows the platform's logo for an activity without one).
 */
export async function savePublicity(store: Store, activityId: number, p: Publicity): Promise<void> {
  const db = sqliteOf(store)
  db.transaction(() => {
    stmt(
      db,
      `INSERT INTO publicity (activity_id, title, contents) VALUES (?, ?, ?)
       ON CONFLICT (activity_id) DO UPDATE SET title = excluded.title, contents = excluded.contents`,
    ).run(activityId, p.title, p.contents)
    stmt(db, 'DELETE FROM album_photos WHERE activity_id = ?').run(activityId)
    const insert = stmt(db, 'INSERT INTO album_photos (activity_id, file_path, remark, sort) VALUES (?, ?, ?, ?)')
    p.album.forEach((photo, sort) => insert.run(activityId, photo.path, photo.remark, sort))
    stmt(db, 'UPDATE activities SET thumb_path = ? WHERE id = ?').run(p.album[0]?.path ?? '', activityId)
  })()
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

// A roster entry `r` of an activity `a` owned by `g`: is its volunteer still an admitted member of
// the group (the sub-group's group for a sub-group's activity) with a live account?
const CURRENT_MEMBER = `EXISTS (SELECT 1 FROM memberships m JOIN accounts acc ON acc.id = m.volunteer_id
  WHERE m.volunteer_id = r.volunteer_id AND m.group_id = COALESCE(g.parent_id, g.account_id) AND m.status = 1 AND acc.deleted_at IS NULL)`

const UNDER_REVIEW = `
  SELECT a.id, COALESCE(json_extract(a.record, '$.C0001'), '') AS number, a.C0002 AS name, a.C0005 AS start, a.C0006 AS end,
         CASE WHEN pg.account_id IS NULL THEN g.B0002 ELSE pg.B0002 || ' / ' || g.B0002 END AS organiser,
         COALESCE((SELECT MAX(l.input_time) FROM review_log l WHERE l.activity_id = a.id), a.input_time) AS submittedAt,
         (SELECT COUNT(*) FROM roster r WHERE r.activity_id = a.id) AS volunteers,
         (SELECT ROUND(COALESCE(SUM(r.hours), 0), 2) FROM roster r WHERE r.activity_id = a.id) AS hours,
         (SELECT COUNT(*) FROM roster r WHERE r.activity_id = a.id AND NOT ${CURRENT_MEMBER}) AS departed
  FROM activities a JOIN groups g ON g.account_id = a.owner_id LEFT JOIN groups pg ON pg.account_id = g.parent_id
  WHERE a.state = @underReview
  ORDER BY submittedAt, a.id`

/** The activities under review, the longest waiting first. */
export const underReview = async (store: Store): Promise<ReviewRow[]> => {
  const db = sqliteOf(store)
  return stmt(db, UNDER_REVIEW).all(ACTIVITY_STATE) as ReviewRow[]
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

const REVIEW_ROSTER = `
  SELECT r.volunteer_id AS volunteerId, v.A0001 AS number, v.A0005 AS name, acc.username, r.hours,
         ${CURRENT_MEMBER} AS member, acc.deleted_at IS NOT NULL AS closed
  FROM roster r JOIN activities a ON a.id = r.activity_id JOIN groups g ON g.account_id = a.owner_id
       JOIN volunteers v ON v.account_id = r.volunteer_id JOIN accounts acc ON acc.id = r.volunteer_id
  WHERE r.activity_id = ?
  ORDER BY r.id`

/** Everyone on an activity's roster with the hours publishing credits them, in roster order. */
export const reviewRoster = async (store: Store, activityId: number): Promise<ReviewRosterRow[]> => {
  const db = sqliteOf(store)
  return (
    stmt(db, REVIEW_ROSTER).all(activityId) as (Omit<ReviewRosterRow, 'member' | 'closed'> & {
      member: number
      closed: number
    })[]
  ).map((row) => ({
    ...row,
    member: row.member === 1,
    closed: row.closed === 1,
  }))
}

// ---- what a submission put forward -------------------------------------------------------------

/**
 * The fingerprint of what publishing an activity credits: its start and end (which decide the
 * periods the hours count in) and each volunteer on its roster with their hours, by volunteer.
 */
export async function rosterFingerprint(store: Store, activityId: number): Promise<string> {
  const db = sqliteOf(store)
  const times = stmt(db, 'SELECT C0005, C0006 FROM activities WHERE id = ?').get(activityId) as
    { C0005: string; C0006: string } | undefined
  const rows = stmt(
    db,
    'SELECT volunteer_id AS v, hours AS h FROM roster WHERE activity_id = ? ORDER BY volunteer_id',
  ).all(activityId) as { v: number; h: number }[]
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
  const db = sqliteOf(store)
  stmt(db, 'UPDATE activities SET submitted_fingerprint = ? WHERE id = ?').run(fingerprint, activityId)
}

export const submittedFingerprint = async (store: Store, activityId: number): Promise<string | null> => {
  const db = sqliteOf(store)
  return (
    (pluckStmt(db, 'SELECT submitted_fingerprint FROM activities WHERE id = ?').get(activityId) as
      string | null | undefined) ?? null
  )
}

/** Takes the fingerprint of every activity under review that has none (those the demo seed writes under review). */
export async function fingerprintUnsubmitted(store: Store): Promise<void> {
  const db = sqliteOf(store)
  const ids = pluckStmt(
    db,
    'SELECT id FROM activities WHERE state = @underReview AND submitted_fingerprint IS NULL',
  ).all(ACTIVITY_STATE) as number[]
  for (const id of ids) await setSubmittedFingerprint(store, id, await rosterFingerprint(store, id))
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
  const db = sqliteOf(store)
  return (
    (stmt(
      db,
      `SELECT a.id, a.state, a.owner_id AS ownerId, COALESCE(g.parent_id, g.account_id) AS groupId, a.C0002 AS name
     FROM activities a JOIN groups g ON g.account_id = a.owner_id WHERE a.id = ?`,
    ).get(id) as ActivityHead | undefined) ?? null
  )
}
