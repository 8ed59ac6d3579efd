/*
 * Drives the volunteer's own operations through the test kit, from the profile and served
 * activities to memberships, phone, avatar and password. Each block opens its own kit once and
 * closes it at the end, so tests within a block share a store and see rows left by earlier ones.
 * They stay apart by making new volunteers, and assert on those ids rather than on whole tables.
 * Refusals are checked by their message and often by reading the data again to see that nothing
 * moved. The last block uses the seeded demo city instead of hand-made rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { badParameter, NOT_YOURS } from './messages'
import { MSG_DOCUMENT_TAKEN, MSG_USERNAME_RULE, MSG_USERNAME_TAKEN } from './ops/accounts'
import {
  GENDER_FEMALE,
  MSG_BIRTH_NOT_ID,
  MSG_GENDER_NOT_ID,
  MSG_RESIDENT_ID,
  RESIDENT_ID_CARD,
} from '../contract/resident-id'
import { ACTIVITY_STATE_NAMES as STATE_NAMES } from '../contract/activity-state'
import {
  MSG_ALREADY_APPLIED,
  MSG_ALREADY_MEMBER,
  MSG_DEFAULT_NOT_MEMBER,
  MSG_MOBILE_USED,
  MSG_NO_GROUP,
  MSG_NOT_YOUR_PICTURE,
  MSG_OLD_PASSWORD_WRONG,
  MSG_SAME_MOBILE,
} from './ops/volunteer-centre'
import { MSG_PASSWORD_COMMON, MSG_PASSWORD_SHORT } from './password-policy'
import { MSG_BAD_MOBILE, MSG_CODE_EXPIRED } from './sms'
import {
  addActivity,
  addGroup,
  addMembership,
  addUpload,
  addVolunteer,
  seededKit,
  seedReference,
  testHash,
  testKit,
  volunteerForm,
  type Reference,
  type TestKit,
} from './test-kit'
import { VOLUNTEER_FORMS } from '../contract/records'

/**
 * The starting password of the accounts in the password block: stored there as a hash, then typed
 * as the old password and at sign-in.
 */
const PASSWORD = 'Correct#Horse9'

/** A volunteer with a complete record in the reference city. */
async function volunteer(
  kit: TestKit,
  ref: Reference,
  overrides: { username?: string; mobile?: string; passwordHash?: string } = {},
) {
  const form = volunteerForm(ref.areas.first)
  // The form also carries account fields such as UserName. Only keys made of A and four digits
  // belong in the record, so A0005 passes and UserName is dropped.
  const record = Object.fromEntries(Object.entries(form).filter(([key]) => /^A\d{4}$/.test(key)))
  // The document number is replaced by a random one because a number may belong to one person
  // only. A draw of 0.8273645190123 gives D8273645190, so volunteers made from the same form do
  // not clash. The mobile is empty unless a test asks for one.
  const id = await addVolunteer(kit.store, {
    username: overrides.username,
    mobile: overrides.mobile ?? '',
    passwordHash: overrides.passwordHash,
    record: { ...record, A0003: `D${Math.random().toString().slice(2, 12)}` },
  })
  return { id, token: await kit.tokenFor(id) }
}

/** The profile as the editor sends it back: what it loaded, changed here and there. */
async function loadedForm(kit: TestKit, token: string, changes: Record<string, unknown> = {}) {
  const material = await kit.data('user.myMaterial', {}, token)
  // The changes are spread last, so a test can override anything that was loaded, even
  // oldUserName, which otherwise repeats the loaded name.
  return { ...material, oldUserName: material.UserName, ...changes }
}

