// The certificate of service hours as a PDF: A4, black on white (it stays readable printed in
// black and white), the text in a subset of the configured Chinese font embedded in the file, and a
// QR code that opens the verification page. pdfkit subsets every font it embeds.
import PDFDocument from 'pdfkit'
import QRCode from 'qrcode'
import {
  CERTIFICATE_LABELS as L,
  chineseDate,
  hoursText,
  serviceDates,
  type CertificateFacts,
} from '../contract/certificates'

export interface PdfInput {
  facts: CertificateFacts
  number: string
  code: string
  verifyUrl: string
  fontPath: string
  /** The font's PostScript name when `fontPath` is a collection. */
  fontName: string
}

const FONT = 'certificate'
const MARGIN = 56
const INK = '#000000'
const GREY_INK = '#333333'
const RULE_GREY = '#555555'
const HEADER_FILL = '#e8e8e8'

interface Column {
  title: string
  width: number
  align: 'left' | 'center' | 'right'
}

const isCollection = (path: string) => /\.(ttc|otc)$/i.test(path)

/** The sentence that states what is certified. */
function statement(facts: CertificateFacts): string {
  const v = facts.volunteer
  const who = `兹证明${v.name}（${v.documentType}：${v.documentNumber}，志愿者编号：${v.number}）`
  const when = facts.period.from
    ? `于${chineseDate(facts.period.from)}至${chineseDate(facts.period.to)}期间`
    : `截至${chineseDate(facts.period.to)}`
  const where = facts.issuer.kind === 'group' ? `参加${facts.issuer.name}（含其下属小组）组织的` : '参加'
  return (
    `${who}，${when}，${where}志愿服务活动共${facts.activityCount}次，` +
    `累计志愿服务时长${hoursText(facts.totalHours)}小时。具体记录如下：`
  )
}

