// The signed-in volunteer's home: who is signed in, their figures, the menu into the volunteer
// pages (open only once the record is complete) and the settings rows, and sign-out.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { removeToken } from '../../common/token'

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

export interface HomeLink {
  title: string
  icon: string
  target: string
}

export const menus: readonly HomeLink[] = [
  { title: '我的活动', icon: 'orders-o', target: 'myActivity' },
  { title: '我的团队', icon: 'friends-o', target: 'myGroupList' },
  { title: '加入团队', icon: 'add-o', target: 'addGroup' },
]

export const settings: readonly HomeLink[] = [
  { title: '手机号修改', icon: 'phone-o', target: 'change_phone' },
  { title: '头像上传', icon: 'photo-o', target: 'change_avatar' },
  { title: '密码修改', icon: 'lock', target: 'change_psd' },
  { title: '个人资料', icon: 'user-o', target: 'profile' },
]

export const NOT_REAL_NAME = '请先完善个人资料'
const PROFILE = '/pages/volunteer/profile'
/** Codes of an incomplete real-name record: the profile editor opens. */
const INCOMPLETE_RECORD = new Set(['-8', '-9'])
export const MOVE_ON_DELAY_MS = 2000

const emptySummary = (): VolunteerSummary => ({ A0005: '', A0001: '', A0039: 0, Mobile: '', Avatar: '', sex: '', areaname: '', starnum: '', acount: 0 })

/** What the header and the figures show for a summary. */
export function summaryView(info: Partial<VolunteerSummary>) {
  const count = parseInt(String(info.acount ?? ''), 10)
  const hours = Number(info.A0039)
  return {
    name: info.A0005 || 'Tavenor志愿者',
    count: Number.isNaN(count) ? 0 : count,
    hours: (Number.isFinite(hours) ? hours : 0).toFixed(2),
    area: info.areaname || 'Tavenor',
  }
}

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
    userInfo: emptySummary() as Partial<VolunteerSummary>,
    menus,
    settings,
  }),
  async onLoad(page) {
    const res = await page.api.call('user.getUserInfo', {})
    if (isSuccess(res)) {
      page.state.isRealName = true
      page.state.userInfo = res.data
      return
    }
    if (res.msg) page.tools.toast(res.msg)
    if (INCOMPLETE_RECORD.has(String(res.code))) {
      page.timers.setTimeout(() => page.tools.navTo(PROFILE), MOVE_ON_DELAY_MS)
    } else {
      page.timers.setTimeout(() => page.tools.rTo('/pages/login/login'), MOVE_ON_DELAY_MS)
    }
  },
  actions: {
    back(page) {
      page.tools.switchTab('/pages/index/index')
    },
    openMenu(page, index: number) {
      openGated(page, page.state.menus[index])
    },
    /** The service count acts like the menu entry "我的活动". */
    openActivities(page) {
      openGated(page, page.state.menus.find((entry) => entry.target === 'myActivity'))
    },
    openSetting(page, index: number) {
      const entry = page.state.settings[index]
      if (entry) page.tools.navTo(entry.target)
    },
    openProfile(page) {
      page.tools.navTo(PROFILE)
    },
    signOut(page) {
      removeToken(page.storage)
      page.tools.rTo('/pages/login/login?type=1')
    },
  },
})
