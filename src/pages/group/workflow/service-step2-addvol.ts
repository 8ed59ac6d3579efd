// The candidate list of a roster, for a group and, with its own configuration, for a sub-group:
// the account's volunteers filtered by mobile number and by name or account, paged; each can be
// put on the activity, one after another from the same list, or opened in its public profile. Both pages render
// ServiceStep2AddvolView.vue beside this file.
import { definePage } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { pagedList } from '../../../common/paged-list'
import type { GroupVolunteer } from '../../../../contract/operations'

export interface ServiceStep2AddvolConfig {
  list: 'group.group_vol_list' | 'groupsub.group_vol_list'
  add: 'group.addServiceVol' | 'groupsub.addServiceVol'
  /** The candidate's field that holds the volunteer's id. */
  volunteerId: 'ID' | 'vid'
}

/** The two candidate lists, point by point. */
export const configs = {
  group: { list: 'group.group_vol_list', add: 'group.addServiceVol', volunteerId: 'ID' },
  groupsub: { list: 'groupsub.group_vol_list', add: 'groupsub.addServiceVol', volunteerId: 'vid' },
} satisfies Record<OrgTwin, ServiceStep2AddvolConfig>

export const ADDED_TEXT = '加入成功'
export const ADDED_TOAST_MS = 1000

export const serviceStep2Addvol = twinFactory((cfg: ServiceStep2AddvolConfig) => {
  const list = pagedList({
    operation: cfg.list,
    params: (s: { mobile: string; name: string }) => ({ name: s.name, mobile: s.mobile }),
    signIn: true,
  })
  return definePage({
    state: () => ({ id: 0 as number | string, mobile: '', name: '', ...list.state() }),
    onLoad(page, query) {
      if (query.id) page.state.id = query.id
      return list.firstLoad(page)
    },
    onReachBottom: (page) => list.nextPage(page),
    actions: {
      back(page) {
        page.tools.navTo(`service_step2?id=${page.state.id}`)
      },
      search(page) {
        return list.firstLoad(page)
      },
      async join(page, candidate: GroupVolunteer) {
        const id = candidate[cfg.volunteerId]
        if (id === undefined) return
        const res = await page.api.call(cfg.add, { id, sid: page.state.id })
        if (isSuccess(res)) page.tools.toast(ADDED_TEXT, 'none', { duration: ADDED_TOAST_MS })
      },
      /** "详情": the volunteer's public profile. */
      details(page, candidate: GroupVolunteer) {
        const id = candidate[cfg.volunteerId]
        if (id !== undefined) page.tools.toVolunteer(id)
      },
    },
  })
})

export type ServiceStep2AddvolModel = ReturnType<typeof serviceStep2Addvol>
