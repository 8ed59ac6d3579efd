// The reviewers' side: listing what is under review, publishing (the roster's hours count at once
// everywhere hours show) and returning with a reason, each written to the review log.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RankingRow } from '../contract/operations'
import { openDb } from './db'
import { PUBLISH_EXPLAIN, SUBMIT_EXPLAIN, returnExplain } from './db/review-texts'
import { volunteerTotals } from './db/service-hours-repo'
import { insertReviewLog } from './db/seed-writer'
import { RETURN_REASON_MAX, USAGE, listUnderReview, publishActivity, returnActivity, runReview } from './reviewing'
import { addActivity, addGroup, addVolunteer, tempDir, testKit, T0, type TestKit } from './test-kit'

const run = promisify(execFile)

describe('reviewing activities', () => {
  let kit: TestKit
  const id = { g: 0, s: 0, other: 0, v1: 0, v2: 0 }
  beforeAll(async () => {
    kit = await testKit()
    id.g = addGroup(kit.db, { name: '一团' })
    id.s = addGroup(kit.db, { name: '甲组', parentId: id.g })
    id.other = addGroup(kit.db, { name: '二团' })
    id.v1 = addVolunteer(kit.db, { name: '张三' })
    id.v2 = addVolunteer(kit.db, { name: '李四' })
    // Something published before, so the totals start above zero.
    addActivity(kit.db, { ownerId: id.other, state: 3, start: '2026-02-20 09:00:00', roster: [[id.v1, 1]] })
  })
  afterAll(() => kit.close())

  const submitted = (ownerId: number, roster: [number, number][], name = '审核中的活动') => {
    const activity = addActivity(kit.db, { ownerId, state: 1, name, start: '2026-02-25 09:00:00', roster })
    insertReviewLog(kit.db, { activityId: activity, explain: SUBMIT_EXPLAIN, inputTime: '2026-02-26 10:00:00' })
    return activity
  }
  const stateOf = (activity: number) => (kit.db.prepare('SELECT state FROM activities WHERE id = ?').get(activity) as { state: number }).state
  const flowlog = async (activity: number) => {
    const info = await kit.call('activity.getServiceInfo', { sid: activity }, kit.tokenFor(id.g))
    return info.data?.flowlog.map((step) => step.Explain)
  }

  it('lists the activities under review with their organiser and roster', () => {
    const activity = submitted(id.s, [[id.v1, 2], [id.v2, 1.5]], '列表里的活动')
    const row = listUnderReview(kit.db).find((r) => r.id === activity)
    expect(row).toMatchObject({ name: '列表里的活动', organiser: '一团 / 甲组', volunteers: 2, hours: 3.5, submittedAt: '2026-02-26 10:00:00' })
    const out = runReview(kit.db, ['list'], T0)
    expect(out.code).toBe(0)
    expect(out.out.some((line) => line.startsWith(`${activity}\t`) && line.includes('列表里的活动'))).toBe(true)
    returnActivity(kit.db, String(activity), '清单测试', T0)
  })

  it('publishes: every place hours show counts the roster at once', async () => {
    const activity = submitted(id.s, [[id.v1, 2.5], [id.v2, 4]])
    const before = volunteerTotals(kit.db, id.v1)
    const groupToken = kit.tokenFor(id.g)
    const groupBefore = (await kit.data('user.getUserInfo', {}, groupToken)) as { B0022: number; count_gs: number }

    const result = runReview(kit.db, ['publish', String(activity)], T0)
    expect(result).toMatchObject({ code: 0, err: [] })
    expect(stateOf(activity)).toBe(3)
    expect(await flowlog(activity)).toEqual([SUBMIT_EXPLAIN, PUBLISH_EXPLAIN])

    const profile = await kit.data('user.detail', { id: id.v1 })
    expect(profile.info).toMatchObject({ acount: before.count + 1, A0039: before.hours + 2.5 })
    const stored = kit.db.prepare("SELECT json_extract(record, '$.A0039') AS h FROM volunteers WHERE account_id = ?").get(id.v1)
    expect(stored).toEqual({ h: before.hours + 2.5 })
    // The activity started in February 2026: it counts for the year and all time, not for March.
    for (const [tag, hours] of [['year', 4], ['total', 4], ['month', undefined]] as const) {
      const ranking = (await kit.data('index.ranking', { page: 1, size: 10, tag })) as { data: RankingRow[] }
      expect(ranking.data.find((r) => r.id === id.v2)?.hours).toBe(hours)
    }
    expect(await kit.data('group.detail', { id: id.g })).toMatchObject({ B0022: groupBefore.B0022 + 6.5 })
    expect(await kit.data('user.getUserInfo', {}, groupToken)).toMatchObject({ B0022: groupBefore.B0022 + 6.5, count_gs: groupBefore.count_gs + 1 })
    // Published: public, and out of the reviewers' list.
    expect(await kit.call('activity.getServiceInfo', { sid: activity })).toMatchObject({ code: 1 })
    expect(listUnderReview(kit.db).map((r) => r.id)).not.toContain(activity)
  })

  it('returns with the reason, which the group reads in the review log', async () => {
    const activity = submitted(id.g, [[id.v1, 2]])
    const before = volunteerTotals(kit.db, id.v1)
    const result = runReview(kit.db, ['return', String(activity), '照片不清晰,', '请补充'], T0)
    expect(result.code).toBe(0)
    expect(stateOf(activity)).toBe(2)
    expect(await flowlog(activity)).toEqual([SUBMIT_EXPLAIN, returnExplain('照片不清晰, 请补充')])
    expect(volunteerTotals(kit.db, id.v1)).toEqual(before)
  })

  it.each([
    ['an activity waiting to be submitted', 0],
    ['a returned activity', 2],
    ['a published activity', 3],
  ] as const)('refuses to publish or return %s, and changes nothing', (_case, state) => {
    const activity = addActivity(kit.db, { ownerId: id.g, state, roster: [[id.v2, 100]] })
    const hours = volunteerTotals(kit.db, id.v2).hours
    expect(publishActivity(kit.db, String(activity), T0)).toMatchObject({ ok: false, message: expect.stringContaining('not under review') })
    expect(returnActivity(kit.db, String(activity), '理由', T0)).toMatchObject({ ok: false })
    expect(stateOf(activity)).toBe(state)
    expect(volunteerTotals(kit.db, id.v2).hours).toBe(hours)
    expect(kit.db.prepare('SELECT COUNT(*) AS n FROM review_log WHERE activity_id = ?').get(activity)).toEqual({ n: 0 })
  })

  it.each([
    [['publish', '999999'], 1, 'no activity 999999'],
    [['publish', 'x1'], 1, 'not an activity id: x1'],
    [['publish'], 1, 'not an activity id: (none)'],
    [['return', '1'], 1, 'a return needs a reason'],
    [['return', '1', '长'.repeat(RETURN_REASON_MAX + 1)], 1, `the reason is longer than ${RETURN_REASON_MAX} characters`],
    [['approve', '1'], 2, USAGE[0]],
    [[], 2, USAGE[0]],
  ])('%j answers %i: %s', (args, code, message) => {
    const result = runReview(kit.db, args, T0)
    expect(result.code).toBe(code)
    expect(result.err[0]).toBe(message)
  })
})

describe('npm run review', () => {
  it('runs on the database of DATA_DIR', async () => {
    const dir = tempDir()
    try {
      const db = openDb(dir.path)
      const group = addGroup(db, { name: '一团' })
      const volunteer = addVolunteer(db, { name: '张三' })
      const activity = addActivity(db, { ownerId: group, state: 1, name: '命令行活动', roster: [[volunteer, 2]] })
      db.close()
      const env = { ...process.env, DATA_DIR: dir.path }
      const listed = await run('npm', ['run', '--silent', 'review', '--', 'list'], { env, timeout: 60000 })
      expect(listed.stdout).toContain('命令行活动')
      const published = await run('npm', ['run', '--silent', 'review', '--', 'publish', String(activity)], { env, timeout: 60000 })
      expect(published.stdout).toContain(`published activity ${activity}`)
      const check = openDb(dir.path)
      expect(check.prepare('SELECT state FROM activities WHERE id = ?').get(activity)).toEqual({ state: 3 })
      check.close()
    } finally {
      dir.remove()
    }
  })
})
