// The account settings pages of every signed-in identity (the volunteer's, the group's and the
// sub-group's): the mobile number (proved by an SMS code sent to the new number), the avatar or
// emblem (a picture uploaded at once, saved on confirm) and the password. Each is one model built
// from a configuration that names its owner's operations, texts, home, how a save ends and, where
// the owner's page names it otherwise, the state field of the current number; the view is
// SettingsFrame with the page's own form (components/settings/*View.vue).
//
//   // pages/volunteer/change_psd.ts
//   export default passwordSettings({ ...frame, title: '修改密码', section: '密码修改', operation: 'user.changePsd' })
//   // pages/volunteer/change_psd.vue
//   <PasswordSettingsView :model="model" />
//
// Back never returns to the page below: it opens the home afresh (`navTo(home)`), so the home
// reloads. A successful save does the same, at once or after the server's message.
import { definePage, type Page } from './page'
import { isSuccess } from './global'
import { DefaultResetPassword, UPLOAD_PATH } from './config'
import { removeToken } from './token'
import { twinFactory } from './twins'
import { requestSmsCode, smsButtonState, SMS_COUNTDOWN_SECONDS, type SmsButtonState } from './sms-countdown'
import { samePasswordProblem } from '../../contract/rules'
import type { ApiResponse } from '../../contract/operations'

export const SUBMIT_TEXT = '确认提交'
export const PASSWORD_MISMATCH = '两次输入的密码不正确！'
/** How long the server's message shows before the home opens, for `saved: 'toast'`. */
export const SAVED_DELAY_MS = 1000

export interface SettingsFrameConfig {
  /** The home opened afresh on back and after a save, relative to the page ('volunteer', 'group', 'groupsub'). */
  home: string
  /** The navigation bar's title. */
  title: string
  /** The section header over the form. */
  section: string
  /** After a save: 'toast' shows the server's message and opens the home SAVED_DELAY_MS later; 'silent' opens it at once. */
  saved: 'toast' | 'silent'
}

/** The state field of the current number: 'phone' on the volunteer's page, 'b0017' on the group's. */
type CurrentPhoneField = 'phone' | 'b0017'

export interface PhoneSettingsConfig extends SettingsFrameConfig {
  /** The state field that holds the current number, read-only on the page. */
  shows: CurrentPhoneField
  /** `current` answers `{ Mobile }`, the full number of the signed-in account; `change` takes `Mobile` and `smsCaptcha`. */
  operations: { current: 'user.getMyPhone' | 'group.getPhone'; change: 'user.modMyPhone' | 'group.changePhone' }
}

export interface AvatarSettingsConfig extends SettingsFrameConfig {
  /** The caption of the picture row ("头像图片", "队徽图片"). */
  pictureLabel: string
  /** How the picture is framed: 'square' (an avatar) or 'wide' (an emblem, as the group record shows it). */
  pictureShape: 'square' | 'wide'
  /** `current` takes the query's `id` and answers `{ Avatar }`; `change` takes `url`. */
  operations: { current: 'user.getAvatar' | 'group.getInfo'; change: 'user.modAvatar' | 'group.modAvatar' }
}

export interface PasswordSettingsConfig extends SettingsFrameConfig {
  /** Takes `oldPassword` and `Password`. */
  operation: 'user.changePsd' | 'group.changePsd' | 'groupsub.changePsd_api'
}

/** The frame's back: a fresh home. */
function openHome(page: Page<unknown>, cfg: SettingsFrameConfig): void {
  page.tools.navTo(cfg.home)
}

/** What every save does with its answer: stays on refusal, else goes home as the configuration says. */
function afterSave(page: Page<unknown>, cfg: SettingsFrameConfig, res: ApiResponse): boolean {
  if (!isSuccess(res)) return false
  if (cfg.saved === 'silent') {
    openHome(page, cfg)
    return true
  }
  if (res.msg) page.tools.toast(res.msg)
  page.timers.setTimeout(() => openHome(page, cfg), SAVED_DELAY_MS)
  return true
}

/** The phone page's state: the current number under its page's name (only that one), the new one, the code, the button. */
export type PhoneSettingsState = Partial<Record<CurrentPhoneField, string>> & {
  Mobile: string
  smsCaptcha: string
} & SmsButtonState

