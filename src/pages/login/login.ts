// Sign-in with user name, password and identity type. The token the server issues is the only
// thing kept; the identity type decides which home opens and is not stored.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { storeToken } from '../../common/token'
import { homeOf, identityOf, IDENTITY_OPTIONS, type IdentityType } from './identity'

/** Where a sign-in goes whose password an administrator reset (only volunteers' are reset so). */
const CHANGE_AFTER_RESET = '../volunteer/change_psd?reset=1'

/** A required-field rule in the form control's own shape. */
interface RequiredRule {
  required: true
  message: string
}
export type SignInField = 'uname' | 'psd'

const rules: Record<SignInField, RequiredRule[]> = {
  uname: [{ required: true, message: '请输入用户名' }],
  psd: [{ required: true, message: '请输入密码' }],
}

/** The links under the form, by chosen type; a sub-group has neither page, so its links do nothing. */
const LINKS: Record<IdentityType, { register: string | null; reset: string | null }> = {
  1: { register: 'reg', reset: 'resetPwd?type=1' },
  2: { register: 'regGroup', reset: 'resetPwd?type=2' },
  3: { register: null, reset: null },
}

/** The message of each field that breaks a rule; an empty record when the form is complete. */
export function ruleFailures(form: Record<SignInField, string>): Partial<Record<SignInField, string>> {
  const failures: Partial<Record<SignInField, string>> = {}
  for (const field of Object.keys(rules) as SignInField[]) {
    const broken = rules[field].find((rule) => rule.required && form[field] === '')
    if (broken) failures[field] = broken.message
  }
  return failures
}

export default definePage({
  state: () => ({
    formData: { uname: '', psd: '', type: 2 as IdentityType },
    utype: IDENTITY_OPTIONS,
    rules,
    /** What the last submission found missing, by field. */
    errors: {} as Partial<Record<SignInField, string>>,
    /** Opened by a page that wants its signed-in volunteer back (`then=back`), not a home. */
    returnBack: false,
  }),
  onLoad(page, query) {
    const type = identityOf(query.type)
    if (type !== null) page.state.formData.type = type
    page.state.returnBack = query.then === 'back'
  },
  actions: {
    back(page) {
      page.tools.switchTab('/pages/index/index')
    },
    async submit(page) {
      const form = { ...page.state.formData }
      page.state.errors = ruleFailures(form)
      if (Object.keys(page.state.errors).length) return
      const res = await page.api.call('user.login', form)
      if (!isSuccess(res)) return
      storeToken(page.storage, res.data.token)
      // After an administrator's reset the password is changed before anything else.
      if (res.data.mustChangePassword) {
        page.tools.rTo(CHANGE_AFTER_RESET)
        return
      }
      if (page.state.returnBack && form.type === 1) {
        page.tools.back()
        return
      }
      // The home takes the sign-in page's place, so back from it goes where the person came from.
      const home = homeOf(form.type)
      if (home) page.tools.rTo(home)
    },
    register(page) {
      const target = LINKS[page.state.formData.type].register
      if (target) page.tools.navTo(target)
    },
    resetPassword(page) {
      const target = LINKS[page.state.formData.type].reset
      if (target) page.tools.navTo(target)
    },
  },
})
