// The sub-group form: creates a sub-group with its sign-in (create mode, no id), or edits one and
// resets its password to the administrators' reset password (edit mode, with the sub-group's id).
import { definePage } from '../../common/page'
import { DefaultResetPassword } from '../../common/config'
import { isSuccess } from '../../common/global'
import { SHORT_TEXT_MAX } from '../../../contract/limits'
import { GROUP_FIELDS } from '../../../contract/records'

export const SAVED_RETURN_MS = 2000
export const resetQuestion = (): string => `确定将密码重置为:${DefaultResetPassword}吗？`

export interface SubGroupForm {
  B0002?: string
  B0016?: string
  UserName?: string
  Password?: string
}

/**
 * The inputs of the form, with the server's length limits. The login name's input takes more than
 * the 20 characters of its rule, so that a longer name gets the rule's message, not a silent cut.
 */
export const FORM_ROWS = [
  { field: 'B0002', label: '小组名称', maxlength: GROUP_FIELDS.B0002.max, createOnly: false },
  { field: 'B0016', label: '管理员姓名', maxlength: GROUP_FIELDS.B0016.max, createOnly: false },
  { field: 'UserName', label: '登陆用户名', maxlength: SHORT_TEXT_MAX, createOnly: false },
  { field: 'Password', label: '密码', maxlength: 64, createOnly: true },
] as const

const CHECKS: [keyof SubGroupForm, string][] = [
  ['B0002', '小组名称不能为空'],
  ['B0016', '管理员姓名不能为空'],
  ['UserName', '登陆用户名不能为空'],
  ['Password', '密码不能为空'],
]

/** The first empty field's toast; blanks count as filled, the password only in create mode. */
export function formProblem(info: SubGroupForm, creating: boolean): string | null {
  for (const [field, text] of CHECKS) {
    if (field === 'Password' && !creating) continue
    const value = info[field]
    if (value === undefined || value === '') return text
  }
  return null
}

const isSet = (id: number | string) => id !== 0 && id !== '0' && id !== ''

export default definePage({
  state: () => ({ id: 0 as number | string, info: {} as SubGroupForm }),
  async onLoad(page, query) {
    if (query.id === undefined) return
    page.state.id = query.id
    const res = await page.api.call('group.groupSubInfo', { id: query.id })
    if (!isSuccess(res)) return
    const { B0002, B0016, UserName } = res.data
    page.state.info = { B0002, B0016, UserName }
  },
  actions: {
    back(page) {
      page.tools.navTo('groupsub_manager')
    },
    async submit(page) {
      const { id, info } = page.state
      const creating = !isSet(id)
      const problem = formProblem(info, creating)
      if (problem) {
        page.tools.toast(problem)
        return
      }
      const base = { B0002: info.B0002 ?? '', B0016: info.B0016 ?? '', UserName: info.UserName ?? '' }
      const res = creating
        ? await page.api.call('group.addGroup', { ...base, Password: info.Password ?? '' })
        : await page.api.call('group.modGroup', { ...base, id })
      if (!isSuccess(res)) return
      page.tools.toast(res.msg)
      page.timers.setTimeout(() => page.tools.navTo('groupsub_manager'), SAVED_RETURN_MS)
    },
    async resetPassword(page) {
      if (!(await page.tools.showModal('提示', resetQuestion()))) return
      const res = await page.api.call('group.resetGroupPsd', { id: page.state.id })
      if (isSuccess(res)) page.tools.navTo('groupsub_manager')
    },
  },
})
