/*
 * Checks the recruitment settings pages of groups and sub-groups with one shared set of tests,
 * then the form check and the status text as plain functions. The fake server keeps the current
 * settings in a variable that starting and stopping change, so the reload after each action shows
 * what a real change would show. A test fills the form, submits or stops, and compares the order
 * of calls with the state left behind.
 */
import { describe, expect, it } from 'vitest'
import { STOP_QUESTION, formProblem, recruitStatus } from './recruit-settings'
import groupModel from '../recruit_settings'
import groupsubModel from '../../groupsub/recruit_settings'
import { failBody, harness, okBody, type Answers } from '../../../testing/harness'
import { SIGNED_IN, where } from './workflow-fixtures'
import type { RecruitSettings } from '../../../../contract/operations'
import {
  MSG_DEADLINE_AFTER_START,
  MSG_DEADLINE_RULE,
  MSG_QUOTA_RULE,
  MSG_RECRUIT_SAVED,
  MSG_RECRUIT_STARTED,
  MSG_RECRUIT_STOPPED,
} from '../../../../contract/recruitment'

// What differs between the two pages, one row per point.
const pages = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/recruit_settings',
    keys: {
      info: 'group.recruitInfo',
      save: 'group.saveRecruit',
      start: 'group.startRecruit',
      stop: 'group.stopRecruit',
    },
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/recruit_settings',
    keys: {
      info: 'groupsub.recruitInfo',
      save: 'groupsub.saveRecruit',
      start: 'groupsub.startRecruit',
      stop: 'groupsub.stopRecruit',
    },
  },
] as const

/**
 * The defaults describe a recruitment never saved, with an empty deadline; a test overrides only
 * the fields it is about.
 */
const settings = (over: Partial<RecruitSettings> = {}): RecruitSettings => ({
  sid: 5,
  saved: false,
  open: false,
  quota: 1,
  deadline: '',
  scope: 2,
  review: false,
  taken: 0,
  waiting: 0,
  C0002: '河边清洁',
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 11:00:00',
  ...over,
})

