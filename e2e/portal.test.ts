// The public portal as a visitor walks it in a phone window: the home feed, an activity, the
// news, the rankings and the public profiles. What the screen shows is compared with what the
// stand-in server answers for the same request.
import type { Page } from '@playwright/test'
import {
  apiGet,
  expect,
  expectFeed,
  feedOnScreen,
  navTitle,
  shot,
  tabItem,
  test,
  topPage,
  topScroller,
} from './support/app'
import { formatHours } from '../src/common/filters'

/**
 * The page size sets the arithmetic of the feed tests: two pages make 20 activities, and index 12
 * lies on the second page. Callers add the page number themselves.
 */
const FEED = { size: 10, service_name: '' } as const
/**
 * FEED is spread first so that the page and the search term given here override it. The names stay
 * in the server's order, which is the order expectFeed is given for the screen.
 */
const feedNames = async (page: number, service_name = '') =>
  (await apiGet('index.getVolunteerService', { ...FEED, page, service_name })).list.map((a) => a.C0002)
/** The activity cards rendered on the home (the feed is a virtual list: those near the screen). */
const cardNames = (page: Page) => topPage(page).getByRole('heading', { level: 3 })
/**
 * The match is exact, so a longer heading that contains the name does not count. The search stays
 * in the top page because a page left underneath, such as the feed under an activity, is still in
 * the document.
 */
const section = (page: Page, name: string) => topPage(page).getByRole('heading', { name, exact: true })

async function openHome(page: Page) {
  await page.goto('/')
  await expect(navTitle(page)).toHaveText('志愿Tavenor')
  // Returns only once the first page of activities is on screen, so a test that scrolls next
  // starts from a loaded list.
  await expectFeed(page, await feedNames(1))
}

