// The back office's rows on either engine (TEST_DATABASE_URL names PostgreSQL): the lists with
// their credited hours and searches, decisions, sub-groups and their records, and the ownership
// guards' owner rule. The fixtures are written through the builder alone, so this runs on both.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import {
  addSubGroupMember,
  candidatesForSubGroup,
  createSubGroup,
  decideApplication,
  deleteSubGroup,
  groupFile,
  membersOfGroup,
  membersOfSubGroup,
  saveGroupRecord,
  updateSubGroup,
  usernameUsedByOther,
} from './back-office-repo'
import { activityOfOrg, memberOfOrg, subGroupOfGroup } from './ownership-repo'
import type { Store } from './store'
import { openTestStore, type TestStore } from './test-store'

/**
 * Both are filled in `beforeAll`. The helpers below read `store` at the moment they are called, so
 * they work only inside hooks and tests, not while the cases are being collected.
 */
let opened: TestStore
let store: Store
/**
 * Counts the volunteers made so far, so that each gets a mobile number of its own.
 */
let made = 0

/**
 * The types as the helpers below use them: 1 a volunteer, 2 a group, 3 a sub-group. The other
 * tables refer to the id returned here.
 */
async function account(type: 1 | 2 | 3, username: string, mobile = ''): Promise<number> {
  const { id } = await store
    .insertInto('accounts')
    .values({ type, username, password_hash: 'x', mobile, created_at: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * `name` goes into the A0005 column, which the searches read. A date of birth belongs in `record`
 * as A0006, because the candidate list takes it from there and not from a column.
 */
async function volunteer(username: string, name: string, record: Record<string, unknown> = {}): Promise<number> {
  // The counter is padded to four digits, so the first volunteer gets 13900000001 and the second
  // 13900000002. The phone search relies on these different endings.
  const id = await account(1, username, `1390000${String(++made).padStart(4, '0')}`)
  await store
    .insertInto('volunteers')
    .values({ account_id: id, A0001: `V${id}`, A0005: name, record: JSON.stringify(record) })
    .execute()
  return id
}

/**
 * The parent alone decides the kind: without one the account is a group (type 2), with one a
 * sub-group (type 3). The user name also serves as B0002.
 */
async function group(username: string, parentId: number | null = null, record: object = {}): Promise<number> {
  const id = await account(parentId === null ? 2 : 3, username)
  await store
    .insertInto('groups')
    .values({
      account_id: id,
      parent_id: parentId,
      B0001: `G${id}`,
      B0002: username,
      record: JSON.stringify(record),
      register_date: '2026-01-01',
    })
    .execute()
  return id
}

/**
 * Answers the membership's id, not the volunteer's, since that is what `decideApplication` takes.
 * Status 0 is an application still pending, 1 an admitted member.
 */
const join = async (volunteerId: number, groupId: number, status: number, inputTime: string, isStaff = 0) =>
  (
    await store
      .insertInto('memberships')
      .values({ volunteer_id: volunteerId, group_id: groupId, status, is_staff: isStaff, input_time: inputTime })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

/**
 * The owner may be a group or a sub-group. Each pair in `hours` is a volunteer's id and that
 * volunteer's hours, and becomes one roster row. Without pairs the activity has no roster.
 */
async function activity(ownerId: number, state: number, hours: [number, number][] = []): Promise<number> {
  const { id } = await store
    .insertInto('activities')
    .values({ owner_id: ownerId, state, input_time: '2026-01-01 00:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const [volunteerId, h] of hours)
    await store.insertInto('roster').values({ activity_id: id, volunteer_id: volunteerId, hours: h }).execute()
  return id
}

/**
 * Parses the column itself instead of going through the repository, so a number in the record is
 * compared as a number and not as text.
 */
const recordOf = async (groupId: number) =>
  JSON.parse(
    (await store.selectFrom('groups').select('record').where('account_id', '=', groupId).executeTakeFirstOrThrow())
      .record,
  ) as Record<string, unknown>

// The tests share one database and run in order, and some build on rows left by earlier ones: the
// applicant admitted in the decision test appears later among the candidates for a sub-group.
// Moving or skipping a test can therefore change what another finds.
describe('the back-office rows', () => {
  // The zeros are placeholders until `beforeAll` has run. Tables of cases are evaluated before
  // that, so they name a key such as 'g' and the test looks up the id.
  const id = { g: 0, s: 0, other: 0, lin: 0, wang: 0, applicant: 0 }
  beforeAll(async () => {
    opened = await openTestStore()
    store = opened.store
    id.g = await group('team_one')
    id.other = await group('team_two')
    id.s = await group('team_one_a', id.g)
    id.lin = await volunteer('Lin_Zhi', '林志远', { A0006: '1990-03-02' })
    id.wang = await volunteer('wang_50%', '王五', { A0006: '2001-07-09' })
    id.applicant = await volunteer('applicant', '申请人')
    // Lin joins a day before Wang, so newest first puts Wang on top. Only Lin carries the staff
    // mark.
    await join(id.lin, id.g, 1, '2026-01-02 09:00:00', 1)
    await join(id.wang, id.g, 1, '2026-01-03 09:00:00')
    // A membership in another group, which must not bring Lin into the first group's list a second
    // time.
    await join(id.lin, id.other, 1, '2026-01-01 09:00:00')
    // Published hours count, with two decimals; others do not.
    await activity(id.g, ACTIVITY_STATE.published, [
      [id.lin, 1.1],
      [id.wang, 0.5],
    ])
    // Hours earned with a sub-group add to the same total: 1.1 + 2.2 gives 3.3 for Lin, while the
    // 7 hours under review stay out. Plain floating-point addition would give 3.3000000000000003,
    // so the exact 3.3 expected below also checks the rounding.
    await activity(id.s, ACTIVITY_STATE.published, [[id.lin, 2.2]])
    await activity(id.g, ACTIVITY_STATE.underReview, [[id.lin, 7]])
  })
  afterAll(() => opened.close())

  it('lists members newest first with their credited hours and the staff mark', async () => {
    // `orgid` carries the staff mark: the group's own id for staff, 0 for everyone else.
    expect(await membersOfGroup(store, id.g, 1, '', 1)).toMatchObject([
      { vid: id.wang, vgid: id.g, orgid: 0, UserName: 'wang_50%', A0005: '王五', A0039: 0.5 },
      { vid: id.lin, vgid: id.g, orgid: id.g, UserName: 'Lin_Zhi', A0005: '林志远', A0039: 3.3 },
    ])
    // A page holds 20 rows, so page 2 skips both members and is empty rather than an error.
    expect(await membersOfGroup(store, id.g, 1, '', 2)).toEqual([])
  })

  it.each([
    ['part of the account name in another case', 'lin_z', ['Lin_Zhi']],
    ['part of the legal name', '志远', ['Lin_Zhi']],
    ['a wildcard, literally', '%', ['wang_50%']],
    ['an underscore, literally', '_', ['wang_50%', 'Lin_Zhi']],
    ['nobody', '赵', []],
  ])('searches by %s', async (_what, text, names) => {
    // Taken as a wildcard, '%' would match both members; taken literally it finds only the name
    // that contains it. Where both match, the order is still newest first.
    expect((await membersOfGroup(store, id.g, 1, text, 1)).map((r) => r.UserName)).toEqual(names)
  })

  it('decides an application once; the admitted volunteer gets it as default group only without one', async () => {
    const firstGroup = await join(id.applicant, id.other, 0, '2026-01-04 09:00:00')
    const secondGroup = await join(id.applicant, id.g, 0, '2026-01-05 09:00:00')
    const defaultGroup = async () =>
      (
        await store
          .selectFrom('volunteers')
          .select('default_vgid')
          .where('account_id', '=', id.applicant)
          .executeTakeFirstOrThrow()
      ).default_vgid
    expect(await decideApplication(store, firstGroup, true)).toBe(true)
    // The first decision moved the status away from 0, so the refusal matches no row and the
    // volunteer stays admitted.
    expect(await decideApplication(store, firstGroup, false)).toBe(false)
    expect(await decideApplication(store, secondGroup, true)).toBe(true)
    // The first admission filled the empty default with the other group. The second finds it set
    // and leaves it alone.
    expect(await defaultGroup()).toBe(id.other)
    expect((await membersOfGroup(store, id.g, 1, 'applicant', 1)).map((r) => r.vid)).toEqual([id.applicant])
  })

  it('finds user names in any case, except the account renamed', async () => {
    expect(await usernameUsedByOther(store, 'LIN_ZHI', 0)).toBe(true)
    // The account being renamed is left out of the search, so it may keep its own name or change
    // only its case.
    expect(await usernameUsedByOther(store, 'lin_zhi', id.lin)).toBe(false)
    expect(await usernameUsedByOther(store, 'nobody_here', 0)).toBe(false)
  })

  it('edits a sub-group: its columns and those two fields of its record, every other field as it was', async () => {
    const sub = await createSubGroup(store, {
      parentId: id.g,
      username: 'made_team',
      passwordHash: 'x',
      B0002: '新组',
      B0016: '王',
      createdAt: '2026-02-01 08:00:00',
      registerDate: '2026-02-01',
    })
    expect(await subGroupOfGroup(store, { id: id.g, type: 2, username: 'team_one' }, sub)).toEqual({
      id: sub,
      parentId: id.g,
      username: 'made_team',
      B0002: '新组',
      B0016: '王',
    })
    const before = await recordOf(sub)
    // The number is derived from the id the database has just given, so only its type can be
    // stated here.
    expect(before).toMatchObject({ B0002: '新组', B0016: '王', B0001: expect.any(String) })
    // Puts a field into the record that the edit knows nothing about, and as a number: it has to
    // come back as 12.5, not as the text '12.5'.
    await store
      .updateTable('groups')
      .set({ record: JSON.stringify({ ...before, B0022: 12.5 }) })
      .where('account_id', '=', sub)
      .execute()
    await updateSubGroup(store, sub, { username: 'renamed_team', B0002: '改名', B0016: '李' })
    expect(await recordOf(sub)).toEqual({ ...before, B0002: '改名', B0016: '李', B0022: 12.5 })
    expect(await subGroupOfGroup(store, { id: id.g, type: 2, username: 'team_one' }, sub)).toMatchObject({
      username: 'renamed_team',
      B0002: '改名',
      B0016: '李',
    })
  })

  it('saves the organisation record without its number and hours, keeping the fields it was not sent', async () => {
    const g = await group('record_team', null, { B0001: 'KEPT', B0022: '8', B0009: 'old', B0010: 'same' })
    await saveGroupRecord(store, g, {
      B0001: 'NEW',
      B0022: '99',
      B0002: '名称',
      B0016: '负责人',
      Region: 'R1',
      B0009: 'new',
    })
    // B0001 and B0022 are dropped from the values sent, so the stored ones win. B0009 is replaced,
    // and B0010, which was not sent, survives the merge.
    expect((await groupFile(store, g))?.record).toEqual({
      B0001: 'KEPT',
      B0022: '8',
      B0009: 'new',
      B0010: 'same',
      B0002: '名称',
      B0016: '负责人',
      Region: 'R1',
    })
    // These three columns repeat fields of the record, so one save has to change both places
    // alike.
    const columns = await store
      .selectFrom('groups')
      .select(['B0002', 'B0016', 'region'])
      .where('account_id', '=', g)
      .executeTakeFirstOrThrow()
    expect(columns).toEqual({ B0002: '名称', B0016: '负责人', region: 'R1' })
  })

  it("puts the parent group's admitted members into a sub-group once, with their age's date and a phone search", async () => {
    const sub = await group('member_team', id.g)
    const q = { name: '', mobile: '', page: 1 }
    const candidates = await candidatesForSubGroup(store, sub, id.g, q)
    // Candidates come in order of account id, which here is the order of creation. The applicant
    // has no date of birth in the record and no roster rows, hence the empty text and 0.
    expect(candidates.map((c) => [c.vid, c.A0006, c.A0039])).toEqual([
      [id.lin, '1990-03-02', 3.3],
      [id.wang, '2001-07-09', 0.5],
      [id.applicant, '', 0],
    ])
    const wangMobile = candidates[1]!.Mobile
    expect(
      (await candidatesForSubGroup(store, sub, id.g, { ...q, mobile: wangMobile.slice(-4) })).map((c) => c.vid),
    ).toEqual([id.wang])
    expect(await addSubGroupMember(store, sub, id.wang, '2026-02-02 10:00:00')).toBe(true)
    // The pair already exists, so the later time adds no second row.
    expect(await addSubGroupMember(store, sub, id.wang, '2026-02-02 10:01:00')).toBe(false)
    expect(await addSubGroupMember(store, sub, id.lin, '2026-02-02 10:02:00')).toBe(true)
    // Lin was added two minutes after Wang and so comes first. The hours are the volunteer's whole
    // credited total, not what was earned with this sub-group.
    expect((await membersOfSubGroup(store, sub, '', 1)).map((m) => [m.vid, m.A0039])).toEqual([
      [id.lin, 3.3],
      [id.wang, 0.5],
    ])
    expect((await membersOfSubGroup(store, sub, '五', 1)).map((m) => m.vid)).toEqual([id.wang])
    expect((await candidatesForSubGroup(store, sub, id.g, q)).map((c) => c.vid)).toEqual([id.applicant])
    expect(await memberOfOrg(store, { id: sub, type: 3, username: 'member_team' }, id.wang)).toBe(id.wang)
    // The applicant is admitted to the parent group, but that alone does not make a member of the
    // sub-group.
    expect(await memberOfOrg(store, { id: sub, type: 3, username: 'member_team' }, id.applicant)).toBeNull()
  })

  it.each([
    ['under review', ACTIVITY_STATE.underReview, false],
    ['published', ACTIVITY_STATE.published, false],
    ['returned', ACTIVITY_STATE.returned, true],
  ])('a sub-group with an activity %s is deleted: %s', async (_what, state, deleted) => {
    // The state is part of the name because user names are unique and each case makes its own
    // sub-group.
    const sub = await group(`gone_team_${state}`, id.g)
    // Present in every case: a refused deletion must leave the draft standing too, not only the
    // activity that blocked it.
    const draft = await activity(sub, ACTIVITY_STATE.draft)
    const other = await activity(sub, state)
    await store
      .insertInto('subgroup_members')
      .values({ subgroup_id: sub, volunteer_id: id.lin, input_time: 't' })
      .execute()
    await store
      .insertInto('tokens')
      .values({ hash: `h${sub}`, account_id: sub, created_at: 1, last_used_at: 1 })
      .execute()
    expect(await deleteSubGroup(store, sub, 1234)).toEqual(deleted ? [id.lin] : null)
    const left = await store.selectFrom('activities').select('id').where('owner_id', '=', sub).orderBy('id').execute()
    const members = await store.selectFrom('subgroup_members').select('id').where('subgroup_id', '=', sub).execute()
    const tokens = await store.selectFrom('tokens').select('hash').where('account_id', '=', sub).execute()
    // The account row is expected in both outcomes, since deletion only marks it; a missing row
    // would fail here.
    const { deleted_at } = await store
      .selectFrom('accounts')
      .select('deleted_at')
      .where('id', '=', sub)
      .executeTakeFirstOrThrow()
    expect({ left: left.map((a) => a.id), members: members.length, tokens: tokens.length, deleted_at }).toEqual(
      deleted
        ? { left: [], members: 0, tokens: 0, deleted_at: 1234 }
        : { left: [draft, other], members: 1, tokens: 1, deleted_at: null },
    )
    expect(await subGroupOfGroup(store, { id: id.g, type: 2, username: 'team_one' }, sub)).toEqual(
      deleted ? null : expect.objectContaining({ id: sub }),
    )
  })

  // The rule runs downwards only: a group reaches its sub-group's activities, but a sub-group does
  // not reach its group's.
  it.each([
    ['the group, its own', 'g', 'g', true],
    ["the group, its sub-group's", 'g', 's', true],
    ["the other group, the first group's", 'other', 'g', false],
    ["the sub-group, its group's", 's', 'g', false],
    ['the sub-group, its own', 's', 's', true],
  ] as const)('an activity owned by %s', async (_what, caller, owner, owned) => {
    const a = await activity(id[owner], ACTIVITY_STATE.draft)
    const as =
      caller === 's'
        ? ({ id: id.s, type: 3, username: 's' } as const)
        : ({ id: id[caller], type: 2, username: 'g' } as const)
    expect(await activityOfOrg(store, as, a)).toEqual(owned ? { id: a, ownerId: id[owner], state: 0 } : null)
  })
})
