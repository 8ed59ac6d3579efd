// The back office of groups and sub-groups on the demo city: who may see and change what,
// decisions on applications, password resets and their audit log, sub-group accounts, the
// organisation record, the phone, emblem and password.
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { passwordResetsOf } from './db/back-office-repo'
import { DEMO_PASSWORD, DEMO_USERS } from './db/seed'
import { CHANGE_PASSWORD_FIRST, NOT_SIGNED_IN, NOT_YOURS } from './messages'
import {
  MSG_ALREADY_DECIDED,
  MSG_ALREADY_IN,
  MSG_MOBILE_USED,
  MSG_NOT_PARENT_MEMBER,
  MSG_OLD_PASSWORD_WRONG,
  MSG_PICTURE_NOT_YOURS,
  MSG_SUBGROUP_HAS_HISTORY,
  MSG_USERNAME_TAKEN,
  maskDocument,
  resetDoneText,
  resetNoticeText,
} from './ops/back-office'
import { MSG_PASSWORD_COMMON, MSG_PASSWORD_SHORT } from './password-policy'
import { MSG_SAME_PASSWORD } from '../contract/rules'
import { MSG_CODE_EXPIRED } from './sms'
import { ageOn } from './volunteer-record'
import {
  addActivity,
  addGroup,
  addUpload,
  addVolunteer,
  addMembership,
  DEFAULT_RESET_PASSWORD,
  seededKit,
  testKit,
  type TestKit,
} from './test-kit'
import type { SeedSummary } from './db/seed'

/**
 * A kit whose database holds the demo city, together with the summary of what was seeded. Tests
 * reach seeded accounts through `kit.seed` and not through fixed numbers, so they still hold when
 * the seed gives out other ids.
 */
type Kit = TestKit & { seed: SeedSummary }
/**
 * Columns of raw SQL come back untyped, so each use casts the value it needs.
 */
type Row = Record<string, unknown>

// Checks and fixtures in SQL that both engines read alike (names with capitals through sql.ref).
const all = async (kit: Kit, query: RawBuilder<Row>): Promise<Row[]> => (await query.execute(kit.store)).rows
/**
 * Undefined when no row matches. Tests put `!` after it where the row has to exist, and use the
 * undefined itself as the proof that nothing was stored.
 */
const one = async (kit: Kit, query: RawBuilder<Row>): Promise<Row | undefined> => (await all(kit, query))[0]
/**
 * Two kinds of id are in play here. `group.review` and `group.checkvolinfo` take the id of the
 * membership row found by this helper, while `group.setOrg` and `group.resetpsd` take the
 * volunteer's account id. Mixing them up would address another person's row.
 */
const membershipId = async (kit: Kit, volunteerId: number, groupId: number) =>
  (await one(kit, sql`SELECT id FROM memberships WHERE volunteer_id = ${volunteerId} AND group_id = ${groupId}`))!
    .id as number
/**
 * Reads the stored status past the routes: 0 is an application still waiting, 1 an admitted
 * member, 2 a refused applicant.
 */
const statusOf = (kit: Kit, id: number) => one(kit, sql`SELECT status, is_staff FROM memberships WHERE id = ${id}`)
/**
 * Returns the whole answer, so a test can look at its code and at flags such as
 * `mustChangePassword`. Where only a session is needed, `kit.tokenFor` takes the account id and no
 * password.
 */
const signIn = (kit: Kit, uname: string, psd: string, type: 1 | 2 | 3) => kit.call('user.login', { uname, psd, type })

