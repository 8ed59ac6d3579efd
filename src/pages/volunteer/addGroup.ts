// All groups, searched by name. A group the volunteer may apply to has an application button; one
// already joined or applied to says so instead. The server's message answers an application, and
// the group's card then shows it as applied. A group's name opens its public profile.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { isApproved } from './myGroupList'
import type { GroupListRow } from '../../../contract/operations'

export const JOINED_TEXT = '已加入'
export const APPLIED_TEXT = '已申请，待审核'
/** The server's code of an application under review, as 'user.myGroup' and 'user.groupList' send it. */
const PENDING_STATUS = 0

/** What a group's card offers: the application button (null), or the state of the volunteer's row with it. */
export function joinStateOf(row: Pick<GroupListRow, 'Status'>): { text: string; joined: boolean } | null {
  if (row.Status === null || row.Status === undefined) return null
  const joined = isApproved({ Status: row.Status })
  return { text: joined ? JOINED_TEXT : APPLIED_TEXT, joined }
}

const list = pagedList({
  operation: 'user.groupList',
  params: (s: { group_name: string }) => ({ type: 0, group_name: s.group_name }),
  signIn: true,
})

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
      if (joinStateOf(row) !== null) return
      const res = await page.api.call('user.joinGroup', { vgid: row.ID })
      if (!isSuccess(res)) return
      if (res.msg) page.tools.toast(res.msg)
      row.Status = PENDING_STATUS
    },
    openGroup(page, row: GroupListRow) {
      page.tools.toGroup(row.ID)
    },
  },
})
