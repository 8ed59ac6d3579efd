// Abuse resistance: limits per client address, SMS ceilings, code guesses, registration as one
// transaction, bounded hashing, upload quotas and the removal of unused uploads, session lifetimes.
import { createHash } from 'node:crypto'
import type { SelectQueryBuilder } from 'kysely'
import type { Tables } from './db/tables'
import { existsSync, writeFileSync } from 'node:fs'
import { contentSecurityPolicy, inlineStyleHashes } from './app'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_SESSIONS, TOKEN_LIFETIME_MS } from './auth-tokens'
import { picture } from './images'
import { DAY_MS, DEFAULT_LIMITS } from './limits'
import { ALBUM_MAX_PHOTOS } from '../contract/album-text'
import { BUSY, RATE_LIMITED } from './messages'
import { decoyHash, hashLoad, hashPassword, setHashBounds } from './passwords'
import {
  MSG_ADDRESS_DAY_LIMIT,
  MSG_CODE_DEAD,
  MSG_CODE_WRONG,
  MSG_GUESSES_LIMIT,
  MSG_NUMBER_DAY_LIMIT,
  MSG_SMS_BUSY,
  MSG_TOO_OFTEN,
  sendSmsCode,
  spendSmsCode,
  verifySmsCode,
} from './sms'
import { MSG_UPLOAD_QUOTA, MSG_UPLOADS_HOURLY, ORPHAN_UPLOAD_MS, sweepOrphanUploads } from './uploads'
import {
  addVolunteer,
  MINUTE,
  seedReference,
  testHash,
  testKit,
  volunteerForm,
  type KitOptions,
  type TestKit,
} from './test-kit'

/**
 * Each test fills this through open() before anything else, because send, upload and the other
 * helpers read it when they are called, not when they are defined.
 */
let kit: TestKit
/** The kit a test opened, closed after it (once: a PostgreSQL kit drops its schema on closing). */
let opened: TestKit | undefined
// Clearing the variable matters for tests that open no kit, such as the plain hashing ones:
// without it they would close the previous test's kit a second time.
afterEach(async () => {
  await opened?.close()
  opened = undefined
})
/**
 * Sets both variables at once: kit for the test body, opened for the cleanup. Call it once per
 * test, since a second call would replace the first kit before the cleanup could close it.
 */
