/*
 * Checks how a sign-in code is cut out of a raw address and where each outcome of the exchange
 * leads. The address table calls codeOfAddress directly; the other cases open the page model in
 * the harness with one canned answer, run its load, then read the recorded calls, dialogs, storage
 * and navigation. The code comes from the address given to open, not from the query given to load.
 */
import { describe, expect, it } from 'vitest'
import model, { AUTOLOGIN_ERROR_TITLE, codeOfAddress, NO_CODE_MESSAGE } from './autologin'
import { failBody, harness, okBody } from '../../testing/harness'
import type { ApiResponse } from '../../../contract/operations'

const ROUTE = 'pages/login/autologin'
const open = (address: string, answer: ApiResponse = okBody({ token: 'group-token' })) =>
  harness(model, { route: ROUTE, address, answers: { 'user.autologin': answer } })

describe('automatic sign-in', () => {
  // The cut runs from the first "code=" to the first "&state" after it, so
  // "code=a&b=c&state=x&code=z" gives "a&b=c" and "%2B" stays encoded. The end mark is a bare
  // prefix, which is why "&stateless" ends a code too. With "state=0&code=abc" no "&state" follows
  // the code, hence null.
  it.each([
    ['/pages/login/autologin?code=abc123&state=1', 'abc123'],
    ['/pages/login/autologin?from=wx&lang=zh&code=abc123&state=1', 'abc123'],
    ['/pages/login/autologin?code=a%2Bb&state=x', 'a%2Bb'],
    ['/pages/login/autologin?code=a&b=c&state=x&code=z', 'a&b=c'],
    ['/pages/login/autologin?code=abc&stateless=1', 'abc'],
    ['/pages/login/autologin?code=abc', null],
    ['/pages/login/autologin?state=1', null],
    ['/pages/login/autologin?code=&state=1', null],
    ['/pages/login/autologin?state=0&code=abc', null],
  ])('in %s the code is %j', (address, code) => {
    expect(codeOfAddress(address)).toBe(code)
  })

  it('sends the code with type 2, stores the token and opens the group home', async () => {
    const h = open('/pages/login/autologin?from=outside&code=XYZ789&state=STATE')
    await h.instance.load({ from: 'outside', code: 'XYZ789', state: 'STATE' })
    expect(h.state.code).toBe('XYZ789')
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['user.autologin', { code: 'XYZ789', type: 2 }]])
    expect(h.storage.getItem('token')).toBe('group-token')
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/group/group', query: {} }])
  })

  // The page awaits the dialog before it navigates, so the sign-in route appears only once the
  // dialog has resolved.
  it('a refused code shows the "错误" dialog, stores nothing, and the sign-in page replaces the blank page', async () => {
    const h = open('/pages/login/autologin?code=used&state=1', failBody('授权码无效或已过期'))
    await h.instance.load({ code: 'used', state: '1' })
    expect(h.dialogs).toEqual([expect.objectContaining({ title: AUTOLOGIN_ERROR_TITLE, text: '授权码无效或已过期' })])
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: {} }])
  })

  it('an address without a code sends nothing, says so, and leads to the sign-in page', async () => {
    const h = open('/pages/login/autologin')
    await h.instance.load({})
    expect(h.calls).toEqual([])
    expect(h.dialogs).toEqual([expect.objectContaining({ title: AUTOLOGIN_ERROR_TITLE, text: NO_CODE_MESSAGE })])
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: {} }])
  })
})
