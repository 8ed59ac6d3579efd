// The public list of open recruitments, soonest activity first: searched by name and filtered by
// district (the city's areas) and category; each card opens the recruitment's detail.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { backToTop } from '../../common/back-to-top'
import { ACTIVITY_CODE_TABLES } from '../../../contract/records'
import type { OptionEntry, RecruitCard } from '../../../contract/operations'

export const PAGE_SIZE = 10
export const ALL_DISTRICTS: OptionEntry = { Code: '', Text: '全部区域' }
export const ALL_CATEGORIES: OptionEntry = { Code: '', Text: '全部类别' }
export const NOTHING_FOUND = '没有找到正在招募的活动'

const CATEGORY_TABLE = ACTIVITY_CODE_TABLES[0]

const state = () => ({
  name: '',
  district: '',
  category: '',
  districts: [ALL_DISTRICTS] as OptionEntry[],
  categories: [ALL_CATEGORIES] as OptionEntry[],
  /** Scrolled past the first screen: the back-to-top button shows. */
  flag: false,
  ...list.state(),
})
type RecruitListState = ReturnType<typeof state>

const list = pagedList({
  operation: 'recruit.list',
  params: (s: { name: string; district: string; category: string }) => ({
    name: s.name,
    district: s.district,
    category: s.category,
  }),
  size: PAGE_SIZE,
})

/** The filters' choices: the city's districts and the activity categories. Either may fail alone. */
async function loadFilters(page: Page<RecruitListState>): Promise<void> {
  const [regions, codes] = await Promise.all([
    page.api.call('common.getRegions', {}),
    page.api.call('common.code', { type: [CATEGORY_TABLE] }),
  ])
  if (isSuccess(regions))
    page.state.districts = [ALL_DISTRICTS, ...regions.data.map((a) => ({ Code: String(a.id), Text: a.areaname }))]
  if (isSuccess(codes)) page.state.categories = [ALL_CATEGORIES, ...(codes.data[CATEGORY_TABLE] ?? [])]
}

export default definePage({
  state,
  async onLoad(page) {
    const results = await Promise.allSettled([loadFilters(page), list.firstLoad(page)])
    const lost = results.find((r) => r.status === 'rejected')
    if (lost) throw lost.reason
  },
  onReachBottom: (page) => list.nextPage(page),
  onPullDownRefresh: (page) => list.refresh(page),
  onPageScroll: backToTop.onPageScroll,
  actions: {
    search: (page) => list.firstLoad(page),
    /** A filter's confirmed choice (its code, '' for all) reloads the list from page 1. */
    pickDistrict(page, code: string) {
      page.state.district = code
      return list.firstLoad(page)
    },
    pickCategory(page, code: string) {
      page.state.category = code
      return list.firstLoad(page)
    },
    open(page, card: RecruitCard) {
      page.tools.navTo(`detail?id=${card.sid}`)
    },
    toTop: backToTop.toTop,
  },
})
