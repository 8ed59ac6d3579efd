import { beforeEach, describe, expect, it } from 'vitest'
import groupModel, { configs, counterText, orgHome } from './group'
import groupsubModel from '../groupsub/groupsub'
import { failBody, harness, okBody } from '../../testing/harness'
import { unreadBadge } from '../../common/unread'
import type { ApiResponse } from '../../../contract/operations'

const record = {
  ID: 42,
  Avatar: 'UpLoadFiles/emblem.png',
  B0002: '阳光志愿队',
  count_dtj: 4,
  count_dsh: 1,
  count_th: 2,
  count_gs: 3,
  B0022: '120.5',
}

// What differs between the two homes, one row per point.
const homes = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/group',
    title: '团队后台',
    messages: 'pages/group/messages',
    showsEmblem: true,
    counters: [
      ['count_dsh', '待审核', 'pages/group/service_manager?cur=1'],
      ['count_th', '已退回', 'pages/group/service_manager?cur=2'],
      ['count_gs', '已公示', 'pages/group/service_manager?cur=3'],
      ['B0022', '时长', null],
    ],
    tilesBefore: [
      'pages/group/vol_manager',
      'pages/group/groupsub_manager',
      'pages/group/service_manager',
      'pages/group/group-info',
      'pages/group/certificates',
    ],
    tilesAfter: [
      'pages/group/vol_manager',
      'pages/group/groupsub_manager',
      'pages/group/service_manager',
      'pages/group/group-info?id=42',
      'pages/group/certificates',
    ],
    tileTitles: ['志愿者管理', '小组管理', '活动管理', '团队资料', '服务证明'],
    infoTile: 3,
    settingsBefore: ['pages/group/change_phone?id=0', 'pages/group/change_avatar?id=0', 'pages/group/change_psd?id=0'],
    settingsAfter: [
      'pages/group/change_phone?id=42',
      'pages/group/change_avatar?id=42',
      'pages/group/change_psd?id=42',
    ],
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/groupsub',
    title: '小组后台',
    messages: 'pages/groupsub/messages',
    showsEmblem: false,
    counters: [
      ['count_dtj', '待提交', null],
      ['count_dsh', '待审核', null],
      ['count_th', '已退回', null],
      ['count_gs', '已公示', null],
    ],
    tilesBefore: [
      'pages/groupsub/vol_manager',
      'pages/groupsub/service_manager',
      'pages/groupsub/groupsub_info',
      'pages/groupsub/change_psd',
    ],
    tilesAfter: [
      'pages/groupsub/vol_manager',
      'pages/groupsub/service_manager',
      'pages/groupsub/groupsub_info?id=42',
      'pages/groupsub/change_psd',
    ],
    tileTitles: ['志愿者管理', '活动管理', '小组资料', '修改密码'],
    infoTile: 2,
    settingsBefore: [
      'pages/groupsub/vol_manager',
      'pages/groupsub/service_manager',
      'pages/groupsub/groupsub_info',
      'pages/groupsub/change_psd',
    ],
    settingsAfter: [
      'pages/groupsub/vol_manager',
      'pages/groupsub/service_manager',
      'pages/groupsub/groupsub_info',
      'pages/groupsub/change_psd',
    ],
  },
] as const

type Nav = { route?: string; query?: Record<string, string> }
const where = (n: Nav) => n.route + (n.query && Object.keys(n.query).length ? `?${new URLSearchParams(n.query)}` : '')

const open = (
  model: typeof groupModel,
  route: string,
  answer: ApiResponse = okBody(record),
  storage: Record<string, string> = { token: 'tok', keep: 'me' },
) =>
  harness(model, {
    route,
    storage,
    answers: { 'user.getUserInfo': answer, 'message.unreadCount': okBody({ count: 3 }) },
  })

beforeEach(() => void (unreadBadge.count = 0))

