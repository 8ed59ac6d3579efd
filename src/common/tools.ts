// The helpers every page model calls for navigation, feedback, pictures and small formatting.
// One set is made per page, so relative paths resolve against that page's directory.
import { UPLOAD_URL } from './config'
import { resolvePagePath } from './paths'
import { readToken } from './token'
import { previewUrl } from './filters'
import type { DialogResult, Feedback, ToastIcon, ToastPosition } from '../platform/feedback-types'
import type { HttpClient } from '../platform/http'
import type { Pictures } from '../platform/pictures'
import type { AppFile, Files } from '../platform/files'
import type { StorageLike } from '../platform/storage'
import type { Navigator } from '../platform/navigation'
import type { Banner } from '../../contract/operations'
import { dateText, maskPhone } from '../../contract/rules'

type ToastOption = 'top' | { duration?: number; position?: ToastPosition }

/** What a prompt's text field starts with and takes. */
interface PromptOptions {
  /** The text already in the field (e.g. the description being edited). */
  value?: string
  placeholder?: string
  /** Most characters the field takes (the server's limit); the result never holds more. */
  maxlength?: number
}

export interface Tools {
  navTo(path: string): void
  rTo(path: string): void
  back(): void
  switchTab(path: string): void
  toast(text: string, icon?: ToastIcon, option?: ToastOption): void
  /** Resolves with the choice; the confirm action runs only on confirm. */
  showModal(
    title: string,
    text: string,
    onConfirm?: (() => unknown) | null,
    onCancel?: (() => unknown) | null,
  ): Promise<boolean>
  /** A dialog with an editable text field; resolves with the choice and the text entered. */
  prompt(title: string, options?: PromptOptions): Promise<DialogResult>
  chooseImage(count?: number): Promise<string[]>
  /** Uploads a picked picture; `onProgress` hears the share sent so far (0 to 1). */
  uploadImage(
    serverPath: string,
    localPath: string,
    onProgress?: (fraction: number) => void,
  ): Promise<{ code: number; url: string; msg?: string }>
  /** The picture full-screen; a caption (a photo's description) shows under it. */
  previewImage(path: string | null | undefined, caption?: string): void
  openOutside(url: string): boolean
  /** Offers a file as a download. */
  saveFile(file: AppFile): void
  /** Whether the system's share sheet takes this file. */
  canShareFile(file: AppFile): boolean
  /** Hands a file to the share sheet; false when it was not shared. */
  shareFile(file: AppFile): Promise<boolean>
  getPickSelected<T extends object>(
    value: unknown,
    list: readonly T[],
    field: keyof T & string,
    callback: (index: number, entry: T) => void,
  ): void
  dateFormat(pattern: string, date: Date): string
  hiddenPhone2(phone: string | null | undefined): string
  swiperToUrl(banner: Banner): void
  toGroup(id: number | string): void
  toVolunteer(id: number | string): void
}

export interface ToolsDeps {
  navigator: Pick<Navigator, 'navTo' | 'rTo' | 'back' | 'switchTab'>
  feedback: Feedback
  openOutside(url: string): boolean
  pictures: Pictures
  files: Files
  http: HttpClient
  storage: StorageLike
  uploadBase?: string
}

const DEFAULT_TOAST_MS = 1500

/** The first `max` characters, counted as the text field counts them (an emoji is one). */
const limitLength = (text: string, max: number): string => {
  const chars = Array.from(text)
  return chars.length > max ? chars.slice(0, max).join('') : text
}

export function createTools(deps: ToolsDeps, route: string): Tools {
  const { navigator, feedback } = deps
  const target = (path: string) => resolvePagePath(route, path)

  const tools: Tools = {
    navTo: (path) => void navigator.navTo(target(path)),
    rTo: (path) => void navigator.rTo(target(path)),
    back: () => navigator.back(),
    switchTab: (path) => void navigator.switchTab(target(path).route),
    toast(text, icon = 'none', option) {
      const position: ToastPosition = option === 'top' ? 'top' : (option?.position ?? 'middle')
      const duration = typeof option === 'object' && option.duration !== undefined ? option.duration : DEFAULT_TOAST_MS
      feedback.toast({ text, icon, position, duration, mask: false })
    },
    async showModal(title, text, onConfirm, onCancel) {
      const { confirm } = await feedback.dialog({ title, text, showCancel: true })
      if (confirm) await onConfirm?.()
      else await onCancel?.()
      return confirm
    },
    async prompt(title, { value = '', placeholder, maxlength } = {}) {
      const { confirm, content } = await feedback.dialog({
        title,
        text: '',
        value,
        placeholder,
        maxlength,
        showCancel: true,
        editable: true,
      })
      return { confirm, content: maxlength === undefined ? content : limitLength(content, maxlength) }
    },
    chooseImage: (count) => deps.pictures.choose(count),
    async uploadImage(serverPath, localPath, onProgress) {
      const file = deps.pictures.fileOf(localPath)
      if (!file) return { code: 0, url: '', msg: '图片不存在' }
      const res = await deps.http.upload({
        url: (deps.uploadBase ?? UPLOAD_URL) + serverPath,
        file,
        fileName: (file as File).name || 'picture',
        field: 'file',
        headers: { token: readToken(deps.storage) },
        ...(onProgress ? { onProgress } : {}),
      })
      const body = res.body as { code?: unknown; url?: unknown; msg?: unknown } | null
      const ok = body?.code === 1 || body?.code === '1'
      return {
        code: ok ? 1 : 0,
        url: ok && typeof body?.url === 'string' ? body.url : '',
        msg: typeof body?.msg === 'string' ? body.msg : '',
      }
    },
    previewImage: (path, caption) => feedback.previewImage([previewUrl(path)], 0, caption ? [caption] : undefined),
    openOutside: (url) => deps.openOutside(url),
    saveFile: (file) => deps.files.save(file),
    canShareFile: (file) => deps.files.canShare(file),
    shareFile: (file) => deps.files.share(file),
    getPickSelected(value, list, field, callback) {
      const index = list.findIndex((entry) => String((entry as Record<string, unknown>)[field]) === String(value))
      if (index >= 0) callback(index, list[index]!)
    },
    dateFormat(pattern, date) {
      const [year, month, day] = dateText(date).split('-')
      return pattern.replace('YYYY', year!).replace('mm', month!).replace('dd', day!)
    },
    hiddenPhone2: (phone) => maskPhone(phone),
    swiperToUrl(banner) {
      const url = banner.url?.trim()
      if (!url) return
      if (url.startsWith('/pages/')) {
        if (!navigator.navTo(resolvePagePath(route, url))) navigator.switchTab(resolvePagePath(route, url).route)
      } else deps.openOutside(url)
    },
    toGroup: (id) =>
      void navigator.navTo(resolvePagePath(route, `/pages/group/detail?id=${encodeURIComponent(String(id))}`)),
    toVolunteer: (id) =>
      void navigator.navTo(resolvePagePath(route, `/pages/volunteer/detail?id=${encodeURIComponent(String(id))}`)),
  }
  return tools
}
