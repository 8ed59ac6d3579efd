// Changing the signed-in group's or sub-group's own password; the two pages differ only in the
// table below.
import { passwordSettings, type PasswordSettingsConfig } from '../../common/account-settings'
import type { OrgTwin } from '../../common/twins'
import { GROUP_FRAME } from './account-settings'

const FORM = { title: '修改密码', section: '密码修改' } as const

export const configs = {
  group: { ...GROUP_FRAME, ...FORM, operation: 'group.changePsd' },
  // The sub-group is told the server's message before its home opens.
  groupsub: { ...FORM, home: 'groupsub', saved: 'toast', operation: 'groupsub.changePsd_api' },
} satisfies Record<OrgTwin, PasswordSettingsConfig>

export default passwordSettings(configs.group)
