// Installs a verified resource package in a browser: its files go into a new cache, and the
// service worker is asked to serve that cache from the next start on. Any failed step removes
// the new cache and leaves the running version and its cache as they were.
import { appCache, packageCacheName, type ActivationReply } from '../../contract/app-cache'
import type { VerifiedPackage } from '../../contract/update-package'

const MIME: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
}
const contentTypeOf = (path: string): string =>
  MIME[path.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} within ${ms} ms`)), ms)
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (clearTimeout(timer), reject(error)),
    )
  })
}

/** The worker in charge once it has finished activating (it may still be cleaning up). */
async function activeWorker(timeoutMs: number): Promise<ServiceWorker> {
  const container = globalThis.navigator?.serviceWorker
  if (!container) throw new Error('this browser has no service workers')
  const registration = await within(container.ready, timeoutMs, 'no service worker became ready')
  const worker = registration.active
  if (!worker) throw new Error('no active service worker')
  if (worker.state === 'activated') return worker
  await within(
    new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    ),
    timeoutMs,
    'the service worker did not activate',
  )
  return worker
}

function ask(worker: ServiceWorker, message: unknown, timeoutMs: number): Promise<ActivationReply> {
  const channel = new MessageChannel()
  const reply = new Promise<ActivationReply>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<ActivationReply>) => resolve(event.data)
  })
  worker.postMessage(message, [channel.port2])
  return within(reply, timeoutMs, 'the service worker did not answer').finally(() => channel.port1.close())
}

/** The server's security headers, as it sends them with the app's page; package files carry them too. */
async function securityHeaders(): Promise<Record<string, string>> {
  const res = await fetch(new URL('index.html', location.origin), { cache: 'no-store' })
  if (!res.ok) throw new Error(`index.html answered ${res.status}`)
  const headers: Record<string, string> = {}
  for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
    const value = res.headers.get(name)
    if (value) headers[name] = value
  }
  return headers
}

export async function installPackage(pkg: VerifiedPackage, timeoutMs: number): Promise<void> {
  const worker = await activeWorker(timeoutMs)
  const headers = await securityHeaders()
  const { versionCode, versionName } = pkg.manifest
  const name = packageCacheName(versionCode)
  await caches.delete(name)
  const cache = await caches.open(name)
  try {
    for (const file of pkg.files) {
      const body = new Uint8Array(file.bytes)
      await cache.put(
        new URL(file.path, `${location.origin}/`).href,
        new Response(body, { headers: { ...headers, 'content-type': contentTypeOf(file.path) } }),
      )
    }
    // Written last: the worker switches only to a cache that holds it.
    await cache.put(
      new URL(appCache.completeKey, location.origin).href,
      new Response(JSON.stringify({ versionCode, versionName })),
    )
    const reply = await ask(worker, { type: appCache.activateMessage, versionCode }, timeoutMs)
    if (!reply.ok) throw new Error(`the service worker did not switch to version ${versionCode}`)
  } catch (error) {
    await caches.delete(name)
    throw error
  }
}

/** The whole file at an address, with its status; the body only when the status is 200. */
export async function downloadFile(url: string, timeoutMs: number): Promise<{ status: number; bytes: Uint8Array }> {
  const res = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    credentials: 'same-origin',
    cache: 'no-store',
  })
  return { status: res.status, bytes: res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : new Uint8Array() }
}
