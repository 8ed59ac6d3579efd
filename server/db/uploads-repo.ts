// The record of stored uploads: who stored which file, of what kind and size.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { inSerialTransaction } from './locks'
import { type Store } from './store'

export async function recordUpload(
  store: Store,
  u: { path: string; accountId: number; mime: string; size: number; createdAt: number },
): Promise<void> {
  await store
    .insertInto('uploads')
    .values({ path: u.path, account_id: u.accountId, mime: u.mime, size: u.size, created_at: u.createdAt })
    .execute()
}

export interface UploadRow {
  path: string
  account_id: number | null
  mime: string
  size: number
}

export const uploadByPath = async (store: Store, path: string): Promise<UploadRow | null> =>
  (await store
    .selectFrom('uploads')
    .select(['path', 'account_id', 'mime', 'size'])
    .where('path', '=', path)
    .executeTakeFirst()) ?? null

/** What an account stored: uploads since a moment, and bytes in all. */
export async function uploadUsage(
  store: Store,
  accountId: number,
  since: number,
): Promise<{ recent: number; bytes: number }> {
  const row = await store
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.count<number>(eb.case().when('created_at', '>', since).then(1).end()).as('recent'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
    ])
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow()
  return { recent: Number(row.recent), bytes: Number(row.bytes) }
}

/** The lock name of an account's uploads: its quota checks run one after another on every instance. */
const accountUploads = (accountId: number): string => `uploads:${accountId}`

/**
 * Takes one of the account's uploads of the hour for a file about to be read, in one serial
 * transaction with the count: concurrent uploads, on this instance or another, cannot all see the
 * same count. The row (no kind, no bytes yet) is the reservation; false when the hour is full.
 */
export async function reserveUpload(
  store: Store,
  r: { path: string; accountId: number; createdAt: number; since: number; perHour: number },
): Promise<boolean> {
  return inSerialTransaction(store, accountUploads(r.accountId), async (trx) => {
    const { recent } = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('recent'))
      .where('account_id', '=', r.accountId)
      .where('created_at', '>', r.since)
      .executeTakeFirstOrThrow()
    if (Number(recent) >= r.perHour) return false
    await trx
      .insertInto('uploads')
      .values({ path: r.path, account_id: r.accountId, mime: '', size: 0, created_at: r.createdAt })
      .execute()
    return true
  })
}

/**
 * Gives a reservation its final path, kind and size within the account's bytes, in one serial
 * transaction with the sum of what the account holds (other reservations' sizes included); false
 * when it would pass the quota (the reservation is then the caller's to release).
 */
export async function sizeUpload(
  store: Store,
  u: { reserved: string; path: string; accountId: number; mime: string; size: number; quota: number },
): Promise<boolean> {
  return inSerialTransaction(store, accountUploads(u.accountId), async (trx) => {
    const { others } = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('others'))
      .where('account_id', '=', u.accountId)
      .where('path', '<>', u.reserved)
      .executeTakeFirstOrThrow()
    if (Number(others) + u.size > u.quota) return false
    await trx
      .updateTable('uploads')
      .set({ path: u.path, mime: u.mime, size: u.size })
      .where('path', '=', u.reserved)
      .execute()
    return true
  })
}

/**
 * True where the text holds the path anywhere, as written (letters in the same case): the text
 * with every occurrence of the path taken out is another text. Both engines have replace(), and
 * it compares exactly, where LIKE would need the path's wildcards escaped in SQL and folds case
 * on SQLite only.
 */
const holds = (text: Expression<string>, path: Expression<string>): RawBuilder<SqlBool> =>
  sql<SqlBool>`replace(${text}, ${path}, '') <> ${text}`

/**
 * Uploads older than a moment that no record refers to: not an avatar, an activity's picture, an
 * album photo, a banner or an attachment, and named in no stored record or rich text.
 */
export async function orphanUploads(store: Store, before: number): Promise<string[]> {
  const path = sql.ref<string>('u.path')
  const rows = await store
    .selectFrom('uploads as u')
    .select('u.path')
    .where('u.created_at', '<', before)
    .where(({ not, exists, selectFrom, and }) =>
      and([
        not(exists(selectFrom('accounts').select('id').whereRef('avatar', '=', 'u.path'))),
        not(
          exists(
            selectFrom('activities')
              .select('id')
              .where((a) => a.or([a('activities.thumb_path', '=', path), holds(sql.ref('activities.record'), path)])),
          ),
        ),
        not(exists(selectFrom('album_photos').select('id').whereRef('file_path', '=', 'u.path'))),
        not(exists(selectFrom('banners').select('id').whereRef('imgurl', '=', 'u.path'))),
        not(exists(selectFrom('news_attachments').select('id').whereRef('file_path', '=', 'u.path'))),
        not(
          exists(
            selectFrom('groups')
              .select('account_id')
              .where(holds(sql.ref('groups.record'), path)),
          ),
        ),
        not(
          exists(
            selectFrom('volunteers')
              .select('account_id')
              .where(holds(sql.ref('volunteers.record'), path)),
          ),
        ),
        not(
          exists(
            selectFrom('publicity')
              .select('activity_id')
              .where(holds(sql.ref('publicity.contents'), path)),
          ),
        ),
        not(
          exists(
            selectFrom('news')
              .select('id')
              .where(holds(sql.ref('news.contents'), path)),
          ),
        ),
      ]),
    )
    .limit(1000)
    .execute()
  return rows.map((row) => row.path)
}

export const forgetUpload = async (store: Store, path: string): Promise<void> => {
  await store.deleteFrom('uploads').where('path', '=', path).execute()
}
