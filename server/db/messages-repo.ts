// Each account's messages: writing them (server/notify.ts does, inside the transaction of the
// event that causes them), the account's unread count and pages of its list, marking read, and
// the trim of old ones; with the few names the texts of the messages take.
import type { Store } from './store'
import { pageSize, pageSkip } from './query-parts'
import type { MessageTarget } from '../../contract/messages'

/** Rows in every page of the message list (the client sends no size). */
const MESSAGE_PAGE_ROWS = 20
/** Rows per insert: a publish tells every volunteer on a roster of any length. */
const ROWS_PER_INSERT = 500

export interface NewMessage {
  accountId: number
  text: string
  target: MessageTarget
  targetId: number | null
  /** Epoch milliseconds. */
  at: number
}

export async function addMessages(store: Store, messages: readonly NewMessage[]): Promise<void> {
  for (let i = 0; i < messages.length; i += ROWS_PER_INSERT) {
    await store
      .insertInto('messages')
      .values(
        messages.slice(i, i + ROWS_PER_INSERT).map((m) => ({
          account_id: m.accountId,
          text: m.text,
          target: m.target,
          target_id: m.targetId,
          created_at: m.at,
          read_at: null,
        })),
      )
      .execute()
  }
}

/** The account's unread messages written at `since` or later. */
export async function unreadCountOf(store: Store, accountId: number, since: number): Promise<number> {
  const row = await store
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .where('read_at', 'is', null)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
  return row.n
}

export interface StoredMessage {
  id: number
  text: string
  target: string
  targetId: number | null
  createdAt: number
  readAt: number | null
}

/** One page of the account's messages written at `since` or later, newest first. */
export async function messagesOf(
  store: Store,
  accountId: number,
  since: number,
  page: number,
): Promise<StoredMessage[]> {
  return await store
    .selectFrom('messages')
    .select(['id', 'text', 'target', 'target_id as targetId', 'created_at as createdAt', 'read_at as readAt'])
    .where('account_id', '=', accountId)
    .where('created_at', '>=', since)
    .orderBy('id', 'desc')
    .limit(pageSize(MESSAGE_PAGE_ROWS))
    .offset(pageSkip((page - 1) * MESSAGE_PAGE_ROWS))
    .execute()
}

/** Marks one of the account's messages read (one already read keeps its time). */
export async function markRead(store: Store, accountId: number, id: number, at: number): Promise<void> {
  await store
    .updateTable('messages')
    .set({ read_at: at })
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .where('read_at', 'is', null)
    .execute()
}

/** Marks every unread message of the account read. */
export async function markAllRead(store: Store, accountId: number, at: number): Promise<void> {
  await store
    .updateTable('messages')
    .set({ read_at: at })
    .where('account_id', '=', accountId)
    .where('read_at', 'is', null)
    .execute()
}

/** Removes every message written before `before`; answers how many went. */
export async function trimMessages(store: Store, before: number): Promise<number> {
  const result = await store.deleteFrom('messages').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}

// ---- what the texts name ------------------------------------------------------------------------

/** The name of a group or sub-group as its record gives it ('' when it has none). */
export async function organisationName(store: Store, id: number): Promise<string> {
  const row = await store.selectFrom('groups').select('B0002').where('account_id', '=', id).executeTakeFirst()
  return row?.B0002 ?? ''
}

/** The live sub-groups of a group. */
export async function liveSubGroupsOf(store: Store, groupId: number): Promise<number[]> {
  const rows = await store
    .selectFrom('groups as g')
    .innerJoin('accounts as a', 'a.id', 'g.account_id')
    .select('g.account_id')
    .where('g.parent_id', '=', groupId)
    .where('a.deleted_at', 'is', null)
    .orderBy('g.account_id')
    .execute()
  return rows.map((r) => r.account_id)
}