describe.each(homes)('$name home', (home) => {
  it('is configured as its table says', () => {
    expect(home.model.config.title).toBe(home.title)
    expect(home.model.config.showsEmblem).toBe(home.showsEmblem)
    expect(home.model.config.counters.map((c) => [c.field, c.label])).toEqual(home.counters.map(([f, l]) => [f, l]))
    expect(home.model.config.infoTile.index).toBe(home.infoTile)
  })

  it('shows its counters blank until the record comes, then as sent, the hours in the hours format', async () => {
    const h = open(home.model, home.route, okBody({ ...record, B0022: '616.00' }))
    const shown = () => home.model.config.counters.map((c) => counterText(h.state.info, c.field))
    expect(shown().every((text) => text === '')).toBe(true)
    await h.instance.load({})
    const expected: Record<string, string> = {
      count_dtj: '4',
      count_dsh: '1',
      count_th: '2',
      count_gs: '3',
      B0022: '616',
    }
    expect(shown()).toEqual(home.model.config.counters.map((c) => expected[c.field]))
  })

  it('without a token opens sign-in and sends nothing', async () => {
    const h = open(home.model, home.route, okBody(record), {})
    await h.instance.load({})
    expect(h.calls).toEqual([])
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/login/login', query: {} }])
  })

  it('before the record arrives the tiles and settings pass no id (or 0)', async () => {
    const h = open(home.model, home.route)
    for (const i of home.tileTitles.keys()) await h.actions.openTile(i)
    for (const i of home.settingsBefore.keys()) await h.actions.openSetting(i)
    expect(h.nav.map(where)).toEqual([...home.tilesBefore, ...home.settingsBefore])
  })

  it('loads the record once, keeps its id and links the profile tile to it', async () => {
    const h = open(home.model, home.route)
    await h.instance.load({})
    await h.instance.show()
    await h.instance.show()
    expect(h.calls.map((c) => c.key).filter((key) => key === 'user.getUserInfo')).toHaveLength(1)
    expect(h.state.id).toBe(42)
    expect(h.state.info).toEqual(record)
    expect(h.state.icons.map((t) => t.title)).toEqual(home.tileTitles)
    for (const i of home.tileTitles.keys()) await h.actions.openTile(i)
    for (const i of home.settingsAfter.keys()) await h.actions.openSetting(i)
    expect(h.nav.map(where)).toEqual([...home.tilesAfter, ...home.settingsAfter])
  })

  it('asks the unread count each time it shows, for its "消息" entry and the tab bar, which opens its messages', async () => {
    const h = open(home.model, home.route)
    await h.instance.load({})
    await h.instance.show()
    expect([h.state.unread, unreadBadge.count]).toEqual([3, 3])
    await h.instance.show()
    expect(h.calls.map((c) => c.key).filter((key) => key === 'message.unreadCount')).toHaveLength(2)
    await h.actions.openMessages()
    expect(h.nav.map(where).at(-1)).toBe(home.messages)
    await h.actions.signOut()
    expect(unreadBadge.count).toBe(0)
  })

  it('without a token asks no unread count', async () => {
    const h = open(home.model, home.route, okBody(record), {})
    await h.instance.load({})
    await h.instance.show()
    expect(h.calls).toEqual([])
    expect(h.state.unread).toBe(0)
  })

  it('counters open the activity manager on their tab, or nothing', async () => {
    const h = open(home.model, home.route)
    await h.instance.load({})
    const opened: (string | null)[] = []
    for (const i of home.counters.keys()) {
      const before = h.nav.length
      await h.actions.openCounter(i)
      opened.push(h.nav.length > before ? where(h.nav[h.nav.length - 1]!) : null)
    }
    expect(opened).toEqual(home.counters.map(([, , target]) => target))
  })

  it.each([
    ['a named record shows its name', record, false],
    ['a record without a name yet asks for the profile', { ...record, B0002: '' }, true],
  ])('%s', async (_case, answer, missing) => {
    const h = open(home.model, home.route, okBody(answer))
    await h.instance.load({})
    expect(h.state.profileMissing).toBe(missing)
    await h.actions.completeProfile()
    expect(h.nav.map(where)).toEqual([home.tilesAfter[home.infoTile]])
  })

  it('a failed load keeps the empty header and the id 0', async () => {
    const h = open(home.model, home.route, failBody('登录已失效，请重新登录'))
    await h.instance.load({})
    expect(h.state.id).toBe(0)
    expect(h.state.info).toEqual({})
    await h.actions.openTile(home.infoTile)
    expect(h.nav.map(where)).toEqual([home.tilesBefore[home.infoTile]])
  })

  it('sign-out removes only the token and opens sign-in; back switches to the home tab', async () => {
    const h = open(home.model, home.route)
    await h.actions.signOut()
    await h.actions.back()
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.storage.getItem('keep')).toBe('me')
    expect(h.calls).toEqual([])
    expect(h.nav).toEqual([
      { kind: 'navTo', route: 'pages/login/login', query: {} },
      { kind: 'switchTab', route: 'pages/index/index', query: {} },
    ])
  })
})

it('each built home gets its own tile list', async () => {
  const a = harness(orgHome(configs.group), {
    route: 'pages/group/group',
    storage: { token: 't' },
    answers: { 'user.getUserInfo': okBody(record) },
  })
  await a.instance.load({})
  const b = harness(orgHome(configs.group), { route: 'pages/group/group', storage: { token: 't' } })
  expect(b.state.icons[3]!.href).toBe('group-info')
  expect(configs.group.tiles[3]!.href).toBe('group-info')
})
