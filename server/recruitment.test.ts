// Recruitment: opening it, signing up under the quota, the deadline and the scope, the waiting
// list, confirmation onto the roster, and the ownership of the list. Runs on PostgreSQL as well
// with TEST_DATABASE_URL, where the concurrent sign-ups really race.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MSG_ALREADY_SIGNED_UP,
  MSG_CANCEL_CLOSED,
  MSG_CANCELLED,
  MSG_DEADLINE_AFTER_START,
  MSG_DEADLINE_PASSED,
  MSG_MEMBERS_ONLY,
  MSG_NOT_DRAFT,
  MSG_QUOTA_RULE,
  MSG_RECRUIT_CLOSED,
  MSG_SIGNED_UP,
  MSG_STARTED_ALREADY,
  MSG_WAITING,
  RECRUIT_SCOPE,
  SIGN_UP_STATE_NAMES,
} from '../contract/recruitment'
import { dateTimeText } from '../contract/rules'
import { addArea, addCodeEntry } from './db/reference-repo'
import { NOT_YOURS } from './messages'
import { CODE_INCOMPLETE, MSG_INCOMPLETE } from './ops/accounts'
import {
  addActivity,
  addGroup,
  addMembership,
  addVolunteer,
  MINUTE,
  seededKit,
  T0,
  testKit,
  type TestKit,
} from './test-kit'

/**
 * The deadline lies 15 hours before the start and is written without seconds, the start with them.
 */
const START = '2026-03-10 09:00:00'
const DEADLINE = '2026-03-09 18:00'
/** A minute after DEADLINE, read on the process's clock as the server reads it. */
const AFTER_DEADLINE = new Date(2026, 2, 9, 18, 1).getTime()

/**
 * Raised before it is used, so the first record gets P00000001 and no two records made here share
 * a number.
 */
let documents = 0
/** A complete real-name record with a document number of its own. */
const complete = (name: string) => ({
  A0005: name,
  A0008: 'CN',
  A0002: '2',
  A0003: `P${String(++documents).padStart(8, '0')}`,
  A0007: '1',
  A0006: '1990-03-07',
  A0034: '1',
})

/**
 * One kit serves nearly all tests below. Each test therefore makes its own activity, and whoever
 * moves the clock has to put it back to T0.
 */
let kit: TestKit
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}
const VOLUNTEERS = ['v1', 'v2', 'v3'] as const
type Vol = (typeof VOLUNTEERS)[number] | 'incomplete'

// Groups come first because the sub-group needs its parent's id, then volunteers and memberships.
// Tokens come last, made from whatever `ids` holds by then, so a key added to `ids` above gets a
// token under the same name.
beforeAll(async () => {
  kit = await testKit()
  ids.group = await addGroup(kit.store, { name: '一团' })
  ids.sub = await addGroup(kit.store, { name: '甲组', parentId: ids.group })
  ids.other = await addGroup(kit.store, { name: '二团' })
  // The digit of the key ends the mobile number: v1 gets 13800000001. The key is also the name,
  // which lets the tests compare roster names with keys.
  for (const v of VOLUNTEERS)
    ids[v] = await addVolunteer(kit.store, { name: v, mobile: `1380000000${v.slice(1)}`, record: complete(v) })
  // Only the document number is empty, which is enough for a sign-up to be refused as incomplete.
  ids.incomplete = await addVolunteer(kit.store, { name: '新人', record: { ...complete('新人'), A0003: '' } })
  // v1 and v2 are members of the group, v3 is not; v1 is also the sub-group's.
  await addMembership(kit.store, ids.v1!, ids.group)
  await addMembership(kit.store, ids.v2!, ids.group)
  // v3 does have a membership entry, but with 0 as its last argument; the members-only case
  // expects a refusal, so an entry alone does not make a member.
  await addMembership(kit.store, ids.v3!, ids.group, 0)
  for (const [key, id] of Object.entries(ids)) tokens[key] = await kit.tokenFor(id)
})
afterAll(() => kit.close())

