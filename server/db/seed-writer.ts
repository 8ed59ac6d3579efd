// Inserts for the demo seed and the test fixtures: one function per table, bound parameters only.
import { sqliteOf, type Store } from './store'
import type { ActivityState } from '../../contract/activity-state'
import { groupNumber, volunteerNumber } from './numbers'

export type FieldValues = Record<string, string | number>

/** Public number of an activity, derived from its id so it never collides. */
export const activityNumber = (activityId: number): string => `HD${String(activityId).padStart(8, '0')}`

export async function insertArea(
  store: Store,
  area: { code: string; name: string; parentCode: string | null; sort: number },
): Promise<void> {
  const db = sqliteOf(store)
  // The id is the six-digit code itself, so ids and parent ids read as division codes.
  db.prepare('INSERT INTO areas (id, code, areaname, parentid, sort) VALUES (?, ?, ?, ?, ?)').run(
    Number(area.code),
    area.code,
    area.name,
    area.parentCode === null ? null : Number(area.parentCode),
    area.sort,
  )
}

export async function insertCodeEntry(
  store: Store,
  entry: { type: string; code: string; text: string; sort: number },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO code_entries (type, code, text, sort) VALUES (?, ?, ?, ?)').run(
    entry.type,
    entry.code,
    entry.text,
    entry.sort,
  )
}

export interface AccountRow {
  type: 1 | 2 | 3
  username: string
  passwordHash: string
  mobile?: string
  avatar?: string
  createdAt: string
  deletedAt?: number | null
}

export async function insertAccount(store: Store, a: AccountRow): Promise<number> {
  const db = sqliteOf(store)
  const info = db
    .prepare(
      'INSERT INTO accounts (type, username, password_hash, mobile, avatar, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(a.type, a.username, a.passwordHash, a.mobile ?? '', a.avatar ?? '', a.createdAt, a.deletedAt ?? null)
  return Number(info.lastInsertRowid)
}

/** A volunteer record; A0001 is assigned from the account id, the searchable fields are copied to columns. */
export async function insertVolunteer(
  store: Store,
  accountId: number,
  record: FieldValues,
  defaultGroupId: number | null = null,
): Promise<void> {
  const db = sqliteOf(store)
  const full: FieldValues = { ...record, A0001: volunteerNumber(accountId) }
  const text = (key: string) => (full[key] === undefined ? '' : String(full[key]))
  db.prepare(
    'INSERT INTO volunteers (account_id, A0001, A0003, A0005, A0007, A0020, record, default_vgid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    accountId,
    full.A0001,
    text('A0003') || null,
    text('A0005'),
    text('A0007'),
    text('A0020'),
    JSON.stringify(full),
    defaultGroupId,
  )
}

/** A group (parentId null) or sub-group record; B0001 is assigned from the account id. */
export async function insertGroup(
  store: Store,
  accountId: number,
  g: { parentId: number | null; record: FieldValues; registerDate: string },
): Promise<void> {
  const db = sqliteOf(store)
  const full: FieldValues = { ...g.record, B0001: groupNumber(accountId) }
  const text = (key: string) => (full[key] === undefined ? '' : String(full[key]))
  db.prepare(
    'INSERT INTO groups (account_id, parent_id, B0001, B0002, B0016, region, record, register_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    accountId,
    g.parentId,
    full.B0001,
    text('B0002'),
    text('B0016'),
    text('Region'),
    JSON.stringify(full),
    g.registerDate,
  )
}

export async function setDefaultGroup(store: Store, volunteerId: number, groupId: number): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('UPDATE volunteers SET default_vgid = ? WHERE account_id = ?').run(groupId, volunteerId)
}

export async function insertMembership(
  store: Store,
  m: { volunteerId: number; groupId: number; status: 0 | 1 | 2; isStaff?: boolean; inputTime: string },
): Promise<number> {
  const db = sqliteOf(store)
  const info = db
    .prepare('INSERT INTO memberships (volunteer_id, group_id, status, is_staff, input_time) VALUES (?, ?, ?, ?, ?)')
    .run(m.volunteerId, m.groupId, m.status, m.isStaff ? 1 : 0, m.inputTime)
  return Number(info.lastInsertRowid)
}

