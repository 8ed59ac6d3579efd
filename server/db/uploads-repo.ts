// The record of stored uploads: who stored which file, of what kind and size.
import { sqliteOf, type Store } from './store'

export async function recordUpload(
  store: Store,
  u: { path: string; accountId: number; mime: string; size: number; createdAt: number },
): Promise<void> {
  const db = sqliteOf(store)
  db.prepare('INSERT INTO uploads (path, account_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
    u.path,
    u.accountId,
    u.mime,
    u.size,
    u.createdAt,
  )
}

export interface UploadRow {
  path: string
  account_id: number | null
  mime: string
  size: number
}

export const uploadByPath = async (store: Store, path: string): Promise<UploadRow | null> => {
  const db = sqliteOf(store)
  return (
    (db.prepare('SELECT path, account_id, mime, size FROM uploads WHERE path = ?').get(path) as
      UploadRow | undefined) ?? null
  )
}

/** What an account stored: uploads since a moment, and bytes in all. */
export async function uploadUsage(
  store: Store,
  accountId: number,
  since: number,
): Promise<{ recent: number; bytes: number }> {
  const db = sqliteOf(store)
  const row = db
    .prepare(
      'SELECT COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE account_id = ?',
    )
    .get(since, accountId) as { recent: number; bytes: number }
  return row
}

/**
 * Takes one of the account's uploads of the hour for a file about to be read, in one transaction
 * with the count: concurrent uploads cannot all see the same count. The row (no kind, no bytes
 * yet) is the reservation; false when the hour is full.
 */
export async function reserveUpload(
  store: Store,
  r: { path: string; accountId: number; createdAt: number; since: number; perHour: number },
): Promise<boolean> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    const recent = db
      .prepare('SELECT COUNT(*) FROM uploads WHERE account_id = ? AND created_at > ?')
      .pluck()
      .get(r.accountId, r.since) as number
    if (recent >= r.perHour) return false
    db.prepare("INSERT INTO uploads (path, account_id, mime, size, created_at) VALUES (?, ?, '', 0, ?)").run(
      r.path,
      r.accountId,
      r.createdAt,
    )
    return true
  })()
}

/**
 * Gives a reservation its final path, kind and size within the account's bytes, in one
 * transaction with the sum of what the account holds (other reservations' sizes included); false
 * when it would pass the quota (the reservation is then the caller's to release).
 */
export async function sizeUpload(
  store: Store,
  u: { reserved: string; path: string; accountId: number; mime: string; size: number; quota: number },
): Promise<boolean> {
  const db = sqliteOf(store)
  return db.transaction(() => {
    const others = db
      .prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE account_id = ? AND path <> ?')
      .pluck()
      .get(u.accountId, u.reserved) as number
    if (others + u.size > u.quota) return false
    db.prepare('UPDATE uploads SET path = ?, mime = ?, size = ? WHERE path = ?').run(u.path, u.mime, u.size, u.reserved)
    return true
  })()
}

/**
 * Uploads older than a moment that no record refers to: not an avatar, an activity's picture, an
 * album photo, a banner or an attachment, and named in no stored record or rich text.
 */
export async function orphanUploads(store: Store, before: number): Promise<string[]> {
  const db = sqliteOf(store)
  return db
    .prepare(
      `SELECT u.path FROM uploads u
       WHERE u.created_at < ?
         AND NOT EXISTS (SELECT 1 FROM accounts WHERE avatar = u.path)
         AND NOT EXISTS (SELECT 1 FROM activities WHERE thumb_path = u.path OR instr(record, u.path) > 0)
         AND NOT EXISTS (SELECT 1 FROM album_photos WHERE file_path = u.path)
         AND NOT EXISTS (SELECT 1 FROM banners WHERE imgurl = u.path)
         AND NOT EXISTS (SELECT 1 FROM news_attachments WHERE file_path = u.path)
         AND NOT EXISTS (SELECT 1 FROM groups WHERE instr(record, u.path) > 0)
         AND NOT EXISTS (SELECT 1 FROM volunteers WHERE instr(record, u.path) > 0)
         AND NOT EXISTS (SELECT 1 FROM publicity WHERE instr(contents, u.path) > 0)
         AND NOT EXISTS (SELECT 1 FROM news WHERE instr(contents, u.path) > 0)
       LIMIT 1000`,
    )
    .pluck()
    .all(before) as string[]
}

export const forgetUpload = async (store: Store, path: string): Promise<void> => {
  const db = sqliteOf(store)
  db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
}
