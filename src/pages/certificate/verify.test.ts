/*
 * Checks the certificate page in its two ways in: number and code carried by the address, and both
 * typed by hand. The harness answers by looking at the code alone, so the recorded parameters are
 * compared separately to prove the number was sent properly.
 */
import { describe, expect, it } from 'vitest'
import model from './verify'
import { harness, okBody } from '../../testing/harness'
import { MSG_TYPE_NUMBER_AND_CODE } from '../../../contract/certificates'

const ROUTE = 'pages/certificate/verify'
const VALID = {
  valid: true as const,
  number: '202600000001',
  name: '苏*新',
  documentNumber: '3701**********1234',
  period: { kind: 'all' as const, from: '', to: '2026-03-01' },
  totalHours: 9.5,
  activityCount: 3,
  issuerName: '济南市志愿者总会',
  issuedAt: '2026-03-01',
}

/**
 * Any code but 1234567890 is answered as a successful request with `valid: false`, so a wrong code
 * reaches the state as a result and not as an error.
 */
const open = () =>
  harness(model, {
    route: ROUTE,
    answers: {
      'certificate.verify': (p) => okBody(p.code === '1234567890' ? VALID : { valid: false as const }),
    },
  })

describe('the verification page', () => {
  it('checks at once what the QR code’s address carries, without a token', async () => {
    const h = open()
    await h.instance.load({ no: '202600000001', code: '1234567890' })
    expect(h.calls).toEqual([
      expect.objectContaining({ key: 'certificate.verify', params: { number: '202600000001', code: '1234567890' } }),
    ])
    // An absent header and an empty one both count as no token.
    expect(h.calls[0]!.headers.token ?? '').toBe('')
    expect(h.state.result).toEqual(VALID)
  })

  it.each([
    ['typed with spaces and dashes', '2026 0000 0001', '12345-67890', VALID],
    ['a wrong code', '202600000001', '0000000000', { valid: false }],
  ])('checks what was typed: %s', async (_, number, code, result) => {
    const h = open()
    await h.instance.load({})
    // With an empty query the load must not send anything; the check waits for the action.
    expect(h.calls).toEqual([])
    await h.actions.edit('number', number)
    await h.actions.edit('code', code)
    await h.actions.check()
    // Separators are stripped before sending: `2026 0000 0001` becomes 202600000001 and
    // `12345-67890` becomes 1234567890.
    expect(h.calls.at(-1)!.params).toEqual({ number: '202600000001', code: code.replace('-', '') })
    expect(h.state.result).toEqual(result)
    // One edit is enough to clear the result, so an old verdict never stands beside a changed
    // code.
    await h.actions.edit('code', '1')
    expect(h.state.result).toBeNull()
  })

  it('asks for both before checking', async () => {
    const h = open()
    await h.instance.load({ no: '202600000001' })
    await h.actions.check()
    expect(h.calls).toEqual([])
    expect(h.toasts.map((t) => t.text)).toEqual([MSG_TYPE_NUMBER_AND_CODE])
  })
})
