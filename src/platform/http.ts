// The HTTP seam: JSON requests and picture uploads, each bounded by the network time-out.

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  data: Record<string, unknown>
  timeoutMs?: number
}
export interface HttpResponse {
  status: number
  body: unknown
}
export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  field: string
  headers: Record<string, string>
  timeoutMs?: number
}
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

/** Parameter record as a query string; lists become repeated keys. */
export function toQueryString(data: Record<string, unknown>): string {
  const qs = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const v of value) qs.append(key, String(v))
    else qs.append(key, String(value))
  }
  const text = qs.toString()
  return text ? `?${text}` : ''
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResponse> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs)
  try {
    // Same-origin credentials (no cookies are used) so the page's preloaded first answers match.
    const res = await fetch(url, { ...init, signal: abort.signal, credentials: 'same-origin' })
    const text = await res.text()
    let body: unknown = text
    try {
      body = text ? JSON.parse(text) : null
    } catch {
      // not JSON: the caller decides what a non-JSON body means
    }
    return { status: res.status, body }
  } finally {
    clearTimeout(timer)
  }
}

/** The browser's fetch, with the time-out a request gets when it names none. */
export const fetchHttp = (defaultTimeoutMs: number): HttpClient => ({
  request({ url, method, headers, data, timeoutMs = defaultTimeoutMs }) {
    if (method === 'GET') return send(url + toQueryString(data), { method, headers }, timeoutMs)
    return send(url, { method, headers, body: JSON.stringify(data) }, timeoutMs)
  },
  upload({ url, file, fileName, field, headers, timeoutMs = defaultTimeoutMs }) {
    const form = new FormData()
    form.append(field, file, fileName)
    return send(url, { method: 'POST', headers, body: form }, timeoutMs)
  },
})
