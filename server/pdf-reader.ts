// Reads a PDF as a person would, for the tests: its text (poppler's pdftotext) and the address of
// the first QR code on its pages, rendered to pictures (pdftoppm) and decoded (jsQR).
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { tempDir } from './test-kit'

export function readPdf(path: string): { text: string; qr: string | null } {
  const dir = tempDir('tavenor-pdf-')
  try {
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' })
    execFileSync('pdftoppm', ['-r', '150', '-png', path, join(dir.path, 'page')])
    let qr: string | null = null
    for (const name of readdirSync(dir.path).sort()) {
      const png = PNG.sync.read(readFileSync(join(dir.path, name)))
      qr ??= jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
    }
    return { text, qr }
  } finally {
    dir.remove()
  }
}
