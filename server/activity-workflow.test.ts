// The activity workflow on a small city: group g1 with sub-groups s1 and s2, another group g2;
// volunteers admitted, applying, deleted and of the other group. Ownership per operation, the
// state machine, the values the server checks, the album text and the public result.
import { type Store } from './db/store'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { GroupVolunteer, OperationKey, PublicityRecord, RosterEntry, ServiceListRow } from '../contract/operations'
import { joinDescriptions, splitDescriptions } from '../contract/album-text'
import { subGroupMark, WORKFLOW_PAGE_SIZE } from './db/activity-workflow-repo'
import { memberOfOrg } from './db/ownership-repo'
import { addArea, addCodeEntry } from './db/reference-repo'
import { RECALL_EXPLAIN, SUBMIT_EXPLAIN } from './db/review-texts'
import { volunteerTotals } from './db/service-hours-repo'
import { insertAlbumPhoto, insertPublicity, insertSubgroupMember } from './db/seed-writer'
import { NOT_YOURS } from './messages'
import {
  MSG_ALREADY_SUBMITTED,
  MSG_EMPTY_ROSTER,
  MSG_END_BEFORE_START,
  MSG_HOURS_RULE,
  MSG_NOT_A_MEMBER,
  MSG_NOT_UNDER_REVIEW,
  MSG_ON_ROSTER,
  MSG_PHOTO_NOT_USABLE,
  MSG_PUBLISHED,
  MSG_PUBLISHED_DELETE,
  MSG_PUBLISHED_RECALL,
  MSG_REMARK_TOO_LONG,
  MSG_TOO_MANY_PHOTOS,
  MSG_UNDER_REVIEW,
  MSG_UNDER_REVIEW_DELETE,
  rosterOverHours,
} from './ops/activity-workflow'
import { serviceHoursRefusal } from '../contract/service-hours'
import { dateText } from '../contract/rules'
import { ageOn } from './volunteer-record'
import type { Account } from './ops/types'
import {
  addActivity,
  addGroup,
  addMembership,
  addRosterEntry,
  addUpload,
  addVolunteer,
  testKit,
  T0,
  type TestKit,
} from './test-kit'

/**
 * The ids buildCity gets back from its inserts. Tests pass them on as owners, volunteers and form
 * values. The four group ids also serve as the account ids that tokens are issued for.
 */
interface City {
  g1: number
  s1: number
  s2: number
  g2: number
  /** Admitted to g1, member of s1. */
  v1: number
  /** Applied to g1, not admitted. */
  vApplied: number
  /** Admitted to g2 only. */
  vOther: number
  /** Admitted to g1, account deleted. */
  vGone: number
  /** Admitted to g1, member of s2. */
  v5: number
  /**
   * The street ids are text, unlike the other ids here, because the form sends the area as text
   * and the stored activity answers it as text; a number would fail the comparisons with C0011.
   * street lies in 开发区 and street2 in 老城区, so a test can tell the two districts apart.
   */
  street: string
  street2: string
}

/**
 * Fills an empty store and answers the ids. Parents go in before children, since each child row
 * needs the id its parent's insert returned: city, then districts, then streets, and g1 before s1
 * and s2. The region, option and candidate tests compare whole lists, so another area, code or
 * member of g1 added here changes what they must expect.
 */
async function buildCity(store: Store): Promise<City> {
  await addCodeEntry(store, 'C0003', '1', '社区服务')
  await addCodeEntry(store, 'C0003', '2', '助老助残', 1)
  await addCodeEntry(store, 'C0013', '1', '老年人')
  const city = await addArea(store, { code: '370100', areaname: '本市' })
  const zone = await addArea(store, { code: '370171', areaname: '开发区', parentid: city })
  // This district has a lower code than 开发区 (370102 against 370171) but is expected after it in
  // the region lists, so ordering those lists by code would fail the test.
  const old = await addArea(store, { code: '370102', areaname: '老城区', parentid: city, sort: 1 })
  const street = await addArea(store, { code: '370171001', areaname: '舜华路街道', parentid: zone })
  await addArea(store, { code: '370171002', areaname: '孙村街道', parentid: zone, sort: 1 })
  const street2 = await addArea(store, { code: '370102001', areaname: '大观园街道', parentid: old })
  const g1 = await addGroup(store, { name: '一团' })
  const s1 = await addGroup(store, { name: '甲组', parentId: g1 })
  const s2 = await addGroup(store, { name: '乙组', parentId: g1 })
  const g2 = await addGroup(store, { name: '二团' })
  const v1 = await addVolunteer(store, {
    name: '张三',
    mobile: '13800000011',
    record: { A0006: '1990-03-07', A0007: '1' },
  })
  const vApplied = await addVolunteer(store, { name: '李四', mobile: '13800000012' })
  const vOther = await addVolunteer(store, { name: '王五', mobile: '13800000013' })
  const vGone = await addVolunteer(store, { name: '赵六', deleted: true })
  const v5 = await addVolunteer(store, { name: '钱七', mobile: '13900000015' })
  // The last argument is the admission state: 1 for admitted, 0 for an application still open.
  // vGone gets a 1 too, so that the deleted account is the one thing that can keep it off g1's
  // lists and rosters.
  await addMembership(store, v1, g1, 1)
  await addMembership(store, vApplied, g1, 0)
  await addMembership(store, vOther, g2, 1)
  await addMembership(store, vGone, g1, 1)
  await addMembership(store, v5, g1, 1)
  // Sub-group membership is a row of its own beside the admission to g1. v1 and v5 have both,
  // which lets a test show that being admitted to the parent group does not make someone a member
  // of either sub-group.
  await insertSubgroupMember(store, { subgroupId: s1, volunteerId: v1, inputTime: '2026-01-01 00:00:00' })
  await insertSubgroupMember(store, { subgroupId: s2, volunteerId: v5, inputTime: '2026-01-01 00:00:00' })
  return { g1, s1, s2, g2, v1, vApplied, vOther, vGone, v5, street: String(street), street2: String(street2) }
}

/** A complete activity form; override fields per case. */
const form = (c: City, overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  C0002: '社区清洁',
  C0003: '1',
  C0005: '2026-03-10 09:00:00',
  C0006: '2026-03-10 12:00:00',
  C0011: c.street,
  C0013: '1',
  C0024: '联系人',
  C0025: '',
  C0026: '13800000099',
  C0029: '3',
  C0012: '社区广场',
  ...overrides,
})

/**
 * Reads the state from the table and not through an operation, so that a test sees what was
 * stored. It throws if the activity is gone, hence the delete case of the state machine queries
 * the row itself.
 */
