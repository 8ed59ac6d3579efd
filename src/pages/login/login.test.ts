/*
 * Exercises the sign-in page from the query that opens it to the page it leads to. Each case
 * builds a fresh model through open, sets the form by a load or by writing to the state, runs an
 * action and reads the recorded calls, toasts, storage and navigation. The identity type is the
 * thread through most cases: it picks the links under the form, travels with the request and
 * decides the home.
 */
import { describe, expect, it } from 'vitest'
import model, { ruleFailures } from './login'
import { failBody, harness, okBody } from '../../testing/harness'
import type { ApiResponse } from '../../../contract/operations'

const ROUTE = 'pages/login/login'
/**
 * A given token is put in storage beforehand, so a case can tell an overwritten token from a first
 * one; a given login answer replaces the default success.
 */
const open = (opts: { token?: string; login?: ApiResponse } = {}) =>
  harness(model, {
    route: ROUTE,
    storage: opts.token ? { token: opts.token } : {},
    answers: { 'user.login': opts.login ?? okBody({ token: 'new-token' }) },
  })

describe('sign-in page', () => {
  // A type that identityOf cannot read leaves the initial 2 in place: "abc" parses to NaN and "9"
  // is outside 1 to 3, so both end as 2, just as a missing type does.
  it.each([
    [{}, 2],
    [{ type: '1' }, 1],
    [{ type: '3' }, 3],
    [{ type: '2' }, 2],
    [{ type: 'abc' }, 2],
    [{ type: '9' }, 2],
  ])('query %j preselects type %i', async (query, type) => {
    const h = open()
    await h.instance.load(query)
    expect(h.state.formData.type).toBe(type)
  })

  it('lists the three identities in the order 1, 2, 3', () => {
    expect(open().state.utype.map((o) => [o.value, o.name])).toEqual([
      [1, '志愿者'],
      [2, '志愿团体'],
      [3, '小组'],
    ])
  })

  it.each([
    [1, 'pages/login/reg', { kind: 'navTo', route: 'pages/login/resetPwd', query: { type: '1' } }],
    [2, 'pages/login/regGroup', { kind: 'navTo', route: 'pages/login/resetPwd', query: { type: '2' } }],
  ] as const)('with type %i the links open %s and the reset page for that type', async (type, register, reset) => {
    const h = open()
    await h.instance.load({ type: String(type) })
    await h.actions.register()
    await h.actions.resetPassword()
    expect(h.nav).toEqual([{ kind: 'navTo', route: register, query: {} }, reset])
  })

  // The type is written straight to the state; both of its link targets are null, and the actions
  // navigate only to a target that is set.
  it('with type 3 both links do nothing', async () => {
    const h = open()
    h.state.formData.type = 3
    await h.actions.register()
    await h.actions.resetPassword()
    expect(h.nav).toEqual([])
  })

  it.each([
    [{ uname: '', psd: 'secret' }, { uname: '请输入用户名' }],
    [{ uname: 'someone', psd: '' }, { psd: '请输入密码' }],
    [
      { uname: '', psd: '' },
      { uname: '请输入用户名', psd: '请输入密码' },
    ],
  ])('a form %j stops with %j at its fields and sends nothing', async (fields, errors) => {
    const h = open()
    Object.assign(h.state.formData, fields)
    await h.actions.submit()
    expect(h.state.errors).toEqual(errors)
    expect(h.calls).toEqual([])
    expect(h.nav).toEqual([])
  })

  it("the rules carry the form control's required shape", () => {
    expect(open().state.rules).toEqual({
      uname: [{ required: true, message: '请输入用户名' }],
      psd: [{ required: true, message: '请输入密码' }],
    })
    // The rule compares with the empty string and does not trim, so a name of one space passes
    // here and is left to the server.
    expect(ruleFailures({ uname: ' ', psd: 'x' })).toEqual({})
  })

  it.each([
    [1, 'pages/volunteer/volunteer'],
    [2, 'pages/group/group'],
    [3, 'pages/groupsub/groupsub'],
  ] as const)('signing in as type %i sends the form, overwrites the stored token and opens %s', async (type, home) => {
    const h = open({ token: 'old-token' })
    Object.assign(h.state.formData, { uname: 'demo', psd: 'Demo@2026', type })
    await h.actions.submit()
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['user.login', { uname: 'demo', psd: 'Demo@2026', type }]])
    expect(h.storage.getItem('token')).toBe('new-token')
    expect(h.nav).toEqual([{ kind: 'rTo', route: home, query: {} }])
    expect(h.state.errors).toEqual({})
  })

  // Going back needs both then=back and type 1 at the moment of submitting. The page is loaded
  // with type 1 in both rows, and the form's type is changed afterwards: type 2 therefore ignores
  // the wish to come back and opens the group home.
  it.each([
    [1, [{ kind: 'back' }]],
    [2, [{ kind: 'rTo', route: 'pages/group/group', query: {} }]],
  ] as const)('opened to come back (then=back), signing in as type %i goes %j', async (type, nav) => {
    const h = open()
    await h.instance.load({ type: '1', then: 'back' })
    Object.assign(h.state.formData, { uname: 'demo', psd: 'Demo@2026', type })
    await h.actions.submit()
    expect(h.nav).toEqual(nav)
  })

  // The token must be stored before the redirect, since submit returns right after it. This branch
  // comes ahead of the then=back one, so a required password change also wins over going back.
  it("a sign-in after an administrator's reset keeps the token and opens the volunteer's password change instead of the home", async () => {
    const h = open({ login: okBody({ token: 'reset-token', mustChangePassword: true }) })
    Object.assign(h.state.formData, { uname: 'member', psd: 'Tavenor@123456', type: 1 })
    await h.actions.submit()
    expect(h.storage.getItem('token')).toBe('reset-token')
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/volunteer/change_psd', query: { reset: '1' } }])
  })

  // The page's submit returns silently on a refusal, so the single toast expected here comes from
  // the API call itself. A toast added to submit would show the message twice.
  it("a refused sign-in shows the server's message, stores nothing and keeps the fields", async () => {
    const h = open({ login: failBody('用户名或密码错误') })
    Object.assign(h.state.formData, { uname: 'demo', psd: 'wrong', type: 1 })
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual(['用户名或密码错误'])
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.nav).toEqual([])
    expect(h.state.formData).toEqual({ uname: 'demo', psd: 'wrong', type: 1 })
  })

  it('back switches to the first tab', async () => {
    const h = open()
    await h.actions.back()
    expect(h.nav).toEqual([{ kind: 'switchTab', route: 'pages/index/index', query: {} }])
  })
})
