// The home feed: banners, the entry icons, and the endless list of activities with search.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { loadSequence } from '../../common/load-sequence'
import { pagedList } from '../../common/paged-list'
import { backToTop } from '../../common/back-to-top'
import type { Banner, FeedItem } from '../../../contract/operations'

interface EntryIcon {
  img: string
  name: string
  url: string
}

/** The open recruitments: an entry icon and the link in the feed's header. */
const RECRUITMENTS = '/pages/recruit/recruit'

const ICONS: readonly EntryIcon[] = [
  { img: '/static/img/login.png', name: '志愿者注册', url: '/pages/login/reg' },
  { img: '/static/img/team-login.png', name: '团体注册', url: '/pages/login/regGroup' },
  { img: '/static/img/ranking.png', name: '志愿者排名', url: '/pages/volunteer/ranking' },
  { img: '/static/img/team-ranking.png', name: '团体排名', url: '/pages/volunteer/ranking?index=1' },
  { img: '/static/img/recruit.svg', name: '活动招募', url: RECRUITMENTS },
]

export const PAGE_SIZE = 10

const state = () => ({
  swiperList: [] as Banner[],
  activitys: [] as FeedItem[],
  query: { size: PAGE_SIZE, page: 1, service_name: '' },
  /** Said under the section title when a first page came back empty. */
  emptyText: '',
  flag: false,
  icons: ICONS.map((icon) => ({ ...icon })),
  // The feed's loads: a bottom reach while a page is still on its way is skipped (otherwise the
  // same page number would be asked twice and appended twice), and a search supersedes whatever
  // is in flight, so a page of the previous search never lands in the fresh list.
  loads: loadSequence(),
})
type FeedState = ReturnType<typeof state>

/** The page an activity card opens (its link's address too). */
export const activityAddress = (item: FeedItem): string => `/pages/activity/activity?id=${item.ID}`

export const NOTHING_FOUND = '没有找到相关活动'
export const NO_ACTIVITIES = '暂无志愿活动'

// The feed with the query as it stands. A first page replaces the list only once it has come, so
// a refused search keeps the list (and the typed text) as they were.
const feed = pagedList({
  operation: 'index.getVolunteerService',
  size: PAGE_SIZE,
  params: (s: FeedState) => ({ service_name: s.query.service_name }),
  at: (s) => ({ rows: s.activitys, counter: s.query, loads: s.loads }),
  onFirstPage(s, rows, request) {
    s.emptyText = rows.length ? '' : request.service_name ? NOTHING_FOUND : NO_ACTIVITIES
  },
})

async function loadSwiper(page: Page<FeedState>): Promise<void> {
  const res = await page.api.call('index.swiper', {})
  if (isSuccess(res)) page.state.swiperList = res.data ?? []
}

export default definePage({
  state,
  async onLoad(page) {
    // Independent requests: either may answer first, and one being lost does not stop the other.
    const results = await Promise.allSettled([loadSwiper(page), feed.nextPage(page)])
    const lost = results.find((r) => r.status === 'rejected')
    if (lost) throw lost.reason
  },
  onReachBottom: (page) => feed.nextPage(page),
  onPageScroll: backToTop.onPageScroll,
  actions: {
    search(page) {
      page.state.query.size = PAGE_SIZE
      return feed.firstLoad(page)
    },
    swiperTap(page, banner: Banner) {
      page.tools.swiperToUrl(banner)
    },
    openIcon(page, icon: EntryIcon) {
      page.tools.navTo(icon.url)
    },
    openRecruitments(page) {
      page.tools.navTo(RECRUITMENTS)
    },
    toDetail(page, item: FeedItem) {
      page.tools.navTo(activityAddress(item))
    },
    toTop: backToTop.toTop,
  },
})
