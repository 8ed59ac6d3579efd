/*
 * Drives the home page model through the harness: the paged activity feed, the banners loaded
 * beside it, search, overlapping requests and the navigation controls. The state's query object
 * holds size, page and search text, and page is the number the next request will ask for, so tests
 * compare it with the parameters already sent. Fixed answers cover the plain cases, counters
 * change the answer from one request to the next, and deferred answers let a test choose which
 * request finishes first.
 */
import { describe, expect, it } from 'vitest'
import model, { NO_ACTIVITIES, NOTHING_FOUND } from './index'
import { deferred, failBody, harness, okBody, settle, type Answers } from '../../testing/harness'
import type { ApiResponse, Banner, FeedItem } from '../../../contract/operations'
import { resolveRoute } from '../../../contract/routes'
import { toQueryString } from '../../platform/http'
import { ENTRY_FETCHES } from '../../../server/entry-preloads'

const item = (ID: number): FeedItem => ({
  ID,
  ThumbPath: `UpLoadFiles/${ID}.jpg`,
  C0002: `活动${ID}`,
  B0002: '团体',
  InputTime: '2021-05-06 08:00:00',
  C0005: '2021-05-08',
})
const banners: Banner[] = [{ id: 1, imgurl: 'UpLoadFiles/b1.jpg', title: '横幅', url: '/pages/news/detail?id=3' }]
const feed = (...ids: number[]) => okBody({ list: ids.map(item) })

/**
 * Answers passed in replace the default banners and two-item feed key by key.
 */
const make = (answers: Answers = {}) =>
  harness(model, {
    route: 'pages/index/index',
    answers: { 'index.swiper': okBody(banners), 'index.getVolunteerService': feed(1, 2), ...answers },
  })

/**
 * Leaves the banner request out, so expectations list feed parameters alone.
 */
const feedCalls = (h: ReturnType<typeof make>) =>
  h.calls.filter((c) => c.key === 'index.getVolunteerService').map((c) => c.params)
const ids = (h: ReturnType<typeof make>) => h.state.activitys.map((a) => a.ID)

describe('home feed: loading', () => {
  it('loads the banners and the first page, then appends each page reached at the bottom', async () => {
    let next = 0
    // Arguments are evaluated left to right, so the increment is done before the second one reads
    // next: the first request gives 10 and 11, the second 20 and 21.
    const h = make({ 'index.getVolunteerService': () => feed(++next * 10, next * 10 + 1) })
    await h.instance.load({})
    expect(h.state.swiperList).toEqual(banners)
    expect(ids(h)).toEqual([10, 11])
    await h.instance.reachBottom()
    await h.instance.reachBottom()
    expect(ids(h)).toEqual([10, 11, 20, 21, 30, 31])
    expect(feedCalls(h)).toEqual([1, 2, 3].map((page) => ({ size: 10, page, service_name: '' })))
    // Pages 1 to 3 have been loaded, so the next request would ask for 4.
    expect(h.state.query.page).toBe(4)
  })

  it('an empty feed shows no cards; an empty page still advances the page number', async () => {
    const h = make({ 'index.getVolunteerService': feed() })
    await h.instance.load({})
    expect(h.state.activitys).toEqual([])
    await h.instance.reachBottom()
    // An empty page is not taken as the end of the feed: page 2 is still requested after an empty
    // page 1.
    expect(feedCalls(h).map((p) => p.page)).toEqual([1, 2])
    expect(h.state.query.page).toBe(3)
  })

  it('a refused page leaves list and page number; the request layer shows the message', async () => {
    let n = 0
    const h = make({ 'index.getVolunteerService': () => (++n === 1 ? feed(1) : failBody('服务器忙')) })
    await h.instance.load({})
    await h.instance.reachBottom()
    expect(ids(h)).toEqual([1])
    // The page number moves only on a successful answer, so the refused page 2 remains the next
    // one to ask for.
    expect(h.state.query.page).toBe(2)
    expect(h.toasts.map((t) => t.text)).toEqual(['服务器忙'])
  })

  it('refused banners leave the carousel empty while the feed still loads', async () => {
    const h = make({ 'index.swiper': failBody('无横幅') })
    await h.instance.load({})
    expect(h.state.swiperList).toEqual([])
    expect(ids(h)).toEqual([1, 2])
  })

  it('asks its first answers at the very addresses the document preloads, so the preloads serve them', async () => {
    const h = make()
    await h.instance.load({})
    // Whole address strings are compared, so the order of the calls and of the parameters within
    // each query counts as well as their values.
    expect(h.calls.map((c) => `/${resolveRoute(c.key)!.url}${toQueryString(c.params)}`)).toEqual(ENTRY_FETCHES)
  })

  it('the banners and the first page may answer in either order', async () => {
    const swiper = deferred<ApiResponse>()
    const h = make({ 'index.swiper': () => swiper.promise })
    const loading = h.instance.load({})
    // The feed gets time to finish while the banner answer is still held back, which shows that it
    // does not wait for the banners.
    await settle()
    expect(ids(h)).toEqual([1, 2])
    swiper.resolve(okBody(banners))
    await loading
    expect(h.state.swiperList).toEqual(banners)
  })
})

