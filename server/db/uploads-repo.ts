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
