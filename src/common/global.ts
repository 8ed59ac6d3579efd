/** The app-wide status-code table; the request layer acts on STATUS_SESSION_KEY_TIMEOUT only. */
export const global = {
  STATUS_SUCCESS: 200,
  STATUS_ERROR: 202,
  STATUS_FAILURE: 400,
  STATUS_NOTFOUND: 404,
  STATUS_FORBIDDEN: 403,
  STATUS_UNAUTH: 401,
  STATUS_SESSION_KEY_TIMEOUT: 402,
} as const

export type StatusTable = typeof global

/** Pages act on a body only when its code is 1, as a number or as a text. */
export const isSuccess = (body: { code: unknown } | null | undefined): boolean =>
  body != null && (body.code === 1 || body.code === '1')
