// The launch step's update check, wired to the app's services. Loaded apart from the first
// screen's code: the check runs beside start-up and nothing waits for it.
import { runUpdateCheck, type UpdateOutcome } from '../common/update-check'
import { verifyPackage } from '../../contract/update-package'
import { appInfo, BASE_URL, NETWORK_TIMEOUT_MS, UPDATE_PUBLIC_KEY } from '../common/config'
import { fetchHttp } from '../platform/http'
import { feedback, logFailure, runtime } from './services'

/** Runs the check once; its outcome is left on the document for diagnosis (data-update-check). */
export async function startUpdateCheck(props: { version: string; name: string }): Promise<UpdateOutcome> {
  const outcome = await runUpdateCheck(props, {
    baseUrl: BASE_URL,
    http: fetchHttp(NETWORK_TIMEOUT_MS),
    systemName: async () => (await runtime.systemInfo()).system,
    dialog: (options) => feedback.dialog(options),
    toast: (options) => feedback.toast(options),
    openOutside: (url) => runtime.openOutside(url),
    quit: (address) => runtime.quit(address),
    download: (url) => runtime.download(url),
    verify: (bytes) =>
      verifyPackage(bytes, {
        publicKey: UPDATE_PUBLIC_KEY,
        appName: appInfo.name,
        runningVersionCode: appInfo.versionCode,
        now: Date.now(),
      }),
    install: (pkg) => runtime.installPackage(pkg),
    restart: () => runtime.restart(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    log: (message, detail) => logFailure(message, detail),
  }).catch((error: unknown): UpdateOutcome => {
    logFailure('update check', error)
    return 'no-answer'
  })
  document.documentElement.dataset.updateCheck = outcome
  return outcome
}
