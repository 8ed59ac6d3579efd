// The app's service worker: it serves the app's own files from a versioned cache, so that the
// shell and the pages opened before start without a network, and it switches to an installed
// resource package when the page asks. It never answers operations, stored files, the update
// check or packages: those always go to the network.
//
// This file is not part of the app's bundle. The build strips its types and puts two constants in
// front of it: BUILD (this build's id, version code and files) and APP_CACHE (contract/app-cache.ts).
import type { AppCache } from '../contract/app-cache'

interface BuildFacts {
  id: string
  versionCode: number
  /** Root-relative addresses of every file of the build, "/index.html" among them. */
  files: string[]
}
declare const BUILD: BuildFacts
declare const APP_CACHE: AppCache

// The few service-worker types used here (the DOM library the project compiles with lacks them).
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown
  ports: readonly MessagePort[]
}
interface WorkerScope {
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
  skipWaiting(): Promise<void>
  location: { origin: string }
}
const worker = self as unknown as WorkerScope

interface Served {
  cache: string
  versionCode: number
}
const shell: Served = { cache: APP_CACHE.shellPrefix + BUILD.id, versionCode: BUILD.versionCode }
let served: Promise<Served> | null = null

/** The installed package when it is newer than this build and still cached, else this build. */
async function readServed(): Promise<Served> {
  const meta = await caches.open(APP_CACHE.metaCache)
  const stored = await meta.match(APP_CACHE.activeKey)
  const pointer = (stored ? await stored.json().catch(() => null) : null) as Partial<Served> | null
  if (pointer && typeof pointer.cache === 'string' && typeof pointer.versionCode === 'number') {
    if (pointer.versionCode > shell.versionCode && (await caches.has(pointer.cache)))
      return { cache: pointer.cache, versionCode: pointer.versionCode }
  }
  return shell
}
const current = (): Promise<Served> => (served ??= readServed())

const packageCode = (name: string): number | null =>
  name.startsWith(APP_CACHE.packagePrefix) ? Number(name.slice(APP_CACHE.packagePrefix.length)) : null

/**
 * Removes the caches nothing will serve again: other builds' shells and packages older than the one
 * served. A newer package's cache is kept: the page may be filling it.
 */
async function removeStale(): Promise<void> {
  const keep = await current()
  for (const name of await caches.keys()) {
    if (
      !name.startsWith(APP_CACHE.prefix) ||
      name === APP_CACHE.metaCache ||
      name === shell.cache ||
      name === keep.cache
    )
      continue
    const code = packageCode(name)
    if (code !== null && code > keep.versionCode) continue
    await caches.delete(name)
  }
}

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shell.cache)
      await cache.addAll(BUILD.files.map((path) => new Request(path, { cache: 'reload' })))
      await worker.skipWaiting()
    })(),
  )
})

worker.addEventListener('activate', (event) => {
  served = null
  event.waitUntil(removeStale())
})

/** Switches to a package the page has written completely, when it is newer than what is served. */
async function activatePackage(versionCode: number): Promise<boolean> {
  const name = APP_CACHE.packagePrefix + versionCode
  if (!(await caches.has(name))) return false
  if (!(await (await caches.open(name)).match(APP_CACHE.completeKey))) return false
  if (versionCode <= (await current()).versionCode) return false
  const pointer: Served = { cache: name, versionCode }
  const meta = await caches.open(APP_CACHE.metaCache)
  await meta.put(
    APP_CACHE.activeKey,
    new Response(JSON.stringify(pointer), { headers: { 'content-type': 'application/json' } }),
  )
  served = Promise.resolve(pointer)
  await removeStale()
  return true
}

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; versionCode?: unknown } | null
  const port = event.ports[0]
  if (!port || data?.type !== APP_CACHE.activateMessage || typeof data.versionCode !== 'number') return
  const versionCode = data.versionCode
  event.waitUntil(
    activatePackage(versionCode).then(
      (ok) => port.postMessage({ ok }),
      () => port.postMessage({ ok: false }),
    ),
  )
})

const isPageAddress = (path: string): boolean =>
  path === '/' || path === '/index.html' || path.startsWith(APP_CACHE.pagePrefix)

async function answer(path: string, request: Request): Promise<Response> {
  const { cache } = await current()
  const key = new URL(path, worker.location.origin).href
  // A file missing from the served cache may still be in another of the app's caches (a page of
  // the previous build that is still open asks for its own files).
  const hit =
    (await (await caches.open(cache)).match(key, { ignoreVary: true })) ??
    (await caches.match(key, { ignoreVary: true }))
  return hit ?? fetch(request)
}

worker.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== worker.location.origin) return
  if (APP_CACHE.networkOnly.some((prefix) => url.pathname.startsWith(prefix))) return
  if (request.mode === 'navigate') {
    if (!isPageAddress(url.pathname)) return
    event.respondWith(answer('/index.html', request))
    return
  }
  event.respondWith(answer(url.pathname, request))
})
