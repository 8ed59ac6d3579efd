// Every endless list of the app with many rows behind it: the list operation is answered here with
// pages of generated rows, so each list grows to well over a hundred rows. Only the rows near the
// screen may be in the DOM, each row still says where it stands in the whole list, the last row is
// reached by scrolling, reaching the bottom asks each following page once, and the list's end
// shows its footer. A tab page keeps its place across a tab switch.
import type { Page, Route } from '@playwright/test'
import { expect, shot, tabItem, test, topPage, topScroller } from './support/app'
import { smallControls } from './support/tap-targets'
import { resolveRoute } from '../contract/routes'
import { END_OF_LIST_TEXT, SERVER_PAGE_ROWS, type ListOperation, type RowOf } from '../src/common/paged-list'
import { TOKEN_KEY } from '../src/common/token'
import { NEWS_PAGE_SIZE } from '../src/pages/index/news'
import { PAGE_SIZE as FEED_PAGE_SIZE } from '../src/pages/index/index'
import type { FeedItem } from '../contract/operations'
import { RANKING_PAGE_SIZE } from '../src/pages/index/ranking'
import { PAGE_SIZE as MY_ACTIVITY_PAGE_SIZE } from '../src/pages/volunteer/myActivity'

/** Full pages before the short last one. */
const FULL_PAGES = 8
const LAST_PAGE_ROWS = 7
/** However long the list, no more rows than this are in the DOM at once. */
const MAX_RENDERED = 50

/** The home feed answers its rows as `{ list: rows }`; every other list as rows or `{ data: rows }`. */
type FeedOperation = 'index.getVolunteerService'
type LongListOperation = ListOperation | FeedOperation
type RowOfList<K extends LongListOperation> = K extends ListOperation ? RowOf<K> : FeedItem

interface LongList<K extends LongListOperation = LongListOperation> {
  name: string
  address: string
  operation: K
  /** Rows in a full page: the `size` the page sends, or the server's own page. */
  pageRows: number
  /** Whether the rows come wrapped as `{ data: rows }` (or as the feed's `{ list: rows }`). */
  wrapped?: true | 'list'
  /** The n-th row of the whole list, from 1. */
  row: (n: number) => RowOfList<K>
  /** A text row n shows, unique in the list. */
  shows: (n: number) => string
  /** The page calls operations that need a signed-in account. */
  signedIn?: true
  /** The page shows the list footer at its end. */
  footer?: true
  /** The tab bar item of a tab page. */
  tab?: string
  /** The page shows the back-to-top button once scrolled down. */
  backTop?: true
}
const longList = <K extends LongListOperation>(spec: LongList<K>) => spec as unknown as LongList
/** A signed-in list of the server's own page size, with the list footer at its end. */
const signedInList = <K extends ListOperation>(
  name: string,
  address: string,
  operation: K,
  row: (n: number) => RowOfList<K>,
  shows: (n: number) => string,
) => longList({ name, address, operation, pageRows: SERVER_PAGE_ROWS, row, shows, signedIn: true, footer: true })

const volunteerRow = (n: number) => ({
  A0001: `V${n}`,
  A0005: `志愿者${n}号`,
  A0007: n % 2 ? '1' : '2',
  A0039: n,
  UserName: `vol${n}`,
  Mobile: '13800000000',
})
const groupRow = (n: number) => ({
  ID: n,
  B0001: `G${n}`,
  B0002: `团队${n}号`,
  B0016: '联系人',
  RegisterDate: '2026-01-01',
})
const activityRow = (n: number) => ({
  ID: n,
  C0001: `A${n}`,
  C0002: `活动${n}号`,
  C0005: '2026-01-01',
  C0006: '2026-01-02',
  C0029: 2,
})

