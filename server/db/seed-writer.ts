// Inserts for the demo seed and the test fixtures: one function per table, bound parameters only.
// The plural ones write many rows in a few statements (the seed writes thousands, and on
// PostgreSQL each statement is a round trip); rows get their ids in the order given.
import { type Store } from './store'
import type { ActivityState } from '../../contract/activity-state'
import { groupNumber, volunteerNumber } from './numbers'

/**
 * Keyed by field codes such as A0003 or C0002; the whole object is stored as JSON in a `record`
 * column.
 */
export type FieldValues = Record<string, string | number>

/** Public number of an activity, derived from its id so it never collides. */
export const activityNumber = (activityId: number): string => `HD${String(activityId).padStart(8, '0')}`

/** Rows per statement: well within either engine's limit on bound parameters. */
const ROWS_PER_INSERT = 500

/** Runs `insert` on the rows in slices of at most ROWS_PER_INSERT, in order; nothing for none. */
async function inSlices<T>(rows: readonly T[], insert: (slice: T[]) => Promise<unknown>): Promise<void> {
  // 1200 rows go out as 500, 500 and 200. Waiting for each statement keeps the ids in the given
  // order, and a failing one stops the loop before the later slices are sent.
  for (let at = 0; at < rows.length; at += ROWS_PER_INSERT) await insert(rows.slice(at, at + ROWS_PER_INSERT))
}

/**
 * Codes must be numeric text, as they become ids through Number; the code column keeps the text
 * itself.
 */
export interface AreaSeedRow {
  code: string
  name: string
  /**
   * Null marks an area without a parent and is kept as null, because Number(null) would give 0.
   */
  parentCode: string | null
  sort: number
}

export async function insertAreas(store: Store, areas: readonly AreaSeedRow[]): Promise<void> {
  // The id is the six-digit code itself, so ids and parent ids read as division codes.
  await inSlices(areas, (slice) =>
    store
      .insertInto('areas')
      .values(
        slice.map((area) => ({
          id: Number(area.code),
          code: area.code,
          areaname: area.name,
          parentid: area.parentCode === null ? null : Number(area.parentCode),
          sort: area.sort,
        })),
      )
      .execute(),
  )
}

export interface CodeEntrySeedRow {
  type: string
  code: string
  text: string
  sort: number
}

/**
 * The rows are passed on unmapped, so the property names of CodeEntrySeedRow must equal the column
 * names.
 */
export async function insertCodeEntries(store: Store, entries: readonly CodeEntrySeedRow[]): Promise<void> {
  await inSlices(entries, (slice) => store.insertInto('code_entries').values(slice).execute())
}

/**
 * An account comes first: insertVolunteer and insertGroup take its id and derive the public number
 * from it.
 */
export interface AccountRow {
  type: 1 | 2 | 3
  username: string
  /**
   * Stored as given; hashing is up to the caller.
   */
  passwordHash: string
  mobile?: string
  avatar?: string
  createdAt: string
  deletedAt?: number | null
}

/**
 * Absent optional fields become empty text, or null for deletedAt. `??` replaces null and
 * undefined alone, so a deletedAt of 0 would be kept as 0.
 */