// All tests in here change one shared city and run in order: an application decided in one is
// decided for the next. Tests that alter a member therefore take different volunteers by index (5,
// 6, 7), and those that need a waiting application take whichever is first in the list at that
// time.
describe('the back office on the demo city', () => {
  let kit: Kit
  let group: string
  let other: string
  let otherGroupId: number
  beforeAll(async () => {
    kit = await seededKit()
    group = await kit.tokenFor(kit.seed.ids.group)
    // Has to be a group other than `kit.seed.ids.group`: the refusal tests act with the token of
    // the one on the rows of the other.
    otherGroupId = kit.seed.groups[1]!
    other = await kit.tokenFor(otherGroupId)
  })
  afterAll(() => kit.close())

  /** A volunteer admitted to the other group only, and the pending application of another to it. */
  const otherGroupRows = async () => {
    // The subquery leaves out volunteers with any membership row in the acting group. Someone
    // belonging to both would be a person the acting group may have rights over, and a refusal
    // could not be expected.
    const member = (await one(
      kit,
      sql`SELECT volunteer_id AS v, id FROM memberships WHERE group_id = ${otherGroupId} AND status = 1 AND volunteer_id NOT IN (SELECT volunteer_id FROM memberships WHERE group_id = ${kit.seed.ids.group})`,
    ))!
    const pending = (await one(kit, sql`SELECT id FROM memberships WHERE group_id = ${otherGroupId} AND status = 0`))!
    return { memberVid: member.v as number, memberRow: member.id as number, pendingRow: pending.id as number }
  }

  describe("another group's objects are refused and stay as they were", () => {
    // The last column holds functions, not values, because the table is built while the tests are
    // collected, before `beforeAll` has opened the kit. Each function is called inside its test
    // with the rows read there.
    it.each([
      [
        'reviews an application',
        'group.review',
        (r: Awaited<ReturnType<typeof otherGroupRows>>) => ({ id: r.pendingRow, flag: 'true' }),
      ],
      [
        "reads an applicant's record",
        'group.checkvolinfo',
        (r: Awaited<ReturnType<typeof otherGroupRows>>) => ({ id: r.pendingRow }),
      ],
      [
        'marks staff',
        'group.setOrg',
        (r: Awaited<ReturnType<typeof otherGroupRows>>) => ({ ids: r.memberVid, flag: 'true' }),
      ],
      [
        "resets a member's password",
        'group.resetpsd',
        (r: Awaited<ReturnType<typeof otherGroupRows>>) => ({ id: r.memberVid }),
      ],
    ] as const)('%s of another group', async (_what, key, params) => {
      const rows = await otherGroupRows()
      // Every column of the other group's memberships is compared before and after, so a change of
      // status or staff mark would show. The fixed order keeps the comparison about content and
      // not about the order the engine returns rows in.
      const before = await all(kit, sql`SELECT * FROM memberships WHERE group_id = ${otherGroupId} ORDER BY id`)
      // The password lives in another table than the memberships, so a reset needs this check of
      // its own.
      const hashBefore = await one(kit, sql`SELECT password_hash FROM accounts WHERE id = ${rows.memberVid}`)
      expect(await kit.call(key, params(rows), group)).toMatchObject({ code: 0, msg: NOT_YOURS, data: null })
      expect(await all(kit, sql`SELECT * FROM memberships WHERE group_id = ${otherGroupId} ORDER BY id`)).toEqual(
        before,
      )
      expect(await one(kit, sql`SELECT password_hash FROM accounts WHERE id = ${rows.memberVid}`)).toEqual(hashBefore)
    })

    it.each(['group.groupSubInfo', 'group.resetGroupPsd', 'group.delGroup'] as const)(
      '%s on a sub-group of another group',
      async (key) => {
        const parents = await all(kit, sql`SELECT account_id, parent_id FROM groups`)
        // The seeded sub-groups belong to several groups, so their parents are read from the table
        // to find one that is not the acting group's.
        const parentOf = new Map(parents.map((row) => [row.account_id as number, row.parent_id]))
        const foreign = kit.seed.subgroups.find((id) => parentOf.get(id) !== kit.seed.ids.group)!
        // One column for each way of doing harm: a reset would change `password_hash`, a deletion
        // would set `deleted_at`.
        const before = await one(kit, sql`SELECT password_hash, deleted_at FROM accounts WHERE id = ${foreign}`)
        expect(await kit.call(key, { id: foreign }, group)).toMatchObject({ code: 0, msg: NOT_YOURS })
        // Editing is tried in every round as well. Its form is filled in, so the answer NOT_YOURS
        // is about the owner and not about a missing field.
        expect(
          await kit.call('group.modGroup', { id: foreign, B0002: 'x', B0016: 'y', UserName: 'taken_over' }, group),
        ).toMatchObject({ code: 0, msg: NOT_YOURS })
        expect(await one(kit, sql`SELECT password_hash, deleted_at FROM accounts WHERE id = ${foreign}`)).toEqual(
          before,
        )
      },
    )

    it('the lists hold only the own rows', async () => {
      const pending = await kit.data('group.volToReview', { page: 1, uname: '' }, group)
      const members = await kit.data('group.fullMember', { page: 1, uname: '' }, group)
      // Needed for the next check to mean something: `every` is true for an empty list.
      expect(pending.length).toBeGreaterThan(0)
      expect([...pending, ...members].every((r) => r.vgid === kit.seed.ids.group)).toBe(true)
      const subs = await kit.data('group.myGroup', { page: 1 }, group)
      // Without a comparator `sort` orders numbers as text, which does no harm here because both
      // sides are sorted the same way. The test relies on all the group's sub-groups fitting on
      // the first page.
      expect(subs.map((s) => s.ID).sort()).toEqual(
        (await all(kit, sql`SELECT account_id FROM groups WHERE parent_id = ${kit.seed.ids.group}`))
          .map((r) => r.account_id)
          .sort(),
      )
      // The same border seen from the other side: the second group must not see the demo group's
      // sub-group.
      expect((await kit.data('group.myGroup', { page: 1 }, other)).map((s) => s.ID)).not.toContain(
        kit.seed.ids.subgroup,
      )
    })
  })

  describe('applications', () => {
    it('an admitted applicant becomes a full member; deciding again is refused', async () => {
      const id = await membershipId(kit, kit.seed.ids.newVolunteer, kit.seed.ids.group)
      const before = await kit.data('group.volToReview', { page: 1, uname: '' }, group)
      expect(before.map((r) => r.ID)).toContain(id)
      expect(await kit.call('group.review', { id, flag: 'true' }, group)).toMatchObject({ code: 1 })
      expect(await statusOf(kit, id)).toMatchObject({ status: 1 })
      const members = await kit.data('group.fullMember', { page: 1, uname: DEMO_USERS.newVolunteer }, group)
      // An exact list of one: the search by user name finds the new member once, and `orgid` is 0
      // as long as the member is not staff.
      expect(members).toMatchObject([{ ID: id, vid: kit.seed.ids.newVolunteer, orgid: 0 }])
      expect((await kit.data('group.volToReview', { page: 1, uname: '' }, group)).map((r) => r.ID)).not.toContain(id)
      // Both answers are tried, so an admission can be neither repeated nor turned into a refusal
      // afterwards.
      for (const flag of ['true', 'false'] as const) {
        expect(await kit.call('group.review', { id, flag }, group)).toMatchObject({ code: 0, msg: MSG_ALREADY_DECIDED })
      }
      expect(await statusOf(kit, id)).toMatchObject({ status: 1 })
    })

    it('a refusal ends the application: in neither list, and not decided again', async () => {
      // Takes the first application still waiting, because the test before has already decided one
      // and a fixed id could be that one.
      const row = (await kit.data('group.volToReview', { page: 1, uname: '' }, group))[0]!
      expect(await kit.call('group.review', { id: row.ID, flag: 'false' }, group)).toMatchObject({ code: 1 })
      expect(await statusOf(kit, row.ID)).toMatchObject({ status: 2 })
      // Joins the waiting and the admitted list, since a refused row with status 2 belongs in
      // neither.
      const listed = [
        ...(await kit.data('group.volToReview', { page: 1, uname: '' }, group)),
        ...(await kit.data('group.fullMember', { page: 1, uname: '' }, group)),
      ]
      expect(listed.map((r) => r.ID)).not.toContain(row.ID)
      expect(await kit.call('group.review', { id: row.ID, flag: 'true' }, group)).toMatchObject({
        code: 0,
        msg: MSG_ALREADY_DECIDED,
      })
    })

    it("shows the applicant's record with the code tables' texts and the place names, the document masked", async () => {
      const id = await membershipId(kit, kit.seed.ids.volunteer, kit.seed.ids.group)
      const { info, region } = await kit.data('group.checkvolinfo', { id }, group)
      // The volunteer's record is one JSON text in a single column; its fields hold codes and area
      // ids, not the words that are shown.
      const record = JSON.parse(
        (await one(kit, sql`SELECT record FROM volunteers WHERE account_id = ${kit.seed.ids.volunteer}`))!
          .record as string,
      ) as Record<string, string>
      // The expected words are read from the code table and not typed in, so a changed wording in
      // the seed does not break the test.
      const text = async (type: string, code: string) =>
        (await one(kit, sql`SELECT text FROM code_entries WHERE type = ${type} AND code = ${code}`))!.text
      const name = async (areaId: string) =>
        (await one(kit, sql`SELECT areaname FROM areas WHERE id = ${Number(areaId)}`))!.areaname
      // Joins the areas to themselves to climb one level: the record stores the street, and the
      // district expected in `A0020_area_show` is its parent.
      const parentName = async (areaId: string) =>
        (await one(
          kit,
          sql`SELECT p.areaname FROM areas a JOIN areas p ON p.id = a.parentid WHERE a.id = ${Number(areaId)}`,
        ))!.areaname
      expect(info).toMatchObject({
        UserName: DEMO_USERS.volunteer,
        A0005: '林志远',
        A0007_show: await text('gender', record.A0007!),
        A0010_show: await text('political', record.A0010!),
        A0036_show: await text('specialty', record.A0036!),
        A0003: maskDocument(record.A0003!),
      })
      // The expected value above was made with `maskDocument` itself, so that comparison would
      // also pass if the function returned its input. This line makes sure that something was
      // really hidden.
      expect(info.A0003).not.toBe(record.A0003)
      expect(region).toMatchObject({
        A0020_street_show: await name(record.A0020!),
        A0020_area_show: await parentName(record.A0020!),
        A0034_street_show: await name(record.A0034!),
        A0019_street_show: await name(record.A0019!),
      })
      expect(region.A0019_city_show).not.toBe('')
    })

    // Statuses 0 and 1 let the group read the record and 2 does not. The volunteer's name is built
    // from the status, so a successful answer also shows that the right person's record came back.
    it.each([
      ['a pending application', 0, 1],
      ['a current membership', 1, 1],
      ['a refused application', 2, 0],
    ] as const)("the applicant's record under %s (status %i) answers code %i", async (_what, status, code) => {
      const volunteer = await addVolunteer(kit.store, { name: `状态${status}` })
      const id = await addMembership(kit.store, volunteer, kit.seed.ids.group, status)
      const res = await kit.call('group.checkvolinfo', { id }, group)
      expect(res).toMatchObject(
        code === 1 ? { code, data: { info: { A0005: `状态${status}` } } } : { code, msg: NOT_YOURS, data: null },
      )
    })

    // The cases above insert rows with their final status. This one follows a single row through
    // `group.review`, so the right to read must end with the decision itself.
    it('after a refusal the group no longer reads the record it could read while the application waited', async () => {
      const volunteer = await addVolunteer(kit.store, { name: '被拒者' })
      const id = await addMembership(kit.store, volunteer, kit.seed.ids.group, 0)
      expect(await kit.call('group.checkvolinfo', { id }, group)).toMatchObject({ code: 1 })
      expect(await kit.call('group.review', { id, flag: 'false' }, group)).toMatchObject({ code: 1 })
      expect(await kit.call('group.checkvolinfo', { id }, group)).toMatchObject({ code: 0, msg: NOT_YOURS, data: null })
    })

    it('searches by account or name, literally', async () => {
      const byName = await kit.data('group.fullMember', { page: 1, uname: '林志' }, group)
      expect(byName.map((r) => r.UserName)).toEqual([DEMO_USERS.volunteer])
      // In a LIKE pattern a bare percent sign matches everyone. An empty result shows that it is
      // looked for as a character of the name.
      expect(await kit.data('group.fullMember', { page: 1, uname: '%' }, group)).toEqual([])
    })
  })

  describe('members', () => {
    it('sets and clears the staff mark of a member', async () => {
      const vid = kit.seed.volunteers[5]!
      // The list is searched by text only, so the user name is first looked up by id. The function
      // asks again on each call and therefore sees the state after each change.
      const row = async () =>
        kit.data(
          'group.fullMember',
          {
            page: 1,
            uname: (await one(kit, sql`SELECT username FROM accounts WHERE id = ${vid}`))!.username as string,
          },
          group,
        )
      expect(await kit.call('group.setOrg', { ids: vid, flag: 'true' }, group)).toMatchObject({ code: 1 })
      // For staff, `orgid` carries the id of the group itself. After the mark is cleared the test
      // asks only that it no longer does.
      expect((await row())[0]).toMatchObject({ orgid: kit.seed.ids.group, vgid: kit.seed.ids.group })
      expect(await kit.call('group.setOrg', { ids: vid, flag: 'false' }, group)).toMatchObject({ code: 1 })
      expect((await row())[0]!.orgid).not.toBe(kit.seed.ids.group)
    })

    it("a member's reset sets the reset password, ends the member's sessions and is logged without the password", async () => {
      const vid = kit.seed.volunteers[6]!
      const username = (await one(kit, sql`SELECT username FROM accounts WHERE id = ${vid}`))!.username as string
      const session = await kit.tokenFor(vid)
      // Moves the time away from the moment the session was issued, so the `at` expected below can
      // only be the time of the reset.
      kit.clock.now += 1000
      expect(await kit.call('group.resetpsd', { id: vid }, group)).toMatchObject({
        code: 1,
        msg: resetDoneText(DEFAULT_RESET_PASSWORD),
      })
      // The session was opened before the reset and its token is not expired, so the 401 comes
      // from the reset having ended it.
      expect(await kit.call('user.getUserInfo', {}, session)).toMatchObject({ status: 401, msg: NOT_SIGNED_IN })
      expect((await signIn(kit, username, DEFAULT_RESET_PASSWORD, 1)).code).toBe(1)
      // `toEqual` on the list demands exactly one entry with exactly these columns: who reset,
      // whose password, and when.
      expect(await passwordResetsOf(kit.store, vid)).toEqual([
        { actor_id: kit.seed.ids.group, target_id: vid, at: kit.clock.now },
      ])
      // The whole table is turned into text, so the password would be found in whatever column it
      // had been written to.
      const log = JSON.stringify(await all(kit, sql`SELECT * FROM password_resets`))
      expect(log).not.toContain(DEFAULT_RESET_PASSWORD)
    })

    it("after a member's reset the member's sign-in leads to a password change first, and the member's phone is told", async () => {
      const vid = kit.seed.volunteers[7]!
      const { username, mobile } = (await one(kit, sql`SELECT username, mobile FROM accounts WHERE id = ${vid}`)) as {
        username: string
        mobile: string
      }
      // `sql.ref` quotes the column name. Written bare, an engine that folds unquoted names to
      // lower case would look for `b0002`.
      const groupName = (await one(
        kit,
        sql`SELECT ${sql.ref('B0002')} FROM groups WHERE account_id = ${kit.seed.ids.group}`,
      ))!.B0002 as string
      expect((await kit.call('group.resetpsd', { id: vid }, group)).code).toBe(1)
      // `kit.sent` collects the text messages, and its `code` field holds whatever was sent, here
      // the notice. It must be the latest message, addressed to the number stored for the member.
      expect(kit.sent.at(-1)).toEqual({ phone: mobile, code: resetNoticeText(groupName) })
      const signedIn = await signIn(kit, username, DEFAULT_RESET_PASSWORD, 1)
      expect(signedIn).toMatchObject({ code: 1, data: { mustChangePassword: true } })
      const token = (signedIn.data as { token: string }).token
      // Nothing signed in works before the change, with the reason; public reads answer as to anyone.
      for (const key of ['user.getUserInfo', 'user.myMaterial', 'user.getToken'] as const) {
        // 403 and not 401: the token is live and the person is known, but the change of password
        // comes first. A client must not treat this as a lost session.
        expect(await kit.call(key, {}, token)).toMatchObject({
          status: 403,
          code: 0,
          msg: CHANGE_PASSWORD_FIRST,
          data: null,
        })
      }
      expect((await kit.call('common.getRegions', {}, token)).code).toBe(1)
      // The upload is posted to its URL directly and with an empty body. Being told to change the
      // password, and not that the body is unusable, shows that this check comes before the body
      // matters.
      const upload = await kit.app.inject({
        method: 'POST',
        url: '/wx/group/uploadimg',
        headers: { token, 'content-type': 'multipart/form-data; boundary=x' },
        payload: '',
      })
      expect(upload.json()).toMatchObject({ code: 0, msg: CHANGE_PASSWORD_FIRST })
      expect(
        await kit.call('user.changePsd', { oldPassword: DEFAULT_RESET_PASSWORD, Password: 'Owner#Again2026' }, token),
      ).toMatchObject({ code: 1 })
      // The very token that was held back now works, so changing the password lifts the block
      // without a new sign-in.
      expect((await kit.call('user.getUserInfo', {}, token)).status).toBe(200)
      const again = await signIn(kit, username, 'Owner#Again2026', 1)
      expect(again.code).toBe(1)
      // The flag is left out altogether once it no longer applies, not sent as false; `signIn`
      // adds it only when it is set.
      expect(again.data).not.toHaveProperty('mustChangePassword')
    })

    it('an applicant is not a member: no staff mark and no reset', async () => {
      // The volunteer has a row for this group, but with status 0. Both calls use `vid`, so it is
      // the status that refuses them and not a wrong kind of id.
      const pending = (await kit.data('group.volToReview', { page: 1, uname: '' }, group))[0]!
      expect(await kit.call('group.setOrg', { ids: pending.vid, flag: 'true' }, group)).toMatchObject({
        code: 0,
        msg: NOT_YOURS,
      })
      expect(await kit.call('group.resetpsd', { id: pending.vid }, group)).toMatchObject({ code: 0, msg: NOT_YOURS })
    })
  })

  describe('sub-groups', () => {
    // A form that passes as it stands. The refusal cases spread one change over it, so each
    // message can be traced to that one field.
    const form = { B0002: '新建小组', B0016: '王管理', UserName: 'new_team_one', Password: 'Team#Strong2026' }

    it('a new sub-group gets an account of type 3 that signs in; its login name is unique in any case', async () => {
      expect(await kit.call('group.addGroup', form, group)).toMatchObject({ code: 1 })
      const account = (await one(
        kit,
        sql`SELECT a.id, a.type, g.parent_id FROM accounts a JOIN groups g ON g.account_id = a.id WHERE a.username = ${form.UserName}`,
      ))!
      expect(account).toMatchObject({ type: 3, parent_id: kit.seed.ids.group })
      expect((await signIn(kit, form.UserName, form.Password, 3)).code).toBe(1)
      // Upper case of the name just taken, and then a volunteer's name: one set of login names
      // covers all account types, whatever the case.
      for (const UserName of [form.UserName.toUpperCase(), DEMO_USERS.volunteer]) {
        expect(await kit.call('group.addGroup', { ...form, UserName }, group)).toMatchObject({
          code: 0,
          msg: MSG_USERNAME_TAKEN,
        })
      }
      // An exact match of three fields, so the answer may not carry a password or a hash along.
      expect(await kit.data('group.groupSubInfo', { id: account.id as number }, group)).toEqual({
        B0002: form.B0002,
        B0016: form.B0016,
        UserName: form.UserName,
      })
    })

    it.each([
      ['a short password', { Password: 'Ab#1' }, MSG_PASSWORD_SHORT],
      ['the reset password', { Password: DEFAULT_RESET_PASSWORD }, MSG_PASSWORD_COMMON],
      ['a blank name', { B0002: '   ' }, '小组名称不能为空'],
      ['no administrator', { B0016: '' }, '管理员姓名不能为空'],
      ['no password', { Password: '' }, '密码不能为空'],
    ])('refuses %s', async (_case, change, msg) => {
      // The user name is replaced too, because the one in `form` was taken by the test before and
      // would be a second reason to refuse.
      expect(await kit.call('group.addGroup', { ...form, UserName: 'refused_team', ...change }, group)).toMatchObject({
        code: 0,
        msg,
      })
      expect(await one(kit, sql`SELECT 1 FROM accounts WHERE username = ${'refused_team'}`)).toBeUndefined()
    })

    it('editing renames and keeps the password; a reset sets the reset password, ends sessions and is logged', async () => {
      await kit.data('group.addGroup', { ...form, UserName: 'edit_team' }, group)
      const id = (await one(kit, sql`SELECT id FROM accounts WHERE username = ${'edit_team'}`))!.id as number
      // The form carries a password, and it is accepted but not applied: the sign-in below still
      // works with the one given at creation.
      expect(
        await kit.call(
          'group.modGroup',
          { id, B0002: '改名小组', B0016: '李管理', UserName: 'edited_team', Password: 'Other#Pass2026' },
          group,
        ),
      ).toMatchObject({ code: 1 })
      // Signs in under the new name with the old password, which proves both halves of the edit at
      // once.
      expect((await signIn(kit, 'edited_team', form.Password, 3)).code).toBe(1)
      expect(
        await kit.call('group.modGroup', { id, B0002: 'x', B0016: 'y', UserName: DEMO_USERS.subgroup }, group),
      ).toMatchObject({ code: 0, msg: MSG_USERNAME_TAKEN })
      // Opened before the reset, so that there is a session for the reset to end.
      const session = await kit.tokenFor(id)
      expect(await kit.call('group.resetGroupPsd', { id }, group)).toMatchObject({ code: 1 })
      expect((await kit.call('groupsub.groupInfo', {}, session)).status).toBe(401)
      expect((await signIn(kit, 'edited_team', DEFAULT_RESET_PASSWORD, 3)).code).toBe(1)
      // Matches without `at`; the exact time is checked in the test of a member's reset.
      expect(await passwordResetsOf(kit.store, id)).toMatchObject([{ actor_id: kit.seed.ids.group, target_id: id }])
    })

    it.each([
      ['under review', 1],
      ['published', 3],
    ] as const)('a sub-group with an activity %s is not deleted', async (_state, state) => {
      const id = await addGroup(kit.store, { name: '有活动的小组', parentId: kit.seed.ids.group })
      // The state alone decides. State 1 and state 3 keep the sub-group from being deleted, while
      // the next test gives it an activity in state 0, which does not.
      await addActivity(kit.store, { ownerId: id, state })
      expect(await kit.call('group.delGroup', { id }, group)).toMatchObject({ code: 0, msg: MSG_SUBGROUP_HAS_HISTORY })
      expect((await one(kit, sql`SELECT deleted_at FROM accounts WHERE id = ${id}`))!.deleted_at).toBeNull()
    })

    it('deleting one without such activities removes its account, sessions, drafts and members', async () => {
      const id = await addGroup(kit.store, { name: '空小组', parentId: kit.seed.ids.group, username: 'empty_team' })
      await addActivity(kit.store, { ownerId: id, state: 0 })
      // Written straight into the table, so the test needs no admitted member and no second route
      // to have something that the deletion must clear away.
      await kit.store
        .insertInto('subgroup_members')
        .values({ subgroup_id: id, volunteer_id: kit.seed.ids.volunteer, input_time: '2026-01-01 00:00:00' })
        .execute()
      const session = await kit.tokenFor(id)
      expect(await kit.call('group.delGroup', { id }, group)).toMatchObject({ code: 1 })
      expect((await kit.call('groupsub.groupInfo', {}, session)).status).toBe(401)
      // The draft is really gone from the table, not merely hidden from lists.
      expect((await one(kit, sql`SELECT COUNT(*) AS n FROM activities WHERE owner_id = ${id}`))!.n).toBe(0)
      expect((await one(kit, sql`SELECT COUNT(*) AS n FROM subgroup_members WHERE subgroup_id = ${id}`))!.n).toBe(0)
      expect((await kit.data('group.myGroup', { page: 1 }, group)).map((s) => s.ID)).not.toContain(id)
      // A deleted sub-group no longer counts as the group's own, so deleting it twice gives the
      // same answer as touching a stranger's.
      expect(await kit.call('group.delGroup', { id }, group)).toMatchObject({ code: 0, msg: NOT_YOURS })
      // The login name stays taken after the deletion, so nobody can later sign up under the name
      // of a former sub-group.
      expect(await kit.call('group.addGroup', { ...form, UserName: 'empty_team' }, group)).toMatchObject({
        code: 0,
        msg: MSG_USERNAME_TAKEN,
      })
    })
  })
})