const LISTS: LongList[] = [
  longList({
    name: 'home feed',
    address: '/',
    operation: 'index.getVolunteerService',
    pageRows: FEED_PAGE_SIZE,
    wrapped: 'list',
    row: (n) => ({
      ID: n,
      ThumbPath: '',
      C0002: `活动${n}号`,
      C0005: '2026-01-02',
      B0002: '团队',
      InputTime: '2026-01-01',
    }),
    shows: (n) => `活动${n}号`,
    backTop: true,
  }),
  longList({
    name: 'news articles',
    address: '/pages/index/news',
    operation: 'news.list',
    pageRows: NEWS_PAGE_SIZE,
    wrapped: true,
    row: (n) => ({ ID: n, Title: `资讯${n}号`, InputTime: '2026-12-01 10:00:00' }),
    shows: (n) => `资讯${n}号`,
    tab: '资讯',
    backTop: true,
  }),
  longList({
    name: 'volunteer ranking tab',
    address: '/pages/index/ranking',
    operation: 'index.ranking',
    pageRows: RANKING_PAGE_SIZE,
    wrapped: true,
    row: (n) => ({ id: n, UserName: `志愿者${n}号`, Star: 1, hours: 5000 - n }),
    shows: (n) => `志愿者${n}号`,
    tab: '排名',
    backTop: true,
  }),
  longList({
    name: 'group ranking page',
    address: '/pages/volunteer/ranking?index=1',
    operation: 'index.groupRanking',
    pageRows: RANKING_PAGE_SIZE,
    wrapped: true,
    row: (n) => ({ id: n, B0002: `团体${n}号`, Star: 0, hours: 5000 - n }),
    shows: (n) => `团体${n}号`,
    backTop: true,
  }),
  longList({
    name: "volunteer's activities",
    address: '/pages/volunteer/myActivity',
    operation: 'user.myServices',
    pageRows: MY_ACTIVITY_PAGE_SIZE,
    wrapped: true,
    row: (n) => ({
      sid: n,
      C0001: `A${n}`,
      C0002: `活动${n}号`,
      C0005: '2026-01-01',
      C0006: '2026-01-02',
      C0029: 2,
      statusName: '已公示',
    }),
    shows: (n) => `活动${n}号`,
    signedIn: true,
    footer: true,
  }),
  signedInList(
    "volunteer's groups",
    '/pages/volunteer/myGroupList',
    'user.myGroup',
    (n) => ({ ...groupRow(n), VGID: n, defaultVGID: 1, InputTime: '2026-01-01', Status: 9 }),
    (n) => `团队${n}号`,
  ),
  signedInList(
    'groups to join',
    '/pages/volunteer/addGroup',
    'user.groupList',
    (n) => ({ ...groupRow(n), Status: null }),
    (n) => `团队${n}号`,
  ),
  signedInList(
    "group's activity manager",
    '/pages/group/service_manager',
    'group.serviceList',
    activityRow,
    (n) => `活动${n}号`,
  ),
  signedInList(
    "sub-group's activity manager",
    '/pages/groupsub/service_manager',
    'groupsub.serviceList',
    activityRow,
    (n) => `活动${n}号`,
  ),
  signedInList(
    'roster',
    '/pages/group/service_step2?id=1',
    'group.serviceVolList',
    (n) => ({ ...volunteerRow(n), mid: n, C0029: 2, year: 30 }),
    (n) => `志愿者${n}号`,
  ),
  signedInList(
    'candidates',
    '/pages/group/service_step2_addvol?id=1',
    'group.group_vol_list',
    (n) => ({ ...volunteerRow(n), ID: n, year: 30 }),
    (n) => `志愿者${n}号`,
  ),
  signedInList(
    "group's applicants",
    '/pages/group/vol_manager',
    'group.volToReview',
    (n) => ({ ...volunteerRow(n), ID: n, vid: n, vgid: 1, orgid: 0 }),
    (n) => `志愿者${n}号`,
  ),
  signedInList(
    "sub-group's members",
    '/pages/groupsub/vol_manager',
    'groupsub.fullMember',
    (n) => ({ ...volunteerRow(n), id: n, vid: n }),
    (n) => `志愿者${n}号`,
  ),
  signedInList(
    "sub-group's candidates",
    '/pages/groupsub/vol_list',
    'groupsub.addVolList',
    (n) => ({ ...volunteerRow(n), vid: n, year: 30 }),
    (n) => `志愿者${n}号`,
  ),
  signedInList(
    "group's sub-groups",
    '/pages/group/groupsub_manager',
    'group.myGroup',
    (n) => ({ ID: n, B0002: `小组${n}号`, B0016: '管理员', UserName: `sub${n}`, RegisterDate: '2026-01-01' }),
    (n) => `小组${n}号`,
  ),
]

