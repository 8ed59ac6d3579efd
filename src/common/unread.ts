// The count of the signed-in account's unread messages, as the app last heard it: each home asks
// it when it shows, the message list follows it as messages are read, and the tab bar's "我的"
// carries it as a badge. Sign-out clears it. The count of a page lives in its own state too
// (`unread`), for the entry that page draws.
import { reactive } from 'vue'
import { isSuccess } from './global'
import { hasToken } from './token'
import type { Page } from './page'

/** What the tab bar's badge shows; 0 shows none. */
export const unreadBadge = reactive({ count: 0 })

/** The count heard from the server: in the page's state and on the tab bar. */
export function heardUnread(page: Page<{ unread: number }>, count: number): void {
  page.state.unread = count
  unreadBadge.count = count
}

/** Asks the count when a token is stored (nothing is sent otherwise). */
export async function askUnread(page: Page<{ unread: number }>): Promise<void> {
  if (!hasToken(page.storage)) return
  const res = await page.api.call('message.unreadCount', {})
  if (isSuccess(res)) heardUnread(page, res.data.count)
}

/** Signed out: no badge until an account signs in and is told its own. */
export function forgetUnread(): void {
  unreadBadge.count = 0
}