describe('profile record', () => {
  let kit: TestKit
  let ref: Reference
  let me: { id: number; token: string }
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
  })
  // A new volunteer for each test keeps a saved change from leaking into the next one. The store
  // itself is shared, which is why user names chosen below carry me.id.
  beforeEach(async () => {
    me = await volunteer(kit, ref, { mobile: '13900000001' })
  })
  afterAll(() => kit.close())

  it('loads exactly the form fields, the mobile masked, the hours computed', async () => {
    const group = await addGroup(kit.store, { name: '团' })
    // Gives the volunteer 2.5 hours in an activity of state 3. The profile must show them as
    // A0039, although this test never writes that field to the record.
    await addActivity(kit.store, { ownerId: group, state: 3, roster: [[me.id, 2.5]] })
    const material = await kit.data('user.myMaterial', {}, me.token)
    // Both key lists are sorted, so order does not matter but a missing or an extra key fails. An
    // extra key would hand the browser a field the form does not have.
    expect(Object.keys(material).sort()).toEqual([...VOLUNTEER_FORMS.profile.fields].sort())
    expect(material).toMatchObject({ Mobile: '139****0001', A0039: 2.5, A0005: '张三', A0034: ref.areas.first })
  })

  it('saves what it loaded with changes, keeping what the form cannot change whatever the request carries', async () => {
    const before = await kit.data('user.myMaterial', {}, me.token)
    // The first three changes are ones the form may make. The five after them, from A0003 to
    // Mobile, are not, and the call must still answer code 1: they are passed over silently
    // instead of failing the save.
    const form = await loadedForm(kit, me.token, {
      A0005: '李四',
      A0034: ref.areas.second,
      UserName: `renamed_${me.id}`,
      A0003: 'CHANGED123',
      A0002: '2',
      A0001: 'V999',
      A0039: 9999,
      Mobile: '13911112222',
    })
    expect(await kit.call('user.modMyInfo', form, me.token)).toMatchObject({ code: 1 })
    const after = await kit.data('user.myMaterial', {}, me.token)
    expect(after).toMatchObject({ A0005: '李四', A0034: ref.areas.second, UserName: `renamed_${me.id}` })
    expect(after).toMatchObject({
      A0003: before.A0003,
      A0002: before.A0002,
      A0001: before.A0001,
      A0039: before.A0039,
      Mobile: before.Mobile,
    })
    // The profile shows the mobile masked, as 139****0001, so its answer cannot prove that the
    // full number survived. The account row is read for all eleven digits.
    const account = await kit.store
      .selectFrom('accounts')
      .select('mobile')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow()
    expect(account.mobile).toBe('13900000001')
  })

  it('keeps an unchanged user name, also in another case, and refuses one another account holds', async () => {
    // The name is stored in lower case and asked for below as TAKEN_ with the same id, so the
    // refusal shows that names are compared without regard to case.
    await volunteer(kit, ref, { username: `taken_${me.id}` })
    const mine = (await kit.data('user.myMaterial', {}, me.token)).UserName as string
    expect((await kit.call('user.modMyInfo', await loadedForm(kit, me.token), me.token)).code).toBe(1)
    // The same comparison must leave out the caller's own account. Otherwise changing only the
    // case of one's own name would be refused as taken.
    expect(
      (await kit.call('user.modMyInfo', await loadedForm(kit, me.token, { UserName: mine.toUpperCase() }), me.token))
        .code,
    ).toBe(1)
    expect(
      await kit.call('user.modMyInfo', await loadedForm(kit, me.token, { UserName: `TAKEN_${me.id}` }), me.token),
    ).toMatchObject({ code: 0, msg: MSG_USERNAME_TAKEN })
    // The form's oldUserName does not make another account's name "unchanged".
    expect(
      await kit.call(
        'user.modMyInfo',
        await loadedForm(kit, me.token, { UserName: `taken_${me.id}`, oldUserName: `taken_${me.id}` }),
        me.token,
      ),
    ).toMatchObject({
      code: 0,
      msg: MSG_USERNAME_TAKEN,
    })
  })

  // Each row spoils one field of a form that would otherwise save, so the message can only come
  // from that field. 1990-02-30 has the shape of a date but is no day of the calendar. The name of
  // 21 characters must get the user name rule and not the general wording for a text that is too
  // long.
  it.each([
    ['a user name of three characters', { UserName: 'abc' }, MSG_USERNAME_RULE],
    ['a user name with a blank', { UserName: 'ab cd' }, MSG_USERNAME_RULE],
    ['a user name of 21 characters: the rule, not a length refusal', { UserName: 'u'.repeat(21) }, MSG_USERNAME_RULE],
    ['an empty name', { A0005: '' }, '请输入姓名'],
    ['a gender not in its table', { A0007: '9' }, '请选择性别'],
    ['a nationality not in its table', { A0008: 'XX' }, '请选择国籍'],
    ['a service area that does not exist', { A0034: '999999' }, '请选择服务区域'],
    ['a home area that is not an id', { A0020: '1 OR 1=1' }, '请选择居住区域'],
    ['a date that is not one', { A0006: '1990-02-30' }, '出生日期不正确'],
    ['a birth date in the future', { A0006: '2099-01-01' }, '出生日期不正确'],
    ['an e-mail without a domain', { A0025: 'zhang@' }, '邮箱格式不正确'],
    ['a name too long', { A0005: '张'.repeat(51) }, '姓名过长'],
  ])('refuses %s, saying which field and why', async (_case, changes, msg) => {
    // The whole profile is compared before and after, so a refusal that had already saved some of
    // the other fields would show up here.
    const before = await kit.data('user.myMaterial', {}, me.token)
    expect(await kit.call('user.modMyInfo', await loadedForm(kit, me.token, changes), me.token)).toMatchObject({
      code: 0,
      msg,
    })
    expect(await kit.data('user.myMaterial', {}, me.token)).toEqual(before)
  })

  it('refuses a password or any key the form does not have', async () => {
    // Reads the stored hash directly, since the profile does not carry it. An equal hash before
    // and after shows that a password sent with the profile form was not applied.
    const hash = () =>
      kit.store.selectFrom('accounts').select('password_hash').where('id', '=', me.id).executeTakeFirstOrThrow()
    const before = await hash()
    expect(
      await kit.call('user.modMyInfo', await loadedForm(kit, me.token, { Password: 'New#Pass2026' }), me.token),
    ).toMatchObject({ code: 0, msg: badParameter('密码') })
    // Status has no label, so the refusal names the bare key, whereas Password above is named by
    // its label 密码.
    expect(await kit.call('user.modMyInfo', await loadedForm(kit, me.token, { status: 1 }), me.token)).toMatchObject({
      code: 0,
      msg: badParameter('status'),
    })
    expect(await hash()).toEqual(before)
  })
})

