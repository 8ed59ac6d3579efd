/*
 * Drives the account operations through a test app's routes, from form to answer, and now and then
 * reads the stored row to see what was really written. Each describe block opens one kit in
 * beforeAll and closes it at the end, so its tests share one store, one list of sent codes and one
 * clock that moves only when a test moves it. That makes the order matter: accounts registered,
 * codes spent and minutes passed in one test are the starting point of the next. Registration and
 * reset both follow the same path, in which a code is sent to a number, read back from the kit and
 * handed in with the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { groupNumber, volunteerNumber } from './db/numbers'
import { MSG_BIRTH_NOT_ID, MSG_GENDER_NOT_ID, MSG_RESIDENT_ID } from '../contract/resident-id'
import {
  CODE_INCOMPLETE,
  MSG_DOCUMENT_TAKEN,
  MSG_INCOMPLETE,
  MSG_MOBILE_TAKEN,
  MSG_NO_MOBILE,
  MSG_USERNAME_RULE,
  MSG_USERNAME_TAKEN,
} from './ops/accounts'
import { MSG_PASSWORD_COMMON, MSG_PASSWORD_LIKE_NAME, MSG_PASSWORD_REPEAT, MSG_PASSWORD_SHORT } from './password-policy'
import { MSG_BAD_MOBILE, MSG_CODE_EXPIRED, MSG_CODE_MISSING, MSG_CODE_WRONG, MSG_TOO_OFTEN } from './sms'
import {
  addActivity,
  addGroup,
  addVolunteer,
  DEFAULT_RESET_PASSWORD,
  MINUTE,
  seedReference,
  testHash,
  testKit,
  volunteerForm,
  type Reference,
  type TestKit,
} from './test-kit'

/**
 * Has to pass the password policy, because a group registers with it below and the refusals around
 * it must come from something else.
 */
const PASSWORD = 'Correct#Horse9'

describe('reference tables', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  let ref: Reference
  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
  })

  it('answers the requested code tables in their order, an unknown one empty', async () => {
    // The type nobody seeded is asked for along with real ones: it has to come back as an empty
    // list, without failing the whole call.
    const res = await kit.call('common.code', { type: ['gender', 'A0008', 'nothing'] })
    expect(res).toMatchObject({
      code: 1,
      data: {
        gender: [
          { Code: '1', Text: '男' },
          { Code: '2', Text: '女' },
        ],
        nothing: [],
      },
    })
    // toMatchObject ignores extra keys and key order, so the keys are compared on their own: they
    // follow the order of the request.
    expect(Object.keys(res.data!)).toEqual(['gender', 'A0008', 'nothing'])
    // A lone type given as plain text instead of a list must work too. The expected order, 13
    // before 01, also shows that entries are not sorted by their code.
    expect((await kit.call('common.code', { type: 'political' as unknown as string[] })).data).toEqual({
      political: [
        { Code: '13', Text: '群众' },
        { Code: '01', Text: '中共党员' },
      ],
    })
  })

  it('answers the area tree: first-level areas with their children', async () => {
    // The kit holds the second-level ids as text, the form in which a registration sends them,
    // while the tree answers numbers; hence the conversion.
    expect((await kit.call('common.getRegions')).data).toEqual([
      {
        id: ref.areas.top,
        areaname: 'Tavenor市',
        children: [
          { id: Number(ref.areas.first), areaname: '开发区' },
          { id: Number(ref.areas.second), areaname: '老城区' },
        ],
      },
    ])
  })
})

