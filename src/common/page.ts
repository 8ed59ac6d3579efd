// The page-model contract. A page model is plain data and functions: its state record, its
// hooks and its actions. It reaches the world only through the page it is handed, so a test can
// drive it with a fake server and fake timers.
import { reactive } from 'vue'
import type { Api } from './request'
import type { Tools } from './tools'
import type { Timers } from './timers'
import type { Query } from './paths'
import type { StorageLike } from '../platform/storage'
import { global, type StatusTable } from './global'
import { resolveRoute } from '../../contract/routes'

/** What a page can ask of the screen it is drawn on. */
interface PageUi {
  /** Scrolls the page's own container to an offset, animated over the given milliseconds. */
  scrollTo(top: number, durationMs: number): void
}

export interface PageContext {
  api: Api
  tools: Tools
  storage: StorageLike
  timers: Timers
  ui: PageUi
  /** The full address the page was opened with, its query undecoded. */
  address?: string
}

export interface Page<S> extends PageContext {
  readonly state: S
  readonly global: StatusTable
  /** Registry path of this page, e.g. "pages/index/index". */
  readonly route: string
  /**
   * Keeps `refresh` for when the page shows again (back from a page above, a tab switch): it runs
   * then when a write has succeeded anywhere in the app since this call. One refresh per `key`, the
   * latest kept; a refresh that does not register again is kept with the count it ran at.
   */
  refreshOnReturn(key: object, refresh: () => unknown): void
}

/** Argument lists of a model's actions, by action name. */
export type ActionArgs = Record<string, unknown[]>

/** Actions receive the page first and their control's arguments after it. */
type Actions<S, Args extends ActionArgs> = { [K in keyof Args]: (page: Page<S>, ...args: Args[K]) => unknown }

// The state type comes from `state` alone; hooks and actions only receive it.
export interface PageModel<S extends object, Args extends ActionArgs = ActionArgs> {
  state: () => S
  onLoad?(page: Page<NoInfer<S>>, query: Query): unknown
  onShow?(page: Page<NoInfer<S>>): unknown
  onPullDownRefresh?(page: Page<NoInfer<S>>): unknown
  onReachBottom?(page: Page<NoInfer<S>>): unknown
  onPageScroll?(page: Page<NoInfer<S>>, event: { scrollTop: number }): unknown
  onUnload?(page: Page<NoInfer<S>>): unknown
  actions?: Actions<NoInfer<S>, Args>
}

export function definePage<S extends object, Args extends ActionArgs = {}>(
  model: PageModel<S, Args>,
): PageModel<S, Args> {
  return model
}

type BoundActions<Args extends ActionArgs> = { [K in keyof Args]: (...args: Args[K]) => Promise<void> }

