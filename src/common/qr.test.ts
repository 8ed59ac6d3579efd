// The QR code the organisation's page draws reads back, through the decoder the scanner falls back
// to, as the check-in address with its activity, mode and code.
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { qrDrawing } from './qr'
import { attendanceLink, readScannedCode } from '../../contract/attendance'

/** The modules as RGBA pixels, `scale` pixels a module. */
function pixels(modules: boolean[][], scale: number): { data: Uint8ClampedArray; side: number } {
  const side = modules.length * scale
  const data = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Dividing by the scale maps a run of pixels back to one module: at scale 4, x from 4 to 7
      // all read column 1.
      const value = modules[Math.floor(y / scale)]![Math.floor(x / scale)] ? 0 : 255
      // Four bytes a pixel, row by row, is the layout jsQR reads.
      data.set([value, value, value, 255], (y * side + x) * 4)
    }
  return { data, side }
}

describe('the attendance QR code', () => {
  // The code 004219 must survive as text; read as a number it would lose its leading zeros.
  it.each([
    [12, 1, '004219'],
    [987654, 2, '999999'],
  ] as const)('activity %i, mode %i, code %s reads back', (sid, mode, code) => {
    const text = attendanceLink('https://v.example.cn/', sid, mode, code)
    const drawing = qrDrawing(text)
    // Every dark module's square opens with one M, so splitting on M gives one piece more than
    // there are squares: three squares make four pieces.
    expect(drawing.path.split('M').length - 1).toBe(drawing.modules.flat().filter(Boolean).length)
    const { data, side } = pixels(drawing.modules, 4)
    const read = jsQR(data, side, side)
    // jsQR gives null when it finds no code, which fails here before the next line reads the data.
    expect(read?.data).toBe(text)
    expect(readScannedCode(read!.data)).toEqual({ sid, mode, code })
  })
})

describe('a scanned or typed text', () => {
  // Bare digits name no activity or mode, so those two come back null; a link with one bad part is
  // refused as a whole.
  it.each([
    ['six digits', ' 123456 ', { sid: null, mode: null, code: '123456' }],
    ['five digits', '12345', null],
    ['another page', 'https://v.example.cn/pages/index/index?sid=1&mode=1&code=123456', null],
    ['a mode that is none', 'https://v.example.cn/pages/volunteer/checkin?sid=1&mode=3&code=123456', null],
    ['a code of letters', 'https://v.example.cn/pages/volunteer/checkin?sid=1&mode=1&code=12a456', null],
  ])('%s', (_name, text, read) => {
    expect(readScannedCode(text)).toEqual(read)
  })
})
