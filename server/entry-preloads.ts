// The app's document as each address gets it. The home's first screen is drawn in the document
// itself (the shell), and its largest picture is the first banner, which the app would only find
// after its code and the banner list arrive: for the home the server fills that picture into the
// shell, announces it in a `Link` preload header and preloads the home's two first answers. Any
// other address (a deep link) gets none of these, so it never flashes the home nor fetches its feed.
import { BANNER_SIZES, pictureSrcset } from '../contract/pictures'
import { banners } from './db/portal-repo'
import type { Services } from './ops/types'

const SAFE_PATH = /^[\w\-./]+$/

/** Addresses that open the home. */
const ENTRY_PATHS: ReadonlySet<string> = new Set(['/', '/pages/index/index'])

/** The home's first answers, fetched while the app's code loads (the same requests its model sends). */
export const ENTRY_FETCHES = ['/api/index/swiper', '/api/index/getVolunteerService?size=10&page=1&service_name=']

const SHELL = /<!--shell-->[\s\S]*?<!--\/shell-->/
const PRELOADS = '<!--entry-preloads-->'

interface FirstBanner {
  src: string
  /** Its kept widths, as the app's banner names them: the shell, the preload and the app fetch one picture. */
  srcset: string
  title: string
}

async function firstBanner(services: Pick<Services, 'store'>): Promise<FirstBanner | null> {
  const first = (await banners(services.store))[0]
  const path = first?.imgurl
  // Stored paths are ours, but a header must never carry anything that could break out of it.
  if (!path || !SAFE_PATH.test(path) || path.includes('..')) return null
  const src = `/${path.replace(/^\/+/, '')}`
  return { src, srcset: pictureSrcset(src), title: first.title ?? '' }
}

/** The `Link` header value preloading a banner at the width the screen takes. */
const preloadOf = (banner: FirstBanner): string =>
  `<${banner.src}>; rel=preload; as=image; fetchpriority=high; imagesrcset="${banner.srcset}"; imagesizes="${BANNER_SIZES}"`

/** A `Link` header value preloading the first banner picture, or null when there is none. */
export async function entryPreloadHeader(services: Pick<Services, 'store'>): Promise<string | null> {
  const banner = await firstBanner(services)
  return banner ? preloadOf(banner) : null
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface EntryDocument {
  html: string
  /** The `Link` header to send with it, if any. */
  link: string | null
}

/** The built index.html for one address: with the filled shell and preloads for the home, without them elsewhere. */
export async function entryDocument(
  template: string,
  services: Pick<Services, 'store'>,
  path: string,
): Promise<EntryDocument> {
  if (!ENTRY_PATHS.has(path)) return { html: template.replace(SHELL, '').replace(PRELOADS, ''), link: null }
  const banner = await firstBanner(services)
  const preloads = ENTRY_FETCHES.map(
    (href) => `<link rel="preload" as="fetch" crossorigin href="${escapeHtml(href)}" />`,
  ).join('')
  let html = template.replace(PRELOADS, preloads)
  if (banner) {
    html = html
      .replace(
        /<img id="shell-banner"[^>]*>/,
        `<img id="shell-banner" alt="${escapeHtml(banner.title)}" fetchpriority="high" src="${escapeHtml(banner.src)}" srcset="${escapeHtml(banner.srcset)}" sizes="${BANNER_SIZES}" />`,
      )
      .replace(
        /<span id="shell-banner-title"><\/span>/,
        `<span id="shell-banner-title">${escapeHtml(banner.title)}</span>`,
      )
  }
  return { html, link: banner ? preloadOf(banner) : null }
}
