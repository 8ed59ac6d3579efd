// News categories, articles and their attachments.
import { sqliteOf, type Store } from './store'
import { PAGE_BOUNDS, pluckStmt, stmt } from './statements'

export interface NewsNodeRow {
  ID: number
  Name: string
  icon: string
}

export const newsNodes = async (store: Store): Promise<NewsNodeRow[]> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT id AS ID, name AS Name, icon FROM news_nodes ORDER BY sort, id').all() as NewsNodeRow[]
}

export const newsNodeExists = async (store: Store, nodeId: number): Promise<boolean> => {
  const db = sqliteOf(store)
  return stmt(db, 'SELECT 1 FROM news_nodes WHERE id = ?').get(nodeId) !== undefined
}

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
export async function newsPage(
  store: Store,
  nodeId: number,
  page: number,
  size: number,
): Promise<{ rows: NewsListRow[]; count: number }> {
  const db = sqliteOf(store)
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

export async function newsArticle(store: Store, id: number): Promise<NewsArticleRow | null> {
  const db = sqliteOf(store)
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

export const newsAttachments = async (store: Store, newsId: number): Promise<AttachmentRow[]> => {
  const db = sqliteOf(store)
  return stmt(
    db,
    'SELECT file_name AS FileName, file_path AS FilePath, save_name AS SaveName FROM news_attachments WHERE news_id = ? ORDER BY id',
  ).all(newsId) as AttachmentRow[]
}
