// Reads of the public portal: the activity feed, one activity with its roster, album and review
// log, the banners and area names.
import { sql, type ExpressionBuilder, type Nullable } from 'kysely'
import type { Store } from './store'
import type { Tables } from './tables'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { writeVersionOf } from './write-listener'

// Dates are stored as the records hold them: local "YYYY-MM-DD" and "YYYY-MM-DD HH:MM:SS".
export { dateText, dateTimeText } from '../../contract/rules'

export interface FeedRow {
  ID: number
  ThumbPath: string
  C0002: string
  C0005: string
  B0002: string
  InputTime: string
}

/**
 * Activities (as `a`) with their organiser: a sub-group's activities appear under its group, `g`
 * being the owner's group row and `pg` its parent's.
 */
const withOrganiser = (store: Store) =>
  store
    .selectFrom('activities as a')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .leftJoin('groups as pg', 'pg.account_id', 'g.parent_id')

/** What a query on `withOrganiser` reads its columns from. */
type Organised = ExpressionBuilder<
  { a: Tables['activities']; g: Tables['groups']; pg: Nullable<Tables['groups']> },
  'a' | 'g' | 'pg'
>

/** The organiser's name: the parent group's for a sub-group, the group's own otherwise. */
const organiserName = (eb: Organised) => eb.fn.coalesce('pg.B0002', 'g.B0002')

/** Every published activity in feed order: the feed's pages and searches are cut from it. */
const allPublished = (store: Store): Promise<FeedRow[]> =>
  withOrganiser(store)
    .select((eb) => [
      'a.id as ID',
      'a.thumb_path as ThumbPath',
      'a.C0002',
      'a.C0005',
      'a.input_time as InputTime',
      organiserName(eb).as('B0002'),
    ])
    .where('a.state', '=', ACTIVITY_STATE.published)
    .orderBy('a.input_time', 'desc')
    .orderBy('a.id', 'desc')
    .execute()

/** Folds ASCII letters only, as SQLite's LIKE compares them. */
const foldAscii = (text: string): string => text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())

interface PublishedSnapshot {
  version: string
  rows: readonly Readonly<FeedRow>[]
  /** The names with ASCII letters folded, one per row. */
  names: readonly string[]
}

const snapshots = new WeakMap<Store, PublishedSnapshot>()
/** The read under way, if any: callers at the same version wait for it instead of reading again. */
const reading = new WeakMap<Store, { version: string; read: Promise<PublishedSnapshot> }>()

async function readSnapshot(store: Store, version: string): Promise<PublishedSnapshot> {
  const rows = (await allPublished(store)).map((row) => Object.freeze(row))
  return { version, rows, names: rows.map((row) => foldAscii(row.C0002)) }
}

/**
 * The published activities as the database holds them now: read again after any write that may
 * change them (the same write version the kept public answers follow), so a search that no kept
 * answer covers tests names in memory instead of running a scan of its own. The version is read
 * before the query and the rows are kept only when it still stands after it: a write that came in
 * while the query was away may or may not be in them, so the next call reads again. While the
 * kept rows stand they are given at once, without a promise.
 */
function publishedSnapshot(store: Store): PublishedSnapshot | Promise<PublishedSnapshot> {
  const version = writeVersionOf(store)
  const kept = snapshots.get(store)
  if (kept?.version === version) return kept
  const pending = reading.get(store)
  if (pending?.version === version) return pending.read
  const read = readSnapshot(store, version)
  reading.set(store, { version, read })
  return read.then(
    (snapshot) => {
      if (writeVersionOf(store) === version) snapshots.set(store, snapshot)
      if (reading.get(store)?.read === read) reading.delete(store)
      return snapshot
    },
    (error: unknown) => {
      if (reading.get(store)?.read === read) reading.delete(store)
      throw error
    },
  )
}

