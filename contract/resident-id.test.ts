/*
 * Tests the identity number rules in two layers: what a number alone yields, and whether a record
 * agrees with it. The sample numbers serve both suites, and their check characters must be right,
 * since a wrong one gives null before any birth date or sex can be compared.
 */
import { describe, expect, it } from 'vitest'
import {
  GENDER_FEMALE,
  GENDER_MALE,
  MSG_BIRTH_NOT_ID,
  MSG_GENDER_NOT_ID,
  MSG_RESIDENT_ID,
  RESIDENT_ID_CARD,
  residentIdFacts,
  residentIdProblem,
} from './resident-id'

// Check characters worked out by hand with ISO 7064 MOD 11-2.
const MAN = '370102199506181236' // born 1995-06-18, 17th digit 3
/**
 * One more in the 17th digit adds its weight 2 to the sum: 303 becomes 305, the remainder goes
 * from 6 to 8 and the check character from 6 to 4.
 */
const WOMAN = '370102199506181244' // born 1995-06-18, 17th digit 4
/**
 * The weighted sum is 167, which leaves remainder 2, the place of X in the check characters.
 */
const WITH_X = '11010519491231002X' // born 1949-12-31, 17th digit 2

describe('what a resident identity card number says', () => {
  it.each([
    ['a man', MAN, { birth: '1995-06-18', gender: GENDER_MALE }],
    ['a woman', WOMAN, { birth: '1995-06-18', gender: GENDER_FEMALE }],
    ['a check character X', WITH_X, { birth: '1949-12-31', gender: GENDER_FEMALE }],
    [
      'a lower-case x and blanks around it',
      ` ${WITH_X.toLowerCase()} `,
      { birth: '1949-12-31', gender: GENDER_FEMALE },
    ],
    ['a leap day', '370171200002290015', { birth: '2000-02-29', gender: GENDER_MALE }],
    ['a wrong check digit', '370102199506181237', null],
    ['the check character of another number', '370102199506181246', null],
    ['an X where a digit belongs', '37010219950618123X', null],
    ['17 digits', MAN.slice(0, 17), null],
    ['19 digits', `${MAN}0`, null],
    ['15 digits of a first-generation card', '370102950618123', null],
    ['a day that does not exist', '370102199502301234', null],
    ['letters inside', '3701021995O6181236', null],
    ['any 18 characters', 'abcdefghijklmnopqr', null],
  ])('%s: %s', (_case, number, facts) => {
    expect(residentIdFacts(number)).toEqual(facts)
  })
})

describe('a record with a resident identity card', () => {
  // This record agrees with its number, so each case below changes only what it is about, and the
  // expected refusal comes from that change.
  const card = { A0002: RESIDENT_ID_CARD, A0003: MAN, A0006: '1995-06-18', A0007: GENDER_MALE }
  it.each([
    ['agreeing with the number', card, false, null],
    ['a woman with a man’s number', { ...card, A0007: GENDER_FEMALE }, false, MSG_GENDER_NOT_ID],
    ['a man with a woman’s number', { ...card, A0003: WOMAN }, false, MSG_GENDER_NOT_ID],
    ['another birth date', { ...card, A0006: '1995-06-19' }, false, MSG_BIRTH_NOT_ID],
    ['a number with a wrong check digit', { ...card, A0003: '370102199506181237' }, false, MSG_RESIDENT_ID],
    ['any 18 characters', { ...card, A0003: 'abcdefghijklmnopqr' }, false, MSG_RESIDENT_ID],
    ['no number yet', { ...card, A0003: '' }, false, null],
    ['no birth date or sex yet', { ...card, A0006: '', A0007: '' }, false, null],
    ['another document', { ...card, A0002: '4', A0003: 'E12345678', A0007: GENDER_FEMALE }, false, null],
    ['a stored number that is no valid one', { ...card, A0003: 'abcdefghijklmnopqr' }, true, null],
    ['a stored valid number and another sex', { ...card, A0007: GENDER_FEMALE }, true, MSG_GENDER_NOT_ID],
  ])('%s', (_case, record, fixed, problem) => {
    // `fixed` silences only the refusal of an invalid number; a valid stored one is still
    // compared, birth date before sex.
    expect(residentIdProblem(record, fixed)).toBe(problem)
  })
})
