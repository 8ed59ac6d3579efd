// A tiny PNG writer: truecolour with or without alpha, 8 bits per channel, no interlace. The
// seed's demo pictures are gradients with one simple shape, so they stay a few KB each; the
// app's static pictures (scripts/make-pictures.ts) use the same file writer.
import { deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** Pixel layouts written here: 3 bytes (RGB) or 4 bytes (RGBA, straight alpha) per pixel. */
export type PngColour = 'rgb' | 'rgba'
const COLOUR_TYPE: Record<PngColour, number> = { rgb: 2, rgba: 6 }

/**
 * A PNG file around filtered scanlines: each row is its filter type byte followed by the row's
 * filtered pixel bytes, rows from the top.
 */
export function pngFile(width: number, height: number, colour: PngColour, scanlines: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = COLOUR_TYPE[colour]
  // Bytes 10 to 12 stay 0: deflate compression, adaptive filtering, no interlace.
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Paints one row of pixels (3 bytes each) into `row`. */
export type RowPainter = (y: number, row: Buffer) => void

/**
 * Encodes a picture row by row. Every row after the first uses the "up" filter (difference to
 * the row above): the pictures here are gradients with a shape, so most rows turn into zeros.
 */
export function encodePng(width: number, height: number, paint: RowPainter): Buffer {
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  let previous = Buffer.alloc(stride)
  let row = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    paint(y, row)
    const offset = y * (stride + 1)
    if (y === 0) row.copy(raw, offset + 1)
    else {
      raw[offset] = 2
      // An unchanged row stays all zeros, which the buffer already holds.
      if (!row.equals(previous)) for (let i = 0; i < stride; i++) raw[offset + 1 + i] = (row[i]! - previous[i]!) & 0xff
    }
    ;[previous, row] = [row, previous]
  }
  return pngFile(width, height, 'rgb', raw)
}

type Shape = 'none' | 'circle' | 'ring' | 'band' | 'diamond'

export interface PictureSpec {
  width: number
  height: number
  /** Colour at the top (vertical) or left (horizontal) edge. */
  from: Rgb
  /** Colour at the opposite edge. */
  to: Rgb
  /** Direction of the gradient; default vertical. */
  horizontal?: boolean
  shape?: Shape
  /** Colour of the shape; default white. */
  accent?: Rgb
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** The spans [from, to) of row y that the shape covers. */
function shapeSpans(shape: Shape, y: number, w: number, h: number): [number, number][] {
  const cx = w / 2
  const cy = h / 2
  const r = Math.min(w, h) * 0.3
  const dy = Math.abs(y + 0.5 - cy)
  const span = (half: number): [number, number] => [
    Math.max(0, Math.round(cx - half)),
    Math.min(w, Math.round(cx + half)),
  ]
  switch (shape) {
    case 'circle':
      return dy <= r ? [span(Math.sqrt(r * r - dy * dy))] : []
    case 'ring': {
      if (dy > r) return []
      const outer = span(Math.sqrt(r * r - dy * dy))
      const inner = 0.7 * r
      if (dy > inner) return [outer]
      const hole = span(Math.sqrt(inner * inner - dy * dy))
      return [
        [outer[0], hole[0]],
        [hole[1], outer[1]],
      ]
    }
    case 'diamond':
      return dy <= r ? [span(r - dy)] : []
    case 'band':
      return y >= h * 0.62 && y < h * 0.78 ? [[0, w]] : []
    default:
      return []
  }
}

const fill = (row: Buffer, from: number, to: number, c: Rgb) => {
  for (let x = from; x < to; x++) {
    row[x * 3] = c[0]
    row[x * 3 + 1] = c[1]
    row[x * 3 + 2] = c[2]
  }
}

/** A gradient picture with one shape in the middle, as PNG bytes. */
export function picture(spec: PictureSpec): Buffer {
  const { width, height, from, to } = spec
  const shape = spec.shape ?? 'none'
  const accent = spec.accent ?? [255, 255, 255]
  // A few colour steps instead of a smooth ramp keep neighbouring pixels equal in long runs.
  const steps = 12
  const colourAt = (t: number) => mix(from, to, Math.round(t * steps) / steps)
  let across: Buffer | null = null
  if (spec.horizontal) {
    across = Buffer.alloc(width * 3)
    for (let x = 0; x < width; x++) fill(across, x, x + 1, colourAt(x / Math.max(1, width - 1)))
  }
  return encodePng(width, height, (y, row) => {
    if (across) across.copy(row)
    else fill(row, 0, width, colourAt(y / Math.max(1, height - 1)))
    for (const [a, b] of shapeSpans(shape, y, width, height)) fill(row, a, b, accent)
  })
}
