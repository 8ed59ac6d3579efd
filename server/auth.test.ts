import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AUTOLOGIN_CODE_TTL_MS, issueAutologinCode, MSG_AUTOLOGIN_FAILED, MSG_LOCKED_NOW, MSG_LOGIN_FAILED, MSG_WRONG_IDENTITY } from './auth'
import { TOKEN_IDLE_MS } from './auth-tokens'
import { markAccountDeleted } from './db/accounts-repo'
import { NOT_SIGNED_IN } from './messages'
import { addGroup, addVolunteer, MINUTE, testHash, testKit, type TestKit } from './test-kit'

const PASSWORD = 'Correct#Horse9'

describe('sign-in', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    kit = await testKit()
    const passwordHash = await testHash(PASSWORD)
    ids.volunteer = addVolunteer(kit.db, { username: 'vol_login', passwordHash, mobile: '13800000011', name: '李四' })
    ids.group = addGroup(kit.db, { username: 'Group_Login', passwordHash, mobile: '13800000012' })
    ids.sub = addGroup(kit.db, { username: 'sub_login', passwordHash, parentId: ids.group })
    ids.locky = addVolunteer(kit.db, { username: 'locky', passwordHash, mobile: '13800000013' })
    ids.gone = addVolunteer(kit.db, { username: 'gone_user', passwordHash, mobile: '13800000014' })
    markAccountDeleted(kit.db, ids.gone, kit.clock.now)
  })
  const login = (uname: string, psd: string, type: number) => kit.call('user.login', { uname, psd, type })

  it.each([
    ['vol_login', 1],
    ['group_login', 2],
    ['sub_login', 3],
  ])('signs %s in as type %i and the token answers that type', async (uname, type) => {
    const res = await login(uname, PASSWORD, type)
    expect(res.code).toBe(1)
    const token = (res.data as { token: string }).token
    expect(token.length).toBeGreaterThan(30)
    expect(await kit.call('user.getToken', {}, token)).toMatchObject({ code: 1, data: { type } })
  })

  it.each([
    ['a wrong password', 'vol_login', 'Wrong#Horse9', 1],
    ['an unknown user name', 'nobody_here', PASSWORD, 1],
    ['a deleted account', 'gone_user', PASSWORD, 1],
  ])('refuses %s with the same message', async (_case, uname, psd, type) => {
    expect(await login(uname, psd, type)).toMatchObject({ code: 0, msg: MSG_LOGIN_FAILED, data: null })
  })

  it('tells the right password with the wrong type, and never counts it toward the lock', async () => {
    for (let i = 0; i < 6; i++) expect(await login('vol_login', PASSWORD, 2)).toMatchObject({ code: 0, msg: MSG_WRONG_IDENTITY })
    expect((await login('vol_login', PASSWORD, 1)).code).toBe(1)
  })

  it('locks an account for 15 minutes after 5 wrong passwords, whatever type was chosen', async () => {
    const answers = []
    for (const [psd, type] of [['x1234567', 1], ['x1234567', 1], ['x1234567', 3], ['x1234567', 1], ['x1234567', 1]] as const) {
      answers.push((await login('locky', psd, type)).msg)
    }
    expect(answers).toEqual([MSG_LOGIN_FAILED, MSG_LOGIN_FAILED, MSG_LOGIN_FAILED, MSG_LOGIN_FAILED, MSG_LOCKED_NOW])
    // Locked: even the right password is refused, and the message says for how long.
    expect(await login('locky', PASSWORD, 1)).toMatchObject({ code: 0, msg: '账号已锁定，请15分钟后再试' })
    kit.clock.now += 10 * MINUTE
    expect((await login('locky', PASSWORD, 1)).msg).toBe('账号已锁定，请5分钟后再试')
    kit.clock.now += 5 * MINUTE
    expect((await login('locky', PASSWORD, 1)).code).toBe(1)
  })

  it('starts counting afresh after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await login('group_login', 'x1234567', 2)
    expect((await login('group_login', PASSWORD, 2)).code).toBe(1)
    expect((await login('group_login', 'x1234567', 2)).msg).toBe(MSG_LOGIN_FAILED)
    expect((await login('group_login', PASSWORD, 2)).code).toBe(1)
  })
})

describe('tokens', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  let volunteerId: number
  beforeAll(async () => {
    kit = await testKit()
    volunteerId = addVolunteer(kit.db, { username: 'token_user', passwordHash: await testHash(PASSWORD), mobile: '13800000021' })
  })
  const signIn = async () => ((await kit.call('user.login', { uname: 'token_user', psd: PASSWORD, type: 1 })).data as { token: string }).token

  it('is refused without a token or with an unknown one', async () => {
    expect(await kit.call('user.getToken')).toMatchObject({ status: 401, code: 0, msg: NOT_SIGNED_IN })
    expect(await kit.call('user.getToken', {}, 'not-a-token')).toMatchObject({ status: 401, code: 0 })
  })

  it('lives while used and dies after 30 days unused', async () => {
    const token = await signIn()
    kit.clock.now += TOKEN_IDLE_MS - 1
    expect((await kit.call('user.getToken', {}, token)).code).toBe(1)
    kit.clock.now += TOKEN_IDLE_MS
    expect((await kit.call('user.getToken', {}, token)).code).toBe(1)
    kit.clock.now += TOKEN_IDLE_MS + 1
    expect(await kit.call('user.getToken', {}, token)).toMatchObject({ status: 401, msg: NOT_SIGNED_IN })
  })

  it('of a deleted account is refused', async () => {
    const token = await signIn()
    expect((await kit.call('user.getToken', {}, token)).code).toBe(1)
    markAccountDeleted(kit.db, volunteerId, kit.clock.now)
    expect(await kit.call('user.getToken', {}, token)).toMatchObject({ status: 401, msg: NOT_SIGNED_IN })
  })
})

describe('automatic sign-in', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  beforeAll(async () => {
    kit = await testKit()
    addGroup(kit.db, { username: 'auto_group', mobile: '13800000031' })
    addVolunteer(kit.db, { username: 'auto_vol', mobile: '13800000032' })
  })
  const exchange = (code: string, type = 2) => kit.call('user.autologin', { code, type })

  it('exchanges a code for a group token once', async () => {
    const code = issueAutologinCode(kit.db, 'auto_group', kit.clock.now)!
    const res = await exchange(code)
    expect(res.code).toBe(1)
    expect(await kit.call('user.getToken', {}, (res.data as { token: string }).token)).toMatchObject({ code: 1, data: { type: 2 } })
    expect(await exchange(code)).toMatchObject({ code: 0, msg: MSG_AUTOLOGIN_FAILED })
  })

  it('stores codes only as hashes', () => {
    const code = issueAutologinCode(kit.db, 'auto_group', kit.clock.now)!
    expect(JSON.stringify(kit.db.prepare('SELECT * FROM autologin_codes').all())).not.toContain(code)
  })

  it('refuses an expired code, another type and unknown codes', async () => {
    const code = issueAutologinCode(kit.db, 'auto_group', kit.clock.now)!
    expect((await exchange(code, 1)).code).toBe(0)
    kit.clock.now += AUTOLOGIN_CODE_TTL_MS
    expect(await exchange(code)).toMatchObject({ code: 0, msg: MSG_AUTOLOGIN_FAILED })
    expect((await exchange('made-up-code')).code).toBe(0)
  })

  it('issues codes for group accounts only', () => {
    expect(issueAutologinCode(kit.db, 'auto_vol', kit.clock.now)).toBeNull()
    expect(issueAutologinCode(kit.db, 'no_such_group', kit.clock.now)).toBeNull()
  })
})
