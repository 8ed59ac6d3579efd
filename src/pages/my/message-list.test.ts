/*
 * Holds the message lists of the volunteer, the group and the sub-group to one shared behaviour
 * and to separate links. The links are checked on linkOf alone, while loading, opening and marking
 * as read run once for each page model through the harness. The number of unread messages is kept
 * in two places, the page's state and the shared unreadBadge, so the cases compare both after the
 * server has answered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { configs, linkOf, timeText } from './message-list'
import volunteerModel from '../volunteer/messages'
import groupModel from '../group/messages'
import groupsubModel from '../groupsub/messages'
import { deferred, failBody, harness, okBody } from '../../testing/harness'
import { unreadBadge } from '../../common/unread'
import type { ApiResponse } from '../../../contract/operations'
import type { MessageRow, MessageTarget } from '../../../contract/messages'

/**
 * Each entry joins a model to its own route, because the paths in the links are relative to the
 * directory of the list page.
 */
const lists = [
  { name: 'volunteer', model: volunteerModel, route: 'pages/volunteer/messages' },
  { name: 'group', model: groupModel, route: 'pages/group/messages' },
  { name: 'groupsub', model: groupsubModel, route: 'pages/groupsub/messages' },
] as const

// Where each target leads each account (relative to its own list page), and in which words.
const LINKS: [MessageTarget, number | null, Record<'volunteer' | 'group' | 'groupsub', [string, string] | null>][] = [
  [
    'activity',
    7,
    {
      volunteer: ['activity?id=7', '查看活动'],
      group: ['../activity/activity?id=7', '查看活动'],
      groupsub: ['../activity/activity?id=7', '查看活动'],
    },
  ],
  [
    'manager',
    2,
    { volunteer: null, group: ['service_manager?cur=2', '退回活动'], groupsub: ['service_manager?cur=2', '退回活动'] },
  ],
  [
    'manager',
    1,
    { volunteer: null, group: ['service_manager?cur=1', '待审核'], groupsub: ['service_manager?cur=1', '待审核'] },
  ],
  ['manager', 9, { volunteer: null, group: null, groupsub: null }],
  ['audit', 31, { volunteer: null, group: ['vol_audit?id=31', '审核申请'], groupsub: null }],
  ['members', null, { volunteer: null, group: ['vol_manager', '志愿者管理'], groupsub: null }],
  ['candidates', null, { volunteer: null, group: null, groupsub: ['vol_list', '添加志愿者'] }],
  ['myGroups', null, { volunteer: ['myGroupList', '我的团队'], group: null, groupsub: null }],
  ['none', null, { volunteer: null, group: null, groupsub: null }],
]

/**
 * An unread message that leads nowhere unless the case says otherwise, so a test names only the
 * fields it depends on.
 */
const row = (id: number, over: Partial<MessageRow> = {}): MessageRow => ({
  id,
  text: `消息${id}`,
  time: '2026-03-01 10:00:05',
  read: false,
  target: 'none',
  targetId: null,
  ...over,
})

/**
 * Page 1 holds the rows and later pages are empty, which ends the paging. The unread count is
 * worked out from the same rows, so the list and the badge start in agreement. Entries in `more`
 * come last and replace these answers.
 */
function open(route: string, model: (typeof lists)[number]['model'], rows: MessageRow[], more = {}) {
  return harness(model, {
    route,
    storage: { token: 'tok' },
    answers: {
      'message.list': (p) => (Number(p.page) === 1 ? okBody(rows) : okBody([])),
      'message.unreadCount': okBody({ count: rows.filter((r) => !r.read).length }),
      'message.read': okBody({ count: 0 }),
      'message.readAll': okBody({ count: 0 }),
      ...more,
    },
  })
}

// The badge belongs to its module, not to a page, so a count left by one test would reach the
// next.
beforeEach(() => void (unreadBadge.count = 0))

// For example, "manager" with 2 gives a group "service_manager?cur=2" and the caption of that
// state. A volunteer has no entry for that target and gets null. With 9, which is no activity
// state, the link is null for all three accounts.
it.each(LINKS)('a message of target %s (%s) leads each account as its table says', (target, targetId, expected) => {
  for (const name of ['volunteer', 'group', 'groupsub'] as const) {
    const link = linkOf(configs[name], { target, targetId })
    // The `&&` passes a null link through unchanged, so it can be compared with the null in the
    // table.
    expect(link && [link.path, link.caption]).toEqual(expected[name])
  }
})

