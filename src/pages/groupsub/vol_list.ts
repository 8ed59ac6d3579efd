// The volunteers a sub-group may take in (the full members of its group not in it yet), searched
// by mobile number and by name or account, added one at a time.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { profileOf } from '../group/vol_manager'
import type { GroupVolunteer } from '../../../contract/operations'

export const JOINED_TEXT = '加入成功'
export const JOINED_TOAST_MS = 1000

interface Filter {
  name: string
  mobile: string
}

const list = pagedList({
  operation: 'groupsub.addVolList',
  params: (s: Filter) => ({ name: s.name, mobile: s.mobile }),
  signIn: true,
})

export default definePage({
  state: () => ({ name: '', mobile: '', id: 0 as number | string, ...list.state() }),
  onLoad(page, query) {
    if (query.id !== undefined) page.state.id = query.id
    return list.firstLoad(page)
  },
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    back(page) {
      page.tools.navTo(`vol_manager?id=${page.state.id}`)
    },
    search(page) {
      return list.firstLoad(page)
    },
    openProfile(page, row: GroupVolunteer) {
      const target = profileOf(row)
      if (target) page.tools.navTo(target)
    },
    async join(page, row: GroupVolunteer) {
      const res = await page.api.call('groupsub.addGroup', { id: row.vid ?? 0 })
      if (isSuccess(res)) page.tools.toast(JOINED_TEXT, 'none', { duration: JOINED_TOAST_MS })
    },
  },
})
