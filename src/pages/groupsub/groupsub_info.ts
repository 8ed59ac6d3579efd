// The sub-group's own record, read only: its name, administrator and login name are the group's to change.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'

export const INFO_ROWS = [
  ['小组名称', 'B0002'],
  ['管理员姓名', 'B0016'],
  ['登陆用户名', 'UserName'],
  ['所属团队', 'teamName'],
] as const

export default definePage({
  state: () => ({ info: {} as { B0002?: string; B0016?: string; UserName?: string; teamName?: string } }),
  async onLoad(page) {
    const res = await page.api.call('groupsub.groupInfo', {})
    if (!isSuccess(res)) return
    const { B0002, B0016, UserName, teamName } = res.data
    page.state.info = { B0002, B0016, UserName, teamName }
  },
  actions: {
    back(page) {
      page.tools.navTo('groupsub')
    },
  },
})
