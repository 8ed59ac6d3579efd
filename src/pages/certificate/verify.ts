// 证明验证: anyone, signed in or not, checks a certificate of service hours by its number and check
// code, typed or carried by the QR code's address (`?no=…&code=…`). A genuine one shows what it
// certifies, the person's name and document masked; anything else reads "证明无效".
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { MSG_TYPE_NUMBER_AND_CODE, typedDigits, type CertificateCheck } from '../../../contract/certificates'

interface State {
  number: string
  code: string
  /** The last answer; null before a check. */
  result: CertificateCheck | null
}

async function check(page: Page<State>): Promise<void> {
  const s = page.state
  const number = typedDigits(s.number)
  const code = typedDigits(s.code)
  if (!number || !code) {
    page.tools.toast(MSG_TYPE_NUMBER_AND_CODE)
    return
  }
  const res = await page.api.call('certificate.verify', { number, code })
  if (isSuccess(res)) s.result = res.data
}

export default definePage({
  state: (): State => ({ number: '', code: '', result: null }),
  async onLoad(page, query) {
    page.state.number = query.no ?? ''
    page.state.code = query.code ?? ''
    if (page.state.number && page.state.code) await check(page)
  },
  actions: {
    check: (page) => check(page),
    /** Typing again hides the answer of what was typed before. */
    edit(page, field: 'number' | 'code', text: string) {
      page.state[field] = text
      page.state.result = null
    },
  },
})