/** Every segment tab on the page is at least 44px tall, a comfortable touch target. */
async function expectTabsOfTouchSize(page: Page) {
  // all() takes the tabs present at this moment and does not wait for more, so callers first wait
  // for tabs they expect to be visible.
  const tabs = await topPage(page).getByRole('tab').all()
  // Without this check a page with no tabs would pass, since the loop below would have nothing to
  // measure.
  expect(tabs.length).toBeGreaterThan(0)
  // boundingBox gives null for an element that is not visible; that counts as height 0 and fails
  // the check.
  for (const tab of tabs) expect((await tab.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44)
}

async function scrollToBottom(page: Page) {
  // The height is read once, at the call. The browser stops the scroll at the last possible
  // offset, and rows appended afterwards are not followed.
  await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test.describe('home feed', () => {
  test('shows the title, banners, entry icons, the tab bar and the first page of activities', async ({ page }) => {
    await openHome(page)
    const top = topPage(page)
    const banners = await apiGet('index.swiper', {})
    expect(banners.length).toBeGreaterThan(0)
    // An image carries no text to compare, so the slide is matched by its accessible name against
    // the title of the server's first banner.
    await expect(top.locator('.banner-carousel__slide').first()).toHaveAccessibleName(banners[0]!.title)
    for (const caption of ['志愿者注册', '团体注册', '志愿者排名', '团体排名'])
      await expect(top.getByText(caption, { exact: true })).toBeVisible()
    await expect(section(page, '志愿活动')).toBeVisible()
    // Given an array, toHaveText checks the number and the order of the tab bar's items as well as
    // their texts.
    await expect(page.locator('.van-tabbar-item')).toHaveText(['活动', '资讯', '排名', '我的'])
    await shot(page, 'portal-home')
  })

  test('reaching the bottom appends the next page, and the back-to-top button returns', async ({ page }) => {
    await openHome(page)
    await scrollToBottom(page)
    // The second page has to follow the first, 10 names and then 10 more, so a feed that replaced
    // its rows instead of appending them would fail.
    await expectFeed(page, [...(await feedNames(1)), ...(await feedNames(2))])
    const backTop = page.getByRole('button', { name: '回到顶部' })
    await expect(backTop).toBeVisible()
    await shot(page, 'portal-home-page-2')
    await backTop.click()
    // The offset is polled because the scroll back may take several frames to arrive at 0.
    await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(0)
    await expect(backTop).toBeHidden()
  })

  test('searching shows the matching activities only, and a search for nothing shows none', async ({ page }) => {
    await openHome(page)
    const first = (await feedNames(1))[0]!
    // The term is the start of a real name, at most four characters: a name of six gives its first
    // four, a name of three is used whole.
    const term = first.slice(0, Math.min(4, first.length))
    const expected = await feedNames(1, term)
    // Checks the server's own answer first, so that comparing the screen with it below means
    // something: the activity the term came from has to be among the matches.
    expect(expected).toContain(first)
    const input = topPage(page).getByPlaceholder('搜索活动')
    await input.fill(term)
    await input.press('Enter')
    await expectFeed(page, expected)
    await shot(page, 'portal-search')

    await input.fill('没有这样的活动名称')
    // The first search was sent with Enter and this one with the button, so both ways are covered.
    // The anchored pattern accepts only a button whose whole text is 搜索.
    await topPage(page)
      .locator('button', { hasText: /^搜索$/ })
      .click()
    // Counts level 3 headings, which are the cards. The count is retried until the cards of the
    // previous search are gone.
    await expect(cardNames(page)).toHaveCount(0)
    await expect(section(page, '志愿活动')).toBeVisible()
    await expect(topPage(page).getByRole('status').filter({ hasText: '没有找到相关活动' })).toBeVisible()
    await shot(page, 'portal-search-nothing')

    // The field takes no more than the server accepts, so typing cannot end in a refusal.
    await input.fill('长'.repeat(80))
    // Of the 80 characters put in, 50 remain. The value is read once, without polling.
    expect((await input.inputValue()).length).toBe(50)
  })

  test('an activity opens from its card, and back returns to the feed where it was', async ({ page }) => {
    await openHome(page)
    await scrollToBottom(page)
    // Whole records are kept here instead of names, because the address and the detail request
    // below need the activity's ID.
    const feed = [
      ...(await apiGet('index.getVolunteerService', { ...FEED, page: 1 })).list,
      ...(await apiGet('index.getVolunteerService', { ...FEED, page: 2 })).list,
    ]
    await expectFeed(
      page,
      feed.map((a) => a.C0002),
    )
    // Index 12 is the thirteenth activity, the third of page 2 (indexes 10 to 19). The row below
    // is found by aria-posinset, which counts from 1, hence 13. Choosing from page 2 means that
    // back has to restore both the appended page and the offset.
    const pick = feed[12]!
    const card = topPage(page).locator('.virtual-feed__row[aria-posinset="13"] h3')
    await card.scrollIntoViewIfNeeded()
    // The feed must be well away from the top before leaving it, or a return to offset 0 could
    // pass for a restored position.
    expect(await topScroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    await card.click()

    // The closing $ keeps a longer ID that begins with the same digits from matching.
    await expect(page).toHaveURL(new RegExp(`/pages/activity/activity\\?id=${pick.ID}$`))
    await expect(navTitle(page)).toHaveText('志愿活动')
    const detail = await apiGet('activity.getServiceInfo', { sid: pick.ID })
    await expect(topPage(page).getByText(detail.info.Title, { exact: true })).toBeVisible()
    for (const name of ['基本信息', '活动详情', '活动相册']) await expect(section(page, name)).toBeVisible()
    await expect(section(page, `参与志愿者(${detail.people.length}人)`)).toBeVisible()
    await expect(topPage(page).locator('.van-cell', { hasText: '活动编号' })).toContainText(String(detail.info.C0001))
    // A visitor's view of the activity carries no review section.
    await expect(topPage(page).getByText('审核情况')).toHaveCount(0)
    await shot(page, 'portal-activity')
    // Where the feed was left, read from its frame under the activity (the virtual list settles its
    // rows' measured heights a frame or two after scrolling).
    const homeScroller = page
      .locator('.page-frame', { has: page.locator('.virtual-feed') })
      .locator('.page-frame__scroll')
    const offset = await homeScroller.evaluate((el) => el.scrollTop)
    // Opening the activity must not have reset the feed underneath; this offset is the one
    // compared after going back.
    expect(offset).toBeGreaterThan(200)

    await page.goBack()
    await expect(navTitle(page)).toHaveText('志愿Tavenor')
    await expect(page).not.toHaveURL(/activity\?id=/)
    await expectFeed(
      page,
      feed.map((a) => a.C0002),
    )
    // A difference under 2 pixels is accepted, for rounding: with 900 before, 901 passes and 902
    // does not. Polling gives the feed time to restore the position.
    await expect
      .poll(() => topScroller(page).evaluate((el, before) => Math.abs(el.scrollTop - before), offset))
      .toBeLessThan(2)
    // Cards far above the screen are not in the DOM; the feed still knows its whole length.
    await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 60))
    // Near the bottom of 20 activities, fewer than 20 cards may be in the document, which shows
    // that the list is still virtual after the return.
    await expect.poll(async () => (await feedOnScreen(page)).cards.length).toBeLessThan(feed.length)
    await shot(page, 'portal-home-after-back')
  })

  test.describe('entry icons open the rankings of one kind, whose rows open profiles as on the ranking tab', () => {
    // Each row gives the icon's caption, the title of the page it opens and the path segment of
    // the profile its rows lead to. One test is generated per row.
    for (const [icon, title, profile] of [
      ['志愿者排名', '志愿者排行', 'volunteer'],
      ['团体排名', '团体排行', 'group'],
    ] as const) {
      test(`${icon} shows ${title}`, async ({ page }) => {
        await openHome(page)
        await topPage(page).getByText(icon, { exact: true }).click()
        await expect(navTitle(page)).toHaveText(title)
        const kind = icon === '团体排名' ? 'index.groupRanking' : 'index.ranking'
        const rows = (await apiGet(kind, { page: 1, size: 15, tag: 'month' })).data
        expect(rows.length).toBeGreaterThan(0)
        // Hours pass through the app's own formatHours, so the expected text follows the same
        // rounding and format as the screen.
        await expect(topPage(page).getByRole('listitem').first()).toContainText(
          `时长：${formatHours(rows[0]!.hours)}小时`,
        )
        // The page is limited to one kind, so the tab that switches to groups on the ranking tab
        // must be missing here.
        await expect(topPage(page).getByRole('tab', { name: '团体排行' })).toHaveCount(0)
        // The month is selected without a tap, which is why the rows above were requested with the
        // month tag.
        await expect(topPage(page).getByRole('tab', { name: '月排名' })).toHaveAttribute('aria-selected', 'true')
        await shot(page, `portal-entry-${kind}`)
        await topPage(page).getByRole('listitem').first().getByRole('button').click()
        await expect(page).toHaveURL(new RegExp(`/pages/${profile}/detail\\?id=${rows[0]!.id}$`))
        await expect(navTitle(page)).toHaveText(profile === 'group' ? '团体信息' : '志愿者信息')
      })
    }
  })
})

test('a deep link opens an activity directly', async ({ page }) => {
  const [item] = (await apiGet('index.getVolunteerService', { ...FEED, page: 1 })).list
  const detail = await apiGet('activity.getServiceInfo', { sid: item!.ID })
  await page.goto(`/pages/activity/activity?id=${item!.ID}`)
  await expect(navTitle(page)).toHaveText('志愿活动')
  await expect(topPage(page).getByText(detail.info.Title, { exact: true })).toBeVisible()
  await expect(topPage(page).locator('.van-cell', { hasText: '服务地点' })).toContainText(detail.info.C0012)
  await shot(page, 'portal-deep-link')
})

test('news: categories switch, an article opens with its attachments', async ({ page, context }) => {
  const nodes = await apiGet('news.getNodes', {})
  // The test switches from the first category to the second, so it needs at least two.
  expect(nodes.length).toBeGreaterThanOrEqual(2)
  const listOf = async (nodeid: number | string) =>
    (await apiGet('news.list', { nodeid, page: 1, size: 15, is_search: 0 })).data
  await page.goto('/')
  await tabItem(page, '资讯').click()
  await expect(navTitle(page)).toHaveText('资讯')
  const top = topPage(page)
  // Waiting for every category's tab also makes the size check below measure the complete set.
  for (const node of nodes) await expect(top.getByRole('tab', { name: node.Name })).toBeVisible()
  await expectTabsOfTouchSize(page)

  // The first category is open without a tap; its rows come from the same request the later
  // categories use.
  const firstRows = await listOf(nodes[0]!.ID)
  await expect(section(page, nodes[0]!.Name)).toBeVisible()
  await expect(top.getByRole('button', { name: firstRows[0]!.Title })).toBeVisible()
  const secondRows = await listOf(nodes[1]!.ID)
  await top.getByRole('tab', { name: nodes[1]!.Name }).click()
  await expect(top.getByRole('tab', { name: nodes[1]!.Name })).toHaveAttribute('aria-selected', 'true')
  await expect(section(page, nodes[1]!.Name)).toBeVisible()
  await expect(top.getByRole('button', { name: secondRows[0]!.Title })).toBeVisible()
  await shot(page, 'portal-news')

  // An article with attachments, wherever the demo city keeps it.
  let found: { node: (typeof nodes)[number]; row: { ID: number | string; Title: string } } | undefined
  for (const node of nodes) {
    for (const row of await listOf(node.ID)) {
      // Once an article is found, the check on found skips further detail requests, so the first
      // match in category order is kept. An article without an attachment list counts as having
      // none.
      if (!found && (await apiGet('news.detail', { id: row.ID })).attach?.length) found = { node, row }
    }
  }
  expect(found, 'the demo news has an article with an attachment').toBeTruthy()
  const article = await apiGet('news.detail', { id: found!.row.ID })
  await top.getByRole('tab', { name: found!.node.Name }).click()
  const rowButton = top.getByRole('button', { name: found!.row.Title })
  await rowButton.scrollIntoViewIfNeeded()
  await rowButton.click()

  await expect(page).toHaveURL(new RegExp(`/pages/news/detail\\?id=${found!.row.ID}$`))
  await expect(navTitle(page)).toHaveText(article.info.nodename)
  await expect(topPage(page).getByRole('heading', { level: 2 }).first()).toHaveText(article.info.title)
  await expect(section(page, '附件下载')).toBeVisible()
  const file = article.attach[0]!
  const fileRow = topPage(page).getByText(file.FileName, { exact: true })
  await expect(fileRow).toBeVisible()
  await shot(page, 'portal-news-article')

  // An attachment opens outside the app, at the stored file's address.
  const opened = context.waitForEvent('page')
  // The wait for the new page is already running when the row is tapped; started afterwards, it
  // could miss a page that opens at once.
  await fileRow.click()
  const outside = await opened
  // The browser reports the address percent-encoded, so it is decoded before a file name in
  // Chinese can be compared.
  expect(decodeURI(outside.url())).toContain(`${file.FilePath}${file.SaveName}`.replace(' ', ''))
  await outside.close()
})

test('rankings: month, year and total; a group and a volunteer profile open from them', async ({ page }) => {
  // Asks for the top row of one ranking and period, the row that must be first on screen.
  const firstRow = (kind: 'index.ranking' | 'index.groupRanking', tag: 'month' | 'year' | 'total') =>
    apiGet(kind, { page: 1, size: 15, tag }).then((r) => r.data[0]!)
  const rowName = (row: { UserName?: string; B0002?: string }) => row.UserName || row.B0002 || ''
  await page.goto('/')
  await tabItem(page, '排名').click()
  await expect(navTitle(page)).toHaveText('排名')
  const top = topPage(page)
  // A locator is looked up again at each use, so this one keeps pointing at the first row after
  // tabs and pages change.
  const firstItem = top.getByRole('listitem').first()

  for (const [period, tag] of [
    ['月排名', 'month'],
    ['年排名', 'year'],
    ['总排名', 'total'],
  ] as const) {
    // The month is not tapped, so the check below also proves that it is the period selected at
    // the start.
    if (tag !== 'month') await top.getByRole('tab', { name: period }).click()
    await expect(top.getByRole('tab', { name: period })).toHaveAttribute('aria-selected', 'true')
    const row = await firstRow('index.ranking', tag)
    // The row starts with its rank. The check retries, which covers the time the list needs to
    // load after a tab change.
    await expect(firstItem).toContainText(`1、${rowName(row)}`)
    await expect(firstItem).toContainText(`${formatHours(row.hours)}小时`)
    await shot(page, `portal-ranking-${tag}`)
  }

  await expectTabsOfTouchSize(page)
  await top.getByRole('tab', { name: '团体排行' }).click()
  // The total was the last period chosen for volunteers, yet the group ranking is expected to open
  // on the month: each kind has its own period.
  const group = await firstRow('index.groupRanking', 'month')
  await expect(firstItem).toContainText(`1、${group.B0002}`)
  await shot(page, 'portal-ranking-groups')
  await firstItem.click()
  await expect(page).toHaveURL(new RegExp(`/pages/group/detail\\?id=${group.id}$`))
  await expect(navTitle(page)).toHaveText('团体信息')
  const groupInfo = await apiGet('group.detail', { id: group.id })
  await expect(section(page, '基本信息')).toBeVisible()
  await expect(topPage(page).locator('.van-cell', { hasText: '团体编号' })).toContainText(groupInfo.B0001)
  await expect(topPage(page).locator('.van-cell', { hasText: '团体名称' })).toContainText(groupInfo.B0002)
  await expect(section(page, '团体简介')).toBeVisible()
  await shot(page, 'portal-group-profile')

  await page.goBack()
  await expect(navTitle(page)).toHaveText('排名')
  await top.getByRole('tab', { name: '志愿者排行' }).click()
  // After the return the volunteers' ranking is still expected on the total, the period left
  // selected before the switch to groups.
  const volunteer = await firstRow('index.ranking', 'total')
  await expect(firstItem).toContainText(`1、${volunteer.UserName}`)
  await firstItem.click()
  await expect(page).toHaveURL(new RegExp(`/pages/volunteer/detail\\?id=${volunteer.id}$`))
  await expect(navTitle(page)).toHaveText('志愿者信息')
  const person = await apiGet('user.detail', { id: volunteer.id })
  await expect(topPage(page).locator('.van-cell', { hasText: '志愿者编号' })).toContainText(person.info.A0001)
  // The profile puts a space between the number and the unit, unlike the ranking rows.
  await expect(topPage(page).locator('.van-cell', { hasText: '志愿服务时长' })).toContainText(
    `${formatHours(person.info.A0039)} 小时`,
  )
  await shot(page, 'portal-volunteer-profile')
})
