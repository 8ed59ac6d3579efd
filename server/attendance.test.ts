// Attendance: the code's windows and steps, who may attend, check-in and check-out in order, the
// hours from the two times, the group's hand within the span with its history, guesses, and the
// code page's ownership. Runs on PostgreSQL as well with TEST_DATABASE_URL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  alreadyText,
  ATTEND_MODE,
  CODE_STEP_MS,
  MSG_ACTIVITY_SUBMITTED,
  MSG_CHECK_IN_CLOSED,
  MSG_CHECK_IN_NOT_YET,
  MSG_CHECK_OUT_CLOSED,
  MSG_CHECKED_IN,
  MSG_CHECKED_OUT,
  MSG_NOT_ATTENDEE,
  MSG_NOT_CHECKED_IN,
  MSG_TOO_MANY_TRIES,
  MSG_WRONG_CODE,
  type AttendMode,
} from '../contract/attendance'
import { RECRUIT_SCOPE } from '../contract/recruitment'
import { serviceHoursRefusal } from '../contract/service-hours'
import { attendanceSecret } from './db/attendance-repo'
import { NOT_YOURS } from './messages'
import { ATTEND_TRIES } from './ops/attendance'
import { runReview } from './reviewing'
import { addActivity, addGroup, addMembership, addVolunteer, T0, testKit, type TestKit } from './test-kit'

/**
 * The span is three hours. The tests' limits are measured from these two times: check-in opens at
 * 08:30, thirty minutes before START, and check-out closes at 14:00, two hours after END.
 */
const START = '2026-03-10 09:00:00'
const END = '2026-03-10 12:00:00'
/** A moment on 2026-03-10, read on the process's clock as the server reads it. */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s).getTime()

/**
 * One kit, with one database and one clock, serves the whole file. Each test therefore makes its
 * own activity, and the clock stays wherever the last helper left it.
 */
let kit: TestKit
/**
 * Both maps use the same keys: "group" and "other" for the two groups, "v1" to "v3" for the
 * volunteers.
 */
const ids: Record<string, number> = {}
const tokens: Record<string, string> = {}

beforeAll(async () => {
  kit = await testKit()
  ids.group = await addGroup(kit.store, { name: '一团' })
  ids.other = await addGroup(kit.store, { name: '二团' })
  for (const v of ['v1', 'v2', 'v3'])
    ids[v] = await addVolunteer(kit.store, {
      name: v,
      record: { A0005: v, A0008: 'CN', A0002: '2', A0003: `P0000${v}`, A0007: '1', A0006: '1990-03-07', A0034: '1' },
    })
  for (const v of ['v1', 'v2', 'v3']) await addMembership(kit.store, ids[v]!, ids.group)
  // Runs last because it goes over whatever is in ids by then; an account added after this loop
  // would have no token.
  for (const [key, id] of Object.entries(ids)) tokens[key] = await kit.tokenFor(id)
})
afterAll(() => kit.close())

/** A new activity of the group from START to END with v1 on its roster at 3 hours. */
const activity = (): Promise<number> =>
  addActivity(kit.store, { ownerId: ids.group!, state: 0, start: START, end: END, roster: [[ids.v1!, 3]] })

/** The code the group's page shows at this moment. */
async function codeAt(sid: number, mode: AttendMode, now: number): Promise<string> {
  // Moves the shared clock and leaves it there, so a test that needs an earlier moment afterwards
  // has to set the clock again.
  kit.clock.now = now
  return (await kit.data('group.attendCode', { sid, mode }, tokens.group)).code
}

/** The volunteer sends a code at this moment. */
function attendAt(sid: number, mode: AttendMode, code: string, now: number, who = 'v1') {
  // The clock is set to the typing moment whatever moment the code was read at, even an earlier
  // one. The whole answer is returned, so refusals can be checked as well as successes.
  kit.clock.now = now
  return kit.call('user.attend', { sid, mode, code }, tokens[who])
}

/** Checks in and out with the codes of those moments. */
async function inAndOut(sid: number, checkIn: number, checkOut: number): Promise<void> {
  // The code is an argument, so it is fetched before attendAt sends anything; both use the same
  // moment, which keeps the code in its own step.
  const a = await attendAt(sid, ATTEND_MODE.checkIn, await codeAt(sid, ATTEND_MODE.checkIn, checkIn), checkIn)
  expect(a).toMatchObject({ code: 1, msg: MSG_CHECKED_IN })
  const b = await attendAt(sid, ATTEND_MODE.checkOut, await codeAt(sid, ATTEND_MODE.checkOut, checkOut), checkOut)
  expect(b).toMatchObject({ code: 1, msg: MSG_CHECKED_OUT })
}