describe('activities served in', () => {
  let kit: TestKit
  let ref: Reference
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
  })
  afterAll(() => kit.close())

  it('pages of size, newest first, with the hours credited to this volunteer and the state worded, filtered by name', async () => {
    const me = await volunteer(kit, ref)
    const other = await volunteer(kit, ref)
    const group = await addGroup(kit.store, { name: '团' })
    const states = [0, 1, 2, 3, 3] as const
    const ids: number[] = []
    // The index drives everything expected below. Activity i starts on January 10 + i and credits
    // this volunteer i + 0.5 hours, so i = 4 is the newest, with 4.5. The other volunteer's 7
    // hours on the same rosters must not appear.
    for (const [i, state] of states.entries())
      ids.push(
        await addActivity(kit.store, {
          ownerId: group,
          state,
          name: i === 4 ? '河边清洁' : `社区活动${i}`,
          start: `2026-01-1${i} 09:00:00`,
          roster: [
            [me.id, i + 0.5],
            [other.id, 7],
          ],
        }),
      )
    // This volunteer is not on the roster, so the activity must stay out of the list even though
    // it is in state 3. If it leaked in, the pages of three and two rows below would no longer
    // match.
    await addActivity(kit.store, { ownerId: group, state: 3, name: '别人的活动', roster: [[other.id, 3]] })

    const first = await kit.data('user.myServices', { name: '', page: 1, size: 3 }, me.token)
    expect(first.data.map((r) => [r.sid, r.C0029, r.statusName])).toEqual([
      [ids[4], 4.5, STATE_NAMES[3]],
      [ids[3], 3.5, STATE_NAMES[3]],
      [ids[2], 2.5, STATE_NAMES[2]],
    ])
    // Five rows in pages of three leave two for the second page, activities 1 and 0. The states
    // run down with the dates, so a row in the wrong place also shows the wrong wording.
    const second = await kit.data('user.myServices', { name: '', page: 2, size: 3 }, me.token)
    expect(second.data.map((r) => [r.sid, r.statusName])).toEqual([
      [ids[1], STATE_NAMES[1]],
      [ids[0], STATE_NAMES[0]],
    ])
    expect(second.data[0]).toMatchObject({ C0002: '社区活动1', C0005: '2026-01-11 09:00:00' })
    expect(
      (await kit.data('user.myServices', { name: '河边', page: 1, size: 10 }, me.token)).data.map((r) => r.sid),
    ).toEqual([ids[4]])
    // LIKE's wildcards are matched as typed.
    expect((await kit.data('user.myServices', { name: '%', page: 1, size: 10 }, me.token)).data).toEqual([])
  })
})

