// The app runtime seen from a browser: package facts, system information, orientation, opening
// addresses outside the app, quitting, downloading and installing resource packages, restarting.
import type { VerifiedPackage } from '../../contract/update-package'

export interface SystemInfo {
  /** "iOS", "Android" or the browser's platform name. */
  system: string
  /** "ios", "android" or "web". */
  platform: 'ios' | 'android' | 'web'
  statusBarHeight: number
}

export interface Runtime {
  appProperties(): Promise<{ version: string; name: string }>
  systemInfo(): Promise<SystemInfo>
  lockPortrait(): void
  openOutside(url: string): boolean
  /**
   * Leaves the app. A browser cannot close an installed app, so the app blocks itself instead with
   * a full screen naming `address` (the new version's, when a compulsory update is the reason).
   */
  quit(address?: string): void
  /** The whole file at an address; its bytes when the status is 200. */
  download(url: string): Promise<{ status: number; bytes: Uint8Array }>
  /**
   * Installs a verified resource package so that the next start runs it; rejects when any step
   * fails, and then the running version stays as it was.
   */
  installPackage(pkg: VerifiedPackage): Promise<void>
  /** Starts the app again, on the newest installed files. */
  restart(): void
}

export interface BrowserRuntimeOptions {
  versionName: string
  name: string
  /** Network time-out of downloads and of each installation step. */
  timeoutMs: number
  /** Shows what stands in for quitting. */
  onQuit(address: string): void
}

/**
 * The system a browser runs on. iPadOS browsers announce a desktop Mac by default; a Mac has no
 * touch screen, so a "Macintosh" user agent with more than one touch point is an iPad.
 */
export function platformOf(userAgent: string, maxTouchPoints = 0): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** The navigation bar's full height: the status bar plus the bar itself. */
export const customBarHeight = (statusBar: number, platform: string): number =>
  statusBar + (platform === 'android' ? 50 : 45)

/** Only web addresses may leave the app; anything else (javascript:, data:, file:) is refused. */
export function isOutsideAddress(url: string): boolean {
  try {
    const parsed = new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/')
    return parsed.protocol === 'https:' || parsed.protocol === 'http:'
  } catch {
    return false
  }
}

/** The runtime of a browser tab, with the package facts fixed at build. */
export const browserRuntime = (app: BrowserRuntimeOptions): Runtime => ({
  appProperties: async () => ({ version: app.versionName, name: app.name }),
  async systemInfo() {
    const platform = platformOf(navigator.userAgent, navigator.maxTouchPoints)
    return {
      platform,
      system: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web',
      statusBarHeight: 0,
    }
  },
  lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    orientation?.lock?.('portrait-primary').catch(() => {
      // browsers outside full-screen refuse the lock; the layout is portrait anyway
    })
  },
  openOutside(url) {
    if (!isOutsideAddress(url)) return false
    window.open(url, '_blank', 'noopener,noreferrer')
    return true
  },
  quit(address = '') {
    // window.close() would close only a tab a script opened; an installed app stays and blocks.
    app.onQuit(address)
  },
  // The installer (caches, the service worker) loads only when a package arrives.
  download: async (url) => (await import('./package-install')).downloadFile(url, app.timeoutMs),
  installPackage: async (pkg) => (await import('./package-install')).installPackage(pkg, app.timeoutMs),
  restart() {
    // The reload is a navigation, which the service worker answers from the cache it now serves.
    location.reload()
  },
})