export interface PageInstance<S extends object, Args extends ActionArgs = ActionArgs> {
  readonly page: Page<S>
  readonly state: S
  readonly actions: BoundActions<Args>
  load(query: Query): Promise<void>
  /** The page opened again where it stands (a save led back to it): its on-load runs again with its query. */
  reload(): Promise<void>
  show(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  unload(): Promise<void>
}

/**
 * What a write sent by an action meets while an earlier run of the same action is still at work
 * on its own write: nothing is sent, and that run ends here (the runtime drops it silently).
 */
class RepeatedWrite extends Error {
  constructor(
    readonly action: string,
    readonly key: string,
  ) {
    super(`${action}: ${key} is already on its way`)
    this.name = 'RepeatedWrite'
  }
}

/** One run of an action, as the write-once rule follows it. */
interface ActionRun {
  /** The run sent a write. */
  wrote: boolean
  /** The run's function has not settled yet. */
  running: boolean
  /** One-shot timers the run set that have not fired (a save's delayed navigation). */
  timers: Set<number>
}
/** A run is at work on its write from sending it until it settles and its timers have fired. */
const atWork = (run: ActionRun) => run.wrote && (run.running || run.timers.size > 0)

/** Where the runtime reports what a hook or action rejected with (development only). */
export type FailureLog = (where: string, error: unknown) => void

/**
 * Makes a live page from its model. Every hook and action runs guarded: what it rejects with
 * (a call refused for lack of a token, a call lost in transport) is logged and goes no further.
 *
 * Write once: each run of an action gets the page with its own caller and timers. A write the run
 * sends (an operation whose route `writes`) makes it the action's writer until it has settled and
 * the one-shot timers it set have fired, so a save's answer, its toast and its delayed navigation
 * all belong to it. A second run of the same action meanwhile (a double tap, a tap while the answer
 * is outstanding) is stopped at its first write with RepeatedWrite: nothing is sent twice and
 * nothing navigates twice, whatever the loading indicator shows yet. Reads are never held back,
 * and other actions are not concerned.
 */
export function createPage<S extends object, Args extends ActionArgs>(
  model: PageModel<S, Args>,
  route: string,
  ctx: PageContext,
  log: FailureLog = () => {},
): PageInstance<S, Args> {
  const state = reactive(model.state()) as S
  const refreshes = new Map<object, { count: number; refresh: () => unknown }>()
  const page: Page<S> = {
    ...ctx,
    state,
    global,
    route,
    refreshOnReturn: (key, refresh) => void refreshes.set(key, { count: ctx.api.writeCount(), refresh }),
  }
  let shownBefore = false
  let loadedWith: Query | null = null

  const run = async (where: string, fn: (() => unknown) | undefined): Promise<void> => {
    if (!fn) return
    try {
      await fn()
    } catch (error) {
      if (!(error instanceof RepeatedWrite)) log(`${route} ${where}`, error)
    }
  }

  /** Runs the kept refreshes whose content may have changed since they ran. */
  async function refreshStale(): Promise<void> {
    const now = ctx.api.writeCount()
    const stale = [...refreshes].filter(([, kept]) => kept.count !== now)
    await Promise.all(
      stale.map(([key, kept]) => {
        // Kept again at this count unless the refresh registers itself anew.
        refreshes.set(key, { ...kept, count: now })
        return run('refresh', kept.refresh)
      }),
    )
  }

  const writers = new Map<string, ActionRun>()
  /** The page as one run of an action sees it: its writes and one-shot timers followed. */
  function pageOfRun(name: string, current: ActionRun): Page<S> {
    const api: Api = {
      writeCount: () => ctx.api.writeCount(),
      call(key, params) {
        if (resolveRoute(key)?.writes) {
          const writer = writers.get(name)
          if (writer && writer !== current && atWork(writer)) return Promise.reject(new RepeatedWrite(name, key))
          current.wrote = true
          writers.set(name, current)
        }
        return ctx.api.call(key, params)
      },
    }
    const timers: Timers = {
      ...ctx.timers,
      setTimeout(fn, ms) {
        const id = ctx.timers.setTimeout(() => {
          try {
            fn()
          } finally {
            current.timers.delete(id)
          }
        }, ms)
        current.timers.add(id)
        return id
      },
      clear(id) {
        current.timers.delete(id)
        ctx.timers.clear(id)
      },
    }
    return { ...page, api, timers }
  }

  const actions = {} as BoundActions<Args>
  const defined = (model.actions ?? {}) as Record<string, (page: Page<S>, ...args: unknown[]) => unknown>
  for (const [name, fn] of Object.entries(defined)) {
    ;(actions as Record<string, (...args: unknown[]) => Promise<void>>)[name] = async (...args: unknown[]) => {
      const current: ActionRun = { wrote: false, running: true, timers: new Set() }
      try {
        await run(name, () => fn(pageOfRun(name, current), ...args))
      } finally {
        current.running = false
      }
    }
  }

  return {
    page,
    state,
    actions,
    load(query) {
      loadedWith = query
      return run('onLoad', model.onLoad && (() => model.onLoad!(page, query)))
    },
    reload() {
      if (!loadedWith) return Promise.resolve()
      const query = loadedWith
      return run('onLoad', model.onLoad && (() => model.onLoad!(page, query)))
    },
    async show() {
      // Shown again: what a write since the last load may have changed is asked afresh.
      const refreshed = shownBefore ? refreshStale() : undefined
      shownBefore = true
      await Promise.all([refreshed, run('onShow', model.onShow && (() => model.onShow!(page)))])
    },
    pullDownRefresh: () => run('onPullDownRefresh', model.onPullDownRefresh && (() => model.onPullDownRefresh!(page))),
    reachBottom: () => run('onReachBottom', model.onReachBottom && (() => model.onReachBottom!(page))),
    scroll: (scrollTop) => run('onPageScroll', model.onPageScroll && (() => model.onPageScroll!(page, { scrollTop }))),
    async unload() {
      await run('onUnload', model.onUnload && (() => model.onUnload!(page)))
      ctx.timers.clearAll()
    },
  }
}
