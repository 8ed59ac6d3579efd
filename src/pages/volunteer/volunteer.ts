// The signed-in volunteer's home: who is signed in, their figures, the menu into the volunteer
// pages (open only once the record is complete) and the settings rows, and sign-out.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { removeToken } from '../../common/token'
import { formatHours } from '../../common/filters'
import { askUnread, forgetUnread } from '../../common/unread'

export interface VolunteerSummary {
  A0005: string
  A0001: string
  A0039: number | string
  Mobile: string
  Avatar: string
  sex: string
  areaname: string
  starnum: string | number
  acount: number | string
}

interface HomeLink {
  title: string
  icon: string
  target: string
}

const menus: readonly HomeLink[] = [
  { title: '我的活动', icon: 'orders-o', target: 'myActivity' },
  { title: '我的团队', icon: 'friends-o', target: 'myGroupList' },
  { title: '加入团队', icon: 'add-o', target: 'addGroup' },
  { title: '我的报名', icon: 'todo-list-o', target: 'mySignUps' },
  { title: '服务证明', icon: 'certificate', target: 'certificate' },
]

const settings: readonly HomeLink[] = [
  { title: '手机号修改', icon: 'phone-o', target: 'change_phone' },
  { title: '头像上传', icon: 'photo-o', target: 'change_avatar' },
  { title: '密码修改', icon: 'lock', target: 'change_psd' },
  { title: '个人资料', icon: 'user-o', target: 'profile' },
]

export const NOT_REAL_NAME = '请先完善个人资料'
const PROFILE = '/pages/volunteer/profile'
/** Codes of an incomplete real-name record: the profile editor opens. */
const INCOMPLETE_RECORD = new Set(['-8', '-9'])
const MOVE_ON_DELAY_MS = 2000

const emptySummary = (): VolunteerSummary => ({
  A0005: '',
  A0001: '',
  A0039: 0,
  Mobile: '',
  Avatar: '',
  sex: '',
  areaname: '',
  starnum: '',
  acount: 0,
})

export interface SummaryView {
  name: string
  count: string
  hours: string
  area: string
}

/** Until a summary has come nothing is known: the header and the figures stay blank. */
const UNKNOWN: SummaryView = { name: '', count: '', hours: '', area: '' }

/** What the header and the figures show for the summary that came, or blanks before it (null). */
export function summaryView(info: Partial<VolunteerSummary> | null): SummaryView {
  if (!info) return UNKNOWN
  const count = parseInt(String(info.acount ?? ''), 10)
  return {
    name: info.A0005 || 'Tavenor志愿者',
    count: String(Number.isNaN(count) ? 0 : count),
    hours: formatHours(info.A0039) || '0',
    area: info.areaname || 'Tavenor',
  }
}

/** What the home shows: the summary once it came (it comes with a complete record only). */
export const homeSummary = (state: { isRealName: boolean; userInfo: Partial<VolunteerSummary> }): SummaryView =>
  summaryView(state.isRealName ? state.userInfo : null)

/** The real-name mark: nothing until the server has said whether the record is complete. */
export const realNameMark = (state: { isRealName: boolean; recordKnown: boolean }): string =>
  state.isRealName ? '已实名' : state.recordKnown ? '未实名' : ''

type HomePage = Page<{ isRealName: boolean }>

/** The menu entries open only for a volunteer whose record is complete. */
function openGated(page: HomePage, entry: HomeLink | undefined): void {
  if (!entry) return
  if (page.state.isRealName) page.tools.navTo(entry.target)
  else page.tools.toast(NOT_REAL_NAME)
}

export default definePage({
  state: () => ({
    isRealName: false,
    /** The server has answered whether the record is complete (the summary, or that it is not). */
    recordKnown: false,
    userInfo: emptySummary() as Partial<VolunteerSummary>,
    menus,
    settings,
    /** Unread messages, asked each time the home shows: the badge of the "消息" entry. */
    unread: 0,
  }),
  async onLoad(page) {
    const res = await page.api.call('user.getUserInfo', {})
    if (isSuccess(res)) {
      page.state.isRealName = true
      page.state.recordKnown = true
      page.state.userInfo = res.data
      return
    }
    if (res.msg) page.tools.toast(res.msg)
    if (INCOMPLETE_RECORD.has(String(res.code))) {
      page.state.recordKnown = true
      page.timers.setTimeout(() => page.tools.navTo(PROFILE), MOVE_ON_DELAY_MS)
    } else {
      page.timers.setTimeout(() => page.tools.rTo('/pages/login/login'), MOVE_ON_DELAY_MS)
    }
  },
  onShow: (page) => askUnread(page),
  actions: {
    back(page) {
      page.tools.switchTab('/pages/index/index')
    },
    openMenu(page, index: number) {
      openGated(page, page.state.menus[index])
    },
    /** The service count acts like the menu entry "我的活动". */
    openActivities(page) {
      openGated(
        page,
        page.state.menus.find((entry) => entry.target === 'myActivity'),
      )
    },
    openSetting(page, index: number) {
      const entry = page.state.settings[index]
      if (entry) page.tools.navTo(entry.target)
    },
    openProfile(page) {
      page.tools.navTo(PROFILE)
    },
    openMessages(page) {
      page.tools.navTo('messages')
    },
    signOut(page) {
      removeToken(page.storage)
      forgetUnread()
      page.tools.rTo('/pages/login/login?type=1')
    },
  },
})