describe('memberships', () => {
  let kit: TestKit
  let ref: Reference
  let me: { id: number; token: string }
  let groupA: number
  let groupB: number
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
    groupA = await addGroup(kit.store, { name: '阳光志愿服务队', record: { B0016: '王老师' } })
    groupB = await addGroup(kit.store, { name: '绿色环保协会' })
  })
  beforeEach(async () => {
    me = await volunteer(kit, ref)
  })
  afterAll(() => kit.close())

  // The default token is read at each call, not when the helper is defined, so it follows the
  // volunteer that beforeEach has just made.
  const myGroups = async (token = me.token) => kit.data('user.myGroup', { page: 1, uname: '' }, token)
  // Reads the rows with status 0, the applications still waiting, straight from the table. The
  // groups are shared by the whole block, so callers look for their own volunteer in the answer
  // and do not compare the full list.
  const pendingFor = async (groupId: number) =>
    (
      await kit.store
        .selectFrom('memberships')
        .select('volunteer_id as v')
        .where('group_id', '=', groupId)
        .where('status', '=', 0)
        .execute()
    ).map((r) => r.v)

  it('an application is a pending row the group sees; applying twice is refused; withdrawing and applying again works', async () => {
    expect(await kit.call('user.joinGroup', { vgid: groupA }, me.token)).toMatchObject({ code: 1 })
    expect(await pendingFor(groupA)).toContain(me.id)
    expect(await kit.call('user.joinGroup', { vgid: groupA }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_ALREADY_APPLIED,
    })
    const [row] = await myGroups()
    expect(row).toMatchObject({ VGID: groupA, B0002: '阳光志愿服务队', B0016: '王老师', Status: 0, defaultVGID: 0 })
    // Withdrawing takes the id of the membership row, not of the group. Passing VGID here would
    // point at some other row or at none.
    expect(await kit.call('user.cancelGroup', { id: row!.ID }, me.token)).toMatchObject({ code: 1 })
    expect(await myGroups()).toEqual([])
    expect(await kit.call('user.joinGroup', { vgid: groupA }, me.token)).toMatchObject({ code: 1 })
    expect(await pendingFor(groupA)).toContain(me.id)
  })

  it('a member cannot apply again; a refused application may be made again', async () => {
    // The stored statuses are 0 for waiting, 1 for approved and 2 for refused. This volunteer is a
    // member of the first group and was refused by the second.
    await addMembership(kit.store, me.id, groupA, 1)
    await addMembership(kit.store, me.id, groupB, 2)
    expect(await kit.call('user.joinGroup', { vgid: groupA }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_ALREADY_MEMBER,
    })
    // The refused row is not listed among the volunteer's groups, yet it exists. Applying again
    // must therefore cope with an old row for the same pair and end up pending.
    expect((await myGroups()).map((r) => r.VGID)).toEqual([groupA])
    expect(await kit.call('user.joinGroup', { vgid: groupB }, me.token)).toMatchObject({ code: 1 })
    expect(await pendingFor(groupB)).toContain(me.id)
  })

  // The targets are functions because the table is built before beforeAll: kit and groupA have no
  // value yet at that point. All three cases must give the same message.
  it.each([
    ['an unknown group', () => 999999],
    ['a sub-group', () => addGroup(kit.store, { name: '小组', parentId: groupA })],
    ['a deleted group', () => addGroup(kit.store, { name: '已注销', deleted: true })],
  ])('refuses an application to %s', async (_case, target) => {
    expect(await kit.call('user.joinGroup', { vgid: await target() }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_NO_GROUP,
    })
  })

  it('only an approved membership can be the default; leaving the default group clears it', async () => {
    const approved = await addMembership(kit.store, me.id, groupA, 1)
    await addMembership(kit.store, me.id, groupB, 0)
    expect(await kit.call('user.setDefaultGroup', { vgid: groupB }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_DEFAULT_NOT_MEMBER,
    })
    expect(await kit.call('user.setDefaultGroup', { vgid: groupA }, me.token)).toMatchObject({ code: 1 })
    // The default is repeated on every row, including the pending one of the other group, so a
    // page can read it from whichever row it has.
    expect((await myGroups()).every((r) => r.defaultVGID === groupA)).toBe(true)
    expect(await kit.call('user.cancelGroup', { id: approved }, me.token)).toMatchObject({ code: 1 })
    // Only the pending application remains, and its defaultVGID is back to 0. A default left
    // behind would point to a group the volunteer is no longer in.
    expect((await myGroups()).map((r) => [r.VGID, r.defaultVGID])).toEqual([[groupB, 0]])
  })

  it('leaving a group also ends the places in its sub-groups', async () => {
    const sub = await addGroup(kit.store, { name: '小组', parentId: groupA })
    const membership = await addMembership(kit.store, me.id, groupA, 1)
    // The place in the sub-group is written directly, so the test depends on nothing but the
    // leaving itself.
    await kit.store
      .insertInto('subgroup_members')
      .values({ subgroup_id: sub, volunteer_id: me.id, input_time: '2026-03-01 10:00:00' })
      .execute()
    await kit.data('user.cancelGroup', { id: membership }, me.token)
    expect(
      await kit.store
        .selectFrom('subgroup_members')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('volunteer_id', '=', me.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ n: 0 })
  })

  it("refuses another volunteer's membership and leaves it as it was", async () => {
    const other = await volunteer(kit, ref)
    const theirs = await addMembership(kit.store, other.id, groupA, 1)
    expect(await kit.call('user.cancelGroup', { id: theirs }, me.token)).toMatchObject({ code: 0, msg: NOT_YOURS })
    // The group exists and the other volunteer is an approved member of it, but the caller is not.
    // The default has to be checked against the caller's own membership.
    expect(await kit.call('user.setDefaultGroup', { vgid: groupA }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_DEFAULT_NOT_MEMBER,
    })
    expect((await myGroups(other.token)).map((r) => r.ID)).toEqual([theirs])
    expect(await myGroups()).toEqual([])
  })

  it('lists groups by name, 20 a page, without sub-groups or deleted ones', async () => {
    // Uses a kit of its own because the expected pages are exact, and the block's shared store
    // already holds other groups. The finally closes it even when an assertion fails.
    const local = await testKit()
    try {
      const ids: number[] = []
      // The numbers are padded to two digits so that order by name and order of creation agree.
      // Without that, 服务队10 would sort before 服务队2. With 21 groups, page 1 holds numbers 00 to 19
      // and page 2 holds only 20.
      for (let i = 0; i < 21; i++)
        ids.push(await addGroup(local.store, { name: `服务队${String(i).padStart(2, '0')}` }))
      // The sub-group and the deleted group share the 服务队 prefix with the rest, so a listing that
      // let them in would lengthen the second page or shift the first.
      await addGroup(local.store, { name: '服务队小组', parentId: ids[0] })
      await addGroup(local.store, { name: '服务队旧', deleted: true })
      const v = await addVolunteer(local.store, { name: '甲' })
      const token = await local.tokenFor(v)
      expect(
        (await local.data('user.groupList', { type: 0, page: 1, group_name: '' }, token)).map((r) => r.ID),
      ).toEqual(ids.slice(0, 20))
      expect(
        (await local.data('user.groupList', { type: 0, page: 2, group_name: '' }, token)).map((r) => r.ID),
      ).toEqual([ids[20]])
      expect(
        (await local.data('user.groupList', { type: 0, page: 1, group_name: '服务队20' }, token)).map((r) => r.B0002),
      ).toEqual(['服务队20'])
    } finally {
      await local.close()
    }
  })

  it("says of each group whether the volunteer has joined it or waits for its review; a refusal or another's row counts as none", async () => {
    const local = await testKit()
    try {
      const groups: number[] = []
      for (const name of ['甲队', '乙队', '丙队', '丁队']) groups.push(await addGroup(local.store, { name }))
      const [joined, applied, refused, none] = groups
      const v = await addVolunteer(local.store, { name: '甲' })
      const other = await addVolunteer(local.store, { name: '乙' })
      await addMembership(local.store, v, joined!, 1)
      await addMembership(local.store, v, applied!, 0)
      await addMembership(local.store, v, refused!, 2)
      await addMembership(local.store, other, none!, 1)
      const rows = await local.data('user.groupList', { type: 0, page: 1, group_name: '' }, await local.tokenFor(v))
      // An approved membership, stored as 1, is answered as 9, and a waiting one stays 0. A
      // refusal gives null, the same as no row at all, so the group can be applied to again. The
      // last group has a member, but not this caller, and must be null too.
      expect(rows.map((r) => [r.B0002, r.Status])).toEqual([
        ['甲队', 9],
        ['乙队', 0],
        ['丙队', null],
        ['丁队', null],
      ])
    } finally {
      await local.close()
    }
  })
})

