// What a new password must be: at least 8 characters, and hard to guess as a maintained estimator
// judges it (zxcvbn-ts with its common dictionaries, keyboard patterns and a pinyin list), never the
// user name or a publicly known password. The refusal says what made it weak.
import { ZxcvbnFactory, type ZxcvbnResult } from '@zxcvbn-ts/core'
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common'
import { PINYIN_WORDS } from './pinyin-words'

const MIN_PASSWORD_LENGTH = 8
/** The estimator's score (0 to 4) a new password must reach: about 10^8 guesses and more. */
const MIN_PASSWORD_SCORE = 3
/** Passwords longer than this are judged by their first characters only (the estimator's cost grows with length). */
const JUDGED_LENGTH = 64

export const MSG_PASSWORD_SHORT = '密码不能低于8位'
export const MSG_PASSWORD_COMMON = '密码过于简单或常见，请换一个更安全的密码'
export const MSG_PASSWORD_LIKE_NAME = '密码不能与用户名相同'
export const MSG_PASSWORD_HAS_NAME = '密码不能包含用户名或与其相近'
export const MSG_PASSWORD_PINYIN = '密码不能只由常见拼音、姓名加数字组成'
export const MSG_PASSWORD_REPEAT = '密码不能由重复的字符组成'
export const MSG_PASSWORD_SEQUENCE = '密码不能是连续的字符或键盘上相邻的按键'
const MSG_PASSWORD_DATE = '密码中的日期或年份很容易被猜到，请换一个更安全的密码'
const MSG_PASSWORD_WEAK = '密码强度不够，请混合使用大小写字母、数字和符号，或加长密码'

export interface PasswordContext {
  /** The account's user name: a password equal to it, containing it or close to it is refused. */
  username?: string
  /** Other publicly known passwords (the administrators' reset password). */
  known?: readonly string[]
}

const estimator = new ZxcvbnFactory({
  dictionary: { ...dictionary, pinyin: [...PINYIN_WORDS] },
  graphs: adjacencyGraphs,
  useLevenshteinDistance: true,
})

/** Why the estimator found a password weak, as a message for people. */
function weakness(result: ZxcvbnResult): string {
  const patterns = result.sequence.map((match) =>
    'dictionaryName' in match ? String(match.dictionaryName) : match.pattern,
  )
  if (patterns.includes('userInputs')) return MSG_PASSWORD_HAS_NAME
  if (
    result.sequence.some(
      (m) => m.pattern === 'dictionary' && m.dictionaryName !== 'pinyin' && m.dictionaryName !== 'userInputs',
    )
  )
    return MSG_PASSWORD_COMMON
  if (patterns.includes('pinyin')) return MSG_PASSWORD_PINYIN
  if (patterns.includes('repeat')) return MSG_PASSWORD_REPEAT
  if (patterns.includes('sequence') || patterns.includes('spatial')) return MSG_PASSWORD_SEQUENCE
  if (patterns.includes('date') || patterns.includes('regex')) return MSG_PASSWORD_DATE
  return MSG_PASSWORD_WEAK
}

/** Null when the password may be used, else the message that says why not. */
export function passwordProblem(password: string, context: PasswordContext = {}): string | null {
  const normalized = password.normalize('NFKC')
  // Counted in characters, not UTF-16 units.
  const chars = [...normalized]
  if (chars.length < MIN_PASSWORD_LENGTH) return MSG_PASSWORD_SHORT
  const lower = normalized.toLowerCase()
  const name = context.username?.normalize('NFKC').toLowerCase()
  if (name && lower === name) return MSG_PASSWORD_LIKE_NAME
  if (context.known?.some((known) => known.normalize('NFKC').toLowerCase() === lower)) return MSG_PASSWORD_COMMON
  const inputs = name ? [name, ...name.split(/[^\p{L}\p{N}]+/u).filter((part) => part.length >= 3)] : []
  const result = estimator.check(chars.slice(0, JUDGED_LENGTH).join(''), inputs)
  return result.score >= MIN_PASSWORD_SCORE ? null : weakness(result)
}
