// Reads of the public portal: the activity feed, one activity with its roster, album and review
// log, the banners and area names.
import { sqliteOf, type Store } from './store'
import type { Db } from '.'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { pluckStmt, stmt } from './statements'
import { writeVersion } from './write-version'

// Dates are stored as the records hold them: local "YYYY-MM-DD" and "YYYY-MM-DD HH:MM:SS".
export { dateText, dateTimeText } from '../../contract/rules'

export { containsPattern, escapeLike } from './query-parts'

export interface FeedRow {
  ID: number
  ThumbPath: string
  C0002: string
  C0005: string
  B0002: string
  InputTime: string
}

/** The organiser shown for an activity: a sub-group's activities appear under its group. */
const ORGANISER = `
  JOIN groups g ON g.account_id = a.owner_id
  LEFT JOIN groups pg ON pg.account_id = g.parent_id`

// Every published activity in feed order: the feed's pages and searches are cut from it.
const ALL_PUBLISHED = `
  SELECT a.id AS ID, a.thumb_path AS ThumbPath, a.C0002, a.C0005, a.input_time AS InputTime,
         COALESCE(pg.B0002, g.B0002) AS B0002
  FROM activities a ${ORGANISER}
  WHERE a.state = @published
  ORDER BY a.input_time DESC, a.id DESC`

/** Folds ASCII letters only, as SQLite's LIKE compares them. */
const foldAscii = (text: string): string => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())

interface PublishedSnapshot {
  version: string
  rows: readonly Readonly<FeedRow>[]
  /** The names with ASCII letters folded, one per row. */
  names: readonly string[]
}

const snapshots = new WeakMap<Db, PublishedSnapshot>()

/**
 * The published activities as the database holds them now: read again after any write that may
 * change them (the same write version the kept public answers follow), so a search that no kept
 * answer covers tests names in memory instead of running a scan of its own.
 */
function publishedSnapshot(db: Db): PublishedSnapshot {
  const version = writeVersion(db)
  const kept = snapshots.get(db)
  if (kept && kept.version === version) return kept
  const rows = (stmt(db, ALL_PUBLISHED).all(ACTIVITY_STATE) as FeedRow[]).map((row) => Object.freeze(row))
  const snapshot = { version, rows, names: rows.map((row) => foldAscii(row.C0002)) }
  snapshots.set(db, snapshot)
  return snapshot
}

/**
 * One page of the feed: the published activities whose name contains the text (letters compared
 * as LIKE does, ASCII without case), newest first.
 */
export async function publishedFeed(store: Store, q: { name: string; page: number; size: number }): Promise<FeedRow[]> {
  const db = sqliteOf(store)
  const { rows, names } = publishedSnapshot(db)
  const text = foldAscii(q.name)
  let skip = (q.page - 1) * q.size
  const page: FeedRow[] = []
  for (let i = 0; i < rows.length && page.length < q.size; i++) {
    if (!names[i]!.includes(text)) continue
    if (skip > 0) skip--
    else page.push(rows[i]!)
  }
  return page
}

export interface ActivityDetailRow {
  id: number
  state: ActivityState
  ownerId: number
  /** The group the owner belongs to (its own id for a group). */
  groupId: number
  groupName: string
  record: string
  thumbPath: string
  inputTime: string
  title: string | null
  contents: string | null
}

const ACTIVITY_DETAIL = `
  SELECT a.id, a.state, a.owner_id AS ownerId, COALESCE(pg.account_id, g.account_id) AS groupId,
         COALESCE(pg.B0002, g.B0002) AS groupName, a.record, a.thumb_path AS thumbPath, a.input_time AS inputTime,
         p.title, p.contents
  FROM activities a ${ORGANISER}
  LEFT JOIN publicity p ON p.activity_id = a.id
  WHERE a.id = ?`

export async function activityDetail(store: Store, id: number): Promise<ActivityDetailRow | null> {
  const db = sqliteOf(store)
  const row = stmt(db, ACTIVITY_DETAIL).get(id) as ActivityDetailRow | undefined
  return row ?? null
}

export interface ParticipantRow {
  ID: number
  Avatar: string
  UserName: string
  C0029: number
}

/** The roster as the public sees it: the volunteer's name (account name when none), avatar and hours. */
export async function activityPeople(store: Store, activityId: number): Promise<ParticipantRow[]> {
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT v.account_id AS ID, acc.avatar AS Avatar, COALESCE(NULLIF(v.A0005, ''), acc.username) AS UserName, r.hours AS C0029
     FROM roster r JOIN volunteers v ON v.account_id = r.volunteer_id JOIN accounts acc ON acc.id = v.account_id
     WHERE r.activity_id = ? AND acc.deleted_at IS NULL
     ORDER BY r.id`,
  ).all(activityId) as ParticipantRow[]
}

export async function activityAlbum(
  store: Store,
  activityId: number,
): Promise<{ ThumbPath: string; remark: string }[]> {
  const db = sqliteOf(store)
  return stmt(
    db,
    'SELECT file_path AS ThumbPath, remark FROM album_photos WHERE activity_id = ? ORDER BY sort, id',
  ).all(activityId) as { ThumbPath: string; remark: string }[]
}

export async function activityReviewLog(
  store: Store,
  activityId: number,
): Promise<{ Explain: string; InputTime: string }[]> {
  const db = sqliteOf(store)
  return stmt(
    db,
    'SELECT explain AS Explain, input_time AS InputTime FROM review_log WHERE activity_id = ? ORDER BY id',
  ).all(activityId) as { Explain: string; InputTime: string }[]
}

export const isOnRoster = async (store: Store, activityId: number, volunteerId: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return (
    stmt(db, 'SELECT 1 FROM roster WHERE activity_id = ? AND volunteer_id = ?').get(activityId, volunteerId) !==
    undefined
  )
}

export interface BannerRow {
  id: number
  imgurl: string
  title: string
  url: string
}

export const banners = async (store: Store): Promise<BannerRow[]> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT id, imgurl, title, url FROM banners ORDER BY sort, id').all() as BannerRow[]
}

const AREA_CHAIN = `
  WITH RECURSIVE up(id, areaname, parentid, depth) AS (
    SELECT id, areaname, parentid, 0 FROM areas WHERE id = ?
    UNION ALL
    SELECT a.id, a.areaname, a.parentid, up.depth + 1 FROM areas a JOIN up ON a.id = up.parentid
  )
  SELECT areaname FROM up ORDER BY depth DESC`

/** Names of an area and its ancestors, from the top down; empty for an unknown id. */
export async function areaChain(store: Store, id: string | number): Promise<string[]> {
  const db = sqliteOf(store)
  const code = Number(id)
  if (!Number.isInteger(code) || code <= 0) return []
  const rows = pluckStmt(db, AREA_CHAIN).all(code) as string[]
  return rows
}

/** How an area is shown: the area below its city and the area itself ("开发区 舜华路街道"), or its name alone. */
export async function areaLabel(store: Store, id: string | number): Promise<string> {
  const chain = await areaChain(store, id)
  return chain.length > 2 ? chain.slice(-2).join(' ') : (chain[chain.length - 1] ?? '')
}