describe('registration', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  let area: string
  const codeFor = async (phone: string) => {
    // Checks that the send was accepted first; otherwise a refused send would go unnoticed and an
    // older code for the same number would be read back.
    expect((await kit.call('common.sendReg', { phone })).code).toBe(1)
    return kit.codeFor(phone)
  }
  const register = (overrides: Record<string, string>) => kit.call('user.reg', volunteerForm(area, overrides))
  /** A live code for a number, a minute after the last send (one send a minute per number). */
  const freshCode = async (phone: string) => {
    // The clock moves before the send. Without this, a second code for a number used in an earlier
    // test would fall within the same minute and be refused.
    kit.clock.now += MINUTE
    return codeFor(phone)
  }

  beforeAll(async () => {
    kit = await testKit()
    area = (await seedReference(kit.store)).areas.first
    // This first volunteer is what the duplicate cases below collide with, by user name, document
    // number and mobile number. Its code is spent here, so those cases need a new one.
    const res = await register({ smsCaptcha: await codeFor('13800000001') })
    expect(res).toMatchObject({ code: 1, msg: '注册成功' })
  })

  it('stores the volunteer with a volunteer number, the document number in upper case and no clear password', async () => {
    // There is no where clause: the query counts on the volunteer from beforeAll being the first
    // row, so a test that registers another one should not be put before this.
    const row = await kit.store
      .selectFrom('accounts as a')
      .innerJoin('volunteers as v', 'v.account_id', 'a.id')
      .select(['a.id', 'a.password_hash', 'a.mobile', 'v.A0001', 'v.A0003', 'v.record'])
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      A0001: volunteerNumber(Number(row.id)),
      A0003: '33010219900307129X',
      mobile: '13800000001',
    })
    expect(JSON.parse(String(row.record))).toMatchObject({ A0005: '张三', A0006: '1990-03-07', A0034: area })
    expect(String(row.password_hash)).toMatch(/^scrypt\$/)
    // Hash and record are joined into one text so that a single search covers both places where
    // the password could have leaked.
    expect(String(row.password_hash) + String(row.record)).not.toContain('Volunteer#2026')
  })

  // The rows also fix the order of the checks. The first still shares document and mobile number
  // with the existing account and must name the user name; the second still shares the mobile
  // number and must name the document.
  it.each([
    ['user name, in another case', { UserName: 'ZhangSan' }, MSG_USERNAME_TAKEN],
    ['document number, in another case', { UserName: 'lisi_1', A0003: '33010219900307129x' }, MSG_DOCUMENT_TAKEN],
    ['mobile number', { UserName: 'lisi_1', A0003: '330102199003071011' }, MSG_MOBILE_TAKEN],
  ])('refuses a duplicate %s once the code proved the number', async (_case, overrides, msg) => {
    // Without a code the answer says only that the code is missing. A stranger to the number
    // therefore can't learn from this form which names or documents are registered.
    expect(await register({ Mobile: '13800000001', ...overrides })).toMatchObject({ code: 0, msg: MSG_CODE_MISSING })
    expect(
      await register({ Mobile: '13800000001', ...overrides, smsCaptcha: await freshCode('13800000001') }),
    ).toMatchObject({ code: 0, msg })
  })

  // Collides with nobody and passes the identity check, so a case built on it fails for the one
  // field it overrides. For 330102199003071038 the weighted sum of the first 17 digits is 202,
  // which leaves 4 modulo 11 and calls for check digit 8; the 17th digit, 3, is odd and so a
  // man's.
  const fresh = { UserName: 'wangwu', A0003: '330102199003071038', Mobile: '13800000005' }

  // No code is sent for these: the password is judged before the code, so a poor one costs the
  // caller no text message.
  it.each([
    ['seven characters', 'Abc#123', MSG_PASSWORD_SHORT],
    ['a common one', '12345678', MSG_PASSWORD_COMMON],
    ['a common one in capitals', 'PASSWORD1', MSG_PASSWORD_COMMON],
    ['one repeated character', 'kkkkkkkkkk', MSG_PASSWORD_REPEAT],
    ['the administrators’ reset password', DEFAULT_RESET_PASSWORD, MSG_PASSWORD_COMMON],
    ['the user name', 'WangWu_2026', MSG_PASSWORD_LIKE_NAME],
  ])('refuses a password of %s', async (_case, Password, msg) => {
    // The last row needs a user name equal to its password but for the case, since the rule must
    // ignore case; the other rows keep the shared name.
    const overrides = { ...fresh, Password, UserName: Password === 'WangWu_2026' ? 'wangwu_2026' : fresh.UserName }
    expect(await register(overrides)).toMatchObject({ code: 0, msg })
  })

  // Each identity number is wrong in one way only. 33010219900307102X has a correct check digit
  // and birth date, but its 17th digit, 2, is even, so the sex check must catch it.
  // 330102199003071012 would be valid if it ended in 1, so only the check digit can refuse it.
  it.each([
    ['an empty name', { A0005: ' ' }, '请输入姓名'],
    ['an unknown nationality', { A0008: 'XX' }, '请选择国籍'],
    ['no document number', { A0003: '' }, '请输入证件号码'],
    ['a document number with blanks', { A0003: '3301 0219' }, '证件号码格式不正确'],
    // A resident identity card's number: its check digit, and the birth date and sex it holds.
    ['a man with a woman’s identity number (17th digit even)', { A0003: '33010219900307102X' }, MSG_GENDER_NOT_ID],
    ['an identity number with a wrong check digit', { A0003: '330102199003071012' }, MSG_RESIDENT_ID],
    ['any 18 characters as an identity number', { A0003: 'abcdefghijklmnopqr' }, MSG_RESIDENT_ID],
    ['a birth date other than the identity number’s', { A0006: '1990-03-08' }, MSG_BIRTH_NOT_ID],
    ['an impossible birth date', { A0006: '1990-02-30' }, '出生日期不正确'],
    ['no service area', { A0034: '' }, '请选择服务区域'],
    ['an unknown residence area', { A0020: '99999' }, '请选择居住区域'],
    ['a malformed e-mail', { A0025: 'zhang@' }, '邮箱格式不正确'],
    ['a three-character user name', { UserName: 'abc' }, MSG_USERNAME_RULE],
    ['a user name with a blank', { UserName: 'wang wu' }, MSG_USERNAME_RULE],
    ['a user name of 21 characters: the rule, not a length refusal', { UserName: 'u'.repeat(21) }, MSG_USERNAME_RULE],
    ['a malformed mobile number', { Mobile: '12800000005' }, MSG_BAD_MOBILE],
    ['a name longer than its field, named by its label', { A0005: '张'.repeat(51) }, '姓名过长'],
    ['no mobile number', { Mobile: '' }, '请输入手机号'],
  ])('refuses %s', async (_case, overrides, msg) => {
    expect(await register({ ...fresh, ...overrides })).toMatchObject({ code: 0, msg })
  })

  // A0039 is the field in which user.getUserInfo answers a volunteer's hours. Refusing the whole
  // form with 400, not dropping the field silently, keeps a caller from registering with hours of
  // their own choosing.
  it('refuses a field it does not know', async () => {
    expect(await kit.call('user.reg', { ...volunteerForm(area, fresh), A0039: '9999' })).toMatchObject({
      status: 400,
      code: 0,
    })
  })

  it('refuses a wrong code, a code never sent and an expired code', async () => {
    // Nothing has been sent to this number yet, and the answer is the same as for an expired code,
    // so the two can't be told apart from outside.
    expect(await register({ ...fresh, smsCaptcha: '000000' })).toMatchObject({ code: 0, msg: MSG_CODE_EXPIRED })
    const code = await codeFor(fresh.Mobile)
    // Codes are random to the test, so the wrong one is picked after looking: 111111, unless that
    // happens to be the code itself.
    const wrong = code === '111111' ? '222222' : '111111'
    expect(await register({ ...fresh, smsCaptcha: wrong })).toMatchObject({ code: 0, msg: MSG_CODE_WRONG })
    // Exactly five minutes, not a moment more: a code must already be dead at that age.
    kit.clock.now += 5 * MINUTE
    expect(await register({ ...fresh, smsCaptcha: code })).toMatchObject({ code: 0, msg: MSG_CODE_EXPIRED })
  })

  it('registers a group with a group number; its used code cannot register again', async () => {
    const mobile = '13800000006'
    const code = await codeFor(mobile)
    // A group's name may be Chinese, unlike a volunteer's user name, so the two forms don't share
    // one name rule.
    const group = { UserName: '春风志愿队', Password: PASSWORD, Mobile: mobile, smsCaptcha: code }
    expect(await kit.call('group.reg', group)).toMatchObject({ code: 1, msg: '注册成功' })
    const row = await kit.store
      .selectFrom('accounts as a')
      .innerJoin('groups as g', 'g.account_id', 'a.id')
      .select(['a.id', 'a.type', 'g.B0001', 'g.parent_id'])
      .where('a.username', '=', '春风志愿队')
      .executeTakeFirstOrThrow()
    // The group number is derived from the account's id, so it is compared with the id just
    // stored. A null parent_id marks a group that stands on its own, not under another.
    expect(row).toMatchObject({ type: 2, B0001: groupNumber(Number(row.id)), parent_id: null })
    // The same number may still register a volunteer, but not with the spent code.
    expect(await register({ ...fresh, Mobile: mobile, smsCaptcha: code })).toMatchObject({
      code: 0,
      msg: MSG_CODE_EXPIRED,
    })
  })

  // User names and mobile numbers are checked across both kinds of account: ZHANGSAN collides with
  // the volunteer zhangsan, and 13800000006 belongs to the group registered in the test above.
  it.each([
    ['a user name taken by a volunteer', { UserName: 'ZHANGSAN', Mobile: '13800000007' }, MSG_USERNAME_TAKEN],
    ['a mobile number taken by a group', { UserName: 'another_group', Mobile: '13800000006' }, MSG_MOBILE_TAKEN],
    ['a short password', { UserName: 'another_group', Mobile: '13800000007', Password: '1234567' }, MSG_PASSWORD_SHORT],
  ])('refuses a group with %s', async (_case, overrides, msg) => {
    // The password is refused before the code is looked at, so that row goes without one. The
    // others must prove the number first, or they would be answered about the code and never reach
    // the duplicate check.
    const smsCaptcha = msg === MSG_PASSWORD_SHORT ? '' : await freshCode(overrides.Mobile)
    expect(await kit.call('group.reg', { Password: PASSWORD, ...overrides, smsCaptcha })).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('asks for the code when a group form has none', async () => {
    expect(
      await kit.call('group.reg', { UserName: 'another_group', Password: PASSWORD, Mobile: '13800000007' }),
    ).toMatchObject({ code: 0, msg: '请输入短信验证码' })
  })
})