interface Settings {
  quota?: number
  scope?: 1 | 2
  review?: 0 | 1
  deadline?: string
}
/**
 * `??` and not `||`: a quota of 0 has to reach the server as 0 for the test that refuses it,
 * instead of turning into the default 2.
 */
const settings = (sid: number, s: Settings = {}) => ({
  sid,
  quota: s.quota ?? 2,
  deadline: s.deadline ?? DEADLINE,
  scope: s.scope ?? RECRUIT_SCOPE.everyone,
  review: s.review ?? 0,
})

/** A new activity of the group starting at START with recruitment open. */
async function recruiting(s: Settings = {}, owner: 'group' | 'sub' = 'group'): Promise<number> {
  const sid = await addActivity(kit.store, { ownerId: ids[owner]!, state: 0, start: START })
  // The operation's namespace and the token must belong to the same owner, so both follow from
  // `owner`.
  await kit.data(owner === 'group' ? 'group.startRecruit' : 'groupsub.startRecruit', settings(sid, s), tokens[owner])
  return sid
}

/**
 * Gives undefined for a volunteer with no sign-up on the activity, which is how the cases below
 * say that a refusal left nothing behind.
 */
const stateOf = async (sid: number, who: Vol) => (await kit.data('user.signUpOf', { sid }, tokens[who]))?.StateName
/**
 * Reads as the group and takes the first page only, enough for activities of the group with a
 * small quota.
 */
const rosterOf = async (sid: number) =>
  (await kit.data('group.serviceVolList', { sid, page: 1, name: '' }, tokens.group)).map((r) => r.A0005)

/**
 * Who acts, what they do, the message expected and, where it is neither plain success nor plain
 * refusal, the code.
 */
type Step = [Vol, 'signUp' | 'cancel', string, number?]
/** The answers that are successes. */
const DONE: readonly string[] = [MSG_SIGNED_UP, MSG_WAITING, MSG_CANCELLED]

