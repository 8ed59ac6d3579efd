// Page paths: "pages/<dir>/<name>" with an optional query, written relative to the calling
// page's directory or absolute from "/pages/".

export type Query = Record<string, string>

export interface PageTarget {
  /** Registry path without a leading slash, e.g. "pages/login/login". */
  route: string
  query: Query
  /** The address exactly as it came from outside (path and undecoded query), for a page opened by it. */
  address?: string
}

/** Reads a query string; a key without "=" has the empty value. Values are decoded. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const part of text.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return query
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function formatQuery(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) =>
    v === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
  )
  return parts.length ? `?${parts.join('&')}` : ''
}

/** Resolves a target path against the route of the page that asks. */
export function resolvePagePath(from: string, target: string): PageTarget {
  const q = target.indexOf('?')
  const pathPart = q < 0 ? target : target.slice(0, q)
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1))
  const segments = pathPart.startsWith('/') ? [] : from.split('/').slice(0, -1)
  for (const piece of pathPart.split('/')) {
    if (piece === '' || piece === '.') continue
    if (piece === '..') segments.pop()
    else segments.push(piece)
  }
  return { route: segments.join('/'), query }
}

export const pageAddress = (target: PageTarget): string => `/${target.route}${formatQuery(target.query)}`
