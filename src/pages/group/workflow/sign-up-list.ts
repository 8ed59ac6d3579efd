// The sign-ups of one activity for a group and, with its own configuration, for a sub-group, in
// the order they came (the waiting list's order): the volunteer's name, masked phone, the time of
// sign-up and the state, with "确认" / "不通过" on a sign-up waiting for the group when the
// recruitment asks for review. Both pages render SignUpListView.vue beside this file.
import { definePage, type Page } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { pagedList } from '../../../common/paged-list'
import { SIGN_UP_STATE } from '../../../../contract/recruitment'
import type { RecruitSettings, SignUpRow } from '../../../../contract/operations'

export interface SignUpListConfig {
  info: 'group.recruitInfo' | 'groupsub.recruitInfo'
  list: 'group.signUpList' | 'groupsub.signUpList'
  confirm: 'group.confirmSignUp' | 'groupsub.confirmSignUp'
  reject: 'group.rejectSignUp' | 'groupsub.rejectSignUp'
}

export const configs = {
  group: {
    info: 'group.recruitInfo',
    list: 'group.signUpList',
    confirm: 'group.confirmSignUp',
    reject: 'group.rejectSignUp',
  },
  groupsub: {
    info: 'groupsub.recruitInfo',
    list: 'groupsub.signUpList',
    confirm: 'groupsub.confirmSignUp',
    reject: 'groupsub.rejectSignUp',
  },
} satisfies Record<OrgTwin, SignUpListConfig>

export const REJECT_QUESTION = '确定不通过该报名吗？'

/** The decisions a row offers: only a sign-up waiting for the group, and only under review. */
export const decides = (settings: RecruitSettings | null, row: SignUpRow): boolean =>
  !!settings?.review && row.State === SIGN_UP_STATE.pending

export const signUpList = twinFactory((cfg: SignUpListConfig) => {
  const list = pagedList({
    operation: cfg.list,
    params: (s: { id: string }) => ({ sid: s.id }),
    signIn: true,
  })
  const state = () => ({ id: '', settings: null as RecruitSettings | null, ...list.state() })
  type ListState = ReturnType<typeof state>

  async function loadSettings(page: Page<ListState>): Promise<void> {
    const res = await page.api.call(cfg.info, { sid: page.state.id })
    if (isSuccess(res)) page.state.settings = res.data
  }
  /** The list and its counts afresh after a decision. */
  const reload = (page: Page<ListState>) => Promise.all([loadSettings(page), list.firstLoad(page)])

  return definePage({
    state,
    async onLoad(page, query) {
      page.state.id = query.id ?? ''
      if (!page.state.id) return
      await reload(page)
    },
    onReachBottom: (page) => list.nextPage(page),
    onPullDownRefresh: (page) => list.refresh(page),
    actions: {
      async confirm(page, row: SignUpRow) {
        const res = await page.api.call(cfg.confirm, { id: row.id })
        if (!isSuccess(res)) return
        page.tools.toast(res.msg)
        await reload(page)
      },
      async reject(page, row: SignUpRow) {
        if (!(await page.tools.showModal('提示', REJECT_QUESTION))) return
        const res = await page.api.call(cfg.reject, { id: row.id })
        if (!isSuccess(res)) return
        page.tools.toast(res.msg)
        await reload(page)
      },
    },
  })
})

export type SignUpListModel = ReturnType<typeof signUpList>