describe('password reset', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  let volunteerId: number
  const MOBILE = '13812340001'
  // Volunteer and group share one number on purpose: a code sent to that phone must still serve
  // only the account it was asked for.
  beforeAll(async () => {
    kit = await testKit()
    volunteerId = await addVolunteer(kit.store, {
      username: 'reset_vol',
      passwordHash: await testHash(PASSWORD),
      mobile: MOBILE,
      record: { A0003: '33010219900101123X' },
    })
    // The same person's group, on the same number.
    await addGroup(kit.store, { username: 'reset_group', mobile: MOBILE })
  })

  it('resets a volunteer password with the code sent to the number on record', async () => {
    // Signed in before the reset, so that the test can show further down that the reset ends
    // sessions already open.
    const oldToken = await kit.tokenFor(volunteerId)
    // The record holds a capital X and the caller types a small one; the look-up has to find it
    // all the same.
    const step1 = await kit.call('user.resetPsd1', { idcard: '33010219900101123x' })
    expect(step1).toMatchObject({ code: 1, data: { showMobile: '138****0001', Mobile: '138****0001' } })
    expect(JSON.stringify(step1)).not.toContain(MOBILE)
    // The account's id never leaves: step one answers an opaque ticket in its place.
    expect(step1.data!.ID).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(step1.data!.ID).not.toBe(String(volunteerId))
    const code = kit.codeFor(MOBILE)
    // The masked number from step one goes back as it came. Step two must accept it, since the
    // caller is never shown the full one: 13812340001 appears as 138****0001.
    const form = { id: step1.data!.ID, mobile: step1.data!.Mobile, smsCaptcha: code }

    // A refused password leaves the code usable.
    expect(await kit.call('user.resetPsd2', { ...form, Password: 'qwertyuiop' })).toMatchObject({
      code: 0,
      msg: MSG_PASSWORD_COMMON,
    })
    expect(await kit.call('user.resetPsd2', { ...form, Password: 'New#Secret42' })).toMatchObject({
      code: 1,
      msg: '密码重置成功',
    })

    // The old session is dead, the new password signs in, and the code that worked once is spent,
    // even with another acceptable password.
    expect((await kit.call('user.getToken', {}, oldToken)).status).toBe(401)
    expect((await kit.call('user.login', { uname: 'reset_vol', psd: 'New#Secret42', type: 1 })).code).toBe(1)
    expect((await kit.call('user.resetPsd2', { ...form, Password: 'Other#Secret42' })).msg).toBe(MSG_CODE_EXPIRED)
  })

  it('sends at most one reset code a minute; asked again while that code lives, the reset goes on', async () => {
    // The test before sent a code to this same number, so a minute has to pass before step one may
    // send again.
    kit.clock.now += MINUTE
    const first = await kit.call('group.resetPsd1', { UserName: 'reset_group' })
    expect(first.code).toBe(1)
    const sends = kit.sent.length
    const again = await kit.call('group.resetPsd1', { UserName: 'reset_group' })
    expect(again).toMatchObject({ code: 1 })
    // The second request succeeded without a second text message; the code sent first is still the
    // one to type in.
    expect(kit.sent.length).toBe(sends)
    // A fresh ticket for the same live code: either one finishes the reset.
    expect(again.data!.ID).not.toBe(first.data!.ID)
    // Once this address spent the code by wrong guesses, the minute still holds.
    const code = kit.codeFor(MOBILE)
    // Picks a code that is certainly not the real one, or the first guess could complete the
    // reset.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five wrong guesses use up the live code. Step one then has nothing left to reuse and would
    // have to send again, which the one-a-minute limit forbids; the refusal below rests on both.
    for (let i = 0; i < 5; i++)
      await kit.call('group.resetPsd2', {
        id: again.data!.ID,
        mobile: '',
        smsCaptcha: wrong,
        Password: 'Group#Secret42',
      })
    expect(await kit.call('group.resetPsd1', { UserName: 'reset_group' })).toMatchObject({
      code: 0,
      msg: MSG_TOO_OFTEN,
    })
  })

  it('takes a ticket only for its own account and code', async () => {
    kit.clock.now += MINUTE
    const groupTicket = (await kit.data('group.resetPsd1', { UserName: 'reset_group' })).ID
    // A second minute, so that the volunteer's request sends a new code to the shared number and
    // replaces the group's.
    kit.clock.now += MINUTE
    const volunteerTicket = (await kit.data('user.resetPsd1', { idcard: '33010219900101123X' })).ID
    const volunteerCode = kit.codeFor(MOBILE)
    // The code handed in is the volunteer's newest each time, so only the ticket and the operation
    // decide the outcome.
    const reset = (key: 'user.resetPsd2' | 'group.resetPsd2', id: string) =>
      kit.call(key, { id, mobile: MOBILE, smsCaptcha: volunteerCode, Password: 'Group#Secret42' })
    // The group's ticket names the group's code (replaced since), the volunteer's ticket a volunteer.
    expect(await reset('group.resetPsd2', groupTicket)).toMatchObject({ code: 0, msg: MSG_CODE_EXPIRED })
    expect(await reset('group.resetPsd2', volunteerTicket)).toMatchObject({ code: 0, msg: MSG_CODE_EXPIRED })
    // Has the length and alphabet of a real ticket but was never issued. It gets the same message
    // as the others, so a guess reveals nothing.
    expect(await reset('user.resetPsd2', 'A'.repeat(32))).toMatchObject({ code: 0, msg: MSG_CODE_EXPIRED })
    // Succeeds after the volunteer's ticket was tried on the group operation: being refused there
    // must not use up the ticket or its code.
    expect(await reset('user.resetPsd2', volunteerTicket)).toMatchObject({ code: 1 })
    // Single use.
    expect(await reset('user.resetPsd2', volunteerTicket)).toMatchObject({ code: 0, msg: MSG_CODE_EXPIRED })
  })

  // reset_vol does exist, but as a volunteer, so the group look-up must not find it. The const
  // assertion keeps the operation keys as literals, which kit.call needs for its types.
  it.each([
    ['user.resetPsd1', { idcard: '110101199001011234' }, '未找到该证件号码对应的志愿者'],
    ['group.resetPsd1', { UserName: 'reset_vol' }, '未找到该用户名对应的团体'],
    ['user.resetPsd1', { idcard: '' }, '请输入信息'],
  ] as const)('%s refuses %j', async (key, params, msg) => {
    expect(await kit.call(key, params)).toMatchObject({ code: 0, msg })
  })

  it('cannot reset an account without a mobile number', async () => {
    // Made without a mobile number: the account is found, but there is nowhere to send a code,
    // which calls for its own message.
    await addGroup(kit.store, { username: 'silent_group' })
    expect(await kit.call('group.resetPsd1', { UserName: 'silent_group' })).toMatchObject({
      code: 0,
      msg: MSG_NO_MOBILE,
    })
  })
})

