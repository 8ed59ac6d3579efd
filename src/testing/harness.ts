// Drives a page model the way the app does, against a fake server: the real request layer and
// tools over a fake HTTP client, fake feedback and a recording navigator. Tests only.
import { createApi } from '../common/request'
import { createTools } from '../common/tools'
import { createPage, type ActionArgs, type PageInstance, type PageModel } from '../common/page'
import { pageTimers } from '../common/timers'
import { allRoutes } from '../../contract/routes'
import type { ApiResponse, OperationKey } from '../../contract/operations'
import type { PageTarget, Query } from '../common/paths'
import type { HttpClient, HttpRequest } from '../platform/http'
import type { DialogOptions, DialogResult, Feedback, ToastOptions } from '../platform/feedback-types'
import { memoryStorage, type StorageLike } from '../platform/storage'
import type { AppFile, Files } from '../platform/files'

type Answer = ApiResponse | ((params: Record<string, unknown>) => ApiResponse | Promise<ApiResponse>)
export type Answers = Partial<Record<OperationKey, Answer>>

interface SentCall {
  key: OperationKey
  params: Record<string, unknown>
  headers: Record<string, string>
}
/** The upload endpoint's reply body. */
export interface UploadAnswer {
  code: number
  url: string
  msg?: string
}
interface SentUpload {
  url: string
  localPath: string
  headers: Record<string, string>
}
export interface NavStep {
  kind: 'navTo' | 'rTo' | 'back' | 'switchTab'
  route?: string
  query?: Query
}

export interface HarnessOptions {
  route: string
  answers?: Answers
  storage?: Record<string, string> | StorageLike
  /** Dialog results in the order dialogs open; a dialog beyond the list is confirmed as it opened. */
  dialogs?: DialogResult[]
  /** Pictures the user picks, per chooseImage call. */
  picks?: string[][]
  /**
   * Upload answers by local path; default: stored under "UpLoadFiles/<name>" at once. A promise
   * answers when the test resolves it (see `deferred`), so uploads can finish in any order;
   * `progress` reports the share sent to the page that asked for it.
   */
  upload?: (localPath: string, progress: (fraction: number) => void) => UploadAnswer | Promise<UploadAnswer>
  opened?: string[]
  /** The full address the page is opened with (default: none). */
  address?: string
  /** Whether the fake share sheet takes files, and whether each share goes through (default: none offered). */
  share?: { offered: boolean; shares?: boolean }
}

const keyOfUrl = new Map(allRoutes().map(([key, r]) => [r.url, key]))

/** A promise with its resolve exposed, for answers that arrive when the test says. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const okBody = <D>(data: D, msg = ''): ApiResponse<D> => ({ code: 1, msg, data })
export const failBody = (msg = '', code: number | string = 0): ApiResponse<null> => ({ code, msg, data: null })

/** Lets queued answers and their handlers run. */
export const settle = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * Feedback that records what it was asked to show. Dialogs answer from a list, then confirm,
 * leaving an editable field's text as it opened.
 */
export function recordingFeedback(answers: DialogResult[] = []) {
  const toasts: ToastOptions[] = []
  const dialogs: DialogOptions[] = []
  const previews: string[][] = []
  /** The captions of each preview, by position (empty without any). */
  const previewCaptions: string[][] = []
  const queue = [...answers]
  const loading = { shown: 0, hidden: 0, visible: false }
  const feedback: Feedback = {
    toast: (t) => void toasts.push(t),
    showLoading: () => {
      loading.shown++
      loading.visible = true
    },
    hideLoading: () => {
      loading.hidden++
      loading.visible = false
    },
    async dialog(d) {
      dialogs.push(d)
      return queue.shift() ?? { confirm: true, content: d.value ?? '' }
    },
    previewImage: (urls, _start, captions) =>
      void (previews.push(urls), previewCaptions.push(captions ? [...captions] : [])),
  }
  return { feedback, toasts, dialogs, previews, previewCaptions, loading }
}

export function harness<S extends object, Args extends ActionArgs>(model: PageModel<S, Args>, opts: HarnessOptions) {
  const storage: StorageLike =
    opts.storage && typeof (opts.storage as StorageLike).getItem === 'function'
      ? (opts.storage as StorageLike)
      : memoryStorage((opts.storage as Record<string, string>) ?? {})
  const calls: SentCall[] = []
  const uploads: SentUpload[] = []
  const nav: NavStep[] = []
  const opened: string[] = opts.opened ?? []
  const failures: unknown[] = []
  const picks = [...(opts.picks ?? [])]

  const http: HttpClient = {
    async request(req: HttpRequest) {
      const url = req.url.replace(/^https?:\/\/[^/]+\//, '')
      const key = keyOfUrl.get(url)
      if (!key) throw new Error(`no route for ${req.url}`)
      calls.push({ key, params: structuredClone(req.data), headers: req.headers })
      const answer = opts.answers?.[key]
      if (answer === undefined) throw new Error(`the fake server has no answer for ${key}`)
      const body = typeof answer === 'function' ? await answer(req.data) : structuredClone(answer)
      return { status: 200, body }
    },
    async upload(req) {
      const path = (req.file as Blob & { path?: string }).path ?? ''
      uploads.push({ url: req.url, localPath: path, headers: req.headers })
      return {
        status: 200,
        body: opts.upload
          ? await opts.upload(path, req.onProgress ?? (() => {}))
          : { code: 1, url: `UpLoadFiles/${path.split('/').pop()}` },
      }
    },
  }
  const { feedback, toasts, dialogs, previews, previewCaptions, loading } = recordingFeedback(opts.dialogs)
  const record = (kind: NavStep['kind']) => (target: PageTarget) => {
    nav.push({ kind, route: target.route, query: target.query })
    return true
  }
  const navigator = {
    navTo: record('navTo'),
    rTo: record('rTo'),
    back: () => void nav.push({ kind: 'back' }),
    switchTab: (route: string) => {
      nav.push({ kind: 'switchTab', route, query: {} })
      return true
    },
  }
  const pictures = {
    choose: async () => picks.shift() ?? [],
    fileOf: (path: string) => Object.assign(new Blob(['x']), { path }),
  }
  const saved: AppFile[] = []
  const shared: AppFile[] = []
  const files: Files = {
    save: (file) => void saved.push(file),
    canShare: () => opts.share?.offered ?? false,
    share: async (file) => (shared.push(file), opts.share?.shares ?? true),
  }
  const api = createApi({ http, storage, feedback, baseUrl: 'http://server/' })
  const tools = createTools(
    {
      navigator,
      feedback,
      openOutside: (url) => (opened.push(url), true),
      pictures,
      files,
      http,
      storage,
      uploadBase: 'http://server/',
    },
    opts.route,
  )
  const scrolls: { top: number; ms: number }[] = []
  const instance: PageInstance<S, Args> = createPage(
    model,
    opts.route,
    {
      api,
      tools,
      storage,
      timers: pageTimers(),
      ui: { scrollTo: (top, ms) => void scrolls.push({ top, ms }) },
      address: opts.address,
    },
    (_where, error) => void failures.push(error),
  )
  return {
    instance,
    state: instance.state,
    actions: instance.actions,
    calls,
    uploads,
    toasts,
    dialogs,
    nav,
    previews,
    previewCaptions,
    opened,
    failures,
    loading,
    storage,
    scrolls,
    /** The app's one request layer: a call made elsewhere in the app (its write count included). */
    api,
    saved,
    shared,
  }
}
