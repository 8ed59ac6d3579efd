// Each account's own messages: the unread count the homes show, the list, and marking one or all
// read. Every handler acts on the calling account's rows only; a message id passes the ownership
// guard. Messages older than the time they are kept are neither counted nor listed, whether or
// not the hourly trim has removed them yet.
import { markAllRead, markRead, messagesOf, unreadCountOf } from '../db/messages-repo'
import { messageOfAccount } from '../db/ownership-repo'
import { NOT_YOURS } from '../messages'
import { isMessageTarget, MESSAGE_KEPT_DAYS, type MessageRow } from '../../contract/messages'
import { dateTimeText } from '../../contract/rules'
import { fail, ok, type HandlerTable, type Services } from './types'

export const MESSAGE_KEPT_MS = MESSAGE_KEPT_DAYS * 24 * 60 * 60 * 1000

/** The oldest moment a message still shown may have been written at. */
export const keptSince = (services: Services): number => services.now() - MESSAGE_KEPT_MS

const pageOf = (page: number | string): number => Math.max(1, Number(page) || 1)

export const messageHandlers: HandlerTable = {
  'message.unreadCount': async ({ account, services }) =>
    ok({ count: await unreadCountOf(services.store, account.id, keptSince(services)) }),

  'message.list': async ({ account, params, services }) => {
    const rows = await messagesOf(services.store, account.id, keptSince(services), pageOf(params.page))
    return ok(
      rows.map((m): MessageRow => ({
        id: m.id,
        text: m.text,
        time: dateTimeText(m.createdAt),
        read: m.readAt !== null,
        target: isMessageTarget(m.target) ? m.target : 'none',
        targetId: m.targetId,
      })),
    )
  },

  // Answers the unread count left, so the badge follows without another call.
  'message.read': async ({ account, params, services }) => {
    const { store } = services
    const message = await messageOfAccount(store, account, params.id)
    if (!message) return fail(NOT_YOURS)
    if (!message.read) await markRead(store, account.id, message.id, services.now())
    return ok({ count: await unreadCountOf(store, account.id, keptSince(services)) })
  },

  'message.readAll': async ({ account, services }) => {
    await markAllRead(services.store, account.id, services.now())
    return ok({ count: 0 })
  },
}