/** Answers the list's operation with its pages; returns the page numbers asked, in order. */
async function serveLongList(page: Page, list: LongList, total: number): Promise<number[]> {
  const route = resolveRoute(list.operation)
  if (!route) throw new Error(`no route for ${list.operation}`)
  const asked: number[] = []
  await page.route(
    (url) => url.pathname.endsWith(`/${route.url}`),
    async (request: Route) => {
      const sent = request.request()
      const params =
        sent.method() === 'GET'
          ? Object.fromEntries(new URL(sent.url()).searchParams)
          : (sent.postDataJSON() as Record<string, unknown>)
      const n = Number(params.page)
      asked.push(n)
      const first = (n - 1) * list.pageRows + 1
      const rows = Array.from({ length: Math.max(0, Math.min(list.pageRows, total - first + 1)) }, (_, i) =>
        list.row(first + i),
      )
      await request.fulfill({
        json: {
          code: 1,
          msg: '',
          data: list.wrapped === 'list' ? { list: rows } : list.wrapped ? { data: rows } : rows,
        },
      })
    },
  )
  return asked
}

/**
 * The rows of the top page's virtual list now in the DOM: the list's length, the places rendered
 * and those of them on the screen (inside the page's scroll container).
 */
const rendered = (page: Page) =>
  topPage(page)
    .locator('.virtual-feed__row')
    .evaluateAll((rows) => {
      const screen = rows[0]?.closest('.page-frame__scroll')?.getBoundingClientRect()
      const onScreen = (row: Element) => {
        const box = row.getBoundingClientRect()
        return !!screen && box.bottom > screen.top && box.top < screen.bottom
      }
      const at = (row: Element) => Number(row.getAttribute('aria-posinset'))
      return {
        total: Number(rows[0]?.getAttribute('aria-setsize') ?? 0),
        at: rows.map(at),
        seen: rows.filter(onScreen).map(at),
      }
    })

/**
 * Waits for the list to come to rest after a scroll: while scrolling it draws extra rows only ahead
 * of the scroll, at rest on both sides (and takes pointer events again).
 */
const atRest = (page: Page) =>
  expect
    .poll(() =>
      topPage(page)
        .locator('.virtual-feed')
        .evaluate((el) => (el as HTMLElement).style.pointerEvents),
    )
    .not.toBe('none')

/** Scrolls over the last stretch to the end, as a finger does, so the page sees its bottom reached anew. */
const scrollToEnd = (page: Page) =>
  topScroller(page).evaluate(async (el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300)
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
    el.scrollTop = el.scrollHeight
    await new Promise(requestAnimationFrame)
  })

/**
 * Scrolls to the end again and again until what `read` reads passes the matcher applied to the
 * returned poll. Content may grow just after a scroll has landed (the back-to-top button's space
 * comes with the first scroll down, a measured row turns out taller), which moves the end away
 * from where the scroll stopped; a finger goes on to the new end, and so does this.
 */
const scrollToEndUntil = <T>(page: Page, read: () => Promise<T>, message: string) =>
  expect.poll(
    async () => {
      await scrollToEnd(page)
      return read()
    },
    { message },
  )

