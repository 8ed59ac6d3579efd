// Stored pictures at the sizes they are shown. An uploaded picture (and each of the demo city's)
// is decoded once and kept as:
//   <dir>/<name>.<ext>            what its own address serves: turned upright, at most the widest
//                                 kept width, in its own format
//   <dir>/<name>.<width>.webp     one per kept width (contract/pictures.ts), and beside each
//   <dir>/<name>.<width>.jpg      the JPEG a browser gets that does not take WebP
//   .originals/<dir>/<name>.<ext> the upload at its full size, never served (a later width can be
//                                 made from it); it goes with the rest when no record refers to it
// None of them carries the picture's metadata: EXIF (with its GPS position, the camera, the time),
// XMP and IPTC are dropped by the encoder, and the orientation they held is applied to the pixels.
import sharp, { type Sharp } from 'sharp'
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PICTURE_WIDTHS, WIDTH_PARAM } from '../contract/pictures'

// Each picture is seen once: libvips' cache of operations would only hold memory.
sharp.cache(false)

/** The formats uploads are stored in (recognised by their bytes, uploads.ts). */
export type PictureExt = 'png' | 'jpg' | 'gif' | 'webp'

/** The folder under the files directory that keeps the full-size uploads; a dot folder, never served. */
export const ORIGINALS_DIR = '.originals'

/** A picture whose pixels cannot be read (not a picture after all, cut short, or too large to decode). */
export class UnreadablePicture extends Error {
  constructor(cause: unknown) {
    super('unreadable picture', { cause })
  }
}

export interface EncodedPicture {
  /** Width and height of the picture as shown (upright, at most the widest kept width). */
  width: number
  height: number
  /** The upload at full size, upright and without metadata (empty when not asked for). */
  original: Buffer
  /** What the picture's own address serves. */
  shown: Buffer
  /** One per kept width made: the width asked for, the WebP and the JPEG (at most the picture's own width). */
  widths: { width: number; webp: Buffer; jpeg: Buffer }[]
}

const WEBP = { quality: 78, effort: 4 } as const
const JPEG = { quality: 78, mozjpeg: true } as const

/** Names what the encodings here depend on: files made under another one are made again (the seed's). */
export const PICTURE_ENCODING = JSON.stringify({ widths: PICTURE_WIDTHS, WEBP, JPEG, sharp: sharp.versions.sharp })

/** Encodes in the stored format; metadata is never kept (sharp writes none unless asked). */
const inFormat = (image: Sharp, ext: PictureExt, size: 'full' | 'shown' = 'shown'): Sharp => {
  switch (ext) {
    case 'jpg':
      return size === 'full' ? image.jpeg({ quality: 90 }) : image.jpeg({ quality: 85, mozjpeg: true })
    case 'png':
      return image.png({ compressionLevel: size === 'full' ? 6 : 9 })
    case 'webp':
      return image.webp({ quality: 82 })
    case 'gif':
      return image.gif()
  }
}

/**
 * The kept widths made for a picture of this width: every one up to its own width, and the first
 * one past it (made at its own width), so every width asked for has an answer and none is enlarged.
 */
const widthsFor = (ownWidth: number): number[] => {
  const below = PICTURE_WIDTHS.filter((w) => w <= ownWidth)
  const above = PICTURE_WIDTHS.find((w) => w > ownWidth)
  return above === undefined ? below : [...below, above]
}

const widest = PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]!