it('a row shows its time to the minute', () => {
  // The first 16 characters are ten of date, one blank and five of time; ":05" is cut off.
  expect(timeText('2026-03-01 10:00:05')).toBe('2026-03-01 10:00')
})

describe.each(lists)('$name message list', ({ model, route }) => {
  it('loads page 1 of the list and asks the unread count when it shows', async () => {
    const h = open(route, model, [row(2), row(1, { read: true })])
    await h.instance.load({})
    await h.instance.show()
    // The order shows which hook asks for what: the list comes from load, the count from show.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['message.list', { page: 1 }],
      ['message.unreadCount', {}],
    ])
    expect(h.state.dataList.map((r) => r.id)).toEqual([2, 1])
    expect([h.state.unread, unreadBadge.count]).toEqual([1, 1])
  })

  it('without a token opens sign-in and sends nothing', async () => {
    const h = harness(model, { route, storage: {} })
    await h.instance.load({})
    await h.instance.show()
    expect(h.calls).toEqual([])
    // Both hooks ran without a token, yet exactly one sign-in page may be opened.
    expect(h.nav.map((n) => n.route)).toEqual(['pages/login/login'])
  })

  it('opening an unread row marks it read at once, opens where it leads, and the badge takes the count left', async () => {
    // Keeps the server's answer pending, so the checks before it is resolved see only what the
    // page does by itself.
    const answer = deferred<ApiResponse>()
    const h = open(route, model, [row(5, { target: 'activity', targetId: 9 }), row(4)], {
      'message.read': () => answer.promise,
    })
    await h.instance.load({})
    // Set by hand to match the two unread rows, because the count is asked for on show and this
    // case only loads.
    unreadBadge.count = 2
    const opening = h.actions.open(0)
    await Promise.resolve()
    expect(h.state.dataList[0]!.read).toBe(true)
    expect(h.nav).toHaveLength(1)
    expect(h.calls.at(-1)).toMatchObject({ key: 'message.read', params: { id: 5 } })
    answer.resolve(okBody({ count: 1 }))
    await opening
    // The 1 is the count in the server's answer; the page does not subtract from its own number.
    expect([h.state.unread, unreadBadge.count]).toEqual([1, 1])
    // Matches both the volunteer's own activity page and the public one that groups and sub-groups
    // open.
    expect(h.nav[0]!.route).toMatch(/activity$/)
  })

  it('opening a row already read sends nothing; a row that leads nowhere stays', async () => {
    const h = open(route, model, [row(5, { read: true, target: 'activity', targetId: 9 }), row(4)])
    await h.instance.load({})
    await h.actions.open(0)
    expect(h.calls.map((c) => c.key)).toEqual(['message.list'])
    await h.actions.open(1)
    // The second row was unread, so it is reported although its target is "none": marking as read
    // does not depend on having a link.
    expect(h.calls.map((c) => c.key)).toEqual(['message.list', 'message.read'])
    expect(h.nav).toHaveLength(1)
    expect(h.state.dataList.map((r) => r.read)).toEqual([true, true])
  })

  it('"全部标为已读" marks every row read and clears the badge; refused, nothing changes', async () => {
    const refused = open(route, model, [row(3), row(2)], { 'message.readAll': failBody('记录不存在或无权操作') })
    await refused.instance.load({})
    unreadBadge.count = 2
    await refused.actions.readAll()
    // Unlike open, which marks the row before the answer, readAll touches the rows only after
    // success, so a refusal needs no undoing.
    expect(refused.state.dataList.map((r) => r.read)).toEqual([false, false])
    expect(unreadBadge.count).toBe(2)

    const h = open(route, model, [row(3), row(2)])
    await h.instance.load({})
    // Brings both counts to 2 first, so the zeros checked below can only come from readAll.
    await h.instance.show()
    await h.actions.readAll()
    expect(h.state.dataList.map((r) => r.read)).toEqual([true, true])
    expect([h.state.unread, unreadBadge.count]).toEqual([0, 0])
  })
})
