// News categories, articles and their attachments.
import type { Db } from '.'
import { PAGE_BOUNDS, pluckStmt, stmt } from './statements'

export interface NewsNodeRow {
  ID: number
  Name: string
  icon: string
}

export const newsNodes = (db: Db): NewsNodeRow[] =>
  stmt(db, 'SELECT id AS ID, name AS Name, icon FROM news_nodes ORDER BY sort, id').all() as NewsNodeRow[]

export const newsNodeExists = (db: Db, nodeId: number): boolean =>
  stmt(db, 'SELECT 1 FROM news_nodes WHERE id = ?').get(nodeId) !== undefined

export interface NewsListRow {
  ID: number
  Title: string
  InputTime: string
  ReleaseTime: string
}

const NEWS_PAGE = `
  SELECT id AS ID, title AS Title, input_time AS InputTime, release_time AS ReleaseTime
  FROM news WHERE node_id = ? ORDER BY release_time DESC, id DESC ${PAGE_BOUNDS}`

/** One page of a category's articles, newest release first. */
export function newsPage(db: Db, nodeId: number, page: number, size: number): { rows: NewsListRow[]; count: number } {
  const rows = stmt(db, NEWS_PAGE).all(nodeId, size, (page - 1) * size) as NewsListRow[]
  const count = pluckStmt(db, 'SELECT COUNT(*) FROM news WHERE node_id = ?').get(nodeId) as number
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
  const row = stmt(
    db,
    `SELECT n.id AS ID, n.title, nn.name AS nodename, n.release_time AS ReleaseTime, n.contents
     FROM news n JOIN news_nodes nn ON nn.id = n.node_id WHERE n.id = ?`,
  ).get(id) as NewsArticleRow | undefined
  return row ?? null
}

export interface AttachmentRow {
  FileName: string
  FilePath: string
  SaveName: string
}

export const newsAttachments = (db: Db, newsId: number): AttachmentRow[] =>
  stmt(
    db,
    'SELECT file_name AS FileName, file_path AS FilePath, save_name AS SaveName FROM news_attachments WHERE news_id = ? ORDER BY id',
  ).all(newsId) as AttachmentRow[]
