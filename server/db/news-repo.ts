// News categories, articles and their attachments.
import type { Db } from '.'

export interface NewsNodeRow {
  ID: number
  Name: string
  icon: string
}

export const newsNodes = (db: Db): NewsNodeRow[] =>
  db.prepare('SELECT id AS ID, name AS Name, icon FROM news_nodes ORDER BY sort, id').all() as NewsNodeRow[]

export const newsNodeExists = (db: Db, nodeId: number): boolean => db.prepare('SELECT 1 FROM news_nodes WHERE id = ?').get(nodeId) !== undefined

export interface NewsListRow {
  ID: number
  Title: string
  InputTime: string
  ReleaseTime: string
}

/** One page of a category's articles, newest release first. */
export function newsPage(db: Db, nodeId: number, page: number, size: number): { rows: NewsListRow[]; count: number } {
  const rows = db
    .prepare(
      `SELECT id AS ID, title AS Title, input_time AS InputTime, release_time AS ReleaseTime
       FROM news WHERE node_id = ? ORDER BY release_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(nodeId, size, (page - 1) * size) as NewsListRow[]
  const count = db.prepare('SELECT COUNT(*) FROM news WHERE node_id = ?').pluck().get(nodeId) as number
  return { rows, count }
}

export interface NewsArticleRow {
  ID: number
  title: string
  nodename: string
  ReleaseTime: string
  contents: string
}

export function newsArticle(db: Db, id: number): NewsArticleRow | null {
  const row = db
    .prepare(
      `SELECT n.id AS ID, n.title, nn.name AS nodename, n.release_time AS ReleaseTime, n.contents
       FROM news n JOIN news_nodes nn ON nn.id = n.node_id WHERE n.id = ?`,
    )
    .get(id) as NewsArticleRow | undefined
  return row ?? null
}

export interface AttachmentRow {
  FileName: string
  FilePath: string
  SaveName: string
}

export const newsAttachments = (db: Db, newsId: number): AttachmentRow[] =>
  db
    .prepare('SELECT file_name AS FileName, file_path AS FilePath, save_name AS SaveName FROM news_attachments WHERE news_id = ? ORDER BY id')
    .all(newsId) as AttachmentRow[]
