// Demo news: categories with icons, articles with rich text (pictures, fixed widths, wide tables,
// line breaks), attachment files, and the banners.
import { type Store } from './store'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { dateTimeText } from './portal-repo'
import { NEWS_NODES, type ArticleSeed } from './seed-data'
import { ASSETS_DIR, type SeedPictures } from './seed-pictures'
import type { Random } from './seed-random'
import { insertBanner, insertNews, insertNewsAttachment, insertNewsNode } from './seed-writer'

/**
 * Milliseconds in a day, since release times are worked out by subtracting from the epoch value
 * `now`.
 */
const DAY = 24 * 60 * 60 * 1000

/** The attachments: Chinese PDF documents drawn once by scripts/make-demo-assets.ts and committed. */
export const NEWS_ATTACHMENTS: { node: number; article: number | 'last'; fileName: string; saveName: string }[] = [
  { node: 0, article: 0, fileName: '清洁家园行动安排.pdf', saveName: 'clean-home-plan.pdf' },
  { node: 1, article: 0, fileName: '优秀志愿者评选办法.pdf', saveName: 'award-rules.pdf' },
  { node: 1, article: 0, fileName: '优秀志愿者申报表.pdf', saveName: 'award-form.pdf' },
  { node: 2, article: 0, fileName: '志愿服务条例解读要点.pdf', saveName: 'regulation-guide.pdf' },
  {
    node: 2,
    article: 'last',
    fileName: '关于推进新时代文明实践志愿服务的意见.pdf',
    saveName: 'civilization-practice.pdf',
  },
]

/**
 * Source folder of the PDFs; a saveName missing here makes copyFileSync throw and stops the
 * seeding.
 */
export const ATTACHMENTS_DIR = join(ASSETS_DIR, 'files')
/**
 * Stored with the attachment row. It has to name the folder that seedNews copies into,
 * `seed/files` under filesDir, so change the two together.
 */
const ATTACH_DIR = 'UpLoadFiles/seed/files/'

/**
 * 'last' is matched against the category's last index, so a category with a single article gets
 * the entries for 0 and for 'last' together. No match gives an empty list.
 */
const attachmentsFor = (node: number, article: number, lastArticle: number) =>
  NEWS_ATTACHMENTS.filter(
    (a) => a.node === node && (a.article === 'last' ? article === lastArticle : a.article === article),
  )

/** Article bodies vary so that every rewriting rule of the article page has something to act on. */
/** The closing paragraph by category: a report, a notice or a rule. */
const CLOSINGS = [
  '<p>活动期间，志愿者们分工明确、热情服务，得到了群众的一致好评。<br/>下一步，市志愿服务联合会将继续完善志愿服务长效机制，让更多市民参与到志愿服务中来。</p>',
  '<p>请各志愿服务组织高度重视，认真抓好落实。<br/>工作中如有问题，请及时与市志愿服务联合会联系。</p>',
  '<p>各志愿服务组织可结合实际制定具体的实施细则。<br/>本文件由市志愿服务联合会负责解释，自发布之日起施行。</p>',
]

/**
 * The position k picks the layout and the category picks the closing paragraph, so neighbouring
 * articles differ in markup. For example, k = 7 gives 7 % 5 = 2, the 900px wide block.
 */
function articleBody(article: ArticleSeed, node: number, k: number, pictures: SeedPictures): string {
  const lead = `<p>${article.lead}</p>`
  // A category beyond the three closings falls back to the first one.
  const detail = CLOSINGS[node] ?? CLOSINGS[0]!
  switch (k % 5) {
    case 1:
      return `${lead}<p><img src="${pictures.news[0]}" style="width:600px;height:300px" width="600" height="300" alt="现场照片"/></p>${detail}`
    case 2:
      return `<div style="width:900px;margin:0 auto;">${lead}${detail}</div>`
    case 3:
      return (
        `${lead}<table border="1" style="width:1000px;border-width:1px;border-collapse:collapse;"><tr><th>区县</th><th>参与团体</th><th>志愿者人数</th><th>服务时长（小时）</th></tr>` +
        '<tr><td>历下区</td><td>12</td><td>356</td><td>1420</td></tr><tr><td>槐荫区</td><td>8</td><td>241</td><td>963</td></tr><tr><td>开发区</td><td>9</td><td>218</td><td>876</td></tr></table>' +
        detail
      )
    case 4:
      // Unlike case 1, this picture has single-quoted attributes, a width without a height and no
      // alt text.
      return `${lead}<p style="text-indent:2em;font-size:15px;">志愿服务是城市文明的重要标志，也是泉城人守望相助的生动写照。</p><p><img src='${pictures.news[1]}' width='480'></p>${detail}`
    default:
      // Here `<br>` has no slash while the closings use `<br/>`, so one body holds both spellings.
      return `${lead}<p><strong>一、工作要求</strong></p><p>各单位要高度重视，认真组织。<br>确保活动安全有序。</p>${detail}`
  }
}

