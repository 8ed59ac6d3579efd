// Draws the demo city's pictures and prints its news attachments, once, into server/db/assets/
// (committed): the seed copies them, so seeding needs neither a browser nor a font. Drawing
// needs the system's Chromium (CHROMIUM_PATH, else `chromium` on PATH) and the CJK font
// WenQuanYi Micro Hei (apt-get install -y fonts-wqy-microhei); the PDFs embed a subset of it.
// Run: npm run demo-assets
import { execFileSync } from 'node:child_process'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { chromium, type Page } from '@playwright/test'
import { ACTIVITY_KINDS, GROUPS, SUBGROUPS } from '../server/db/seed-data'
import { ATTACHMENTS_DIR, NEWS_ATTACHMENTS } from '../server/db/seed-news'
import {
  ALBUM_SCENES,
  AVATARS_PER_GENDER,
  PICTURES_DIR,
  PICTURE_FILES,
  THUMB_VARIANTS,
  allPictureFiles,
} from '../server/db/seed-pictures'
import {
  BANNERS,
  EMBLEM_COLOURS,
  KIND_SCENES,
  KIND_VARIANTS,
  NODE_ICONS,
  avatar,
  certificate,
  emblem,
  groupScene,
  seal,
  signinScene,
  svg,
  thanksScene,
  trainingScene,
} from './demo-art'
import { DOCUMENTS } from './demo-documents'
import { pngFile } from '../server/images'

/**
 * The style sheet in demo-documents.ts spells out the same family, so a change of font has to be
 * made in both places.
 */
const FONT_FAMILY = 'WenQuanYi Micro Hei'

/**
 * `width` and `height` are the pixels of the saved picture, while `viewBox` is the coordinate
 * space `body` is drawn in. A banner drawn on 390 by 180 and saved at 780 by 360 is thus scaled by
 * two.
 */
interface Drawing {
  file: string
  width: number
  height: number
  viewBox: [number, number]
  body: string
  /** Keeps the corners outside the drawing transparent (emblems, seal, icons). */
  transparent?: boolean
}

/**
 * Pairs each catalogue file name with its artwork. It only builds strings and needs no browser,
 * which lets `main` compare the whole list with the catalogue before the first picture is drawn.
 */
function drawings(): Drawing[] {
  const f = PICTURE_FILES
  const list: Drawing[] = []
  const add = (
    file: string,
    width: number,
    height: number,
    viewBox: [number, number],
    body: string,
    transparent = false,
  ) => list.push({ file, width, height, viewBox, body, transparent })
  f.banners.forEach((file, i) => add(file, 780, 360, [390, 180], BANNERS[i]!()))
  for (const kind of ACTIVITY_KINDS) {
    // The second colouring is also mirrored, so two neighbouring cards of one kind differ.
    THUMB_VARIANTS.forEach((_, v) => {
      const scene = KIND_SCENES[kind](KIND_VARIANTS[kind][v]!)
      // The mirror maps x to 300 - x, so something at 40 lands at 260. The shift by the full width
      // is needed because the flip alone would move the scene to negative x, outside the view.
      add(
        f.thumbs[kind][v]!,
        280,
        200,
        [300, 200],
        v === 0 ? scene : `<g transform="translate(300 0) scale(-1 1)">${scene}</g>`,
      )
    })
    add(f.albumKinds[kind], 480, 320, [300, 200], KIND_SCENES[kind](KIND_VARIANTS[kind][0]))
  }
  const scenes = { signin: signinScene, group: () => groupScene(), thanks: thanksScene }
  for (const s of ALBUM_SCENES) add(f.albumScenes[s.name], 480, 320, [300, 200], scenes[s.name]())
  for (const gender of ['1', '2'] as const) {
    for (let n = 0; n < AVATARS_PER_GENDER; n++) add(f.avatars[gender][n]!, 160, 160, [160, 160], avatar(gender, n))
  }
  f.nodeIcons.forEach((file, i) => add(file, 96, 96, [96, 96], NODE_ICONS[i]!(), true))
  // The view is 150 units high, and moving the scene up by 25 shows its band from y = 25 to 175.
  // The next picture shows 30 to 180.
  add(f.news[0]!, 600, 300, [300, 150], `<g transform="translate(0 -25)">${trainingScene()}</g>`)
  add(f.news[1]!, 480, 240, [300, 150], `<g transform="translate(0 -30)">${groupScene('清洁家园 你我同行')}</g>`)
  // Spreading splits by code point, so a character stored as two UTF-16 units stays whole, which
  // `name[0]` would cut in half.
  const initial = (name: string) => [...name][0]!
  f.groupEmblems.forEach((file, i) =>
    add(file, 200, 200, [200, 200], emblem(initial(GROUPS[i]!.name), EMBLEM_COLOURS[i % EMBLEM_COLOURS.length]!), true),
  )
  // Continues through the colours where the groups stopped. With 10 groups and 4 colours, the last
  // group takes 9 % 4 = 1 and the first subgroup 10 % 4 = 2.
  f.subgroupEmblems.forEach((file, i) =>
    add(
      file,
      200,
      200,
      [200, 200],
      emblem(initial(SUBGROUPS[i]!.name), EMBLEM_COLOURS[(GROUPS.length + i) % EMBLEM_COLOURS.length]!),
      true,
    ),
  )
  add(f.certificate, 600, 420, [600, 420], certificate())
  add(f.seal, 200, 200, [200, 200], seal(), true)
  return list
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // `command` is a shell builtin, hence `sh`. If neither name is found the shell exits with an
  // error and `execFileSync` throws. The trim removes the newline that would otherwise become part
  // of the path.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

/**
 * A browser replaces a missing font without any error, so the absence has to be caught here or the
 * text would be drawn in some other face.
 */
function requireFont(): void {
  const found = execFileSync('fc-list', [':family', 'family'], { encoding: 'utf8' })
  if (!found.includes(FONT_FAMILY))
    throw new Error(`the font ${FONT_FAMILY} is missing: apt-get install -y fonts-wqy-microhei`)
}

/** The browser's PNG again with the strongest deflate (about a fifth smaller; same pixels). */
function recompress(png: Buffer): Buffer {
  // Fixed offsets work because the header chunk must come first, straight after the 8-byte
  // signature.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  const colour = png[25] === 6 ? 'rgba' : png[25] === 2 ? 'rgb' : null
  if (png[24] !== 8 || colour === null) throw new Error('unexpected PNG layout from the browser')
  const data: Buffer[] = []
  // Each chunk takes 12 bytes besides its data: length, type and checksum. The header at 8 holds
  // 13 bytes, so the next chunk starts at 8 + 12 + 13 = 33. The image data may be split over
  // several chunks that form a single compressed stream, so they are joined before inflating.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  return pngFile(width, height, colour, inflateSync(Buffer.concat(data)))
}

/**
 * The printed PDF with its creation and change dates set to one fixed date of the same length,
 * so the cross-reference offsets stay right and printing again changes no byte.
 */
function fixedDates(pdf: Buffer): Buffer {
  // Latin-1 maps every byte to one character and back, so the binary streams in the file survive
  // the round trip; UTF-8 would corrupt them.
  const text = pdf
    .toString('latin1')
    .replace(
      /\/(CreationDate|ModDate) \(D:\d{14}([^)]*)\)/g,
      (_, key: string, zone: string) => `/${key} (D:20260101000000${zone})`,
    )
  return Buffer.from(text, 'latin1')
}

