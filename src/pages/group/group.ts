// The home of a signed-in group and, with its own configuration, of a sub-group: header,
// counters, menu tiles, settings entries and sign-out. One model; the two configurations differ
// only in what the table below lists. The sub-group page binds `configs.groupsub`; both pages
// render HomeView.vue beside this file.
import { definePage } from '../../common/page'
import { twinFactory, type OrgTwin } from '../../common/twins'
import { isSuccess } from '../../common/global'
import { hasToken, removeToken } from '../../common/token'
import { formatHours } from '../../common/filters'
import { askUnread, forgetUnread } from '../../common/unread'
import type { UserInfo } from '../../../contract/operations'
import { ACTIVITY_STATE } from '../../../contract/activity-state'

type Counted = 'count_dtj' | 'count_dsh' | 'count_th' | 'count_gs' | 'B0022'

interface Counter {
  field: Counted
  label: string
  /** Opened by a tap; null when the counter does not react. */
  target: string | null
}
/** A counter's figure: the hours in the app's hours format, a count as sent; blank until the record comes. */
export function counterText(info: Partial<Pick<UserInfo, Counted>>, field: Counted): string {
  const value = info[field]
  if (value === undefined || value === null) return ''
  return field === 'B0022' ? formatHours(value) : String(value)
}

export interface Tile {
  title: string
  picture: string
  href: string
}
export interface SettingEntry {
  title: string
  icon: string
  href: string
  /** Passes the account's id as `?id=`. */
  passesId: boolean
}

export interface HomeConfig {
  title: string
  showsEmblem: boolean
  counters: Counter[]
  tiles: Tile[]
  /** The tile that gains `?id=` once the record has loaded, and its target. */
  infoTile: { index: number; href: string }
  settings: SettingEntry[]
}

const tile = (title: string, picture: string, href: string): Tile => ({
  title,
  picture: `/static/img/${picture}`,
  href,
})
const setting = (title: string, icon: string, href: string, passesId: boolean): SettingEntry => ({
  title,
  icon,
  href,
  passesId,
})

/** The two homes, point by point: everything not here is the same for both. */
export const configs = {
  group: {
    title: '团队后台',
    showsEmblem: true,
    counters: [
      { field: 'count_dsh', label: '待审核', target: `service_manager?cur=${ACTIVITY_STATE.underReview}` },
      { field: 'count_th', label: '已退回', target: `service_manager?cur=${ACTIVITY_STATE.returned}` },
      { field: 'count_gs', label: '已公示', target: `service_manager?cur=${ACTIVITY_STATE.published}` },
      { field: 'B0022', label: '时长', target: null },
    ],
    tiles: [
      tile('志愿者管理', 'vol-reg.png', '../group/vol_manager'),
      tile('小组管理', 'group-rege.png', '../group/groupsub_manager'),
      tile('活动管理', 'group-sort.png', '../group/service_manager'),
      tile('团队资料', 'vol-sort.png', 'group-info'),
      tile('服务证明', 'certificate.svg', 'certificates'),
    ],
    infoTile: { index: 3, href: 'group-info' },
    settings: [
      setting('手机号修改', 'setting-o', 'change_phone', true),
      setting('队徽上传', 'contact-o', 'change_avatar', true),
      setting('密码修改', 'eye-o', 'change_psd', true),
    ],
  },
  groupsub: {
    title: '小组后台',
    showsEmblem: false,
    counters: [
      { field: 'count_dtj', label: '待提交', target: null },
      { field: 'count_dsh', label: '待审核', target: null },
      { field: 'count_th', label: '已退回', target: null },
      { field: 'count_gs', label: '已公示', target: null },
    ],
    tiles: [
      tile('志愿者管理', 'vol-reg.png', 'vol_manager'),
      tile('活动管理', 'group-sort.png', 'service_manager'),
      tile('小组资料', 'group-rege.png', 'groupsub_info'),
      tile('修改密码', 'vol-sort.png', 'change_psd'),
    ],
    infoTile: { index: 2, href: 'groupsub_info' },
    settings: [
      setting('志愿者管理', 'setting-o', 'vol_manager', false),
      setting('活动管理', 'contact-o', 'service_manager', false),
      setting('小组资料', 'eye-o', 'groupsub_info', false),
      setting('修改密码', 'eye-o', 'change_psd', false),
    ],
  },
} satisfies Record<OrgTwin, HomeConfig>

export const orgHome = twinFactory((cfg: HomeConfig) =>
  definePage({
    state: () => ({
      id: 0 as number | string,
      info: {} as Partial<UserInfo>,
      icons: cfg.tiles.map((t) => ({ ...t })),
      /** A record without a name yet (a group fresh from registration): the band says what to do next. */
      profileMissing: false,
      /** Unread messages, asked each time the home shows: the badge of the "消息" entry. */
      unread: 0,
    }),
    async onLoad(page) {
      if (!hasToken(page.storage)) {
        page.tools.navTo('../login/login')
        return
      }
      const res = await page.api.call('user.getUserInfo', {})
      if (!isSuccess(res)) return
      page.state.id = res.data.ID
      const infoTile = page.state.icons[cfg.infoTile.index]
      if (infoTile) infoTile.href = `${cfg.infoTile.href}?id=${res.data.ID}`
      page.state.info = res.data
      page.state.profileMissing = !res.data.B0002
    },
    onShow: (page) => askUnread(page),
    actions: {
      back(page) {
        page.tools.switchTab('/pages/index/index')
      },
      completeProfile(page) {
        const entry = page.state.icons[cfg.infoTile.index]
        if (entry) page.tools.navTo(entry.href)
      },
      openCounter(page, index: number) {
        const target = cfg.counters[index]?.target
        if (target) page.tools.navTo(target)
      },
      openTile(page, index: number) {
        const entry = page.state.icons[index]
        if (entry) page.tools.navTo(entry.href)
      },
      openMessages(page) {
        page.tools.navTo('messages')
      },
      openSetting(page, index: number) {
        const entry = cfg.settings[index]
        if (entry) page.tools.navTo(entry.passesId ? `${entry.href}?id=${page.state.id}` : entry.href)
      },
      signOut(page) {
        removeToken(page.storage)
        forgetUnread()
        page.tools.navTo('../login/login')
      },
    },
  }),
)

export type OrgHomeModel = ReturnType<typeof orgHome>

export default orgHome(configs.group)