/**
 * Both lists follow the order of NEWS_NODES: articleIds[n] belongs to nodeIds[n].
 */
export interface SeededNews {
  nodeIds: number[]
  /** Article ids per category, newest first. */
  articleIds: number[][]
}

/**
 * Inserts run one after another, category first, because articles need its id and attachments need
 * the article's. The draws from `random` also happen in this order, so an added draw shifts what
 * later users of the same source get.
 */
export async function seedNews(
  store: Store,
  filesDir: string,
  pictures: SeedPictures,
  random: Random,
  now: number,
): Promise<SeededNews> {
  // copyFileSync does not create folders, so this must come before the loop; `recursive` also
  // accepts a folder that already exists.
  mkdirSync(join(filesDir, 'seed', 'files'), { recursive: true })
  const nodeIds: number[] = []
  const articleIds: number[][] = []
  for (const [n, node] of NEWS_NODES.entries()) {
    const nodeId = await insertNewsNode(store, { name: node.name, icon: pictures.nodeIcons[n]!, sort: n })
    nodeIds.push(nodeId)
    const ids: number[] = []
    const last = node.articles.length - 1
    for (const [k, article] of node.articles.entries()) {
      // Articles lie 23 days apart with a jitter of at most 4 days and a few hours, so a higher k
      // is always older. For k = 2, n = 1 and draws of 3 days and 5 hours, the release is 46 + 3 +
      // 3 = 52 days and 5 hours before now. The hour draw is at least 1, so nothing is released in
      // the future.
      const released = now - (k * 23 + n * 3 + random.int(0, 4)) * DAY - random.int(1, 8) * 60 * 60 * 1000
      const releaseTime = dateTimeText(released)
      // The last article of the last category has only an attachment, no body.
      const contents = n === NEWS_NODES.length - 1 && k === last ? '' : articleBody(article, n, k, pictures)
      const newsId = await insertNews(store, {
        nodeId,
        title: article.title,
        contents,
        releaseTime,
        inputTime: releaseTime,
      })
      ids.push(newsId)
      for (const a of attachmentsFor(n, k, last)) {
        // The file is copied before its row is written, so a failed copy leaves no row naming a
        // file that is not there.
        copyFileSync(join(ATTACHMENTS_DIR, a.saveName), join(filesDir, 'seed', 'files', a.saveName))
        await insertNewsAttachment(store, { newsId, fileName: a.fileName, filePath: ATTACH_DIR, saveName: a.saveName })
      }
    }
    articleIds.push(ids)
  }
  return { nodeIds, articleIds }
}

/** The banners open pages of the app: an activity, an article, registration and the news tab. */
export async function seedBanners(
  store: Store,
  pictures: SeedPictures,
  links: { activityId: number; newsId: number },
): Promise<void> {
  // The position in this list is both the sort value and the index into pictures.banners, so a new
  // entry needs a picture at the same position.
  const banners = [
    { title: '志愿服务，从我做起', url: `/pages/activity/activity?id=${links.activityId}` },
    { title: '关于开展年度优秀志愿者评选的通知', url: `/pages/news/detail?id=${links.newsId}` },
    { title: '注册成为志愿者，加入身边的志愿服务', url: '/pages/login/reg' },
    { title: '志愿资讯：政策通知与活动动态', url: '/pages/index/news' },
  ]
  for (const [i, b] of banners.entries())
    await insertBanner(store, { imgurl: pictures.banners[i]!, title: b.title, url: b.url, sort: i })
}