describe('phone change', () => {
  let kit: TestKit
  let ref: Reference
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
  })
  afterAll(() => kit.close())

  const sendCode = async (phone: string, token = '') => {
    expect((await kit.call('common.sendReg', { phone }, token)).code).toBe(1)
    // Moves the kit's clock 61 seconds on after each sending, so a code handed back by this helper
    // is already over a minute old when a test uses it. With an empty token the code is asked for
    // without sign-in.
    kit.clock.now += 61_000
    return kit.codeFor(phone)
  }

  it('shows the full number only to its owner and changes it with the code sent to the new number for this account', async () => {
    const me = await volunteer(kit, ref, { mobile: '13700000001' })
    expect(await kit.data('user.getMyPhone', {}, me.token)).toEqual({ Mobile: '13700000001' })
    const code = await sendCode('13700000002', me.token)
    expect(await kit.call('user.modMyPhone', { Mobile: '13700000002', smsCaptcha: code }, me.token)).toMatchObject({
      code: 1,
    })
    expect(await kit.data('user.getMyPhone', {}, me.token)).toEqual({ Mobile: '13700000002' })
    // Used once.
    expect((await kit.call('user.modMyPhone', { Mobile: '13700000002', smsCaptcha: code }, me.token)).code).toBe(0)
  })

  it("refuses another account's code, a code for another number and a code sent without sign-in", async () => {
    const me = await volunteer(kit, ref, { mobile: '13700000011' })
    const other = await volunteer(kit, ref, { mobile: '13700000012' })
    // The number and the code match each other here, and only the account differs. A code sent to
    // a signed-in caller counts for a phone change by that account alone.
    const theirs = await sendCode('13700000013', other.token)
    expect(await kit.call('user.modMyPhone', { Mobile: '13700000013', smsCaptcha: theirs }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_CODE_EXPIRED,
    })
    const mine = await sendCode('13700000014', me.token)
    expect((await kit.call('user.modMyPhone', { Mobile: '13700000015', smsCaptcha: mine }, me.token)).code).toBe(0)
    // Nobody was signed in when this code was sent, so it is tied to no account and cannot change
    // a phone, even with the right number.
    const anonymous = await sendCode('13700000016')
    expect(await kit.call('user.modMyPhone', { Mobile: '13700000016', smsCaptcha: anonymous }, me.token)).toMatchObject(
      { code: 0, msg: MSG_CODE_EXPIRED },
    )
    expect(await kit.data('user.getMyPhone', {}, me.token)).toEqual({ Mobile: '13700000011' })
  })

  it('a code a signed-in caller asked for still proves the number for registration', async () => {
    const me = await volunteer(kit, ref, { mobile: '13700000021' })
    const code = await sendCode('13700000022', me.token)
    // Registration is called without a token, so it cannot ask for the account that requested the
    // code. Holding the code for that number is enough here, unlike in a phone change.
    const res = await kit.call(
      'user.reg',
      volunteerForm(ref.areas.first, {
        UserName: 'newcomer',
        A0003: '330102199003071054',
        Mobile: '13700000022',
        smsCaptcha: code,
      }),
    )
    expect(res.code).toBe(1)
  })

  it.each([
    ['a number of ten digits', '1370000003', MSG_BAD_MOBILE],
    ['the number it has', '13700000031', MSG_SAME_MOBILE],
    ['a number another volunteer uses', '13700000032', MSG_MOBILE_USED],
  ])('refuses %s before spending a code', async (_case, mobile, msg) => {
    const me = await volunteer(kit, ref, { mobile: '13700000031' })
    await volunteer(kit, ref, { mobile: '13700000032' })
    // No code was sent, so 123456 cannot be right. Getting the message about the number shows that
    // the number is checked first, and a mistyped one does not cost the caller a code.
    expect(await kit.call('user.modMyPhone', { Mobile: mobile, smsCaptcha: '123456' }, me.token)).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('avatar', () => {
  let kit: TestKit
  let ref: Reference
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
  })
  afterAll(() => kit.close())

  it('takes a picture this account uploaded and answers it', async () => {
    const me = await volunteer(kit, ref)
    expect(await kit.data('user.getAvatar', {}, me.token)).toEqual({ Avatar: '' })
    // Records an upload owned by this account. That ownership is what makes the path acceptable,
    // as the table of refusals below shows from the other side.
    const path = await addUpload(kit.store, me.id)
    expect((await kit.call('user.modAvatar', { url: path }, me.token)).code).toBe(1)
    expect(await kit.data('user.getAvatar', {}, me.token)).toEqual({ Avatar: path })
    // Naming one's own id is allowed and gives the same answer as leaving it out; another
    // account's id is refused further down.
    expect(await kit.data('user.getAvatar', { id: me.id }, me.token)).toEqual({ Avatar: path })
  })

  // The last row stores a real upload, but for another volunteer, so a path being known is not
  // enough. The climbing path begins with the usual folder name, so a check of the prefix alone
  // would let it through.
  it.each([
    ['an outside address', () => 'https://evil.example.org/a.png'],
    ['a path nobody stored', () => 'UpLoadFiles/2026/none.png'],
    ['a climb out of the files', () => 'UpLoadFiles/../data/db.sqlite'],
    [
      "another account's upload",
      async (kit: TestKit, ref: Reference) => await addUpload(kit.store, (await volunteer(kit, ref)).id),
    ],
  ])('refuses %s', async (_case, url) => {
    const me = await volunteer(kit, ref)
    expect(await kit.call('user.modAvatar', { url: await url(kit, ref) }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_NOT_YOUR_PICTURE,
    })
    expect(await kit.data('user.getAvatar', {}, me.token)).toEqual({ Avatar: '' })
  })

  it('saves the avatar it has unchanged, though the account never uploaded it; an empty one still is no picture', async () => {
    const seeded = 'UpLoadFiles/avatar/seeded-1.png'
    // The avatar is set on the volunteer directly, with no upload recorded for the account.
    // Sending it back must still succeed, or a page that saves what it loaded would fail for such
    // accounts.
    const id = await addVolunteer(kit.store, { avatar: seeded })
    const token = await kit.tokenFor(id)
    expect(await kit.call('user.modAvatar', { url: seeded }, token)).toMatchObject({ code: 1 })
    expect(await kit.data('user.getAvatar', {}, token)).toEqual({ Avatar: seeded })
    const bare = await volunteer(kit, ref)
    expect(await kit.call('user.modAvatar', { url: '' }, bare.token)).toMatchObject({
      code: 0,
      msg: MSG_NOT_YOUR_PICTURE,
    })
  })

  it("refuses to answer another account's avatar", async () => {
    const me = await volunteer(kit, ref)
    const other = await volunteer(kit, ref)
    expect(await kit.call('user.getAvatar', { id: other.id }, me.token)).toMatchObject({ code: 0, msg: NOT_YOURS })
  })
})

