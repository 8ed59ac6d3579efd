// News categories, articles and their attachments.
import type { Store } from './store'
import { pageSize, pageSkip } from './query-parts'

/**
 * Reads news for display: categories, a page of one category's articles with the total, a single
 * article and its attachments. Each function runs its own select on the Store it is given and
 * renames columns to the mixed-case keys of the row interfaces. Nothing is kept between calls, so
 * a caller showing an article asks separately for its attachments by the same id.
 */
export interface NewsNodeRow {
  ID: number
  Name: string
  icon: string
}

export const newsNodes = async (store: Store): Promise<NewsNodeRow[]> =>
  store.selectFrom('news_nodes').select(['id as ID', 'name as Name', 'icon']).orderBy('sort').orderBy('id').execute()

export const newsNodeExists = async (store: Store, nodeId: number): Promise<boolean> =>
  (await store.selectFrom('news_nodes').select('id').where('id', '=', nodeId).executeTakeFirst()) !== undefined

export interface NewsListRow {
  ID: number
  Title: string
  InputTime: string
  ReleaseTime: string
}

/** One page of a category's articles, newest release first. */
export async function newsPage(
  store: Store,
  nodeId: number,
  page: number,
  size: number,
): Promise<{ rows: NewsListRow[]; count: number }> {
  // Pages count from 1: page 3 of size 10 hands pageSkip (3 - 1) * 10 = 20. The second sort on id
  // keeps articles with equal release times in a fixed order, so they don't shift between pages.
  const rows = await store
    .selectFrom('news')
    .select(['id as ID', 'title as Title', 'input_time as InputTime', 'release_time as ReleaseTime'])
    .where('node_id', '=', nodeId)
    .orderBy('release_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize(size))
    .offset(pageSkip((page - 1) * size))
    .execute()
  // Counts with the same node_id condition but without limit or offset, giving the category's
  // total, not this page's length.
  const { count } = await store
    .selectFrom('news')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('node_id', '=', nodeId)
    .executeTakeFirstOrThrow()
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
  // The inner join supplies the category name; an article whose category row is absent therefore
  // reads as null, like an unknown id.
  const row = await store
    .selectFrom('news as n')
    .innerJoin('news_nodes as nn', 'nn.id', 'n.node_id')
    .select(['n.id as ID', 'n.title', 'nn.name as nodename', 'n.release_time as ReleaseTime', 'n.contents'])
    .where('n.id', '=', id)
    .executeTakeFirst()
  return row ?? null
}

export interface AttachmentRow {
  FileName: string
  FilePath: string
  SaveName: string
}

export const newsAttachments = async (store: Store, newsId: number): Promise<AttachmentRow[]> =>
  store
    .selectFrom('news_attachments')
    .select(['file_name as FileName', 'file_path as FilePath', 'save_name as SaveName'])
    .where('news_id', '=', newsId)
    .orderBy('id')
    .execute()
