// The resident identity card's number, as the volunteer record holds it, and what it says of its
// holder: registration and the profile editor test it on the page and the server tests it again.
// The client loads this module at run time, so it imports nothing but the plain rules.
import { isDateText } from './rules'

/** The code of "居民身份证" in the document-type table (A0002). */
export const RESIDENT_ID_CARD = '1'
/** The codes of the gender table (A0007): the number's 17th digit is odd for men, even for women. */
export const GENDER_MALE = '1'
export const GENDER_FEMALE = '2'

export const MSG_RESIDENT_ID = '居民身份证号码不正确，请核对'
export const MSG_BIRTH_NOT_ID = '出生日期与居民身份证号码不符'
export const MSG_GENDER_NOT_ID = '性别与居民身份证号码不符'

/** 17 digits and a check character, a digit or X (typed x counts as X). */
const FORM = /^\d{17}[\dX]$/
/** ISO 7064 MOD 11-2: the weight of each of the first 17 digits, and the check character of each remainder. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const CHECK_CHARACTERS = '10X98765432'

/** The check character of a number's first 17 digits. */
export function residentIdCheck(first17: string): string {
  const sum = WEIGHTS.reduce<number>((acc, weight, i) => acc + Number(first17[i]) * weight, 0)
  return CHECK_CHARACTERS[sum % 11]!
}

export interface ResidentIdFacts {
  /** "YYYY-MM-DD", from the 7th to the 14th digit. */
  birth: string
  /** GENDER_MALE or GENDER_FEMALE, from the 17th digit. */
  gender: typeof GENDER_MALE | typeof GENDER_FEMALE
}

/**
 * What a resident identity card's number says of its holder, or null when it is not one: 18
 * characters (blanks around it and a lower-case x are forgiven), a birth date that exists and
 * the right check character. (The 15-digit numbers of the first cards carry no check character
 * and those cards are no longer valid, so they are not taken.)
 */
export function residentIdFacts(number: string): ResidentIdFacts | null {
  const text = number.trim().toUpperCase()
  if (!FORM.test(text)) return null
  const birth = `${text.slice(6, 10)}-${text.slice(10, 12)}-${text.slice(12, 14)}`
  if (!isDateText(birth) || birth < '1900-01-01') return null
  if (residentIdCheck(text.slice(0, 17)) !== text[17]) return null
  return { birth, gender: Number(text[16]) % 2 === 1 ? GENDER_MALE : GENDER_FEMALE }
}

/** A volunteer record (or a form of one): the rule reads A0002, A0003, A0006 and A0007. */
export type IdentityFields = Readonly<Record<string, unknown>>

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value).trim())

/**
 * The refusal of a record whose document is a resident identity card with a number that is not
 * one, or whose birth date or sex differ from the number's; null otherwise (another document, no
 * number yet, a birth date or sex not chosen yet: the form's own tests name those).
 * `fixed`: the number is stored and can no longer be changed. One that is no valid number (kept
 * from before the number was tested) is then left as it is rather than blocking every save; a
 * valid one must still agree with the birth date and sex.
 */
export function residentIdProblem(record: IdentityFields, fixed = false): string | null {
  if (textOf(record.A0002) !== RESIDENT_ID_CARD) return null
  const number = textOf(record.A0003)
  if (number === '') return null
  const facts = residentIdFacts(number)
  if (!facts) return fixed ? null : MSG_RESIDENT_ID
  const birth = textOf(record.A0006)
  if (birth !== '' && birth !== facts.birth) return MSG_BIRTH_NOT_ID
  const gender = textOf(record.A0007)
  if (gender !== '' && gender !== facts.gender) return MSG_GENDER_NOT_ID
  return null
}
