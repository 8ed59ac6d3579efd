// The signed-in volunteer's sign-ups for activities still to come, soonest first, each with its
// state; a row opens the recruitment, "取消报名" ends a sign-up until the deadline, and "签到" opens
// the check-in of a confirmed one while its attendance is open (it stays on the list until then).
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { RECRUIT_LABELS } from '../../../contract/recruitment'
import type { MySignUpRow } from '../../../contract/operations'
import { minutes, whenText } from '../recruit/recruit-texts'

export const CANCEL_QUESTION = '确定取消报名吗？'

const list = pagedList({ operation: 'user.mySignUps', signIn: true })

export interface SignUpLines {
  name: string
  when: string
  place: string
  organiser: string
  state: string
  deadline: string
}

export const signUpLines = (row: MySignUpRow): SignUpLines => ({
  name: row.C0002,
  when: whenText(row.C0005, row.C0006),
  place: row.C0012,
  organiser: row.B0002,
  state: row.StateName,
  deadline: `${RECRUIT_LABELS.deadline} ${minutes(row.deadline)}`,
})

export default definePage({
  state: () => ({ ...list.state() }),
  onLoad: (page) => list.firstLoad(page),
  onReachBottom: (page) => list.nextPage(page),
  onPullDownRefresh: (page) => list.refresh(page),
  actions: {
    open(page, row: MySignUpRow) {
      page.tools.navTo(`../recruit/detail?id=${row.sid}`)
    },
    attend(page, row: MySignUpRow) {
      page.tools.navTo(`checkin?sid=${row.sid}`)
    },
    async cancel(page, row: MySignUpRow) {
      if (!(await page.tools.showModal('提示', CANCEL_QUESTION))) return
      const res = await page.api.call('user.cancelSignUp', { sid: row.sid })
      if (!isSuccess(res)) return
      page.tools.toast(res.msg)
      await list.firstLoad(page)
    },
  },
})
