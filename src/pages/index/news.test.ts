/*
 * Runs the news tab's model against a scripted server and checks the requests it sends, the state
 * it ends in, and its toasts, navigation and scrolls. A test starts from the default answers and
 * replaces single operations; where the order of answers matters, it holds an answer back with a
 * deferred promise and resolves it by hand. Loading comes before the actions on categories,
 * because the categories' answer fills both the lists and the request records that those actions
 * look up by position.
 */
import { describe, expect, it } from 'vitest'
import model, { separatorAfter } from './news'
import { deferred, failBody, harness, okBody, settle, type Answers } from '../../testing/harness'
import type { ApiResponse, NewsRow, Paged } from '../../../contract/operations'

/**
 * The IDs differ from the positions on purpose: position 0 is node 11 and position 2 is node 13,
 * so a request that sent the position instead of the ID would fail the checks.
 */
const NODES = [
  { ID: 11, Name: '通知公告', icon: 'http://cdn/a.png' },
  { ID: 12, Name: '志愿动态', icon: 'http://cdn/b.png' },
  { ID: 13, Name: '政策法规', icon: 'http://cdn/c.png' },
]
/**
 * Each row ID carries its category, page and index, so '13-2-0' is the first row of page 2 of node
 * 13. A page appended twice or to the wrong category shows up in the IDs alone. Two rows are far
 * fewer than the 15 asked for, yet the model goes on to the next page: a short page does not end a
 * list.
 */
const rows = (nodeid: unknown, page: unknown, count = 2): NewsRow[] =>
  Array.from({ length: count }, (_, i) => ({
    ID: `${nodeid}-${page}-${i}`,
    Title: `标题${i}`,
    InputTime: '2021-05-06 08:05:09',
  }))

/** A news server that answers every list request with two rows named after category and page. */
const answers = (extra: Answers = {}): Answers => ({
  'index.swiper': okBody([{ imgurl: 'UpLoadFiles/b.jpg', title: '横幅', url: '/pages/news/detail?id=3' }]),
  'news.getNodes': okBody(NODES),
  'news.list': (p) => okBody({ data: rows(p.nodeid, p.page) }),
  ...extra,
})
const listCalls = (h: { calls: { key: string; params: Record<string, unknown> }[] }) =>
  h.calls.filter((c) => c.key === 'news.list').map((c) => c.params)

