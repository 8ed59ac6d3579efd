/*
 * Tests the sign-up list model through the harness: loading, the links to the recruitment and the
 * check-in, cancelling, and the text lines of a row. A shared builder wires the list and cancel
 * answers and one dialog answer, and each test varies the part it needs. The cancel tests load
 * first and then count or compare what a reload would change.
 */
import { describe, expect, it } from 'vitest'
import model, { CANCEL_QUESTION, signUpLines } from './mySignUps'
import { harness, okBody, failBody, type Answers } from '../../testing/harness'
import type { MySignUpRow } from '../../../contract/operations'
import { SIGN_UP_STATE, SIGN_UP_STATE_NAMES, type SignUpState } from '../../../contract/recruitment'

/**
 * StateName is looked up from State, so the two cannot disagree, while canCancel is set on its own
 * and does not follow from the state.
 */
const row = (sid: number, State: SignUpState = SIGN_UP_STATE.confirmed, canCancel = true): MySignUpRow => ({
  sid,
  C0002: `活动${sid}`,
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 11:00:00',
  C0012: '河边公园',
  B0002: '爱心团体',
  deadline: '2027-01-09 18:00:00',
  State,
  StateName: SIGN_UP_STATE_NAMES[State],
  canCancel,
})

/**
 * The rows come from a function that runs on every list request, so a reload can return something
 * different from the first load. The dialog is confirmed unless confirm is false.
 */
const make = (
  rows: () => MySignUpRow[],
  opts: { token?: boolean; confirm?: boolean; cancel?: Answers['user.cancelSignUp'] } = {},
) =>
  harness(model, {
    route: 'pages/volunteer/mySignUps',
    storage: opts.token === false ? {} : { token: 'tok' },
    dialogs: [{ confirm: opts.confirm ?? true, content: '' }],
    answers: {
      'user.mySignUps': () => okBody(rows()),
      'user.cancelSignUp': opts.cancel ?? okBody(null, '已取消报名'),
    },
  })

describe('my sign-ups', () => {
  it('lists the rows in the order the server sends them (soonest first) and pages by twenty', async () => {
    const h = make(() => [row(2), row(1, SIGN_UP_STATE.waiting)])
    await h.instance.load({})
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['user.mySignUps', { page: 1 }]])
    // Row 2 stays ahead of row 1, which shows the page does not sort by id.
    expect(h.state.dataList.map((r) => [r.sid, r.StateName])).toEqual([
      [2, '已确认'],
      [1, '候补'],
    ])
  })

  it('without a token opens sign-in and asks nothing', async () => {
    const h = make(() => [], { token: false })
    await h.instance.load({})
    expect([h.calls, h.nav.map((n) => n.route)]).toEqual([[], ['pages/login/login']])
  })

  it('a row opens its recruitment', async () => {
    const h = make(() => [row(5)])
    // The row is passed in directly, as opening needs its sid and no loaded list.
    await h.actions.open(row(5))
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/recruit/detail', query: { id: '5' } }])
  })

  it('"签到" opens the check-in of the row\'s activity', async () => {
    const h = make(() => [row(5)])
    await h.actions.attend(row(5))
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/volunteer/checkin', query: { sid: '5' } }])
  })

  it('"取消报名" asks, sends the activity, says the answer and reloads the list', async () => {
    // The cancel answer flips this flag and the rows read it, so the cancelled state below can
    // appear only if the page asks the list again after the cancel.
    let cancelled = false
    const h = make(() => [row(5, cancelled ? SIGN_UP_STATE.cancelled : SIGN_UP_STATE.confirmed, !cancelled)], {
      cancel: () => ((cancelled = true), okBody(null, '已取消报名')),
    })
    await h.instance.load({})
    await h.actions.cancel(h.state.dataList[0]!)
    expect(JSON.stringify(h.dialogs)).toContain(CANCEL_QUESTION)
    expect(h.calls.find((c) => c.key === 'user.cancelSignUp')!.params).toEqual({ sid: 5 })
    expect(h.toasts.map((t) => t.text)).toEqual(['已取消报名'])
    expect(h.state.dataList.map((r) => [r.StateName, r.canCancel])).toEqual([['已取消', false]])
  })

  // The two cases stop at different points: a declined dialog sends no cancel at all, while a
  // refused one is sent and fails. Both must leave the single list request of the first load.
  it.each([
    ['declined', false, okBody(null, '已取消报名')],
    ['refused', true, failBody('报名已截止，不能取消报名')],
  ])('a %s cancel leaves the list as it was', async (_, confirm, answer) => {
    const h = make(() => [row(5)], { confirm, cancel: answer })
    await h.instance.load({})
    await h.actions.cancel(h.state.dataList[0]!)
    expect(h.calls.filter((c) => c.key === 'user.mySignUps')).toHaveLength(1)
  })

  it("a row's lines", () => {
    // Seconds are dropped from the times, and the end shows its hour alone: 09:00:00 and 11:00:00
    // on the same day become one date with 09:00 至 11:00.
    expect(signUpLines(row(1, SIGN_UP_STATE.pending))).toEqual({
      name: '活动1',
      when: '2027-01-10 09:00 至 11:00',
      place: '河边公园',
      organiser: '爱心团体',
      state: '待确认',
      deadline: '报名截止 2027-01-09 18:00',
    })
  })
})