export async function insertSubgroupMember(
  store: Store,
  m: { subgroupId: number; volunteerId: number; inputTime: string },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO subgroup_members (subgroup_id, volunteer_id, input_time) VALUES (?, ?, ?)').run(
    m.subgroupId,
    m.volunteerId,
    m.inputTime,
  )
}

export interface ActivityRow {
  ownerId: number
  state: ActivityState
  /** The C-field record without C0001, which is assigned here. */
  record: FieldValues
  thumbPath?: string
  inputTime: string
  publishedAt?: string | null
}

export async function insertActivity(store: Store, a: ActivityRow): Promise<number> {
  const db = sqliteOf(store)
  const text = (key: string) => (a.record[key] === undefined ? '' : String(a.record[key]))
  const info = db
    .prepare(
      `INSERT INTO activities (owner_id, state, C0002, C0005, C0006, area_id, thumb_path, record, input_time, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.ownerId,
      a.state,
      text('C0002'),
      text('C0005'),
      text('C0006'),
      text('C0011'),
      a.thumbPath ?? '',
      '{}',
      a.inputTime,
      a.publishedAt ?? null,
    )
  const id = Number(info.lastInsertRowid)
  db.prepare('UPDATE activities SET record = ? WHERE id = ?').run(
    JSON.stringify({ C0001: activityNumber(id), ...a.record }),
    id,
  )
  return id
}

export async function insertRoster(
  store: Store,
  r: { activityId: number; volunteerId: number; hours: number },
): Promise<number> {
  const db = sqliteOf(store)
  const info = db
    .prepare('INSERT INTO roster (activity_id, volunteer_id, hours) VALUES (?, ?, ?)')
    .run(r.activityId, r.volunteerId, r.hours)
  return Number(info.lastInsertRowid)
}

export async function insertPublicity(
  store: Store,
  p: { activityId: number; title: string; contents: string },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO publicity (activity_id, title, contents) VALUES (?, ?, ?)').run(
    p.activityId,
    p.title,
    p.contents,
  )
}

export async function insertAlbumPhoto(
  store: Store,
  p: { activityId: number; filePath: string; remark: string; sort: number },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO album_photos (activity_id, file_path, remark, sort) VALUES (?, ?, ?, ?)').run(
    p.activityId,
    p.filePath,
    p.remark,
    p.sort,
  )
}

export async function insertReviewLog(
  store: Store,
  r: { activityId: number; explain: string; inputTime: string },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO review_log (activity_id, explain, input_time) VALUES (?, ?, ?)').run(
    r.activityId,
    r.explain,
    r.inputTime,
  )
}

export async function insertHonor(
  store: Store,
  h: { volunteerId: number; title: string; time1: string },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO honors (volunteer_id, title, time1) VALUES (?, ?, ?)').run(h.volunteerId, h.title, h.time1)
}

export async function insertNewsNode(store: Store, n: { name: string; icon: string; sort: number }): Promise<number> {
  const db = sqliteOf(store)
  return Number(
    db.prepare('INSERT INTO news_nodes (name, icon, sort) VALUES (?, ?, ?)').run(n.name, n.icon, n.sort)
      .lastInsertRowid,
  )
}

export async function insertNews(
  store: Store,
  n: { nodeId: number; title: string; contents: string; releaseTime: string; inputTime: string },
): Promise<number> {
  const db = sqliteOf(store)
  return Number(
    db
      .prepare('INSERT INTO news (node_id, title, contents, release_time, input_time) VALUES (?, ?, ?, ?, ?)')
      .run(n.nodeId, n.title, n.contents, n.releaseTime, n.inputTime).lastInsertRowid,
  )
}

export async function insertNewsAttachment(
  store: Store,
  a: { newsId: number; fileName: string; filePath: string; saveName: string },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO news_attachments (news_id, file_name, file_path, save_name) VALUES (?, ?, ?, ?)').run(
    a.newsId,
    a.fileName,
    a.filePath,
    a.saveName,
  )
}

export async function insertBanner(
  store: Store,
  b: { imgurl: string; title: string; url: string; sort: number },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO banners (imgurl, title, url, sort) VALUES (?, ?, ?, ?)').run(b.imgurl, b.title, b.url, b.sort)
}
