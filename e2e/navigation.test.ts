// Moving around the app as on a phone: tabs that keep what they showed, the back gesture, an
// address that names no page, and a page whose code cannot be loaded.
import type { Page, Request } from '@playwright/test'
import { apiGet, expect, expectFeed, navTitle, shot, tabItem, test, topPage, topScroller } from './support/app'

const DEMO_PASSWORD = 'Demo@2026'

/** Counts the requests of one operation path from now on. */
function countRequests(page: Page, path: string) {
  // Counting starts at the call, so earlier requests are left out. Only the end of the pathname is
  // compared, which leaves the query and any base path aside. The caller gets a function, not a
  // number, and reads the current count whenever it calls it.
  let count = 0
  page.on('request', (req: Request) => {
    if (new URL(req.url()).pathname.endsWith(path)) count++
  })
  return () => count
}

test('tab pages keep their lists, choices, search text and scroll position across tab switches', async ({ page }) => {
  // Gives the activity names of one feed page in the server's order, to be compared with what the
  // feed shows.
  const feedPage = async (n: number) =>
    (await apiGet('index.getVolunteerService', { size: 10, page: n, service_name: '' })).list.map((a) => a.C0002)
  const first = await feedPage(1)
  const both = [...first, ...(await feedPage(2))]
  const nodes = await apiGet('news.getNodes', {})
  // The test picks nodes[1], so a second node must exist.
  expect(nodes.length).toBeGreaterThan(1)

  await page.goto('/')
  await expectFeed(page, first)
  // Reaching the end makes the feed add its second page, so that there is more than a first page
  // to keep.
  await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expectFeed(page, both)
  // The text is typed but not submitted, so the feed still shows both pages afterwards.
  await topPage(page).getByPlaceholder('搜索活动').fill('社区')
  // Read after the typing, because focusing a field can scroll its container.
  const scrolled = await topScroller(page).evaluate((el) => el.scrollTop)
  // At zero, the later equality would also hold for a page that had lost its position.
  expect(scrolled).toBeGreaterThan(0)

  await tabItem(page, '资讯').click()
  await topPage(page).getByRole('tab', { name: nodes[1]!.Name }).click()
  await tabItem(page, '排名').click()
  await topPage(page).getByRole('tab', { name: '团体排行' }).click()
  await topPage(page).getByRole('tab', { name: '年排名' }).click()

  // Both counters start once the tabs have loaded, so the zeros at the end mean that coming back
  // fetched neither list again.
  const feedRequests = countRequests(page, '/index/getVolunteerService')
  const newsRequests = countRequests(page, '/news/getNodes')
  await tabItem(page, '活动').click()
  await expectFeed(page, both)
  await expect(topPage(page).getByPlaceholder('搜索活动')).toHaveValue('社区')
  expect(await topScroller(page).evaluate((el) => el.scrollTop)).toBe(scrolled)

  await tabItem(page, '资讯').click()
  await expect(topPage(page).getByRole('heading', { level: 2, name: nodes[1]!.Name })).toBeVisible()
  await tabItem(page, '排名').click()
  // The first row is compared with the yearly ranking of groups, which depends on both choices
  // made earlier: the groups and the year.
  const yearGroups = (await apiGet('index.groupRanking', { page: 1, size: 15, tag: 'year' })).data
  await expect(topPage(page).getByRole('listitem').first()).toContainText(yearGroups[0]!.B0002!)
  expect(feedRequests()).toBe(0)
  expect(newsRequests()).toBe(0)
  await shot(page, 'navigation-ranking-kept')
})

