// What the page and the service worker agree on about the app's cached files: cache names, the
// marker of a complete package, the message that switches the worker to a package, and the
// addresses the worker never answers. The build hands this object to the worker as it is, so it
// holds plain data only.

export const appCache = {
  /** Every cache the app owns starts with this. */
  prefix: 'tavenor-',
  /** The files of the build the server delivered, one cache per build id. */
  shellPrefix: 'tavenor-shell-',
  /** The files of an installed resource package, one cache per version code. */
  packagePrefix: 'tavenor-package-',
  /** Holds the pointer to the cache the worker serves. */
  metaCache: 'tavenor-meta',
  activeKey: '/__app-cache__/active',
  /** Written last into a package cache: a cache without it was not filled completely. */
  completeKey: '/__app-cache__/complete',
  activateMessage: 'activate-package',
  /** Operations, stored files, the update check and packages always go to the network. */
  networkOnly: ['/api/', '/UpLoadFiles/', '/wx/', '/releases/', '/version.php'],
  /** The app's own page addresses: a navigation to one of them is answered with index.html. */
  pagePrefix: '/pages/',
} as const

export type AppCache = typeof appCache

/** The worker's script, at the root so that it controls the whole app. */
export const WORKER_FILE = 'sw.js'
/** Facts of a build (version code, the public key it trusts), read by the server's start. */
export const BUILD_INFO_FILE = 'build-info.json'

export const packageCacheName = (versionCode: number): string => `${appCache.packagePrefix}${versionCode}`

/** The worker's reply to an activation message. */
export interface ActivationReply {
  ok: boolean
}