/** One page cut from the snapshot: the rows whose folded name holds the folded text. */
function pageOf({ rows, names }: PublishedSnapshot, q: { name: string; page: number; size: number }): FeedRow[] {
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

/**
 * One page of the feed: the published activities whose name contains the text (letters compared
 * as LIKE does, ASCII without case), newest first. At once when the published rows are in memory.
 */
export function publishedFeed(
  store: Store,
  q: { name: string; page: number; size: number },
): FeedRow[] | Promise<FeedRow[]> {
  const snapshot = publishedSnapshot(store)
  return snapshot instanceof Promise ? snapshot.then((s) => pageOf(s, q)) : pageOf(snapshot, q)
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

export async function activityDetail(store: Store, id: number): Promise<ActivityDetailRow | null> {
  const row = await withOrganiser(store)
    .leftJoin('publicity as p', 'p.activity_id', 'a.id')
    .select((eb) => [
      'a.id',
      'a.state',
      'a.owner_id as ownerId',
      eb.fn.coalesce('pg.account_id', 'g.account_id').as('groupId'),
      organiserName(eb).as('groupName'),
      'a.record',
      'a.thumb_path as thumbPath',
      'a.input_time as inputTime',
      'p.title',
      'p.contents',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst()
  return row ? { ...row, state: row.state as ActivityState } : null
}

export interface ParticipantRow {
  ID: number
  Avatar: string
  UserName: string
  C0029: number
}

/** The roster as the public sees it: the volunteer's name (account name when none), avatar and hours. */
export async function activityPeople(store: Store, activityId: number): Promise<ParticipantRow[]> {
  return store
    .selectFrom('roster as r')
    .innerJoin('volunteers as v', 'v.account_id', 'r.volunteer_id')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select((eb) => [
      'v.account_id as ID',
      'acc.avatar as Avatar',
      eb.fn.coalesce(eb.fn<string | null>('nullif', ['v.A0005', sql.lit('')]), 'acc.username').as('UserName'),
      'r.hours as C0029',
    ])
    .where('r.activity_id', '=', activityId)
    .where('acc.deleted_at', 'is', null)
    .orderBy('r.id')
    .execute()
}

export async function activityAlbum(
  store: Store,
  activityId: number,
): Promise<{ ThumbPath: string; remark: string }[]> {
  return store
    .selectFrom('album_photos')
    .select(['file_path as ThumbPath', 'remark'])
    .where('activity_id', '=', activityId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function activityReviewLog(
  store: Store,
  activityId: number,
): Promise<{ Explain: string; InputTime: string }[]> {
  return store
    .selectFrom('review_log')
    .select(['explain as Explain', 'input_time as InputTime'])
    .where('activity_id', '=', activityId)
    .orderBy('id')
    .execute()
}

export const isOnRoster = async (store: Store, activityId: number, volunteerId: number): Promise<boolean> => {
  const row = await store
    .selectFrom('roster')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export interface BannerRow {
  id: number
  imgurl: string
  title: string
  url: string
}

export const banners = async (store: Store): Promise<BannerRow[]> =>
  store.selectFrom('banners').select(['id', 'imgurl', 'title', 'url']).orderBy('sort').orderBy('id').execute()

/** Names of an area and its ancestors, from the top down; empty for an unknown id. */
export async function areaChain(store: Store, id: string | number): Promise<string[]> {
  const code = Number(id)
  if (!Number.isInteger(code) || code <= 0) return []
  const rows = await store
    .withRecursive('up(id, areaname, parentid, depth)', (db) =>
      db
        .selectFrom('areas')
        .select(['id', 'areaname', 'parentid', sql.lit(0).as('depth')])
        .where('id', '=', code)
        .unionAll(
          db
            .selectFrom('areas as a')
            .innerJoin('up', 'up.parentid', 'a.id')
            .select((eb) => ['a.id', 'a.areaname', 'a.parentid', eb('up.depth', '+', sql.lit(1)).as('depth')]),
        ),
    )
    .selectFrom('up')
    .select('areaname')
    .orderBy('depth', 'desc')
    .execute()
  return rows.map((row) => row.areaname)
}

/** How an area is shown: the area below its city and the area itself ("开发区 舜华路街道"), or its name alone. */
export async function areaLabel(store: Store, id: string | number): Promise<string> {
  const chain = await areaChain(store, id)
  return chain.length > 2 ? chain.slice(-2).join(' ') : (chain[chain.length - 1] ?? '')
}