const stateOf = async (store: Store, id: number): Promise<number> =>
  (await store.selectFrom('activities').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state
/**
 * The texts come in id order, the order they were written in, so a test can compare the sequence
 * of steps and not just which texts are there.
 */
const reviewLog = async (store: Store, id: number): Promise<string[]> =>
  (await store.selectFrom('review_log').select('explain').where('activity_id', '=', id).orderBy('id').execute()).map(
    (r) => r.explain,
  )
/** An activity's roster as (volunteer, hours), in roster order. */
const rosterOf = (store: Store, activity: number) =>
  store
    .selectFrom('roster')
    .select(['volunteer_id', 'hours'])
    .where('activity_id', '=', activity)
    .orderBy('id')
    .execute()
/**
 * Takes the roster entry's id (mid), not the volunteer's, and throws if the entry no longer
 * exists.
 */
const hoursAt = async (store: Store, mid: number): Promise<number> =>
  (await store.selectFrom('roster').select('hours').where('id', '=', mid).executeTakeFirstOrThrow()).hours
/** How many rows of a table belong to the activity. */
const countOf = async (
  store: Store,
  table: 'roster' | 'publicity' | 'album_photos' | 'review_log',
  activity: number,
): Promise<number> =>
  (
    await store
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('activity_id', '=', activity)
      .executeTakeFirstOrThrow()
  ).n
/**
 * Sets state 3 directly in the table. The operations called here move an activity between states
 * 0, 1 and 2 at most, so tests of the public pages need this shortcut. It writes nothing to the
 * review log.
 */
const publish = (store: Store, id: number) =>
  store.updateTable('activities').set({ state: 3 }).where('id', '=', id).execute()

/**
 * One store is shared by most groups of tests and is not reset between them, so rows pile up. A
 * test therefore makes its own activity and checks by its id; those that need exact lists or other
 * limits open a kit of their own.
 */
let kit: TestKit
let c: City
/**
 * Empty until beforeAll has run. The it.each tables are built earlier, while tests are being
 * collected, so they name an account by its key and the test body looks the token up.
 */
const token = { g1: '', s1: '', s2: '', g2: '' }

beforeAll(async () => {
  kit = await testKit()
  c = await buildCity(kit.store)
  for (const name of ['g1', 's1', 's2', 'g2'] as const) token[name] = await kit.tokenFor(c[name])
})
afterAll(() => kit.close())

describe('the activity form', () => {
  it('creates an activity waiting to be submitted, with its number, and edits it keeping the number', async () => {
    // The sub-group creates the activity, its parent group edits it below, and the sub-group reads
    // it again. One pass thus covers both accounts that may work on it.
    const id = (await kit.data('groupsub.addservice1', form(c), token.s1)) as number
    const stored = await kit.data('groupsub.getservices1', { id }, token.s1)
    expect(stored).toMatchObject({
      ID: id,
      C0002: '社区清洁',
      C0029: 3,
      C0011: c.street,
      C0001: expect.stringMatching(/^HD\d+$/),
    })
    expect(await stateOf(kit.store, id)).toBe(0)

    // The id in the form is what turns creating into editing, and the answer is that same id. The
    // hours go in as the text '2.5' and must come back as the number 2.5, while C0001 has to equal
    // the value read before the edit.
    expect(await kit.data('group.addservice1', form(c, { id, C0002: '社区清洁（改）', C0029: '2.5' }), token.g1)).toBe(
      id,
    )
    const edited = await kit.data('groupsub.getservices1', { id }, token.s1)
    expect(edited).toMatchObject({ C0002: '社区清洁（改）', C0029: 2.5, C0001: stored.C0001 })
  })

  // Each case spoils one field of a valid form, so the message can be tied to that field. The form
  // runs from 09:00 to 12:00, and an end at 08:59 is one minute too early. 10001 hours also exceed
  // those three hours, yet the message is the one about the general limit, so that check must come
  // before the comparison with the times. 2026-02-30 has the right shape but is no day of the
  // calendar.
  it.each([
    ['hours of 0', { C0029: '0' }, '服务时间不能小于0.1'],
    ['hours with two decimals', { C0029: '1.25' }, '服务时间格式不正确'],
    ['negative hours', { C0029: '-1' }, '服务时间格式不正确'],
    ['hours beyond the limit', { C0029: '10001' }, '服务时间不能大于10000'],
    ['an end before the start', { C0006: '2026-03-10 08:59:00' }, MSG_END_BEFORE_START],
    ['a category not in the list', { C0003: '9' }, '请选择活动类别'],
    ['a service object not in the list', { C0013: '9' }, '请选择服务对象'],
    ['an area that does not exist', { C0011: '999999' }, '请选择服务区域'],
    ['a name over 100 characters', { C0002: '长'.repeat(101) }, '活动名称过长'],
    ['no name', { C0002: '' }, '活动名称不能为空'],
    ['a start that is no date', { C0005: '2026-02-30 09:00:00' }, '开始日期不正确'],
  ])('refuses %s', async (_case, overrides, msg) => {
    expect(await kit.call('group.addservice1', form(c, overrides), token.g1)).toMatchObject({ code: 0, msg })
  })

  // The first two activities are in state 0, where editing is allowed, so ownership alone can
  // refuse them. The published one belongs to g1 itself, so there it is the state that refuses.
  // The sibling case shows that s1 and s2 have no access to each other although they share a
  // parent.
  it('refuses to edit an activity of another account, and lets nobody edit a published one', async () => {
    const other = await addActivity(kit.store, { ownerId: c.g2, state: 0 })
    const sibling = await addActivity(kit.store, { ownerId: c.s2, state: 0 })
    const published = await addActivity(kit.store, { ownerId: c.g1, state: 3 })
    expect(await kit.call('group.addservice1', form(c, { id: other }), token.g1)).toMatchObject({
      code: 0,
      msg: NOT_YOURS,
    })
    expect(await kit.call('groupsub.addservice1', form(c, { id: sibling }), token.s1)).toMatchObject({
      code: 0,
      msg: NOT_YOURS,
    })
    expect(await kit.call('group.addservice1', form(c, { id: published }), token.g1)).toMatchObject({
      code: 0,
      msg: MSG_PUBLISHED,
    })
  })

  it('answers the option lists, the city flat or by parent, and the stored area with its parents', async () => {
    // Called under the group's operation name with a sub-group's token: this one answers both
    // kinds of account. Being able to call a group operation is thus decided per operation, and
    // submitExamine further down refuses the same token.
    const options = await kit.data('group.addservices_select', {}, token.s1)
    expect(options.C0003?.map((e) => e.Code)).toEqual(['1', '2'])
    expect(options.C0013?.map((e) => e.Text)).toEqual(['老年人'])
    // Without a parent id the answer holds the districts first and then the streets. The city row
    // itself is left out, though both districts hang from it.
    const flat = await kit.data('group.getRegions', {}, token.g1)
    expect(flat.map((a) => a.areaname)).toEqual(['开发区', '老城区', '舜华路街道', '孙村街道', '大观园街道'])
    const zone = flat[0]!
    // With a parent id just the direct children come back: the two streets of 开发区 and not 大观园街道,
    // which lies in the other district.
    expect((await kit.data('group.getRegions', { pid: zone.id }, token.s1)).map((a) => a.areaname)).toEqual([
      '舜华路街道',
      '孙村街道',
    ])

    // Stored with the street of the second district, so that an answer which fell back on the
    // first district would be noticed.
    const id = (await kit.data('group.addservice1', form(c, { C0011: c.street2 }), token.g1)) as number
    const byActivity = await kit.data('group.getRegionsByServicesID', { sid: id }, token.g1)
    const old = flat[1]!
    // The ids of the street's district and city are found by going up the parents from the stored
    // street, and all three are answered as text, hence the String calls around the numeric ids.
    expect(byActivity.info).toEqual({ C0011_city: String(old.parentid), C0011_area: String(old.id), C0011: c.street2 })
    // The list holds both districts but the streets of the stored district alone: 舜华路街道 and 孙村街道
    // are missing because they belong to 开发区.
    expect(byActivity.list.map((a) => a.areaname)).toEqual(['开发区', '老城区', '大观园街道'])
    expect(await kit.call('group.getRegionsByServicesID', { sid: id }, token.g2)).toMatchObject({
      code: 0,
      msg: NOT_YOURS,
    })
    // The activity belongs to g1, the parent of s1. Access runs downwards: a group reaches its
    // sub-groups' activities, and a sub-group does not reach its group's.
    expect(await kit.call('group.getRegionsByServicesID', { sid: id }, token.s1)).toMatchObject({
      code: 0,
      msg: NOT_YOURS,
    })
  })
})

describe('the activity lists', () => {
  // A separate store, because these tests compare whole pages. Activities that other tests leave
  // in the shared store would shift the rows between pages.
  let lists: TestKit
  let city: City
  const t = { g1: '', s1: '' }
  beforeAll(async () => {
    lists = await testKit()
    city = await buildCity(lists.store)
    t.g1 = await lists.tokenFor(city.g1)
    t.s1 = await lists.tokenFor(city.s1)
    // With the sub-group's activity below, g1 has one more activity in state 0 than fits on a
    // page. The days count up from 2026-01-01 for i = 0, padded to two digits so that the text
    // also sorts by date. This makes 团体活动0 the oldest row.
    for (let i = 0; i < WORKFLOW_PAGE_SIZE; i++)
      await addActivity(lists.store, {
        ownerId: city.g1,
        state: 0,
        name: `团体活动${i}`,
        inputTime: `2026-01-${String(i + 1).padStart(2, '0')} 08:00:00`,
      })
    // Dated after the whole loop, so it has to lead g1's first page. The percent sign in the name
    // is there for the filter test, where it must not act as a wildcard.
    await addActivity(lists.store, {
      ownerId: city.s1,
      state: 0,
      name: '小组活动100%',
      inputTime: '2026-02-01 08:00:00',
    })
    // State 1 keeps this activity out of the lists for type 0, so it does not disturb the page
    // count and is the one row expected for type 1.
    await addActivity(lists.store, { ownerId: city.s2, state: 1, name: '乙组审核中' })
    await addActivity(lists.store, { ownerId: city.g2, state: 0, name: '别人的活动' })
  })
  afterAll(() => lists.close())

  const names = (rows: ServiceListRow[]) => rows.map((r) => r.C0002)

  it("lists a group's own and its sub-groups' activities, the sub-group's marked with its name, in pages of 20", async () => {
    // Newest first: of the 21 rows the sub-group's from February comes on top, nineteen of the
    // group's fill the page, and 团体活动0 is left for page 2. Type is the state to list, and the
    // sub-groups' rows count towards the page like the group's own.
    const first = await lists.data('group.serviceList', { type: 0, page: 1, name: '' }, t.g1)
    expect(first).toHaveLength(WORKFLOW_PAGE_SIZE)
    expect(first[0]!.C0002).toBe(subGroupMark('甲组', '小组活动100%'))
    expect(names(first)).not.toContain('别人的活动')
    expect(names(await lists.data('group.serviceList', { type: 0, page: 2, name: '' }, t.g1))).toEqual(['团体活动0'])
    expect(names(await lists.data('group.serviceList', { type: 1, page: 1, name: '' }, t.g1))).toEqual([
      subGroupMark('乙组', '乙组审核中'),
    ])
  })

  it('lists only its own activities for a sub-group, unmarked', async () => {
    expect(names(await lists.data('groupsub.serviceList', { type: 0, page: 1, name: '' }, t.s1))).toEqual([
      '小组活动100%',
    ])
    // The activity under review belongs to s2. The group sees it in its list for this state, while
    // the sibling s1 gets an empty list.
    expect(await lists.data('groupsub.serviceList', { type: 1, page: 1, name: '' }, t.s1)).toEqual([])
  })

  it('filters by name literally', async () => {
    expect(names(await lists.data('group.serviceList', { type: 0, page: 1, name: '100%' }, t.g1))).toEqual([
      subGroupMark('甲组', '小组活动100%'),
    ])
    // As a wildcard, '%' would match each name and fill the page with 20 rows. Taken literally it
    // is found in one name.
    expect(await lists.data('group.serviceList', { type: 0, page: 1, name: '%' }, t.g1)).toHaveLength(1)
  })

  it('carries the number, the times and the hours of each row', async () => {
    // The activity was added without times or hours, so these are addActivity's defaults. 09:00 to
    // 17:00 makes 8 hours, the length on which the hours cases for the roster rest.
    const [row] = await lists.data('groupsub.serviceList', { type: 0, page: 1, name: '' }, t.s1)
    expect(row).toMatchObject({
      C0001: expect.stringMatching(/^HD/),
      C0005: '2026-01-10 09:00:00',
      C0006: '2026-01-10 17:00:00',
      C0029: 2,
    })
  })
})

describe('ownership: another account’s activity, roster entry or volunteer is refused', () => {
  // For each operation, a call that names an object of another account: the other group's, or
  // for a sub-group its sibling's or its group's. Each must be refused and change nothing.
  let foreign: {
    g2Activity: number
    g2Entry: number
    s2Activity: number
    s2Entry: number
    g1Activity: number
    g1Entry: number
  }
  // The three activities are in state 0, where changes are allowed, and each has a roster entry,
  // so a refusal can come neither from the state nor from a missing entry. Each volunteer is one
  // the owner may really have on its roster.
  beforeAll(async () => {
    const store = kit.store
    const g2Activity = await addActivity(store, { ownerId: c.g2, state: 0 })
    const s2Activity = await addActivity(store, { ownerId: c.s2, state: 0 })
    const g1Activity = await addActivity(store, { ownerId: c.g1, state: 0 })
    foreign = {
      g2Activity,
      g2Entry: await addRosterEntry(store, g2Activity, c.vOther),
      s2Activity,
      s2Entry: await addRosterEntry(store, s2Activity, c.v5),
      g1Activity,
      g1Entry: await addRosterEntry(store, g1Activity, c.v1),
    }
  })

  // The parameters are a function because foreign and c get their values in beforeAll, after the
  // table has been built. Plain objects would read foreign while it is still undefined and fail
  // during collection.
  type Case = [OperationKey, 'g1' | 's1', () => Record<string, unknown>]
  // Most cases name an object the caller cannot reach. The modHours case that pairs s2Activity
  // with g1Entry is different: g1 reaches both, the one through its sub-group and the other as its
  // own. It must still be refused because the entry is not on the roster of that activity, so the
  // handler has to check the pair and not each id by itself.
  const cases: Case[] = [
    ['group.getservices1', 'g1', () => ({ id: foreign.g2Activity })],
    ['groupsub.getservices1', 's1', () => ({ id: foreign.s2Activity })],
    ['groupsub.getservices1', 's1', () => ({ id: foreign.g1Activity })],
    ['group.delservice', 'g1', () => ({ id: foreign.g2Activity })],
    ['groupsub.delservice', 's1', () => ({ id: foreign.g1Activity })],
    ['group.recallservice', 'g1', () => ({ id: foreign.g2Activity })],
    ['group.submitExamine', 'g1', () => ({ sid: foreign.g2Activity, explain: SUBMIT_EXPLAIN })],
    ['group.serviceVolList', 'g1', () => ({ sid: foreign.g2Activity, page: 1, name: '' })],
    ['groupsub.serviceVolList', 's1', () => ({ sid: foreign.s2Activity, page: 1, name: '' })],
    ['group.removeVol', 'g1', () => ({ mid: foreign.g2Entry })],
    ['groupsub.removeVol', 's1', () => ({ mid: foreign.s2Entry })],
    ['groupsub.removeVol', 's1', () => ({ mid: foreign.g1Entry })],
    ['group.modHours', 'g1', () => ({ sid: foreign.g2Activity, mid: foreign.g2Entry, hours: 1 })],
    ['groupsub.modHours', 's1', () => ({ sid: foreign.s2Activity, mid: foreign.s2Entry, hours: 1 })],
    // An own entry named with another activity's id.
    ['group.modHours', 'g1', () => ({ sid: foreign.s2Activity, mid: foreign.g1Entry, hours: 1 })],
    ['group.addServiceVol', 'g1', () => ({ id: c.v1, sid: foreign.g2Activity })],
    ['groupsub.addServiceVol', 's1', () => ({ id: c.v1, sid: foreign.s2Activity })],
    ['group.serviceInfo', 'g1', () => ({ sid: foreign.g2Activity })],
    ['groupsub.serviceInfo', 's1', () => ({ sid: foreign.s2Activity })],
    [
      'group.addPublicity',
      'g1',
      () => ({ SID: foreign.g2Activity, Title: 'x', Contents: '', file_path: '', remark_h: '' }),
    ],
    [
      'groupsub.addPublicity',
      's1',
      () => ({ SID: foreign.g1Activity, Title: 'x', Contents: '', file_path: '', remark_h: '' }),
    ],
    ['group.getRegionsByServicesID', 'g1', () => ({ sid: foreign.g2Activity })],
  ]

  it.each(cases)('%s by %s', async (key, caller, params) => {
    // Takes the entire roster table and the states of all activities, not just those of the named
    // one, so that a call which changed the wrong row would show too. A deleted activity shows as
    // a missing row. Ordering by id makes the two snapshots comparable.
    const everything = async () => ({
      roster: await kit.store
        .selectFrom('roster')
        .select(['id', 'activity_id', 'volunteer_id', 'hours'])
        .orderBy('id')
        .execute(),
      states: await kit.store.selectFrom('activities').select(['id', 'state']).orderBy('id').execute(),
    })
    const before = await everything()
    // A refusal must carry no data either, so the read operations give away nothing about the
    // other account's activity.
    expect(await kit.call(key, params(), token[caller])).toMatchObject({ code: 0, msg: NOT_YOURS, data: null })
    expect(await everything()).toEqual(before)
  })

  // The as const keeps the third column as literal keys of City, which c[volunteer] needs in order
  // to compile. The last column serves the test title alone.
  it.each([
    ['group.addServiceVol', 'g1', 'vApplied', 'an applicant not yet admitted'],
    ['group.addServiceVol', 'g1', 'vOther', "another group's member"],
    ['group.addServiceVol', 'g1', 'vGone', 'a deleted account'],
    ['groupsub.addServiceVol', 's1', 'v5', "a sibling sub-group's member"],
    ['groupsub.addServiceVol', 's1', 'vOther', "another group's member"],
  ] as const)('%s by %s refuses %s (%s)', async (key, caller, volunteer, _why) => {
    // The activity is one the caller owns and may change, so the ownership check passes and the
    // refusal has to come from the volunteer. v5 is the telling case: admitted to g1, but for s1
    // that does not count, since v5 belongs to s2.
    const sid = caller === 'g1' ? foreign.g1Activity : await addActivity(kit.store, { ownerId: c.s1, state: 0 })
    expect(await kit.call(key, { id: c[volunteer], sid }, token[caller])).toMatchObject({
      code: 0,
      msg: MSG_NOT_A_MEMBER,
    })
  })

  it('takes the members of the calling account: a group its admitted members, a sub-group its own', async () => {
    // Calls memberOfOrg directly, without an operation around it, so a failure here points to the
    // membership rule itself. The account's type, 2 for a group and 3 for a sub-group, decides
    // which membership is looked up.
    const group: Account<2> = { id: c.g1, type: 2, username: '' }
    const sub: Account<3> = { id: c.s1, type: 3, username: '' }
    // The result is the volunteer's id, or null for someone who is no usable member. The three
    // nulls have different reasons: application not admitted, account deleted, admitted to another
    // group.
    expect(
      await Promise.all([c.v1, c.v5, c.vApplied, c.vGone, c.vOther].map((v) => memberOfOrg(kit.store, group, v))),
    ).toEqual([c.v1, c.v5, null, null, null])
    // The same v5 that the group may use is null for s1.
    expect(await Promise.all([c.v1, c.v5].map((v) => memberOfOrg(kit.store, sub, v)))).toEqual([c.v1, null])
  })
})

describe('the state machine', () => {
  // Each operation on an activity of g1 in each state: allowed, or the refusal that says why.
  type Op = 'edit' | 'addVol' | 'removeVol' | 'hours' | 'publicity' | 'delete' | 'submit' | 'recall'
  // Each call is valid apart from the state, so a refusal can be put down to the state. It uses v5
  // for addVol because v1 is already on the roster and would be refused as a duplicate, and 1.5
  // hours stays below the 8 hours the activity lasts.
  const call = async (op: Op, activity: number, entry: number) => {
    switch (op) {
      case 'edit':
        return kit.call('group.addservice1', form(c, { id: activity }), token.g1)
      case 'addVol':
        return kit.call('group.addServiceVol', { id: c.v5, sid: activity }, token.g1)
      case 'removeVol':
        return kit.call('group.removeVol', { mid: entry }, token.g1)
      case 'hours':
        return kit.call('group.modHours', { sid: activity, mid: entry, hours: '1.5' }, token.g1)
      case 'publicity':
        return kit.call(
          'group.addPublicity',
          { SID: activity, Title: '总结', Contents: '<p>好</p>', file_path: '', remark_h: '' },
          token.g1,
        )
      case 'delete':
        return kit.call('group.delservice', { id: activity }, token.g1)
      case 'submit':
        return kit.call('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, token.g1)
      case 'recall':
        return kit.call('group.recallservice', { id: activity }, token.g1)
    }
  }
  // These six change the activity or what hangs from it without moving it to another state. submit
  // and recall are kept apart because they do move it.
  const changes: Op[] = ['edit', 'addVol', 'removeVol', 'hours', 'publicity', 'delete']
  // Under review (1) the activity is frozen as submitted; published (3) it is history.
  const refusal: Record<Op, Partial<Record<0 | 1 | 2 | 3, string>>> = {
    edit: { 1: MSG_UNDER_REVIEW, 3: MSG_PUBLISHED },
    addVol: { 1: MSG_UNDER_REVIEW, 3: MSG_PUBLISHED },
    removeVol: { 1: MSG_UNDER_REVIEW, 3: MSG_PUBLISHED },
    hours: { 1: MSG_UNDER_REVIEW, 3: MSG_PUBLISHED },
    publicity: { 1: MSG_UNDER_REVIEW, 3: MSG_PUBLISHED },
    delete: { 1: MSG_UNDER_REVIEW_DELETE, 3: MSG_PUBLISHED_DELETE },
    submit: { 1: MSG_ALREADY_SUBMITTED, 3: MSG_PUBLISHED },
    recall: { 0: MSG_NOT_UNDER_REVIEW, 2: MSG_NOT_UNDER_REVIEW, 3: MSG_PUBLISHED_RECALL },
  }
  // The states expected after a successful call. submit leads from 0 or 2 to 1, and recall from 1
  // back to 0. An operation without an entry here must leave the state as it was.
  const after: Partial<Record<Op, Record<0 | 1 | 2, number>>> = {
    submit: { 0: 1, 1: 1, 2: 1 },
    recall: { 0: 0, 1: 0, 2: 2 },
  }
  // Eight operations in four states give 32 cases. A pair without a text in refusal is expected to
  // succeed, so a new state rule has to be entered there or its case fails.
  const table = ([...changes, 'submit', 'recall'] as Op[]).flatMap((op) =>
    ([0, 1, 2, 3] as const).map((state) => [op, state] as const),
  )

  it.each(table)('%s in state %i', async (op, state) => {
    // The roster entry is needed even where the operation does not touch it: without one, submit
    // would be refused for the empty roster, and removeVol and hours would have no entry to name.
    const activity = await addActivity(kit.store, { ownerId: c.g1, state, roster: [[c.v1, 2]] })
    const entry = (
      await kit.store.selectFrom('roster').select('id').where('activity_id', '=', activity).executeTakeFirstOrThrow()
    ).id
    // A function, so that the row is read afresh before and after the call. It covers the name and
    // the record, which an edit would change.
    const record = () =>
      kit.store.selectFrom('activities').select(['C0002', 'record']).where('id', '=', activity).executeTakeFirst()
    const before = { record: await record(), roster: await rosterOf(kit.store, activity) }
    const res = await call(op, activity, entry)
    const refused = refusal[op][state]
    // A refused call must leave no trace: the state, the record and the roster are as before, and
    // no summary was stored. The activity is new in this test, so a publicity count of 0 is exact.
    if (refused) {
      expect(res).toMatchObject({ code: 0, msg: refused })
      expect(await stateOf(kit.store, activity)).toBe(state)
      expect(await record()).toEqual(before.record)
      expect(await rosterOf(kit.store, activity)).toEqual(before.roster)
      expect(await countOf(kit.store, 'publicity', activity)).toBe(0)
      return
    }
    expect(res).toMatchObject({ code: 1 })
    // After a successful delete there is no state left to compare, so the check is that the row is
    // gone.
    if (op === 'delete')
      expect(
        await kit.store.selectFrom('activities').select('id').where('id', '=', activity).executeTakeFirst(),
      ).toBeUndefined()
    else expect(await stateOf(kit.store, activity)).toBe(after[op]?.[state as 0 | 1 | 2] ?? state)
  })

  it('writes submission and recall into the review log in its own words', async () => {
    const activity = await addActivity(kit.store, { ownerId: c.s1, state: 0, roster: [[c.v1, 2]] })
    // The text sent with the request claims that the review was passed. The log must hold
    // SUBMIT_EXPLAIN instead, so a caller cannot write words of its own into the review history.
    await kit.data('group.submitExamine', { sid: activity, explain: '审核通过，已公示' }, token.g1)
    await kit.data('group.recallservice', { id: activity }, token.g1)
    expect(await reviewLog(kit.store, activity)).toEqual([SUBMIT_EXPLAIN, RECALL_EXPLAIN])
    expect(await stateOf(kit.store, activity)).toBe(0)
  })

  it('refuses to submit an activity without volunteers', async () => {
    const activity = await addActivity(kit.store, { ownerId: c.g1, state: 0 })
    expect(await kit.call('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, token.g1)).toMatchObject({
      code: 0,
      msg: MSG_EMPTY_ROSTER,
    })
    expect(await stateOf(kit.store, activity)).toBe(0)
  })

  // Starts from state 2, which can be submitted just like 0. The sub-group owns this activity, so
  // its refusal is not about ownership: it is status 403, the operation being closed to that kind
  // of account, and not the code 0 of a broken rule.
  it("lets a group submit its sub-group's activity, which the sub-group cannot", async () => {
    const activity = await addActivity(kit.store, { ownerId: c.s1, state: 2, roster: [[c.v1, 2]] })
    expect(await kit.call('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, token.s1)).toMatchObject({
      status: 403,
    })
    await kit.data('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, token.g1)
    expect(await stateOf(kit.store, activity)).toBe(1)
  })
})

describe('the roster and its hours', () => {
  let activity: number
  // A fresh activity for each test, so entries from one do not count as duplicates in the next. It
  // is planned with 3.5 hours and lasts the default 8. The first figure is what a new entry gets,
  // the second the most it can be raised to.
  beforeEach(async () => {
    activity = await addActivity(kit.store, { ownerId: c.s1, state: 0, record: { C0029: 3.5 } })
  })

  it('puts a member on the roster once, with the activity’s hours, and lists the entry', async () => {
    expect(await kit.call('groupsub.addServiceVol', { id: c.v1, sid: activity }, token.s1)).toMatchObject({ code: 1 })
    // The second attempt comes from the group, for the same volunteer and activity. An entry
    // counts as a duplicate whichever account made the first one.
    expect(await kit.call('group.addServiceVol', { id: c.v1, sid: activity }, token.g1)).toMatchObject({
      code: 0,
      msg: MSG_ON_ROSTER,
    })
    const rows = (await kit.data(
      'groupsub.serviceVolList',
      { sid: activity, page: 1, name: '' },
      token.s1,
    )) as RosterEntry[]
    expect(rows).toEqual([
      {
        mid: expect.any(Number),
        UserName: expect.any(String),
        A0001: expect.any(String),
        A0005: '张三',
        A0007: '1',
        Mobile: '13800000011',
        C0029: 3.5,
        year: ageOn('1990-03-07', dateText(T0)),
        // Attendance's columns: nobody checked in, so the hours are the group's.
        source: '手动',
        checkedInAt: '',
        checkedOutAt: '',
      },
    ])
    // The row above is compared with ageOn, the very function whose result could be wrong, so this
    // line pins the number. Born on 1990-03-07, a person is 35 from 2025-03-07 to 2026-03-06;
    // moving T0 out of that range breaks this expectation.
    expect(ageOn('1990-03-07', dateText(T0))).toBe(35)
  })

  // v5 belongs to s2 and not to s1, the owner of the activity. s1 could not add v5 itself, but for
  // the group being admitted to g1 is enough.
  it("lets a group put its admitted members on its sub-group's activity", async () => {
    expect(await kit.call('group.addServiceVol', { id: c.v5, sid: activity }, token.g1)).toMatchObject({ code: 1 })
  })

  // A null in the second column means refused, with the message in the third. The order of checks
  // shows in two rows: 10000 is a permitted figure and fails against the 8 hours of the activity,
  // while 10000.5 is beyond the general limit and gets the rule's message before the length
  // matters. Text and number are both taken, as '2.5' and 0.5 show.
  it.each([
    ['2', 2, ''],
    ['2.5', 2.5, ''],
    [0.5, 0.5, ''],
    // The activity lasts 8 hours: no one is credited more.
    ['8', 8, ''],
    ['8.1', null, serviceHoursRefusal(8)],
    ['10000', null, serviceHoursRefusal(8)],
    ['0', null, MSG_HOURS_RULE],
    ['0.0', null, MSG_HOURS_RULE],
    ['2.25', null, MSG_HOURS_RULE],
    // One rule and one wording, whether the schema or the handler refuses.
    ['.5', null, MSG_HOURS_RULE],
    ['2.', null, MSG_HOURS_RULE],
    ['', null, MSG_HOURS_RULE],
    ['-1', null, MSG_HOURS_RULE],
    ['10000.5', null, MSG_HOURS_RULE],
    ['abc', null, MSG_HOURS_RULE],
  ] as const)('hours %j: stored %j', async (hours, stored, refusal) => {
    // The entry starts with 3 hours, a value none of the cases stores, so the last line can tell
    // an unchanged entry from an updated one.
    const mid = await addRosterEntry(kit.store, activity, c.v1, 3)
    const res = await kit.call('groupsub.modHours', { sid: activity, mid, hours }, token.s1)
    expect(res).toMatchObject(stored === null ? { code: 0, msg: refusal } : { code: 1 })
    expect(await hoursAt(kit.store, mid)).toBe(stored ?? 3)
  })

  it('removes an entry', async () => {
    const mid = await addRosterEntry(kit.store, activity, c.v1, 3)
    // The entry's id is enough here. The activity, and with it the owner and the state, has to be
    // found from the entry.
    await kit.data('groupsub.removeVol', { mid }, token.s1)
    expect(await kit.data('groupsub.serviceVolList', { sid: activity, page: 1, name: '' }, token.s1)).toEqual([])
  })

  it("lists a group's admitted live members and a sub-group's own as candidates, with hours of published activities", async () => {
    await addActivity(kit.store, { ownerId: c.g1, state: 3, roster: [[c.v1, 4.5]] })
    // State 1 is not published, so these 100 hours must not appear in v5's total. The fixture
    // writes them straight to the roster, where modHours would refuse them as longer than the
    // activity.
    await addActivity(kit.store, { ownerId: c.g1, state: 1, roster: [[c.v5, 100]] })
    const group = (await kit.data(
      'group.group_vol_list',
      { page: 1, name: '', mobile: '' },
      token.g1,
    )) as GroupVolunteer[]
    expect(group.map((v) => v.A0005)).toEqual(['张三', '钱七'])
    const v1 = group.find((v) => v.A0005 === '张三')!
    expect(v1).toMatchObject({ ID: c.v1, vid: c.v1, Mobile: '13800000011' })
    // Compared with volunteerTotals and not with 4.5, because the store is shared: the refused
    // state 3 cases above leave v1 on further published activities with 2 hours each. The next
    // line rules out that the two agree merely by both being 0.
    expect(v1.A0039).toBe((await volunteerTotals(kit.store, c.v1)).hours)
    expect(v1.A0039).not.toBe(0)
    expect(group.find((v) => v.A0005 === '钱七')!.A0039).toBe(0)
    const sub = (await kit.data(
      'groupsub.group_vol_list',
      { page: 1, name: '', mobile: '' },
      token.s1,
    )) as GroupVolunteer[]
    expect(sub.map((v) => v.vid)).toEqual([c.v1])
  })

  // Both filters must hold at once: 张 finds 张三, whose number begins with 138, so together with 139
  // nothing is left. The lone percent sign is again taken literally and matches no name.
  it.each([
    [{ name: '钱', mobile: '' }, ['钱七']],
    [{ name: '', mobile: '139' }, ['钱七']],
    [{ name: '张', mobile: '139' }, []],
    [{ name: '%', mobile: '' }, []],
  ])('filters candidates by %j', async (filter, expected) => {
    const rows = (await kit.data('group.group_vol_list', { page: 1, ...filter }, token.g1)) as GroupVolunteer[]
    expect(rows.map((v) => v.A0005)).toEqual(expected)
  })
})

describe('no volunteer is credited more hours than the activity lasts', () => {
  const hoursOf = (mid: number) => hoursAt(kit.store, mid)

  // The most that can be credited is the time from start to end, cut down to a tenth of an hour.
  // 80 minutes are 1.33 hours, so 1.3 is taken and 1.4 refused. Over two days the nights count as
  // well: 09:00 to 17:00 the next day is 24 + 8 = 32 hours, as this kit sets no daily maximum.
  it.each([
    ['a morning, 09:00 to 12:00', '2026-03-10 09:00:00', '2026-03-10 12:00:00', '3', '3.1'],
    ['80 minutes', '2026-03-10 09:00:00', '2026-03-10 10:20:00', '1.3', '1.4'],
    ['two days, 09:00 to 17:00 the next day', '2026-03-10 09:00:00', '2026-03-11 17:00:00', '32', '32.5'],
  ])('%s: the hours page takes %s and refuses %s', async (_case, start, end, most, beyond) => {
    const activity = await addActivity(kit.store, { ownerId: c.g1, state: 0, start, end })
    const mid = await addRosterEntry(kit.store, activity, c.v1, 1)
    expect(await kit.call('group.modHours', { sid: activity, mid, hours: most }, token.g1)).toMatchObject({ code: 1 })
    expect(await kit.call('group.modHours', { sid: activity, mid, hours: beyond }, token.g1)).toMatchObject({
      code: 0,
      msg: serviceHoursRefusal(Number(most)),
    })
    // The refused call came second, so the entry must still hold the value accepted before it.
    expect(await hoursOf(mid)).toBe(Number(most))
  })

  // Start and end are equal, so the length is 0 and no amount above zero fits. The entry for v1 is
  // written by the fixture, since addServiceVol refuses here, and the final count of 1 is that
  // entry alone.
  it('refuses any hours for an activity that ends when it starts, and puts nobody on its roster', async () => {
    const activity = await addActivity(kit.store, {
      ownerId: c.g1,
      state: 0,
      start: '2026-03-10 09:00:00',
      end: '2026-03-10 09:00:00',
    })
    const mid = await addRosterEntry(kit.store, activity, c.v1, 1)
    expect(await kit.call('group.modHours', { sid: activity, mid, hours: '1' }, token.g1)).toMatchObject({
      code: 0,
      msg: serviceHoursRefusal(0),
    })
    expect(await kit.call('group.addServiceVol', { id: c.v5, sid: activity }, token.g1)).toMatchObject({
      code: 0,
      msg: serviceHoursRefusal(0),
    })
    expect(await countOf(kit.store, 'roster', activity)).toBe(1)
  })

  it("credits a new entry the activity's hours only up to its length", async () => {
    // An activity stored before the form checked its hours against its times.
    const activity = await addActivity(kit.store, {
      ownerId: c.g1,
      state: 0,
      start: '2026-03-10 09:00:00',
      end: '2026-03-10 11:00:00',
      record: { C0029: 6 },
    })
    // The activity plans 6 hours but lasts from 09:00 to 11:00. The new entry gets the smaller of
    // the two, 2, and the call succeeds; the hours are cut where modHours would refuse.
    await kit.data('group.addServiceVol', { id: c.v5, sid: activity }, token.g1)
    expect((await rosterOf(kit.store, activity)).map((r) => r.hours)).toEqual([2])
  })

  it("refuses a form whose hours are longer than the activity's times", async () => {
    expect(await kit.call('group.addservice1', form(c, { C0029: '3.5' }), token.g1)).toMatchObject({
      code: 0,
      msg: serviceHoursRefusal(3),
    })
    // An end equal to the start passes the check that the end is not before it. The refusal comes
    // from the hours: the form's 3 are more than the length of 0.
    expect(await kit.call('group.addservice1', form(c, { C0006: '2026-03-10 09:00:00' }), token.g1)).toMatchObject({
      code: 0,
      msg: serviceHoursRefusal(0),
    })
  })

  it('refuses to submit a roster whose hours the shortened activity no longer allows', async () => {
    // The order of calls matters. The entry takes 3 hours while the activity still lasts from
    // 09:00 to 12:00, and then the edit shortens it. The edit is accepted and leaves the roster
    // alone, so the submission has to compare the entries with the new length of 1 hour.
    const activity = (await kit.data('group.addservice1', form(c), token.g1)) as number
    await kit.data('group.addServiceVol', { id: c.v1, sid: activity }, token.g1)
    // 09:00 to 10:00 now, with the 3 hours the entry was given.
    await kit.data('group.addservice1', form(c, { id: activity, C0006: '2026-03-10 10:00:00', C0029: '1' }), token.g1)
    expect(await kit.call('group.submitExamine', { sid: activity, explain: SUBMIT_EXPLAIN }, token.g1)).toMatchObject({
      code: 0,
      msg: rosterOverHours(1),
    })
    expect(await stateOf(kit.store, activity)).toBe(0)
  })

  it('takes a daily maximum for an activity over several days', async () => {
    // The daily maximum is a setting of the kit, so this test needs one of its own. The shared kit
    // must stay without it, or the 32 hours expected above for two days would be refused.
    const daily = await testKit({ limits: { hoursPerDay: 8 } })
    try {
      const city = await buildCity(daily.store)
      const group = await daily.tokenFor(city.g1)
      // Three calendar days, 56 hours from start to end: at most 8 hours for each day.
      const activity = await addActivity(daily.store, {
        ownerId: city.g1,
        state: 0,
        start: '2026-03-10 09:00:00',
        end: '2026-03-12 17:00:00',
      })
      const mid = await addRosterEntry(daily.store, activity, city.v1, 1)
      // Three days at 8 hours give 24, far below the 56 hours between start and end. So 24 is
      // taken and 24.5 refused, and the refusal names the lower figure.
      expect(await daily.call('group.modHours', { sid: activity, mid, hours: '24' }, group)).toMatchObject({ code: 1 })
      expect(await daily.call('group.modHours', { sid: activity, mid, hours: '24.5' }, group)).toMatchObject({
        code: 0,
        msg: serviceHoursRefusal(24),
      })
    } finally {
      // In a finally block, so that the extra kit is closed even when an expectation above throws.
      await daily.close()
    }
  })
})

describe('the publicity summary and its album', () => {
  // The album comes in one of two shapes. Paths with remarks are joined here as the client would
  // send them; a ready file_path and remark_h go out untouched, for texts joinDescriptions would
  // not produce. who picks the operation and the token together, so the two always match. The
  // title has spaces around it on purpose.
  const save = (
    sid: number,
    who: 'g1' | 's1',
    album: { paths: string[]; remarks: string[] } | { file_path: string; remark_h: string },
    contents = '<p>好</p>',
  ) =>
    kit.call(
      who === 'g1' ? 'group.addPublicity' : 'groupsub.addPublicity',
      {
        SID: sid,
        Title: ' 活动总结 ',
        Contents: contents,
        ...('paths' in album ? { file_path: album.paths.join(','), remark_h: joinDescriptions(album.remarks) } : album),
      },
      token[who],
    )

  it('keeps each description with its photo, commas included, and answers the joined form', async () => {
    const sid = await addActivity(kit.store, { ownerId: c.s1, state: 0 })
    const paths = [await addUpload(kit.store, c.s1), await addUpload(kit.store, c.s1), await addUpload(kit.store, c.s1)]
    // Each description tries the joining in its own way: a comma, which is also the separator, an
    // empty text that must keep its place in the middle, and a backslash. A plain split at commas
    // would give four parts for three photos.
    const remarks = ['上午,下午', '', '合影\\留念']
    expect(await save(sid, 's1', { paths, remarks })).toMatchObject({ code: 1 })
    const info = (await kit.data('groupsub.serviceInfo', { sid }, token.s1)) as PublicityRecord
    // The title was sent with spaces on both sides and is stored without them.
    expect(info.info.title).toBe('活动总结')
    expect(info.albums.file_path).toBe(paths.join(','))
    // The number of photos is passed along with the text; it is 3 here, the same as the number of
    // paths.
    expect(splitDescriptions(info.albums.remark, 3)).toEqual(remarks)
    const rows = await kit.store
      .selectFrom('album_photos')
      .select(['file_path', 'remark'])
      .where('activity_id', '=', sid)
      .orderBy('sort')
      .execute()
    expect(rows).toEqual(paths.map((file_path, i) => ({ file_path, remark: remarks[i] })))
  })

  it('takes the whole text as the description of a single photo sent with a bare comma', async () => {
    const sid = await addActivity(kit.store, { ownerId: c.g1, state: 0 })
    const path = await addUpload(kit.store, c.g1)
    // The comma here is not escaped, so read as a list the text would give two descriptions. With
    // a single photo there is nothing to divide it between, and it has to be kept whole.
    await save(sid, 'g1', { file_path: path, remark_h: '甲,乙' })
    expect(
      await kit.store.selectFrom('album_photos').select('remark').where('activity_id', '=', sid).execute(),
    ).toEqual([{ remark: '甲,乙' }])
  })

  it('accepts 20 photos and refuses 21', async () => {
    const sid = await addActivity(kit.store, { ownerId: c.g1, state: 0 })
    const paths: string[] = []
    // The uploads belong to g1, the account that saves, so the 21st photo fails for the number
    // alone. The list of remarks is empty in both calls, so photos without a description are
    // accepted.
    for (let i = 0; i < 21; i++) paths.push(await addUpload(kit.store, c.g1))
    expect(await save(sid, 'g1', { paths: paths.slice(0, 20), remarks: [] })).toMatchObject({ code: 1 })
    expect(await save(sid, 'g1', { paths, remarks: [] })).toMatchObject({ code: 0, msg: MSG_TOO_MANY_PHOTOS })
  })

  it("refuses another account's upload and a path that is no upload, but keeps photos the album holds", async () => {
    const sid = await addActivity(kit.store, { ownerId: c.s1, state: 0 })
    const subUpload = await addUpload(kit.store, c.s1)
    await save(sid, 's1', { paths: [subUpload], remarks: ['组里传的'] })
    // The group edits its sub-group's album: the sub-group's photo stays, a new one of its own joins.
    const groupUpload = await addUpload(kit.store, c.g1)
    // The album now mixes photos uploaded by two accounts. s1 can save it again further down only
    // because a photo already in the album is not judged anew by who uploaded it.
    expect(await save(sid, 'g1', { paths: [subUpload, groupUpload], remarks: ['组里传的', '团体传的'] })).toMatchObject(
      { code: 1 },
    )
    // Three kinds of bad path: another group's real upload, a path of the usual form with no
    // upload behind it, and one that climbs out of the folder. All get the same message.
    for (const bad of [await addUpload(kit.store, c.g2), 'UpLoadFiles/2026/none.png', '../../etc/passwd']) {
      expect(await save(sid, 's1', { paths: [subUpload, bad], remarks: [] })).toMatchObject({
        code: 0,
        msg: MSG_PHOTO_NOT_USABLE,
      })
    }
    // The refused saves listed subUpload without groupUpload. Had one of them replaced the album
    // before checking the paths, the count would no longer be 2.
    expect(await countOf(kit.store, 'album_photos', sid)).toBe(2)
  })

  it('refuses a description over 100 characters', async () => {
    const sid = await addActivity(kit.store, { ownerId: c.g1, state: 0 })
    expect(
      await save(sid, 'g1', { paths: [await addUpload(kit.store, c.g1)], remarks: ['长'.repeat(101)] }),
    ).toMatchObject({
      code: 0,
      msg: MSG_REMARK_TOO_LONG,
    })
  })

  it('cleans the content before storing it, so the public detail shows only allowed markup', async () => {
    const sid = await addActivity(kit.store, { ownerId: c.g1, state: 0 })
    await save(
      sid,
      'g1',
      { paths: [], remarks: [] },
      '<p onclick="x()">正文<script>alert(1)</script><a href="javascript:alert(1)">链</a></p><iframe src="https://evil.example"></iframe>',
    )
    const stored = (
      await kit.store
        .selectFrom('publicity')
        .select('contents')
        .where('activity_id', '=', sid)
        .executeTakeFirstOrThrow()
    ).contents
    // The event attribute, the script with its text, the javascript address and the iframe are
    // gone, while the paragraph and the link text remain. The link also gains a target and a rel
    // that were not in the input.
    expect(stored).toBe('<p>正文<a target="_blank" rel="noopener noreferrer">链</a></p>')
    await publish(kit.store, sid)
    // The public detail must answer exactly the stored text. The markup is filtered once, on
    // saving, and this comparison would show any further change on the way out.
    expect((await kit.data('activity.getServiceInfo', { sid })).info.Contents).toBe(stored)
  })

  it('shows the first photo in the feed; a deleted photo leaves it and an empty album clears it', async () => {
    const sid = await addActivity(kit.store, { ownerId: c.g1, state: 0, name: '相册封面活动' })
    await insertPublicity(kit.store, { activityId: sid, title: '旧', contents: '' })
    // This photo goes straight into the album with no upload made for it, so saving it again works
    // because the album already holds it. The album therefore has to be looked at before the save
    // replaces its rows.
    await insertAlbumPhoto(kit.store, {
      activityId: sid,
      filePath: 'UpLoadFiles/seed/old.png',
      remark: '旧照',
      sort: 0,
    })
    const photo = await addUpload(kit.store, c.g1)
    await save(sid, 'g1', { paths: [photo, 'UpLoadFiles/seed/old.png'], remarks: ['新', '旧照'] })
    const thumb = async () =>
      (await kit.store.selectFrom('activities').select('thumb_path').where('id', '=', sid).executeTakeFirstOrThrow())
        .thumb_path
    // The picture is the first path in the order sent: the new photo was put before the old one,
    // and the thumbnail follows that order.
    expect(await thumb()).toBe(photo)
    await save(sid, 'g1', { paths: ['UpLoadFiles/seed/old.png'], remarks: ['旧照'] })
    expect(await thumb()).toBe('UpLoadFiles/seed/old.png')
    await save(sid, 'g1', { paths: [], remarks: [] })
    expect(await thumb()).toBe('')
    expect((await kit.data('group.serviceInfo', { sid }, token.g1)).albums).toEqual({ file_path: '', remark: '' })
    // Once public, the feed's card has no picture (the client draws the logo for it).
    await publish(kit.store, sid)
    // The search by name narrows the feed to this activity, since other tests have published
    // activities in the same store.
    const feed = await kit.data('index.getVolunteerService', { page: 1, size: 10, service_name: '相册封面活动' })
    expect(feed.list.map((item) => [item.ID, item.ThumbPath])).toEqual([[sid, '']])
  })
})
