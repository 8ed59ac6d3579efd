// Draws the app's own pictures (tab icons, logo, entry icons, back-to-top, home tiles, the
// placeholder of a picture still to upload, app icons and the favicon) and writes them under public/. Shapes are defined in a unit square and
// rendered with 4x4 supersampling, so every picture is anti-aliased at any size.
// Run: npm run pictures
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pngFile } from '../server/images'

/** A region of the unit square: true where (x, y) is inside. y grows downwards. */
type Shape = (x: number, y: number) => boolean
type Rgba = readonly [number, number, number, number]
interface Layer {
  shape: Shape
  colour: Rgba
}

// ---- colours --------------------------------------------------------------------------------

const hex = (value: string, alpha = 1): Rgba => {
  const n = Number.parseInt(value.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}
const BRAND = hex('#e4393c')
const GREY = hex('#999999')
const WHITE = hex('#ffffff')

// ---- shapes ---------------------------------------------------------------------------------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Shape =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false
    const dx = Math.max(x0 + r - x, 0, x - (x1 - r))
    const dy = Math.max(y0 + r - y, 0, y - (y1 - r))
    return dx * dx + dy * dy <= r * r
  }
/** A stroke of width w from a to b with round ends. */
const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const vx = bx - ax
    const vy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= (w / 2) ** 2
  }
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    return d <= r + w / 2 && d >= r - w / 2
  }
/** Even-odd fill of a closed polygon. */
const polygon =
  (points: readonly (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
/** The implicit heart (x²+y²−1)³ − x²y³ ≤ 0, centred on (cx, cy), about 2.3·s wide. */
const heart =
  (cx: number, cy: number, s: number): Shape =>
  (x, y) => {
    const u = (x - cx) / s
    const v = -(y - cy) / s + 0.12
    const a = u * u + v * v - 1
    return a * a * a - u * u * v * v * v <= 0
  }
const star = (cx: number, cy: number, outer: number, inner = outer * 0.42): Shape =>
  polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? outer : inner
      const angle = -Math.PI / 2 + (i * Math.PI) / 5
      return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const
    }),
  )

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y))
const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y))
const minus =
  (shape: Shape, ...holes: Shape[]): Shape =>
  (x, y) =>
    shape(x, y) && !holes.some((h) => h(x, y))
/** The shape grown by about d in every direction (eight probes): cuts a gap around a glyph. */
const grow = (shape: Shape, d: number): Shape => {
  const k = d * Math.SQRT1_2
  const probes = [
    [0, 0],
    [d, 0],
    [-d, 0],
    [0, d],
    [0, -d],
    [k, k],
    [k, -k],
    [-k, k],
    [-k, -k],
  ] as const
  return (x, y) => probes.some(([dx, dy]) => shape(x + dx, y + dy))
}

// ---- glyphs (unit square) -------------------------------------------------------------------

const person = (cx: number, top: number, scale: number): Shape =>
  union(
    circle(cx, top + 0.15 * scale, 0.15 * scale),
    intersect(ellipse(cx, top + 0.62 * scale, 0.3 * scale, 0.28 * scale), rect(0, 0, 1, top + 0.62 * scale)),
  )
const plus = (cx: number, cy: number, r: number, w: number): Shape =>
  union(segment(cx - r, cy, cx + r, cy, w), segment(cx, cy - r, cx, cy + r, w))

