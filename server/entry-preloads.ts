// The first screen's largest picture is the first banner, found only after the app's code and
// the banner list arrive. Announcing it with the page lets the browser fetch it at once.
import { banners } from './db/portal-repo'
import type { Services } from './ops/types'

const SAFE_PATH = /^[\w\-./]+$/

/** A `Link` header value preloading the first banner picture, or null when there is none. */
export function entryPreloadHeader(services: Pick<Services, 'db'>): string | null {
  const first = banners(services.db)[0]?.imgurl
  // Stored paths are ours, but a header must never carry anything that could break out of it.
  if (!first || !SAFE_PATH.test(first) || first.includes('..')) return null
  return `</${first.replace(/^\/+/, '')}>; rel=preload; as=image`
}
