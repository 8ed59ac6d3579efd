// What a new password must be: at least 8 characters and not one that attackers try first.
import { COMMON_PASSWORDS } from './common-passwords'

export const MIN_PASSWORD_LENGTH = 8
export const MSG_PASSWORD_SHORT = '密码不能低于8位'
export const MSG_PASSWORD_COMMON = '密码过于简单或常见，请换一个更安全的密码'
export const MSG_PASSWORD_LIKE_NAME = '密码不能与用户名相同'

export interface PasswordContext {
  /** The account's user name: a password equal to it is refused. */
  username?: string
  /** Other publicly known passwords (the administrators' reset password). */
  known?: readonly string[]
}

/** Null when the password may be used, else the message that says why not. */
export function passwordProblem(password: string, context: PasswordContext = {}): string | null {
  const normalized = password.normalize('NFKC')
  // Counted in characters, not UTF-16 units.
  if ([...normalized].length < MIN_PASSWORD_LENGTH) return MSG_PASSWORD_SHORT
  const lower = normalized.toLowerCase()
  if (context.username && lower === context.username.normalize('NFKC').toLowerCase()) return MSG_PASSWORD_LIKE_NAME
  if (COMMON_PASSWORDS.has(lower) || new Set(lower).size === 1) return MSG_PASSWORD_COMMON
  if (context.known?.some((known) => known.normalize('NFKC').toLowerCase() === lower)) return MSG_PASSWORD_COMMON
  return null
}
