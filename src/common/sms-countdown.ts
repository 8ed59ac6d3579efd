// The SMS code button shared by the registration and phone-change pages: it asks the server to
// send a code to the typed number, then stays inert for 60 seconds while its caption counts down.
//
// Use: spread `smsButtonState()` into the page state, render it with SmsCodeButton.vue
// (`:text="state.text" :disabled="state.disabled"`), and call `requestSmsCode(page, options)`
// from the page's tap action.
import { isSuccess } from './global'
import { isMobile, MSG_BAD_MOBILE } from '../../contract/rules'
import type { Page } from './page'

/** The button's part of a page state. */
export interface SmsButtonState {
  /** The button is inert and drawn disabled while true. */
  disabled: boolean
  /** The caption. */
  text: string
  /** Seconds left in the running countdown; 0 when none runs. */
  time: number
  /** The running countdown timer, or null. */
  setTime: number | null
}

export const SMS_BUTTON_TEXT = '获取验证码'
export const SMS_RETRY_TEXT = '重新获取'
export const SMS_BAD_PHONE = MSG_BAD_MOBILE
export const SMS_COUNTDOWN_SECONDS = 60
export const SMS_TICK_MS = 1000

export const smsButtonState = (): SmsButtonState => ({ disabled: false, text: SMS_BUTTON_TEXT, time: 0, setTime: null })

export const countdownText = (seconds: number): string => `${seconds}秒后重新获取`

export interface SmsCodeOptions {
  /** The mobile number as typed. */
  phone: string
  /** Empties the field of the entered code. */
  clearCode(): void
  /**
   * When the entered code is emptied: at each send ('send', group registration) or when the
   * countdown ends ('end', every other page).
   */
  clearCodeOn: 'send' | 'end'
}

/**
 * The tap on the button. An inert button does nothing; a wrong number shows a toast and leaves
 * the button usable. A send the server refuses leaves the button inert while the page is open.
 */
export async function requestSmsCode(page: Page<SmsButtonState>, opts: SmsCodeOptions): Promise<void> {
  const state = page.state
  if (state.disabled) return
  if (!isMobile(opts.phone)) {
    page.tools.toast(SMS_BAD_PHONE)
    return
  }
  if (opts.clearCodeOn === 'send') opts.clearCode()
  state.disabled = true
  const res = await page.api.call('common.sendReg', { phone: opts.phone })
  if (isSuccess(res)) startCountdown(page, opts)
}

function startCountdown(page: Page<SmsButtonState>, opts: SmsCodeOptions): void {
  const state = page.state
  state.time = SMS_COUNTDOWN_SECONDS
  // The timer is stopped through this id, not through the state: a reactive state would hand
  // back a wrapped copy of a timer object.
  const timer = page.timers.setInterval(() => {
    if (state.time - 1 === 0) {
      state.time = 0
      state.text = SMS_RETRY_TEXT
      if (opts.clearCodeOn === 'end') opts.clearCode()
      state.disabled = false
      page.timers.clear(timer)
      state.setTime = null
    } else {
      state.time -= 1
      state.text = countdownText(state.time)
    }
  }, SMS_TICK_MS)
  state.setTime = timer
}
