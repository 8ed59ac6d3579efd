/*
 * Drives the recruitment detail page through a harness with planted answers, and tests its pure
 * helpers directly. Page tests load first, since the actions send the id kept in state, then act
 * and compare the recorded calls, toasts, dialogs and navigation. The order of calls matters
 * throughout: record, then identity, then the volunteer's own sign-up. Fake timers stand in for
 * the delay before the profile editor opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { CANCEL_QUESTION, MOVE_ON_DELAY_MS, attends, detailRows, signUpBar } from './detail'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { RecruitDetail, Result } from '../../../contract/operations'
import {
  MSG_DEADLINE_PASSED,
  MSG_RECRUIT_CLOSED,
  MSG_SIGNED_UP,
  MSG_WAITING,
  SIGN_UP_STATE,
  SIGN_UP_STATE_NAMES,
} from '../../../contract/recruitment'

// With the clock faked, the 2000 ms wait before moving on passes only when a test advances it;
// real timers come back after each test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe a recruitment still open to sign-ups with one of two places taken.
 * Overrides are spread last, so a test names just the fields it is about.
 */
const detail = (over: Partial<RecruitDetail> = {}): RecruitDetail => ({
  sid: 7,
  C0001: 'HD0007',
  C0002: '河边清洁',
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 11:00:00',
  C0012: '河边公园',
  C0003: '01',
  category: '环境保护',
  areaname: '历下区',
  B0002: '爱心团体',
  groupID: 3,
  taken: 1,
  quota: 2,
  deadline: '2027-01-09 18:00:00',
  C0013: '',
  C0024: '张三',
  C0026: '13912345678',
  C0029: 2,
  scope: 2,
  review: false,
  open: true,
  canSignUp: true,
  closedText: '',
  waiting: 0,
  ...over,
})
/**
 * The name is looked up from the state, so the two cannot disagree. Cancelling is allowed by
 * default; rows where the server forbids it pass false themselves.
 */
const mine = (
  State: (typeof SIGN_UP_STATE)[keyof typeof SIGN_UP_STATE],
  position: number | null = null,
  canCancel = true,
) => ({ State, StateName: SIGN_UP_STATE_NAMES[State], position, canCancel })
type Mine = Result<'user.signUpOf'>

/**
 * By default a volunteer is signed in and has no sign-up for this recruitment. Passing null as the
 * token leaves storage empty, which stops the page after the record. Given answers replace the
 * defaults key by key.
 */
const make = (answers: Answers = {}, token: string | null = 'tok') =>
  harness(model, {
    route: 'pages/recruit/detail',
    storage: token ? { token } : {},
    answers: {
      'recruit.detail': okBody(detail()),
      'user.getToken': okBody({ type: 1 }),
      'user.signUpOf': okBody(null),
      ...answers,
    },
  })
const keys = (h: ReturnType<typeof make>) => h.calls.map((c) => c.key)
const texts = (h: ReturnType<typeof make>) => h.toasts.map((t) => t.text)

describe('a recruitment: loading', () => {
  it("shows the record and a volunteer's own sign-up", async () => {
    const h = make({ 'user.signUpOf': okBody(mine(SIGN_UP_STATE.waiting, 2)) })
    await h.instance.load({ id: '7' })
    // The identity has to come before the sign-up: loadMine returns without asking unless the
    // volunteer flag is already set.
    expect(keys(h)).toEqual(['recruit.detail', 'user.getToken', 'user.signUpOf'])
    expect(h.calls[0]!.params).toEqual({ sid: '7' })
    expect(h.state.mine).toEqual(mine(SIGN_UP_STATE.waiting, 2))
  })

  // Both rows end with the flag false and no sign-up, but at different steps: without a token the
  // identity is not asked for, while a group is asked about and then goes no further.
  it.each([
    ['without a token asks nothing more', null, {}, ['recruit.detail']],
    [
      'signed in as a group asks no sign-up',
      'tok',
      { 'user.getToken': okBody({ type: 2 }) },
      ['recruit.detail', 'user.getToken'],
    ],
  ] as const)('%s', async (_, token, answers, sent) => {
    const h = make(answers, token)
    await h.instance.load({ id: '7' })
    expect(keys(h)).toEqual(sent)
    expect([h.state.volunteer, h.state.mine]).toEqual([false, null])
  })

  it.each([
    ['no id', {}],
    ['a refusal', { id: '7' }],
  ])('%s shows the missing state', async (_, query) => {
    const h = make({ 'recruit.detail': failBody('招募已结束') })
    await h.instance.load(query)
    expect(h.state.missing).toBe(true)
  })

  it('lists the places with the waiting list, the deadline, the scope and the review; the phone is masked', () => {
    // Keying the rows by label leaves their order unchecked, and toMatchObject lets the rows not
    // named here pass. With 1 taken, a quota of 2 and 3 waiting, the places read "1/2（候补 3 人）".
    const rows = Object.fromEntries(
      detailRows(detail({ waiting: 3, scope: 1, review: true })).map((r) => [r.label, r.value]),
    )
    expect(rows).toMatchObject({
      '已报名/招募人数': '1/2（候补 3 人）',
      报名截止: '2027-01-09 18:00',
      报名范围: '本团队成员',
      需要审核: '是',
      联系电话: '139****5678',
      活动时间: '2027-01-10 09:00 至 11:00',
    })
  })
})

