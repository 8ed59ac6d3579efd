// One open recruitment: the activity's record, the places taken and the deadline, and the signed-in
// volunteer's own sign-up with "我要报名" or "取消报名". Signing up without a token opens sign-in; a
// volunteer whose real-name record is incomplete is sent to complete it, as the volunteer home does.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { hasToken } from '../../common/token'
import { findOrMiss } from '../../common/record-load'
import { formatHours } from '../../common/filters'
import { maskPhone } from '../../../contract/rules'
import {
  LIVE_SIGN_UP_STATES,
  RECRUIT_LABELS,
  RECRUIT_SCOPE_NAMES,
  SIGN_UP_STATE,
  takenOfQuota,
  type SignUpState,
} from '../../../contract/recruitment'
import type { RecruitDetail, Result } from '../../../contract/operations'
import { identityOf } from '../login/identity'
import { minutes, whenText } from './recruit-texts'

/** Sign-in as a volunteer that comes back here afterwards. */
const SIGN_IN = '/pages/login/login?type=1&then=back'
const PROFILE = '/pages/volunteer/profile'
/** Codes of an incomplete real-name record: the profile editor opens, as from the volunteer home. */
const INCOMPLETE_RECORD = new Set(['-8', '-9'])
export const MOVE_ON_DELAY_MS = 2000
export const CANCEL_QUESTION = '确定取消报名吗？'

type MySignUp = Result<'user.signUpOf'>

export interface DetailRow {
  label: string
  value: string
}

const state = () => ({
  id: '' as string | number,
  missing: false,
  info: null as RecruitDetail | null,
  /** The signed-in volunteer's sign-up for it; null when none or not a volunteer. */
  mine: null as MySignUp,
  /** Signed in as a volunteer (the server said so). */
  volunteer: false,
})
type DetailState = ReturnType<typeof state>

export function detailRows(info: RecruitDetail): DetailRow[] {
  const places = `${takenOfQuota(info.taken, info.quota)}${info.waiting ? `（候补 ${info.waiting} 人）` : ''}`
  return [
    { label: '活动编号', value: info.C0001 },
    { label: '组织者', value: info.B0002 },
    { label: '活动类别', value: info.category },
    { label: '服务区域', value: info.areaname },
    { label: '服务地点', value: info.C0012 },
    { label: '活动时间', value: whenText(info.C0005, info.C0006) },
    { label: '服务时长', value: `${formatHours(info.C0029)} 小时` },
    { label: '联系人', value: info.C0024 },
    { label: '联系电话', value: maskPhone(info.C0026) },
    { label: `${RECRUIT_LABELS.taken}/${RECRUIT_LABELS.quota}`, value: places },
    { label: RECRUIT_LABELS.deadline, value: minutes(info.deadline) },
    { label: RECRUIT_LABELS.scope, value: RECRUIT_SCOPE_NAMES[info.scope] },
    { label: RECRUIT_LABELS.review, value: info.review ? '是' : '否' },
  ]
}

const isLive = (s: SignUpState): boolean => (LIVE_SIGN_UP_STATES as readonly SignUpState[]).includes(s)

export interface SignUpBar {
  /** The volunteer's state, or why nobody can sign up now; '' for nothing. */
  status: string
  action: 'signUp' | 'cancel' | null
}

/** What the foot of the page offers; the server's answers say what the clock allows. */
export function signUpBar(s: Pick<DetailState, 'info' | 'mine'>): SignUpBar {
  const { info, mine } = s
  if (!info) return { status: '', action: null }
  if (mine && isLive(mine.State)) {
    const status =
      mine.State === SIGN_UP_STATE.waiting && mine.position
        ? `候补第 ${mine.position} 位`
        : `报名状态：${mine.StateName}`
    return { status, action: mine.canCancel ? 'cancel' : null }
  }
  if (mine?.State === SIGN_UP_STATE.rejected) return { status: `报名状态：${mine.StateName}`, action: null }
  if (!info.canSignUp) return { status: info.closedText, action: null }
  return { status: mine ? `报名状态：${mine.StateName}` : '', action: 'signUp' }
}

/** A confirmed sign-up may check in and out: the check-in page says when it is open. */
export const attends = (s: Pick<DetailState, 'mine'>): boolean => s.mine?.State === SIGN_UP_STATE.confirmed

async function loadMine(page: Page<DetailState>): Promise<void> {
  page.state.mine = null
  if (!page.state.volunteer) return
  const res = await page.api.call('user.signUpOf', { sid: page.state.id })
  if (isSuccess(res)) page.state.mine = res.data
}

async function loadInfo(page: Page<DetailState>, id: string): Promise<boolean> {
  const res = await page.api.call('recruit.detail', { sid: id })
  if (!isSuccess(res)) return false
  page.state.info = res.data
  return true
}

/** Who is signed in, and their sign-up when a volunteer. */
async function loadSignedIn(page: Page<DetailState>): Promise<void> {
  if (!hasToken(page.storage)) return
  const who = await page.api.call('user.getToken', {})
  page.state.volunteer = isSuccess(who) && identityOf(who.data.type) === 1
  await loadMine(page)
}

/** After a sign-up or a cancel: the places and the volunteer's state afresh. */
async function reload(page: Page<DetailState>): Promise<void> {
  await loadInfo(page, String(page.state.id))
  await loadMine(page)
}

export default definePage({
  state,
  async onLoad(page, query) {
    await findOrMiss(page.state, query.id, (id) => loadInfo(page, id))
    if (!page.state.missing) await loadSignedIn(page)
  },
  actions: {
    async signUp(page) {
      if (!hasToken(page.storage)) {
        // Back from signing in, the page learns who it is for; the volunteer taps again.
        page.refreshOnReturn(page.state, () => loadSignedIn(page))
        page.tools.navTo(SIGN_IN)
        return
      }
      const res = await page.api.call('user.signUp', { sid: page.state.id })
      if (isSuccess(res)) {
        page.tools.toast(res.msg)
        await reload(page)
        return
      }
      if (INCOMPLETE_RECORD.has(String(res.code))) {
        if (res.msg) page.tools.toast(res.msg)
        page.timers.setTimeout(() => page.tools.navTo(PROFILE), MOVE_ON_DELAY_MS)
      }
    },
    async cancel(page) {
      if (!(await page.tools.showModal('提示', CANCEL_QUESTION))) return
      const res = await page.api.call('user.cancelSignUp', { sid: page.state.id })
      if (!isSuccess(res)) return
      page.tools.toast(res.msg)
      await reload(page)
    },
    attend(page) {
      page.tools.navTo(`../volunteer/checkin?sid=${page.state.id}`)
    },
    retry(page) {
      page.tools.back()
    },
  },
})
