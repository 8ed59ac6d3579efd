// Changing the signed-in group's or sub-group's own password; the two pages differ only in the
// table below.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { twinFactory, type OrgTwin } from '../../common/twins'
import { samePasswordProblem } from '../../../contract/rules'

export const MISMATCH_TEXT = '两次输入的密码不正确！'
export const CHANGED_RETURN_MS = 1000

export interface ChangePsdConfig {
  operation: 'group.changePsd' | 'groupsub.changePsd_api'
  home: string
  /** Shows the server's message and returns CHANGED_RETURN_MS later, or returns at once silently. */
  tellsDone: boolean
}

export const configs = {
  group: { operation: 'group.changePsd', home: 'group', tellsDone: false },
  groupsub: { operation: 'groupsub.changePsd_api', home: 'groupsub', tellsDone: true },
} satisfies Record<OrgTwin, ChangePsdConfig>

export const changePsd = twinFactory((cfg: ChangePsdConfig) =>
  definePage({
    state: () => ({ oldPassword: '', Password: '', cPassword: '' }),
    actions: {
      back(page) {
        page.tools.navTo(cfg.home)
      },
      async submit(page) {
        const { oldPassword, Password, cPassword } = page.state
        const same = samePasswordProblem(oldPassword, Password)
        if (same) {
          page.tools.toast(same)
          return
        }
        if (Password !== cPassword) {
          page.tools.toast(MISMATCH_TEXT)
          return
        }
        const res = await page.api.call(cfg.operation, { oldPassword, Password })
        if (!isSuccess(res)) return
        if (!cfg.tellsDone) {
          page.tools.navTo(cfg.home)
          return
        }
        page.tools.toast(res.msg)
        page.timers.setTimeout(() => page.tools.navTo(cfg.home), CHANGED_RETURN_MS)
      },
    },
  }),
)

export type ChangePsdModel = ReturnType<typeof changePsd>

export default changePsd(configs.group)
