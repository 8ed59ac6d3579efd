// The "我的" tab: no content of its own. Each time it is shown it sends a signed-in user to the
// home of their identity type, which the server tells, and everybody else to sign-in.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { hasToken } from '../../common/token'
import { homeOf } from '../login/identity'

const SIGN_IN = '../login/login'
/** Pause before sign-in opens after the server refused the stored token. */
const REFUSED_TOKEN_DELAY_MS = 1000

export default definePage({
  state: () => ({}),
  async onShow(page) {
    if (!hasToken(page.storage)) {
      page.tools.navTo(SIGN_IN)
      return
    }
    const res = await page.api.call('user.getToken', {})
    if (isSuccess(res)) {
      const home = homeOf(res.data?.type)
      if (home) page.tools.navTo(home)
      return
    }
    page.timers.setTimeout(() => page.tools.navTo(SIGN_IN), REFUSED_TOKEN_DELAY_MS)
  },
})
