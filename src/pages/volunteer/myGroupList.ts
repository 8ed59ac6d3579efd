// The volunteer's memberships and applications: leave a group, withdraw an application, choose
// the default group among the approved memberships. Every change reloads the list from page 1.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import type { MyGroupRow } from '../../../contract/operations'

export const DEFAULT_GROUP_NOTE =
  '您可以选择其中一个团队作为默认团队，默认团队是指您平时联系密切的团队，志愿者总会下发通知或分发物品时，一般通过默认团队的管理员联系到您。 默认团队和其他团队在参与志愿服务活动方面无区别。'
export const DIALOG_TITLE = '提示'
export const CONFIRM_LEAVE = '确认要退出吗？'
export const CONFIRM_WITHDRAW = '确认要取消申请吗？'
export const APPROVED_TEXT = '通过'
export const PENDING_TEXT = '未审核'
/** How long the default group's message shows before the list reloads. */
export const DEFAULT_SET_DELAY_MS = 1000

/** The server's codes of an approved membership; any other is an application under review. */
const APPROVED = new Set(['9', '99'])
export const isApproved = (row: Pick<MyGroupRow, 'Status'>): boolean => APPROVED.has(String(row.Status))

/** What a card offers: leave or withdraw, and "设为默认" on an approved membership that is not the default. */
export function cardOf(row: MyGroupRow) {
  const approved = isApproved(row)
  return {
    state: approved ? APPROVED_TEXT : PENDING_TEXT,
    approved,
    cancelText: approved ? '退出' : '取消申请',
    canSetDefault: approved && String(row.VGID) !== String(row.defaultVGID),
  }
}

const list = pagedList({
  operation: 'user.myGroup',
  params: (s: { name: string }) => ({ uname: s.name }),
  signIn: true,
})

export default definePage({
  state: () => ({ name: '', note: DEFAULT_GROUP_NOTE, ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    back(page) {
      page.tools.navTo('volunteer')
    },
    async cancel(page, row: MyGroupRow) {
      if (!(await page.tools.showModal(DIALOG_TITLE, isApproved(row) ? CONFIRM_LEAVE : CONFIRM_WITHDRAW))) return
      const res = await page.api.call('user.cancelGroup', { id: row.ID })
      if (isSuccess(res)) await list.firstLoad(page)
    },
    async setDefault(page, row: MyGroupRow) {
      const res = await page.api.call('user.setDefaultGroup', { vgid: row.VGID })
      if (!isSuccess(res)) return
      if (res.msg) page.tools.toast(res.msg)
      await list.firstLoadAfter(page, DEFAULT_SET_DELAY_MS)
    },
  },
})