async function drawPicture(page: Page, d: Drawing): Promise<void> {
  await page.setViewportSize({ width: d.width, height: d.height })
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${svg(d.width, d.height, d.viewBox, d.body)}</body></html>`,
  )
  await page.evaluate(() => document.fonts.ready)
  // Without `omitBackground` the browser paints white behind the page, even though the page's own
  // background is transparent.
  const png = await page.screenshot({
    omitBackground: d.transparent === true,
    clip: { x: 0, y: 0, width: d.width, height: d.height },
  })
  writeFileSync(join(PICTURES_DIR, d.file), recompress(png))
}

async function main(): Promise<void> {
  // Checked before the folders are removed, so a machine without the font keeps the assets it has.
  requireFont()
  // Clearing the folders drops pictures whose names have left the catalogue. `force` lets a first
  // run pass when they don't exist yet.
  rmSync(PICTURES_DIR, { recursive: true, force: true })
  rmSync(ATTACHMENTS_DIR, { recursive: true, force: true })
  mkdirSync(PICTURES_DIR, { recursive: true })
  mkdirSync(ATTACHMENTS_DIR, { recursive: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const list = drawings()
    const expected = new Set(allPictureFiles())
    // A different count or an unknown name stops the run before any picture is written.
    if (list.length !== expected.size || !list.every((d) => expected.has(d.file)))
      throw new Error('the drawings do not match the seed picture catalogue')
    let total = 0
    // One at a time, since all drawings share the one page and each replaces its size and content.
    for (const d of list) {
      await drawPicture(page, d)
      total += statSync(join(PICTURES_DIR, d.file)).size
    }
    console.log(`${list.length} pictures, ${(total / 1024).toFixed(0)} KB`)
    // The seed's list decides what is printed: an entry without a document stops the run, and a
    // document that isn't listed is not printed.
    for (const a of NEWS_ATTACHMENTS) {
      const html = DOCUMENTS[a.saveName]
      if (!html) throw new Error(`no document for ${a.saveName}`)
      await page.setContent(html())
      await page.evaluate(() => document.fonts.ready)
      const file = join(ATTACHMENTS_DIR, a.saveName)
      // `printBackground` keeps the tinted table cells, which printing leaves out by default.
      writeFileSync(file, fixedDates(await page.pdf({ preferCSSPageSize: true, printBackground: true })))
      console.log(`${a.saveName}  ${(statSync(file).size / 1024).toFixed(0)} KB`)
    }
  } finally {
    // Runs after a failure as well, so no browser process is left behind.
    await browser.close()
  }
}

await main()