describe('a recruitment: what its foot offers', () => {
  // Only canSignUp is turned off, so open stays true unless a row says otherwise. A passed
  // deadline and a stopped recruitment thus differ in their data, though signUpBar reads just
  // canSignUp and closedText.
  const closed = (over: Partial<RecruitDetail>) => detail({ canSignUp: false, ...over })
  // The rows pin the order of the decisions. A live sign-up is looked at before canSignUp, so a
  // pending one can be cancelled on a stopped recruitment. A rejected one is settled next, so an
  // open recruitment offers it no second try. A cancelled one falls through and may sign up again.
  it.each([
    ['nobody signed up, open', detail(), null, { status: '', action: 'signUp' }],
    [
      'cancelled, open again',
      detail(),
      mine(SIGN_UP_STATE.cancelled),
      { status: '报名状态：已取消', action: 'signUp' },
    ],
    [
      'confirmed, cancellable',
      detail(),
      mine(SIGN_UP_STATE.confirmed),
      { status: '报名状态：已确认', action: 'cancel' },
    ],
    [
      'pending, stopped but still cancellable',
      closed({ open: false, closedText: MSG_RECRUIT_CLOSED }),
      mine(SIGN_UP_STATE.pending),
      { status: '报名状态：待确认', action: 'cancel' },
    ],
    ['waiting with its place', detail(), mine(SIGN_UP_STATE.waiting, 1), { status: '候补第 1 位', action: 'cancel' }],
    [
      'confirmed, the server says no more cancelling',
      closed({ closedText: MSG_DEADLINE_PASSED }),
      mine(SIGN_UP_STATE.confirmed, null, false),
      { status: '报名状态：已确认', action: null },
    ],
    ['rejected', detail(), mine(SIGN_UP_STATE.rejected, null, false), { status: '报名状态：未通过', action: null }],
    [
      'past the deadline',
      closed({ closedText: MSG_DEADLINE_PASSED }),
      null,
      { status: MSG_DEADLINE_PASSED, action: null },
    ],
    [
      'stopped',
      closed({ open: false, closedText: MSG_RECRUIT_CLOSED }),
      null,
      { status: MSG_RECRUIT_CLOSED, action: null },
    ],
  ] as const)('%s', (_, info, own: Mine, bar) => {
    expect(signUpBar({ info, mine: own })).toEqual(bar)
  })
})