for (const list of LISTS) {
  test(`${list.name}: a long list keeps a bounded number of rows in the DOM and loads page after page at the bottom`, async ({
    page,
  }) => {
    const total = FULL_PAGES * list.pageRows + LAST_PAGE_ROWS
    const lastPage = FULL_PAGES + 1
    const asked = await serveLongList(page, list, total)
    if (list.signedIn) await page.addInitScript((key) => localStorage.setItem(key, 'e2e-stub-token'), TOKEN_KEY)
    await page.goto(list.address)
    // A first page shorter than the screen counts as reached at its bottom, so a second may follow at once.
    await expect.poll(async () => (await rendered(page)).total).toBeGreaterThanOrEqual(list.pageRows)

    for (let loaded = (await rendered(page)).total; loaded < total;) {
      await scrollToEndUntil(
        page,
        async () => (await rendered(page)).total,
        `the page after ${loaded} rows`,
      ).toBeGreaterThan(loaded)
      loaded = (await rendered(page)).total
      expect((await rendered(page)).at.length).toBeLessThanOrEqual(MAX_RENDERED)
    }
    expect(asked.slice(0, lastPage)).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1))

    await scrollToEndUntil(page, async () => (await rendered(page)).seen, 'the last row on the screen').toContain(total)
    const last = topPage(page).locator(`.virtual-feed__row[aria-posinset="${total}"]`)
    await expect(last).toBeInViewport()
    await expect(last).toContainText(list.shows(total))
    await atRest(page)
    const { total: length, at } = await rendered(page)
    expect(length).toBe(total)
    expect(at.length).toBeLessThanOrEqual(MAX_RENDERED)
    expect(at).not.toContain(1)
    if (list.footer) await expect(topPage(page).getByText(END_OF_LIST_TEXT)).toBeVisible()
    expect(await smallControls(page)).toEqual([])
    await shot(page, `long-list-${list.operation}`)

    // Back at the top (by its button where the page has one), the first rows are drawn again in their places.
    if (list.backTop) {
      const backTop = page.getByRole('button', { name: '回到顶部' })
      await expect(backTop).toBeVisible()
      await backTop.click()
      await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(0)
      await expect(backTop).toBeHidden()
    } else await topScroller(page).evaluate((el) => el.scrollTo(0, 0))
    const first = topPage(page).locator('.virtual-feed__row[aria-posinset="1"]')
    await expect(first).toBeInViewport()
    await expect(first).toContainText(list.shows(1))

    if (list.tab) {
      // A tab page hidden behind another keeps its rows and its place.
      const middle = Math.floor(total / 2)
      const row = topPage(page).locator(`.virtual-feed__row[aria-posinset="${middle}"]`)
      await topScroller(page).evaluate(async (el) => {
        el.scrollTop = el.scrollHeight / 2
        await new Promise(requestAnimationFrame)
      })
      await expect(row).toBeAttached()
      await row.scrollIntoViewIfNeeded()
      const offset = await topScroller(page).evaluate((el) => el.scrollTop)
      await tabItem(page, '活动').click()
      await expect(topPage(page).locator('.home')).toBeVisible()
      await tabItem(page, list.tab).click()
      await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(offset)
      await expect(row).toBeInViewport()
      await expect(row).toContainText(list.shows(middle))
    }
  })
}

test('a list whose list code cannot be fetched draws its rows plainly', async ({ page, pageErrors }) => {
  await page.route(/\/assets\/RecycledRows-[^/]*\.js$/, (route) => route.abort())
  const rows = 23
  await page.route(
    (url) => url.pathname.endsWith(`/${resolveRoute('index.getVolunteerService')!.url}`),
    (route) =>
      route.fulfill({
        json: { code: 1, msg: '', data: { list: Array.from({ length: rows }, (_, i) => LISTS[0]!.row(i + 1)) } },
      }),
  )
  await page.goto('/')
  const drawn = topPage(page).locator('.virtual-feed__row')
  await expect(drawn.first()).toContainText(LISTS[0]!.shows(1))
  await expect(drawn).toHaveCount(rows)
  await expect(drawn.last()).toHaveAttribute('aria-posinset', String(rows))
  // The refused fetch itself is what this test arranged.
  const expected = /RecycledRows-.*ERR_FAILED|ERR_FAILED.*RecycledRows-/
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !expected.test(e)))
})
