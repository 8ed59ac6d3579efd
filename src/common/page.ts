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

/** What a page can ask of the screen it is drawn on. */
export interface PageUi {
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
}

/** Argument lists of a model's actions, by action name. */
export type ActionArgs = Record<string, unknown[]>

/** Actions receive the page first and their control's arguments after it. */
export type Actions<S, Args extends ActionArgs> = { [K in keyof Args]: (page: Page<S>, ...args: Args[K]) => unknown }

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

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function definePage<S extends object, Args extends ActionArgs = {}>(model: PageModel<S, Args>): PageModel<S, Args> {
  return model
}

export type BoundActions<Args extends ActionArgs> = { [K in keyof Args]: (...args: Args[K]) => Promise<void> }

export interface PageInstance<S extends object, Args extends ActionArgs = ActionArgs> {
  readonly page: Page<S>
  readonly state: S
  readonly actions: BoundActions<Args>
  load(query: Query): Promise<void>
  show(): Promise<void>
  pullDownRefresh(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  unload(): Promise<void>
}

/** Where the runtime reports what a hook or action rejected with (development only). */
export type FailureLog = (where: string, error: unknown) => void

/**
 * Makes a live page from its model. Every hook and action runs guarded: what it rejects with
 * (a call refused for lack of a token, a call lost in transport) is logged and goes no further.
 */
export function createPage<S extends object, Args extends ActionArgs>(
  model: PageModel<S, Args>,
  route: string,
  ctx: PageContext,
  log: FailureLog = () => {},
): PageInstance<S, Args> {
  const state = reactive(model.state()) as S
  const page: Page<S> = { ...ctx, state, global, route }

  const run = async (where: string, fn: (() => unknown) | undefined): Promise<void> => {
    if (!fn) return
    try {
      await fn()
    } catch (error) {
      log(`${route} ${where}`, error)
    }
  }

  const actions = {} as BoundActions<Args>
  const defined = (model.actions ?? {}) as Record<string, (page: Page<S>, ...args: unknown[]) => unknown>
  for (const [name, fn] of Object.entries(defined)) {
    ;(actions as Record<string, (...args: unknown[]) => Promise<void>>)[name] = (...args: unknown[]) => run(name, () => fn(page, ...args))
  }

  return {
    page,
    state,
    actions,
    load: (query) => run('onLoad', model.onLoad && (() => model.onLoad!(page, query))),
    show: () => run('onShow', model.onShow && (() => model.onShow!(page))),
    pullDownRefresh: () => run('onPullDownRefresh', model.onPullDownRefresh && (() => model.onPullDownRefresh!(page))),
    reachBottom: () => run('onReachBottom', model.onReachBottom && (() => model.onReachBottom!(page))),
    scroll: (scrollTop) => run('onPageScroll', model.onPageScroll && (() => model.onPageScroll!(page, { scrollTop }))),
    async unload() {
      await run('onUnload', model.onUnload && (() => model.onUnload!(page)))
      ctx.timers.clearAll()
    },
  }
}
