// The display of the whole app: the elder-friendly mode as the document's class (the size tokens
// of styles.css follow it), the device's preference for it, and the px value of a size token for
// the code that needs a number (the feed's recycled rows).
import { onScopeDispose, reactive, ref, type Ref } from 'vue'
import {
  elderModeOn,
  preferenceAfterFollow,
  readElderPreference,
  storeElderPreference,
  type ElderPreference,
  type SystemText,
  wrapsLayout,
} from '../common/display-mode'
import type { StorageLike } from '../platform/storage'

/** The class on the root element while the mode is on. */
const ELDER_CLASS = 'elder'
/** The class on the root element while rows wrap their texts (the mode, or a large text size). */
const LARGE_TEXT_CLASS = 'large-text'

export const display = reactive<{
  preference: ElderPreference
  system: SystemText
  /** The elder-friendly mode is on. */
  elder: boolean
  /** Rows wrap their texts (the mode, or a large text size): LARGE_TEXT_CLASS is on the root. */
  wraps: boolean
}>({
  preference: 'system',
  system: { rootPx: 16, bodyPx: null },
  elder: false,
  wraps: false,
})

let store: StorageLike | null = null

/** The system's text sizes as this browser shows them (the app never sets the root's own font size). */
function measureSystemText(): SystemText {
  const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  let bodyPx: number | null = null
  if (typeof CSS !== 'undefined' && CSS.supports('font', '-apple-system-body')) {
    const probe = document.createElement('span')
    probe.style.font = '-apple-system-body'
    document.body.append(probe)
    bodyPx = parseFloat(getComputedStyle(probe).fontSize) || null
    probe.remove()
  }
  return { rootPx, bodyPx }
}

function apply(): void {
  display.elder = elderModeOn(display.preference, display.system)
  document.documentElement.classList.toggle(ELDER_CLASS, display.elder)
  display.wraps = wrapsLayout(display.elder, display.system)
  document.documentElement.classList.toggle(LARGE_TEXT_CLASS, display.wraps)
}

/** Reads the device's preference and the system's text size, and sets the mode; at start, before the first page. */
export function startDisplay(storage: StorageLike): void {
  store = storage
  display.preference = readElderPreference(storage)
  display.system = measureSystemText()
  apply()
  // The system's text size can change while the app runs (the phone's setting, the browser's text zoom).
  window.addEventListener('pageshow', refreshSystemText)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') refreshSystemText()
  })
}

function refreshSystemText(): void {
  display.system = measureSystemText()
  apply()
}

function choose(preference: ElderPreference): void {
  display.preference = preference
  if (store) storeElderPreference(store, preference)
  apply()
}

/** The "长辈模式" switch. */
export const setElderMode = (on: boolean): void => choose(on ? 'on' : 'off')
/** The "跟随系统" switch: following the system, or keeping the mode as it shows now. */
export const followSystemText = (follow: boolean): void => choose(preferenceAfterFollow(follow, display.elder))

/**
 * A length token (`--feed-row-height`) in px, kept up to date as the mode or the text size
 * changes it: a hidden probe that is as tall as the token, watched for its size.
 */
export function useLengthToken(name: string, fallbackPx: number): Ref<number> {
  const px = ref(fallbackPx)
  if (typeof document === 'undefined' || typeof ResizeObserver === 'undefined') return px
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = `position:absolute;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:var(${name})`
  document.body.append(probe)
  const measure = () => {
    const height = probe.getBoundingClientRect().height
    if (height > 0) px.value = height
  }
  measure()
  const observer = new ResizeObserver(measure)
  observer.observe(probe)
  onScopeDispose(() => {
    observer.disconnect()
    probe.remove()
  })
  return px
}