test('back from another tab goes to the first tab', async ({ page }) => {
  await page.goto('/')
  await tabItem(page, '资讯').click()
  // Awaited so that the tab switch is in the history before going back.
  await expect(page).toHaveURL(/\/pages\/index\/news$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
})

test('after 我的, sign-in and the home, back leaves the home for where the person came from', async ({ page }) => {
  await page.goto('/')
  await tabItem(page, '我的').click()
  await expect(navTitle(page)).toHaveText('用户登陆')
  await topPage(page).getByPlaceholder('请输入用户名').fill('volunteer_demo')
  await topPage(page).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await topPage(page).getByRole('radio', { name: '志愿者' }).click()
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await expect(navTitle(page)).toHaveText('志愿者中心')
  // A single step back from the volunteer's home passes over the sign-in form as well.
  await page.goBack()
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
  await expect(page).toHaveURL(/\/pages\/index\/index$/)
  // Forward brings nothing back: pages are not reopened from history.
  await page.goForward()
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
})

test('an address that names no page says so and leads home', async ({ page }) => {
  await page.goto('/pages/nowhere/page?id=1')
  await expect(navTitle(page)).toHaveText('页面不存在')
  await expect(topPage(page).getByText('您要打开的页面不存在或已下线')).toBeVisible()
  await shot(page, 'navigation-unknown-page')
  await topPage(page).getByRole('button', { name: '返回首页' }).click()
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
})

test('a page whose code cannot be loaded shows its bar and a retry that works', async ({ page, pageErrors }) => {
  // The first article of the first node, which the news tab must list when it opens, as no node is
  // chosen below.
  const rows = (
    await apiGet('news.list', { nodeid: (await apiGet('news.getNodes', {}))[0]!.ID, page: 1, size: 15, is_search: 0 })
  ).data
  // The route handler reads this flag at each request, so setting it to false lets the retry
  // through without removing the route. The route is set before the first page.goto, so the chunk
  // cannot have been loaded earlier.
  let offline = true
  // The article page's own chunk; the app's entry and the tab pages are already loaded.
  await page.route(/\/assets\/detail-[^/]*\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  )
  await page.goto('/')
  await tabItem(page, '资讯').click()
  await topPage(page).getByRole('button', { name: rows[0]!.Title }).click()
  await expect(topPage(page).getByText('网络不可用，请检查网络后重试')).toBeVisible()
  await expect(topPage(page).locator('.van-nav-bar__left')).toBeVisible()
  await shot(page, 'navigation-chunk-failed')
  offline = false
  await topPage(page).getByRole('button', { name: '重试' }).click()
  await expect(topPage(page).getByRole('heading', { level: 2 }).first()).toBeVisible()
  // The refused chunk is the point of this test, not a fault of the page.
  const expected = /ERR_INTERNET_DISCONNECTED|dynamically imported module/
  // The array is changed in place, because a new one would not reach the fixture that handed it
  // over. Only the expected errors go: with two of them and one other, the other stays and still
  // counts.
  pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !expected.test(e)))
})

test('a detail page whose record does not come keeps its bar and says so', async ({ page }) => {
  // The first two addresses carry an id that must have no record; the last carries no id at all.
  for (const [address, text] of [
    ['/pages/news/detail?id=999999', '这篇资讯不存在或已下线'],
    ['/pages/group/detail?id=999999', '没有找到这个团体的信息'],
    ['/pages/volunteer/detail', '没有找到这位志愿者的信息'],
  ] as const) {
    await page.goto(address)
    await expect(topPage(page).getByText(text)).toBeVisible()
    await expect(topPage(page).locator('.van-nav-bar__left')).toBeVisible()
  }
  await shot(page, 'navigation-record-missing')
})

test('the ranking page opened from the home scrolls on to rows after its first page', async ({ page }) => {
  const pageOf = async (n: number) => (await apiGet('index.ranking', { page: n, size: 15, tag: 'month' })).data
  const expected = [...(await pageOf(1)), ...(await pageOf(2))]
  // More than one page of 15 is needed, or scrolling would have nothing to add.
  expect(expected.length).toBeGreaterThan(15)
  await page.goto('/pages/volunteer/ranking?index=0')
  await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The ranking is a virtual list: its rows near the screen are in the DOM, each with its place in the whole.
  await expect(topPage(page).locator('.virtual-feed__row').first()).toHaveAttribute(
    'aria-setsize',
    String(expected.length),
  )
  // Positions count from 1, so the last row's position equals the size of the set: pages of 15 and
  // 7 rows would give 22 for both.
  const last = topPage(page).locator(`.virtual-feed__row[aria-posinset="${expected.length}"]`)
  // Rows far below are drawn once the scroll comes near them: on to the new end.
  await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(last).toBeInViewport()
  await expect(last).toContainText(expected.at(-1)!.UserName!)
  // At the very end, the floating back-to-top button leaves the last row's text clear.
  await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
  const button = page.getByRole('button', { name: '回到顶部' })
  await expect(button).toBeVisible()
  // boundingBox gives null for an element that is not visible, so both boxes are measured after
  // the checks above.
  const hours = (await last.locator('.ranking-row__hours').boundingBox())!
  const floating = (await button.boundingBox())!
  // True when the two do not overlap vertically, whichever is higher. Hours at y 600 with height
  // 20 end at 620, which clears a button starting at 640 but not one starting at 610.
  expect(hours.y + hours.height <= floating.y || floating.y + floating.height <= hours.y).toBe(true)
})

test('a deep link builds no home beneath it: the feed is asked for only once back reaches the home', async ({
  page,
}) => {
  // Set before the first address is opened, so that any feed request by either deep link would be
  // counted.
  const feedRequests = countRequests(page, '/index/getVolunteerService')
  await page.goto('/pages/index/ranking')
  await expect(topPage(page).getByRole('tab', { name: '志愿者排行' })).toBeVisible()
  await page.goto('/pages/news/detail?id=1')
  await expect(topPage(page).getByRole('heading', { level: 2 }).first()).toBeVisible()
  // Checked once the article's heading is visible, when the page has had its time to load.
  expect(feedRequests()).toBe(0)
  // The ranking was opened just before the article, yet the bar's arrow leads to the home.
  await topPage(page).locator('.van-nav-bar__left').click()
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
  // The title can appear before the request goes out, so the counter is passed as a function and
  // called until it exceeds zero.
  await expect.poll(feedRequests).toBeGreaterThan(0)
})
