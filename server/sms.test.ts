import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  MSG_BAD_MOBILE,
  MSG_CODE_DEAD,
  MSG_CODE_EXPIRED,
  MSG_CODE_MISSING,
  MSG_CODE_WRONG,
  MSG_TOO_OFTEN,
  sendSmsCode,
  verifySmsCode,
} from './sms'
import { MINUTE, testKit, type TestKit } from './test-kit'

const PHONE = '13900000002'

describe('common.sendReg', () => {
  let kit: TestKit
  afterEach(() => kit.close())
  beforeEach(async () => {
    kit = await testKit()
  })

  it('sends six random digits and stores only a hash of them', async () => {
    const res = await kit.call('common.sendReg', { phone: PHONE })
    expect(res.code).toBe(1)
    expect(kit.sent).toHaveLength(1)
    const { code } = kit.sent[0]!
    expect(code).toMatch(/^\d{6}$/)
    const stored = JSON.stringify(await kit.store.selectFrom('sms_codes').selectAll().execute())
    expect(stored).not.toContain(code)
  })

  it.each(['12900000002', '1390000000', '139 0000 0002', '+8613900000002', '139000000021', ''])(
    'refuses the number %j',
    async (phone) => {
      const res = await kit.call('common.sendReg', { phone })
      expect(res).toMatchObject({ code: 0, msg: MSG_BAD_MOBILE })
      expect(kit.sent).toHaveLength(0)
    },
  )

  it('sends once a minute per number', async () => {
    expect((await kit.call('common.sendReg', { phone: PHONE })).code).toBe(1)
    kit.clock.now += MINUTE - 1
    expect(await kit.call('common.sendReg', { phone: PHONE })).toMatchObject({ code: 0, msg: MSG_TOO_OFTEN })
    expect((await kit.call('common.sendReg', { phone: '13900000003' })).code).toBe(1)
    kit.clock.now += 1
    expect((await kit.call('common.sendReg', { phone: PHONE })).code).toBe(1)
    expect(kit.sent.map((s) => s.phone)).toEqual([PHONE, '13900000003', PHONE])
  })
})

describe('verifySmsCode', () => {
  let kit: TestKit
  afterEach(() => kit.close())
  const send = async (purpose: 'mobile' | 'reset' = 'mobile') => {
    expect(
      await sendSmsCode(kit.store, (p, c) => kit.sent.push({ phone: p, code: c }), PHONE, purpose, kit.clock.now),
    ).toMatchObject({ ok: true })
    return kit.codeFor(PHONE)
  }
  const verify = async (code: string | undefined, purpose: 'mobile' | 'reset' = 'mobile') =>
    await verifySmsCode(kit.store, PHONE, purpose, code, kit.clock.now)
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  beforeEach(async () => {
    kit = await testKit()
  })

  it('accepts the code once', async () => {
    const code = await send()
    expect(await verify(code)).toEqual({ ok: true })
    expect(await verify(code)).toEqual({ ok: false, msg: MSG_CODE_EXPIRED })
  })

  it('is valid for five minutes', async () => {
    const code = await send()
    kit.clock.now += 5 * MINUTE
    expect(await verify(code)).toEqual({ ok: false, msg: MSG_CODE_EXPIRED })
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const code = await send()
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await verify(wrong(code)))
    expect(answers.map((a) => a.ok || a.msg)).toEqual([
      MSG_CODE_WRONG,
      MSG_CODE_WRONG,
      MSG_CODE_WRONG,
      MSG_CODE_WRONG,
      MSG_CODE_DEAD,
    ])
    expect(await verify(code)).toEqual({ ok: false, msg: MSG_CODE_EXPIRED })
  })

  it('keeps working after fewer than five wrong tries', async () => {
    const code = await send()
    for (let i = 0; i < 4; i++) await verify(wrong(code))
    expect(await verify(code)).toEqual({ ok: true })
  })

  it('asks for a code when none was typed', async () => {
    await send()
    expect(await verify('  ')).toEqual({ ok: false, msg: MSG_CODE_MISSING })
    expect(await verify(undefined)).toEqual({ ok: false, msg: MSG_CODE_MISSING })
  })

  it('replaces an earlier code with a new one', async () => {
    const first = await send()
    kit.clock.now += MINUTE
    const second = await send()
    if (first !== second) expect(await verify(first)).toMatchObject({ ok: false })
    expect(await verify(second)).toEqual({ ok: true })
  })

  it('keeps purposes apart', async () => {
    const code = await send('reset')
    expect(await verify(code, 'mobile')).toEqual({ ok: false, msg: MSG_CODE_EXPIRED })
    expect(await verify(code, 'reset')).toEqual({ ok: true })
  })
})