describe('password change', () => {
  let kit: TestKit
  let ref: Reference
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
  })
  afterAll(() => kit.close())

  const signIn = (username: string, psd: string) => kit.call('user.login', { uname: username, psd, type: 1 })

  it('checks the old password, applies the rules of sign-up and ends the other sessions only', async () => {
    const username = 'pw_owner'
    const me = await volunteer(kit, ref, { username, passwordHash: await testHash(PASSWORD) })
    // A second token for the same account stands for a sign-in on another device. It must stop
    // working after the change, while the token that made the change goes on.
    const elsewhere = await kit.tokenFor(me.id)
    expect(
      await kit.call('user.changePsd', { oldPassword: 'wrong#Pass1', Password: 'Brand#New2026' }, me.token),
    ).toMatchObject({ code: 0, msg: MSG_OLD_PASSWORD_WRONG })
    // From here the old password is right and the new one is bad in a different way each time.
    // Every refusal must leave the account as it was, since the next call gives the same old
    // password again.
    expect(await kit.call('user.changePsd', { oldPassword: PASSWORD, Password: 'short' }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_PASSWORD_SHORT,
    })
    expect(await kit.call('user.changePsd', { oldPassword: PASSWORD, Password: '' }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_PASSWORD_SHORT,
    })
    expect(await kit.call('user.changePsd', { oldPassword: PASSWORD, Password: 'password1' }, me.token)).toMatchObject({
      code: 0,
      msg: MSG_PASSWORD_COMMON,
    })
    expect(
      await kit.call('user.changePsd', { oldPassword: PASSWORD, Password: 'Brand#New2026' }, me.token),
    ).toMatchObject({ code: 1 })
    expect((await signIn(username, PASSWORD)).code).toBe(0)
    expect((await signIn(username, 'Brand#New2026')).code).toBe(1)
    expect((await kit.call('user.getMyPhone', {}, me.token)).code).toBe(1)
    // The other session now gets a 401, as someone not signed in would, while the line above shows
    // that the caller's own session still answers.
    expect((await kit.call('user.getMyPhone', {}, elsewhere)).status).toBe(401)
  })

  it('wrong old passwords change nothing and never lock the owner out', async () => {
    const me = await volunteer(kit, ref, { username: 'pw_guess', passwordHash: await testHash(PASSWORD) })
    // Six wrong guesses in a row, each different. The sign-in and the change that follow must both
    // succeed at once, so these failures may not count towards any lock on the account.
    for (let i = 0; i < 6; i++)
      expect(
        (await kit.call('user.changePsd', { oldPassword: `guess#${i}Abc`, Password: 'Brand#New2026' }, me.token)).code,
      ).toBe(0)
    expect((await signIn('pw_guess', PASSWORD)).code).toBe(1)
    expect(
      (await kit.call('user.changePsd', { oldPassword: PASSWORD, Password: 'Brand#New2026' }, me.token)).code,
    ).toBe(1)
  })
})