/**
 * Takes the first row of an unfiltered page, so it suits a roster with v1 alone. Once others are
 * added, the tests filter by name instead.
 */
const rosterRow = async (sid: number) =>
  (await kit.data('group.serviceVolList', { sid, page: 1, name: '' }, tokens.group))[0]!

describe('the code', () => {
  // The code is read at `shown` and typed at `typed`.
  it.each([
    ['31 minutes before the start', at(8, 29), at(8, 29), MSG_CHECK_IN_NOT_YET],
    ['30 minutes before the start', at(8, 30), at(8, 30), MSG_CHECKED_IN],
    ['inside the activity', at(10, 0), at(10, 0, 20), MSG_CHECKED_IN],
    ['after the end', at(12, 1), at(12, 1), MSG_CHECK_IN_CLOSED],
    ['the step before', at(10, 0, 5), at(10, 0, 5) + CODE_STEP_MS, MSG_CHECKED_IN],
    ['the step after', at(10, 0, 5) + CODE_STEP_MS, at(10, 0, 5), MSG_CHECKED_IN],
    ['two steps old: a replay', at(10, 0, 5), at(10, 0, 5) + 2 * CODE_STEP_MS, MSG_WRONG_CODE],
    ['two steps ahead', at(10, 0, 5) + 2 * CODE_STEP_MS, at(10, 0, 5), MSG_WRONG_CODE],
  ])('%s', async (_name, shown, typed, msg) => {
    // With 30-second steps, a code read at 10:00:05 belongs to the step starting 10:00:00. Typed
    // at 10:00:35 it is one step old and passes; typed at 10:01:05 it is two steps old and fails.
    // The rows before the start and after the end type a current code, so only the window can
    // refuse them.
    const sid = await activity()
    const code = await codeAt(sid, ATTEND_MODE.checkIn, shown)
    expect(await attendAt(sid, ATTEND_MODE.checkIn, code, typed)).toMatchObject({
      code: msg === MSG_CHECKED_IN ? 1 : 0,
      msg,
    })
  })

  it('refuses a wrong code, and the check-out code for a check-in', async () => {
    const sid = await activity()
    const code = await codeAt(sid, ATTEND_MODE.checkIn, at(10, 0))
    // Adds one and wraps 999999 round to 000000; the padding restores leading zeros, so 000041
    // becomes 000042. The guess stays a well-formed six-digit code and is refused for its value,
    // not its shape.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Same activity and same moment, so only the mode, which is part of the HMAC's input,
    // separates this code from the check-in code.
    const outCode = await codeAt(sid, ATTEND_MODE.checkOut, at(10, 0))
    expect(outCode).not.toBe(code)
    for (const typed of [wrong, outCode])
      expect(await attendAt(sid, ATTEND_MODE.checkIn, typed, at(10, 0))).toMatchObject({ code: 0, msg: MSG_WRONG_CODE })
  })

  it('changes every step and never carries the secret', async () => {
    const sid = await activity()
    kit.clock.now = at(10, 0, 1)
    const res = await kit.call('group.attendCode', { sid, mode: ATTEND_MODE.checkIn }, tokens.group)
    // 10:00:01 is one second into its step, so 29,000 of the 30,000 milliseconds remain.
    expect(res.data).toMatchObject({ sid, mode: 1, expiresIn: CODE_STEP_MS - 1000, stepMs: CODE_STEP_MS, roster: 1 })
    expect(res.data!.code).toMatch(/^\d{6}$/)
    const secret = await attendanceSecret(kit.store, sid, () => 'unused')
    // Searches the raw answer rather than chosen fields, so the secret would be noticed wherever
    // it appeared.
    expect(res.raw).not.toContain(secret)
    const codes = new Set<string>()
    // Reads at 10:00:01, 10:00:31, 10:01:01 and 10:01:31, one in each of four successive steps.
    // The set drops repeats, so a size of four means no code came twice.
    for (let i = 0; i < 4; i++) codes.add(await codeAt(sid, ATTEND_MODE.checkIn, at(10, 0, 1) + i * CODE_STEP_MS))
    expect(codes.size).toBe(4)
  })

  it('limits the tries of one volunteer at one activity', async () => {
    const sid = await activity()
    const code = await codeAt(sid, ATTEND_MODE.checkIn, at(10, 0))
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // Uses up the allowance with wrong codes at one fixed moment. The next try carries the right
    // code and is still refused, which shows that the limit is applied whether or not the code is
    // correct.
    for (let i = 0; i < ATTEND_TRIES; i++) await attendAt(sid, ATTEND_MODE.checkIn, wrong, at(10, 0))
    expect(await attendAt(sid, ATTEND_MODE.checkIn, code, at(10, 0))).toMatchObject({
      code: 0,
      msg: MSG_TOO_MANY_TRIES,
    })
    // Another volunteer's tries are their own.
    await addVolunteerTo(sid, 'v2')
    expect(await attendAt(sid, ATTEND_MODE.checkIn, code, at(10, 0), 'v2')).toMatchObject({ code: 1 })
  })

  it("is the owner's alone", async () => {
    const sid = await activity()
    // The second group's token is valid, so the refusal comes from ownership of the activity and
    // not from a missing login.
    expect(await kit.call('group.attendCode', { sid, mode: 1 }, tokens.other)).toMatchObject({
      code: 0,
      msg: NOT_YOURS,
    })
  })
})