const open = async (opts: KitOptions = {}) => (kit = opened = await testKit(opts))
/** The rows a query's tables hold. */
const count = async (from: SelectQueryBuilder<Tables, keyof Tables, object>) =>
  (await from.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
/**
 * Gives a six-digit code that is certain to differ from the real one: '000000' turns into
 * '111111', and any other code into '000000'. A fixed wrong code could by chance be the code that
 * was sent.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

describe('limits per client address', () => {
  it('answers code 0 with the limit message once an address passes its calls a minute on sign-in', async () => {
    await open({ limits: { accountOpsPerMinute: 3 } })
    const answers = []
    for (let i = 0; i < 4; i++)
      answers.push(await kit.call('user.login', { uname: 'whoever', psd: 'Wrong#Horse9', type: 1 }))
    // With 3 calls a minute, the calls at index 0 to 2 may fail for any reason except the limit;
    // the call at index 3 is the first beyond it.
    expect(answers.slice(0, 3).map((a) => a.msg)).not.toContain(RATE_LIMITED)
    expect(answers[3]).toMatchObject({ status: 429, code: 0, msg: RATE_LIMITED, data: null })
    // Another address is not affected.
    const other = await kit.app.inject({
      method: 'POST',
      url: '/api/user/login',
      remoteAddress: '192.0.2.9',
      payload: { uname: 'whoever', psd: 'Wrong#Horse9', type: 1 },
    })
    // This sign-in fails too, so code 0 proves nothing by itself. The message has to show that the
    // refusal is not the limit's.
    expect(other.json()).toMatchObject({ code: 0, msg: expect.not.stringMatching(RATE_LIMITED) })
    // Public reading is never limited.
    for (let i = 0; i < 5; i++) expect((await kit.call('common.getRegions')).status).toBe(200)
  })

  it.each(['user.reg', 'group.reg', 'user.resetPsd1', 'group.resetPsd2', 'common.sendReg'] as const)(
    'limits %s too',
    async (key) => {
      // The empty body of the first call is enough to use up the single allowed call, so requests
      // count whether or not their form is valid.
      await open({ limits: { accountOpsPerMinute: 1 } })
      await kit.call(key, {})
      expect(await kit.call(key, {})).toMatchObject({ status: 429, code: 0, msg: RATE_LIMITED })
    },
  )
})

describe('SMS ceilings', () => {
  // Goes straight to sendSmsCode at the kit's clock, so the limit on account calls over HTTP plays
  // no part here. The callback stands for the SMS gateway and records each message in kit.sent.
  // The limits are read from the kit at each call, which lets every test choose its own in open().
  const send = async (phone: string, address = '198.51.100.1') =>
    await sendSmsCode(kit.store, (p, c) => kit.sent.push({ phone: p, code: c }), phone, 'mobile', kit.clock.now, {
      address,
      limits: kit.services.limits,
    })

  it('sends a number a few codes a day, then says so', async () => {
    await open({ limits: { smsPerNumberPerDay: 2 } })
    expect(await send('13900000001')).toMatchObject({ ok: true })
    // Moving on a minute between sends keeps the per-minute limits out of the way, so that the
    // third send can only meet the day's ceiling of 2.
    kit.clock.now += MINUTE
    expect(await send('13900000001')).toMatchObject({ ok: true })
    kit.clock.now += MINUTE
    expect(await send('13900000001')).toEqual({ ok: false, msg: MSG_NUMBER_DAY_LIMIT })
    // The clock now stands a day and two minutes after the first send and a day and one minute
    // after the second, so neither counts any more.
    kit.clock.now += DAY_MS
    expect(await send('13900000001')).toMatchObject({ ok: true })
  })

  it('sends one address a few codes a day over all numbers', async () => {
    await open({ limits: { smsPerAddressPerDay: 3 } })
    // Each send goes to a different number, which keeps the ceiling per number out of play. The
    // fourth is refused for its address alone, and the same number can still be served at once
    // from another address.
    for (let i = 0; i < 3; i++) expect(await send(`1390000010${i}`)).toMatchObject({ ok: true })
    expect(await send('13900000109')).toEqual({ ok: false, msg: MSG_ADDRESS_DAY_LIMIT })
    expect(await send('13900000109', '198.51.100.2')).toMatchObject({ ok: true })
  })

  it('holds a ceiling per minute for the whole server', async () => {
    // The address limit is raised to the server's own 5, and each send comes from its own address,
    // so the sixth send can only be refused by the ceiling for the whole server.
    await open({ limits: { smsPerMinute: 5, smsPerAddressPerMinute: 5 } })
    for (let i = 0; i < 5; i++) expect(await send(`1390000020${i}`, `198.51.100.${i}`)).toMatchObject({ ok: true })
    expect(await send('13900000209', '198.51.100.99')).toEqual({ ok: false, msg: MSG_SMS_BUSY })
    kit.clock.now += MINUTE
    expect(await send('13900000209', '198.51.100.99')).toMatchObject({ ok: true })
  })

  it('leaves the server’s minute to others when a dozen addresses ask as fast as they may', async () => {
    await open({ limits: { smsPerMinute: 30, smsPerAddressPerMinute: 2 } })
    let n = 0
    const answers: Awaited<ReturnType<typeof send>>[][] = []
    for (let a = 0; a < 12; a++) {
      const row = []
      // The running n gives all 36 sends their own number, 13900070000 to 13900070035, so no limit
      // per number interferes. Each address asks three times within the same minute and may send
      // twice.
      for (let k = 0; k < 3; k++) row.push(await send(`1390007${String(n++).padStart(4, '0')}`, `198.51.101.${a}`))
      answers.push(row)
    }
    expect(answers.map((row) => row.filter((o) => o.ok).length)).toEqual(Array(12).fill(2))
    expect(answers.flat().filter((o) => !o.ok)).toEqual(Array(12).fill({ ok: false, msg: MSG_TOO_OFTEN }))
    // Twelve addresses with 2 sends each use 24 of the server's 30. The 12 refused requests must
    // not count towards it: 36 would be over the ceiling, and this newcomer would be turned away.
    expect(await send('13900079999', '198.51.102.1')).toMatchObject({ ok: true })
    kit.clock.now += MINUTE
    expect(await send('13900079998', '198.51.101.0')).toMatchObject({ ok: true })
  })

  // Each row gives a name, the one ceiling under test, the address for send number i and the
  // refusal expected. The first row spreads the sends over ten addresses so that only the server's
  // ceiling applies; the other two keep to one address.
  it.each([
    ['for the whole server', { smsPerMinute: 3 }, (i: number) => `198.51.103.${i}`, MSG_SMS_BUSY],
    ['for one address', { smsPerAddressPerMinute: 3 }, () => '198.51.103.1', MSG_TOO_OFTEN],
    ['for one address a day', { smsPerAddressPerDay: 3 }, () => '198.51.103.2', MSG_ADDRESS_DAY_LIMIT],
  ] as const)('holds a ceiling %s when the sends come all at once', async (_case, limits, addressOf, refusal) => {
    await open({ limits })
    // Started together, the ten sends overlap. If counting and storing were separate steps,
    // several sends could read the same count and pass the ceiling; exactly 3 may succeed and 7
    // must be refused.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(`1390008${String(i).padStart(4, '0')}`, addressOf(i))),
    )
    expect(answers.filter((a) => a.ok)).toHaveLength(3)
    expect(answers.filter((a) => !a.ok)).toEqual(Array(7).fill({ ok: false, msg: refusal }))
    // A message goes out only for a stored code.
    expect(kit.sent).toHaveLength(3)
  })

  it('holds the hourly ceiling of wrong codes when the guesses come all at once', async () => {
    await open({ limits: { codeGuessesPerAddressPerHour: 3 } })
    // Six numbers get a code each, so that every guess below is the first wrong one for its code.
    // Only the hourly count of the guessing address can then stop a guess.
    for (let i = 0; i < 6; i++) await send(`1390009000${i}`)
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => {
        const phone = `1390009000${i}`
        return verifySmsCode(
          kit.store,
          phone,
          'mobile',
          wrongOf(kit.codeFor(phone)),
          kit.clock.now,
          undefined,
          '203.0.113.9',
          kit.services.limits,
        )
      }),
    )
    // Of six simultaneous guesses three are judged and found wrong, and three are refused
    // unjudged. A guess has to be counted in the same step that checks the ceiling, or more than
    // three would be judged.
    expect(answers.filter((a) => !a.ok && a.msg === MSG_CODE_WRONG)).toHaveLength(3)
    expect(answers.filter((a) => !a.ok && a.msg === MSG_GUESSES_LIMIT)).toHaveLength(3)
  })

  it('lets nobody spend another address’s live code by wrong guesses', async () => {
    await open()
    await send('13900000301', '198.51.100.1')
    const code = kit.codeFor('13900000301')
    // The typed code and the guessing address are the only things that vary, since wrong guesses
    // are held against the address that makes them.
    const guess = async (typed: string, address: string) =>
      await verifySmsCode(kit.store, '13900000301', 'mobile', typed, kit.clock.now, undefined, address)
    const answers = []
    // The fifth wrong guess from one address makes the code dead for that address. The address
    // that asked for the code can still use it afterwards, so a stranger who knows the number
    // cannot block its owner.
    for (let i = 0; i < 5; i++) answers.push(await guess(wrongOf(code), '203.0.113.66'))
    expect(answers.at(-1)).toEqual({ ok: false, msg: MSG_CODE_DEAD })
    expect(await guess(code, '198.51.100.1')).toEqual({ ok: true })
  })

  it('limits wrong codes per address and hour over all numbers', async () => {
    await open({ limits: { codeGuessesPerAddressPerHour: 3 } })
    for (let i = 0; i < 2; i++) await send(`1390000040${i}`)
    const codes = [kit.codeFor('13900000400'), kit.codeFor('13900000401')]
    const guess = async (phone: string, typed: string) =>
      await verifySmsCode(
        kit.store,
        phone,
        'mobile',
        typed,
        kit.clock.now,
        undefined,
        '203.0.113.5',
        kit.services.limits,
      )
    // Two wrong codes for one number and one for another add up to the hourly 3, which shows that
    // the count follows the address and not the number.
    expect(await guess('13900000400', wrongOf(codes[0]!))).toEqual({ ok: false, msg: MSG_CODE_WRONG })
    expect(await guess('13900000400', wrongOf(codes[0]!))).toEqual({ ok: false, msg: MSG_CODE_WRONG })
    expect(await guess('13900000401', wrongOf(codes[1]!))).toEqual({ ok: false, msg: MSG_CODE_WRONG })
    // Even the right code waits now, for this address only.
    expect(await guess('13900000401', codes[1]!)).toEqual({ ok: false, msg: MSG_GUESSES_LIMIT })
    // The right code refused just before was not used up by that refusal, so it still proves the
    // number here.
    expect(
      await verifySmsCode(kit.store, '13900000401', 'mobile', codes[1]!, kit.clock.now, undefined, '198.51.100.1'),
    ).toEqual({ ok: true })
  })

  it('uses a code only together with what it allows: a failing step leaves it usable', async () => {
    await open()
    await send('13900000501')
    // The same check is handed to all four calls below, so a different result can only come from
    // what the earlier calls did to the stored code.
    const check = {
      phone: '13900000501',
      purpose: 'mobile' as const,
      code: kit.codeFor('13900000501'),
      now: kit.clock.now,
      address: '198.51.100.1',
    }
    // The step writes a row through the transaction it is given and then throws. The error must
    // reach the caller, and both the row and the spending of the code must be undone with it.
    await expect(
      spendSmsCode(kit.store, check, async (trx) => {
        await trx.insertInto('banners').values({ imgurl: 'x.png', title: 'written, then undone' }).execute()
        throw new Error('crash while storing')
      }),
    ).rejects.toThrow('crash')
    expect(await count(kit.store.selectFrom('banners'))).toBe(0)
    // A step that returns ok: false without throwing also leaves the code unspent; that is how a
    // form with a taken name can be corrected and sent again with the same code.
    expect(await spendSmsCode(kit.store, check, async () => ({ ok: false, msg: 'taken' }))).toEqual({
      ok: false,
      msg: 'taken',
    })
    // The first successful step spends the code and its value is passed through. The same call
    // repeated is refused, so one code allows one action.
    expect(await spendSmsCode(kit.store, check, async () => ({ ok: true, value: 7 }))).toEqual({ ok: true, value: 7 })
    expect(await spendSmsCode(kit.store, check, async () => ({ ok: true, value: 8 }))).toMatchObject({ ok: false })
  })

  it('registration says what is taken only after the code proved the number', async () => {
    await open()
    const area = (await seedReference(kit.store)).areas.first
    await addVolunteer(kit.store, { username: 'taken_name', mobile: '13900000601' })
    // The name is taken, but no code was ever sent to this number, so '123456' proves nothing. The
    // answer must not contain the words for "already registered", or anyone could find out which
    // names exist without owning a phone number.
    const form = volunteerForm(area, { UserName: 'taken_name', Mobile: '13900000602', smsCaptcha: '123456' })
    const res = await kit.call('user.reg', form)
    expect(res.code).toBe(0)
    expect(res.msg).not.toContain('已被注册')
  })
})

describe('password hashing under a flood', () => {
  it('runs a bounded number of hashes, queues a few and answers busy beyond them', async () => {
    // One hash runs and two wait, so 3 of the 6 calls finish and the other 3 are rejected at once.
    // The bounds belong to the passwords module and not to a kit, so they stay in force until
    // something sets them again.
    setHashBounds({ concurrency: 1, queue: 2 })
    // Each rejection is turned into the name of its error class, because a bare rejection would
    // make Promise.all give up before the other outcomes are known.
    const all = Array.from({ length: 6 }, () =>
      hashPassword('Flood#Password1', 12).then(
        () => 'done',
        (e: Error) => e.constructor.name,
      ),
    )
    const outcomes = await Promise.all(all)
    expect(outcomes.filter((o) => o === 'done')).toHaveLength(3)
    expect(outcomes.filter((o) => o === 'HashBusyError')).toHaveLength(3)
  })

  it('lets one address or one name hold at most its places in the queue', async () => {
    // The queue of 16 has room for every batch of six, so only the 2 places per key can cause a
    // refusal. The running hash holds a place as well: one running and one waiting make the two
    // that finish.
    setHashBounds({ concurrency: 1, queue: 16, places: 2 })
    const hashes = (claims: { keys: string[] }[]) =>
      Promise.all(
        claims.map((claim) =>
          hashPassword('Flood#Password1', 12, claim).then(
            () => 'done',
            (e: Error) => e.constructor.name,
          ),
        ),
      )
    // Six claims share an address under different names, then six share a name from different
    // addresses; each batch gets 2 through. The last batch shares no key, so all 6 pass.
    const oneAddress = await hashes(Array.from({ length: 6 }, (_, i) => ({ keys: ['addr:203.0.113.1', `name:n${i}`] })))
    const oneName = await hashes(Array.from({ length: 6 }, (_, i) => ({ keys: [`addr:203.0.113.${i}`, 'name:owner'] })))
    const spread = await hashes(Array.from({ length: 6 }, (_, i) => ({ keys: [`addr:203.0.114.${i}`, `name:m${i}`] })))
    expect([oneAddress, oneName, spread].map((o) => o.filter((x) => x === 'done').length)).toEqual([2, 2, 6])
    // Later tests in this process hash under the same bounds, so they are set back to roomier
    // ones.
    setHashBounds({ concurrency: 2, queue: 16, places: 2 })
  })

  it('signs the owner in from a known device, or refreshing a session, while thirty addresses keep the queue full', async () => {
    await open({ limits: { hashConcurrency: 1, hashQueue: 8 } })
    await addVolunteer(kit.store, { username: 'flood_owner', passwordHash: await testHash('Correct#Horse9') })
    const login = (remoteAddress: string, payload: object, headers: Record<string, string> = {}) =>
      kit.app.inject({ method: 'POST', url: '/api/user/login', remoteAddress, payload, headers })
    const owner = { uname: 'flood_owner', psd: 'Correct#Horse9', type: 1 }
    // This sign-in happens while the queue is empty and yields the two proofs used during the
    // flood: the device cookie, cut from its attributes at the first semicolon, and the session
    // token.
    const first = await login('192.0.2.10', owner)
    const cookie = String(first.headers['set-cookie']).split(';')[0]!
    const token = (first.json() as { data: { token: string } }).data.token
    expect(cookie).toMatch(/^tvn_device=[\w-]+$/)
    // The flood's names are checked at a cost that keeps the queue full for a while.
    kit.services.passwordHashCost = 15
    await decoyHash(15)
    const flood = Array.from({ length: 60 }, (_, i) =>
      login(`203.0.113.${(i % 30) + 2}`, { uname: `stranger${i}`, psd: 'Wrong#Horse9', type: 1 }),
    )
    // The flood must not be awaited yet, as that would empty the queue. Instead this waits until
    // all 8 places are taken; setImmediate lets the event loop work on the requests between looks,
    // without which the loop would never end.
    while (hashLoad().waiting < 8) await new Promise((r) => setImmediate(r))
    // The owner signs in three times with the right password, each time from an address not seen
    // before, so only the cookie or the token can make a difference. The flood is awaited too, so
    // that no request is still running when the kit closes.
    const answers = await Promise.all([
      login('192.0.2.11', owner, { cookie }),
      login('192.0.2.12', owner, { token }),
      login('192.0.2.13', owner),
      ...flood,
    ])
    const [byDevice, bySession, stranger] = answers.map((a) => ({
      status: a.statusCode,
      code: (a.json() as { code: number }).code,
    }))
    // The third sign-in shows that the queue really was full: without a cookie or a token even the
    // right password gets 503.
    expect({ byDevice, bySession, stranger }).toEqual({
      byDevice: { status: 200, code: 1 },
      bySession: { status: 200, code: 1 },
      stranger: { status: 503, code: 0 },
    })
    setHashBounds({ concurrency: 2, queue: 16, places: 2 })
  })

  it('answers a sign-in refused as busy with an operation body', async () => {
    // With one hash at a time and no queue, four simultaneous sign-ins cannot all be served. How
    // many are refused depends on timing, so the test asks for at least one.
    await open({ limits: { hashConcurrency: 1, hashQueue: 0 } })
    const calls = Array.from({ length: 4 }, () =>
      kit.call('user.login', { uname: 'anyone', psd: 'Wrong#Horse9', type: 1 }),
    )
    const answers = await Promise.all(calls)
    expect(answers.some((a) => a.status === 503 && a.code === 0 && a.msg === BUSY)).toBe(true)
    setHashBounds({ concurrency: 2, queue: 16 })
  })
})

const BOUNDARY = '----tavenor-abuse-boundary'
/**
 * The quota tests use the length of this small picture as their unit, for example png.length * 2
 * for room for two uploads.
 */
const png = picture({ width: 8, height: 8, from: [255, 0, 0], to: [0, 0, 255], shape: 'circle' })
/**
 * Builds the request body by hand. The pieces are joined as buffers because turning the picture
 * into a string would damage its bytes, and the boundary must be the one that upload names in its
 * content-type header.
 */
const multipart = (bytes: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ])

