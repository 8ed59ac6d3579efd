// The service worker as the build emits it, run against an in-memory cache store: what it answers,
// what it leaves to the network, and when it switches to an installed package.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createContext, runInContext } from 'node:vm'
import { MessageChannel } from 'node:worker_threads'
import { workerScript } from '../scripts/app-cache-plugin'
import { appCache, packageCacheName } from '../contract/app-cache'

const ORIGIN = 'https://app.example.org'
/**
 * Read as text, not imported: workerScript builds the script from it and the build's facts, and
 * the result runs in a context of its own.
 */
const SOURCE = readFileSync(join(__dirname, 'service-worker.ts'), 'utf8')

/** CacheStorage in memory, keyed by absolute address (relative ones resolve against the origin). */
function memoryCaches() {
  // Cache name to its entries, and in each the absolute address to its response.
  const store = new Map<string, Map<string, Response>>()
  const address = (key: string | Request) => new URL(typeof key === 'string' ? key : key.url, ORIGIN).href
  const cacheOf = (entries: Map<string, Response>) => ({
    async match(key: string | Request) {
      // A body can be read once, so a copy is handed out; otherwise a second match of the same
      // address would return a used response.
      return entries.get(address(key))?.clone()
    },
    async put(key: string | Request, res: Response) {
      entries.set(address(key), res)
    },
    async addAll(requests: Request[]) {
      // Nothing is fetched here. The made-up body names the path, so "network /index.html" in a
      // test means a file stored at install, while "from the network" means a fetch made while
      // answering.
      for (const req of requests) entries.set(address(req), new Response(`network ${new URL(req.url).pathname}`))
    },
  })
  const caches = {
    async open(name: string) {
      // Opening creates a missing cache, as in a browser, so a test that must not create one asks
      // has instead.
      if (!store.has(name)) store.set(name, new Map())
      return cacheOf(store.get(name)!)
    },
    async has(name: string) {
      return store.has(name)
    },
    async delete(name: string) {
      return store.delete(name)
    },
    async keys() {
      return [...store.keys()]
    },
    async match(key: string) {
      // Searches the caches in the order they were created, and the first that holds the address
      // wins.
      for (const entries of store.values()) if (entries.has(address(key))) return entries.get(address(key))!.clone()
      return undefined
    },
  }
  return { caches, store }
}

type Listener = (event: Record<string, unknown>) => void

/**
 * Runs the built script and takes it through install and activate, then returns the functions that
 * send it events. Passing the caches of an earlier worker as shared imitates a new start: the
 * storage survives, the script's variables do not.
 */
async function startWorker(build: { id: string; versionCode: number; files: string[] }, shared = memoryCaches()) {
  const listeners: Record<string, Listener> = {}
  const fetched: string[] = []
  const self = {
    // One listener is kept per event type; a second one of the same type would replace the first.
    addEventListener: (type: string, fn: Listener) => (listeners[type] = fn),
    skipWaiting: async () => undefined,
    location: { origin: ORIGIN },
  }
  // Notes the path before answering, so an empty fetched list proves that the worker did not call
  // fetch.
  const network = async (req: Request) => (fetched.push(new URL(req.url).pathname), new Response('from the network'))
  // Relative addresses resolve against the worker's origin, as in a browser.
  const WorkerRequest = class extends Request {
    constructor(input: string, init?: RequestInit) {
      super(new URL(input, ORIGIN).href, init)
    }
  }
  // Besides the language's own built-ins the script sees just these names; a browser object that
  // the worker starts to use must be added here.
  const context = createContext({
    self,
    caches: shared.caches,
    fetch: network,
    Request: WorkerRequest,
    Response,
    URL,
    JSON,
    Promise,
    Number,
  })
  runInContext(await workerScript(SOURCE, build), context)

  const lifecycle = async (type: 'install' | 'activate') => {
    // Holds the promise the worker gives to waitUntil, so that the tests look at the caches after
    // the work is done. If waitUntil is called more than once, the last promise is the one
    // awaited.
    let done: Promise<unknown> = Promise.resolve()
    listeners[type]!({ waitUntil: (p: Promise<unknown>) => (done = p) })
    await done
  }
  /** The worker's answer to a GET, or null when it leaves the request to the browser. */
  const get = async (path: string, mode: RequestMode | 'navigate' = 'no-cors') => {
    const answered: { response?: Promise<Response> } = {}
    const request = { url: `${ORIGIN}${path}`, method: 'GET', mode }
    // respondWith must be called while the event is being dispatched. If it is not, response stays
    // unset and the result is null.
    listeners.fetch!({ request, respondWith: (p: Promise<Response>) => (answered.response = p) })
    return answered.response ? (await answered.response).text() : null
  }
  const activate = async (versionCode: number) => {
    const channel = new MessageChannel()
    // Node's port hands the listener the message itself, not an event with a data field, so the
    // reply can be read directly.
    const reply = new Promise<{ ok: boolean }>((done) => channel.port1.once('message', done))
    let handled: Promise<unknown> = Promise.resolve()
    listeners.message!({
      data: { type: appCache.activateMessage, versionCode },
      ports: [channel.port2],
      waitUntil: (p: Promise<unknown>) => (handled = p),
    })
    // Awaited before the reply, so an error in the worker's handler fails the test with its own
    // message instead of leaving it waiting for an answer.
    await handled
    const result = await reply
    channel.port1.close()
    return result.ok
  }
  await lifecycle('install')
  await lifecycle('activate')
  return { get, activate, fetched, lifecycle, ...shared }
}

