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
interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  field: string
  headers: Record<string, string>
  timeoutMs?: number
  /** Called with the share of the file sent so far (0 to 1) while it is sent. */
  onProgress?: (fraction: number) => void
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
  upload({ url, file, fileName, field, headers, timeoutMs = defaultTimeoutMs, onProgress }) {
    const form = new FormData()
    form.append(field, file, fileName)
    if (onProgress) return sendWithProgress(url, headers, form, timeoutMs, onProgress)
    return send(url, { method: 'POST', headers, body: form }, timeoutMs)
  },
})

/** A form sent with XMLHttpRequest, the one browser request that reports the progress of its body. */
function sendWithProgress(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  timeoutMs: number,
  onProgress: (fraction: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
    xhr.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(1, e.loaded / e.total))
    })
    xhr.addEventListener('load', () => {
      let body: unknown = xhr.responseText
      try {
        body = xhr.responseText ? JSON.parse(xhr.responseText) : null
      } catch {
        // not JSON: the caller decides what a non-JSON body means
      }
      resolve({ status: xhr.status, body })
    })
    xhr.addEventListener('error', () => reject(new Error('upload failed')))
    xhr.addEventListener('timeout', () => reject(new Error(`timed out after ${timeoutMs} ms`)))
    xhr.send(form)
  })
}