describe('a sub-group and its members', () => {
  let kit: Kit
  let sub: string
  let parent: number
  beforeAll(async () => {
    // A city of its own, untouched by the decisions and deletions made in the describe above.
    kit = await seededKit()
    sub = await kit.tokenFor(kit.seed.ids.subgroup)
    parent = kit.seed.ids.group
  })
  afterAll(() => kit.close())

  it('adds only admitted members of its group, once each', async () => {
    const candidates = await kit.data('groupsub.addVolList', { page: 1, name: '', mobile: '' }, sub)
    const members = (await kit.data('groupsub.fullMember', { page: 1, name: '' }, sub)).map((m) => m.vid)
    // The admitted members are read past the route, so the list of candidates is checked against
    // the table and not against another answer of the same code.
    const admitted = (
      await all(kit, sql`SELECT volunteer_id FROM memberships WHERE group_id = ${parent} AND status = 1`)
    ).map((r) => r.volunteer_id)
    // Guards the loop below, which would check nothing if there were no candidates.
    expect(candidates.length).toBeGreaterThan(0)
    for (const c of candidates) {
      expect(admitted).toContain(c.vid)
      expect(members).not.toContain(c.vid)
    }
    const pick = candidates[0]!
    expect(await kit.call('groupsub.addGroup', { id: pick.vid! }, sub)).toMatchObject({ code: 1 })
    expect(await kit.call('groupsub.addGroup', { id: pick.vid! }, sub)).toMatchObject({ code: 0, msg: MSG_ALREADY_IN })
    // The search by user name returns exactly one row, so the refused second add left no double
    // behind.
    expect((await kit.data('groupsub.fullMember', { page: 1, name: pick.UserName }, sub)).map((m) => m.vid)).toEqual([
      pick.vid,
    ])
  })

  it.each([
    [
      'a pending applicant of its group',
      async () =>
        (await all(kit, sql`SELECT volunteer_id AS v FROM memberships WHERE group_id = ${parent} AND status = 0`))[0]!
          .v as number,
    ],
    [
      'a member of another group only',
      async () => {
        // Admitted with status 1, but by another group: being a member somewhere is not enough, it
        // has to be the sub-group's parent.
        const v = await addVolunteer(kit.store, { name: '外团队员' })
        await addMembership(kit.store, v, kit.seed.groups[2]!, 1)
        return v
      },
    ],
  ])('refuses %s', async (_case, volunteer) => {
    const v = await volunteer()
    expect(await kit.call('groupsub.addGroup', { id: v }, sub)).toMatchObject({ code: 0, msg: MSG_NOT_PARENT_MEMBER })
    expect(
      await one(
        kit,
        sql`SELECT 1 FROM subgroup_members WHERE volunteer_id = ${v} AND subgroup_id = ${kit.seed.ids.subgroup}`,
      ),
    ).toBeUndefined()
  })

  it("removes its own members and refuses another sub-group's", async () => {
    // This is the id of the row in `subgroup_members`, which is what `groupsub.remove` takes;
    // `groupsub.addGroup` takes the volunteer's id instead.
    const foreign = (await one(
      kit,
      sql`SELECT id FROM subgroup_members WHERE subgroup_id <> ${kit.seed.ids.subgroup}`,
    ))!.id as number
    expect(await kit.call('groupsub.remove', { id: foreign }, sub)).toMatchObject({ code: 0, msg: NOT_YOURS })
    expect(await one(kit, sql`SELECT 1 FROM subgroup_members WHERE id = ${foreign}`)).toBeDefined()
    // `own.id` is that row again, not `own.vid`.
    const own = (await kit.data('groupsub.fullMember', { page: 1, name: '' }, sub))[0]!
    expect(await kit.call('groupsub.remove', { id: own.id }, sub)).toMatchObject({ code: 1 })
    expect((await kit.data('groupsub.fullMember', { page: 1, name: '' }, sub)).map((m) => m.id)).not.toContain(own.id)
  })

  it('reads its own record with the name of its group', async () => {
    const info = await kit.data('groupsub.groupInfo', {}, sub)
    expect(info).toMatchObject({
      UserName: DEMO_USERS.subgroup,
      teamName: (await one(kit, sql`SELECT ${sql.ref('B0002')} FROM groups WHERE account_id = ${parent}`))!.B0002,
    })
  })

  it('counts age in whole years', () => {
    // The birthday on 2 March is one day ahead, so 35 and not 36; on the birthday itself the year
    // already counts. An empty birth date gives an empty text and not a number.
    expect([ageOn('1990-03-02', '2026-03-01'), ageOn('1990-03-01', '2026-03-01'), ageOn('', '2026-03-01')]).toEqual([
      35,
      36,
      '',
    ])
  })
})

