// The screen that blocks the app when a compulsory new version exists. A browser cannot quit an
// installed app, so after the new version's address has opened the app stays blocked by this
// screen, which names the address again; nothing else can be used.
import { reactive } from 'vue'

export const UPDATE_REQUIRED_TITLE = '请更新到新版本'
export const UPDATE_REQUIRED_TEXT = '当前版本已停止使用，请下载并安装新版本后继续使用。'
export const OPEN_DOWNLOAD = '前往下载'

/** The new version's address once the app is blocked; null while it runs normally. */
export const requiredUpdate = reactive<{ address: string | null }>({ address: null })

export function blockForUpdate(address: string): void {
  requiredUpdate.address = address
}
