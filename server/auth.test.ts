/*
 * Drives sign-in, tokens, one-time codes and the tables beneath them against real stores. Each
 * describe opens one kit in beforeAll and closes it in afterAll, so its tests share a store and a
 * clock and depend on their order: accounts, failure counts and clock moves of one test are still
 * there for the next. Waits and expiries are crossed by adding to `kit.clock.now`, not by
 * sleeping. Calls mostly go through `kit.call` with a route key; tests that must choose the client
 * address or the device mark call `signIn` on the same store and clock.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  AUTOLOGIN_CODE_TTL_MS,
  DELAY_RULES,
  issueAutologinCode,
  MSG_AUTOLOGIN_FAILED,
  MSG_LOGIN_FAILED,
  MSG_WRONG_IDENTITY,
  signIn,
  slowDownMessage,
} from './auth'
import * as passwords from './passwords'
import { TOKEN_IDLE_MS } from './auth-tokens'
import { markAccountDeleted } from './db/accounts-repo'
import { deviceAccount, rememberDevice } from './db/known-devices-repo'
import { failureStates, recordFailures } from './db/login-failures-repo'
import { DAY_MS } from './limits'
import { NOT_SIGNED_IN } from './messages'
import { addGroup, addVolunteer, TEST_HASH_COST, testHash, testKit, type TestKit } from './test-kit'

const PASSWORD = 'Correct#Horse9'

describe('sign-in', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  const ids: Record<string, number> = {}
  // The five accounts share one hash of PASSWORD, so it is computed once. `Group_Login` is stored
  // with capitals while the tests type `group_login`: a name must be found whatever its case.
  beforeAll(async () => {
    kit = await testKit()
    const passwordHash = await testHash(PASSWORD)
    ids.volunteer = await addVolunteer(kit.store, {
      username: 'vol_login',
      passwordHash,
      mobile: '13800000011',
      name: '李四',
    })
    ids.group = await addGroup(kit.store, { username: 'Group_Login', passwordHash, mobile: '13800000012' })
    ids.sub = await addGroup(kit.store, { username: 'sub_login', passwordHash, parentId: ids.group })
    ids.locky = await addVolunteer(kit.store, { username: 'locky', passwordHash, mobile: '13800000013' })
    ids.gone = await addVolunteer(kit.store, { username: 'gone_user', passwordHash, mobile: '13800000014' })
    await markAccountDeleted(kit.store, ids.gone, kit.clock.now)
  })
  // Goes through the route and cannot name a client address; tests about addresses or devices call
  // `signIn` directly.
  const login = (uname: string, psd: string, type: number) => kit.call('user.login', { uname, psd, type })

  it.each([
    ['vol_login', 1],
    ['group_login', 2],
    ['sub_login', 3],
  ])('signs %s in as type %i and the token answers that type', async (uname, type) => {
    const res = await login(uname, PASSWORD, type)
    expect(res.code).toBe(1)
    const token = (res.data as { token: string }).token
    // 32 random bytes in base64url make 43 characters, so the bound of 30 leaves room without
    // fixing the exact length.
    expect(token.length).toBeGreaterThan(30)
    expect(await kit.call('user.getToken', {}, token)).toMatchObject({ code: 1, data: { type } })
  })

  // The deleted account is tried with its right password, so only the deletion can be the reason
  // for its refusal.
  it.each([
    ['a wrong password', 'vol_login', 'Wrong#Horse9', 1],
    ['an unknown user name', 'nobody_here', PASSWORD, 1],
    ['a deleted account', 'gone_user', PASSWORD, 1],
  ])('refuses %s with the same message', async (_case, uname, psd, type) => {
    expect(await login(uname, psd, type)).toMatchObject({ code: 0, msg: MSG_LOGIN_FAILED, data: null })
  })

  it('tells the right password with the wrong type, and never counts it as a failure', async () => {
    // Eight tries are more than the pair's 5 free failures. Were they counted, the fifth would set
    // a wait of one second and the sixth would get the slow-down message instead.
    for (let i = 0; i < 8; i++)
      expect(await login('vol_login', PASSWORD, 2)).toMatchObject({ code: 0, msg: MSG_WRONG_IDENTITY })
    expect((await login('vol_login', PASSWORD, 1)).code).toBe(1)
  })

  it('slows down repeated failures of one name from one address with growing waits, the same for an unknown name', async () => {
    // With `free` at 5, failures 1 to 4 set no wait and the fifth sets 1000 ms, so the right
    // password is refused at once. A second later the sixth failure is checked and sets 1000 * 2 =
    // 2000 ms. The last clock move lets that wait run out for whoever signs in next.
    const run = async (uname: string) => {
      const answers: string[] = []
      for (let i = 0; i < DELAY_RULES.pair.free; i++) answers.push((await login(uname, 'x1234567', 1)).msg)
      // The next try must wait a second; right away it is refused before any hash, even with the right password.
      answers.push((await login(uname, PASSWORD, 1)).msg)
      kit.clock.now += 1000
      answers.push((await login(uname, 'x1234567', 1)).msg)
      // The wait doubles after each further failure.
      answers.push((await login(uname, PASSWORD, 1)).msg)
      kit.clock.now += 2000
      return answers
    }
    const known = await run('locky')
    const unknown = await run('nobody_locky')
    const slow = (ms: number) => slowDownMessage(ms)
    expect(known).toEqual([
      ...Array(DELAY_RULES.pair.free).fill(MSG_LOGIN_FAILED),
      slow(1000),
      MSG_LOGIN_FAILED,
      slow(2000),
    ])
    // The whole lists are compared, so neither a message nor the length of a wait may differ
    // between a name with an account and one without.
    expect(unknown).toEqual(known)
    // After the wait the owner signs in, and the count starts afresh.
    expect((await login('locky', PASSWORD, 1)).code).toBe(1)
    // The sign-in above cleared the pair's count: this failure is number 1 again. Had the six
    // earlier ones still counted, it would be the seventh and the next try would have to wait.
    expect((await login('locky', 'x1234567', 1)).msg).toBe(MSG_LOGIN_FAILED)
  })

  it('keeps nobody out for long: failures from many addresses delay a name by at most a minute for an address that failed too', async () => {
    // 40 failures, each from a new address, which the name's brake lets through to the password
    // check. The name's wait starts at 1 s with failure 20 and doubles; failure 26 would give 64 s
    // and is cut to the ceiling of 60 s.
    const rounds = DELAY_RULES.name.free + 20
    for (let i = 0; i < rounds; i++) {
      await signIn(kit.store, 'group_login', 'x1234567', 2, () => kit.clock.now, TEST_HASH_COST, `10.0.${i}.1`)
      kit.clock.now += 1
    }
    const refused = await signIn(kit.store, 'group_login', PASSWORD, 2, () => kit.clock.now, TEST_HASH_COST, '10.0.0.1')
    expect(refused).toEqual({ ok: false, msg: expect.stringMatching(/^尝试过于频繁/) })
    kit.clock.now += DELAY_RULES.name.ceilingMs
    expect(
      await signIn(kit.store, 'group_login', PASSWORD, 2, () => kit.clock.now, TEST_HASH_COST, '10.0.0.1'),
    ).toMatchObject({ ok: true })
  })

  it('never lets strangers deny a name: the right password from an address without failures passes the name’s brake, each guess past it costs an address', async () => {
    // 25 failures from 25 fresh addresses leave the name with a wait of 1000 * 2 ** 5 ms, 32
    // seconds. The clock stands still meanwhile, so the wait still holds when this returns.
    const brake = async () => {
      for (let i = 0; i < DELAY_RULES.name.free + 5; i++)
        await signIn(kit.store, 'vol_login', 'x1234567', 1, () => kit.clock.now, TEST_HASH_COST, `10.1.${i}.1`)
    }
    const at = async (address: string, psd: string) =>
      await signIn(kit.store, 'vol_login', psd, 1, () => kit.clock.now, TEST_HASH_COST, address)
    await brake()
    // The owner at home, while the name's counter is warm.
    expect(await at('192.0.2.50', PASSWORD)).toMatchObject({ ok: true })
    // The owner's sign-in cleared the name's count, so it is built up again. The addresses now
    // have a failure each from the first round: the 20th failure sets a wait of one second and the
    // last five tries are refused uncounted.
    await brake()
    const checks = vi.spyOn(passwords, 'verifyPassword')
    // Guessing past the brake: each fresh address gets its password checked once, then waits like the rest.
    const guesses: string[] = []
    // An address's first guess is checked because it has no failures yet, and that guess becomes
    // its first one. Guesses two and three then meet the name's brake unchecked: 9 guesses, 3
    // checks.
    for (const address of ['198.18.0.1', '198.18.0.2', '198.18.0.3']) {
      for (let i = 0; i < 3; i++) guesses.push(((await at(address, `Guess#${i}x`)) as { msg: string }).msg)
    }
    expect(checks).toHaveBeenCalledTimes(3)
    expect(guesses.every((msg) => /^尝试过于频繁/.test(msg))).toBe(true)
    // Even the right password waits now from an address that guessed.
    expect(await at('198.18.0.1', PASSWORD)).toEqual({ ok: false, msg: expect.stringMatching(/^尝试过于频繁/) })
    // Still three: the right password was refused before any check ran.
    expect(checks).toHaveBeenCalledTimes(3)
    checks.mockRestore()
    // Lets the name's wait run out; a later test signs in as `vol_login` and expects the plain
    // failure message.
    kit.clock.now += DELAY_RULES.name.ceilingMs
  })

  it('does not hold a known device by the brakes strangers set; a wrong password from it costs the device its mark', async () => {
    const withDevice = async (psd: string, device: string, address: string) =>
      await signIn(kit.store, 'sub_login', psd, 3, () => kit.clock.now, TEST_HASH_COST, { address, device })
    const first = await withDevice(PASSWORD, '', '192.0.2.60')
    const device = (first as { device: string }).device
    // The address is shared with strangers (a carrier's NAT) and the name is braked from everywhere.
    for (let i = 0; i < DELAY_RULES.address.free + 5; i++)
      await signIn(kit.store, `nat_name${i}`, 'x1234567', 1, () => kit.clock.now, TEST_HASH_COST, '192.0.2.61')
    // The name now has 25 failures, a wait of 32 seconds. The loop before it stopped counting at
    // the address's 20th failure, whose wait of one second also still holds.
    for (let i = 0; i < DELAY_RULES.name.free + 5; i++)
      await signIn(kit.store, 'sub_login', 'x1234567', 3, () => kit.clock.now, TEST_HASH_COST, `10.2.${i}.1`)
    expect(await withDevice(PASSWORD, '', '192.0.2.61')).toEqual({
      ok: false,
      msg: expect.stringMatching(/^尝试过于频繁/),
    })
    // The refused try before this was not counted, so this pair of address and name has no
    // failures; with one, the device would not be let past the brakes. The mark comes back
    // unchanged.
    expect(await withDevice(PASSWORD, device, '192.0.2.61')).toMatchObject({ ok: true, device })
    // Sent from another address, and this one is checked and wrong, which makes the store forget
    // the device.
    expect(await withDevice('Wrong#Horse9', device, '192.0.2.62')).toMatchObject({ ok: false })
    kit.clock.now += DELAY_RULES.name.ceilingMs
    // The old mark no longer belongs to an account, so the right password earns a new one.
    const after = await withDevice(PASSWORD, device, '192.0.2.63')
    expect(after).toMatchObject({ ok: true })
    expect((after as { device: string }).device).not.toBe(device)
  })

  it('runs one password check for a known and an unknown name alike, and none while a wait holds', async () => {
    const checks = vi.spyOn(passwords, 'verifyPassword')
    for (const uname of ['vol_login', 'no_such_name_at_all']) {
      // Zeroes the count but keeps the spy, so the single call is asserted for each name by
      // itself.
      checks.mockClear()
      expect(await login(uname, 'Wrong#Horse9', 1)).toMatchObject({ msg: MSG_LOGIN_FAILED })
      expect(checks).toHaveBeenCalledTimes(1)
    }
    checks.mockRestore()
  })
})

describe('tokens', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  let volunteerId: number
  beforeAll(async () => {
    kit = await testKit()
    volunteerId = await addVolunteer(kit.store, {
      username: 'token_user',
      passwordHash: await testHash(PASSWORD),
      mobile: '13800000021',
    })
  })
  // Hides the imported `signIn` within this describe: it goes through the route and gives back the
  // token alone.
  const signIn = async () =>
    ((await kit.call('user.login', { uname: 'token_user', psd: PASSWORD, type: 1 })).data as { token: string }).token

  it('is refused without a token or with an unknown one', async () => {
    expect(await kit.call('user.getToken')).toMatchObject({ status: 401, code: 0, msg: NOT_SIGNED_IN })
    expect(await kit.call('user.getToken', {}, 'not-a-token')).toMatchObject({ status: 401, code: 0 })
  })

  it('lives while used and dies after 30 days unused', async () => {
    const token = await signIn()
    // The three moves are 30 days less 1 ms, 30 days, and 30 days plus 1 ms. The limit itself is
    // still allowed, and each accepted call renews the last use. They add up to exactly 90 days,
    // which the lifetime also allows, so only idleness ends the token.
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
    // The call before may have left the session in memory, and the clock has not moved past the
    // touch interval. The deletion must therefore move the write version, or the kept account
    // would still answer. The test comes last because it removes the shared account.
    await markAccountDeleted(kit.store, volunteerId, kit.clock.now)
    expect(await kit.call('user.getToken', {}, token)).toMatchObject({ status: 401, msg: NOT_SIGNED_IN })
  })
})

describe('automatic sign-in', () => {
  let kit: TestKit
  afterAll(() => kit.close())
  beforeAll(async () => {
    kit = await testKit()
    await addGroup(kit.store, { username: 'auto_group', mobile: '13800000031' })
    await addVolunteer(kit.store, { username: 'auto_vol', mobile: '13800000032' })
  })
  const exchange = (code: string, type = 2) => kit.call('user.autologin', { code, type })

  it('exchanges a code for a group token once', async () => {
    const code = (await issueAutologinCode(kit.store, 'auto_group', kit.clock.now))!
    const res = await exchange(code)
    expect(res.code).toBe(1)
    expect(await kit.call('user.getToken', {}, (res.data as { token: string }).token)).toMatchObject({
      code: 1,
      data: { type: 2 },
    })
    expect(await exchange(code)).toMatchObject({ code: 0, msg: MSG_AUTOLOGIN_FAILED })
  })

  it('stores codes only as hashes', async () => {
    const code = (await issueAutologinCode(kit.store, 'auto_group', kit.clock.now))!
    expect(JSON.stringify(await kit.store.selectFrom('autologin_codes').selectAll().execute())).not.toContain(code)
  })

  it('refuses an expired code, another type and unknown codes', async () => {
    const code = (await issueAutologinCode(kit.store, 'auto_group', kit.clock.now))!
    // The wrong type is turned down and the clock then moves the full 300000 ms: a code is already
    // dead at the very moment it expires, not one millisecond later.
    expect((await exchange(code, 1)).code).toBe(0)
    kit.clock.now += AUTOLOGIN_CODE_TTL_MS
    expect(await exchange(code)).toMatchObject({ code: 0, msg: MSG_AUTOLOGIN_FAILED })
    expect((await exchange('made-up-code')).code).toBe(0)
  })

  it('issues codes for group accounts only', async () => {
    // A volunteer and an unknown name both give null, not an error, because the lookup asks for
    // accounts of type 2 only.
    expect(await issueAutologinCode(kit.store, 'auto_vol', kit.clock.now)).toBeNull()
    expect(await issueAutologinCode(kit.store, 'no_such_group', kit.clock.now)).toBeNull()
  })
})

describe('what sign-in stores', () => {
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit()
  })
  afterAll(() => kit.close())

  it('counts failures under a key that come at the same moment, each once', async () => {
    const delays: number[] = []
    const fail = () =>
      recordFailures(kit.store, ['same-moment'], kit.clock.now, kit.clock.now - DAY_MS, (_key, failures) => {
        delays.push(failures)
        return failures * 1000
      })
    // All six start before any is awaited. A count that was read and then written back in two
    // steps could lose some of them.
    await Promise.all(Array.from({ length: 6 }, fail))
    const state = (await failureStates(kit.store, ['same-moment'], kit.clock.now - DAY_MS)).get('same-moment')
    expect(state).toEqual({ failures: 6, nextAt: kit.clock.now + 6000 })
    // How often the callback is asked with 1 is left open; the counts from 2 to 6 must each come
    // once.
    expect(delays.filter((n) => n > 1).sort()).toEqual([2, 3, 4, 5, 6])
    // Failures older than the forgetting point do not count, removed or not.
    await recordFailures(kit.store, ['same-moment'], kit.clock.now + 1, kit.clock.now + 1, () => 0)
    // Reading with a forgetting point of 0 hides nothing, so 1 instead of 7 shows that the
    // recording itself began the count anew.
    expect((await failureStates(kit.store, ['same-moment'], 0)).get('same-moment')?.failures).toBe(1)
  })

  it('keeps an account’s most recent devices, of one millisecond the ones remembered last', async () => {
    const id = await addVolunteer(kit.store)
    const now = kit.clock.now
    const marks = ['d1', 'd2', 'd3', 'd4']
    // One after another, because all four carry the same time and only the order of the calls can
    // tell which two are kept.
    for (const hash of marks) await rememberDevice(kit.store, { hash, accountId: id, now, keep: 2, forgetBefore: 0 })
    const known = await Promise.all(marks.map((hash) => deviceAccount(kit.store, hash, 0)))
    expect(known).toEqual([null, null, id, id])
    // Used again, a device is the most recent.
    await rememberDevice(kit.store, { hash: 'd3', accountId: id, now: now + 1, keep: 2, forgetBefore: 0 })
    await rememberDevice(kit.store, { hash: 'd5', accountId: id, now: now + 1, keep: 2, forgetBefore: 0 })
    // Using `d3` again left `d4` the least recently used, so `d5` pushed out `d4`.
    expect(await Promise.all(['d3', 'd4', 'd5'].map((hash) => deviceAccount(kit.store, hash, 0)))).toEqual([
      id,
      null,
      id,
    ])
  })
})
