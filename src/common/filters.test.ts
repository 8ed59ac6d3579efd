/*
 * Pins down the display filters by input and expected text, with most cases on the edges: empty
 * values, zero, numeric strings and unreadable input. The address cases pass their own CDN root,
 * so they hold whatever the build settings are. The date cases build their reference values from
 * local date parts, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { ageText, cdnurl, formatDate, formatHours, LOGO, nameTone, previewUrl } from './filters'

const CDN = 'https://cdn.example/'

describe('cdnurl', () => {
  it.each([
    ['UpLoadFiles/a.jpg', `${CDN}UpLoadFiles/a.jpg`],
    ['/UpLoadFiles/a.jpg', `${CDN}/UpLoadFiles/a.jpg`],
    ['null', `${CDN}null`],
    ['', LOGO],
    [null, LOGO],
    [undefined, LOGO],
    [0, LOGO],
  ] as const)('%s → %s', (path, expected) => {
    // Path and root are joined as they stand: a leading slash in the path is kept, and the text
    // "null" is an ordinary path here.
    expect(cdnurl(path, CDN)).toBe(expected)
  })

  it('the preview rule also counts the text "null" as empty', () => {
    expect(previewUrl('null', CDN)).toBe(LOGO)
    expect(previewUrl('a.png', CDN)).toBe(`${CDN}a.png`)
  })
})

describe('formatDate', () => {
  it.each([
    ['2021-05-06 08:05:09', undefined, '2021-05-06'],
    ['2021-05-06 08:05:09', 'yyyy.M.d H:mm', '2021.5.6 8:05'],
    ['2021-05-06 18:05:09', 'HH:mm:ss s', '18:05:09 9'],
    ['2021-05-06', undefined, '2021-05-06'],
    ['2021-12-31', 'yyyy年MM月dd日', '2021年12月31日'],
    ['2021-05-06', 'yy y', 'yy y'],
  ])('%s with %s → %s', (value, pattern, expected) => {
    // At each position the first matching token wins, longer ones listed first; characters that
    // start no token are copied, so 'yy y' comes out unchanged.
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it('reads a date without time as local midnight, never the day before', () => {
    const d = new Date(2021, 4, 6)
    // A bare ISO date would be parsed as UTC and could fall on the previous day west of Greenwich.
    expect(formatDate('2021-05-06', 'yyyy-MM-dd HH:mm')).toBe('2021-05-06 00:00')
    expect(formatDate(d)).toBe('2021-05-06')
  })

  it('takes a number as epoch milliseconds in local time', () => {
    const ms = new Date(2020, 0, 2, 3, 4, 5).getTime()
    expect(formatDate(ms, 'yyyy-MM-dd HH:mm:ss')).toBe('2020-01-02 03:04:05')
  })

  it.each([0, '', null, undefined, 'not a date'])('gives nothing for %s', (value) => {
    // Zero counts as empty, so the epoch itself gives no date; 'not a date' gets as far as parsing
    // and is dropped as invalid.
    expect(formatDate(value as string)).toBe('')
  })
})

describe('ageText', () => {
  it.each([
    [30, '30岁'],
    ['30', '30岁'],
    [0, '0岁'],
    ['', ''],
    [' ', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
    [-1, ''],
  ] as const)('%j → %j', (year, expected) => {
    // Blank text must be caught before conversion, since `Number('')` is 0 and would show as an
    // age.
    expect(ageText(year)).toBe(expected)
  })
})

describe('formatHours', () => {
  it.each([
    [370, '370'],
    ['370.00', '370'],
    [616, '616'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    [0.1 + 0.2, '0.3'],
    [3.25, '3.3'],
    [0, '0'],
    ['0', '0'],
    [-0.01, '0'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    ['abc', ''],
  ] as const)('%j → %j', (value, expected) => {
    // 3.25 becomes 32.5 tenths, rounded to 33 and shown as 3.3; -0.01 rounds to negative zero,
    // which is turned into plain 0.
    expect(formatHours(value)).toBe(expected)
  })
})

describe('volunteer names', () => {
  it.each([
    [1, 'male'],
    ['1', 'male'],
    [2, 'female'],
    ['2', 'female'],
    [null, 'female'],
  ])('gender %j shows the name as %s', (gender, tone) => {
    expect(nameTone(gender)).toBe(tone)
  })
})
