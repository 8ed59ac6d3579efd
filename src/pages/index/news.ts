// The news tab: the banner carousel, one button per category and the article list of the
// selected category. Each category keeps its own rows and its own next page.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { loadSequence, type LoadSequence } from '../../common/load-sequence'
import { pagedList } from '../../common/paged-list'
import { backToTop } from '../../common/back-to-top'
import type { Banner, NewsNode, NewsRow } from '../../../contract/operations'

export const NEWS_PAGE_SIZE = 15

interface NewsCategory extends NewsNode {
  list: NewsRow[]
  /** The loads of this category's list. */
  loads: LoadSequence
}
interface NewsQuery {
  size: number
  page: number
  is_search: 0
  nodeid: NewsNode['ID']
}

interface NewsState {
  swiperList: Banner[]
  titles: NewsCategory[]
  query: NewsQuery[]
  tabCur: number
  flag: boolean
}

/** Rows 6, 11, 16, ... (positions 5, 10, 15 from 0) close a group with a separator line. */
export const separatorAfter = (position: number): boolean => position > 0 && position % 5 === 0

/**
 * The article list of the selected category, with the category's request record. Its answer always
 * belongs to the category it was asked for, even when another one has been selected meanwhile; the
 * category's own sequence keeps a second request for it (a bottom reach or a tap while one is out)
 * from appending the same page twice.
 */
const articles = pagedList({
  operation: 'news.list',
  size: NEWS_PAGE_SIZE,
  params: (s: NewsState) => {
    const request = s.query[s.tabCur]!
    return { is_search: request.is_search, nodeid: request.nodeid }
  },
  at: (s) => {
    const category = s.titles[s.tabCur]
    const request = s.query[s.tabCur]
    return category && request ? { rows: category.list, counter: request, loads: category.loads } : undefined
  },
})

async function loadBanners(page: Page<NewsState>): Promise<void> {
  const res = await page.api.call('index.swiper')
  if (isSuccess(res)) page.state.swiperList = res.data ?? []
}

async function loadCategories(page: Page<NewsState>): Promise<void> {
  const res = await page.api.call('news.getNodes')
  if (!isSuccess(res)) return
  const nodes = res.data ?? []
  page.state.titles = nodes.map((node) => ({ ...node, list: [], loads: loadSequence() }))
  page.state.query = nodes.map((node) => ({ size: NEWS_PAGE_SIZE, page: 1, is_search: 0, nodeid: node.ID }))
  await articles.nextPage(page)
}

export default definePage({
  state: (): NewsState => ({ swiperList: [], titles: [], query: [], tabCur: 0, flag: false }),
  async onLoad(page) {
    // Both requests go out at once; either may answer first.
    await Promise.all([loadBanners(page), loadCategories(page)])
  },
  onReachBottom: (page) => articles.nextPage(page),
  onPageScroll: backToTop.onPageScroll,
  actions: {
    tapBanner(page, banner: Banner) {
      page.tools.swiperToUrl(banner)
    },
    selectCategory(page, position: number) {
      page.state.tabCur = position
      // A category shown before keeps its rows and is not asked again.
      if (page.state.titles[position]?.list.length === 0) return articles.nextPage(page)
    },
    openArticle(page, row: NewsRow) {
      page.tools.navTo(`/pages/news/detail?id=${row.ID}`)
    },
    toTop: backToTop.toTop,
  },
})
