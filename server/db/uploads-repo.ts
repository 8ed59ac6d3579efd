// The record of stored uploads: who stored which file, of what kind and size.
import type { Db } from '.'

export function recordUpload(db: Db, u: { path: string; accountId: number; mime: string; size: number; createdAt: number }): void {
  db.prepare('INSERT INTO uploads (path, account_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(u.path, u.accountId, u.mime, u.size, u.createdAt)
}

export interface UploadRow {
  path: string
  account_id: number | null
  mime: string
  size: number
}

export const uploadByPath = (db: Db, path: string): UploadRow | null =>
  (db.prepare('SELECT path, account_id, mime, size FROM uploads WHERE path = ?').get(path) as UploadRow | undefined) ?? null

/** What an account stored: uploads since a moment, and bytes in all. */
export function uploadUsage(db: Db, accountId: number, since: number): { recent: number; bytes: number } {
  const row = db
    .prepare('SELECT COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE account_id = ?')
    .get(since, accountId) as { recent: number; bytes: number }
  return row
}

/**
 * Uploads older than a moment that no record refers to: not an avatar, an activity's picture, an
 * album photo, a banner or an attachment, and named in no stored record or rich text.
 */
export function orphanUploads(db: Db, before: number): string[] {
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

export const forgetUpload = (db: Db, path: string): void => void db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
