// The reviewers' side: listing what is under review, publishing (the roster's hours count at once
// everywhere hours show) and returning with a reason, each written to the review log.
import { sqliteStore, type Store } from './db/store'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RankingRow } from '../contract/operations'
import { openDb } from './db'
import { PUBLISH_EXPLAIN, SUBMIT_EXPLAIN, returnExplain } from './db/review-texts'
import { volunteerTotals } from './db/service-hours-repo'
import { insertReviewLog } from './db/seed-writer'
import { rosterFingerprint, setSubmittedFingerprint } from './db/activity-workflow-repo'
import { freshSchema, type TestSchema } from './db/pg-test-kit'
import { migratePostgres, postgresPool, postgresStore } from './db/postgres'
import { ACTIVITY_STATE } from '../contract/activity-state'
import { MSG_UNDER_REVIEW } from './ops/activity-workflow'
import { RETURN_REASON_MAX, USAGE, listUnderReview, publishActivity, returnActivity, runReview } from './reviewing'
import { addArea, addCodeEntry } from './db/reference-repo'
import { addActivity, addGroup, addMembership, addVolunteer, tempDir, testKit, T0, type TestKit } from './test-kit'

/**
 * Resolves with the child's stdout and stderr and rejects when it exits with a non-zero code, so
 * the command tests below need no check of the exit code.
 */
const run = promisify(execFile)

/**
 * Takes the store as an argument because the PostgreSQL suite reads through either of its two
 * pools. A missing activity throws here instead of giving an undefined state.
 */
const activityState = async (store: Store, activity: number): Promise<number> =>
  (await store.selectFrom('activities').select('state').where('id', '=', activity).executeTakeFirstOrThrow()).state