describe('signing up', () => {
  // Each case is a name, the settings, the steps in order and the state of each volunteer at the
  // end. In the last one the quota is 1: v1 takes the place, v2 and v3 wait, and v1's cancel moves
  // up v2, the first in line, while v3 goes on waiting.
  const cases: [string, Settings & { late?: boolean }, Step[], Partial<Record<Vol, string>>][] = [
    ['open', {}, [['v1', 'signUp', MSG_SIGNED_UP]], { v1: '已确认' }],
    [
      'full: the waiting list',
      { quota: 1 },
      [
        ['v1', 'signUp', MSG_SIGNED_UP],
        ['v2', 'signUp', MSG_WAITING],
      ],
      { v1: '已确认', v2: '候补' },
    ],
    ['after the deadline', { late: true }, [['v1', 'signUp', MSG_DEADLINE_PASSED]], { v1: undefined }],
    [
      'outside the scope',
      { scope: RECRUIT_SCOPE.members },
      [
        ['v3', 'signUp', MSG_MEMBERS_ONLY],
        ['v2', 'signUp', MSG_SIGNED_UP],
      ],
      { v3: undefined, v2: '已确认' },
    ],
    ['incomplete record', {}, [['incomplete', 'signUp', MSG_INCOMPLETE, CODE_INCOMPLETE]], { incomplete: undefined }],
    [
      'twice',
      {},
      [
        ['v1', 'signUp', MSG_SIGNED_UP],
        ['v1', 'signUp', MSG_ALREADY_SIGNED_UP],
      ],
      { v1: '已确认' },
    ],
    [
      'cancelled, then again',
      {},
      [
        ['v1', 'signUp', MSG_SIGNED_UP],
        ['v1', 'cancel', MSG_CANCELLED],
        ['v1', 'signUp', MSG_SIGNED_UP],
      ],
      { v1: '已确认' },
    ],
    [
      'the waiting list promoted in order on a cancel',
      { quota: 1 },
      [
        ['v1', 'signUp', MSG_SIGNED_UP],
        ['v2', 'signUp', MSG_WAITING],
        ['v3', 'signUp', MSG_WAITING],
        ['v1', 'cancel', MSG_CANCELLED],
      ],
      { v1: '已取消', v2: '已确认', v3: '候补' },
    ],
  ]
  it.each(cases)('%s', async (_name, s, steps, states) => {
    const sid = await recruiting(s)
    // Moved only after recruitment was opened at T0, so it is the sign-up that meets the passed
    // deadline, not the opening.
    if (s.late) kit.clock.now = AFTER_DEADLINE
    try {
      // One step at a time, since the order of the sign-ups decides who gets the place and who
      // waits first.
      for (const [who, op, msg, code] of steps) {
        const res = await kit.call(op === 'signUp' ? 'user.signUp' : 'user.cancelSignUp', { sid }, tokens[who])
        // Without a code of its own a step expects 1 for a message in DONE, else 0. Landing on the
        // waiting list counts as a success.
        expect(res, `${who} ${op}`).toMatchObject({ msg, code: code ?? (DONE.includes(msg) ? 1 : 0) })
      }
      // `Object.entries` keeps keys whose value is undefined, so "no sign-up" is really checked
      // and not passed over.
      for (const [who, name] of Object.entries(states)) expect(await stateOf(sid, who as Vol), who).toBe(name)
      // Exactly the confirmed sign-ups are on the roster.
      const confirmed = Object.entries(states)
        .filter(([, n]) => n === '已确认')
        .map(([who]) => who)
      // Sorted on both sides, because the question is who is on the roster and not in what order.
      expect((await rosterOf(sid)).sort()).toEqual(confirmed.sort())
    } finally {
      // In `finally`, or one failed expectation would leave the later tests running after the
      // deadline.
      kit.clock.now = T0
    }
  })

  it('cancels only until the deadline, and says so by its own clock', async () => {
    const sid = await recruiting()
    await kit.data('user.signUp', { sid }, tokens.v1)
    expect(await kit.data('user.signUpOf', { sid }, tokens.v1)).toMatchObject({ canCancel: true })
    kit.clock.now = AFTER_DEADLINE
    try {
      // Nothing was written since the answer above; only the clock moved. So `canCancel` is worked
      // out on reading, and the cancel below is refused by the same time.
      expect(await kit.data('user.signUpOf', { sid }, tokens.v1)).toMatchObject({ canCancel: false })
      expect(await kit.data('recruit.detail', { sid })).toMatchObject({
        canSignUp: false,
        closedText: MSG_DEADLINE_PASSED,
      })
      expect(await kit.call('user.cancelSignUp', { sid }, tokens.v1)).toMatchObject({ code: 0, msg: MSG_CANCEL_CLOSED })
    } finally {
      kit.clock.now = T0
    }
  })

  it('stops when the activity is submitted', async () => {
    const sid = await recruiting()
    await kit.data('user.signUp', { sid }, tokens.v1)
    // Submitting ends recruitment well before its deadline. Unlike a passed deadline, where the
    // detail still answers and gives the reason in `closedText`, here the detail itself is
    // refused.
    await kit.data('group.submitExamine', { sid, explain: '' }, tokens.group)
    expect(await kit.call('user.signUp', { sid }, tokens.v2)).toMatchObject({ code: 0, msg: MSG_RECRUIT_CLOSED })
    expect(await kit.call('recruit.detail', { sid })).toMatchObject({ code: 0, msg: MSG_RECRUIT_CLOSED })
  })
})

