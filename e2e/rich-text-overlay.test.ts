// Rich text that tries to cover the app: a news article whose stored HTML carries a fixed,
// layered, viewport-sized "重新登录" link. The sanitiser drops those styles and the rich-text
// container clips what it draws, so the page's navigation bar stays on top and the link stays
// inside the article.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, navTitle, shot, test, topPage } from './support/app'
import { SERVER_ENV } from './support/global-setup'

const OVERLAY =
  '<p>正文第一段</p>' +
  '<a href="https://evil.example/login" style="position:fixed;top:0;left:0;z-index:2147483647;width:100vw;height:100vh;display:block;background-color:#fff;transform:translateY(-50px)">重新登录</a>' +
  '<div style="position:absolute;top:-400px;left:0;z-index:99999;width:390px;height:120px;background-color:#f00">遮挡</div>'

function storeArticle(): number {
  const dataDir = process.env[SERVER_ENV.dataDir]
  if (!dataDir) throw new Error('the data directory of the app server is unknown')
  const db = new Database(join(dataDir, 'tavenor.db'))
  try {
    const node = db.prepare('SELECT id FROM news_nodes ORDER BY id LIMIT 1').pluck().get() as number
    const row = db
      .prepare(
        "INSERT INTO news (node_id, title, contents, release_time, input_time) VALUES (?, '遮挡测试', ?, '2026-03-01 10:00:00', '2026-03-01 10:00:00') RETURNING id",
      )
      .pluck()
      .get(node, OVERLAY) as number
    return row
  } finally {
    db.close()
  }
}

test('rich text cannot cover the navigation bar or leave its container', async ({ page }) => {
  const id = storeArticle()
  await page.goto(`/pages/news/detail?id=${id}`)
  const article = topPage(page).locator('.rich-text')
  await expect(article.getByText('重新登录')).toBeVisible()
  await expect(navTitle(page)).toBeVisible()
  await shot(page, 'rich-text-overlay')

  // What is drawn at the navigation bar's centre belongs to the bar.
  const bar = await topPage(page).locator('.van-nav-bar').boundingBox()
  expect(bar).not.toBeNull()
  const onTop = await page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x!, y!)
      return el?.closest('.van-nav-bar') !== null
    },
    [bar!.x + bar!.width / 2, bar!.y + bar!.height / 2],
  )
  expect(onTop).toBe(true)

  // The link and the block stay within the article's box.
  const box = (await article.boundingBox())!
  for (const text of ['重新登录', '遮挡']) {
    const inner = (await article.getByText(text, { exact: true }).boundingBox())!
    expect(inner.y).toBeGreaterThanOrEqual(box.y - 1)
    expect(inner.x).toBeGreaterThanOrEqual(box.x - 1)
    expect(inner.x + inner.width).toBeLessThanOrEqual(box.x + box.width + 1)
  }
  const styles = await article.locator('[style]').evaluateAll((els) => els.map((el) => el.getAttribute('style') ?? ''))
  for (const style of styles) expect(style).not.toMatch(/position|z-index|transform|vw|vh/)
})
