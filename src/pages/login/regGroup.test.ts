/*
 * Drives the group registration model through the harness with canned answers and reads back the
 * toasts, calls, navigation and form it leaves. Submit is followed from the local checks to the
 * server's answer and the move to sign-in; sendCode is followed for what happens to a code already
 * typed. The clock is faked for each case, because both the move and the button's countdown depend
 * on time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model from './regGroup'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'

const ROUTE = 'pages/login/regGroup'
/**
 * Answers given by a case are spread last, so they replace the successful defaults key by key.
 */
const open = (answers: Answers = {}) =>
  harness(model, {
    route: ROUTE,
    answers: { 'common.sendReg': okBody(null), 'group.reg': okBody(null, '注册成功'), ...answers },
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('group registration', () => {
  // The first and last rows break two rules at once and so fix the order: the name is checked
  // before the password. "阳光队" is three characters but nine bytes in UTF-8, so a count of bytes
  // would let it pass.
  it.each([
    ['a three-character name, even with a short password', 'abc', '123', '123', '用户名不能低于4位'],
    ['a seven-character password', 'group1', '1234567', '1234567', '密码不能低于8位'],
    ['a different confirmation', 'group1', '12345678', '12345679', '密码与确认密码不一致'],
    ['three ideographs and a short password', '阳光队', 'x', 'x', '用户名不能低于4位'],
  ])('refuses %s with its message and sends nothing', async (_case, UserName, Password, confirmPwd, message) => {
    const h = open()
    Object.assign(h.state.form, { UserName, Password, confirmPwd, Mobile: '13812345678' })
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual([message])
    expect(h.calls).toEqual([])
    expect(h.state.form).toMatchObject({ UserName, Password, confirmPwd })
  })

  it('a name of four ideographs passes; the confirmation is not sent; sign-in for groups opens 2000 ms later', async () => {
    const h = open()
    Object.assign(h.state.form, {
      UserName: '阳光志愿',
      Password: 'Strong#Pass1',
      confirmPwd: 'Strong#Pass1',
      Mobile: '13812345678',
      smsCaptcha: '654321',
    })
    await h.actions.submit()
    // Exact equality matters here: submit takes confirmPwd out of a copy of the form, and a
    // leftover would fail this comparison.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['group.reg', { UserName: '阳光志愿', Password: 'Strong#Pass1', Mobile: '13812345678', smsCaptcha: '654321' }],
    ])
    expect(h.toasts.map((t) => t.text)).toEqual(['注册成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: { type: '2' } }])
  })

  it('a refusal by the server shows its message and stays', async () => {
    const h = open({ 'group.reg': failBody('用户名已被注册') })
    Object.assign(h.state.form, {
      UserName: 'group1',
      Password: 'Strong#Pass1',
      confirmPwd: 'Strong#Pass1',
      Mobile: '13812345678',
    })
    await h.actions.submit()
    // Goes well past the 2000 ms delay, so an empty nav means that no move was scheduled, not that
    // one is still pending.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.toasts.map((t) => t.text)).toEqual(['用户名已被注册', '用户名已被注册'])
    expect(h.nav).toEqual([])
  })

  it('empties the code at each send, and a code typed during the countdown survives its end', async () => {
    const h = open()
    h.state.form.Mobile = '13812345678'
    h.state.form.smsCaptcha = 'old'
    await h.actions.sendCode()
    expect(h.state.form.smsCaptcha).toBe('')
    h.state.form.smsCaptcha = '222222'
    // Runs the countdown to its end. The page asks for clearing at the send only, so "222222" must
    // outlive the moment when the button is enabled again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.state.form.smsCaptcha).toBe('222222')
    expect(h.state.disabled).toBe(false)
  })

  it('a wrong number leaves the typed code alone', async () => {
    const h = open()
    // Differs from the accepted number only in its second digit. It is refused before the send,
    // and the clearing belongs to the send.
    h.state.form.Mobile = '12812345678'
    h.state.form.smsCaptcha = 'kept'
    await h.actions.sendCode()
    expect(h.state.form.smsCaptcha).toBe('kept')
    expect(h.calls).toEqual([])
  })
})
