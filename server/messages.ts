// The refusal texts the whole server shares. A leaf module: app, access, ops and the upload route
// import it, and it imports nothing at run time, so no import cycle can run through it.
import type { IdentityType } from '../contract/routes'

export const NOT_SIGNED_IN = '登录已失效，请重新登录'
export const NOT_AVAILABLE = '该功能暂未开放'
export const SERVER_ERROR = '服务器开小差了，请稍后重试'
export const NO_SUCH_OPERATION = '没有这个接口'
export const BODY_TOO_LARGE = '提交的内容过大'
export const BAD_REQUEST = '请求格式不正确'
/** The answer of a client address over its limit on an operation. */
export const RATE_LIMITED = '操作过于频繁，请稍后再试'
/** The answer while the server cannot take more password checks. */
export const BUSY = '服务器繁忙，请稍后再试'
export const badParameter = (field: string): string => `参数不正确：${field}`

/** What a handler answers when an ownership guard finds nothing: unknown and not yours read alike. */
/** A signed-in call of an account whose password an administrator reset, before the owner changed it. */
export const CHANGE_PASSWORD_FIRST = '密码已被管理员重置，请先修改密码'
export const NOT_YOURS = '记录不存在或无权操作'

/** The identity types as the sign-in page names them. */
const IDENTITY_NAMES: Readonly<Record<IdentityType, string>> = { 1: '志愿者', 2: '志愿团体', 3: '小组' }

/** The refusal of a signed-in account whose identity type the operation does not admit. */
export const wrongIdentity = (callers: readonly IdentityType[]): string =>
  `请以${callers.map((t) => IDENTITY_NAMES[t]).join('或')}身份登录`
