// Demo news: categories with icons, articles with rich text (pictures, fixed widths, wide tables,
// line breaks), attachment files, and the banners.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '.'
import { dateTimeText } from './portal-repo'
import { NEWS_NODES } from './seed-data'
import type { SeedPictures } from './seed-pictures'
import type { Random } from './seed-random'
import { insertBanner, insertNews, insertNewsAttachment, insertNewsNode } from './seed-writer'

const DAY = 24 * 60 * 60 * 1000

/** A one-page PDF with lines of ASCII text, enough for a viewer to open. */
export function minimalPdf(lines: string[]): Buffer {
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)
  const stream = `BT /F1 16 Tf 72 770 Td 22 TL ${lines.map((l) => `(${escape(l)}) '`).join(' ')} ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((obj, i) => {
    offsets.push(Buffer.byteLength(body))
    body += `${i + 1} 0 obj\n${obj}\nendobj\n`
  })
  const xref = Buffer.byteLength(body)
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

interface AttachmentSeed {
  fileName: string
  saveName: string
  bytes: Buffer
}

const ATTACH_DIR = 'UpLoadFiles/seed/files/'

const textFile = (lines: string[]) => Buffer.from(`${lines.join('\r\n')}\r\n`, 'utf8')

/** Attachments by category position and article position. */
function attachmentsFor(node: number, article: number, lastArticle: number): AttachmentSeed[] {
  if (node === 0 && article === 0) {
    return [{ fileName: '清洁家园行动安排.txt', saveName: 'clean-home-plan.txt', bytes: textFile(['清洁家园行动安排', '一、时间：每周六上午', '二、地点：各社区服务中心', '三、报名：联系所在志愿服务队']) }]
  }
  if (node === 1 && article === 0) {
    return [
      { fileName: '优秀志愿者评选办法.pdf', saveName: 'award-rules.pdf', bytes: minimalPdf(['Volunteer Award Rules', '1. Service hours of the year', '2. Recommendation of the group']) },
      { fileName: '优秀志愿者申报表.txt', saveName: 'award-form.txt', bytes: textFile(['优秀志愿者申报表', '姓名：', '志愿者编号：', '所在团体：', '年度服务时长：', '主要事迹：']) },
    ]
  }
  if (node === 2 && article === 0) {
    return [{ fileName: '志愿服务条例全文.pdf', saveName: 'service-regulation.pdf', bytes: minimalPdf(['Volunteer Service Regulation', 'Chapter 1 General Provisions']) }]
  }
  if (node === 2 && article === lastArticle) {
    return [{ fileName: '文明实践志愿服务意见.pdf', saveName: 'civilization-practice.pdf', bytes: minimalPdf(['Opinions on Civilization Practice', 'Volunteer service in the new era']) }]
  }
  return []
}

/** Article bodies vary so that every rewriting rule of the article page has something to act on. */
function articleBody(title: string, k: number, pictures: SeedPictures): string {
  const lead = `<p>${title}。本次工作由市志愿服务联合会统筹安排，各区志愿服务组织积极参与。</p>`
  const detail = '<p>活动期间，志愿者们分工明确、热情服务，得到了群众的一致好评。<br/>下一步，我们将继续完善志愿服务长效机制。</p>'
  switch (k % 5) {
    case 1:
      return `${lead}<p><img src="${pictures.news[0]}" style="width:600px;height:300px" width="600" height="300" alt="现场照片"/></p>${detail}`
    case 2:
      return `<div style="width:900px;margin:0 auto;">${lead}${detail}</div>`
    case 3:
      return `${lead}<table border="1" style="width:1000px;border-width:1px;border-collapse:collapse;"><tr><th>区县</th><th>参与团体</th><th>志愿者人数</th><th>服务时长（小时）</th></tr><tr><td>东湖区</td><td>12</td><td>356</td><td>1420</td></tr><tr><td>开发区</td><td>9</td><td>218</td><td>876</td></tr></table>${detail}`
    case 4:
      return `${lead}<p style="text-indent:2em;font-size:15px;">志愿服务是社会文明进步的重要标志。</p><p><img src='${pictures.news[1]}' width='480'></p>${detail}`
    default:
      return `${lead}<p><strong>一、工作要求</strong></p><p>各单位要高度重视，认真组织。<br>确保活动安全有序。</p>${detail}`
  }
}

export interface SeededNews {
  nodeIds: number[]
  /** Article ids per category, newest first. */
  articleIds: number[][]
}

export function seedNews(db: Db, filesDir: string, pictures: SeedPictures, random: Random, now: number): SeededNews {
  mkdirSync(join(filesDir, 'seed', 'files'), { recursive: true })
  const nodeIds: number[] = []
  const articleIds: number[][] = []
  NEWS_NODES.forEach((node, n) => {
    const nodeId = insertNewsNode(db, { name: node.name, icon: pictures.nodeIcons[n]!, sort: n })
    nodeIds.push(nodeId)
    const ids: number[] = []
    const last = node.articles.length - 1
    node.articles.forEach((title, k) => {
      const released = now - (k * 23 + n * 3 + random.int(0, 4)) * DAY - random.int(1, 8) * 60 * 60 * 1000
      const releaseTime = dateTimeText(released)
      // The last article of the last category has only an attachment, no body.
      const contents = n === NEWS_NODES.length - 1 && k === last ? '' : articleBody(title, k, pictures)
      const newsId = insertNews(db, { nodeId, title, contents, releaseTime, inputTime: releaseTime })
      ids.push(newsId)
      for (const a of attachmentsFor(n, k, last)) {
        writeFileSync(join(filesDir, 'seed', 'files', a.saveName), a.bytes)
        insertNewsAttachment(db, { newsId, fileName: a.fileName, filePath: ATTACH_DIR, saveName: a.saveName })
      }
    })
    articleIds.push(ids)
  })
  return { nodeIds, articleIds }
}

export function seedBanners(db: Db, pictures: SeedPictures, links: { activityId: number; newsId: number }): void {
  const banners = [
    { title: '志愿服务，从我做起', url: `/pages/activity/activity?id=${links.activityId}` },
    { title: '关于开展年度优秀志愿者评选的通知', url: `/pages/news/detail?id=${links.newsId}` },
    { title: '泉城志愿者之家', url: '' },
    { title: '志愿服务信息平台', url: 'https://volunteer.example.org/' },
  ]
  banners.forEach((b, i) => insertBanner(db, { imgurl: pictures.banners[i]!, title: b.title, url: b.url, sort: i }))
}