/** Decodes a picture and makes everything kept of it. An animated GIF keeps its first frame. */
export async function encodePicture(bytes: Buffer, ext: PictureExt, keepOriginal = true): Promise<EncodedPicture> {
  // 'error' refuses a truncated or corrupt file rather than storing what could be read of it;
  // the pixel limit (sharp's default, 268 million) refuses a small file that decodes enormous.
  const input = () => sharp(bytes, { failOn: 'error', animated: false }).autoOrient()
  try {
    // At full size the quick encoder: this copy is only read again to make a new width.
    const original = keepOriginal ? await inFormat(input(), ext, 'full').toBuffer() : Buffer.alloc(0)
    // Decoded once at the widest shown size (JPEG shrinks while it decodes); every width comes from it.
    const { data, info } = await input()
      .resize({ width: widest, withoutEnlargement: true })
      .toColourspace('srgb')
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true })
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } } as const
    const from = () => sharp(data, raw)
    const shown = await inFormat(from(), ext).toBuffer()
    const widths = await Promise.all(
      widthsFor(info.width).map(async (width) => {
        const sized = () => from().resize({ width: Math.min(width, info.width) })
        const [webp, jpeg] = await Promise.all([
          sized().webp(WEBP).toBuffer(),
          // JPEG has no transparency: a transparent picture is laid on white, as the app's cards are.
          sized().flatten({ background: '#ffffff' }).jpeg(JPEG).toBuffer(),
        ])
        return { width, webp, jpeg }
      }),
    )
    return { width: info.width, height: info.height, original, shown, widths }
  } catch (error) {
    throw new UnreadablePicture(error)
  }
}

/** The files of one stored picture, relative to the files directory, by what they hold. */
const filesOf = (relative: string): { shown: string; original: string; width: (w: number, ext: string) => string } => {
  const base = relative.replace(/\.[^./]+$/, '')
  return {
    shown: relative,
    original: join(ORIGINALS_DIR, relative),
    width: (w, ext) => `${base}.${w}.${ext}`,
  }
}

/**
 * Writes a picture's files under the files directory at `relative` (e.g. 2026/<name>.jpg); the
 * original too when `keepOriginal`. Never overwrites a file ('wx'); on a failure nothing of it stays.
 */
export function writePicture(filesDir: string, relative: string, picture: EncodedPicture, keepOriginal: boolean): void {
  const files = filesOf(relative)
  const writes: [string, Buffer][] = [
    [files.shown, picture.shown],
    ...picture.widths.flatMap(({ width, webp, jpeg }): [string, Buffer][] => [
      [files.width(width, 'webp'), webp],
      [files.width(width, 'jpg'), jpeg],
    ]),
    ...(keepOriginal ? [[files.original, picture.original] as [string, Buffer]] : []),
  ]
  const written: string[] = []
  try {
    for (const [path, bytes] of writes) {
      const file = join(filesDir, path)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, bytes, { flag: 'wx' })
      written.push(file)
    }
  } catch (error) {
    for (const file of written) rmSync(file, { force: true })
    throw error
  }
}

/** Removes every file of a stored picture (what is not there is passed over). */
export function removePicture(filesDir: string, relative: string): void {
  const files = filesOf(relative)
  const paths = [
    files.shown,
    files.original,
    ...PICTURE_WIDTHS.flatMap((w) => [files.width(w, 'webp'), files.width(w, 'jpg')]),
  ]
  for (const path of paths) rmSync(join(filesDir, path), { force: true })
}

const isFile = (path: string): boolean => statSync(path, { throwIfNoEntry: false })?.isFile() ?? false

/** The width a picture's address asks for, or null (none, or not a width). */
export function askedWidth(query: unknown): number | null {
  const value = (query as Record<string, unknown> | null)?.[WIDTH_PARAM]
  if (typeof value !== 'string' || !/^\d{1,5}$/.test(value)) return null
  const width = Number(value)
  return width > 0 ? width : null
}

/**
 * The file that answers a stored picture asked at a width: the narrowest kept width at least as
 * wide (else the widest kept), as WebP or as JPEG. Null when the picture has no kept widths (an
 * attachment, a file stored before widths were kept): its own file answers then.
 */
export function pictureAtWidth(filesDir: string, relative: string, width: number, webp: boolean): string | null {
  const files = filesOf(relative)
  const ext = webp ? 'webp' : 'jpg'
  const wider = PICTURE_WIDTHS.filter((w) => w >= width)
  const narrower = PICTURE_WIDTHS.filter((w) => w < width).reverse()
  for (const w of [...wider, ...narrower]) {
    const path = files.width(w, ext)
    if (isFile(join(filesDir, path))) return path
  }
  return null
}

/** True when the request's Accept header takes WebP (every current browser's does for pictures). */
export const acceptsWebp = (accept: string | undefined): boolean => accept?.includes('image/webp') ?? false
