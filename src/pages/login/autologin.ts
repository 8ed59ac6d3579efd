// Automatic sign-in of a group by an authorisation code that arrives in the page's address from
// outside the app. The page stays blank; it stores the token and opens the group home. When the
// code is missing or refused, the "错误" dialog says so and, once it is closed, the sign-in page
// takes the blank page's place: a blank page leaves the person nowhere to go.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { storeToken } from '../../common/token'

export const AUTOLOGIN_ERROR_TITLE = '错误'
/** Shown when the address carries no usable code; nothing is sent then. */
export const NO_CODE_MESSAGE = '登录地址无效，缺少授权码'
/** Where a failed automatic sign-in leads once its dialog is closed. */
const SIGN_IN = 'login'

/**
 * The code is the text after the first "code=" up to the first "&state" that follows it, taken
 * as it stands in the address (not decoded). It is read from the raw address, not from the parsed
 * query: decoding, a "&" inside the code or another parameter whose name ends in "code" would make
 * a rebuilt address differ from the one that was opened. Null when either mark is missing or the
 * code between them is empty.
 */
export function codeOfAddress(address: string): string | null {
  const start = address.indexOf('code=')
  if (start < 0) return null
  const from = start + 'code='.length
  const end = address.indexOf('&state', from)
  if (end < 0) return null
  const code = address.slice(from, end)
  return code === '' ? null : code
}

export default definePage({
  state: () => ({ code: '' }),
  async onLoad(page) {
    const code = codeOfAddress(page.address ?? '')
    if (code === null) {
      await page.tools.showModal(AUTOLOGIN_ERROR_TITLE, NO_CODE_MESSAGE)
      page.tools.rTo(SIGN_IN)
      return
    }
    page.state.code = code
    const res = await page.api.call('user.autologin', { code, type: 2 })
    if (isSuccess(res)) {
      storeToken(page.storage, res.data.token)
      page.tools.rTo('../group/group')
    } else {
      await page.tools.showModal(AUTOLOGIN_ERROR_TITLE, res.msg)
      page.tools.rTo(SIGN_IN)
    }
  },
})