describe('opening recruitment', () => {
  // The deadline of the third case is the very minute of START, so one equal to the start is
  // refused too, not just a later one. 0 and 10000 are both outside the allowed quota.
  it.each([
    ['an activity under review', { state: 1 }, {}, MSG_NOT_DRAFT],
    ['an activity already started', { start: dateTimeText(T0 - MINUTE) }, {}, MSG_STARTED_ALREADY],
    ['a deadline after the start', {}, { deadline: '2026-03-10 09:00' }, MSG_DEADLINE_AFTER_START],
    ['a quota of 0', {}, { quota: 0 }, MSG_QUOTA_RULE],
    ['a quota of 10000', {}, { quota: 10000 }, MSG_QUOTA_RULE],
  ] as const)('refuses %s', async (_name, activity, s, msg) => {
    // The cases have different shapes under `as const`, so `in` finds out whether one sets the
    // field; the others use a draft starting at START.
    const sid = await addActivity(kit.store, {
      ownerId: ids.group!,
      state: 'state' in activity ? activity.state : 0,
      start: 'start' in activity ? activity.start : START,
    })
    expect(await kit.call('group.startRecruit', settings(sid, s), tokens.group)).toMatchObject({ code: 0, msg })
  })
})

describe('the quota under concurrency', () => {
  it('admits exactly one of 200 sign-ups for the last place', async () => {
    // v1 takes one of two places beforehand, which leaves a single place for the 200 to compete
    // for.
    const sid = await recruiting({ quota: 2 })
    await kit.data('user.signUp', { sid }, tokens.v1)
    const many: string[] = []
    // Volunteers and tokens are made one after another before the race, so that the calls started
    // together are sign-ups and nothing else. This preparation is also why the test has a longer
    // time limit.
    for (let i = 0; i < 200; i++) {
      const id = await addVolunteer(kit.store, { name: `众${i}`, record: complete(`众${i}`) })
      many.push(await kit.tokenFor(id))
    }
    const answers = await Promise.all(many.map((token) => kit.call('user.signUp', { sid }, token)))
    // 1 signed up and 199 waiting make 200, so no call failed or got another answer.
    expect(answers.filter((a) => a.msg === MSG_SIGNED_UP)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === MSG_WAITING)).toHaveLength(199)
    const info = await kit.data('group.recruitInfo', { sid }, tokens.group)
    // `taken` counts v1 and the one winner; those waiting are counted apart. The roster must agree
    // with it, which would show a place given without its roster entry or the reverse.
    expect({ taken: info.taken, waiting: info.waiting }).toEqual({ taken: 2, waiting: 199 })
    expect(await rosterOf(sid)).toHaveLength(2)
  }, 60_000)
})