describe('a recruitment: signing up and cancelling', () => {
  it.each([
    [MSG_SIGNED_UP, SIGN_UP_STATE.confirmed],
    [MSG_WAITING, SIGN_UP_STATE.waiting],
  ])('"我要报名" says %s and shows the new state', async (msg, state) => {
    // The flag turns true when the sign-up is answered, so the first load finds no sign-up and the
    // reload finds the new one. With a fixed answer, a page that never reloaded would pass as
    // well.
    let signed = false
    const h = make({
      'user.signUp': () => ((signed = true), okBody({ State: state, StateName: SIGN_UP_STATE_NAMES[state] }, msg)),
      'user.signUpOf': () => okBody(signed ? mine(state) : null),
    })
    await h.instance.load({ id: '7' })
    await h.actions.signUp()
    expect(h.calls.find((c) => c.key === 'user.signUp')!.params).toEqual({ sid: '7' })
    expect(texts(h)).toEqual([msg])
    expect(h.state.mine).toEqual(mine(state))
    // The reload fetches the record and the sign-up, not the identity, which the first load has
    // settled.
    expect(keys(h).slice(-2)).toEqual(['recruit.detail', 'user.signUpOf'])
  })

  it('without a token opens sign-in and sends nothing', async () => {
    const h = make({}, null)
    await h.instance.load({ id: '7' })
    await h.actions.signUp()
    expect(keys(h)).toEqual(['recruit.detail'])
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/login/login', query: { type: '1', then: 'back' } }])
  })

  // Tapping sign-up without a token is what registers the refresh, so it must come before the
  // login call and the second show. The refresh only loads identity and sign-up; it does not sign
  // up by itself.
  it('back from signing in, it knows the volunteer and their sign-up', async () => {
    const h = make(
      { 'user.login': okBody({ token: 'tok' }), 'user.signUpOf': okBody(mine(SIGN_UP_STATE.waiting, 2)) },
      null,
    )
    await h.instance.load({ id: '7' })
    await h.instance.show()
    await h.actions.signUp()
    // Signing in is the write the page waits for.
    h.storage.setItem('token', 'tok')
    await h.api.call('user.login', { uname: 'v', psd: 'p', type: 1 })
    // The token must be in storage by now, because loadSignedIn returns at once without one and
    // the volunteer flag would stay false.
    await h.instance.show()
    expect(keys(h).slice(-2)).toEqual(['user.getToken', 'user.signUpOf'])
    expect(h.state.volunteer).toBe(true)
    expect(signUpBar(h.state).action).toBe('cancel')
  })

  // The server's codes are numbers while the page's set holds strings, so the page converts them
  // before looking them up.
  it.each([-8, -9])(
    'an incomplete record (code %i) says so and opens the profile editor 2000 ms later',
    async (code) => {
      const h = make({ 'user.signUp': failBody('您的实名资料不完整，请先完善个人资料', code) })
      await h.instance.load({ id: '7' })
      await h.actions.signUp()
      expect(texts(h)).toEqual(['您的实名资料不完整，请先完善个人资料'])
      // At 1999 ms nothing has opened yet; the one further millisecond reaches 2000 and fires the
      // timer.
      await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS - 1)
      expect(h.nav).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/volunteer/profile', query: {} }])
    },
  )

  // Letting the whole delay pass shows that no move was scheduled, and the sign-up being the last
  // call shows that nothing was reloaded.
  it('another refusal stays on the page (the request layer told it)', async () => {
    const h = make({ 'user.signUp': failBody('该活动仅限本团队成员报名') })
    await h.instance.load({ id: '7' })
    await h.actions.signUp()
    await vi.advanceTimersByTimeAsync(MOVE_ON_DELAY_MS)
    expect([h.nav, keys(h).at(-1)]).toEqual([[], 'user.signUp'])
  })

  it.each([
    [true, ['user.cancelSignUp', 'recruit.detail', 'user.signUpOf'], ['已取消报名']],
    [false, [], []],
  ])('"取消报名" asks first (confirmed: %s)', async (confirm, sent, toasts) => {
    // Built without make, which has no way to plant the dialog's answer.
    const h = harness(model, {
      route: 'pages/recruit/detail',
      storage: { token: 'tok' },
      dialogs: [{ confirm, content: '' }],
      answers: {
        'recruit.detail': okBody(detail()),
        'user.getToken': okBody({ type: 1 }),
        'user.signUpOf': okBody(mine(SIGN_UP_STATE.confirmed)),
        'user.cancelSignUp': okBody(null, '已取消报名'),
      },
    })
    await h.instance.load({ id: '7' })
    // Calls made by the load are counted here and cut off below, leaving those that cancelling
    // caused. When the question is declined there must be none.
    const loaded = h.calls.length
    await h.actions.cancel()
    expect(h.dialogs).toHaveLength(1)
    expect(JSON.stringify(h.dialogs[0])).toContain(CANCEL_QUESTION)
    expect(h.calls.slice(loaded).map((c) => c.key)).toEqual(sent)
    expect(h.toasts.map((t) => t.text)).toEqual(toasts)
  })
})

describe('a recruitment: attending', () => {
  // Each row may be cancelled, so the state alone decides: pending and waiting sign-ups are live,
  // yet they do not attend.
  it.each([
    [SIGN_UP_STATE.confirmed, true],
    [SIGN_UP_STATE.pending, false],
    [SIGN_UP_STATE.waiting, false],
    [SIGN_UP_STATE.cancelled, false],
  ] as const)('a sign-up in state %i offers "签到": %s', (State, offered) => {
    expect(attends({ mine: { State, StateName: SIGN_UP_STATE_NAMES[State], position: null, canCancel: true } })).toBe(
      offered,
    )
    expect(attends({ mine: null })).toBe(false)
  })
})
