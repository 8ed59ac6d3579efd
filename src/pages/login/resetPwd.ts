// Password reset for volunteers (type 1) and groups (type 2) in three steps: find the account
// (the server then sends a code to the number on record), enter the code and a new password, done.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { FederationContactEmail, FederationName } from '../../common/config'
import type { ResetLookup } from '../../../contract/operations'

export type ResetType = 1 | 2

const STEP_URLS = {
  1: ['user.resetPsd1', 'user.resetPsd2'],
  2: ['group.resetPsd1', 'group.resetPsd2'],
} as const satisfies Record<ResetType, readonly [string, string]>

export const NAME_MAX = 20
export const CODE_MAX = 6
export const PASSWORD_MAX = 20
const BACK_DELAY_MS = 2000

const length = (text: string) => Array.from(text).length

interface ResetForm {
  smsCaptcha: string
  mobile: string
  Password: string
  confirmPwd: string
  /** The ticket step one answered (as `ID`), sent back as is. */
  id?: string
}

/** The first failed check of the reset form, or null. Lengths count characters. */
function resetFormProblem(form: ResetForm): string | null {
  if (length(form.smsCaptcha) < 4) return '验证码低于4位'
  if (length(form.Password) < 8) return '新密码不能低于8位'
  if (form.Password !== form.confirmPwd) return '新密码与确认密码不一致'
  return null
}

export const titleOf = (type: ResetType): string => `找回${type === 1 ? '志愿者' : '团体'}密码`
/** What step 0 asks for. */
export const nameLabelOf = (type: ResetType): string => (type === 1 ? '证件号码' : '用户名')

export interface HelpLine {
  text: string
  warning?: true
}
const MAIL_LINE = `联系${FederationName}邮箱：${FederationContactEmail} (需要发送姓名、身份证号码、手机号到指定邮箱。)`

/** The body of the help dialog "手机不可用？". */
export function helpLines(type: ResetType): HelpLine[] {
  if (type === 1) {
    return [
      { text: '你可以通过以下方式重置密码：' },
      { text: '1、联系团队管理员重置密码' },
      { text: `2、${MAIL_LINE}` },
      {
        text: '温馨提示：请尽量通过团队管理员重置密码，志愿者总会日常工作繁忙，不一定能及时处理您的需求。',
        warning: true,
      },
    ]
  }
  return [
    { text: '你可以通过以下方式重置密码：' },
    { text: `1、${MAIL_LINE}` },
    { text: '温馨提示：志愿者总会日常工作繁忙，不一定能及时处理您的需求。', warning: true },
  ]
}

export default definePage({
  state: () => ({
    type: 1 as ResetType,
    step: 0,
    stepList: [{ name: '填写信息' }, { name: '填写验证码' }, { name: '完成' }],
    name: '',
    info: {} as Partial<ResetLookup>,
    form: { smsCaptcha: '', mobile: '', Password: '', confirmPwd: '' } as ResetForm,
    stepUrls: STEP_URLS[1] as (typeof STEP_URLS)[ResetType],
    modalName: null as 'Modal' | null,
  }),
  onLoad(page, query) {
    // Sub-groups have no reset: anything but a group is read as a volunteer.
    const type: ResetType = query.type !== undefined && parseInt(query.type, 10) === 2 ? 2 : 1
    page.state.type = type
    page.state.stepUrls = STEP_URLS[type]
  },
  actions: {
    async next(page) {
      const { name } = page.state
      if (name === '') {
        page.tools.toast('请输入信息')
        return
      }
      const lookup = page.state.stepUrls[0]
      const res =
        lookup === 'user.resetPsd1'
          ? await page.api.call(lookup, { idcard: name })
          : await page.api.call(lookup, { UserName: name })
      if (isSuccess(res)) {
        page.state.info = res.data
        page.state.form.id = res.data.ID
        page.state.form.mobile = res.data.Mobile ?? ''
        page.state.step = 1
      } else if (res.msg) {
        page.tools.toast(res.msg)
      }
    },
    async reset(page) {
      const { confirmPwd: _confirm, ...fields } = { ...page.state.form }
      const problem = resetFormProblem(page.state.form)
      if (problem) {
        page.tools.toast(problem)
        return
      }
      if (fields.id === undefined) return
      const params = { smsCaptcha: fields.smsCaptcha, mobile: fields.mobile, Password: fields.Password, id: fields.id }
      const res = await page.api.call(page.state.stepUrls[1], params)
      if (res.msg) page.tools.toast(res.msg)
      if (!isSuccess(res)) return
      page.state.step = 2
      page.timers.setTimeout(() => page.tools.back(), BACK_DELAY_MS)
    },
    showHelp(page) {
      page.state.modalName = 'Modal'
    },
    hideHelp(page) {
      page.state.modalName = null
    },
  },
})