// The tests of this suite share one database, so totals carry over from one to the next. Each
// expectation on hours is therefore relative to a reading taken in the same test, or rests on what
// earlier tests left behind.
describe('reviewing activities', () => {
  let kit: TestKit
  const id = { g: 0, s: 0, other: 0, v1: 0, v2: 0 }
  beforeAll(async () => {
    kit = await testKit()
    id.g = await addGroup(kit.store, { name: '一团' })
    id.s = await addGroup(kit.store, { name: '甲组', parentId: id.g })
    id.other = await addGroup(kit.store, { name: '二团' })
    id.v1 = await addVolunteer(kit.store, { name: '张三' })
    id.v2 = await addVolunteer(kit.store, { name: '李四' })
    // Something published before, so the totals start above zero.
    await addActivity(kit.store, { ownerId: id.other, state: 3, start: '2026-02-20 09:00:00', roster: [[id.v1, 1]] })
  })
  afterAll(() => kit.close())

  // Writes the row straight into state 1 with its one submission log entry, without going through
  // the group's workflow. Publishing still demands a matching fingerprint, so `addActivity` has to
  // leave one for the roster it is given.
  const submitted = async (ownerId: number, roster: [number, number][], name = '审核中的活动') => {
    const activity = await addActivity(kit.store, { ownerId, state: 1, name, start: '2026-02-25 09:00:00', roster })
    await insertReviewLog(kit.store, {
      activityId: activity,
      explain: SUBMIT_EXPLAIN,
      inputTime: '2026-02-26 10:00:00',
    })
    return activity
  }
  const stateOf = (activity: number) => activityState(kit.store, activity)
  // Reads the log as the parent group sees it, also for activities owned by its subgroup. A
  // refused call has no data and gives undefined, which fails the comparison with an expected
  // list.
  const flowlog = async (activity: number) => {
    const info = await kit.call('activity.getServiceInfo', { sid: activity }, await kit.tokenFor(id.g))
    return info.data?.flowlog.map((step) => step.Explain)
  }

  it('lists the activities under review with their organiser and roster', async () => {
    const activity = await submitted(
      id.s,
      [
        [id.v1, 2],
        [id.v2, 1.5],
      ],
      '列表里的活动',
    )
    // Picked by id rather than by position, so other activities under review do not matter. The
    // hours are the roster's sum, 2 + 1.5 = 3.5.
    const row = (await listUnderReview(kit.store)).find((r) => r.id === activity)
    expect(row).toMatchObject({
      name: '列表里的活动',
      organiser: '一团 / 甲组',
      volunteers: 2,
      hours: 3.5,
      submittedAt: '2026-02-26 10:00:00',
    })
    // The tab after the id in the check below matters: without it, id 1 would also match the row
    // of activity 12.
    const out = await runReview(kit.store, ['list'], T0)
    expect(out.code).toBe(0)
    expect(out.out.some((line) => line.startsWith(`${activity}\t`) && line.includes('列表里的活动'))).toBe(true)
    // Moves the activity out of review so that it does not stay in the list for the tests that
    // follow.
    await returnActivity(kit.store, String(activity), '清单测试', T0)
  })

  it('publishes: every place hours show counts the roster at once', async () => {
    const activity = await submitted(id.s, [
      [id.v1, 2.5],
      [id.v2, 4],
    ])
    // Both readings have to come before the publish. The volunteer already holds the 1 published
    // hour from the setup, so with 2.5 more the profile should show 3.5 hours over 2 activities.
    const before = await volunteerTotals(kit.store, id.v1)
    const groupToken = await kit.tokenFor(id.g)
    const groupBefore = (await kit.data('user.getUserInfo', {}, groupToken)) as { B0022: number; count_gs: number }

    // Goes through the command rather than `publishActivity`, so the exit code and the empty error
    // output are checked along with the effects.
    const result = await runReview(kit.store, ['publish', String(activity)], T0)
    expect(result).toMatchObject({ code: 0, err: [] })
    expect(await stateOf(activity)).toBe(3)
    expect(await flowlog(activity)).toEqual([SUBMIT_EXPLAIN, PUBLISH_EXPLAIN])

    const profile = await kit.data('user.detail', { id: id.v1 })
    expect(profile.info).toMatchObject({ acount: before.count + 1, A0039: before.hours + 2.5 })
    // Reads the stored JSON record directly: `refreshStoredHours` has to rewrite it inside the
    // publishing transaction, and a total computed on the fly would not reveal a stale copy.
    const stored = await kit.store
      .selectFrom('volunteers')
      .select('record')
      .where('account_id', '=', id.v1)
      .executeTakeFirstOrThrow()
    expect(JSON.parse(stored.record)).toMatchObject({ A0039: before.hours + 2.5 })
    // The activity started in February 2026: it counts for the year and all time, not for March.
    for (const [tag, hours] of [
      ['year', 4],
      ['total', 4],
      ['month', undefined],
    ] as const) {
      const ranking = (await kit.data('index.ranking', { page: 1, size: 10, tag })) as { data: RankingRow[] }
      // The second volunteer has nothing else published in this suite, so the hours are exactly
      // this activity's 4. A volunteer missing from the ranking yields undefined through the
      // optional chain, which is what the month expects.
      expect(ranking.data.find((r) => r.id === id.v2)?.hours).toBe(hours)
    }
    // The activity belongs to the subgroup, yet the parent's total must grow by 2.5 + 4 = 6.5.
    // Publishing refreshes both the owner and the head's `groupId`, with a Set dropping the
    // duplicate when they are the same.
    expect(await kit.data('group.detail', { id: id.g })).toMatchObject({ B0022: groupBefore.B0022 + 6.5 })
    expect(await kit.data('user.getUserInfo', {}, groupToken)).toMatchObject({
      B0022: groupBefore.B0022 + 6.5,
      count_gs: groupBefore.count_gs + 1,
    })
    // Published: public, and out of the reviewers' list.
    expect(await kit.call('activity.getServiceInfo', { sid: activity })).toMatchObject({ code: 1 })
    expect((await listUnderReview(kit.store)).map((r) => r.id)).not.toContain(activity)
  })

  it('returns with the reason, which the group reads in the review log', async () => {
    const activity = await submitted(id.g, [[id.v1, 2]])
    const before = await volunteerTotals(kit.store, id.v1)
    // The reason arrives as two arguments, as a shell would split it, and `runReview` joins
    // everything after the id with single spaces. The log must then hold the joined text.
    const result = await runReview(kit.store, ['return', String(activity), '照片不清晰,', '请补充'], T0)
    expect(result.code).toBe(0)
    expect(await stateOf(activity)).toBe(2)
    expect(await flowlog(activity)).toEqual([SUBMIT_EXPLAIN, returnExplain('照片不清晰, 请补充')])
    // A return adds no hours and no activity to the count, so the totals must equal those read
    // while it was under review.
    expect(await volunteerTotals(kit.store, id.v1)).toEqual(before)
  })

  // These are the three states other than under review. The 100 hours are large enough that a
  // wrongful credit could not go unnoticed.
  it.each([
    ['an activity waiting to be submitted', 0],
    ['a returned activity', 2],
    ['a published activity', 3],
  ] as const)('refuses to publish or return %s, and changes nothing', async (_case, state) => {
    const activity = await addActivity(kit.store, { ownerId: id.g, state, roster: [[id.v2, 100]] })
    // Read after the insert, so that whatever the published case already contributes is part of
    // the baseline and only a further credit would change it.
    const hours = (await volunteerTotals(kit.store, id.v2)).hours
    expect(await publishActivity(kit.store, String(activity), T0)).toMatchObject({
      ok: false,
      message: expect.stringContaining('not under review'),
    })
    expect(await returnActivity(kit.store, String(activity), '理由', T0)).toMatchObject({ ok: false })
    expect(await stateOf(activity)).toBe(state)
    expect((await volunteerTotals(kit.store, id.v2)).hours).toBe(hours)
    // `addActivity` leaves no log entry, so a count of 0 shows that both refusals ended before
    // `addReviewStep`.
    expect(
      await kit.store
        .selectFrom('review_log')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('activity_id', '=', activity)
        .executeTakeFirst(),
    ).toEqual({ n: 0 })
  })

  // Each row gives the arguments, the exit code and the first error line. 999999 has a valid id's
  // form and fails at the lookup, while x1 fails the digit pattern. The reason is checked before
  // the id, so the return rows do not depend on what activity 1 is. Unknown and absent commands
  // exit with 2, refusals with 1.
  it.each([
    [['publish', '999999'], 1, 'no activity 999999'],
    [['publish', 'x1'], 1, 'not an activity id: x1'],
    [['publish'], 1, 'not an activity id: (none)'],
    [['return', '1'], 1, 'a return needs a reason'],
    [
      ['return', '1', '长'.repeat(RETURN_REASON_MAX + 1)],
      1,
      `the reason is longer than ${RETURN_REASON_MAX} characters`,
    ],
    [['approve', '1'], 2, USAGE[0]],
    [[], 2, USAGE[0]],
  ])('%j answers %i: %s', async (args, code, message) => {
    const result = await runReview(kit.store, args, T0)
    expect(result.code).toBe(code)
    // Compares the first line alone because wrong usage answers with the whole of `USAGE`, while a
    // refusal has a single line.
    expect(result.err[0]).toBe(message)
  })
})