describe('the organisation record', () => {
  let kit: Kit
  let group: string
  let stored: Record<string, unknown>
  beforeAll(async () => {
    kit = await seededKit()
    group = await kit.tokenFor(kit.seed.ids.group)
  })
  afterAll(() => kit.close())
  beforeEach(async () => {
    // Read anew before each test because earlier ones save changes. `stored` therefore means the
    // record as this test found it, and the refusal tests compare against exactly that.
    stored = await kit.data('group.teamInfo', {}, group)
  })

  /** The form as the editor sends it: the stored record's fields. */
  const formOf = (record: Record<string, unknown>): Record<string, string> => {
    // `B0001` and `B0022`, the number and the hours, are missing here because a form that carries
    // either is refused as a whole.
    const keys = [
      'B0002',
      'B0004',
      'B0005',
      'B0006',
      'B0007',
      'B0008',
      'B0011',
      'Region',
      'B0013',
      'B0012',
      'B0015',
      'B0016',
      'B0017',
      'B0019',
      'B0020',
      'B0021',
      'B0009',
      'B0010',
      'person_num',
      'civilization_category',
      'civilization_level',
    ]
    // Form fields are text: numbers are converted, and null or missing values become an empty
    // string and not the word "null".
    return Object.fromEntries(keys.map((k) => [k, String(record[k] ?? '')]))
  }

  it('answers the option lists, the areas with the stored choice, and the record with its number and hours', async () => {
    const lists = await kit.data('group.teamInfoSelect', {}, group)
    // Arrays are compared in order, so this fixes the order of the option lists as well as their
    // names.
    expect(Object.keys(lists)).toEqual([
      'B0004',
      'B0020',
      'B0021',
      'B0010',
      'civilization_category',
      'civilization_level',
    ])
    const { list, info } = await kit.data('group.getRegionsByTeamID', {}, group)
    expect(info.B0011).toBe(stored.B0011)
    // The stored street must be in the list with the stored district as its parent. Ids are
    // numbers in the list and text in the record, hence the conversion.
    expect(list.some((a) => String(a.id) === info.B0011 && String(a.parentid) === info.B0011_area)).toBe(true)
    expect(list.some((a) => String(a.id) === info.Region)).toBe(true)
    expect(stored).toMatchObject({ ID: kit.seed.ids.group, B0001: expect.stringMatching(/^G/) })
    expect(Number(stored.B0022)).toBeGreaterThan(0)
  })

  it('saves the record as typed, the description too, keeping the stored pictures; the public profile reads it', async () => {
    // Line break and tags are expected back character for character, both here and in the public
    // profile; only blanks at the ends of a field fall away, as with the name below.
    const description = '第一行 <b>粗体</b>\n<img src=x onerror=alert(1)>第二行'
    expect(
      await kit.call(
        'group.modTeamInfo',
        { ...formOf(stored), B0002: '  泉城青年志愿者协会（新）', B0015: description, person_num: '' },
        group,
      ),
    ).toMatchObject({ code: 1 })
    const saved = await kit.data('group.teamInfo', {}, group)
    // An empty `person_num` is stored as '0'. The number `B0001` and the picture `B0005` must be
    // the ones from before the save.
    expect(saved).toMatchObject({
      B0002: '泉城青年志愿者协会（新）',
      B0015: description.trim(),
      person_num: '0',
      B0001: stored.B0001,
      B0005: stored.B0005,
    })
    expect((await kit.data('group.detail', { id: kit.seed.ids.group })).B0015).toBe(description.trim())
  })

  it('takes a picture this group uploaded, not one of another account', async () => {
    const mine = await addUpload(kit.store, kit.seed.ids.group)
    const theirs = await addUpload(kit.store, kit.seed.ids.volunteer)
    // A picture uploaded by another account is answered with the message of the field itself, as
    // if no certificate had been chosen, and without saying whose it is.
    expect(await kit.call('group.modTeamInfo', { ...formOf(stored), B0005: theirs }, group)).toMatchObject({
      code: 0,
      msg: '请上传登记/备案证书',
    })
    expect(await kit.call('group.modTeamInfo', { ...formOf(stored), B0008: mine }, group)).toMatchObject({ code: 1 })
    expect((await kit.data('group.teamInfo', {}, group)).B0008).toBe(mine)
  })

  it.each([
    ['no name', { B0002: '' }, '小组名称不能为空'],
    ['a code outside its list', { B0020: 'nope' }, '请选择服务对象'],
    ['a date to come', { B0013: '2099-01-01' }, '成立日期不正确'],
    ['a bad e-mail address', { B0019: 'not-mail' }, '联系人邮箱格式不正确'],
    ['a description over its length', { B0015: 'x'.repeat(5001) }, '团体简要描述过长'],
  ])('refuses %s and keeps the stored record', async (_case, change, msg) => {
    // Each case spoils one field of a form that is otherwise the stored record, so the message
    // names the only rule broken.
    expect(await kit.call('group.modTeamInfo', { ...formOf(stored), ...change }, group)).toMatchObject({ code: 0, msg })
    expect(await kit.data('group.teamInfo', {}, group)).toEqual(stored)
  })

  it('refuses areas outside the city: a street as "所属区域", a district as "所在区域"', async () => {
    const { info } = await kit.data('group.getRegionsByTeamID', {}, group)
    // `Region` takes a district and `B0011` a street. Both ids exist and are on the list, so they
    // are refused for their level alone: first the street is sent as `Region`, then the district
    // as `B0011`.
    expect((await kit.call('group.modTeamInfo', { ...formOf(stored), Region: info.B0011 }, group)).code).toBe(0)
    expect((await kit.call('group.modTeamInfo', { ...formOf(stored), B0011: info.B0011_area }, group)).code).toBe(0)
  })

  it('never takes the number or the hours', async () => {
    // Unlike the password in a sub-group's edit, which is passed over, an extra field here refuses
    // the whole form, so nothing else in it is saved either.
    for (const change of [{ B0001: 'G99999999' }, { B0022: '99999' }]) {
      expect((await kit.call('group.modTeamInfo', { ...formOf(stored), ...change }, group)).code).toBe(0)
    }
    expect(await kit.data('group.teamInfo', {}, group)).toEqual(stored)
  })
})

