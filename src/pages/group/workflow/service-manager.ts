// The activity manager of a group and, with its own configuration, of a sub-group: the account's
// activities one state at a time, filtered by name and paged, and every action on an activity
// (create, edit, roster, recruitment and its sign-ups, the attendance code, delete, recall, the reason of a return). The two configurations differ
// only in what the table below lists; both pages render ServiceManagerView.vue beside this file.
import { definePage } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { pagedList } from '../../../common/paged-list'
import { ACTIVITY_STATE, ACTIVITY_STATE_NAMES, isActivityState } from '../../../../contract/activity-state'
import { RECRUIT_LABELS } from '../../../../contract/recruitment'
import { ATTEND_LABELS } from '../../../../contract/attendance'

/** The tabs, one per activity state: a tab's index is the state it lists. */
export const ACTIVITY_STATES = ACTIVITY_STATE_NAMES

export const DELETE_QUESTION = '确认删除吗？'
export const CONFIRM_TITLE = '提示'

export interface ServiceManagerConfig {
  list: 'group.serviceList' | 'groupsub.serviceList'
  remove: 'group.delservice' | 'groupsub.delservice'
  /** Withdrawing from review; null where the account has no such operation. */
  recall: 'group.recallservice' | null
  /** Pull-down reloads the list. */
  refreshes: boolean
  /** Where a refused list load returns, 2000 ms later; null: the list stays. */
  refusedReturnsTo: string | null
  /** The back arrow's target. */
  home: string
}

/** The two managers, point by point: everything not here is the same for both. */
export const configs = {
  group: {
    list: 'group.serviceList',
    remove: 'group.delservice',
    recall: 'group.recallservice',
    refreshes: true,
    refusedReturnsTo: 'group',
    home: 'group',
  },
  groupsub: {
    list: 'groupsub.serviceList',
    remove: 'groupsub.delservice',
    recall: null,
    refreshes: false,
    refusedReturnsTo: null,
    home: 'groupsub',
  },
} satisfies Record<OrgTwin, ServiceManagerConfig>

/** Pull-down empties the list at once and reloads it this much later. */
export const REFRESH_DELAY_MS = 1000

/**
 * The buttons a row of the state shows, in order. Both managers read the reason of a return: a
 * sub-group's activities reach the reviewers through its group and come back to the sub-group.
 */
export type RowAction = 'edit' | 'roster' | 'recruit' | 'signUps' | 'attendCode' | 'remove' | 'reason' | 'recall'
export const ROW_ACTION_TEXT: Record<RowAction, string> = {
  edit: '修改',
  roster: '志愿者',
  recruit: RECRUIT_LABELS.open,
  signUps: RECRUIT_LABELS.signUpList,
  attendCode: ATTEND_LABELS.codePage,
  remove: '删除',
  reason: '退回原因',
  recall: '撤回',
}

export function rowActions(cfg: ServiceManagerConfig, current: number): RowAction[] {
  if (current === ACTIVITY_STATE.published) return []
  // Recruitment is for an activity still waiting to be submitted.
  const actions: RowAction[] =
    current === ACTIVITY_STATE.draft
      ? ['edit', 'roster', 'recruit', 'signUps', 'attendCode', 'remove']
      : ['edit', 'roster', 'remove']
  if (current === ACTIVITY_STATE.returned) actions.push('reason')
  if (current === ACTIVITY_STATE.underReview && cfg.recall) actions.push('recall')
  return actions
}

/** Recruitment's and attendance's buttons: a line of their own under the activity's, so no line wraps on a phone. */
const RECRUITMENT_ACTIONS: readonly RowAction[] = ['recruit', 'signUps', 'attendCode']

/** The row's buttons in lines: the activity's first, then recruitment's; no empty line. */
export function rowActionLines(cfg: ServiceManagerConfig, current: number): RowAction[][] {
  const all = rowActions(cfg, current)
  const recruitment = all.filter((a) => RECRUITMENT_ACTIONS.includes(a))
  return [all.filter((a) => !RECRUITMENT_ACTIONS.includes(a)), recruitment].filter((line) => line.length > 0)
}

type Id = number | string

export const serviceManager = twinFactory((cfg: ServiceManagerConfig) => {
  const list = pagedList({
    operation: cfg.list,
    params: (s: { current: number; name: string }) => ({ type: s.current, name: s.name }),
    signIn: true,
    refreshDelayMs: REFRESH_DELAY_MS,
    ...(cfg.refusedReturnsTo ? { refusedReturnsTo: cfg.refusedReturnsTo } : {}),
  })
  return definePage({
    state: () => ({ items: [...ACTIVITY_STATES] as string[], current: 0, name: '', ...list.state() }),
    onLoad(page, query) {
      // `cur` opens the manager on that state's tab (the group home's counters, a message's link).
      if (query.cur !== undefined && query.cur !== '') {
        const cur = Number.parseInt(query.cur, 10)
        if (isActivityState(cur)) page.state.current = cur
      }
      return list.firstLoad(page)
    },
    onReachBottom: (page) => list.nextPage(page),
    onPullDownRefresh: cfg.refreshes ? (page) => list.refresh(page) : undefined,
    actions: {
      back(page) {
        page.tools.navTo(cfg.home)
      },
      onClickItem(page, index: number) {
        page.state.current = index
        return list.firstLoad(page)
      },
      search(page) {
        return list.firstLoad(page)
      },
      add(page) {
        page.tools.navTo('service_step1')
      },
      open(page, id: Id) {
        page.tools.navTo(`../activity/activity?id=${id}`)
      },
      edit(page, id: Id) {
        page.tools.navTo(`service_step1?id=${id}`)
      },
      roster(page, id: Id) {
        page.tools.navTo(`service_step2?id=${id}`)
      },
      recruit(page, id: Id) {
        page.tools.navTo(`recruit_settings?id=${id}`)
      },
      signUps(page, id: Id) {
        page.tools.navTo(`sign_up_list?id=${id}`)
      },
      attendCode(page, id: Id) {
        page.tools.navTo(`attend_code?id=${id}`)
      },
      reason(page, id: Id) {
        page.tools.navTo(`../activity/activity?type=1&id=${id}`)
      },
      async remove(page, id: Id) {
        const confirmed = await page.tools.showModal(CONFIRM_TITLE, DELETE_QUESTION)
        if (!confirmed) return
        const res = await page.api.call(cfg.remove, { id })
        if (isSuccess(res)) await list.firstLoad(page)
      },
      async recall(page, id: Id) {
        if (!cfg.recall) return
        const res = await page.api.call(cfg.recall, { id })
        if (isSuccess(res)) await list.firstLoad(page)
      },
    },
  })
})

export type ServiceManagerModel = ReturnType<typeof serviceManager>
