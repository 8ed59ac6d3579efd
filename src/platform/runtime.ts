// The app runtime seen from a browser: package facts, system information, orientation, opening
// addresses outside the app, quitting and restarting.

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
  quit(): void
  restart(): void
}

export function platformOf(userAgent: string): SystemInfo['platform'] {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The navigation bar's full height: the status bar plus the bar itself. */
export const customBarHeight = (statusBar: number, platform: string): number => statusBar + (platform === 'android' ? 50 : 45)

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
export const browserRuntime = (app: { versionName: string; name: string }): Runtime => ({
  appProperties: async () => ({ version: app.versionName, name: app.name }),
  async systemInfo() {
    const platform = platformOf(navigator.userAgent)
    return { platform, system: platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : 'Web', statusBarHeight: 0 }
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
  quit() {
    window.close()
  },
  restart() {
    location.reload()
  },
})
