import { createApp } from 'vue'
import App from './App.vue'
import NavBar from './components/NavBar.vue'
import { cdnurl, formatDate, formatHours } from './common/filters'
import { global } from './common/global'
import { customBarHeight } from './platform/runtime'
import { bars, logFailure, navigator, runtime } from './app/services'
import { appInfo } from './common/config'
import { registerAppWorker } from './platform/app-worker'
import { holdShell } from './app/shell'
import { ENTRY_PAGE } from './pages'
import './styles.css'

const app = createApp(App)
// Display filters and the status table, usable by name in every view.
app.config.globalProperties.cdnurl = cdnurl
app.config.globalProperties.formatDate = formatDate
app.config.globalProperties.formatHours = formatHours
app.config.globalProperties.global = global
app.component('NavBar', NavBar)
app.mount('#app')

/** Runs once the page has loaded: what it starts never competes with the first screen. */
const afterLoad = (fn: () => void) =>
  document.readyState === 'complete' ? fn() : window.addEventListener('load', fn, { once: true })
/**
 * The update check starts this long after the page has loaded, when the first screen's pictures
 * and answers are in: its code and its request then take nothing from the first screen.
 */
const UPDATE_CHECK_AFTER_LOAD_MS = 2000

// Launch: orientation, the update check and the bar heights (neither awaited), then the first page.
document.documentElement.dataset.appVersion = appInfo.versionName
runtime.lockPortrait()
afterLoad(() =>
  setTimeout(() => {
    void runtime
      .appProperties()
      .then(async (props) => (await import('./app/update-launch')).startUpdateCheck(props))
      .catch((error: unknown) => logFailure('update check', error))
  }, UPDATE_CHECK_AFTER_LOAD_MS),
)
void runtime.systemInfo().then((info) => {
  bars.StatusBar = info.statusBarHeight
  bars.CustomBar = customBarHeight(info.statusBarHeight, info.platform)
})
window.addEventListener('popstate', (event) => navigator.onPopState(event.state))
// The first page renders in a task of its own, after the one that ran the app's code and mounted
// it: the document's first screen is up meanwhile, and no single task holds the thread long.
setTimeout(() => {
  navigator.start({ pathname: location.pathname, search: location.search })
  // The document's first screen of the home stays until the app's home has drawn the same.
  holdShell(() => navigator.stack.length === 1 && navigator.stack[0]?.target.route === ENTRY_PAGE)
}, 0)
afterLoad(() => registerAppWorker(logFailure))
