// The workflow's and the rankings' reads answer the same on SQLite and on PostgreSQL for the same
// rows: the lists with the record's fields, the sums of hours to two decimals, the 0/1 columns, and
// the roster's fingerprint, which a submission on one engine must match when published on the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import type { OrgAccount } from '../ops/types'
import {
  activityFields,
  activityHead,
  activityList,
  candidatePage,
  createActivity,
  publicityOf,
  reviewRoster,
  rosterFingerprint,
  rosterPage,
  savePublicity,
  underReview,
} from './activity-workflow-repo'
import { groupRanking, periodOf, volunteerRanking } from './ranking-repo'
import type { Store } from './store'
import { openTestStore, type TestStore } from './test-store'

/**
 * Date.UTC counts months from zero, so this is 15 March 2026, 02:00 UTC. A fixed moment keeps the
 * ranking periods independent of the clock; one published activity below starts in that month, the
 * other in January of the same year.
 */
const T = Date.UTC(2026, 2, 15, 2, 0, 0)

/** The same rows on any store, through the builder; answers the ids. */
async function writeCity(store: Store) {
  // The mobile number is built from the name's length and the type: 'engine_g' (8 letters, type 2)
  // gives 13800008200. It stays at eleven digits only for names under ten characters, and two
  // accounts of one type need names of different lengths to get different numbers.
  const account = async (type: number, username: string, deleted = false) =>
    (
      await store
        .insertInto('accounts')
        .values({
          type,
          username,
          password_hash: 'x',
          mobile: `1380000${username.length}${type}00`,
          created_at: '2026-03-01 10:00:00',
          deleted_at: deleted ? 1 : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const group = async (username: string, name: string, parentId: number | null) => {
    // The account comes first because its id is both the key of the group row and part of B0001. A
    // parent makes it a sub-group (type 3), none a group (type 2).
    const id = await account(parentId ? 3 : 2, username)
    await store
      .insertInto('groups')
      .values({
        account_id: id,
        parent_id: parentId,
        B0001: `G${id}`,
        B0002: name,
        record: JSON.stringify({ B0002: name }),
        register_date: '2026-03-01',
      })
      .execute()
    return id
  }
  // A0003 stays null, so the volunteers do not collide on that column's unique key.
  const volunteer = async (username: string, name: string, record: Record<string, unknown>, deleted = false) => {
    const id = await account(1, username, deleted)
    await store
      .insertInto('volunteers')
      .values({ account_id: id, A0001: `V${id}`, A0003: null, A0005: name, record: JSON.stringify(record) })
      .execute()
    return id
  }
  const g = await group('engine_g', '一团', null)
  const s = await group('engine_s', '甲组', g)
  const v1 = await volunteer('zhang_e', '张三', { A0005: '张三', A0006: '1990-03-07' })
  // The awkward volunteer: an empty name, for which the ranking must show the user name, and a
  // birth date stored as a JSON number where the one above is text.
  const v2 = await volunteer('li_e', '', { A0006: 19900307 })
  const v3 = await volunteer('wang_e', '王五', {}, true)
  // The deleted volunteer keeps an active membership, so the reads have to leave that account out
  // by its deletion, not by a missing row.
  for (const v of [v1, v2, v3])
    await store
      .insertInto('memberships')
      .values({ volunteer_id: v, group_id: g, status: 1, input_time: '2026-03-01 10:00:00' })
      .execute()
  await store
    .insertInto('subgroup_members')
    .values({ subgroup_id: s, volunteer_id: v2, input_time: '2026-03-01 10:00:00' })
    .execute()
  // The end time is the start with its first '09:' turned into '17:', so each start must be at
  // nine; any other hour would leave the end equal to the start.
  const activity = async (
    ownerId: number,
    state: number,
    start: string,
    record: Record<string, unknown>,
    roster: [number, number][],
  ) => {
    const { id } = await store
      .insertInto('activities')
      .values({
        owner_id: ownerId,
        state,
        C0002: String(record.C0002 ?? ''),
        C0005: start,
        C0006: start.replace('09:', '17:'),
        record: JSON.stringify(record),
        input_time: start,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [volunteerId, hours] of roster)
      await store.insertInto('roster').values({ activity_id: id, volunteer_id: volunteerId, hours }).execute()
    return id
  }
  // The hours are chosen for their sums: 0.1 + 0.2 is not exactly 0.3 in binary floating point, so
  // a missing rounding shows. C0029 is a number in one record and text in another, and one record
  // has no C0001.
  const a = {
    published: await activity(g, 3, '2026-03-02 09:00:00', { C0001: 'HD1', C0002: '清洁', C0029: 2 }, [
      [v1, 0.1],
      [v2, 0.2],
    ]),
    subPublished: await activity(s, 3, '2026-01-05 09:00:00', { C0002: '探访', C0029: '1.5' }, [
      [v1, 0.2],
      [v3, 4],
    ]),
    underReview: await activity(s, 1, '2026-03-10 09:00:00', { C0001: 'HD3', C0002: '审核', C0029: 3 }, [
      [v2, 1.5],
      [v1, 2],
      [v3, 3],
    ]),
    draft: await activity(g, 0, '2026-03-11 09:00:00', { C0001: 'HD4', C0002: '草稿', flag: true, more: [1] }, []),
  }
  await store
    .insertInto('review_log')
    .values({ activity_id: a.underReview, explain: '提交审核', input_time: '2026-03-12 10:00:00' })
    .execute()
  return { g, s, v1, v2, v3, a }
}

type City = Awaited<ReturnType<typeof writeCity>>

/** Every read of these modules on the city, as plain data. */
async function answers(store: Store, c: City) {
  const group: OrgAccount = { id: c.g, type: 2, username: 'engine_g' }
  const sub: OrgAccount = { id: c.s, type: 3, username: 'engine_s' }
  // Both writes come before the reads, so this runs once per freshly written store.
  await savePublicity(store, c.a.draft, {
    title: '总结',
    contents: '<p>正文</p>',
    album: [
      { path: 'UpLoadFiles/a.png', remark: '甲' },
      { path: 'UpLoadFiles/b.png', remark: '' },
    ],
  })
  // The new activity's C0001 is blanked in the result below, which keeps that field out of the
  // comparison.
  const created = await createActivity(store, c.g, { C0002: '新活动', C0005: '2026-04-01 09:00:00', C0029: 2 }, 'now')
  // Later tests pick by position: lists[i] follows the states 0, 1, 3 and holds group, sub-group,
  // then the group's search; rankings alternate volunteers and groups for month, year and total,
  // so 4 and 5 are the totals.
  return {
    lists: await Promise.all(
      ([0, 1, 3] as const).map(async (state) => [
        await activityList(store, group, { state, name: '', page: 1 }),
        await activityList(store, sub, { state, name: '', page: 1 }),
        await activityList(store, group, { state, name: '审', page: 1 }),
      ]),
    ),
    fields: await activityFields(store, c.a.draft),
    created: { ...(await activityFields(store, created)), C0001: undefined },
    roster: await rosterPage(store, c.a.underReview, { name: '', page: 1 }),
    rosterSearch: await rosterPage(store, c.a.underReview, { name: 'LI_', page: 1 }),
    candidates: [
      await candidatePage(store, group, { name: '', mobile: '', page: 1 }),
      await candidatePage(store, sub, { name: '', mobile: '', page: 1 }),
    ],
    underReview: await underReview(store),
    reviewRoster: await reviewRoster(store, c.a.underReview),
    fingerprint: await rosterFingerprint(store, c.a.underReview),
    publicity: await publicityOf(store, c.a.draft),
    head: await activityHead(store, c.a.subPublished),
    rankings: await Promise.all(
      (['month', 'year', 'total'] as const).flatMap((tag) => [
        volunteerRanking(store, periodOf(tag, T), 1, 10),
        groupRanking(store, periodOf(tag, T), 1, 10),
      ]),
    ),
  }
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('the workflow and the rankings on both engines', () => {
  let opened: TestStore[]
  let results: Awaited<ReturnType<typeof answers>>[]
  beforeAll(async () => {
    // SQLite first, PostgreSQL second: the tests take the results apart in this order.
    opened = [await openTestStore(''), await openTestStore(process.env.TEST_DATABASE_URL)]
    results = []
    // Rows are written in the same order on each store, since ids such as the head's groupId are
    // compared as they are.
    for (const { store } of opened) results.push(await answers(store, await writeCity(store)))
  })
  afterAll(async () => {
    for (const { close } of opened) await close()
  })

  it('answers the same, field by field', () => {
    const [onSqlite, onPostgres] = results
    // Pairing each answer with its key makes a failure name the read that differs.
    for (const key of Object.keys(onSqlite!) as (keyof typeof onSqlite)[])
      expect([key, onPostgres![key]]).toEqual([key, onSqlite![key]])
  })

  it('answers what the rows hold', () => {
    // Only the SQLite answers are checked against literal values; the test above ties PostgreSQL's
    // to them.
    const [r] = results
    const { lists, underReview: review, rankings } = r!
    // Published on the group and its sub-group; the sub-group's marked in the group's list.
    expect(lists[2]![0]!.map((row) => [row.C0001, row.C0002, row.C0029])).toEqual([
      ['HD1', '清洁', 2],
      ['', '【甲组】探访', '1.5'],
    ])
    expect(lists[1]![2]!.map((row) => row.C0002)).toEqual(['【甲组】审核'])
    // 1.5 + 2 + 3 = 6.5 hours: the deleted volunteer still counts here, and is reported as
    // departed.
    expect(review).toEqual([
      expect.objectContaining({ number: 'HD3', organiser: '一团 / 甲组', volunteers: 3, hours: 6.5, departed: 1 }),
    ])
    expect(r!.reviewRoster.map((v) => [v.member, v.closed])).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ])
    expect(r!.roster.map((v) => v.birth)).toEqual(['19900307', '1990-03-07', ''])
    // The search was 'LI_' in capitals, and this volunteer has no name, so the match must come
    // from the user name whatever its case. PostgreSQL's plain LIKE would miss it.
    expect(r!.rosterSearch.map((v) => v.UserName)).toEqual(['li_e'])
    // 0.1 + 0.2 from the two published activities, and 0.2 from one; the hours still under review
    // are not added.
    expect(r!.candidates[0]!.map((v) => v.A0039)).toEqual([0.3, 0.2])
    expect(r!.head).toMatchObject({ state: ACTIVITY_STATE.published, groupId: r!.head!.groupId })
    // The volunteer ranking of all time: the deleted account is left out, the sums have two decimals.
    expect(rankings[4]!.rows.map((row) => [row.name, row.hours, row.total])).toEqual([
      ['张三', 0.3, 0.3],
      ['li_e', 0.2, 0.2],
    ])
    // 0.1 + 0.2 + 0.2 + 4 = 4.5: the sub-group's hours go to its parent, which gets the only row,
    // and the deleted volunteer's 4 hours stay in, unlike in the volunteer ranking.
    expect(rankings[5]).toEqual({ rows: [expect.objectContaining({ name: '一团', hours: 4.5 })], count: 1 })
    expect(r!.publicity.album.map((p) => p.path)).toEqual(['UpLoadFiles/a.png', 'UpLoadFiles/b.png'])
  })
})