export async function insertAccount(store: Store, a: AccountRow): Promise<number> {
  const { id } = await store
    .insertInto('accounts')
    .values({
      type: a.type,
      username: a.username,
      password_hash: a.passwordHash,
      mobile: a.mobile ?? '',
      avatar: a.avatar ?? '',
      created_at: a.createdAt,
      deleted_at: a.deletedAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A volunteer record; A0001 is assigned from the account id, the searchable fields are copied to columns. */
export async function insertVolunteer(
  store: Store,
  accountId: number,
  record: FieldValues,
  defaultGroupId: number | null = null,
): Promise<void> {
  // A0001 is placed after the spread, so the assigned number wins over one already in the record.
  const full: FieldValues = { ...record, A0001: volunteerNumber(accountId) }
  // A missing field reads as empty text, while a number such as 0 becomes '0'.
  const text = (key: string) => (full[key] === undefined ? '' : String(full[key]))
  // A0003 is null when empty, unlike the other copied columns, which hold empty text. The JSON
  // keeps the copied fields too, so code that changes one of them later has to change both places.
  await store
    .insertInto('volunteers')
    .values({
      account_id: accountId,
      A0001: String(full.A0001),
      A0003: text('A0003') || null,
      A0005: text('A0005'),
      A0007: text('A0007'),
      A0020: text('A0020'),
      record: JSON.stringify(full),
      default_vgid: defaultGroupId,
    })
    .execute()
}

/** A group (parentId null) or sub-group record; B0001 is assigned from the account id. */
export async function insertGroup(
  store: Store,
  accountId: number,
  g: { parentId: number | null; record: FieldValues; registerDate: string },
): Promise<void> {
  // As with volunteers, the assigned number replaces any B0001 in the given record.
  const full: FieldValues = { ...g.record, B0001: groupNumber(accountId) }
  const text = (key: string) => (full[key] === undefined ? '' : String(full[key]))
  // The region column is filled from the key `Region` with a capital R; a record spelling it
  // otherwise gets an empty region.
  await store
    .insertInto('groups')
    .values({
      account_id: accountId,
      parent_id: g.parentId,
      B0001: String(full.B0001),
      B0002: text('B0002'),
      B0016: text('B0016'),
      region: text('Region'),
      record: JSON.stringify(full),
      register_date: g.registerDate,
    })
    .execute()
}

/**
 * The volunteer is found by account id. This lets a default group be set once volunteer and group
 * both exist; an id without a volunteer row changes nothing and raises no error.
 */
export async function setDefaultGroup(store: Store, volunteerId: number, groupId: number): Promise<void> {
  await store.updateTable('volunteers').set({ default_vgid: groupId }).where('account_id', '=', volunteerId).execute()
}

export interface MembershipSeedRow {
  volunteerId: number
  groupId: number
  status: 0 | 1 | 2
  isStaff?: boolean
  inputTime: string
}

/**
 * Shared by the single and the plural insert, so both write the same columns. The staff flag is
 * stored as 1 or 0, and a missing one counts as 0.
 */
const membershipValues = (m: MembershipSeedRow) => ({
  volunteer_id: m.volunteerId,
  group_id: m.groupId,
  status: m.status,
  is_staff: m.isStaff ? 1 : 0,
  input_time: m.inputTime,
})

/**
 * For callers that need the new id; insertMemberships returns none.
 */
export async function insertMembership(store: Store, m: MembershipSeedRow): Promise<number> {
  const { id } = await store
    .insertInto('memberships')
    .values(membershipValues(m))
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * An empty list sends no statement, because inSlices then never calls the insert.
 */
export async function insertMemberships(store: Store, rows: readonly MembershipSeedRow[]): Promise<void> {
  await inSlices(rows, (slice) => store.insertInto('memberships').values(slice.map(membershipValues)).execute())
}

export interface SubgroupMemberSeedRow {
  subgroupId: number
  volunteerId: number
  inputTime: string
}

export async function insertSubgroupMembers(store: Store, rows: readonly SubgroupMemberSeedRow[]): Promise<void> {
  await inSlices(rows, (slice) =>
    store
      .insertInto('subgroup_members')
      .values(slice.map((m) => ({ subgroup_id: m.subgroupId, volunteer_id: m.volunteerId, input_time: m.inputTime })))
      .execute(),
  )
}

/**
 * Goes through the plural insert as a list of one, so the column mapping exists once; no id is
 * returned.
 */
export const insertSubgroupMember = (store: Store, m: SubgroupMemberSeedRow): Promise<void> =>
  insertSubgroupMembers(store, [m])

export interface ActivityRow {
  ownerId: number
  state: ActivityState
  /** The C-field record without C0001, which is assigned here. */
  record: FieldValues
  thumbPath?: string
  inputTime: string
  /**
   * Left out or null, it is stored as null.
   */
  publishedAt?: string | null
}

/**
 * Takes two statements, because C0001 is derived from the id that the insert returns: the row
 * starts with the record '{}' and is completed by the update. Id 42 gives C0001 = HD00000042.
 */
export async function insertActivity(store: Store, a: ActivityRow): Promise<number> {
  // These columns are copies of record fields, empty when the record lacks them; area_id comes
  // from C0011.
  const text = (key: string) => (a.record[key] === undefined ? '' : String(a.record[key]))
  const { id } = await store
    .insertInto('activities')
    .values({
      owner_id: a.ownerId,
      state: a.state,
      C0002: text('C0002'),
      C0005: text('C0005'),
      C0006: text('C0006'),
      area_id: text('C0011'),
      thumb_path: a.thumbPath ?? '',
      record: '{}',
      input_time: a.inputTime,
      published_at: a.publishedAt ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The record is spread after C0001, so it must not carry a C0001 of its own, which would replace
  // the assigned one.
  await store
    .updateTable('activities')
    .set({ record: JSON.stringify({ C0001: activityNumber(id), ...a.record }) })
    .where('id', '=', id)
    .execute()
  return id
}

export interface RosterSeedRow {
  activityId: number
  volunteerId: number
  hours: number
}

/**
 * Keeps the single and the plural roster insert on the same columns.
 */
const rosterValues = (r: RosterSeedRow) => ({ activity_id: r.activityId, volunteer_id: r.volunteerId, hours: r.hours })

export async function insertRoster(store: Store, r: RosterSeedRow): Promise<number> {
  const { id } = await store.insertInto('roster').values(rosterValues(r)).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function insertRosterRows(store: Store, rows: readonly RosterSeedRow[]): Promise<void> {
  await inSlices(rows, (slice) => store.insertInto('roster').values(slice.map(rosterValues)).execute())
}

/**
 * Writes the text alone; the photos of the activity go to their own table through
 * insertAlbumPhotos.
 */
export async function insertPublicity(
  store: Store,
  p: { activityId: number; title: string; contents: string },
): Promise<void> {
  await store
    .insertInto('publicity')
    .values({ activity_id: p.activityId, title: p.title, contents: p.contents })
    .execute()
}

export interface AlbumPhotoSeedRow {
  activityId: number
  filePath: string
  remark: string
  /**
   * Stored as given and not taken from the position in the list, so the caller numbers the photos.
   */
  sort: number
}

export async function insertAlbumPhotos(store: Store, photos: readonly AlbumPhotoSeedRow[]): Promise<void> {
  await inSlices(photos, (slice) =>
    store
      .insertInto('album_photos')
      .values(slice.map((p) => ({ activity_id: p.activityId, file_path: p.filePath, remark: p.remark, sort: p.sort })))
      .execute(),
  )
}

export const insertAlbumPhoto = (store: Store, p: AlbumPhotoSeedRow): Promise<void> => insertAlbumPhotos(store, [p])

export interface ReviewLogSeedRow {
  activityId: number
  explain: string
  inputTime: string
}

/**
 * Entries are written in list order, so passing them oldest first makes ids and times rise
 * together.
 */
export async function insertReviewLogs(store: Store, rows: readonly ReviewLogSeedRow[]): Promise<void> {
  await inSlices(rows, (slice) =>
    store
      .insertInto('review_log')
      .values(slice.map((r) => ({ activity_id: r.activityId, explain: r.explain, input_time: r.inputTime })))
      .execute(),
  )
}

export const insertReviewLog = (store: Store, r: ReviewLogSeedRow): Promise<void> => insertReviewLogs(store, [r])

export async function insertHonor(
  store: Store,
  h: { volunteerId: number; title: string; time1: string },
): Promise<void> {
  await store.insertInto('honors').values({ volunteer_id: h.volunteerId, title: h.title, time1: h.time1 }).execute()
}

/**
 * The returned id is what insertNews expects as nodeId, so the category has to be inserted before
 * its articles.
 */
export async function insertNewsNode(store: Store, n: { name: string; icon: string; sort: number }): Promise<number> {
  const { id } = await store
    .insertInto('news_nodes')
    .values({ name: n.name, icon: n.icon, sort: n.sort })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Contents may be empty, as for an article that consists of an attachment. The two times are
 * separate columns, though seedNews passes the same value for both.
 */
export async function insertNews(
  store: Store,
  n: { nodeId: number; title: string; contents: string; releaseTime: string; inputTime: string },
): Promise<number> {
  const { id } = await store
    .insertInto('news')
    .values({
      node_id: n.nodeId,
      title: n.title,
      contents: n.contents,
      release_time: n.releaseTime,
      input_time: n.inputTime,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Writes the row and touches no file; the caller puts the file in place. fileName is the title of
 * the document, saveName its name on disk.
 */
export async function insertNewsAttachment(
  store: Store,
  a: { newsId: number; fileName: string; filePath: string; saveName: string },
): Promise<void> {
  await store
    .insertInto('news_attachments')
    .values({ news_id: a.newsId, file_name: a.fileName, file_path: a.filePath, save_name: a.saveName })
    .execute()
}

/**
 * The url is stored as given, so ids inside it must belong to rows that already exist when the
 * caller builds it.
 */
export async function insertBanner(
  store: Store,
  b: { imgurl: string; title: string; url: string; sort: number },
): Promise<void> {
  await store.insertInto('banners').values({ imgurl: b.imgurl, title: b.title, url: b.url, sort: b.sort }).execute()
}