const glyphs = {
  activity: heart(0.5, 0.5, 0.31),
  news: minus(
    roundRect(0.2, 0.1, 0.8, 0.9, 0.08),
    rect(0.31, 0.26, 0.69, 0.33),
    rect(0.31, 0.43, 0.69, 0.5),
    rect(0.31, 0.6, 0.56, 0.67),
  ),
  ranking: union(
    roundRect(0.12, 0.52, 0.36, 0.88, 0.03),
    roundRect(0.38, 0.34, 0.62, 0.88, 0.03),
    roundRect(0.64, 0.62, 0.88, 0.88, 0.03),
    star(0.5, 0.17, 0.13),
  ),
  my: union(circle(0.5, 0.3, 0.17), intersect(ellipse(0.5, 0.92, 0.34, 0.36), rect(0, 0.55, 1, 0.88))),
  /** A heart held in a cupped hand. */
  logoMark: union(heart(0.5, 0.43, 0.17), intersect(ring(0.5, 0.45, 0.3, 0.065), rect(0, 0.56, 1, 1))),
  register: union(minus(person(0.44, 0.24, 0.9), grow(plus(0.7, 0.68, 0.1, 0.07), 0.05)), plus(0.7, 0.68, 0.1, 0.07)),
  team: union(
    minus(union(person(0.29, 0.34, 0.6), person(0.71, 0.34, 0.6)), grow(person(0.5, 0.22, 0.82), 0.04)),
    person(0.5, 0.22, 0.82),
  ),
  medal: union(
    minus(circle(0.5, 0.6, 0.2), star(0.5, 0.61, 0.12)),
    polygon([
      [0.33, 0.2],
      [0.44, 0.2],
      [0.55, 0.43],
      [0.45, 0.45],
    ]),
    polygon([
      [0.56, 0.2],
      [0.67, 0.2],
      [0.56, 0.45],
      [0.46, 0.43],
    ]),
  ),
  trophy: union(
    intersect(ellipse(0.5, 0.3, 0.2, 0.3), rect(0, 0.24, 1, 1)),
    ring(0.3, 0.38, 0.08, 0.045),
    ring(0.7, 0.38, 0.08, 0.045),
    rect(0.46, 0.55, 0.54, 0.7),
    roundRect(0.34, 0.7, 0.66, 0.78, 0.02),
  ),
  list: union(
    circle(0.3, 0.32, 0.05),
    roundRect(0.4, 0.29, 0.74, 0.35, 0.03),
    circle(0.3, 0.5, 0.05),
    roundRect(0.4, 0.47, 0.74, 0.53, 0.03),
    circle(0.3, 0.68, 0.05),
    roundRect(0.4, 0.65, 0.74, 0.71, 0.03),
  ),
  calendar: minus(
    union(
      roundRect(0.24, 0.28, 0.76, 0.76, 0.06),
      roundRect(0.33, 0.2, 0.39, 0.34, 0.03),
      roundRect(0.61, 0.2, 0.67, 0.34, 0.03),
    ),
    rect(0.3, 0.38, 0.7, 0.41),
    rect(0.33, 0.48, 0.42, 0.56),
    rect(0.46, 0.48, 0.55, 0.56),
    rect(0.59, 0.48, 0.68, 0.56),
    rect(0.33, 0.61, 0.42, 0.69),
    rect(0.46, 0.61, 0.55, 0.69),
  ),
  upArrow: union(
    segment(0.5, 0.3, 0.5, 0.72, 0.08),
    segment(0.5, 0.28, 0.32, 0.46, 0.08),
    segment(0.5, 0.28, 0.68, 0.46, 0.08),
  ),
} satisfies Record<string, Shape>

/** A colourful round icon: a filled disc with a white glyph on it. */
const roundIcon = (colour: Rgba, glyph: Shape): Layer[] => [
  { shape: circle(0.5, 0.5, 0.5), colour },
  { shape: intersect(circle(0.5, 0.5, 0.5), glyph), colour: WHITE },
]

// ---- rendering ------------------------------------------------------------------------------

const SAMPLES = 4

/** Renders layers (painted in order) to straight-alpha RGBA bytes. */
export function render(size: number, layers: Layer[]): Buffer {
  const out = Buffer.alloc(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Premultiplied accumulation, painted layer over layer.
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const { shape, colour } of layers) {
        let hits = 0
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape((px + (sx + 0.5) / SAMPLES) / size, (py + (sy + 0.5) / SAMPLES) / size)) hits++
          }
        }
        const alpha = (colour[3] * hits) / (SAMPLES * SAMPLES)
        if (alpha === 0) continue
        r = colour[0] * alpha + r * (1 - alpha)
        g = colour[1] * alpha + g * (1 - alpha)
        b = colour[2] * alpha + b * (1 - alpha)
        a = alpha + a * (1 - alpha)
      }
      const i = (py * size + px) * 4
      if (a > 0) {
        out[i] = Math.round(r / a)
        out[i + 1] = Math.round(g / a)
        out[i + 2] = Math.round(b / a)
      }
      out[i + 3] = Math.round(a * 255)
    }
  }
  return out
}

/** Encodes square RGBA bytes as an 8-bit RGBA PNG (filter 0 on every row). */
export function encodePng(size: number, rgba: Buffer): Buffer {
  const stride = size * 4
  const rows = Buffer.alloc(size * (stride + 1))
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (stride + 1) + 1, y * stride, (y + 1) * stride)
  return pngFile(size, size, 'rgba', rows)
}

/** An ICO file whose images are PNGs (allowed since Windows Vista, read by every browser). */
export function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2) // type: icon
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, at)
    header.writeUInt8(size >= 256 ? 0 : size, at + 1)
    header.writeUInt8(0, at + 2) // no palette
    header.writeUInt8(0, at + 3)
    header.writeUInt16LE(1, at + 4) // colour planes
    header.writeUInt16LE(32, at + 6) // bits per pixel
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...images.map((i) => i.png)])
}

// ---- the pictures ---------------------------------------------------------------------------

