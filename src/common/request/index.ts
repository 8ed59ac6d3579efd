// The operation caller: every server operation goes through here, so the token header, the
// sign-in refusal, the shared loading indicator, the failure toast and the session-key rule are
// written once.
import { API_URL } from '../config'
import { global, isSuccess } from '../global'
import type { ApiResponse, OperationKey, Params, Result } from '../../../contract/operations'
import { readToken, SESSION_KEY } from '../token'
import type { HttpClient } from '../../platform/http'
import type { StorageLike } from '../../platform/storage'
import type { Feedback } from '../../platform/feedback-types'
import { resolveRoute } from '../../../contract/routes'

export const NOT_SIGNED_IN = '暂未登录,已阻止此次API请求~'
export const GENERIC_FAILURE = '请求出错,稍后重试'

/** Why a call never reached the page: refused before sending, or lost in transport. */
class CallFailure extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message)
    this.name = 'CallFailure'
  }
}

export interface Api {
  call<K extends OperationKey>(key: K, params?: Params<K>): Promise<ApiResponse<Result<K>>>
  /**
   * How many writes (operations whose route `writes`) have succeeded through this caller so far:
   * a page that loaded its content at one count and shows again at another may be showing stale rows.
   */
  writeCount(): number
}

export interface ApiDeps {
  http: HttpClient
  storage: StorageLike
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  /** Development-only logging. */
  log?: (message: string, error: unknown) => void
  baseUrl?: string
}

function isApiResponse(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && 'code' in body
}

export function createApi({ http, storage, feedback, log = () => {}, baseUrl = API_URL }: ApiDeps): Api {
  let writes = 0
  return {
    writeCount: () => writes,
    async call(key, params) {
      const route = resolveRoute(key)
      if (!route) throw new CallFailure(`unknown operation ${key}`, key)
      const token = readToken(storage)
      if (route.auth && !token) throw new CallFailure(NOT_SIGNED_IN, route.url)

      const headers: Record<string, string> = { 'content-type': route.contentType, token }
      if (route.hideLoading !== 1) feedback.showLoading()
      let body: unknown
      try {
        const res = await http.request({
          url: baseUrl + route.url,
          method: route.method,
          headers,
          data: { ...(params ?? {}) },
        })
        body = res.body
        // Any status is a response as long as it carries an operation body; the server answers
        // refusals (bad parameters, unknown keys) with one.
        if (!isApiResponse(body)) throw new Error(`HTTP ${res.status} without an operation body`)
      } catch (error) {
        feedback.hideLoading()
        log(route.url, error)
        throw new CallFailure(error instanceof Error ? error.message : String(error), route.url)
      }

      if (body.code === 0) {
        feedback.toast({
          text: body.msg || GENERIC_FAILURE,
          icon: 'none',
          position: 'middle',
          duration: 1000,
          mask: true,
          alert: true,
        })
      }
      feedback.hideLoading()
      if (route.writes && isSuccess(body)) writes += 1
      if (body.code === global.STATUS_SESSION_KEY_TIMEOUT) storage.removeItem(SESSION_KEY)
      return body as ApiResponse<Result<typeof key>>
    },
  }
}
