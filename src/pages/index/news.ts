// The news tab: the banner carousel, one button per category and the article list of the
// selected category. Each category keeps its own rows and its own next page.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { loadSequence, startNext, underTicket, type LoadSequence } from '../../common/load-sequence'
import type { ApiResponse, Banner, NewsNode, NewsRow, Paged } from '../../../contract/operations'

export const NEWS_PAGE_SIZE = 15
/**
 * The first category of the last answer, kept on the device: the next start asks that category's
 * first page together with the categories instead of after them, one round trip sooner.
 */
export const FIRST_NODE_KEY = 'news_first_node'
/** Scrolled further than this, the back-to-top button shows. */
export const TOP_BUTTON_OFFSET = 200

export interface NewsCategory extends NewsNode {
  list: NewsRow[]
  /** The loads of this category's list. */
  loads: LoadSequence
}
export interface NewsQuery {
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

type ListAnswer = Promise<ApiResponse<Paged<NewsRow>>>

const firstPage = (nodeid: NewsNode['ID']): NewsQuery => ({ size: NEWS_PAGE_SIZE, page: 1, is_search: 0, nodeid })

/**
 * Loads the next page of one category (or takes the answer of that very request sent earlier).
 * Its answer always belongs to that category, even when another one has been selected meanwhile;
 * the category's own sequence keeps a second request for it (a bottom reach or a tap while one is
 * out) from appending the same page twice.
 */
async function loadNext(page: Page<NewsState>, position: number, sent?: ListAnswer): Promise<void> {
  const category = page.state.titles[position]
  const request = page.state.query[position]
  if (!category || !request) return
  await underTicket(
    startNext(category.loads),
    () => sent ?? page.api.call('news.list', { ...request }),
    (res) => {
      if (!isSuccess(res)) return
      category.list.push(...(res.data?.data ?? []))
      request.page += 1
    },
  )
}

async function loadBanners(page: Page<NewsState>): Promise<void> {
  const res = await page.api.call('index.swiper')
  if (isSuccess(res)) page.state.swiperList = res.data ?? []
}

async function loadCategories(page: Page<NewsState>): Promise<void> {
  // The remembered first category's first page goes out beside the categories. Its answer is
  // used only if that category is still the first; otherwise it is dropped unread.
  const remembered = page.storage.getItem(FIRST_NODE_KEY)
  const early = remembered ? page.api.call('news.list', firstPage(remembered)) : undefined
  // Handled here too, so a lost early request that is never read is no unhandled rejection.
  early?.catch(() => undefined)
  const res = await page.api.call('news.getNodes')
  if (!isSuccess(res)) return
  const nodes = res.data ?? []
  page.state.titles = nodes.map((node) => ({ ...node, list: [], loads: loadSequence() }))
  page.state.query = nodes.map((node) => firstPage(node.ID))
  const first = nodes[0]
  if (first) page.storage.setItem(FIRST_NODE_KEY, String(first.ID))
  else page.storage.removeItem(FIRST_NODE_KEY)
  await loadNext(page, 0, first && String(first.ID) === remembered ? early : undefined)
}

export default definePage({
  state: (): NewsState => ({ swiperList: [], titles: [], query: [], tabCur: 0, flag: false }),
  async onLoad(page) {
    // Banners and categories (with a remembered first category's page) go out at once; any may answer first.
    await Promise.all([loadBanners(page), loadCategories(page)])
  },
  onReachBottom(page) {
    return loadNext(page, page.state.tabCur)
  },
  onPageScroll(page, { scrollTop }) {
    page.state.flag = scrollTop > TOP_BUTTON_OFFSET
  },
  actions: {
    tapBanner(page, banner: Banner) {
      page.tools.swiperToUrl(banner)
    },
    selectCategory(page, position: number) {
      page.state.tabCur = position
      // A category shown before keeps its rows and is not asked again.
      if (page.state.titles[position]?.list.length === 0) return loadNext(page, position)
    },
    openArticle(page, row: NewsRow) {
      page.tools.navTo(`/pages/news/detail?id=${row.ID}`)
    },
    toTop(page) {
      page.ui.scrollTo(0, 100)
    },
  },
})