describe('the group list', () => {
  it('confirmation adds to the roster with the activity hours; off the roster ends the sign-up', async () => {
    // With review on, a sign-up holds its place but waits for the group: v1 fills the quota of 1
    // and v2 goes to the waiting list, yet the roster stays empty until the confirmation.
    const sid = await recruiting({ quota: 1, review: 1 })
    expect(await kit.call('user.signUp', { sid }, tokens.v1)).toMatchObject({ code: 1, msg: MSG_SIGNED_UP })
    await kit.data('user.signUp', { sid }, tokens.v2)
    expect(await rosterOf(sid)).toEqual([])
    const list = await kit.data('group.signUpList', { sid, page: 1 }, tokens.group)
    // In order of signing up, with the middle four digits of the mobile hidden: 13800000001 is
    // shown as 138****0001.
    expect(list.map((r) => [r.A0005, r.Mobile, r.StateName])).toEqual([
      ['v1', '138****0001', SIGN_UP_STATE_NAMES[0]],
      ['v2', '138****0002', SIGN_UP_STATE_NAMES[2]],
    ])
    await kit.data('group.confirmSignUp', { id: list[0]!.id }, tokens.group)
    const roster = await kit.data('group.serviceVolList', { sid, page: 1, name: '' }, tokens.group)
    // `Number` makes the comparison hold whether the hours arrive as a number or as text.
    expect(roster.map((r) => [r.A0005, Number(r.C0029)])).toEqual([['v1', 2]])
    expect(await stateOf(sid, 'v1')).toBe('已确认')
    // Removing v1 from the roster ends the sign-up; v2 is next, waiting for confirmation.
    await kit.data('group.removeVol', { mid: roster[0]!.mid }, tokens.group)
    // The freed place goes to v2, but under review that means awaiting confirmation, whereas
    // without review the next in line is confirmed at once.
    expect([await stateOf(sid, 'v1'), await stateOf(sid, 'v2')]).toEqual(['已取消', '待确认'])
    // The list was read before v2 moved up; the id of the sign-up stays the same through its
    // changes of state.
    await kit.data('group.rejectSignUp', { id: list[1]!.id }, tokens.group)
    expect(await stateOf(sid, 'v2')).toBe('未通过')
    expect(await rosterOf(sid)).toEqual([])
  })

  // Name, namespace of the operations, who calls and who owns the activity. The two sub-group
  // cases show that rights do not run upwards to the parent group, nor across to a group it has
  // nothing to do with.
  it.each([
    ['another group', 'group', 'other', 'group'],
    ['a sub-group, on its group’s activity', 'groupsub', 'sub', 'group'],
    ['a sub-group, on another group’s activity', 'groupsub', 'sub', 'other'],
  ] as const)('%s cannot read or change the list', async (_name, ns, caller, owner) => {
    // Made by hand because `recruiting` takes no owner but the group and its sub-group.
    const sid = await addActivity(kit.store, { ownerId: ids[owner]!, state: 0, start: START })
    // Review leaves v1 awaiting confirmation, a state that a confirm or reject slipping through
    // would change; the last expectation looks for just that.
    await kit.data('group.startRecruit', settings(sid, { review: 1 }), tokens[owner])
    await kit.data('user.signUp', { sid }, tokens.v1)
    // The owner fetches a real row, so the calls below are refused for who asks and not for an
    // unknown id.
    const [row] = await kit.data('group.signUpList', { sid, page: 1 }, tokens[owner])
    const token = tokens[caller]
    for (const res of [
      await kit.call(`${ns}.signUpList`, { sid, page: 1 }, token),
      await kit.call(`${ns}.recruitInfo`, { sid }, token),
      await kit.call(`${ns}.stopRecruit`, { sid }, token),
      await kit.call(`${ns}.confirmSignUp`, { id: row!.id }, token),
      await kit.call(`${ns}.rejectSignUp`, { id: row!.id }, token),
    ])
      expect(res).toMatchObject({ code: 0, msg: NOT_YOURS })
    expect(await stateOf(sid, 'v1')).toBe('待确认')
  })

  it('a group manages its sub-group’s recruitment', async () => {
    const sid = await recruiting({ scope: RECRUIT_SCOPE.members }, 'sub')
    // The sub-group's members are its own: v1 is the group's member, not the sub-group's.
    expect(await kit.call('user.signUp', { sid }, tokens.v1)).toMatchObject({ code: 0, msg: MSG_MEMBERS_ONLY })
    // Rights do run downwards: the parent reads the recruitment of its sub-group with its own
    // token and namespace.
    expect(await kit.call('group.recruitInfo', { sid }, tokens.group)).toMatchObject({ code: 1 })
  })
})