describe('home feed: search', () => {
  it('restarts at page 1 with size 10 and the text as typed, keeping the banners', async () => {
    const h = make()
    await h.instance.load({})
    await h.instance.reachBottom()
    await h.instance.reachBottom()
    // A size other than 10 is set to show that search puts it back, and the spaces around the text
    // show that it is sent untrimmed.
    h.state.query.size = 15
    h.state.query.service_name = ' 植树 '
    await h.actions.search()
    expect(feedCalls(h).at(-1)).toEqual({ size: 10, page: 1, service_name: ' 植树 ' })
    expect(ids(h)).toEqual([1, 2])
    // The search has loaded its own page 1, so the next bottom reach asks for page 2 of the
    // results.
    expect(h.state.query.page).toBe(2)
    expect(h.calls.filter((c) => c.key === 'index.swiper')).toHaveLength(1)
  })

  it('a search that matches nothing empties the list; the bottom then asks for pages 2, 3 of it', async () => {
    // The answer depends on the search text: items for the opening load, none for the search. The
    // slice below drops that opening load.
    const h = make({ 'index.getVolunteerService': (p) => (p.service_name ? feed() : feed(1, 2)) })
    await h.instance.load({})
    h.state.query.service_name = '无此活动'
    await h.actions.search()
    expect(h.state.activitys).toEqual([])
    await h.instance.reachBottom()
    await h.instance.reachBottom()
    expect(feedCalls(h).slice(1)).toEqual([1, 2, 3].map((page) => ({ size: 10, page, service_name: '无此活动' })))
  })

  it('a refused search keeps the typed text and the list as they were', async () => {
    let n = 0
    const h = make({ 'index.getVolunteerService': () => (++n === 1 ? feed(1) : failBody('搜索内容过长')) })
    await h.instance.load({})
    // A copy is kept, since comparing the state's array with itself would hide a change made in
    // place.
    const shown = [...h.state.activitys]
    h.state.query.service_name = '社区'.repeat(30)
    await h.actions.search()
    expect(h.state.activitys).toEqual(shown)
    expect(h.state.query.service_name).toBe('社区'.repeat(30))
    // Page 2 is where the opening load left it; the refused search does not leave its restart at
    // page 1 behind.
    expect(h.state.query.page).toBe(2)
    expect(h.state.emptyText).toBe('')
    expect(h.toasts.map((t) => t.text)).toEqual(['搜索内容过长'])
  })

  it.each([
    ['a search that matches nothing says so', '没有人搜的词', NOTHING_FOUND],
    ['an empty feed without a search says there is none', '', NO_ACTIVITIES],
  ])('%s', async (_case, text, said) => {
    // Both cases get the same empty feed, so only the search text decides which message appears.
    const h = make({ 'index.getVolunteerService': okBody({ list: [] }) })
    await h.instance.load({})
    h.state.query.service_name = text
    await h.actions.search()
    expect(h.state.emptyText).toBe(said)
  })
})