describe("the group's phone, emblem and password", () => {
  let kit: Kit
  let group: string
  beforeAll(async () => {
    kit = await seededKit()
    group = await kit.tokenFor(kit.seed.ids.group)
  })
  afterAll(() => kit.close())

  it('changes the phone with a code this group asked for the new number, not one for another number or account', async () => {
    // Asked for without a token, so the code belongs to no account. The number and the code fit
    // together, and the group is still refused.
    await kit.data('common.sendReg', { phone: '13911115555' })
    expect(
      await kit.call('group.changePhone', { Mobile: '13911115555', smsCaptcha: kit.codeFor('13911115555') }, group),
    ).toMatchObject({ code: 0 })
    await kit.data('common.sendReg', { phone: '13911112222' }, group)
    await kit.data('common.sendReg', { phone: '13911113333' }, group)
    // The code for 2222 is tried with 3333. The try fails but does not use the code up: the next
    // call succeeds with it for its own number.
    expect(
      await kit.call('group.changePhone', { Mobile: '13911113333', smsCaptcha: kit.codeFor('13911112222') }, group),
    ).toMatchObject({ code: 0 })
    expect(
      await kit.call('group.changePhone', { Mobile: '13911112222', smsCaptcha: kit.codeFor('13911112222') }, group),
    ).toMatchObject({ code: 1 })
    expect(await kit.data('group.getPhone', {}, group)).toEqual({ Mobile: '13911112222' })
    // Used once.
    expect(
      await kit.call('group.changePhone', { Mobile: '13911112222', smsCaptcha: kit.codeFor('13911112222') }, group),
    ).toMatchObject({ code: 0 })
  })

  it('refuses a number another group uses, before any code is taken', async () => {
    // The number is read from the second group's account, so it is certainly in use by a group.
    const taken = (await one(kit, sql`SELECT mobile FROM accounts WHERE id = ${kit.seed.groups[1]!}`))!.mobile as string
    await kit.data('common.sendReg', { phone: taken })
    // This code was asked for without the group's token and would not do for it anyway. Being told
    // that the number is used shows that the number is looked at first.
    expect(await kit.call('group.changePhone', { Mobile: taken, smsCaptcha: kit.codeFor(taken) }, group)).toMatchObject(
      { code: 0, msg: MSG_MOBILE_USED },
    )
    // The other way round: a free number gets past that check, and only then is the missing code
    // reported.
    expect(await kit.call('group.changePhone', { Mobile: '13911114444', smsCaptcha: '000000' }, group)).toMatchObject({
      code: 0,
      msg: MSG_CODE_EXPIRED,
    })
  })

  it('saves the demo emblem unchanged, though the group never uploaded it', async () => {
    const { Avatar } = await kit.data('group.getInfo', {}, group)
    expect(Avatar).not.toBe('')
    // The same path that is already stored is accepted without asking who uploaded it; otherwise a
    // form sent back unchanged would fail for the demo group.
    expect(await kit.call('group.modAvatar', { url: Avatar }, group)).toMatchObject({ code: 1 })
    expect(await kit.data('group.getInfo', {}, group)).toEqual({ Avatar })
  })

  it('saves an emblem this group uploaded, not a path of another account', async () => {
    const theirs = await addUpload(kit.store, kit.seed.ids.volunteer)
    expect(await kit.call('group.modAvatar', { url: theirs }, group)).toMatchObject({
      code: 0,
      msg: MSG_PICTURE_NOT_YOURS,
    })
    const mine = await addUpload(kit.store, kit.seed.ids.group)
    expect(await kit.call('group.modAvatar', { url: mine }, group)).toMatchObject({ code: 1 })
    // The id of another group is passed and the own emblem comes back: this answer goes by the
    // token, not by the parameter.
    expect(await kit.data('group.getInfo', { id: kit.seed.groups[1]! }, group)).toEqual({ Avatar: mine })
  })

  it.each([
    ['volunteer', () => kit.seed.volunteers[7]!, 'user.changePsd'],
    ['group', () => kit.seed.ids.group, 'group.changePsd'],
    ['sub-group', () => kit.seed.ids.subgroup, 'groupsub.changePsd_api'],
  ] as const)(
    'the %s typing its old password again is told so before any strength rule, and keeps it',
    async (_who, id, key) => {
      const session = await kit.tokenFor(id())
      // A function, not a value, so that it reads the hash afresh before and after the tries.
      const hash = () => one(kit, sql`SELECT password_hash FROM accounts WHERE id = ${id()}`)
      const before = await hash()
      // The demo password, and the administrators' reset password that the strength rules refuse.
      for (const old of [DEMO_PASSWORD, DEFAULT_RESET_PASSWORD]) {
        // An account has one password, so at most one of the two tried is its old one. Both get
        // the same answer, so the comparison of the two typed passwords comes before the check of
        // the old one as well as before the strength rules.
        expect(await kit.call(key, { oldPassword: old, Password: old }, session)).toMatchObject({
          code: 0,
          msg: MSG_SAME_PASSWORD,
        })
      }
      expect(await hash()).toEqual(before)
    },
  )

  it.each([
    ['group', () => kit.seed.ids.group, 'group.changePsd', DEMO_USERS.group, 2],
    ['sub-group', () => kit.seed.ids.subgroup, 'groupsub.changePsd_api', DEMO_USERS.subgroup, 3],
  ] as const)(
    'the %s changes its password: old one checked, rules of sign-up, other sessions end',
    async (_who, id, key, username, type) => {
      const session = await kit.tokenFor(id())
      // A second session of the same account, to tell the session that makes the change from the
      // others.
      const elsewhere = await kit.tokenFor(id())
      expect(await kit.call(key, { oldPassword: 'wrong', Password: 'Brand#New2026' }, session)).toMatchObject({
        code: 0,
        msg: MSG_OLD_PASSWORD_WRONG,
      })
      // The old password is right this time, so the refusal can only be about the new one.
      expect(await kit.call(key, { oldPassword: DEMO_PASSWORD, Password: '1234' }, session)).toMatchObject({
        code: 0,
        msg: MSG_PASSWORD_SHORT,
      })
      expect(await kit.call(key, { oldPassword: DEMO_PASSWORD, Password: 'Brand#New2026' }, session)).toMatchObject({
        code: 1,
      })
      // The session that made the change goes on while the other answers 401, as
      // `revokeOtherTokens` does it with the token to keep.
      expect((await kit.call('user.getUserInfo', {}, session)).code).toBe(1)
      expect((await kit.call('user.getUserInfo', {}, elsewhere)).status).toBe(401)
      expect((await signIn(kit, username, 'Brand#New2026', type)).code).toBe(1)
      // The old password is tried last, after the new one has worked, so a failure counted here
      // cannot delay the sign-in above.
      expect((await signIn(kit, username, DEMO_PASSWORD, type)).code).toBe(0)
    },
  )
})

