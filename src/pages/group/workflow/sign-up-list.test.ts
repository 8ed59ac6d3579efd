/*
 * Runs one set of scenarios against both the group and the sub-group sign-up page, then checks the
 * decides rule on its own. The harness answers each API key from a table and records calls, toasts
 * and dialogs. A test opens the page with load, may run an action on a row taken from the loaded
 * state, and compares the recorded traffic and the list left on screen.
 */
import { describe, expect, it } from 'vitest'
import { REJECT_QUESTION, decides } from './sign-up-list'
import groupModel from '../sign_up_list'
import groupsubModel from '../../groupsub/sign_up_list'
import { failBody, harness, okBody, type Answers } from '../../../testing/harness'
import { SIGNED_IN } from './workflow-fixtures'
import type { RecruitSettings, SignUpRow } from '../../../../contract/operations'
import { SIGN_UP_STATE, SIGN_UP_STATE_NAMES, type SignUpState } from '../../../../contract/recruitment'

/**
 * The operation keys are spelled out here instead of being read from configs, so a page wired to
 * the other configuration fails.
 */
const pages = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/sign_up_list',
    keys: {
      info: 'group.recruitInfo',
      list: 'group.signUpList',
      confirm: 'group.confirmSignUp',
      reject: 'group.rejectSignUp',
    },
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/sign_up_list',
    keys: {
      info: 'groupsub.recruitInfo',
      list: 'groupsub.signUpList',
      confirm: 'groupsub.confirmSignUp',
      reject: 'groupsub.rejectSignUp',
    },
  },
] as const

const settings = (review: boolean): RecruitSettings => ({
  sid: 5,
  saved: true,
  open: true,
  quota: 2,
  deadline: '2027-01-09 18:00:00',
  scope: 2,
  review,
  taken: 1,
  waiting: 0,
  C0002: '河边清洁',
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 11:00:00',
})
const row = (id: number, State: SignUpState): SignUpRow => ({
  id,
  vid: 100 + id,
  UserName: `vol${id}`,
  A0005: `志愿者${id}`,
  Mobile: '138****0001',
  SignedAt: '2026-12-20 10:00:00',
  State,
  StateName: SIGN_UP_STATE_NAMES[State],
})

describe.each(pages)('$name sign-up list', (p) => {
  // The list answer calls rows again on each request, so a test can change a row between two
  // loads. Answers passed in are spread last and replace the defaults.
  const make = (rows: () => SignUpRow[], answers: Answers = {}, confirm = true) =>
    harness(p.model, {
      route: p.route,
      storage: SIGNED_IN,
      dialogs: [{ confirm, content: '' }],
      answers: {
        [p.keys.info]: okBody(settings(true)),
        [p.keys.list]: () => okBody(rows()),
        [p.keys.confirm]: okBody(null, '已确认'),
        [p.keys.reject]: okBody(null, '已设为不通过'),
        ...answers,
      },
    })

  it('loads the settings and the first page of the activity it was opened for', async () => {
    const h = make(() => [row(1, SIGN_UP_STATE.pending), row(2, SIGN_UP_STATE.waiting)])
    await h.instance.load({ id: '5' })
    // loadSettings starts before the list load inside Promise.all, which puts the info call first.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      [p.keys.info, { sid: '5' }],
      [p.keys.list, { sid: '5', page: 1 }],
    ])
    expect(h.state.dataList.map((r) => r.id)).toEqual([1, 2])
  })

  it('without an id asks nothing', async () => {
    const h = make(() => [])
    await h.instance.load({})
    expect(h.calls).toEqual([])
  })

  it('"确认" sends the sign-up, says the answer and shows the list afresh', async () => {
    let state: SignUpState = SIGN_UP_STATE.pending
    const h = make(() => [row(1, state)], {
      // The answer flips state before it returns, so the reload after it reads a confirmed row.
      // Without that reload the list would still show the pending name.
      [p.keys.confirm]: () => ((state = SIGN_UP_STATE.confirmed), okBody(null, '已确认')),
    })
    await h.instance.load({ id: '5' })
    await h.actions.confirm(h.state.dataList[0]!)
    expect(h.calls.find((c) => c.key === p.keys.confirm)!.params).toEqual({ id: 1 })
    expect(h.toasts.map((t) => t.text)).toEqual(['已确认'])
    expect(h.state.dataList.map((r) => r.StateName)).toEqual(['已确认'])
  })

  it.each([
    [true, [p.keys.reject, p.keys.info, p.keys.list]],
    [false, []],
  ] as const)('"不通过" asks first (confirmed: %s)', async (confirm, sent) => {
    const h = make(() => [row(1, SIGN_UP_STATE.pending)], {}, confirm)
    await h.instance.load({ id: '5' })
    await h.actions.reject(h.state.dataList[0]!)
    expect(JSON.stringify(h.dialogs)).toContain(REJECT_QUESTION)
    // The slice drops the two opening calls. Both sides are sorted because settings and list
    // reload side by side, so their order is no part of the rule.
    expect(
      h.calls
        .slice(2)
        .map((c) => c.key)
        .sort(),
    ).toEqual([...sent].sort())
  })

  it('a refused decision leaves the list', async () => {
    const h = make(() => [row(1, SIGN_UP_STATE.pending)], { [p.keys.confirm]: failBody('该报名不是待确认状态') })
    await h.instance.load({ id: '5' })
    await h.actions.confirm(h.state.dataList[0]!)
    // Two opening calls plus the refused confirm make three; a reload would have made five.
    expect(h.calls).toHaveLength(3)
  })
})

describe('which rows offer "确认" / "不通过"', () => {
  // With review on, only the pending row is offered; the last case keeps the pending state and
  // turns review off.
  it.each([
    [true, SIGN_UP_STATE.pending, true],
    [true, SIGN_UP_STATE.confirmed, false],
    [true, SIGN_UP_STATE.waiting, false],
    [true, SIGN_UP_STATE.rejected, false],
    [false, SIGN_UP_STATE.pending, false],
  ] as const)('review %s, state %i: %s', (review, state, offered) => {
    expect(decides(settings(review), row(1, state))).toBe(offered)
  })
})
