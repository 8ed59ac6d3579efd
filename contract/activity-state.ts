// The states of an activity, as the server stores them and the lists file them: a group drafts it
// (and changes it) until it submits, the platform's reviewers publish it or return it, and a
// returned activity is changed and submitted again. The client loads this module at run time, so
// it imports nothing.

export const ACTIVITY_STATE = { draft: 0, underReview: 1, returned: 2, published: 3 } as const

export type ActivityState = (typeof ACTIVITY_STATE)[keyof typeof ACTIVITY_STATE]

/** Each state's name, indexed by the state: the manager's tabs and the volunteer's activity list. */
export const ACTIVITY_STATE_NAMES = ['待提交', '待审核', '退回活动', '已公示'] as const satisfies Record<
  ActivityState,
  string
>

/** True for a number that names a state. */
export const isActivityState = (n: number): n is ActivityState =>
  Number.isInteger(n) && n >= ACTIVITY_STATE.draft && n <= ACTIVITY_STATE.published