describe('upload quota', () => {
  const upload = (token: string) =>
    kit.app.inject({
      method: 'POST',
      url: '/wx/group/uploadimg',
      payload: multipart(png),
      headers: { token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    })

  it('allows an account a number of uploads an hour', async () => {
    await open({ limits: { uploadsPerHour: 2 } })
    const token = await kit.tokenFor(await addVolunteer(kit.store))
    expect((await upload(token)).statusCode).toBe(200)
    expect((await upload(token)).statusCode).toBe(200)
    expect((await upload(token)).json()).toMatchObject({ code: 0, msg: MSG_UPLOADS_HOURLY })
    // Both stored uploads are now exactly an hour old and no longer count, so the edge of the
    // window lies outside it.
    kit.clock.now += 60 * MINUTE
    expect((await upload(token)).statusCode).toBe(200)
  })

  it('by default lets an account fill two albums and retake half their photos in an hour, and no more', async () => {
    // The default is passed explicitly, so that the test measures the real setting whatever the
    // kit would use otherwise.
    await open({ limits: { uploadsPerHour: DEFAULT_LIMITS.uploadsPerHour } })
    const token = await kit.tokenFor(await addVolunteer(kit.store))
    // Two full albums plus half of their photos again come to three times ALBUM_MAX_PHOTOS. The
    // next upload must fail, so the default has to equal this number exactly; whoever changes one
    // must change the other.
    const allowed = 2 * ALBUM_MAX_PHOTOS + ALBUM_MAX_PHOTOS
    const codes: number[] = []
    for (let i = 0; i < allowed; i++) codes.push((await upload(token)).statusCode)
    expect(codes).toEqual(Array.from({ length: allowed }, () => 200))
    expect((await upload(token)).json()).toMatchObject({ code: 0, msg: MSG_UPLOADS_HOURLY })
  })

  it('allows an account a number of bytes in all', async () => {
    await open({ limits: { uploadBytesPerAccount: png.length * 2 } })
    const token = await kit.tokenFor(await addVolunteer(kit.store))
    expect((await upload(token)).statusCode).toBe(200)
    expect((await upload(token)).statusCode).toBe(200)
    expect((await upload(token)).json()).toMatchObject({ code: 0, msg: MSG_UPLOAD_QUOTA })
  })

  it('holds the hourly count and the bytes when the uploads come all at once', async () => {
    // The bytes allow 20 pictures and the hour allows 30, so 20 of the 40 simultaneous uploads are
    // stored.
    await open({ limits: { uploadsPerHour: 30, uploadBytesPerAccount: png.length * 20 } })
    const id = await addVolunteer(kit.store)
    const token = await kit.tokenFor(id)
    const answers = await Promise.all(Array.from({ length: 40 }, () => upload(token)))
    const stored = answers.filter((a) => a.statusCode === 200).length
    const refused = answers.filter((a) => a.statusCode !== 200).map((a) => (a.json() as { msg: string }).msg)
    expect(stored).toBe(20)
    // Only 20 files are ever stored, so the hourly limit of 30 can be met only because uploads
    // still in progress count through their reservations. That is why both messages appear among
    // the refusals.
    expect(new Set(refused)).toEqual(new Set([MSG_UPLOAD_QUOTA, MSG_UPLOADS_HOURLY]))
    // Refused uploads gave their reservations back: only the stored ones are left.
    expect(
      await kit.store
        .selectFrom('uploads')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('size').as('bytes')])
        .where('account_id', '=', id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ n: 20, bytes: png.length * 20 })
  })

  it('gives the reservation back when storing the file fails', async () => {
    await open()
    const token = await kit.tokenFor(await addVolunteer(kit.store))
    // The year's directory cannot be made: a file stands in its place.
    writeFileSync(join(kit.filesDir, String(new Date(kit.clock.now).getFullYear())), 'in the way')
    const res = await upload(token)
    expect(res.statusCode).toBe(500)
    // A row left behind would charge the account for a file that does not exist.
    expect(await count(kit.store.selectFrom('uploads'))).toBe(0)
  })

  it('removes uploads no record refers to a day after they came, and keeps the others', async () => {
    await open()
    const id = await addVolunteer(kit.store)
    const token = await kit.tokenFor(id)
    const kept = (await upload(token)).json().url as string
    const unused = (await upload(token)).json().url as string
    // Using the first picture as an avatar is the reference that protects it; the second is
    // mentioned by no record but its own row in uploads.
    await kit.store.updateTable('accounts').set({ avatar: kept }).where('id', '=', id).execute()
    const file = (url: string) => join(kit.filesDir, url.replace(/^UpLoadFiles\//, ''))
    // The sweep takes its time as an argument, so the kit's clock can stay put. One millisecond
    // before the age limit nothing goes; one millisecond after it the unused file goes, and its
    // row with it.
    expect(await sweepOrphanUploads(kit.store, kit.filesDir, kit.clock.now + ORPHAN_UPLOAD_MS - 1)).toBe(0)
    expect(await sweepOrphanUploads(kit.store, kit.filesDir, kit.clock.now + ORPHAN_UPLOAD_MS + 1)).toBe(1)
    expect(existsSync(file(unused))).toBe(false)
    expect(existsSync(file(kept))).toBe(true)
    expect((await kit.store.selectFrom('uploads').select('path').execute()).map((r) => r.path)).toEqual([kept])
  })
})

describe('sessions', () => {
  it('end 90 days after sign-in however often they are used', async () => {
    await open()
    const token = await kit.tokenFor(await addVolunteer(kit.store))
    // Nine rounds move the clock to day 10, 20 and so on up to day 90. The session is used on days
    // 10 to 80; the round that reaches day 90 only moves the clock.
    for (let day = 0; day < 89; day += 10) {
      kit.clock.now += 10 * DAY_MS
      if (day + 10 < 90) expect((await kit.call('user.getToken', {}, token)).code).toBe(1)
    }
    kit.clock.now += TOKEN_LIFETIME_MS
    expect((await kit.call('user.getToken', {}, token)).status).toBe(401)
  })

  // The row with step 0 puts all sign-ins at the same moment, so their times cannot tell which is
  // oldest; the first one must still be the one that ends.
  it.each([
    ['a millisecond apart', 1, undefined],
    ['in the same millisecond', 0, undefined],
    ['with the setting at 2', 1, 2],
  ])(
    `keep at most ${MAX_SESSIONS} per account, or the setting's: a new sign-in ends the oldest (sign-ins %s)`,
    async (_case, step, setting) => {
      await open(setting ? { limits: { sessionsPerAccount: setting } } : {})
      const keep = setting ?? MAX_SESSIONS
      const id = await addVolunteer(kit.store, {
        username: 'many_sessions',
        passwordHash: await testHash('Correct#Horse9'),
      })
      const tokens: string[] = []
      // Runs one sign-in more than may be kept. With the setting at 2 there are three tokens, and
      // the expected codes are 0, 1, 1: the first session has ended and the two newer ones live.
      for (let i = 0; i <= keep; i++) {
        tokens.push((await kit.data('user.login', { uname: 'many_sessions', psd: 'Correct#Horse9', type: 1 })).token)
        kit.clock.now += step
      }
      const live = await Promise.all(tokens.map(async (t) => (await kit.call('user.getToken', {}, t)).code))
      expect(live).toEqual([0, ...Array(keep).fill(1)])
      expect(id).toBeGreaterThan(0)
    },
  )
})

describe('content security policy', () => {
  it('takes style sheets only from the app’s files: no inline <style> element applies', async () => {
    await open()
    const res = await kit.app.inject({ method: 'GET', url: '/api/index/swiper' })
    const directives = String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim())
    expect(directives).toContain("style-src 'self'")
    expect(directives).toContain("style-src-elem 'self'")
    // The prefix style-src also matches style-src-attr, which is left out because it governs style
    // attributes and not style elements.
    expect(
      directives.filter((d) => d.startsWith('style-src') && !d.startsWith('style-src-attr')).join(' '),
    ).not.toContain('unsafe-inline')
  })

  it('allows the document’s own first-screen style by its hash, and no other inline style', () => {
    const html = '<html><head><style>.shell{color:red}</style></head><body></body></html>'
    const [hash] = inlineStyleHashes(html)
    // The hash covers exactly the text between the style tags and is computed here independently.
    // A single changed space in that text gives another hash, and the browser would then refuse
    // the style.
    expect(hash).toBe(createHash('sha256').update('.shell{color:red}').digest('base64'))
    const directives = contentSecurityPolicy([hash!])
      .split(';')
      .map((d) => d.trim())
    expect(directives).toContain(`style-src-elem 'self' 'sha256-${hash}'`)
    expect(
      directives.filter((d) => d.startsWith('style-src') && !d.startsWith('style-src-attr')).join(' '),
    ).not.toContain('unsafe-inline')
  })
})
