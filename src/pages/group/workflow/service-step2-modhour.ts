// The hours of one volunteer on a roster, for a group and, with its own configuration, for a
// sub-group. Both pages render ServiceStep2ModhourView.vue
// beside this file.
import { definePage } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { hoursOf, MSG_HOURS_RULE } from '../../../../contract/rules'

export interface ServiceStep2ModhourConfig {
  save: 'group.modHours' | 'groupsub.modHours'
  /** The roster a saved change returns to, followed by the activity's id. */
  roster: string
}

/**
 * The two hours pages, point by point. Both test the hours by the one rule the server applies
 * (hoursOf), so what the page lets through the server takes, in the same words when it does not.
 */
export const configs = {
  group: { save: 'group.modHours', roster: '../group/service_step2?id=' },
  groupsub: { save: 'groupsub.modHours', roster: 'service_step2?id=' },
} satisfies Record<OrgTwin, ServiceStep2ModhourConfig>

export const SAVED_TEXT = '修改成功'
export const HOURS_LINE = '以小时为单位,大于0的整数或保留小数点后1位。'
/** The roster opens this long after the toast. */
export const RETURN_AFTER_SAVE_MS = 1000
/** Longest hours text the input takes. */
export const HOURS_MAX_LENGTH = 10

export const serviceStep2Modhour = twinFactory((cfg: ServiceStep2ModhourConfig) =>
  definePage({
    state: () => ({ id: 0 as number | string, mid: 0 as number | string, hours: '0' }),
    onLoad(page, query) {
      if (query.id) page.state.id = query.id
      if (query.mid) page.state.mid = query.mid
      if (query.hours) page.state.hours = query.hours
    },
    actions: {
      back(page) {
        page.tools.navTo(`service_step2?id=${page.state.id}`)
      },
      async save(page) {
        const { id, mid, hours } = page.state
        if (hoursOf(hours) === null) {
          page.tools.toast(MSG_HOURS_RULE)
          return
        }
        const res = await page.api.call(cfg.save, { sid: id, mid, hours })
        if (!isSuccess(res)) return
        page.tools.toast(SAVED_TEXT)
        page.timers.setTimeout(() => page.tools.navTo(`${cfg.roster}${id}`), RETURN_AFTER_SAVE_MS)
      },
    },
  }),
)

export type ServiceStep2ModhourModel = ReturnType<typeof serviceStep2Modhour>