describe('home feed: overlapping loads', () => {
  const pending = () => {
    // Holds one deferred answer per feed request in the order sent, so a test can settle a later
    // request before an earlier one.
    const answers: ReturnType<typeof deferred<ApiResponse>>[] = []
    const h = make({
      'index.getVolunteerService': () => {
        const d = deferred<ApiResponse>()
        answers.push(d)
        return d.promise
      },
    })
    return { h, answers }
  }

  it('a bottom reach while a page is loading asks nothing, so no page is appended twice', async () => {
    const { h, answers } = pending()
    const loading = h.instance.load({})
    // Lets the load send its request first, so that the bottom reach really meets a page in
    // progress.
    await settle()
    const reach = h.instance.reachBottom()
    await settle()
    // The early reach is dropped, not queued: once the page has arrived, a new reach is needed to
    // ask for page 2.
    expect(answers).toHaveLength(1)
    answers[0]!.resolve(feed(1, 2))
    await Promise.all([loading, reach])
    expect(ids(h)).toEqual([1, 2])
    const next = h.instance.reachBottom()
    await settle()
    answers[1]!.resolve(feed(3))
    await next
    expect(ids(h)).toEqual([1, 2, 3])
    expect(feedCalls(h).map((p) => p.page)).toEqual([1, 2])
  })

  it('a page of the previous search that answers after a new search is dropped', async () => {
    const { h, answers } = pending()
    const loading = h.instance.load({})
    await settle()
    h.state.query.service_name = '敬老'
    // Unlike a bottom reach, a search goes out while a page is still loading.
    const searching = h.actions.search()
    await settle()
    answers[1]!.resolve(feed(7))
    await searching
    // The opening load answers last, after the search has shown item 7. Accepting it would bring
    // back items 1 and 2 or move the page on to 3.
    answers[0]!.resolve(feed(1, 2))
    await loading
    expect(ids(h)).toEqual([7])
    expect(h.state.query.page).toBe(2)
    expect(feedCalls(h)).toEqual([
      { size: 10, page: 1, service_name: '' },
      { size: 10, page: 1, service_name: '敬老' },
    ])
  })
})

describe('home feed: controls', () => {
  it.each([
    [201, true],
    [200, false],
    [0, false],
  ])('scrolled to %i px: back-to-top shown %s', async (top, shown) => {
    const h = make()
    // Scrolling to 500 first turns the button on, so the cases at 200 and 0 prove that it is
    // switched off again and do not merely see its starting value. Exactly 200 still counts as
    // hidden.
    await h.instance.scroll(500)
    await h.instance.scroll(top)
    expect(h.state.flag).toBe(shown)
  })

  it('back-to-top scrolls to the top over 100 ms', async () => {
    const h = make()
    await h.actions.toTop()
    expect(h.scrolls).toEqual([{ top: 0, ms: 100 }])
  })

  // Entries 2 and 3 open the same ranking page and differ only in the index parameter.
  it.each([
    [0, 'pages/login/reg', {}],
    [1, 'pages/login/regGroup', {}],
    [2, 'pages/volunteer/ranking', {}],
    [3, 'pages/volunteer/ranking', { index: '1' }],
    [4, 'pages/recruit/recruit', {}],
  ])('entry icon %i opens %s %j on top of the home', async (i, route, query) => {
    const h = make()
    // The icon is taken from the state by position, so reordering the icons breaks these cases
    // too.
    await h.actions.openIcon(h.state.icons[i]!)
    expect(h.nav).toEqual([{ kind: 'navTo', route, query }])
  })

  it('the entry icons are in order with their pictures and captions', () => {
    expect(make().state.icons.map((i) => [i.img, i.name])).toEqual([
      ['/static/img/login.png', '志愿者注册'],
      ['/static/img/team-login.png', '团体注册'],
      ['/static/img/ranking.png', '志愿者排名'],
      ['/static/img/team-ranking.png', '团体排名'],
      ['/static/img/recruit.svg', '活动招募'],
    ])
  })

  it("the feed's header links to the open recruitments", async () => {
    const h = make()
    await h.actions.openRecruitments()
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/recruit/recruit', query: {} }])
  })

  it('a card opens the public activity detail with its id', async () => {
    const h = make()
    await h.actions.toDetail(item(42))
    // The numeric id 42 comes out as text, because it travels in the address.
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/activity/activity', query: { id: '42' } }])
  })

  it('a banner is handed to swiperToUrl', async () => {
    const h = make()
    await h.actions.swiperTap(banners[0]!)
    // The banner's url is split into a route without its leading slash and a query with id 3.
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/news/detail', query: { id: '3' } }])
  })
})
