/*
 * Runs the ranking tab's model against a scripted server, then checks the helpers that turn a row
 * into text. The tab has two kinds, volunteers and groups, each with a month, year and total
 * period, and every period holds its own rows and next page. Tests open the page, load it with a
 * query, select kinds or periods or reach the bottom, and compare the requests sent with the lists
 * and active marks. Unlike a news category, a period that already has rows is asked for a further
 * page when selected again.
 */
import { describe, expect, it } from 'vitest'
import model, { configs, navTitle, rowName, rowValue, starsOf } from './ranking'
import { deferred, failBody, harness, okBody, settle, type Answers } from '../../testing/harness'
import type { ApiResponse, Paged, RankingRow } from '../../../contract/operations'

/**
 * IDs carry the kind, period, page and index, as in 'v-month-2-0', so a misplaced page is
 * recognisable. The default of 15 rows fills the page size that the model requests.
 */
const volunteerRows = (tag: unknown, page: unknown, count = 15): RankingRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `v-${tag}-${page}-${i}`,
    UserName: `志愿者${i}`,
    B0002: '',
    Star: i % 4,
    hours: 100 - i,
  }))
/**
 * The mirror image of a volunteer row: the name sits in B0002 and UserName is empty.
 */
const groupRows = (tag: unknown, page: unknown, count = 15): RankingRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `g-${tag}-${page}-${i}`,
    UserName: '',
    B0002: `团体${i}`,
    Star: 0,
    hours: 500 - i,
  }))

const answers = (extra: Answers = {}): Answers => ({
  'index.ranking': (p) => okBody({ data: volunteerRows(p.tag, p.page) }),
  'index.groupRanking': (p) => okBody({ data: groupRows(p.tag, p.page) }),
  ...extra,
})
/**
 * Creates the page without loading it, so each test chooses its own query or skips the load.
 */
const open = (extra?: Answers) => harness(model, { route: 'pages/index/ranking', answers: answers(extra) })
const sent = (h: ReturnType<typeof open>) => h.calls.map((c) => [c.key, c.params.tag, c.params.page])
/**
 * One line per kind: the kind's own mark, then those of its periods. [1, 0, 0, 1] is the active
 * kind with its third period chosen.
 */
const actives = (h: ReturnType<typeof open>) => h.state.navs.map((k) => [k.active, ...k.child.map((p) => p.active)])

