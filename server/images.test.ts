// The PNG file writer shared by the seed's pictures and the app's static pictures.
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { PNG_SIGNATURE, encodePng, pngFile, type PngColour } from './images'

interface Chunk {
  type: string
  data: Buffer
  crcOk: boolean
}

/** The chunks of a PNG file, each with whether its CRC matches. */
function chunks(png: Buffer): Chunk[] {
  // The walk below starts at byte 8, so the signature has to be checked first.
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  const out: Chunk[] = []
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the next one starts
  // 12 + length bytes on: IHDR with 13 data bytes begins at 8 and IDAT at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    // The CRC covers type and data but not the length field, so the slice leaves the length out.
    const typeAndData = png.subarray(at + 4, at + 8 + length)
    out.push({
      type: typeAndData.subarray(0, 4).toString('ascii'),
      data: typeAndData.subarray(4),
      crcOk: crc32(typeAndData) === png.readUInt32BE(at + 8 + length),
    })
    at += 12 + length
  }
  return out
}

describe('pngFile', () => {
  it.each([
    ['rgb', 3, 2],
    ['rgba', 4, 6],
  ] as [PngColour, number, number][])('writes %s scanlines with sound chunks', (colour, bytesPerPixel, colourType) => {
    const width = 3
    const height = 2
    const scanlines = Buffer.from(
      Array.from({ length: height * (1 + width * bytesPerPixel) }, (_, i) => (i * 37) & 0xff),
    )
    // Each row opens with its filter byte, 0 for unfiltered: at offsets 0 and 10 for RGB, 0 and 13
    // for RGBA. The pattern had put 114 at offset 10.
    for (let y = 0; y < height; y++) scanlines[y * (1 + width * bytesPerPixel)] = 0
    const parts = chunks(pngFile(width, height, colour, scanlines))
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((c) => c.crcOk)).toBe(true)
    const ihdr = parts[0]!.data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8)]).toEqual([
      width,
      height,
      8,
      colourType,
      0,
      0,
      0,
    ])
    expect(inflateSync(parts[1]!.data).equals(scanlines)).toBe(true)
  })
})

describe('encodePng', () => {
  it('stores rows after the first as differences to the row above', () => {
    const rows = [
      [10, 20, 30, 40, 50, 60],
      [10, 20, 30, 40, 50, 60],
      [11, 19, 30, 0, 255, 60],
    ]
    const png = encodePng(2, rows.length, (y, row) => row.set(rows[y]!))
    const scanlines = inflateSync(chunks(png)[1]!.data)
    // Three rows of 1 + 6 bytes. Row 1 is stored as it is under filter 0; the equal row 2 becomes
    // zeros under filter 2. In row 3 differences wrap modulo 256: 19 - 20 gives 255 and 0 - 40
    // gives 216.
    expect([...scanlines]).toEqual([0, 10, 20, 30, 40, 50, 60, 2, 0, 0, 0, 0, 0, 0, 2, 1, 255, 0, 216, 205, 0])
  })
})
