// The page registry and the tab bar. A page counts as present when its view file exists; the
// tab bar shows only tabs whose page is present.
import type { Component } from 'vue'

/**
 * One screen of the app as the lookups below know it. The two flags that tabs add are typed `true`
 * and left out otherwise, so an ordinary entry carries neither and a reader has to compare with
 * `true`.
 */
export interface PageEntry {
  /**
   * Doubles as the route and, with a leading `./` and `.vue` added, as the view file's address, so
   * renaming a view means changing its entry too.
   */
  path: string
  title: string
  pullDownRefresh: boolean
  /** Tab pages are roots: going back from one leaves the app. */
  isTabBar?: true
  isQuit?: true
  /** A tab with no content of its own: it sends people on, so back passes over it. */
  passesThrough?: true
}

/**
 * Leaves the tab flags out instead of setting them false; title and refresh fall back to an empty
 * string and false.
 */
const page = (path: string, title = '', pullDownRefresh = false): PageEntry => ({ path, title, pullDownRefresh })
/**
 * Takes no refresh argument, so a tab made here has `pullDownRefresh` false unless the entry is
 * spread and overridden, as `pages/my/my` is for `passesThrough`.
 */
const tab = (path: string, title = ''): PageEntry => ({ ...page(path, title), isTabBar: true, isQuit: true })

/**
 * The launch code compares the bottom page's route with this to decide when the document's first
 * screen may go, so it has to stay equal to the home's path in the registry and in the tab bar.
 */
export const ENTRY_PAGE = 'pages/index/index'

/**
 * Paths have to be unique: lookups take the first match, so a second entry with the same path
 * would never be found. The order carries no other meaning for the functions below.
 */
export const registry: readonly PageEntry[] = [
  tab('pages/index/index', '首页'),
  { ...tab('pages/my/my', '我的'), passesThrough: true },
  page('pages/login/login', '用户登录'),
  page('pages/group/group', '志愿团体'),
  page('pages/groupsub/groupsub'),
  page('pages/volunteer/ranking'),
  page('pages/activity/activity'),
  page('pages/group/service_manager', '活动管理', true),
  tab('pages/index/news'),
  tab('pages/index/ranking'),
  page('pages/news/detail'),
  page('pages/group/service_step1'),
  page('pages/login/reg'),
  page('pages/login/regGroup'),
  page('pages/group/service_step2'),
  page('pages/group/service_step2_addvol'),
  page('pages/group/service_step2_modhour'),
  page('pages/group/service_step3'),
  page('pages/group/vol_manager'),
  page('pages/group/vol_audit'),
  page('pages/group/groupsub_manager'),
  page('pages/group/groupsub_mod'),
  page('pages/group/group-info'),
  page('pages/group/change_phone'),
  page('pages/group/change_psd'),
  page('pages/group/change_avatar'),
  page('pages/volunteer/detail'),
  page('pages/group/detail'),
  page('pages/login/resetPwd'),
  page('pages/groupsub/service_manager'),
  page('pages/groupsub/service_step1'),
  page('pages/groupsub/service_step2'),
  page('pages/groupsub/service_step2_addvol'),
  page('pages/groupsub/service_step2_modhour'),
  page('pages/groupsub/service_step3'),
  page('pages/groupsub/groupsub_info'),
  page('pages/groupsub/change_psd'),
  page('pages/groupsub/vol_manager'),
  page('pages/groupsub/vol_list'),
  page('pages/volunteer/volunteer'),
  page('pages/volunteer/profile'),
  page('pages/volunteer/activity'),
  page('pages/volunteer/myActivity'),
  page('pages/volunteer/change_phone'),
  page('pages/volunteer/change_avatar'),
  page('pages/volunteer/change_psd'),
  page('pages/volunteer/myGroupList'),
  page('pages/volunteer/addGroup'),
  page('pages/login/autologin'),
  page('pages/recruit/recruit', '活动招募', true),
  page('pages/recruit/detail', '活动招募'),
  page('pages/volunteer/mySignUps', '我的报名', true),
  page('pages/group/recruit_settings', '招募设置'),
  page('pages/group/sign_up_list', '报名名单', true),
  page('pages/groupsub/recruit_settings', '招募设置'),
  page('pages/groupsub/sign_up_list', '报名名单', true),
  page('pages/volunteer/messages', '消息', true),
  page('pages/group/messages', '消息', true),
  page('pages/groupsub/messages', '消息', true),
  page('pages/volunteer/certificate', '服务证明'),
  page('pages/certificate/verify', '证明验证'),
  page('pages/group/certificates', '服务证明', true),
  page('pages/group/attend_code', '签到码'),
  page('pages/groupsub/attend_code', '签到码'),
  page('pages/volunteer/checkin', '签到'),
]

export interface TabItem {
  text: string
  page: string
  icon: string
  selectedIcon: string
}

/**
 * Kept in this order by `presentTabs`. Each `page` must also be a registry path, because the view
 * table holds registered paths only and a tab outside it is filtered away.
 */
export const tabBar: readonly TabItem[] = [
  {
    text: '活动',
    page: 'pages/index/index',
    icon: '/static/tabbar/activity.png',
    selectedIcon: '/static/tabbar/activity_1.png',
  },
  {
    text: '资讯',
    page: 'pages/index/news',
    icon: '/static/tabbar/news.png',
    selectedIcon: '/static/tabbar/news_1.png',
  },
  {
    text: '排名',
    page: 'pages/index/ranking',
    icon: '/static/tabbar/ranking.png',
    selectedIcon: '/static/tabbar/ranking_1.png',
  },
  { text: '我的', page: 'pages/my/my', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my.png' },
]

type Loader = () => Promise<{ default: Component }>

/** Page views found at build time, each its own lazy chunk, keyed by registry path. */
export function viewTable(found: Record<string, () => Promise<unknown>>, prefix = './'): Map<string, Loader> {
  // Only the loaders are stored here; none is called, so building the table fetches no page chunk.
  const table = new Map<string, Loader>()
  for (const [file, load] of Object.entries(found)) {
    // `./pages/my/my.vue` loses the two characters of the prefix and then the extension, giving
    // `pages/my/my`. The cut goes by length alone, so `prefix` must be what the keys really begin
    // with.
    const path = file.slice(prefix.length).replace(/\.vue$/, '')
    // A view file without a registry entry is dropped, which keeps helper components beside the
    // pages from becoming routes.
    if (registry.some((p) => p.path === path)) table.set(path, load as Loader)
  }
  return table
}

export const entryOf = (path: string): PageEntry | undefined => registry.find((p) => p.path === path)
/**
 * An unknown path gives undefined from `entryOf` and so false here, not an error.
 */
export const isTabPage = (path: string): boolean => entryOf(path)?.isTabBar === true
export const passesThrough = (path: string): boolean => entryOf(path)?.passesThrough === true
/**
 * Reads only the keys, so any map keyed by page path will do.
 */
export const presentTabs = (views: Map<string, unknown>): TabItem[] => tabBar.filter((t) => views.has(t.page))