/** Renders the certificate; resolves with the PDF's bytes. */
export async function certificatePdf(input: PdfInput): Promise<Buffer> {
  const { facts } = input
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, bottom: MARGIN, left: MARGIN, right: MARGIN },
    bufferPages: true,
    info: {
      Title: `${L.page} ${input.number}`,
      Author: facts.issuer.name,
      Subject: `${facts.volunteer.name} 志愿服务时长证明`,
      Creator: '志愿Tavenor',
    },
  })
  const chunks: Buffer[] = []
  doc.on('data', (chunk: Buffer) => chunks.push(chunk))
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  doc.registerFont(FONT, input.fontPath, isCollection(input.fontPath) ? input.fontName : undefined)
  doc.font(FONT).fillColor(INK)
  const left = MARGIN
  const width = doc.page.width - 2 * MARGIN
  // Room kept free at the foot of every page for its page line.
  const footRoom = 28
  const bottom = () => doc.page.height - MARGIN - footRoom

  // ---- the head: title between two rules, number and check code ----
  doc.fontSize(26)
  doc.lineWidth(0.8).text('志愿服务证明', left, MARGIN, {
    width,
    align: 'center',
    characterSpacing: 8,
    stroke: true,
    fill: true,
  })
  doc.lineWidth(1)
  let y = doc.y + 8
  doc
    .moveTo(left, y)
    .lineTo(left + width, y)
    .lineWidth(1.6)
    .strokeColor(INK)
    .stroke()
  doc
    .moveTo(left, y + 3)
    .lineTo(left + width, y + 3)
    .lineWidth(0.5)
    .stroke()
  y += 14
  doc.fontSize(10.5).fillColor(INK)
  doc.text(`${L.number}：${input.number}`, left, y, { width, align: 'right' })
  doc.text(`${L.code}：${input.code}`, left, doc.y + 2, { width, align: 'right' })

  // ---- the statement ----
  doc.fontSize(12.5)
  doc.text(statement(facts), left, doc.y + 18, { width, indent: 25, lineGap: 7 })

  // ---- the table of activities ----
  const columns: Column[] = [
    { title: '序号', width: 34, align: 'center' },
    { title: '服务日期', width: 96, align: 'center' },
    { title: '活动名称', width: 0, align: 'left' },
    { title: '组织方', width: 124, align: 'left' },
    { title: '时长（小时）', width: 78, align: 'right' },
  ]
  const fixed = columns.reduce((sum, c) => sum + c.width, 0)
  columns[2]!.width = width - fixed
  const pad = 5
  doc.fontSize(10)
  const cellHeight = (text: string, w: number) => doc.heightOfString(text, { width: w - 2 * pad, lineGap: 2 })
  const drawRow = (cells: string[], opts: { header?: boolean; bold?: boolean } = {}) => {
    const h = Math.max(...cells.map((text, i) => cellHeight(text, columns[i]!.width))) + 2 * pad
    if (y + h > bottom()) {
      doc.addPage()
      y = MARGIN
      if (!opts.header) drawHeader()
    }
    if (opts.header) doc.rect(left, y, width, h).fillColor(HEADER_FILL).fill()
    doc.fillColor(INK).lineWidth(0.6).strokeColor(RULE_GREY)
    let x = left
    cells.forEach((text, i) => {
      const c = columns[i]!
      doc.rect(x, y, c.width, h).stroke()
      doc.text(text, x + pad, y + pad, {
        width: c.width - 2 * pad,
        align: opts.header ? 'center' : c.align,
        lineGap: 2,
        ...(opts.bold ? { stroke: true, fill: true } : {}),
      })
      x += c.width
    })
    y += h
  }
  const drawHeader = () =>
    drawRow(
      columns.map((c) => c.title),
      { header: true, bold: true },
    )
  y = doc.y + 14
  drawHeader()
  facts.activities.forEach((a, i) => {
    drawRow([
      String(i + 1),
      serviceDates(a.start, a.end).replace('至', '至\n'),
      a.name,
      a.organiser,
      hoursText(a.hours),
    ])
  })
  drawRow(['合计', '', `${facts.activityCount}次`, '', hoursText(facts.totalHours)], { bold: true })

  // ---- the note ----
  doc.fontSize(10).fillColor(GREY_INK)
  const note =
    `注：以上志愿服务时长为截至${chineseDate(facts.issuedAt)}本平台记录并经审核公示的时长。` +
    '本证明可扫描左下方二维码，或在验证页面输入证明编号和校验码核验真伪。'
  const noteHeight = doc.heightOfString(note, { width, lineGap: 3 })
  const closing = 150
  if (y + 12 + noteHeight + closing > bottom()) {
    doc.addPage()
    y = MARGIN
  }
  doc.text(note, left, y + 12, { width, lineGap: 3 })

  // ---- the issuer and the QR code ----
  const blockTop = Math.max(doc.y + 24, bottom() - closing + 10)
  const qrSize = 104
  drawQr(doc, input.verifyUrl, left, blockTop, qrSize)
  doc.fontSize(9).fillColor(GREY_INK)
  doc.text('扫码验证', left, blockTop + qrSize + 8, { width: qrSize, align: 'center' })
  const issuerLines = [
    `${L.issuer}：${facts.issuer.name}`,
    ...(facts.issuer.person ? [`联系人：${facts.issuer.person}`] : []),
    ...(facts.issuer.contact ? [`联系方式：${facts.issuer.contact}`] : []),
    ...(facts.issuer.address ? [`地址：${facts.issuer.address}`] : []),
    `${L.issuedAt}：${chineseDate(facts.issuedAt)}`,
  ]
  doc.fontSize(11.5).fillColor(INK)
  // The issuer's block stands at the right, where a seal goes on paper.
  const textWidth = 250
  doc.text(issuerLines[0]!, left + width - textWidth, blockTop + 4, { width: textWidth, lineGap: 5 })
  for (const line of issuerLines.slice(1)) doc.text(line, { width: textWidth, lineGap: 5 })

  // ---- the page line of every page ----
  const range = doc.bufferedPageRange()
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i)
    const footY = doc.page.height - MARGIN - 12
    doc
      .moveTo(left, footY - 6)
      .lineTo(left + width, footY - 6)
      .lineWidth(0.5)
      .strokeColor(RULE_GREY)
      .stroke()
    doc.fontSize(9).fillColor(GREY_INK)
    // Writing inside the bottom margin: without a height of its own pdfkit would start a new page.
    doc.text(`${L.number} ${input.number}    第 ${i + 1} 页 / 共 ${range.count} 页`, left, footY, {
      width,
      align: 'center',
      height: 14,
      lineBreak: false,
    })
  }
  doc.end()
  return await done
}

/** The address as a QR code of black squares, `size` points wide, at (x, y). */
function drawQr(doc: PDFKit.PDFDocument, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const cell = size / n
  doc.fillColor(INK)
  for (let row = 0; row < n; row++)
    for (let col = 0; col < n; col++) if (qr.modules.get(row, col)) doc.rect(x + col * cell, y + row * cell, cell, cell)
  doc.fill()
}
