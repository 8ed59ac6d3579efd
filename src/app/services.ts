// The app's single set of services, made once at start and shared by every page.
import { reactive } from 'vue'
import { createApi } from '../common/request'
import { createTools, type Tools } from '../common/tools'
import { createNavigator } from '../platform/navigation'
import { deviceStorage } from '../platform/storage'
import { fetchHttp } from '../platform/http'
import { vantFeedback } from '../platform/feedback'
import { browserRuntime } from '../platform/runtime'
import { browserPictures } from '../platform/pictures'
import { browserFiles } from '../platform/files'
import { ENTRY_PAGE, isTabPage, passesThrough, viewTable } from '../pages'
import { appInfo, NETWORK_TIMEOUT_MS } from '../common/config'
import { pageAddress, parseQuery } from '../common/paths'
import { blockForUpdate } from './update-required'
import { keepLoadedViews } from './loaded-views'
import { hasToken } from '../common/token'

const devLog = (where: string, error: unknown) => {
  if (import.meta.env.DEV) console.warn(where, error)
}

// The entry page is bundled with the app so the first screen needs no second round trip; every
// other page is its own lazy chunk.
const entryView = import.meta.glob('../pages/index/index.vue', { eager: true })
// Only page files: the view pieces beside them (capitalised, e.g. HomeView.vue) come with their pages.
const lazyViews = import.meta.glob(['../pages/**/[a-z]*.vue', '!../pages/index/index.vue'])
const viewLoaders = keepLoadedViews(
  viewTable(
    {
      ...lazyViews,
      ...Object.fromEntries(Object.entries(entryView).map(([file, mod]) => [file, () => Promise.resolve(mod)])),
    },
    '../',
  ),
)
export const views = viewLoaders.loaders
/** The view of a page whose code has come: such a page renders at once, without a loader. */
export const loadedView = viewLoaders.loaded
export const storage = deviceStorage()
export const feedback = vantFeedback
export const runtime = browserRuntime({ ...appInfo, timeoutMs: NETWORK_TIMEOUT_MS, onQuit: blockForUpdate })
const http = fetchHttp(NETWORK_TIMEOUT_MS)
export const api = createApi({ http, storage, feedback, log: devLog })
export const logFailure = devLog

/** How each open page loads afresh when a navigation returns to it, by stack entry (PageFrame keeps it). */
export const pageReloads = new Map<number, () => void>()

export const navigator = createNavigator({
  knows: (route) => views.has(route),
  isTab: isTabPage,
  passesThrough,
  entry: ENTRY_PAGE,
  addressOf: pageAddress,
  parseQuery,
  history: typeof window !== 'undefined' ? window.history : undefined,
  onReturn: (entry) => pageReloads.get(entry.id)?.(),
})

export function toolsFor(route: string): Tools {
  return createTools(
    {
      navigator,
      feedback,
      openOutside: runtime.openOutside,
      pictures: browserPictures,
      files: browserFiles,
      http,
      storage,
    },
    route,
  )
}

/** Heights of the system status bar and of the navigation bar including it. */
export const bars = reactive({ StatusBar: 0, CustomBar: 45 })

type Prefetcher = ReturnType<typeof import('./prefetch').codePrefetcher>
let prefetcher: Promise<Prefetcher> | null = null

/**
 * The code of the pages reachable from the one on top, fetched while it is idle. The prefetcher's
 * own code (the table of what is reachable from where) comes with the first page shown, not
 * before the first render; a failed fetch of it is asked again next time.
 */
export const prefetch = {
  from(route: string): void {
    prefetcher ??= import('./prefetch').then((module) =>
      module.codePrefetcher(views, undefined, () => hasToken(storage)),
    )
    prefetcher.then(
      (p) => p.from(route),
      () => (prefetcher = null),
    )
  },
}