describe('ranking tab', () => {
  it('opens on the volunteers’ month ranking and asks for its first page', async () => {
    const h = open()
    await h.instance.load({})
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['index.ranking', { page: 1, size: 15, tag: 'month' }]])
    expect(navTitle(configs.tab, h.state)).toBe('排名')
    expect(h.state.navs.map((k) => k.title)).toEqual(['志愿者排行', '团体排行'])
    expect(h.state.navs[0]!.child.map((p) => [p.title, p.value])).toEqual([
      ['月排名', 'month'],
      ['年排名', 'year'],
      ['总排名', 'total'],
    ])
    // The group kind is inactive but already has its month marked, because each kind keeps a
    // period of its own.
    expect(actives(h)).toEqual([
      [1, 1, 0, 0],
      [0, 1, 0, 0],
    ])
    expect(h.state.navs[0]!.child[0]!.list).toHaveLength(15)
    expect(h.state.navs[0]!.child[0]!.page).toBe(2)
  })

  // The index arrives as text from the page's query and ends up as a number in the state. A value
  // beyond the two kinds, such as '2', falls back to the volunteers.
  it.each([
    [{ index: '1' }, 'index.groupRanking', 1],
    [{ index: '0' }, 'index.ranking', 0],
    [{ index: '2' }, 'index.ranking', 0],
  ])('query %j selects the kind at load', async (query, key, kind) => {
    const h = open()
    await h.instance.load(query)
    expect(h.calls.map((c) => c.key)).toEqual([key])
    expect(h.state.nowIndex).toBe(kind)
  })

  it('each selection, also of the tab already shown, adds one more page: month rows numbered on from 16', async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.selectPeriod(0, 1)
    await h.actions.selectPeriod(0, 0)
    await h.actions.selectPeriod(0, 0)
    expect(sent(h)).toEqual([
      ['index.ranking', 'month', 1],
      ['index.ranking', 'year', 1],
      ['index.ranking', 'month', 2],
      ['index.ranking', 'month', 3],
    ])
    const month = h.state.navs[0]!.child[0]!
    // Three month pages of 15 rows make 45, and index 15 is the first row of page 2.
    expect(month.list).toHaveLength(45)
    expect(month.list[15]!.id).toBe('v-month-2-0')
    expect(h.state.navs[0]!.child[1]!.list).toHaveLength(15)
    expect([h.state.nowIndex, h.state.nowIndex2]).toEqual([0, 0])
    expect(actives(h)).toEqual([
      [1, 1, 0, 0],
      [0, 1, 0, 0],
    ])
  })

  it('each kind remembers its own period', async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.selectPeriod(0, 2)
    await h.actions.selectKind(1)
    // nowIndex2 follows the kind shown: 0 for the groups, then back to 2 for the volunteers, whose
    // total period was remembered.
    expect([h.state.nowIndex, h.state.nowIndex2]).toEqual([1, 0])
    await h.actions.selectKind(0)
    expect([h.state.nowIndex, h.state.nowIndex2]).toEqual([0, 2])
    expect(actives(h)).toEqual([
      [1, 0, 0, 1],
      [0, 1, 0, 0],
    ])
    // Returning to the volunteers counts as a selection too, so their total period is asked for
    // page 2.
    expect(sent(h)).toEqual([
      ['index.ranking', 'month', 1],
      ['index.ranking', 'total', 1],
      ['index.groupRanking', 'month', 1],
      ['index.ranking', 'total', 2],
    ])
  })

  it('reaching the bottom loads the next page of the period shown; an empty page still advances', async () => {
    let count = 15
    const h = open({ 'index.groupRanking': (p) => okBody({ data: groupRows(p.tag, p.page, count) }) })
    await h.instance.load({})
    await h.actions.selectKind(1)
    count = 0
    await h.instance.reachBottom()
    count = 3
    await h.instance.reachBottom()
    // The first request is dropped because it is the volunteers' page from the load.
    expect(sent(h).slice(1)).toEqual([
      ['index.groupRanking', 'month', 1],
      ['index.groupRanking', 'month', 2],
      ['index.groupRanking', 'month', 3],
    ])
    // 15 rows, then none, then 3 make 18. The empty page does not end the list, and three
    // successful answers move the counter from 1 to 4.
    expect(h.state.navs[1]!.child[0]!.list).toHaveLength(18)
    expect(h.state.navs[1]!.child[0]!.page).toBe(4)
  })

  it('an answer lands in the period it was asked for; a period with a request out is not asked again', async () => {
    const out: { tag: unknown; page: unknown; answer: ReturnType<typeof deferred<ApiResponse<Paged<RankingRow>>>> }[] =
      []
    const h = open({
      'index.ranking': (p) => {
        const answer = deferred<ApiResponse<Paged<RankingRow>>>()
        out.push({ tag: p.tag, page: p.page, answer })
        return answer.promise
      },
    })
    const loading = h.instance.load({})
    await settle(10)
    // Page 1 of the month is still out, so this selection and the bottom reach send nothing and
    // finish at once; that is why both can be awaited here.
    await h.actions.selectPeriod(0, 0)
    await h.instance.reachBottom()
    const year = h.actions.selectPeriod(0, 1)
    await settle(10)
    expect(out.map((o) => [o.tag, o.page])).toEqual([
      ['month', 1],
      ['year', 1],
    ])

    // The year is answered before the month, and the month's answer arrives while the year is
    // shown. The different row counts, 2 and 3, reveal any mix-up.
    out[1]!.answer.resolve(okBody({ data: volunteerRows('year', 1, 2) }))
    await year
    out[0]!.answer.resolve(okBody({ data: volunteerRows('month', 1, 3) }))
    await loading

    const [month, yearly] = h.state.navs[0]!.child
    expect(month!.list.map((r) => r.id)).toEqual(['v-month-1-0', 'v-month-1-1', 'v-month-1-2'])
    expect(yearly!.list.map((r) => r.id)).toEqual(['v-year-1-0', 'v-year-1-1'])
    expect([month!.page, yearly!.page]).toEqual([2, 2])
    expect(h.state.nowIndex2).toBe(1)
  })

  // The failures are functions so that the throwing case throws when a request is answered, not
  // while this table is built.
  it.each([
    ['code 0', () => failBody('排名暂不可用')],
    ['another code', () => failBody('', 5)],
    [
      'a lost request',
      () => {
        throw new Error('offline')
      },
    ],
  ])('a page answered with %s changes nothing and is asked again next time', async (_case, failing) => {
    let fail = false
    const h = open({ 'index.ranking': (p) => (fail ? failing() : okBody({ data: volunteerRows(p.tag, p.page) })) })
    await h.instance.load({})
    fail = true
    await h.instance.reachBottom()
    expect(h.state.navs[0]!.child[0]!.list).toHaveLength(15)
    expect(h.state.navs[0]!.child[0]!.page).toBe(2)
    fail = false
    await h.instance.reachBottom()
    // Page 2 appears twice because the failed try left the counter at 2; the retry then brings the
    // list to 30 rows.
    expect(sent(h).map((c) => c[2])).toEqual([1, 2, 2])
    expect(h.state.navs[0]!.child[0]!.list).toHaveLength(30)
  })

  // B0002 decides the target: filled means a group, empty or absent means a volunteer. The numeric
  // ids come back as text because they travel in the address.
  it.each([
    [
      'a group row opens the group profile',
      { id: 5, UserName: '', B0002: '阳光团体', Star: 1, hours: 3 },
      'pages/group/detail',
      '5',
    ],
    [
      'a volunteer row opens the volunteer profile',
      { id: 9, UserName: '张三', B0002: '', Star: 0, hours: 3 },
      'pages/volunteer/detail',
      '9',
    ],
    [
      'a row without B0002 is a volunteer row',
      { id: 10, UserName: '李四', Star: 0, hours: 3 },
      'pages/volunteer/detail',
      '10',
    ],
  ])('%s', async (_case, row, route, id) => {
    const h = open()
    // No load is needed first, since the address is built from the row passed in.
    await h.actions.openRow(row)
    expect(h.nav).toEqual([{ kind: 'navTo', route, query: { id } }])
  })

  it.each([
    [0, false],
    [200, false],
    [201, true],
  ])('scrolled to %i px, the back-to-top button shows: %s', async (top, shown) => {
    const h = open()
    await h.instance.scroll(top)
    expect(h.state.flag).toBe(shown)
    await h.actions.toTop()
    expect(h.scrolls).toEqual([{ top: 0, ms: 100 }])
  })
})

describe('ranking rows', () => {
  // A negative star count has to give an empty text; passing -2 straight to a string's repeat
  // would throw a RangeError.
  it.each([
    [{ id: 1, UserName: '张三', B0002: '', Star: 3, hours: 12 }, '张三', '★★★'],
    [{ id: 2, UserName: '', B0002: '阳光团体', Star: 0, hours: 12 }, '阳光团体', ''],
    [{ id: 3, B0002: '团体', Star: 1, hours: 12 }, '团体', '★'],
    [{ id: 4, UserName: '王五', Star: -2, hours: 12 }, '王五', ''],
  ])('%j shows %s %s', (row, name, stars) => {
    expect(rowName(row)).toBe(name)
    expect(starsOf(row)).toBe(stars)
  })

  // Hours may be a number or text. '370.00' loses its empty decimals while 12.5 keeps its half,
  // and the volunteer variant adds a label in front.
  it.each([
    ['tab', 12.5, '12.5小时'],
    ['volunteer', 12.5, '时长：12.5小时'],
    ['tab', '370.00', '370小时'],
  ] as const)('the %s page shows the hours %j as %s', (variant, hours, text) => {
    expect(rowValue(configs[variant], { id: 1, Star: 0, hours })).toBe(text)
  })
})
