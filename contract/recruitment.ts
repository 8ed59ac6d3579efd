// Recruitment for an activity still to come: the group opens it with a quota, a deadline, a scope
// and whether sign-ups wait for its confirmation; volunteers sign up, go on a waiting list when
// it is full, and cancel until the deadline. The states, scopes, bounds and texts both sides
// show. The client loads this module at run time, so it imports nothing.

/** A sign-up's state as the server stores it. */
export const SIGN_UP_STATE = { pending: 0, confirmed: 1, waiting: 2, cancelled: 3, rejected: 4 } as const

export type SignUpState = (typeof SIGN_UP_STATE)[keyof typeof SIGN_UP_STATE]

/** Each state's name, indexed by the state. */
export const SIGN_UP_STATE_NAMES = ['待确认', '已确认', '候补', '已取消', '未通过'] as const satisfies Record<
  SignUpState,
  string
>

/** The states that hold one of the quota's places. */
export const PLACE_HOLDING_STATES = [SIGN_UP_STATE.pending, SIGN_UP_STATE.confirmed] as const
/** The states of a sign-up still going: signing up again is a duplicate. */
export const LIVE_SIGN_UP_STATES = [SIGN_UP_STATE.pending, SIGN_UP_STATE.confirmed, SIGN_UP_STATE.waiting] as const

/** Who may sign up: the organisation's current members, or every volunteer. */
export const RECRUIT_SCOPE = { members: 1, everyone: 2 } as const
export type RecruitScope = (typeof RECRUIT_SCOPE)[keyof typeof RECRUIT_SCOPE]
export const RECRUIT_SCOPE_NAMES: Readonly<Record<RecruitScope, string>> = { 1: '本团队成员', 2: '所有志愿者' }

export const QUOTA_MIN = 1
export const QUOTA_MAX = 9999

/** The captions of the recruitment pages and controls. */
export const RECRUIT_LABELS = {
  open: '招募',
  settings: '招募设置',
  quota: '招募人数',
  deadline: '报名截止',
  scope: '报名范围',
  review: '需要审核',
  start: '开始招募',
  stop: '停止招募',
  publicList: '活动招募',
  signUp: '我要报名',
  cancel: '取消报名',
  mySignUps: '我的报名',
  signUpList: '报名名单',
  confirm: '确认',
  reject: '不通过',
  taken: '已报名',
} as const

/** "已报名/招募人数" as a card shows it. */
export const takenOfQuota = (taken: number, quota: number): string => `${taken}/${quota}`

// ---- answers ----------------------------------------------------------------------------------

export const MSG_SIGNED_UP = '报名成功'
export const MSG_WAITING = '已满员，已加入候补'
export const MSG_CANCELLED = '已取消报名'
export const MSG_RECRUIT_STARTED = '已开始招募'
export const MSG_RECRUIT_STOPPED = '已停止招募'
export const MSG_RECRUIT_SAVED = '保存成功'
export const MSG_CONFIRMED = '已确认'
export const MSG_REJECTED = '已设为不通过'

export const MSG_QUOTA_RULE = `招募人数须为${QUOTA_MIN}至${QUOTA_MAX}的整数`
export const MSG_QUOTA_BELOW_TAKEN = '招募人数不能少于已报名人数'
export const MSG_DEADLINE_RULE = '请填写正确的报名截止时间'
export const MSG_DEADLINE_AFTER_START = '报名截止时间须早于活动开始时间'
export const MSG_DEADLINE_PASSED_SETTING = '报名截止时间须晚于当前时间'
export const MSG_NOT_DRAFT = '只有待提交的活动可以招募'
export const MSG_STARTED_ALREADY = '活动已开始，不能招募'
export const MSG_NO_RECRUITMENT = '该活动未开始招募'
export const MSG_RECRUIT_CLOSED = '招募已结束'
export const MSG_DEADLINE_PASSED = '报名已截止'
export const MSG_MEMBERS_ONLY = '该活动仅限本团队成员报名'
export const MSG_ALREADY_SIGNED_UP = '您已报名该活动'
export const MSG_WAS_REJECTED = '您的报名未通过，不能再次报名'
export const MSG_NOT_SIGNED_UP = '您未报名该活动'
export const MSG_CANCEL_CLOSED = '报名已截止，不能取消报名'
export const MSG_NO_REVIEW = '该活动的报名无需审核'
export const MSG_NOT_PENDING = '该报名不是待确认状态'