const TAB = 81
const ENTRY = 96
const tabIcon = (glyph: Shape, colour: Rgba): Layer[] => [{ shape: glyph, colour }]
const logo: Layer[] = roundIcon(BRAND, glyphs.logoMark)
/**
 * The app icon filling its square, for launchers that cut their own shape (maskable icons, the
 * iOS home screen): the glyph stays inside the central safe circle of 40 % radius.
 */
const fullBleedLogo: Layer[] = [
  { shape: rect(0, 0, 1, 1), colour: BRAND },
  { shape: glyphs.logoMark, colour: WHITE },
]
/** Sizes of the installed app's icons that launchers commonly ask for. */
export const APP_ICON_SIZES = [48, 72, 96, 144, 192, 512] as const
export const MASKABLE_ICON_SIZES = [192, 512] as const

export const pictures: { file: string; size: number; layers: Layer[] }[] = [
  { file: 'static/tabbar/activity.png', size: TAB, layers: tabIcon(glyphs.activity, GREY) },
  { file: 'static/tabbar/activity_1.png', size: TAB, layers: tabIcon(glyphs.activity, BRAND) },
  { file: 'static/tabbar/news.png', size: TAB, layers: tabIcon(glyphs.news, GREY) },
  { file: 'static/tabbar/news_1.png', size: TAB, layers: tabIcon(glyphs.news, BRAND) },
  { file: 'static/tabbar/ranking.png', size: TAB, layers: tabIcon(glyphs.ranking, GREY) },
  { file: 'static/tabbar/ranking_1.png', size: TAB, layers: tabIcon(glyphs.ranking, BRAND) },
  // The "我的" tab has one picture for both states.
  { file: 'static/tabbar/my.png', size: TAB, layers: tabIcon(glyphs.my, GREY) },
  { file: 'static/img/logo.png', size: 200, layers: logo },
  ...APP_ICON_SIZES.map((size) => ({ file: `static/img/icon-${size}.png`, size, layers: logo })),
  ...MASKABLE_ICON_SIZES.map((size) => ({ file: `static/img/icon-maskable-${size}.png`, size, layers: fullBleedLogo })),
  { file: 'static/img/apple-touch-icon.png', size: 180, layers: fullBleedLogo },
  { file: 'static/img/login.png', size: ENTRY, layers: roundIcon(hex('#ff9f1a'), glyphs.register) },
  { file: 'static/img/team-login.png', size: ENTRY, layers: roundIcon(hex('#3d8bfd'), glyphs.team) },
  { file: 'static/img/ranking.png', size: ENTRY, layers: roundIcon(hex('#f25c54'), glyphs.medal) },
  { file: 'static/img/team-ranking.png', size: ENTRY, layers: roundIcon(hex('#22b573'), glyphs.trophy) },
  // Tiles of the group and sub-group homes.
  { file: 'static/img/vol-reg.png', size: ENTRY, layers: roundIcon(hex('#8e6cf0'), glyphs.register) },
  { file: 'static/img/group-rege.png', size: ENTRY, layers: roundIcon(hex('#1fb5ad'), glyphs.team) },
  { file: 'static/img/group-sort.png', size: ENTRY, layers: roundIcon(hex('#ff8a3d'), glyphs.calendar) },
  { file: 'static/img/vol-sort.png', size: ENTRY, layers: roundIcon(hex('#3d8bfd'), glyphs.list) },
  // Stands where a picture is still to be chosen: a light tile with a thin frame and a plus.
  {
    file: 'static/img/uploadimg.png',
    size: 200,
    layers: [
      { shape: roundRect(0, 0, 1, 1, 0.06), colour: hex('#dcdee0') },
      { shape: roundRect(0.012, 0.012, 0.988, 0.988, 0.05), colour: hex('#f7f8fa') },
      { shape: plus(0.5, 0.5, 0.17, 0.045), colour: hex('#b8bbbf') },
    ],
  },
  {
    file: 'static/img/top.png',
    size: 80,
    layers: [
      { shape: circle(0.5, 0.5, 0.5), colour: hex('#dddddd') },
      { shape: circle(0.5, 0.5, 0.47), colour: WHITE },
      { shape: glyphs.upArrow, colour: BRAND },
    ],
  },
]

function main(): void {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'public')
  const write = (file: string, bytes: Buffer) => {
    const path = join(publicDir, file)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, bytes)
    console.log(`${file}  ${bytes.length} bytes`)
  }
  for (const { file, size, layers } of pictures) write(file, encodePng(size, render(size, layers)))
  const icoSizes = [16, 32, 48]
  write('favicon.ico', encodeIco(icoSizes.map((size) => ({ size, png: encodePng(size, render(size, logo)) }))))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
