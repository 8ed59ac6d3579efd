// The web app manifest and the icons it names: every icon exists with the size it declares, and
// launchers find the sizes and purposes they ask for.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'

/**
 * Loads the manifest once while the tests are being collected, then checks it against the files in
 * public/ and the tags in index.html. it.each needs the icon list before any test runs, so a
 * missing or malformed manifest fails the whole file. Sizes come from PNG header bytes and opacity
 * from the inflated pixel data, without an image library.
 */
const ROOT = join(__dirname, '..')
const PUBLIC = join(ROOT, 'public')
interface Icon {
  src: string
  sizes: string
  type: string
  purpose: string
}
const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as {
  icons: Icon[]
  theme_color: string
  start_url: string
  display: string
  orientation: string
}

/** Width and height from a PNG's header chunk. */
const pngSize = (bytes: Buffer) => `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`

/** Whether every pixel of an 8-bit RGBA PNG without row filters (as npm run pictures writes them) is opaque. */
function opaque(png: Buffer): boolean {
  expect(png[25], 'colour type RGBA').toBe(6)
  const width = png.readUInt32BE(16)
  const data: Buffer[] = []
  // Chunks start after the 8-byte signature. Each holds a length, a type, its data and a checksum,
  // hence 12 + length per step: a 13-byte header chunk moves at from 8 to 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined in file order before
  // inflating.
  const rows = inflateSync(Buffer.concat(data))
  const stride = 1 + width * 4
  for (let row = 0; row * stride < rows.length; row++) {
    // Under any other filter the bytes are differences from neighbouring pixels, and comparing
    // them with 255 would mean nothing.
    expect(rows[row * stride], 'row filter').toBe(0)
    for (let x = 0; x < width; x++) if (rows[row * stride + 1 + x * 4 + 3] !== 255) return false
  }
  return true
}

describe('the web app manifest', () => {
  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    '%s exists as a PNG of its declared size',
    (_src, icon) => {
      const path = join(PUBLIC, icon.src)
      expect(existsSync(path)).toBe(true)
      expect(icon.type).toBe('image/png')
      expect(pngSize(readFileSync(path))).toBe(icon.sizes)
    },
  )

  it('offers 192 and 512 pixel icons for any shape and as maskable', () => {
    const offered = (purpose: string) => manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes)
    expect(offered('any')).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(offered('maskable')).toEqual(expect.arrayContaining(['192x192', '512x512']))
  })

  it('opens standalone in portrait at the root, in the colour the page declares', () => {
    expect(manifest).toMatchObject({ start_url: '/', display: 'standalone', orientation: 'portrait' })
    expect(readFileSync(join(ROOT, 'index.html'), 'utf8')).toContain(
      `<meta name="theme-color" content="${manifest.theme_color}" />`,
    )
  })

  it('the iOS home-screen icon is square, 180 pixels and opaque', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8')
    const href = /<link rel="apple-touch-icon" sizes="180x180" href="([^"]+)"/.exec(html)?.[1]
    expect(href).toBeTruthy()
    // join keeps a href with a leading slash inside public/, where resolve would jump to the
    // filesystem root.
    const png = readFileSync(join(PUBLIC, href!))
    expect(pngSize(png)).toBe('180x180')
    expect(opaque(png)).toBe(true)
  })

  it('maskable icons fill their square', () => {
    for (const icon of manifest.icons.filter((i) => i.purpose === 'maskable'))
      expect(opaque(readFileSync(join(PUBLIC, icon.src))), icon.src).toBe(true)
    // The counter-check: this icon has see-through pixels, which proves that opaque can return
    // false.
    expect(opaque(readFileSync(join(PUBLIC, 'static/img/icon-192.png')))).toBe(false)
  })
})