describe('news tab', () => {
  it('asks for banners and categories at once, then only the first category’s first page', async () => {
    // Holding back the categories keeps the load unfinished, so the calls made before their answer
    // can be seen. Awaiting the load before resolving this would never return.
    const nodes = deferred<ApiResponse>()
    const h = harness(model, { route: 'pages/index/news', answers: answers({ 'news.getNodes': () => nodes.promise }) })
    const loading = h.instance.load({})
    await settle()
    expect(h.calls.map((c) => c.key)).toEqual(['index.swiper', 'news.getNodes'])
    nodes.resolve(okBody(NODES))
    await loading

    // The node ID comes from the first category in the answer, which is why this request cannot go
    // out together with the other two.
    expect(listCalls(h)).toEqual([{ size: 15, page: 1, is_search: 0, nodeid: 11 }])
    expect(h.state.swiperList).toHaveLength(1)
    expect(h.state.titles.map((t) => [t.Name, t.list.length])).toEqual([
      ['通知公告', 2],
      ['志愿动态', 0],
      ['政策法规', 0],
    ])
    // The page is the next one to ask for: 2 once page 1 has arrived, still 1 for categories not
    // yet opened.
    expect(h.state.query.map((q) => [q.nodeid, q.page])).toEqual([
      [11, 2],
      [12, 1],
      [13, 1],
    ])
    expect(h.state.tabCur).toBe(0)
  })

  it('loads a category on its first selection only; a category with rows is shown again without a request', async () => {
    const h = harness(model, { route: 'pages/index/news', answers: answers() })
    await h.instance.load({})
    await h.actions.selectCategory(1)
    await h.actions.selectCategory(0)
    // Category 1 already holds two rows here, so this selection moves the tab and sends nothing.
    await h.actions.selectCategory(1)
    expect(listCalls(h).map((p) => [p.nodeid, p.page])).toEqual([
      [11, 1],
      [12, 1],
    ])
    expect(h.state.tabCur).toBe(1)
  })

  it('reaching the bottom appends the next page of the selected category; an empty page still advances', async () => {
    // Read when a request is answered, so flipping it changes the answers of later requests only.
    let empty = false
    const h = harness(model, {
      route: 'pages/index/news',
      answers: answers({ 'news.list': (p) => okBody({ data: empty ? [] : rows(p.nodeid, p.page) }) }),
    })
    await h.instance.load({})
    await h.actions.selectCategory(2)
    await h.instance.reachBottom()
    empty = true
    await h.instance.reachBottom()
    expect(listCalls(h).map((p) => [p.nodeid, p.page])).toEqual([
      [11, 1],
      [13, 1],
      [13, 2],
      [13, 3],
    ])
    expect(h.state.titles[2]!.list.map((r) => r.ID)).toEqual(['13-1-0', '13-1-1', '13-2-0', '13-2-1'])
    // Pages 1 and 2 brought rows and page 3 was empty, but all three succeeded, so the counter
    // went from 1 to 4.
    expect(h.state.query[2]!.page).toBe(4)
  })

  it('an answer belongs to the category it was asked for, even after another was selected; no page is asked twice', async () => {
    // Collects the list requests in the order sent, each with its own unanswered promise, so they
    // can be answered in reverse.
    const pending: {
      nodeid: unknown
      page: unknown
      answer: ReturnType<typeof deferred<ApiResponse<Paged<NewsRow>>>>
    }[] = []
    const h = harness(model, {
      route: 'pages/index/news',
      answers: answers({
        'news.list': (p) => {
          const answer = deferred<ApiResponse<Paged<NewsRow>>>()
          pending.push({ nodeid: p.nodeid, page: p.page, answer })
          return answer.promise
        },
      }),
    })
    const loading = h.instance.load({})
    await settle(10)
    expect(pending).toHaveLength(1)

    // While the first category's page 1 is out: a bottom reach sends nothing, a switch loads the second.
    await h.instance.reachBottom()
    // Not awaited yet, since it finishes only when its answer is resolved below.
    const switching = h.actions.selectCategory(1)
    await settle(10)
    expect(pending.map((p) => [p.nodeid, p.page])).toEqual([
      [11, 1],
      [12, 1],
    ])

    // The later request is answered first. The answer for node 11 then arrives while position 1 is
    // selected and must still land in position 0; three rows against two tell the lists apart.
    pending[1]!.answer.resolve(okBody({ data: rows(12, 1) }))
    await switching
    pending[0]!.answer.resolve(okBody({ data: rows(11, 1, 3) }))
    await loading

    expect(h.state.titles[0]!.list.map((r) => r.ID)).toEqual(['11-1-0', '11-1-1', '11-1-2'])
    expect(h.state.titles[1]!.list.map((r) => r.ID)).toEqual(['12-1-0', '12-1-1'])
    expect(h.state.query.map((q) => q.page)).toEqual([2, 2, 1])

    // Once the answer is in, the category loads again.
    await h.actions.selectCategory(0)
    // The selection just before sent nothing because the category has rows, so the newest pending
    // entry comes from this bottom reach.
    const bottom = h.instance.reachBottom()
    await settle(10)
    expect(pending.at(-1)).toMatchObject({ nodeid: 11, page: 2 })
    pending.at(-1)!.answer.resolve(okBody({ data: [] }))
    await bottom
  })

  describe('failures', () => {
    it.each([
      ['code 0', failBody('暂无分类')],
      ['other code', failBody('', 2)],
    ])('categories answered with %s: no buttons, no list request', async (_case, body) => {
      const h = harness(model, { route: 'pages/index/news', answers: answers({ 'news.getNodes': body }) })
      await h.instance.load({})
      // With no categories there is no selected list to look up, so the bottom reach has nothing
      // to ask for.
      await h.instance.reachBottom()
      expect(h.state.titles).toEqual([])
      expect(listCalls(h)).toEqual([])
      expect(h.state.swiperList).toHaveLength(1)
    })

    it('a failed banner request leaves the carousel empty and the categories still load', async () => {
      const h = harness(model, { route: 'pages/index/news', answers: answers({ 'index.swiper': failBody('无横幅') }) })
      await h.instance.load({})
      expect(h.state.swiperList).toEqual([])
      expect(h.state.titles[0]!.list).toHaveLength(2)
      expect(h.toasts.map((t) => t.text)).toEqual(['无横幅'])
    })

    it('a failed page changes nothing, and the same page is asked again next time', async () => {
      let fail = false
      const h = harness(model, {
        route: 'pages/index/news',
        answers: answers({
          'news.list': (p) => (fail ? failBody('服务器忙') : okBody({ data: rows(p.nodeid, p.page) })),
        }),
      })
      await h.instance.load({})
      fail = true
      await h.instance.reachBottom()
      expect(h.state.titles[0]!.list).toHaveLength(2)
      // A failed answer leaves the counter alone, unlike an empty successful one, so page 2 is due
      // again.
      expect(h.state.query[0]!.page).toBe(2)
      fail = false
      await h.instance.reachBottom()
      expect(listCalls(h).map((p) => p.page)).toEqual([1, 2, 2])
      expect(h.state.titles[0]!.list).toHaveLength(4)
      expect(h.toasts.map((t) => t.text)).toEqual(['服务器忙'])
    })

    it('a lost list request frees the category for the next try', async () => {
      let lose = true
      const h = harness(model, {
        route: 'pages/index/news',
        answers: answers({
          'news.list': (p) => {
            if (lose) throw new Error('network down')
            return okBody({ data: rows(p.nodeid, p.page) })
          },
        }),
      })
      await h.instance.load({})
      lose = false
      await h.instance.reachBottom()
      // Page 1 is asked again, as the IDs show: the lost request neither moved the counter nor
      // left the category blocked.
      expect(h.state.titles[0]!.list.map((r) => r.ID)).toEqual(['11-1-0', '11-1-1'])
    })
  })

  it.each([
    [0, false],
    [200, false],
    [201, true],
    [150, false],
  ])('scrolled to %i px, the back-to-top button shows: %s', async (top, shown) => {
    const h = harness(model, { route: 'pages/index/news', answers: answers() })
    // Scrolling past the limit first turns the button on, so the false cases prove that it is
    // switched off again and not just left at its initial value.
    await h.instance.scroll(500)
    await h.instance.scroll(top)
    expect(h.state.flag).toBe(shown)
  })

  it('opens articles and banners and scrolls back to the top', async () => {
    const h = harness(model, { route: 'pages/index/news', answers: answers() })
    await h.instance.load({})
    await h.actions.openArticle(h.state.titles[0]!.list[1]!)
    // The banner's url holds both the route and the id, which is where the 3 below comes from.
    await h.actions.tapBanner(h.state.swiperList[0]!)
    await h.actions.toTop()
    expect(h.nav).toEqual([
      { kind: 'navTo', route: 'pages/news/detail', query: { id: '11-1-1' } },
      { kind: 'navTo', route: 'pages/news/detail', query: { id: '3' } },
    ])
    expect(h.scrolls).toEqual([{ top: 0, ms: 100 }])
  })

  // Positions count from 0, so 5 is the sixth row. Position 0 is also divisible by 5 and needs its
  // own exclusion, or a line would follow the first row.
  it.each([
    [0, false],
    [1, false],
    [4, false],
    [5, true],
    [6, false],
    [10, true],
    [15, true],
  ])('row at position %i has a separator under it: %s', (position, separated) => {
    expect(separatorAfter(position)).toBe(separated)
  })
})