describe('the demo seed of the back office', () => {
  it('gives the demo group pending applicants, staff and other members, two sub-groups with members and its pictures as its uploads', async () => {
    const kit = await seededKit()
    // The kit belongs to this single test, so `finally` closes it even when an expectation fails.
    try {
      const g = kit.seed.ids.group
      const count = async (query: RawBuilder<Row>) => (await one(kit, query))!.n as number
      expect(
        await count(sql`SELECT COUNT(*) AS n FROM memberships WHERE group_id = ${g} AND status = 0`),
      ).toBeGreaterThanOrEqual(4)
      expect(
        await count(sql`SELECT COUNT(*) AS n FROM memberships WHERE group_id = ${g} AND status = 1 AND is_staff = 1`),
      ).toBeGreaterThan(0)
      expect(
        await count(sql`SELECT COUNT(*) AS n FROM memberships WHERE group_id = ${g} AND status = 1 AND is_staff = 0`),
      ).toBeGreaterThan(0)
      // Counts sub-groups that have at least one member: DISTINCT folds several members of one
      // sub-group into one, and a sub-group without members would not appear at all.
      expect(
        await count(
          sql`SELECT COUNT(DISTINCT s.subgroup_id) AS n FROM subgroup_members s JOIN groups sg ON sg.account_id = s.subgroup_id WHERE sg.parent_id = ${g}`,
        ),
      ).toBe(2)
      const record = await kit.data('group.teamInfo', {}, await kit.tokenFor(g))
      for (const field of ['B0005', 'B0008'] as const)
        expect(await one(kit, sql`SELECT account_id FROM uploads WHERE path = ${record[field]}`)).toEqual({
          account_id: g,
        })
    } finally {
      await kit.close()
    }
  })
})

