// The elder-friendly mode (长辈模式): a display preference of the device, not of an account, so it
// holds before sign-in and for whoever signs in on the phone. Stored unset, the mode follows the
// system: it is on while the browser's (or the phone's) text size asks for larger text.
import type { StorageLike } from '../platform/storage'

export const ELDER_MODE_KEY = 'display_elder_mode'

/** 'on' and 'off' are a person's choice; 'system' follows the system's text size. */
export type ElderPreference = 'on' | 'off' | 'system'

/** The browser's default text at this size or larger (125% of 16 px) is a wish for larger text. */
const LARGER_TEXT_PX = 20
/** The default size of the phone's body text where the system reports one (17 px at its standard setting). */
const SYSTEM_BODY_PX = 17

export function readElderPreference(storage: StorageLike): ElderPreference {
  const stored = storage.getItem(ELDER_MODE_KEY)
  return stored === 'on' || stored === 'off' ? stored : 'system'
}

export function storeElderPreference(storage: StorageLike, preference: ElderPreference): void {
  if (preference === 'system') storage.removeItem(ELDER_MODE_KEY)
  else storage.setItem(ELDER_MODE_KEY, preference)
}

/** What the system tells of its text size: the root's default text and, where there is one, the phone's body text. */
export interface SystemText {
  /** The document's default text size in px, as the browser's text-size setting makes it. */
  rootPx: number
  /** The phone's body text in px (iOS Dynamic Type), or null where the system does not say. */
  bodyPx: number | null
}

function asksLargerText(system: SystemText): boolean {
  return system.rootPx >= LARGER_TEXT_PX || (system.bodyPx !== null && system.bodyPx > SYSTEM_BODY_PX)
}

/**
 * Whether rows let their texts wrap instead of cutting them at one line: in the mode, and at any
 * large text size of the browser's, the mode on or off.
 */
export function wrapsLayout(elder: boolean, system: SystemText): boolean {
  return elder || system.rootPx >= LARGER_TEXT_PX
}

export function elderModeOn(preference: ElderPreference, system: SystemText): boolean {
  return preference === 'system' ? asksLargerText(system) : preference === 'on'
}

/** The preference after the "跟随系统" switch: following the system, or keeping what shows now. */
export function preferenceAfterFollow(follow: boolean, shownOn: boolean): ElderPreference {
  return follow ? 'system' : shownOn ? 'on' : 'off'
}
