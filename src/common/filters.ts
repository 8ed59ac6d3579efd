// Display filters: stored paths to picture addresses, dates and service hours to text.
import { pictureAt, pictureSrcset } from '../../contract/pictures'
import { CDN_URL } from './config'

export const LOGO = '/static/img/logo.png'
/** Shown where a picture is still to be chosen and uploaded. */
export const UPLOAD_PLACEHOLDER = '/static/img/uploadimg.png'

type Empty = '' | null | undefined | 0
const isEmpty = (value: unknown): value is Empty => value === '' || value === null || value === undefined || value === 0

export function cdnurl(path: string | null | undefined | 0, cdn: string = CDN_URL): string {
  return isEmpty(path) ? LOGO : cdn + path
}

/**
 * The `srcset` of a stored picture: its kept widths, from which the browser takes the one its box
 * (the `sizes` beside it) needs at the screen's density. None for an empty path, whose stand-in is
 * the logo.
 */
export function cdnsrcset(path: string | null | undefined | 0, cdn: string = CDN_URL): string | undefined {
  return isEmpty(path) ? undefined : pictureSrcset(cdn + path)
}

/** Screen pixels per CSS pixel of the densest phones: a picture asked at one width is sharp on them. */
const DENSEST = 3

/**
 * The address of a stored picture drawn `cssWidth` CSS pixels wide, for what takes no `srcset` (a
 * background, the UI kit's image): the kept width that is sharp on the densest screens.
 */
export function cdnurlAt(path: string | null | undefined | 0, cssWidth: number, cdn: string = CDN_URL): string {
  return isEmpty(path) ? LOGO : pictureAt(cdn + path, cssWidth * DENSEST)
}

/** Preview address of a photo or avatar: the text "null" also counts as empty. */
export function previewUrl(path: string | null | undefined, cdn: string = CDN_URL): string {
  return isEmpty(path) || path === 'null' ? LOGO : cdn + path
}

function toDate(value: string | number | Date): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  // "2021-05-06" read as written would be UTC midnight; with "/" it is local midnight.
  const text = value.replace('-', '/')
  const m = /^(\d{4})\/(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (m) return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
  return new Date(text)
}

const pad = (n: number) => String(n).padStart(2, '0')
const TOKENS: [string, (d: Date) => string][] = [
  ['yyyy', (d) => String(d.getFullYear())],
  ['MM', (d) => pad(d.getMonth() + 1)],
  ['M', (d) => String(d.getMonth() + 1)],
  ['dd', (d) => pad(d.getDate())],
  ['d', (d) => String(d.getDate())],
  ['HH', (d) => pad(d.getHours())],
  ['H', (d) => String(d.getHours())],
  ['ss', (d) => pad(d.getSeconds())],
  ['s', (d) => String(d.getSeconds())],
  ['mm', (d) => pad(d.getMinutes())],
  ['m', (d) => String(d.getMinutes())],
]

/** Formats a date; an empty value gives the empty text and an unreadable one too. */
export function formatDate(value: string | number | Date | null | undefined, pattern = 'yyyy-MM-dd'): string {
  if (isEmpty(value)) return ''
  const date = toDate(value)
  if (Number.isNaN(date.getTime())) return ''
  let out = ''
  for (let i = 0; i < pattern.length;) {
    const hit = TOKENS.find(([token]) => pattern.startsWith(token, i))
    if (hit) {
      out += hit[1](date)
      i += hit[0].length
    } else {
      out += pattern[i]
      i += 1
    }
  }
  return out
}

/** A volunteer's age as the cards show it ("30岁"); nothing at all when it is not known (no birth date on record). */
export function ageText(year: number | string | null | undefined): string {
  if (year === null || year === undefined || String(year).trim() === '') return ''
  const age = Number(year)
  return Number.isInteger(age) && age >= 0 ? `${age}岁` : ''
}

/** The gender code (A0007) that shows a volunteer's name in blue; any other shows it in red. */
const MALE_CODE = '1'
/** The tone of a volunteer's name on every card that lists volunteers. */
export const nameTone = (gender: unknown): 'male' | 'female' => (String(gender) === MALE_CODE ? 'male' : 'female')

/**
 * Service hours as every view shows them: at most one decimal, none when it is whole ("370",
 * "12.5"); a sum that drifted in binary ("0.30000000000000004") is rounded to that decimal. A value
 * that is absent or not a number shows as nothing, never as an invented 0.
 */
export function formatHours(value: number | string | null | undefined): string {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return ''
  const hours = Number(value)
  if (!Number.isFinite(hours)) return ''
  const tenths = Math.round(hours * 10) / 10
  return String(Object.is(tenths, -0) ? 0 : tenths)
}