describe('the public list', () => {
  it('lists open recruitments soonest first, by name, district and category', async () => {
    // The tree is city over east and west, with the street under east, so a search by district can
    // be tested one level down.
    const city = await addArea(kit.store, { code: '990100', areaname: '城' })
    const east = await addArea(kit.store, { code: '990101', areaname: '东区', parentid: city })
    const street = await addArea(kit.store, { code: '990102', areaname: '东街', parentid: east })
    const west = await addArea(kit.store, { code: '990103', areaname: '西区', parentid: city })
    await addCodeEntry(kit.store, 'C0003', '91', '助老', 0)
    await addCodeEntry(kit.store, 'C0003', '92', '环保', 1)
    const made: Record<string, number> = {}
    // Made in the order late, soon, mid, so that a list in order of creation would not pass for
    // one in order of start.
    for (const [key, start, area, category] of [
      ['late', '2026-03-20 09:00:00', street, '91'],
      ['soon', '2026-03-05 09:00:00', west, '92'],
      ['mid', '2026-03-12 09:00:00', east, '91'],
    ] as const) {
      made[key] = await addActivity(kit.store, {
        ownerId: ids.group!,
        state: 0,
        start,
        name: `公开招募${key}`,
        record: { C0011: String(area), C0003: category, C0012: `${key}地点` },
      })
      // The common deadline, 4 March 18:00, lies before the earliest of the three starts, 5 March
      // 09:00.
      await kit.data('group.startRecruit', settings(made[key]!, { deadline: '2026-03-04 18:00' }), tokens.group)
    }
    // Stopped and opened again, `mid` has to appear in the list like the others, and once only.
    await kit.data('group.stopRecruit', { sid: made.mid! }, tokens.group)
    await kit.data('group.startRecruit', settings(made.mid!, { deadline: '2026-03-04 18:00' }), tokens.group)
    // The default name keeps out recruitments that other tests left open in the shared kit.
    const list = async (q: { district?: number; category?: string; name?: string }) =>
      (
        await kit.data('recruit.list', {
          page: 1,
          size: 50,
          name: q.name ?? '公开招募',
          district: q.district ?? '',
          category: q.category ?? '',
        })
      ).data.map((c) => c.sid)
    expect(await list({})).toEqual([made.soon, made.mid, made.late])
    // `mid` lies in the east district itself and `late` in the street beneath it, so a district
    // also finds the areas under it; `soon`, in the west, drops out.
    expect(await list({ district: east })).toEqual([made.mid, made.late])
    expect(await list({ category: '92' })).toEqual([made.soon])
    expect(await list({ name: 'late' })).toEqual([made.late])
    // The card carries names where the record holds codes: area and category as text, and the
    // organiser's name. `taken` is 0 as nobody signed up.
    const [first] = (
      await kit.data('recruit.list', { page: 1, size: 1, name: '公开招募soon', district: '', category: '' })
    ).data
    expect(first).toMatchObject({
      C0012: 'soon地点',
      category: '环保',
      areaname: '西区',
      B0002: '一团',
      quota: 2,
      taken: 0,
    })
    // Four days on, the shared deadline has passed although no activity of the three was stopped,
    // so the list leaves them out by the clock alone.
    kit.clock.now = T0 + 4 * 24 * 60 * MINUTE
    try {
      expect(await list({})).toEqual([])
    } finally {
      kit.clock.now = T0
    }
  })
})

describe('the demo seed', () => {
  it('has open recruitments of several organisers and categories, one full with a waiting list', async () => {
    // A kit of its own, since the totals below would be wrong with the recruitments made by the
    // tests above.
    const seeded = await seededKit()
    try {
      const { data, total } = await seeded.data('recruit.list', {
        page: 1,
        size: 50,
        name: '',
        district: '',
        category: '',
      })
      expect(total).toBe(5)
      // Five recruitments and five different organisers: each organiser has exactly one.
      expect(new Set(data.map((c) => c.B0002)).size).toBe(5)
      expect(new Set(data.map((c) => c.C0003)).size).toBeGreaterThan(1)
      // Deadline and start are compared as texts, which gives the order in time because both run
      // from the year down to the minute.
      expect(data.every((c) => c.deadline < c.C0005 && c.taken <= c.quota)).toBe(true)
      // Full means `taken` equals `quota`; it cannot go beyond, as waiting sign-ups are not part
      // of `taken`.
      expect(data.some((c) => c.taken === c.quota)).toBe(true)
    } finally {
      await seeded.close()
    }
  })
})
