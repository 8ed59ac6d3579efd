// The sub-group's members: listed and searched by account or name, removed one at a time.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { profileOf } from '../group/vol_manager'
import type { Result } from '../../../contract/operations'

/**
 * Taken from the operation's result, so the row type follows the contract.
 */
export type SubGroupMember = Result<'groupsub.fullMember'>[number]

const list = pagedList({
  operation: 'groupsub.fullMember',
  // The filter is read from the page state, so search needs no argument.
  params: (s: { name: string }) => ({ name: s.name }),
  signIn: true,
})

export default definePage({
  // The list's own state supplies dataList, pageindex and flag.
  state: () => ({ name: '', ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    back(page) {
      page.tools.navTo('groupsub')
    },
    search(page) {
      return list.firstLoad(page)
    },
    add(page) {
      page.tools.navTo('vol_list')
    },
    openProfile(page, row: SubGroupMember) {
      const target = profileOf(row)
      // A row for which profileOf gives no target does nothing when tapped.
      if (target) page.tools.navTo(target)
    },
    async remove(page, row: SubGroupMember) {
      if (!(await page.tools.showModal('提示', '确认移除吗？'))) return
      const res = await page.api.call('groupsub.remove', { id: row.id })
      // A successful removal reloads from page 1 with the current name filter; a refused one
      // leaves the rows as they are.
      if (isSuccess(res)) await list.firstLoad(page)
    },
  },
})