/**
 * Version 26 is the base line of the tests: package 27 is newer and may take over, package 26 is
 * not and is refused.
 */
const BUILD = { id: 'b1', versionCode: 26, files: ['/index.html', '/assets/index-26.js', '/manifest.webmanifest'] }

/** Writes a package cache as the page does; `complete` adds the marker written last. */
async function writePackage(caches: ReturnType<typeof memoryCaches>['caches'], versionCode: number, complete = true) {
  const cache = await caches.open(packageCacheName(versionCode))
  await cache.put(`${ORIGIN}/index.html`, new Response(`index of ${versionCode}`))
  await cache.put(`${ORIGIN}/assets/index-${versionCode}.js`, new Response(`entry of ${versionCode}`))
  // The marker's presence is what counts in these tests; an empty object is enough for the worker
  // to accept the package.
  if (complete) await cache.put(`${ORIGIN}${appCache.completeKey}`, new Response('{}'))
}

describe('the service worker', () => {
  it('answers the app and its pages from the build it stored, whatever page address is opened', async () => {
    const w = await startWorker(BUILD)
    expect(await w.get('/', 'navigate')).toBe('network /index.html')
    expect(await w.get('/pages/index/news', 'navigate')).toBe('network /index.html')
    expect(await w.get('/assets/index-26.js')).toBe('network /assets/index-26.js')
    // The build's files were stored by addAll, which bypasses the recorded network, so this shows
    // that all three answers came from the cache.
    expect(w.fetched).toEqual([])
  })

  it.each([
    '/api/index/swiper',
    '/api/user/login',
    '/UpLoadFiles/a.png',
    '/wx/group/uploadimg',
    '/version.php?version=2.6',
    '/releases/release-27.pkg',
  ])('leaves %s to the network', async (path) => {
    const w = await startWorker(BUILD)
    expect(await w.get(path)).toBeNull()
    // Asked as a navigation too, because page addresses are answered with the index page and these
    // paths must not be.
    expect(await w.get(path, 'navigate')).toBeNull()
  })

  it('fetches a file of the app it does not hold', async () => {
    const w = await startWorker(BUILD)
    // Unlike the paths above, the worker does answer this request, through its own fetch, so the
    // result is a text and not null.
    expect(await w.get('/assets/unknown.js')).toBe('from the network')
  })

  it('switches to a complete, newer package, which then answers navigations and its own files', async () => {
    const w = await startWorker(BUILD)
    await writePackage(w.caches, 27)
    expect(await w.activate(27)).toBe(true)
    expect(await w.get('/pages/index/index', 'navigate')).toBe('index of 27')
    expect(await w.get('/assets/index-27.js')).toBe('entry of 27')
    // A worker started afresh (the browser stops idle workers) still serves the package.
    const again = await startWorker(BUILD, { caches: w.caches, store: w.store })
    expect(await again.get('/', 'navigate')).toBe('index of 27')
  })

  it.each([
    [
      'a package cache without its completion marker',
      async (c: ReturnType<typeof memoryCaches>['caches']) => writePackage(c, 27, false),
      27,
    ],
    ['a package that was never written', async () => undefined, 27],
    [
      'a package not newer than the build',
      async (c: ReturnType<typeof memoryCaches>['caches']) => writePackage(c, 26),
      26,
    ],
  ])('refuses to switch to %s and goes on serving the build', async (_case, prepare, code) => {
    const w = await startWorker(BUILD)
    await prepare(w.caches)
    // A refusal is a reply with ok false, not a missing one; the page's installer then removes the
    // cache it wrote.
    expect(await w.activate(code)).toBe(false)
    expect(await w.get('/', 'navigate')).toBe('network /index.html')
  })

  it('does not go back to an older package once a newer one is served, and drops the older one', async () => {
    const w = await startWorker(BUILD)
    await writePackage(w.caches, 27)
    await writePackage(w.caches, 28)
    expect(await w.activate(28)).toBe(true)
    // Package 27 was complete as well, so it is refused because 28 has taken over, not for want of
    // its marker.
    expect(await w.activate(27)).toBe(false)
    expect(await w.get('/', 'navigate')).toBe('index of 28')
    expect(await w.caches.has(packageCacheName(27))).toBe(false)
  })

  it('keeps a newer package cache that is still being written when it cleans up', async () => {
    const w = await startWorker(BUILD)
    await writePackage(w.caches, 29, false)
    // Activates once more, now that the unfinished cache exists, to run the clean-up over it. A
    // page may still be writing those files, and deleting them would spoil its installation.
    await w.lifecycle('activate')
    expect(await w.caches.has(packageCacheName(29))).toBe(true)
  })

  it('a later build of the app with a higher version code takes over from an installed package', async () => {
    const w = await startWorker(BUILD)
    await writePackage(w.caches, 27)
    expect(await w.activate(27)).toBe(true)
    // Shares the store with the first worker but has version 30, which is above the installed 27.
    // Its install and activate have run by the time it is returned, so the clean-up is already
    // done.
    const next = await startWorker(
      { id: 'b2', versionCode: 30, files: ['/index.html'] },
      { caches: w.caches, store: w.store },
    )
    expect(await next.get('/', 'navigate')).toBe('network /index.html')
    // The cache of b1 would give the same index text, so the names that are left show which build
    // is being served.
    const left = await next.caches.keys()
    expect(left).toContain(`${appCache.shellPrefix}b2`)
    expect(left).not.toContain(`${appCache.shellPrefix}b1`)
    expect(left).not.toContain(packageCacheName(27))
  })
})
