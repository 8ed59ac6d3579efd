// The bottom of a paged list as the screen sees it: content that fits the screen counts as reached
// at its bottom once the page's rows are laid out (and only then), one footer line shows at a
// time, and a list that grew is reached at its new bottom however fast it is scrolled there.
import type { Page, Route } from '@playwright/test'
import { expect, shot, test, topPage, topScroller } from './support/app'
import { resolveRoute } from '../contract/routes'
import { END_OF_LIST_TEXT, NO_DATA_TEXT, SERVER_PAGE_ROWS } from '../src/common/paged-list'
import { TOKEN_KEY } from '../src/common/token'
import { PAGE_SIZE as MY_ACTIVITY_PAGE_SIZE } from '../src/pages/volunteer/myActivity'

interface ListPage {
  name: string
  address: string
  operation: 'user.myServices' | 'group.serviceList'
  /** Rows of a full page. */
  pageRows: number
  row: (n: number) => Record<string, unknown>
}

const MY_ACTIVITIES: ListPage = {
  name: "the volunteer's activities",
  address: '/pages/volunteer/myActivity',
  operation: 'user.myServices',
  pageRows: MY_ACTIVITY_PAGE_SIZE,
  row: (n) => ({
    sid: n,
    C0001: `A${n}`,
    C0002: `社区环境整治志愿服务活动${n}号`,
    C0005: '2026-01-01 09:00:00',
    C0006: '2026-01-01 12:00:00',
    C0029: 2,
    statusName: '已公示',
  }),
}
const MANAGER: ListPage = {
  name: "the group's activity manager",
  address: '/pages/group/service_manager',
  operation: 'group.serviceList',
  pageRows: SERVER_PAGE_ROWS,
  row: (n) => ({
    ID: n,
    C0001: `A${n}`,
    C0002: `活动${n}号`,
    C0005: '2026-01-01 09:00:00',
    C0006: '2026-01-01 12:00:00',
    C0029: 2,
  }),
}

/** Answers the list's pages out of `total` rows, signed in; returns the page numbers asked, in order. */
async function openList(page: Page, list: ListPage, total: number): Promise<number[]> {
  const route = resolveRoute(list.operation)!
  const asked: number[] = []
  await page.route(
    (url) => url.pathname.endsWith(`/${route.url}`),
    async (request: Route) => {
      const n = Number((request.request().postDataJSON() as { page: unknown }).page)
      asked.push(n)
      const first = (n - 1) * list.pageRows + 1
      const rows = Array.from({ length: Math.max(0, Math.min(list.pageRows, total - first + 1)) }, (_, i) =>
        list.row(first + i),
      )
      await request.fulfill({
        json: { code: 1, msg: '', data: list.operation === 'user.myServices' ? { data: rows } : rows },
      })
    },
  )
  await page.addInitScript((key) => localStorage.setItem(key, 'e2e-stub-token'), TOKEN_KEY)
  await page.goto(list.address)
  return asked
}

/** The rows the top page's list holds, as its rows say. */
const listLength = (page: Page) =>
  topPage(page).locator('.virtual-feed__row').first().getAttribute('aria-setsize').then(Number)

/** Lets the page draw this many frames: its list's rows measured and placed, its observers reported. */
const frames = (page: Page, count = 20) =>
  page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
        step(n)
      }),
    count,
  )

const footerLines = (page: Page) => topPage(page).locator('.list-footer__line')

test.describe('the bottom of a list', () => {
  for (const list of [MY_ACTIVITIES, MANAGER]) {
    test(`${list.name}: a first page taller than the screen asks nothing more until it is scrolled to its end`, async ({
      page,
    }) => {
      const asked = await openList(page, list, list.pageRows * 3)
      await expect.poll(() => listLength(page)).toBe(list.pageRows)
      await frames(page)
      expect(await topScroller(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
      expect(asked).toEqual([1])
      await expect(footerLines(page)).toHaveCount(0)

      await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => listLength(page)).toBe(list.pageRows * 2)
      expect(asked).toEqual([1, 2])
    })
  }

  test('a first page shorter than the screen counts as reached at its bottom: the end line shows, nothing more is asked', async ({
    page,
  }) => {
    const asked = await openList(page, MANAGER, 3)
    await expect(footerLines(page)).toHaveText([END_OF_LIST_TEXT])
    await frames(page)
    expect(asked).toEqual([1])
  })

  test('an empty list shows only the no-data line, also once its bottom counts as reached', async ({ page }) => {
    const asked = await openList(page, MANAGER, 0)
    await expect(footerLines(page)).toHaveText([NO_DATA_TEXT])
    await frames(page)
    await expect(footerLines(page)).toHaveText([NO_DATA_TEXT])
    expect(asked).toEqual([1])
    await shot(page, 'list-bottom-empty')
  })

  test('a list that grew is reached at its new bottom by one fast scroll: a list of 22 rows ends with its end line', async ({
    page,
  }) => {
    const total = SERVER_PAGE_ROWS + 2
    const asked = await openList(page, MANAGER, total)
    await expect.poll(() => listLength(page)).toBe(SERVER_PAGE_ROWS)
    await frames(page)
    // Each scroll lands on the end in one step, as a fast wheel or fling does.
    const jumpToEnd = () => topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await jumpToEnd()
    await expect.poll(() => listLength(page)).toBe(total)
    await frames(page)
    await expect(footerLines(page)).toHaveCount(0)
    await jumpToEnd()
    await expect(footerLines(page)).toHaveText([END_OF_LIST_TEXT])
    await expect(topPage(page).locator(`.virtual-feed__row[aria-posinset="${total}"]`)).toBeInViewport()
    expect(asked).toEqual([1, 2])
    await shot(page, 'list-bottom-22-rows')
  })
})
