// Group registration: only the account (user name, password, a mobile number proved by SMS
// code). The organisation record is filled in later in the group's profile editor.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { requestSmsCode, smsButtonState } from '../../common/sms-countdown'

import { SHORT_TEXT_MAX } from '../../../contract/limits'

/**
 * What the user-name input takes: what the server takes, more than the 20 characters of the rule,
 * so that a longer name gets the rule's message instead of being cut silently.
 */
export const USERNAME_INPUT_MAX = SHORT_TEXT_MAX
const REGISTERED_DELAY_MS = 2000

const length = (text: string) => Array.from(text).length

/** The first failed check of the form, or null. Lengths count characters. */
function groupFormProblem(form: { UserName: string; Password: string; confirmPwd: string }): string | null {
  if (length(form.UserName) < 4) return '用户名不能低于4位'
  if (length(form.Password) < 8) return '密码不能低于8位'
  if (form.Password !== form.confirmPwd) return '密码与确认密码不一致'
  return null
}

export default definePage({
  state: () => ({
    form: { UserName: '', Password: '', confirmPwd: '', Mobile: '' } as {
      UserName: string
      Password: string
      confirmPwd: string
      Mobile: string
      /** Present once typed in, or emptied at a send. */
      smsCaptcha?: string
    },
    ...smsButtonState(),
  }),
  actions: {
    async sendCode(page) {
      await requestSmsCode(page, {
        phone: page.state.form.Mobile,
        clearCode: () => (page.state.form.smsCaptcha = ''),
        clearCodeOn: 'send',
      })
    },
    async submit(page) {
      const { confirmPwd: _confirm, ...fields } = { ...page.state.form }
      const problem = groupFormProblem(page.state.form)
      if (problem) {
        page.tools.toast(problem)
        return
      }
      const res = await page.api.call('group.reg', fields)
      if (res.msg) page.tools.toast(res.msg)
      if (isSuccess(res)) page.timers.setTimeout(() => page.tools.rTo('login?type=2'), REGISTERED_DELAY_MS)
    },
  },
})
