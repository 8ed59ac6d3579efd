// The recruitment settings of one activity for a group and, with its own configuration, for a
// sub-group: the quota, the deadline (a date and a time before the start), who may sign up and
// whether sign-ups wait for confirmation; "开始招募" opens it, "保存设置" changes it while open,
// "停止招募" closes it. The activity's own record is not touched. Both pages render
// RecruitSettingsView.vue beside this file.
import { definePage, type Page } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { findOrMiss } from '../../../common/record-load'
import { joinDateTime, splitDateTime } from '../../../../contract/rules'
import {
  MSG_DEADLINE_AFTER_START,
  MSG_DEADLINE_RULE,
  MSG_QUOTA_RULE,
  QUOTA_MAX,
  QUOTA_MIN,
  RECRUIT_SCOPE,
  type RecruitScope,
} from '../../../../contract/recruitment'
import type { RecruitSettings } from '../../../../contract/operations'

export interface RecruitSettingsConfig {
  info: 'group.recruitInfo' | 'groupsub.recruitInfo'
  save: 'group.saveRecruit' | 'groupsub.saveRecruit'
  start: 'group.startRecruit' | 'groupsub.startRecruit'
  stop: 'group.stopRecruit' | 'groupsub.stopRecruit'
}

export const configs = {
  group: {
    info: 'group.recruitInfo',
    save: 'group.saveRecruit',
    start: 'group.startRecruit',
    stop: 'group.stopRecruit',
  },
  groupsub: {
    info: 'groupsub.recruitInfo',
    save: 'groupsub.saveRecruit',
    start: 'groupsub.startRecruit',
    stop: 'groupsub.stopRecruit',
  },
} satisfies Record<OrgTwin, RecruitSettingsConfig>

/** Where the recruitment stands, as its pages say it. */
export const recruitStatus = (s: Pick<RecruitSettings, 'saved' | 'open'>): string =>
  s.open ? '招募中' : s.saved ? '已停止招募' : '未开始招募'

export const STOP_QUESTION = '停止招募后志愿者不能再报名，确定停止吗？'
export const SAVE_TEXT = '保存设置'

const emptyForm = () => ({
  quota: '',
  date: '',
  time: '',
  scope: RECRUIT_SCOPE.everyone as RecruitScope,
  review: false,
})
type SettingsForm = ReturnType<typeof emptyForm>

const state = () => ({
  id: '' as string | number,
  missing: false,
  settings: null as RecruitSettings | null,
  form: emptyForm(),
})
type SettingsState = ReturnType<typeof state>

/** The form of the settings that came (a new recruitment: one place, no deadline yet). */
function formOf(s: RecruitSettings): SettingsForm {
  const at = splitDateTime(s.deadline)
  return { quota: String(s.quota), date: at?.date ?? '', time: at?.time ?? '', scope: s.scope, review: s.review }
}

/** The first problem of the form against the activity's start, or null. */
export function formProblem(form: SettingsForm, start: string): string | null {
  const quota = Number(form.quota.trim())
  if (!/^\d+$/.test(form.quota.trim()) || quota < QUOTA_MIN || quota > QUOTA_MAX) return MSG_QUOTA_RULE
  if (!form.date || !form.time) return MSG_DEADLINE_RULE
  if (joinDateTime(form.date, form.time) >= start) return MSG_DEADLINE_AFTER_START
  return null
}

export const recruitSettings = twinFactory((cfg: RecruitSettingsConfig) => {
  async function load(page: Page<SettingsState>, id: string): Promise<boolean> {
    const res = await page.api.call(cfg.info, { sid: id })
    if (!isSuccess(res)) return false
    page.state.settings = res.data
    page.state.form = formOf(res.data)
    return true
  }

  /** Sends the form with `key`; on success says the answer and shows the settings afresh. */
  async function send(page: Page<SettingsState>, key: RecruitSettingsConfig['start' | 'save']): Promise<void> {
    const { form, settings } = page.state
    if (!settings) return
    const problem = formProblem(form, settings.C0005)
    if (problem) {
      page.tools.toast(problem)
      return
    }
    const res = await page.api.call(key, {
      sid: page.state.id,
      quota: form.quota.trim(),
      deadline: joinDateTime(form.date, form.time),
      scope: form.scope,
      review: form.review ? 1 : 0,
    })
    if (!isSuccess(res)) return
    page.tools.toast(res.msg)
    await load(page, String(page.state.id))
  }

  return definePage({
    state,
    onLoad: (page, query) => findOrMiss(page.state, query.id, (id) => load(page, id)),
    actions: {
      pickDate(page, date: string) {
        page.state.form.date = date
      },
      pickTime(page, time: string) {
        page.state.form.time = time
      },
      /** Opens recruitment, or saves the changed settings of an open one. */
      submit(page) {
        return send(page, page.state.settings?.open ? cfg.save : cfg.start)
      },
      async stop(page) {
        if (!(await page.tools.showModal('提示', STOP_QUESTION))) return
        const res = await page.api.call(cfg.stop, { sid: page.state.id })
        if (!isSuccess(res)) return
        page.tools.toast(res.msg)
        await load(page, String(page.state.id))
      },
      signUps(page) {
        page.tools.navTo(`sign_up_list?id=${page.state.id}`)
      },
      back(page) {
        page.tools.back()
      },
    },
  })
})

export type RecruitSettingsModel = ReturnType<typeof recruitSettings>
