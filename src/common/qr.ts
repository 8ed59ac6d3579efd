// A QR code as an SVG path: one unit square per dark module, with a quiet zone around it, so a
// view draws it at any size with one <path> and no canvas.
import { encode } from 'uqr'

export interface QrDrawing {
  /** Modules per side, the quiet zone included: the SVG's viewBox is 0 0 size size. */
  size: number
  /** The dark modules. */
  path: string
  /** The modules themselves (true dark), for whoever reads the code back. */
  modules: boolean[][]
}

/** Four modules of quiet zone, as readers expect; medium error correction for a screen seen at an angle. */
export function qrDrawing(text: string): QrDrawing {
  const { data, size } = encode(text, { ecc: 'M', border: 4 })
  const parts: string[] = []
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x} ${y}h1v1h-1z`)
    }),
  )
  return { size, path: parts.join(''), modules: data }
}