/** Puts a volunteer on the activity's roster through the group's page. */
async function addVolunteerTo(sid: number, who: string): Promise<void> {
  // The row goes straight into the store with 3 hours, so none of the group's operations run and
  // the clock stays untouched.
  await kit.store.insertInto('roster').values({ activity_id: sid, volunteer_id: ids[who]!, hours: 3 }).execute()
}

describe('who attends, and in which order', () => {
  it('refuses a volunteer without a sign-up or roster entry, and one whose sign-up waits for the group', async () => {
    // Earlier tests leave the clock on the day of the activity, past the sign-up deadline of
    // 2026-03-09 18:00, so it goes back to T0 before recruiting starts.
    kit.clock.now = T0
    const sid = await activity()
    await kit.data(
      'group.startRecruit',
      { sid, quota: 5, deadline: '2026-03-09 18:00', scope: RECRUIT_SCOPE.everyone, review: 1 },
      tokens.group,
    )
    // With review set to 1 the sign-up waits for the group. So v2 is refused while pending and v3
    // for having no sign-up at all, both with the same message.
    await kit.data('user.signUp', { sid }, tokens.v2)
    const code = await codeAt(sid, ATTEND_MODE.checkIn, at(10, 0))
    for (const who of ['v2', 'v3']) {
      expect(await attendAt(sid, ATTEND_MODE.checkIn, code, at(10, 0), who)).toMatchObject({
        code: 0,
        msg: MSG_NOT_ATTENDEE,
      })
      expect(await kit.call('user.attendanceOf', { sid }, tokens[who])).toMatchObject({
        code: 0,
        msg: MSG_NOT_ATTENDEE,
      })
    }
    // Confirmed, the sign-up is on the roster and checks in.
    const [signUp] = await kit.data('group.signUpList', { sid, page: 1 }, tokens.group)
    // codeAt and attendAt moved the clock to 10:00 on the activity's day; confirming happens back
    // at T0. The code read earlier still works below because attendAt returns to the moment it was
    // read.
    kit.clock.now = T0
    await kit.data('group.confirmSignUp', { id: signUp!.id }, tokens.group)
    expect(await attendAt(sid, ATTEND_MODE.checkIn, code, at(10, 0), 'v2')).toMatchObject({ code: 1 })
  })

  it('refuses a check-out before the check-in, and a second check-in with the time of the first', async () => {
    const sid = await activity()
    // The code is the right one for check-out at 09:10, so the missing check-in is the only ground
    // for refusal.
    const out = await codeAt(sid, ATTEND_MODE.checkOut, at(9, 10))
    expect(await attendAt(sid, ATTEND_MODE.checkOut, out, at(9, 10))).toMatchObject({
      code: 0,
      msg: MSG_NOT_CHECKED_IN,
    })
    const code = await codeAt(sid, ATTEND_MODE.checkIn, at(9, 10))
    expect(await attendAt(sid, ATTEND_MODE.checkIn, code, at(9, 10))).toMatchObject({ code: 1 })
    // The code from 09:10 is many steps old by 09:20, so a fresh one is read. The refusal then
    // names 09:10:00, the time of the first check-in, which the second try has not replaced.
    const again = await codeAt(sid, ATTEND_MODE.checkIn, at(9, 20))
    expect(await attendAt(sid, ATTEND_MODE.checkIn, again, at(9, 20))).toMatchObject({
      code: 0,
      msg: alreadyText(ATTEND_MODE.checkIn, '2026-03-10 09:10:00'),
    })
    expect(await kit.data('user.attendanceOf', { sid }, tokens.v1)).toMatchObject({
      checkedInAt: '2026-03-10 09:10:00',
      checkedOutAt: '',
      next: ATTEND_MODE.checkOut,
    })
  })

  it('closes check-out two hours after the end, and both once the activity is submitted', async () => {
    const late = await activity()
    await attendAt(late, 1, await codeAt(late, 1, at(9, 0)), at(9, 0))
    // 14:01 is one minute past the two hours after END. The check-in at 09:00 comes first so that
    // the refusal cannot be for a missing check-in.
    const out = await codeAt(late, ATTEND_MODE.checkOut, at(14, 1))
    expect(await attendAt(late, ATTEND_MODE.checkOut, out, at(14, 1))).toMatchObject({ msg: MSG_CHECK_OUT_CLOSED })
    const sid = await activity()
    await kit.data('group.submitExamine', { sid, explain: '' }, tokens.group)
    // The code page still answers after submission, and 09:00 lies inside the check-in window, so
    // the submission itself is what refuses the volunteer.
    const code = await codeAt(sid, 1, at(9, 0))
    expect(await attendAt(sid, 1, code, at(9, 0))).toMatchObject({ code: 0, msg: MSG_ACTIVITY_SUBMITTED })
  })
})

