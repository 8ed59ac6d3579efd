// The group's volunteer management: its applicants and its full members in two tabs, searched by
// account or name; an applicant opens for review, a member is marked as staff or not and has its
// password reset to the administrators' reset password.
import { definePage } from '../../common/page'
import { DefaultResetPassword } from '../../common/config'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import type { Applicant } from '../../../contract/operations'

export const TABS = ['待审核成员', '正式成员'] as const
export const PENDING = 0
export const MEMBERS = 1
export const RESET_RELOAD_MS = 1000
export const resetQuestion = (): string => `确定要重置密码为:${DefaultResetPassword}吗？`

interface Filter {
  current: number
  name: string
}

const list = pagedList({
  operation: (s: Filter) => (s.current === PENDING ? 'group.volToReview' : 'group.fullMember'),
  params: (s: Filter) => ({ uname: s.name }),
  signIn: true,
  refusedReturnsTo: 'group',
})

/** A member counts as staff of this group when its staff group is this membership's group. */
export const isStaff = (row: Pick<Applicant, 'orgid' | 'vgid'>): boolean => String(row.orgid) === String(row.vgid)

/** The volunteer's public profile, when the row names one. */
export const profileOf = (row: { vid?: number | string }): string | null =>
  row.vid !== undefined && row.vid !== '' && Number(row.vid) !== 0 ? `../volunteer/detail?id=${row.vid}` : null

export default definePage({
  state: () => ({ items: [...TABS], current: PENDING, name: '', ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    back(page) {
      page.tools.navTo('group')
    },
    search(page) {
      return list.firstLoad(page)
    },
    selectTab(page, index: number) {
      page.state.current = index
      return list.firstLoad(page)
    },
    openProfile(page, row: Applicant) {
      const target = profileOf(row)
      if (target) page.tools.navTo(target)
    },
    review(page, row: Applicant) {
      page.tools.navTo(`vol_audit?id=${row.ID}`)
    },
    async setStaff(page, row: Applicant, staff: boolean) {
      const res = await page.api.call('group.setOrg', { ids: row.vid, flag: staff ? 'true' : 'false' })
      if (isSuccess(res)) await list.firstLoad(page)
    },
    async resetPassword(page, row: Applicant) {
      const confirmed = await page.tools.showModal('提示', resetQuestion())
      if (!confirmed) return
      const res = await page.api.call('group.resetpsd', { id: row.vid })
      if (!isSuccess(res)) return
      page.tools.toast(res.msg)
      await list.firstLoadAfter(page, RESET_RELOAD_MS)
    },
  },
})
