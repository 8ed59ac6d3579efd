/*
 * Pins down the text rules for phone masking, mobile numbers, user names, dates, credited hours
 * and repeated passwords. Most cases are tables of inputs with expected results passed to pure
 * functions, so the tests share no state and need no order. Many rows sit just inside or just
 * outside a limit, so shifting a bound by one fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  dateText,
  dateTimeText,
  hoursOf,
  isDateText,
  isDateTimeText,
  isMobile,
  isTimeText,
  isUserName,
  joinDateTime,
  maskPhone,
  samePasswordProblem,
  splitDateTime,
} from './rules'

describe('phone masking', () => {
  it.each([
    ['a mobile number', '13812345678', '138****5678'],
    ['a landline with its area code', '053188886666', '053****6666'],
    ['eight digits: only the last two show', '88886666', '******66'],
    ['seven digits', '8888666', '*****66'],
    ['three characters', '110', '*10'],
    ['two characters: masked whole', '12', '**'],
    ['one character', '7', '*'],
    ['nothing', '', ''],
    ['null', null, ''],
    ['a number value', 13812345678, '138****5678'],
  ])('%s: %j -> %j', (_case, phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })

  it('never shows every digit of a number longer than two', () => {
    for (let n = 3; n <= 14; n++) {
      const phone = '1234567890123'.padEnd(n, '9').slice(0, n)
      expect(maskPhone(phone)).toContain('*')
      // Ten characters leave two digits visible and eleven leave seven, exactly the n - 4 allowed.
      // Math.max holds the bound at two for lengths under six, where n - 4 would be smaller.
      expect(maskPhone(phone).replace(/\*/g, '').length).toBeLessThanOrEqual(Math.max(2, n - 4))
    }
  })
})

describe('mobile numbers and user names', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    [' 13812345678', false],
  ])('mobile %j: %s', (text, ok) => expect(isMobile(text)).toBe(ok))

  it.each([
    ['three characters', 'abc', false],
    ['four ideographs', '春风志愿', true],
    ['three ideographs, an underscore and four digits', '志愿者_2026', true],
    ['twenty characters', 'a'.repeat(20), true],
    ['twenty-one characters', 'a'.repeat(21), false],
    ['a blank', 'wang wu', false],
    ['a full stop', 'wang.wu', false],
    ['a hyphen', 'wang-wu', true],
  ])('user name of %s: %s', (_case, text, ok) => expect(isUserName(text)).toBe(ok))
})

describe('date texts', () => {
  it('writes local dates and times with two-digit parts', () => {
    // Months count from 0, so this is 5 January. The local-time constructor matches the local
    // getters, which keeps the expected texts the same in any time zone.
    const at = new Date(2026, 0, 5, 8, 7, 9)
    expect([dateText(at), dateTimeText(at), dateText(at.getTime())]).toEqual([
      '2026-01-05',
      '2026-01-05 08:07:09',
      '2026-01-05',
    ])
  })

  // 2023-02-29 has the right shape but rolls over to 1 March when built as a date, so the parts
  // read back differ and it is refused.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1990-13-01', false],
    ['1990-1-01', false],
    ['1990-01-01 ', false],
  ])('date %j exists: %s', (text, ok) => expect(isDateText(text)).toBe(ok))

  it.each([
    ['2026-06-20 09:30:00', true],
    ['2026-06-31 09:30:00', false],
    ['2026-06-20 09:30', false],
    ['2026-06-20T09:30:00', false],
  ])('date and time %j: %s', (text, ok) => expect(isDateTimeText(text)).toBe(ok))

  it("joins a form's date and time with 00 seconds and splits a stored one back", () => {
    expect(joinDateTime('2026-06-20', '09:30')).toBe('2026-06-20 09:30:00')
    expect(splitDateTime('2026-06-20 09:30:00')).toEqual({ date: '2026-06-20', time: '09:30' })
    expect(splitDateTime('2026-06-20')).toBeNull()
    // Three pieces are refused just as one piece is above; neither case yields a partial result.
    expect(splitDateTime('2026-06-20 09:30:00 x')).toBeNull()
    expect([isTimeText('23:59'), isTimeText('24:00'), isTimeText('9:30')]).toEqual([true, false, false])
  })
})

describe('hours credited for an activity', () => {
  // "0.0" and "10000.5" match the text pattern and fail only on the range, whereas "1e2" fails on
  // the pattern although Number would read it as 100. NaN becomes the text "NaN" and fails there
  // too.
  it.each([
    ['2', 2],
    ['2.5', 2.5],
    ['0.5', 0.5],
    ['12.0', 12],
    ['10000', 10000],
    [0.5, 0.5],
    [3, 3],
    ['0', null],
    ['0.0', null],
    ['.5', null],
    ['2.', null],
    ['05', null],
    ['2.25', null],
    ['10000.5', null],
    ['-1', null],
    [' 2', null],
    ['1e2', null],
    ['', null],
    [2.25, null],
    [Number.NaN, null],
  ] as const)('%j -> %j', (value, hours) => {
    expect(hoursOf(value)).toBe(hours)
  })
})

describe('a new password that is the old one', () => {
  it.each([
    ['the old one again', 'Old#Pass1', 'Old#Pass1', true],
    ['another one', 'Old#Pass1', 'New#Pass2', false],
    ['differing in case only', 'Old#Pass1', 'old#pass1', false],
    ['empty (left to the strength rules)', '', '', false],
  ])('%s is refused as the same: %s', (_case, old, next, same) => {
    // Two empty texts are equal yet give null, so the strength rules get to answer for them.
    expect(samePasswordProblem(old, next) !== null).toBe(same)
  })
})