// Hours are the part of the stay inside the span, rounded down to half hours. From 09:10 to 11:20
// is 130 minutes, four full halves, so 2. From 08:40 to 13:30 is cut to 09:00 to 12:00, so 3. From
// 09:59 to 12:40 is cut to end at 12:00, 121 minutes, so 2.
describe('hours', () => {
  it.each([
    ['2 h 10 min inside the span: rounded down', at(9, 10), at(11, 20), 2],
    ['before the start until after the end: the span', at(8, 40), at(13, 30), 3],
    ['59 minutes: half an hour', at(9, 30), at(10, 29), 0.5],
    ['29 minutes: nothing', at(9, 30), at(9, 59), 0],
    ['out after the end: until the end', at(9, 59), at(12, 40), 2],
  ])('%s', async (_name, checkIn, checkOut, hours) => {
    const sid = await activity()
    await inAndOut(sid, checkIn, checkOut)
    // The roster starts at 3 hours, so in the full-span case the number alone would prove nothing;
    // the source shows that attendance set it.
    expect(await rosterRow(sid)).toMatchObject({ C0029: hours, source: '签到' })
    expect((await rosterRow(sid)).checkedInAt).not.toBe('')
  })

  it('a check-in alone leaves the hours to the group', async () => {
    const sid = await activity()
    await attendAt(sid, 1, await codeAt(sid, 1, at(9, 0)), at(9, 0))
    // The 3 hours are those the roster entry began with. The source changes at check-out, not at
    // check-in, although the check-in time is already shown.
    expect(await rosterRow(sid)).toMatchObject({ C0029: 3, source: '手动', checkedInAt: '2026-03-10 09:00:00' })
  })

  it('by hand: only within the span, then "手动" with the old value kept, and a later check-out keeps the hand', async () => {
    const sid = await activity()
    await inAndOut(sid, at(9, 0), at(10, 0))
    const { mid } = await rosterRow(sid)
    // The span is 3 hours, so 3.5 is refused with the limit in the message, and the row read next
    // still has the 1 hour from attendance.
    expect(await kit.call('group.modHours', { sid, mid, hours: 3.5 }, tokens.group)).toMatchObject({
      code: 0,
      msg: serviceHoursRefusal(3),
    })
    expect(await rosterRow(sid)).toMatchObject({ C0029: 1, source: '签到' })
    await kit.data('group.modHours', { sid, mid, hours: 2.5 }, tokens.group)
    expect(await rosterRow(sid)).toMatchObject({ C0029: 2.5, source: '手动', checkedOutAt: '2026-03-10 10:00:00' })
    const history = await kit.store
      .selectFrom('hours_changes')
      .select(['hours_before', 'hours_after', 'source'])
      .where('roster_id', '=', mid)
      .orderBy('id')
      .execute()
    // Two entries, oldest first: the check-out took 3 to 1, then the hand took 1 to 2.5. The
    // refused 3.5 left no entry.
    expect(history).toEqual([
      { hours_before: 3, hours_after: 1, source: 'attendance' },
      { hours_before: 1, hours_after: 2.5, source: 'hand' },
    ])

    // Set by hand before the volunteer checks out: the hand stands.
    await addVolunteerTo(sid, 'v2')
    // The roster now holds two volunteers, so the name filter picks the row.
    const v2 = (await kit.data('group.serviceVolList', { sid, page: 1, name: 'v2' }, tokens.group))[0]!
    await kit.data('group.modHours', { sid, mid: v2.mid, hours: 1.5 }, tokens.group)
    await attendAt(sid, 1, await codeAt(sid, 1, at(9, 0)), at(9, 0), 'v2')
    // From 09:00 to 12:00 would give 3 hours by attendance. The 1.5 set by hand stays, while the
    // check-out time is still recorded.
    await attendAt(sid, 2, await codeAt(sid, 2, at(12, 0)), at(12, 0), 'v2')
    expect((await kit.data('group.serviceVolList', { sid, page: 1, name: 'v2' }, tokens.group))[0]).toMatchObject({
      C0029: 1.5,
      source: '手动',
      checkedOutAt: '2026-03-10 12:00:00',
    })
  })
})