describe.each(pages)('$name recruitment settings', (p) => {
  // `confirm` is the reply to the stop question. `answers` come last, so a test can turn one
  // operation into a refusal.
  const make = (first: RecruitSettings, answers: Answers = {}, confirm = true) => {
    let now = first
    const h = harness(p.model, {
      route: p.route,
      storage: SIGNED_IN,
      dialogs: [{ confirm, content: '' }],
      answers: {
        // A function, not a fixed body, so each load reads `now` as it stands after a start or
        // stop.
        [p.keys.info]: () => okBody(now),
        // The comma expression first changes the stored settings, then yields the answer.
        [p.keys.start]: () => ((now = { ...now, saved: true, open: true }), okBody(null, MSG_RECRUIT_STARTED)),
        [p.keys.save]: okBody(null, MSG_RECRUIT_SAVED),
        [p.keys.stop]: () => ((now = { ...now, open: false }), okBody(null, MSG_RECRUIT_STOPPED)),
        ...answers,
      },
    })
    return h
  }

  it('a new recruitment shows the defaults; "开始招募" sends the form and shows it open', async () => {
    const h = make(settings())
    await h.instance.load({ id: '5' })
    expect(h.calls[0]).toMatchObject({ key: p.keys.info, params: { sid: '5' } })
    // The quota becomes text for the input field, and an empty deadline leaves both date and time
    // empty.
    expect(h.state.form).toEqual({ quota: '1', date: '', time: '', scope: 2, review: false })
    h.state.form.quota = ' 30 '
    await h.actions.pickDate('2027-01-09')
    await h.actions.pickTime('18:00')
    h.state.form.scope = 1
    h.state.form.review = true
    await h.actions.submit()
    // The quota is trimmed from ' 30 ', the date and time are joined with seconds added, and the
    // checked review box is sent as 1.
    expect(h.calls[1]).toEqual(
      expect.objectContaining({
        key: p.keys.start,
        params: { sid: '5', quota: '30', deadline: '2027-01-09 18:00:00', scope: 1, review: 1 },
      }),
    )
    expect(h.toasts.map((t) => t.text)).toEqual([MSG_RECRUIT_STARTED])
    // `open` turns true through the reload that follows a successful start; the page does not set
    // it itself.
    expect(h.state.settings?.open).toBe(true)
  })

  it('an open recruitment shows its settings and saves changes without reopening; "停止招募" asks first', async () => {
    const h = make(settings({ saved: true, open: true, quota: 20, deadline: '2027-01-09 18:00:00', review: true }))
    await h.instance.load({ id: '5' })
    expect(h.state.form).toEqual({ quota: '20', date: '2027-01-09', time: '18:00', scope: 2, review: true })
    await h.actions.submit()
    expect(h.calls[1]!.key).toBe(p.keys.save)
    await h.actions.stop()
    expect(JSON.stringify(h.dialogs)).toContain(STOP_QUESTION)
    // Past the first load and the save, the calls are the reload after saving, the stop, and the
    // reload after stopping.
    expect(h.calls.map((c) => c.key).slice(2)).toEqual([p.keys.info, p.keys.stop, p.keys.info])
    expect(h.state.settings?.open).toBe(false)
  })

  it('a declined stop sends nothing', async () => {
    const h = make(settings({ saved: true, open: true }), {}, false)
    await h.instance.load({ id: '5' })
    await h.actions.stop()
    expect(h.calls.map((c) => c.key)).toEqual([p.keys.info])
  })

  it('a refused start keeps the form as typed', async () => {
    const h = make(settings(), { [p.keys.start]: failBody('只有待提交的活动可以招募') })
    await h.instance.load({ id: '5' })
    // These values pass the form check, as the deadline lies a day before the start, so the
    // refusal comes from the server.
    Object.assign(h.state.form, { quota: '9', date: '2027-01-09', time: '08:00' })
    await h.actions.submit()
    // Two calls mean no reload followed the refusal; a reload would have put the quota back to
    // '1'.
    expect([h.state.form.quota, h.state.settings?.open, h.calls.length]).toEqual(['9', false, 2])
  })

  // The empty query has no id to load, while id 5 is asked for and refused; both end in the same
  // state.
  it.each([[{}], [{ id: '5' }]])('without an id or with a refusal (%j) the page says it is missing', async (query) => {
    const h = make(settings(), { [p.keys.info]: failBody('不是您的活动') })
    await h.instance.load(query)
    expect(h.state.missing).toBe(true)
  })

  it('leads to the sign-ups of its own side', async () => {
    const h = make(settings({ saved: true }))
    await h.instance.load({ id: '5' })
    await h.actions.signUps()
    expect(h.nav.map(where)).toEqual([p.route.replace('recruit_settings', 'sign_up_list?id=5')])
  })
})

describe('the settings are checked before they are sent', () => {
  const start = '2027-01-10 09:00:00'
  // A valid form, so each row below shows the effect of its own change alone. The limits are tried
  // on both sides: 1 and 9999 pass, 0 and 10000 do not.
  const form = { quota: '10', date: '2027-01-09', time: '18:00', scope: 2 as const, review: false }
  it.each([
    [{}, null],
    [{ quota: '1' }, null],
    [{ quota: '9999' }, null],
    [{ quota: '0' }, MSG_QUOTA_RULE],
    [{ quota: '10000' }, MSG_QUOTA_RULE],
    [{ quota: '2.5' }, MSG_QUOTA_RULE],
    [{ quota: '' }, MSG_QUOTA_RULE],
    [{ date: '' }, MSG_DEADLINE_RULE],
    [{ time: '' }, MSG_DEADLINE_RULE],
    [{ date: '2027-01-10', time: '09:00' }, MSG_DEADLINE_AFTER_START],
    [{ date: '2027-01-10', time: '08:59' }, null],
  ])('%j: %s', (change, problem) => {
    // The deadline must lie strictly before the start, compared as text: '2027-01-10 09:00:00'
    // equals the start and is refused, while 08:59 on the same day passes.
    expect(formProblem({ ...form, ...change }, start)).toBe(problem)
  })
})

describe('where a recruitment stands', () => {
  // `open` decides first; `saved` only separates a stopped recruitment from one that never began.
  it.each([
    [{ saved: false, open: false }, '未开始招募'],
    [{ saved: true, open: true }, '招募中'],
    [{ saved: true, open: false }, '已停止招募'],
  ])('%j: %s', (s, text) => expect(recruitStatus(s)).toBe(text))
})
