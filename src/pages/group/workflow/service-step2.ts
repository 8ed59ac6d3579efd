// Step two of an activity, for a group and, with its own configuration, for a sub-group: the
// roster (the volunteers on the activity with the hours credited to each), filtered by name and
// paged; removing a volunteer, and the ways to the candidate list, the hours page and step three.
// Both pages render ServiceStep2View.vue beside this file.
import { definePage } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { pagedList } from '../../../common/paged-list'
import { CONFIRM_TITLE, DELETE_QUESTION } from './service-manager'
import { clockText, HOURS_SOURCE } from '../../../../contract/attendance'
import type { RosterEntry } from '../../../../contract/operations'

export interface ServiceStep2Config {
  list: 'group.serviceVolList' | 'groupsub.serviceVolList'
  remove: 'group.removeVol' | 'groupsub.removeVol'
  /** Step three, followed by the activity's id. */
  next: string
  /** The candidate list, followed by the activity's id. */
  addVolunteers: string
}

/** The two rosters, point by point. */
export const configs = {
  group: {
    list: 'group.serviceVolList',
    remove: 'group.removeVol',
    next: '../group/service_step3?id=',
    addVolunteers: '../group/service_step2_addvol?id=',
  },
  groupsub: {
    list: 'groupsub.serviceVolList',
    remove: 'groupsub.removeVol',
    next: 'service_step3?id=',
    addVolunteers: 'service_step2_addvol?id=',
  },
} satisfies Record<OrgTwin, ServiceStep2Config>

/**
 * Where an entry's hours come from: "签到 09:10–11:20" when from its check-in and check-out, else
 * "手动", with what attendance recorded; null when the answer says nothing of it.
 */
export function sourceLine(entry: Pick<RosterEntry, 'source' | 'checkedInAt' | 'checkedOutAt'>): string | null {
  if (!entry.source) return null
  const checkedIn = entry.checkedInAt ? clockText(entry.checkedInAt) : ''
  const checkedOut = entry.checkedOutAt ? clockText(entry.checkedOutAt) : ''
  if (entry.source === HOURS_SOURCE.attendance) return `时长来源：签到 ${checkedIn}–${checkedOut}`
  if (!checkedIn) return `时长来源：${HOURS_SOURCE.hand}`
  return `时长来源：${HOURS_SOURCE.hand}（签到 ${checkedIn}${checkedOut ? `–${checkedOut}` : '，未签退'}）`
}

export const REMOVED_TEXT = '移除成功'
/** The roster reloads this long after the removal's toast. */
export const RELOAD_AFTER_REMOVAL_MS = 1000

export const serviceStep2 = twinFactory((cfg: ServiceStep2Config) => {
  const list = pagedList({
    operation: cfg.list,
    params: (s: { id: number | string; name: string }) => ({ sid: s.id, name: s.name }),
    signIn: true,
  })
  return definePage({
    state: () => ({ id: 0 as number | string, name: '', ...list.state() }),
    onLoad(page, query) {
      if (query.id) page.state.id = query.id
      return list.firstLoad(page)
    },
    onReachBottom: (page) => list.nextPage(page),
    actions: {
      back(page) {
        page.tools.navTo('service_manager')
      },
      previous(page) {
        page.tools.navTo('service_manager')
      },
      next(page) {
        page.tools.navTo(`${cfg.next}${page.state.id}`)
      },
      addVolunteers(page) {
        page.tools.navTo(`${cfg.addVolunteers}${page.state.id}`)
      },
      search(page) {
        return list.firstLoad(page)
      },
      changeHours(page, mid: number | string, hours: number | string) {
        page.tools.navTo(
          `service_step2_modhour?id=${page.state.id}&mid=${mid}&hours=${encodeURIComponent(String(hours))}`,
        )
      },
      async remove(page, mid: number | string) {
        const confirmed = await page.tools.showModal(CONFIRM_TITLE, DELETE_QUESTION)
        if (!confirmed) return
        const res = await page.api.call(cfg.remove, { mid })
        if (!isSuccess(res)) return
        page.tools.toast(REMOVED_TEXT)
        await list.firstLoadAfter(page, RELOAD_AFTER_REMOVAL_MS)
      },
    },
  })
})

export type ServiceStep2Model = ReturnType<typeof serviceStep2>