describe("the volunteer's list", () => {
  it('keeps a confirmed sign-up with "签到" from 30 minutes before the start until check-out closes', async () => {
    kit.clock.now = T0
    // No roster is given: v3 gets in by signing up, and review 0 confirms that without the group
    // acting.
    const sid = await addActivity(kit.store, { ownerId: ids.group!, state: 0, start: START, end: END })
    await kit.data(
      'group.startRecruit',
      { sid, quota: 5, deadline: '2026-03-09 18:00', scope: RECRUIT_SCOPE.everyone, review: 0 },
      tokens.group,
    )
    await kit.data('user.signUp', { sid }, tokens.v3)
    // Gives false when the activity is listed but attendance is not open, and undefined when it is
    // no longer in the list.
    const rowAt = async (now: number) => {
      kit.clock.now = now
      return (await kit.data('user.mySignUps', { page: 1 }, tokens.v3)).find((r) => r.sid === sid)?.canAttend
    }
    // The elements are awaited one after another, which matters because each call moves the shared
    // clock; run together they would read each other's times. 08:30 is already open and 14:00
    // already closed.
    expect([await rowAt(at(8, 29)), await rowAt(at(8, 30)), await rowAt(at(13, 59)), await rowAt(at(14, 0))]).toEqual([
      false,
      true,
      true,
      undefined,
    ])
  })
})

describe('what the reviewers see', () => {
  it('each entry with its source and times, and the share backed by attendance', async () => {
    const sid = await activity()
    await addVolunteerTo(sid, 'v2')
    await addVolunteerTo(sid, 'v3')
    await inAndOut(sid, at(9, 10), at(11, 20))
    await attendAt(sid, 1, await codeAt(sid, 1, at(9, 0)), at(9, 0), 'v2')
    const v2 = (await kit.data('group.serviceVolList', { sid, page: 1, name: 'v2' }, tokens.group))[0]!
    // The review output prints the time of a change by hand, so the clock is fixed at 12:30 before
    // v2's hours are altered.
    kit.clock.now = at(12, 30)
    await kit.data('group.modHours', { sid, mid: v2.mid, hours: 2.5 }, tokens.group)
    await kit.data('group.submitExamine', { sid, explain: '' }, tokens.group)
    const shown = (await runReview(kit.store, ['show', String(sid)], kit.clock.now)).out
    // Output lines are split by tabs, with the name in the second field; the fields from the
    // fourth on hold the hours and their source.
    const entry = (name: string) => shown.find((line) => line.split('\t')[1] === name)
    expect([entry('v1'), entry('v2'), entry('v3')].map((line) => line?.split('\t').slice(3))).toEqual([
      ['2 hours', '签到 2026-03-10 09:10:00 - 2026-03-10 11:20:00'],
      ['2.5 hours', '手动, checked in 2026-03-10 09:00:00 - never checked out; was 3 (手动 2026-03-10 12:30:00)'],
      ['3 hours', '手动'],
    ])
    // 2 + 2.5 + 3 gives 7.5. Only v1's hours come from attendance: v2 checked in but was set by
    // hand, and v3 has no times, so the share is 1 of 3.
    expect(shown).toContain('total\t3 volunteers, 7.5 hours\tattendance 1 of 3 (33%)')
    // The tab after the number keeps activity 1 from matching 12, as the shared database also
    // holds other tests' activities.
    const listed = (await runReview(kit.store, ['list'], kit.clock.now)).out.find((l) => l.startsWith(`${sid}\t`))
    expect(listed?.split('\t').at(-1)).toBe('attendance 1 of 3 (33%)')
  })
})
