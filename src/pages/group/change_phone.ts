// The group's sign-in mobile number: shown, and changed to a new number proved by an SMS code.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { requestSmsCode, smsButtonState } from '../../common/sms-countdown'

export default definePage({
  state: () => ({ b0017: '', Mobile: '', smsCaptcha: '', ...smsButtonState(), time: 60 }),
  async onLoad(page) {
    const res = await page.api.call('group.getPhone', {})
    if (isSuccess(res)) page.state.b0017 = res.data.Mobile
  },
  actions: {
    back(page) {
      page.tools.navTo('group')
    },
    sendCode(page) {
      return requestSmsCode(page, { phone: page.state.Mobile, clearCode: () => (page.state.smsCaptcha = ''), clearCodeOn: 'end' })
    },
    async submit(page) {
      const res = await page.api.call('group.changePhone', { Mobile: page.state.Mobile, smsCaptcha: page.state.smsCaptcha })
      if (isSuccess(res)) page.tools.navTo('group')
    },
  },
})
