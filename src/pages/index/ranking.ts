// Rankings of volunteers and of groups by service hours, per month, year and in total. The
// ranking tab and the ranking page opened from the home feed are one model with two
// configurations; each of the six lists keeps its rows and its next page for the page's life.
import { definePage, type Page } from '../../common/page'
import { loadSequence, type LoadSequence } from '../../common/load-sequence'
import { pagedList } from '../../common/paged-list'
import { backToTop } from '../../common/back-to-top'
import type { RankingRow } from '../../../contract/operations'
import { twinFactory } from '../../common/twins'
import { formatHours } from '../../common/filters'

export const RANKING_PAGE_SIZE = 15

type RankingTag = 'month' | 'year' | 'total'

interface RankingPeriod {
  title: string
  value: RankingTag
  active: 0 | 1
  list: RankingRow[]
  page: number
  /** The loads of this period's list. */
  loads: LoadSequence
}
export interface RankingKind {
  active: 0 | 1
  title: string
  child: RankingPeriod[]
}
export interface RankingState {
  nowIndex: number
  nowIndex2: number
  navs: RankingKind[]
  flag: boolean
}

export interface RankingConfig {
  /** The navigation title; null when it follows the kind shown. */
  title: string | null
  back: boolean
  /** Whether the two kind tabs are shown and switchable. */
  kindTabs: boolean
  /** Selecting a kind also selects the period that kind last had active. */
  kindRemembersPeriod: boolean
  /** Text in front of the hours of a row. */
  valueLabel: string
  /** The page sits above the tab bar. */
  tabbed: boolean
}

export const configs = {
  tab: { title: '排名', back: false, kindTabs: true, kindRemembersPeriod: true, valueLabel: '', tabbed: true },
  volunteer: {
    title: null,
    back: true,
    kindTabs: false,
    kindRemembersPeriod: false,
    valueLabel: '时长：',
    tabbed: false,
  },
} satisfies Record<string, RankingConfig>

const KINDS = [
  { title: '志愿者排行', operation: 'index.ranking' },
  { title: '团体排行', operation: 'index.groupRanking' },
] as const
const PERIODS: readonly { title: string; value: RankingTag }[] = [
  { title: '月排名', value: 'month' },
  { title: '年排名', value: 'year' },
  { title: '总排名', value: 'total' },
]

const initialNavs = (): RankingKind[] =>
  KINDS.map((kind, k) => ({
    active: k === 0 ? 1 : 0,
    title: kind.title,
    child: PERIODS.map((period, p) => ({
      ...period,
      active: p === 0 ? 1 : 0,
      list: [],
      page: 1,
      loads: loadSequence(),
    })),
  }))

export const navTitle = (cfg: RankingConfig, state: Pick<RankingState, 'nowIndex'>): string =>
  cfg.title ?? KINDS[state.nowIndex]?.title ?? ''

/** The name of a row: the volunteer's, else the group's. */
export const rowName = (row: RankingRow): string => row.UserName || row.B0002 || ''

/** One "★" per star; nothing for none (or for a value that is not a count). */
export const starsOf = (row: RankingRow): string => '★'.repeat(Math.max(0, Math.floor(Number(row.Star) || 0)))

export const rowValue = (cfg: RankingConfig, row: RankingRow): string =>
  `${cfg.valueLabel}${formatHours(row.hours)}小时`

const periodShown = (state: RankingState): RankingPeriod | undefined =>
  state.navs[state.nowIndex]?.child[state.nowIndex2]

/**
 * The list of the period shown. Kind and period are taken when sending, and the answer is applied
 * to that period even if the user has switched tabs meanwhile. Each period has its own sequence,
 * so a tap or bottom reach while its request is out does not fetch the same page twice. Operation
 * and parameters are read only for a list that `at` found.
 */
const rows = pagedList({
  operation: (s: RankingState) => KINDS[s.nowIndex]!.operation,
  size: RANKING_PAGE_SIZE,
  params: (s) => ({ tag: periodShown(s)!.value }),
  at: (s) => {
    const period = periodShown(s)
    return period && KINDS[s.nowIndex] ? { rows: period.list, counter: period, loads: period.loads } : undefined
  },
})

function selectKind(cfg: RankingConfig, page: Page<RankingState>, kind: number): Promise<void> {
  const { state } = page
  state.nowIndex = kind
  state.navs.forEach((k, i) => (k.active = i === kind ? 1 : 0))
  if (cfg.kindRemembersPeriod)
    state.nowIndex2 = Math.max(
      0,
      state.navs[kind]!.child.findIndex((p) => p.active === 1),
    )
  return rows.nextPage(page)
}

export const rankingPage = twinFactory((cfg: RankingConfig) =>
  definePage({
    state: (): RankingState => ({ nowIndex: 0, nowIndex2: 0, navs: initialNavs(), flag: false }),
    onLoad(page, query) {
      return selectKind(cfg, page, Number(query.index) === 1 ? 1 : 0)
    },
    onReachBottom: (page) => rows.nextPage(page),
    onPageScroll: backToTop.onPageScroll,
    actions: {
      selectKind(page, kind: number) {
        if (cfg.kindTabs) return selectKind(cfg, page, kind)
      },
      selectPeriod(page, kind: number, periodIndex: number) {
        const periods = page.state.navs[kind]?.child
        if (!periods?.[periodIndex]) return
        page.state.nowIndex = kind
        page.state.nowIndex2 = periodIndex
        periods.forEach((p, i) => (p.active = i === periodIndex ? 1 : 0))
        return rows.nextPage(page)
      },
      /** On both pages a row opens the profile of whom it ranks. */
      openRow(page, row: RankingRow) {
        if (row.B0002) page.tools.toGroup(row.id)
        else page.tools.toVolunteer(row.id)
      },
      toTop: backToTop.toTop,
    },
  }),
)

export type RankingModel = ReturnType<typeof rankingPage>

export default rankingPage(configs.tab)