export const phoneSettings = twinFactory((cfg: PhoneSettingsConfig) =>
  definePage({
    state: (): PhoneSettingsState => ({
      [cfg.shows]: '',
      Mobile: '',
      smsCaptcha: '',
      ...smsButtonState(),
      time: SMS_COUNTDOWN_SECONDS,
    }),
    async onLoad(page) {
      const res = await page.api.call(cfg.operations.current, {})
      if (isSuccess(res)) page.state[cfg.shows] = res.data?.Mobile ?? ''
    },
    actions: {
      back: (page) => openHome(page, cfg),
      async sendCode(page) {
        await requestSmsCode(page, {
          phone: page.state.Mobile,
          clearCode: () => (page.state.smsCaptcha = ''),
          clearCodeOn: 'end',
        })
      },
      /** Sent as typed: the number and the code are the server's to check. */
      async submit(page) {
        const res = await page.api.call(cfg.operations.change, {
          Mobile: page.state.Mobile,
          smsCaptcha: page.state.smsCaptcha,
        })
        afterSave(page, cfg, res)
      },
    },
  }),
)

/** An id of 0 (or none) asks for the signed-in owner's own record. */
const isSet = (id: number | string) => id !== 0 && id !== '0' && id !== ''

export const avatarSettings = twinFactory((cfg: AvatarSettingsConfig) =>
  definePage({
    state: () => ({ id: 0 as number | string, url: '' }),
    async onLoad(page, query) {
      if (query.id !== undefined) page.state.id = query.id
      const res = await page.api.call(cfg.operations.current, isSet(page.state.id) ? { id: page.state.id } : {})
      if (isSuccess(res)) page.state.url = res.data?.Avatar ?? ''
    },
    actions: {
      back: (page) => openHome(page, cfg),
      /**
       * Every picked picture is uploaded; each stored one is shown at once, the one answered last
       * stands. A refused upload changes nothing and shows the server's reason.
       */
      async choose(page) {
        const picked = await page.tools.chooseImage()
        await Promise.all(
          picked.map(async (localPath) => {
            const res = await page.tools.uploadImage(UPLOAD_PATH, localPath)
            if (isSuccess(res) && res.url) page.state.url = res.url
            else if (res.msg) page.tools.toast(res.msg)
          }),
        )
      },
      async submit(page) {
        const res = await page.api.call(cfg.operations.change, { url: page.state.url })
        afterSave(page, cfg, res)
      },
    },
  }),
)

/**
 * `?reset=1`: the sign-in of an account whose password an administrator reset opens the page so;
 * the old password is the reset one, and back signs out (nothing else works before the change).
 */
const RESET_QUERY = 'reset'
export const RESET_NOTE = '您的密码已被管理员重置，请先设置新密码'
const SIGN_IN_AFTER_RESET = '/pages/login/login?type=1'

export const passwordSettings = twinFactory((cfg: PasswordSettingsConfig) =>
  definePage({
    state: () => ({ oldPassword: '', Password: '', cPassword: '', reset: false }),
    onLoad(page, query) {
      if (query[RESET_QUERY] !== '1') return
      page.state.reset = true
      page.state.oldPassword = DefaultResetPassword
    },
    actions: {
      back(page) {
        if (!page.state.reset) return openHome(page, cfg)
        removeToken(page.storage)
        page.tools.rTo(SIGN_IN_AFTER_RESET)
      },
      /** The old password typed again and two different new ones are told here; every other rule is the server's. */
      async submit(page) {
        const { oldPassword, Password, cPassword } = page.state
        const same = samePasswordProblem(oldPassword, Password)
        if (same) {
          page.tools.toast(same)
          return
        }
        if (Password !== cPassword) {
          page.tools.toast(PASSWORD_MISMATCH)
          return
        }
        const res = await page.api.call(cfg.operation, { oldPassword, Password })
        afterSave(page, cfg, res)
      },
    },
  }),
)

export type PhoneSettingsModel = ReturnType<typeof phoneSettings>
export type AvatarSettingsModel = ReturnType<typeof avatarSettings>
export type PasswordSettingsModel = ReturnType<typeof passwordSettings>
