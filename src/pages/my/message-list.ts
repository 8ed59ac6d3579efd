// The message list of a signed-in account, newest first on the shared paged list: each row its
// time, its text and where it leads. Opening a row marks it read and opens what it tells of;
// "全部标为已读" marks them all. The volunteer, the group and the sub-group each have the page
// (`pages/<dir>/messages`); the three configurations differ only in where a message leads, since
// each names pages of its own directory. The view is MessageListView.vue beside this file.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { twinFactory } from '../../common/twins'
import { askUnread, heardUnread } from '../../common/unread'
import { ACTIVITY_STATE_NAMES, isActivityState } from '../../../contract/activity-state'
import type { MessageRow, MessageTarget } from '../../../contract/messages'

export const TITLE = '消息'
export const READ_ALL_TEXT = '全部标为已读'

/** Where a row leads: the page (relative to the list's own directory) and the words for it. */
export interface MessageLink {
  path: string
  caption: string
}
type LinkOf = (targetId: number | null) => MessageLink | null

export interface MessageListConfig {
  /** The targets this account's messages may name; any other leads nowhere. */
  links: Partial<Record<MessageTarget, LinkOf>>
}

const withId =
  (caption: string, path: (id: number) => string): LinkOf =>
  (id) =>
    id === null ? null : { path: path(id), caption }
const fixed =
  (caption: string, path: string): LinkOf =>
  () => ({ path, caption })
/** The activity manager on the tab of the state the message names. */
const managerTab: LinkOf = (state) =>
  state !== null && isActivityState(state)
    ? { path: `service_manager?cur=${state}`, caption: ACTIVITY_STATE_NAMES[state] }
    : null
const publicActivity = withId('查看活动', (id) => `../activity/activity?id=${id}`)

/** The three lists, point by point. */
export const configs = {
  volunteer: {
    links: {
      activity: withId('查看活动', (id) => `activity?id=${id}`),
      myGroups: fixed('我的团队', 'myGroupList'),
    },
  },
  group: {
    links: {
      activity: publicActivity,
      manager: managerTab,
      audit: withId('审核申请', (id) => `vol_audit?id=${id}`),
      members: fixed('志愿者管理', 'vol_manager'),
    },
  },
  groupsub: {
    links: {
      activity: publicActivity,
      manager: managerTab,
      candidates: fixed('添加志愿者', 'vol_list'),
    },
  },
} satisfies Record<'volunteer' | 'group' | 'groupsub', MessageListConfig>

/** Where a message leads this account, or null. */
export const linkOf = (cfg: MessageListConfig, row: Pick<MessageRow, 'target' | 'targetId'>): MessageLink | null =>
  cfg.links[row.target]?.(row.targetId) ?? null

/** The time a row shows: to the minute. */
export const timeText = (time: string): string => time.slice(0, 16)

export const messageList = twinFactory((cfg: MessageListConfig) => {
  const list = pagedList({ operation: 'message.list', signIn: true })
  return definePage({
    state: () => ({ unread: 0, ...list.state() }),
    onLoad: (page) => list.firstLoad(page),
    onShow: (page) => askUnread(page),
    onReachBottom: (page) => list.nextPage(page),
    onPullDownRefresh: async (page) => {
      await Promise.all([list.refresh(page), askUnread(page)])
    },
    actions: {
      /** Marks the row read and opens what it leads to; the badge follows the server's count. */
      async open(page, index: number) {
        const row = page.state.dataList[index]
        if (!row) return
        const reading = row.read ? null : page.api.call('message.read', { id: row.id })
        row.read = true
        const link = linkOf(cfg, row)
        if (link) page.tools.navTo(link.path)
        const res = await reading
        if (res && isSuccess(res)) heardUnread(page, res.data.count)
      },
      async readAll(page) {
        const res = await page.api.call('message.readAll', {})
        if (!isSuccess(res)) return
        for (const row of page.state.dataList) row.read = true
        heardUnread(page, res.data.count)
      },
    },
  })
})

export type MessageListModel = ReturnType<typeof messageList>