// Activities here are created, filled and submitted through the group's own calls, so the
// fingerprint is the one a real submission takes. The suite has its own database and does not see
// the totals of the one above.
describe('what the reviewers look at is what publishing credits', () => {
  let kit: TestKit
  const id = { g: 0, s: 0, v1: 0, v2: 0, v3: 0, street: '' }
  beforeAll(async () => {
    kit = await testKit()
    // The form in `submittedByGroup` picks these two codes by their value '1'.
    await addCodeEntry(kit.store, 'C0003', '1', '社区服务')
    await addCodeEntry(kit.store, 'C0013', '1', '老年人')
    const city = await addArea(kit.store, { code: '370100', areaname: '本市' })
    // The inner `addArea` is awaited while the argument is being built, so the parent row exists
    // before the street that points to it.
    id.street = String(
      await addArea(kit.store, {
        code: '370171001',
        areaname: '舜华路街道',
        parentid: await addArea(kit.store, { code: '370171', areaname: '开发区', parentid: city }),
      }),
    )
    id.g = await addGroup(kit.store, { name: '一团' })
    id.s = await addGroup(kit.store, { name: '甲组', parentId: id.g })
    id.v1 = await addVolunteer(kit.store, { name: '张三', username: 'zhangsan_r' })
    id.v2 = await addVolunteer(kit.store, { name: '李四', username: 'lisi_r' })
    id.v3 = await addVolunteer(kit.store, { name: '王五', username: 'wangwu_r' })
    // Membership decides whether `show` marks a roster row as no longer in the group, so all three
    // volunteers start as members.
    for (const v of [id.v1, id.v2, id.v3]) await addMembership(kit.store, v, id.g, 1)
  })
  afterAll(() => kit.close())

  const stateOf = (activity: number) => activityState(kit.store, activity)
  /** The roster entry of an activity (of this volunteer). */
  const rosterId = async (activity: number, volunteer?: number) =>
    (
      await kit.store
        .selectFrom('roster')
        .select('id')
        .where('activity_id', '=', activity)
        .$if(volunteer !== undefined, (q) => q.where('volunteer_id', '=', volunteer!))
        .executeTakeFirstOrThrow()
    ).id

  /** An activity of the group, 09:00 to 12:00 with 3 hours each, its roster, submitted through the workflow. */
  async function submittedByGroup(volunteers: number[], name = '审核中的活动'): Promise<number> {
    const token = await kit.tokenFor(id.g)
    const form = {
      C0002: name,
      C0003: '1',
      C0005: '2026-02-25 09:00:00',
      C0006: '2026-02-25 12:00:00',
      C0011: id.street,
      C0013: '1',
      C0024: '联系人',
      C0025: '',
      C0026: '13800000099',
      C0029: '3',
      C0012: '社区广场',
    }
    const activity = (await kit.data('group.addservice1', form, token)) as number
    // The roster must be complete before the submission on the next line, since `addServiceVol` is
    // refused once the activity is under review. Adding one volunteer at a time also keeps the
    // entries in the order of the argument.
    for (const v of volunteers) await kit.data('group.addServiceVol', { id: v, sid: activity }, token)
    await kit.data('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, token)
    return activity
  }

  it('refuses changes under review, and publishing credits what was submitted', async () => {
    const activity = await submittedByGroup([id.v1])
    const token = await kit.tokenFor(id.g)
    const mid = await rosterId(activity)
    // The two kinds of code run opposite ways: in an answer from `kit.call` 0 is a refusal and 1 a
    // success, while in a result from `runReview` 0 is success.
    expect(await kit.call('group.modHours', { sid: activity, mid, hours: '10000' }, token)).toMatchObject({
      code: 0,
      msg: MSG_UNDER_REVIEW,
    })
    expect(await kit.call('group.addServiceVol', { id: id.v2, sid: activity }, token)).toMatchObject({
      code: 0,
      msg: MSG_UNDER_REVIEW,
    })
    const before = (await volunteerTotals(kit.store, id.v1)).hours
    expect(await runReview(kit.store, ['publish', String(activity)], T0)).toMatchObject({ code: 0 })
    expect((await volunteerTotals(kit.store, id.v1)).hours).toBe(before + 3)
    // An absolute 0 holds only while no earlier test of this suite publishes hours for this
    // volunteer. The cases below do so, which makes the order of the tests matter.
    expect((await volunteerTotals(kit.store, id.v2)).hours).toBe(0)
  })

  // Each change writes to the tables directly, because the group's calls would refuse it under
  // review. The first three make the recomputed fingerprint differ from the stored one, and the
  // last removes the stored one. `submissionOf` answers "differs" or "none", and publishing
  // refuses both.
  it.each([
    [
      'hours raised behind the workflow',
      (a: number) => kit.store.updateTable('roster').set({ hours: 10000 }).where('activity_id', '=', a).execute(),
    ],
    [
      'a volunteer added behind the workflow',
      (a: number) => kit.store.insertInto('roster').values({ activity_id: a, volunteer_id: id.v3, hours: 3 }).execute(),
    ],
    [
      'the start moved to another month',
      (a: number) =>
        kit.store.updateTable('activities').set({ C0005: '2026-03-25 09:00:00' }).where('id', '=', a).execute(),
    ],
    [
      'no fingerprint taken at submission',
      (a: number) =>
        kit.store.updateTable('activities').set({ submitted_fingerprint: null }).where('id', '=', a).execute(),
    ],
  ])('refuses to publish with %s, and credits nothing', async (_case, change) => {
    const activity = await submittedByGroup([id.v2])
    await change(activity)
    // The third volunteer is read too, since one of the changes puts that volunteer on the roster,
    // and a credit there would be missed by looking at the second alone.
    const before = await Promise.all([id.v2, id.v3].map((v) => volunteerTotals(kit.store, v)))
    const result = await runReview(kit.store, ['publish', String(activity)], T0)
    expect(result).toMatchObject({ code: 1, err: [expect.stringContaining(`activity ${activity} is not published`)] })
    expect(await stateOf(activity)).toBe(1)
    expect(await Promise.all([id.v2, id.v3].map((v) => volunteerTotals(kit.store, v)))).toEqual(before)
    // For an activity under review the check is the last line `show` prints. The pattern fits the
    // texts for "differs" and "none" alike, but not the one for "matches".
    expect((await runReview(kit.store, ['show', String(activity)], T0)).out.at(-1)).toMatch(
      /^check\t.*publishing refuses/,
    )
    // Returned and submitted again, it is published with what it now holds.
    await runReview(kit.store, ['return', String(activity), '请重新提交'], T0)
    // The volunteer has to be named here: in the case with an added volunteer the roster holds two
    // entries, and an unfiltered query could return the wrong one.
    const mid = await rosterId(activity, id.v2)
    await kit.data('group.modHours', { sid: activity, mid, hours: '2' }, await kit.tokenFor(id.g))
    // Submitting again takes a new fingerprint of the roster as it now stands, replacing the one
    // the return cleared. Without this the publish below would be refused, as the activity would
    // still be in the returned state.
    await kit.data('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, await kit.tokenFor(id.g))
    expect(await runReview(kit.store, ['publish', String(activity)], T0)).toMatchObject({ code: 0 })
  })

  it('shows each volunteer with the hours publishing credits, and who is no longer in the group', async () => {
    const activity = await submittedByGroup([id.v1, id.v2, id.v3], '展示的活动')
    // Left the group after the submission; another closed the account.
    await kit.store.deleteFrom('memberships').where('volunteer_id', '=', id.v2).where('group_id', '=', id.g).execute()
    await kit.store.updateTable('accounts').set({ deleted_at: 1 }).where('id', '=', id.v3).execute()
    // The volunteer numbers are assigned when the accounts are made, so they are looked up here
    // rather than written into the expected rows.
    const numbers = new Map(
      (
        await kit.store
          .selectFrom('volunteers')
          .select(['account_id', 'A0001'])
          .where('account_id', 'in', [id.v1, id.v2, id.v3])
          .execute()
      ).map((v) => [v.account_id, v.A0001]),
    )
    const number = (v: number) => numbers.get(v)
    const shown = await runReview(kit.store, ['show', String(activity)], T0)
    expect(shown).toMatchObject({ code: 0, err: [] })
    // The list is compared whole and in order, so a line added to `showActivity` has to be added
    // here. The total is 3 × 3 = 9 hours. The closed account counts among the 2 departed although
    // its membership row remains: `standing` tests `closed` first and prints that text, while the
    // total counts whoever is not a `member`. Nobody checked in, hence 0 of 3.
    expect(shown.out).toEqual([
      expect.stringMatching(new RegExp(`^activity ${activity}\tHD\\d+\t展示的活动$`)),
      'organiser\t一团',
      'times\t2026-02-25 09:00:00 - 2026-02-25 12:00:00',
      expect.stringMatching(/^submitted\t\d{4}-/),
      'state\tunder review',
      'publishing credits:',
      `${number(id.v1)}\t张三\tzhangsan_r\t3 hours\t手动`,
      `${number(id.v2)}\t李四\tlisi_r\t3 hours\t手动\tno longer in the group`,
      `${number(id.v3)}\t王五\twangwu_r\t3 hours\t手动\taccount closed`,
      'total\t3 volunteers, 9 hours, 2 no longer in the group\tattendance 0 of 3 (0%)',
      'check\tthe roster and hours are those submitted',
    ])
    // Anchored at the end of the line, so the departed count and the attendance share must close
    // the row in the list as they do in the total of `show`.
    expect((await runReview(kit.store, ['list'], T0)).out.find((line) => line.startsWith(`${activity}\t`))).toMatch(
      /3 volunteers, 9 hours, 2 no longer in the group\tattendance 0 of 3 \(0%\)$/,
    )
    // Puts the membership and the account back and takes the activity out of review, as the
    // database is shared with the next test.
    await addMembership(kit.store, id.v2, id.g, 1)
    await kit.store.updateTable('accounts').set({ deleted_at: null }).where('id', '=', id.v3).execute()
    await returnActivity(kit.store, String(activity), '展示完毕', T0)
  })

  it('prints stored texts with their control characters escaped, one row per activity', async () => {
    // Written past the server's edge, which refuses such texts.
    const name = '活动\u001b[2K\r\n99\t伪造\t行\u202e名\\n'
    const activity = await addActivity(kit.store, { ownerId: id.s, state: 1, name, roster: [[id.v1, 2]] })
    await kit.store.updateTable('groups').set({ B0002: '甲\u0007组' }).where('account_id', '=', id.s).execute()
    // Each element of the output is meant to be one printed row, so the forged text may appear in
    // a single element.
    const listed = (await runReview(kit.store, ['list'], T0)).out.filter((line) => line.includes('伪造'))
    expect(listed).toHaveLength(1)
    const fields = listed[0]!.split('\t')
    // The last field is the share of entries whose hours come from attendance.
    expect(fields).toHaveLength(8)
    // The tabs and line breaks inside the name come out as visible escapes. A backslash already in
    // the text is doubled, so a name that literally holds \n cannot be mistaken for an escaped
    // line break. The name contains two tabs, and leaving them raw would have made 10 fields
    // instead of 8.
    expect(fields[2]).toBe('活动\\x1b[2K\\r\\n99\\t伪造\\t行\\u202e名\\\\n')
    expect(fields[3]).toBe('一团 / 甲\\x07组')
    const shown = (await runReview(kit.store, ['show', String(activity)], T0)).out.join('\n')
    expect(shown).toContain('活动\\x1b[2K\\r\\n99')
    // The ranges leave out tab and line feed, which the output itself uses between fields and
    // rows. Carriage return, escape and the bidirectional controls are all covered.
    for (const out of [listed[0]!, shown])
      expect(out).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/)
    await kit.store.updateTable('groups').set({ B0002: '甲组' }).where('account_id', '=', id.s).execute()
    await returnActivity(kit.store, String(activity), '名称不当', T0)
  })
})

// Runs the command as a separate npm process, which covers what the tests above bypass: reading
// the arguments, opening the database from the environment and printing the result.
describe('npm run review', () => {
  it('runs on the database of DATA_DIR', async () => {
    const dir = tempDir()
    try {
      const db = openDb(dir.path)
      const store = sqliteStore(db)
      const group = await addGroup(store, { name: '一团' })
      const volunteer = await addVolunteer(store, { name: '张三' })
      const activity = await addActivity(store, {
        ownerId: group,
        state: 1,
        name: '命令行活动',
        roster: [[volunteer, 2]],
      })
      // This process lets go of the database before the command opens it, so the child works from
      // what is stored in the directory.
      db.close()
      // Keeps the rest of the environment, which the child needs to find npm on the path, and
      // overrides the data directory alone.
      const env = { ...process.env, DATA_DIR: dir.path }
      // `--silent` keeps npm's own lines out of stdout, and the bare `--` hands what follows to
      // the script instead of npm. The timeout, in milliseconds, ends a child that hangs.
      const listed = await run('npm', ['run', '--silent', 'review', '--', 'list'], { env, timeout: 60000 })
      expect(listed.stdout).toContain('命令行活动')
      const published = await run('npm', ['run', '--silent', 'review', '--', 'publish', String(activity)], {
        env,
        timeout: 60000,
      })
      expect(published.stdout).toContain(`published activity ${activity}`)
      // Opens the database afresh after the child has ended, so the state read is the one it
      // committed. The store is destroyed before the directory is removed.
      const check = sqliteStore(openDb(dir.path))
      expect(await activityState(check, activity)).toBe(3)
      await check.destroy()
    } finally {
      dir.remove()
    }
  })
})

// Two server processes (or two review commands) on one PostgreSQL database: each its own pool.
describe.skipIf(!process.env.TEST_DATABASE_URL)('two reviewers on one PostgreSQL database at once', () => {
  // Set whenever the tests run, because the suite is skipped without it. Its first use is in
  // `beforeAll`, not while the tests are being collected.
  const url = process.env.TEST_DATABASE_URL!
  let schema: TestSchema
  let stores: [Store, Store]
  let volunteer = 0
  let group = 0
  beforeAll(async () => {
    schema = await freshSchema(url)
    // Separate pools on one schema, so the two reviewers hold different connections and meet only
    // at the database's row locks, not in anything this process shares.
    stores = [
      postgresStore(postgresPool(url, { size: 2, schema: schema.name })),
      postgresStore(postgresPool(url, { size: 2, schema: schema.name })),
    ]
    const [store] = stores
    // One migration is enough, since both pools point at the same schema.
    await migratePostgres(store)
    const account = async (type: number, username: string) =>
      (
        await store
          .insertInto('accounts')
          .values({ type, username, password_hash: 'x', created_at: '2026-03-01 10:00:00' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    group = await account(2, 'race_group')
    await store
      .insertInto('groups')
      .values({ account_id: group, parent_id: null, B0001: 'G1', B0002: '一团', register_date: '2026-03-01' })
      .execute()
    volunteer = await account(1, 'race_volunteer')
    // The record starts as an empty object without a total, which is why the check at the end of
    // the race reads a missing `A0039` as 0.
    await store
      .insertInto('volunteers')
      .values({ account_id: volunteer, A0001: 'V1', A0003: null, record: '{}' })
      .execute()
  })
  afterAll(async () => {
    // The pools are closed before the schema goes, so no connection is still using it when it is
    // dropped.
    await Promise.all(stores.map((store) => store.destroy()))
    await schema.drop()
  })

  /** An activity under review with the volunteer on its roster for the hours, as submission leaves it. */
  async function underReviewWith(hours: number): Promise<number> {
    const [store] = stores
    const { id } = await store
      .insertInto('activities')
      .values({
        owner_id: group,
        state: ACTIVITY_STATE.underReview,
        C0002: '同时审核的活动',
        C0005: '2026-02-25 09:00:00',
        C0006: '2026-02-25 17:00:00',
        input_time: '2026-02-26 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await store.insertInto('roster').values({ activity_id: id, volunteer_id: volunteer, hours }).execute()
    // Has to follow the roster insert, because the fingerprint covers the roster. Without it the
    // publish would be refused, and the case where both publish would have no winner.
    await setSubmittedFingerprint(store, id, await rosterFingerprint(store, id))
    return id
  }

  const publish = (store: Store, activity: number) => publishActivity(store, String(activity), T0)
  const giveBack = (store: Store, activity: number) => returnActivity(store, String(activity), '同时退回', T0)

  // The last value is the state the activity must end in. It is undefined for the mixed case,
  // where either reviewer may win.
  it.each([
    ['both publish', publish, publish, ACTIVITY_STATE.published],
    ['both return', giveBack, giveBack, ACTIVITY_STATE.returned],
    ['one publishes while the other returns', publish, giveBack, undefined],
  ] as const)('%s: one of them moves the activity, and its hours count once', async (_case, first, second, end) => {
    // Which transaction claims the row first can vary, so the race is repeated. The baseline is
    // read anew each round because published hours stay: with both publishing, it goes 0, 3, 6, 9,
    // 12.
    for (let round = 0; round < 5; round++) {
      const before = await volunteerTotals(stores[0], volunteer)
      const activity = await underReviewWith(3)
      // Both start before either is awaited. The one that claims the row second waits for the
      // other's commit, then finds the activity no longer under review and answers with a refusal
      // instead of throwing.
      const outcomes = await Promise.all([first(stores[0], activity), second(stores[1], activity)])
      expect(outcomes.filter((o) => o.ok)).toHaveLength(1)
      const state = await activityState(stores[1], activity)
      if (end !== undefined) expect(state).toBe(end)
      // A string given to `toMatch` is tested as a substring. The text stops before the state's
      // name, since the loser may report either "published" or "returned".
      expect(outcomes.find((o) => !o.ok)?.message).toMatch(`activity ${activity} is not under review, it is`)
      const log = await stores[0]
        .selectFrom('review_log')
        .select('explain')
        .where('activity_id', '=', activity)
        .execute()
      // `underReviewWith` writes no log entry, so the single row is the winner's. A second one
      // would mean the loser had got past its state check.
      expect(log).toHaveLength(1)
      const published = state === ACTIVITY_STATE.published
      expect(await volunteerTotals(stores[1], volunteer)).toEqual({
        hours: before.hours + (published ? 3 : 0),
        count: before.count + (published ? 1 : 0),
      })
      const stored = await stores[1]
        .selectFrom('volunteers')
        .select('record')
        .where('account_id', '=', volunteer)
        .executeTakeFirstOrThrow()
      // The stored copy must agree with the computed total, so hours counted twice in the record
      // alone would fail here as well.
      expect(JSON.parse(stored.record).A0039 ?? 0).toBe(before.hours + (published ? 3 : 0))
    }
  })
})
