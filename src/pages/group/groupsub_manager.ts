// The group's sub-groups: listed page by page, each opened for editing or deleted.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import type { SubGroupRow } from '../../../contract/operations'

export const DELETED_TEXT = '删除成功'
export const DELETED_RELOAD_MS = 1000

/**
 * The question before a sub-group is deleted. Its activities still waiting to be submitted and
 * those returned by the reviewers go with it (the server keeps only those under review or
 * published, which block the deletion), so the question says so.
 */
const deleteQuestion = (row: Pick<SubGroupRow, 'B0002'>): string =>
  `确认删除小组“${row.B0002}”吗？该小组待提交和退回的活动将一并删除。`

const list = pagedList({ operation: 'group.myGroup', signIn: true, refusedReturnsTo: 'group' })

export default definePage({
  state: () => ({ ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    back(page) {
      page.tools.navTo('group')
    },
    add(page) {
      page.tools.navTo('groupsub_mod')
    },
    edit(page, row: SubGroupRow) {
      page.tools.navTo(`groupsub_mod?id=${row.ID}`)
    },
    async remove(page, row: SubGroupRow) {
      if (!(await page.tools.showModal('提示', deleteQuestion(row)))) return
      const res = await page.api.call('group.delGroup', { id: row.ID })
      if (!isSuccess(res)) return
      page.tools.toast(DELETED_TEXT)
      await list.firstLoadAfter(page, DELETED_RELOAD_MS)
    },
  },
})