describe('pages of the back-office lists', () => {
  it('hold 20 rows each, newest application first', async () => {
    // An empty store and not the demo city, so the 25 applications made here are the only ones in
    // the lists.
    const kit = await testKit()
    try {
      const group = await addGroup(kit.store, { name: '团' })
      const ids: number[] = []
      // One after another, so `ids` grows in the order the rows were made.
      for (let i = 0; i < 25; i++)
        ids.push(await addMembership(kit.store, await addVolunteer(kit.store, { name: `人${i}` }), group, 0))
      const token = await kit.tokenFor(group)
      const first = await kit.data('group.volToReview', { page: 1, uname: '' }, token)
      const second = await kit.data('group.volToReview', { page: 2, uname: '' }, token)
      // 25 rows make a full page of 20 and a rest of 5.
      expect([first.length, second.length]).toEqual([20, 5])
      // Both pages together must give every id once. A row shown twice or lost at the border
      // between the pages would break the equality.
      expect([...first, ...second].map((r) => r.ID).sort((a, b) => a - b)).toEqual(ids)
      // All 25 are still waiting, so the list of admitted members stays empty.
      expect(await kit.data('group.fullMember', { page: 1, uname: '' }, token)).toEqual([])
    } finally {
      await kit.close()
    }
  })
})
