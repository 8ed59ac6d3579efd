// The update check, run once per start: asks the server whether a newer version exists, offers a
// new full version (compulsory or optional) or installs a resource package and restarts. It talks
// to the server directly, not through the request layer: no token, no loading indicator, and no
// failure is ever shown.
import type { HttpClient } from '../platform/http'
import type { DialogOptions, DialogResult, ToastOptions } from '../platform/feedback-types'
import type { PackageCheck, VerifiedPackage } from '../../contract/update-package'

export const VERSION_DOCUMENT = 'version.php'
export const UPDATE_DIALOG_TITLE = '有新版本更新'
export const MUST_UPDATE_TEXT = '新版本已发布，请立即更新'
export const MAY_UPDATE_TEXT = '新版本已发布，是否选择更新？'
export const RESTART_NOTICE = '检测到更新，3秒后将自动重启APP'
export const RESTART_DELAY_MS = 3000

/** The server's answer; fields may be missing or of another type, and are read defensively. */
export interface VersionAnswer {
  isUpdate?: unknown
  iOSUpdate?: unknown
  AndroidDown?: unknown
  isMustUpdate?: unknown
  mastNote?: unknown
  note?: unknown
  isWgtUpdate?: unknown
  wgtUrl?: unknown
}

export type UpdateOutcome =
  /** Unreachable server, a status other than 200 or an answer that is not a JSON object. */
  | 'no-answer'
  | 'up-to-date'
  /** A compulsory full version: its address opened and the app left. */
  | 'full-required'
  | 'full-accepted'
  | 'full-declined'
  /** Installed; the app restarts RESTART_DELAY_MS after the notice. */
  | 'package-installed'
  /** The package failed verification and was discarded. */
  | 'package-refused'
  /** The download or the installation failed. */
  | 'package-failed'

export interface UpdateCheckDeps {
  /** BASE_URL: the update document lies under it, and a relative package address resolves against it. */
  baseUrl: string
  http: Pick<HttpClient, 'request'>
  /** The system's name as the runtime reports it ("iOS", "Android", …). */
  systemName(): Promise<string>
  dialog(options: DialogOptions): Promise<DialogResult>
  toast(options: ToastOptions): void
  openOutside(url: string): boolean
  /** Leaves the app after a compulsory version's address opened (a browser shows it instead). */
  quit(address: string): void
  download(url: string): Promise<{ status: number; bytes: Uint8Array }>
  verify(bytes: Uint8Array): Promise<PackageCheck>
  install(pkg: VerifiedPackage): Promise<void>
  restart(): void
  setTimeout(fn: () => void, ms: number): unknown
  /** Development log only; nothing of it reaches the user. */
  log(message: string, detail?: unknown): void
}

const isOne = (value: unknown): boolean => value === 1 || value === '1'
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

async function fetchAnswer(
  app: { version: string; name: string },
  deps: UpdateCheckDeps,
): Promise<VersionAnswer | null> {
  try {
    const res = await deps.http.request({
      url: deps.baseUrl + VERSION_DOCUMENT,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      data: { version: app.version, name: app.name },
    })
    if (res.status !== 200) {
      deps.log(`update check: ${VERSION_DOCUMENT} answered ${res.status}`)
      return null
    }
    if (typeof res.body !== 'object' || res.body === null || Array.isArray(res.body)) {
      deps.log('update check: the answer is not a JSON object', res.body)
      return null
    }
    return res.body as VersionAnswer
  } catch (error) {
    deps.log('update check: no answer', error)
    return null
  }
}

async function offerFullVersion(answer: VersionAnswer, deps: UpdateCheckDeps): Promise<UpdateOutcome> {
  const system = await deps.systemName().catch(() => '')
  const address = text(system === 'iOS' ? answer.iOSUpdate : answer.AndroidDown)
  if (isOne(answer.isMustUpdate)) {
    // One button only; however the dialog is closed, the app leaves.
    await deps
      .dialog({ title: UPDATE_DIALOG_TITLE, text: text(answer.mastNote) || MUST_UPDATE_TEXT, showCancel: false })
      .catch(() => undefined)
    deps.openOutside(address)
    deps.quit(address)
    return 'full-required'
  }
  const { confirm } = await deps.dialog({
    title: UPDATE_DIALOG_TITLE,
    text: text(answer.note) || MAY_UPDATE_TEXT,
    showCancel: true,
  })
  if (!confirm) return 'full-declined'
  deps.openOutside(address)
  return 'full-accepted'
}

async function installPackage(answer: VersionAnswer, deps: UpdateCheckDeps): Promise<UpdateOutcome> {
  let url: string
  try {
    url = new URL(text(answer.wgtUrl) || 'about:invalid', deps.baseUrl).href
    if (!/^https?:/.test(url)) throw new Error(`not a web address: ${text(answer.wgtUrl)}`)
  } catch (error) {
    deps.log('update check: no usable package address', error)
    return 'package-failed'
  }
  try {
    const download = await deps.download(url)
    if (download.status !== 200) {
      deps.log(`update check: the package download answered ${download.status}`)
      return 'package-failed'
    }
    const checked = await deps.verify(download.bytes)
    if (!checked.ok) {
      deps.log(`update check: package refused (${checked.reason}): ${checked.detail}`)
      return 'package-refused'
    }
    await deps.install(checked.pkg)
  } catch (error) {
    deps.log('update check: the package could not be installed', error)
    return 'package-failed'
  }
  deps.toast({ text: RESTART_NOTICE, icon: 'none', position: 'top', duration: RESTART_DELAY_MS, mask: false })
  deps.setTimeout(() => deps.restart(), RESTART_DELAY_MS)
  return 'package-installed'
}

/** Runs the check once with the app's version name and name as the runtime reported them. */
export async function runUpdateCheck(
  app: { version: string; name: string },
  deps: UpdateCheckDeps,
): Promise<UpdateOutcome> {
  const answer = await fetchAnswer(app, deps)
  if (!answer) return 'no-answer'
  if (answer.isUpdate) return offerFullVersion(answer, deps)
  if (isOne(answer.isWgtUpdate)) return installPackage(answer, deps)
  return 'up-to-date'
}