describe('the demo city through the volunteer centre', () => {
  let kit: Awaited<ReturnType<typeof seededKit>>
  beforeAll(async () => {
    kit = await seededKit()
  })
  afterAll(() => kit.close())

  it('volunteer_demo has memberships in both states, one of them the default, and served activities', async () => {
    const token = await kit.tokenFor(kit.seed.ids.volunteer)
    const rows = await kit.data('user.myGroup', { page: 1, uname: '' }, token)
    // The set drops repeats: the demo volunteer needs at least one waiting application, shown as
    // 0, and one approved membership, shown as 9, and no other status may appear.
    expect(new Set(rows.map((r) => r.Status))).toEqual(new Set([0, 9]))
    // Any row would do for reading the default, since all carry the same one. It has to be one of
    // the approved groups, never the one still waiting.
    expect(rows.filter((r) => r.Status === 9).map((r) => r.VGID)).toContain(rows[0]!.defaultVGID)
    expect((await kit.data('user.myServices', { name: '', page: 1, size: 10 }, token)).data).toHaveLength(10)
  })

  it('volunteer_new is complete only once its document number is given, agreeing with its birth date and sex; the number then stays', async () => {
    const token = await kit.tokenFor(kit.seed.ids.newVolunteer)
    // The code of getUserInfo serves as the test for a complete record: it is not 1 until the
    // document number has been saved.
    const complete = async () => (await kit.call('user.getUserInfo', {}, token)).code === 1
    expect(await complete()).toBe(false)
    const form = await loadedForm(kit, token)
    expect(form).toMatchObject({ A0002: RESIDENT_ID_CARD, A0003: '', A0006: '', A0007: GENDER_FEMALE })
    // The birth date alone no longer makes the record real-name.
    expect(await kit.call('user.modMyInfo', { ...form, A0006: '1996-01-01' }, token)).toMatchObject({
      code: 0,
      msg: '请输入证件号码',
    })
    expect(await complete()).toBe(false)
    // Digits 7 to 14 hold the birth date, 19960101, and the seventeenth, 2, is even, which means a
    // woman. The weighted sum of the first 17 digits is 198, which leaves 0 when divided by 11, so
    // the check digit is 1.
    const WOMAN_1996 = '370102199601010021'
    expect(await kit.call('user.modMyInfo', { ...form, A0003: WOMAN_1996, A0006: '1996-01-02' }, token)).toMatchObject({
      code: 0,
      msg: MSG_BIRTH_NOT_ID,
    })
    // This number is valid in itself: its sum is 200, the remainder 2, and the check digit for
    // that is X. The seventeenth digit is 3, odd and so a man's, and only the sex disagrees with
    // the form.
    expect(
      await kit.call('user.modMyInfo', { ...form, A0003: '37010219960101003X', A0006: '1996-01-01' }, token),
    ).toMatchObject({ code: 0, msg: MSG_GENDER_NOT_ID })
    // Birth date and sex agree this time, but the last digit is 2 where the sum requires 1, so the
    // number itself is refused.
    expect(
      await kit.call('user.modMyInfo', { ...form, A0003: '370102199601010022', A0006: '1996-01-01' }, token),
    ).toMatchObject({ code: 0, msg: MSG_RESIDENT_ID })
    // Another woman's number, with her birth date: a number is one person's.
    const other = JSON.parse(
      (
        await kit.store
          .selectFrom('volunteers')
          .select('record')
          .where('A0007', '=', '2')
          .where('A0003', 'is not', null)
          .orderBy('account_id')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).record,
    ) as Record<string, string>
    expect(
      await kit.call('user.modMyInfo', { ...form, A0003: other.A0003!, A0006: other.A0006! }, token),
    ).toMatchObject({ code: 0, msg: MSG_DOCUMENT_TAKEN })
    expect(await complete()).toBe(false)
    expect(await kit.call('user.modMyInfo', { ...form, A0003: WOMAN_1996, A0006: '1996-01-01' }, token)).toMatchObject({
      code: 1,
    })
    expect(await complete()).toBe(true)
    // Entered once: another number sent later is not taken, and the birth date must keep agreeing.
    const saved = await loadedForm(kit, token)
    expect(saved).toMatchObject({ A0003: WOMAN_1996, A0006: '1996-01-01' })
    // The number sent belongs to a birth date of 1995-06-18, yet the call succeeds with
    // 1996-01-01. The date is compared with the number already kept, not with the one in the
    // request.
    expect(
      await kit.call('user.modMyInfo', { ...saved, A0003: '370102199506181244', A0006: '1996-01-01' }, token),
    ).toMatchObject({ code: 1 })
    expect(await loadedForm(kit, token)).toMatchObject({ A0003: WOMAN_1996 })
    expect(await kit.call('user.modMyInfo', { ...saved, A0006: '1996-03-01' }, token)).toMatchObject({
      code: 0,
      msg: MSG_BIRTH_NOT_ID,
    })
    // The number is also held in a column of its own beside the record. It is read here to show
    // that the column kept the first number too.
    expect(
      await kit.store
        .selectFrom('volunteers')
        .select('A0003')
        .where('account_id', '=', kit.seed.ids.newVolunteer)
        .executeTakeFirstOrThrow(),
    ).toEqual({ A0003: WOMAN_1996 })
  })

  it('group_demo has pending applications to decide, volunteer_new among them', async () => {
    const pending = await kit.store
      .selectFrom('memberships')
      .select('volunteer_id as v')
      .where('group_id', '=', kit.seed.ids.group)
      .where('status', '=', 0)
      .execute()
    // More than one application must be waiting, so that a demo of the group can decide on one and
    // still have another left.
    expect(pending.length).toBeGreaterThan(1)
    expect(pending.map((r) => r.v)).toContain(kit.seed.ids.newVolunteer)
  })
})