describe('user.getUserInfo', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  let ref: Reference
  const tokens: Record<string, string> = {}
  const ids: Record<string, number> = {}
  // A function, not a constant, because the area id exists only after beforeAll has seeded the
  // reference data.
  const complete = () => ({
    A0005: '王五',
    A0008: 'CN',
    A0007: '1',
    A0006: '1990-03-07',
    A0034: ref.areas.second,
    A0002: '1',
    A0003: '330102199003071011',
  })

  beforeAll(async () => {
    kit = await testKit()
    ref = await seedReference(kit.store)
    ids.volunteer = await addVolunteer(kit.store, { username: 'home_vol', mobile: '13800000041', record: complete() })
    // The empty birth date is what makes this record incomplete. The changed document number keeps
    // it apart from the other volunteer's.
    ids.newcomer = await addVolunteer(kit.store, {
      username: 'home_new',
      mobile: '13800000042',
      record: { ...complete(), A0003: '1', A0006: '' },
    })
    ids.group = await addGroup(kit.store, { username: 'home_group', mobile: '13800000043' })
    ids.sub = await addGroup(kit.store, { username: 'home_sub', parentId: ids.group, name: 'home_sub小组' })
    for (const [key, id] of Object.entries(ids)) tokens[key] = await kit.tokenFor(id)

    // Group: two to submit, one under review, one returned, two published; one published by its sub-group.
    const v = ids.volunteer
    // These four activities credit the volunteer with 16 hours in all, none of which may show up
    // in a total, as none of the activities is published.
    for (const state of [0, 0, 1, 2] as const)
      await addActivity(kit.store, { ownerId: ids.group, state, roster: [[v, 4]] })
    await addActivity(kit.store, {
      ownerId: ids.group,
      state: 3,
      roster: [
        [v, 2.5],
        [ids.newcomer, 1.2],
      ],
    })
    await addActivity(kit.store, { ownerId: ids.group, state: 3, roster: [[v, 10]] })
    await addActivity(kit.store, { ownerId: ids.sub, state: 3, roster: [[v, 0.1]] })
    await addActivity(kit.store, { ownerId: ids.sub, state: 1 })
  })

  it('answers a volunteer summary with hours and services from published activities', async () => {
    const res = await kit.call('user.getUserInfo', {}, tokens.volunteer)
    // Only published activities count: 2.5 + 10 + 0.1 = 12.6 hours over 3 services, the last from
    // the sub-group. The area name and sex are texts looked up from the codes in the record.
    expect(res).toMatchObject({
      code: 1,
      data: {
        ID: ids.volunteer,
        A0001: volunteerNumber(ids.volunteer!),
        A0005: '王五',
        A0039: 12.6,
        acount: 3,
        areaname: '老城区',
        sex: '男',
        Mobile: '13800000041',
        starnum: 0,
      },
    })
  })

  it('answers -8 for a volunteer whose record lacks a required field', async () => {
    expect(await kit.call('user.getUserInfo', {}, tokens.newcomer)).toMatchObject({
      code: CODE_INCOMPLETE,
      msg: MSG_INCOMPLETE,
      data: null,
    })
  })

  it('answers a group its counters and the hours of its and its sub-groups’ activities', async () => {
    // The sub-group's activities are included: one of the two under review and one of the three
    // published are its own. The hours cover every volunteer, 2.5 + 1.2 + 10 + 0.1 = 13.8, and
    // toEqual allows no rounding remainder.
    expect((await kit.call('user.getUserInfo', {}, tokens.group)).data).toEqual({
      ID: ids.group,
      B0002: '',
      B0022: 13.8,
      Avatar: '',
      count_dtj: 2,
      count_dsh: 2,
      count_th: 1,
      count_gs: 3,
    })
  })

  it('answers a sub-group its own counters', async () => {
    // Nothing of the parent group's may leak in. toEqual also refuses extra fields, so a sub-group
    // gets no hours total here.
    expect((await kit.call('user.getUserInfo', {}, tokens.sub)).data).toEqual({
      ID: ids.sub,
      B0002: 'home_sub小组',
      count_dtj: 0,
      count_dsh: 1,
      count_th: 0,
      count_gs: 1,
    })
  })

  it('needs a live token', async () => {
    // Without a token the admission hook finds no account and answers 401 before the operation
    // runs.
    expect((await kit.call('user.getUserInfo')).status).toBe(401)
  })
})
