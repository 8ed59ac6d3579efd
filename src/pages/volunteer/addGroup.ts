// All groups, searched by name, each with an application button. The server's message is the
// only answer to an application; the list stays as it is.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import type { GroupListRow } from '../../../contract/operations'

const list = pagedList({ operation: 'user.groupList', params: (s: { group_name: string }) => ({ type: 0, group_name: s.group_name }), signIn: true })

export default definePage({
  state: () => ({ group_name: '', ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    back(page) {
      page.tools.navTo('volunteer')
    },
    search: (page) => list.firstLoad(page),
    async apply(page, row: GroupListRow) {
      const res = await page.api.call('user.joinGroup', { vgid: row.ID })
      if (isSuccess(res) && res.msg) page.tools.toast(res.msg)
    },
  },
})
