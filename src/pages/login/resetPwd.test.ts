/*
 * Walks the password reset model through its three steps for volunteers and for groups, using the
 * harness in place of the server. The type read from the query at load decides both operations, so
 * cases load first, then look up the account, then reset. What the lookup answers is kept in the
 * form and must come back in the reset call. The clock is faked because the page goes back only
 * some time after success. The help texts are checked apart from the page, as plain results of
 * helpLines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { helpLines, nameLabelOf, titleOf } from './resetPwd'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import { FederationContactEmail, FederationName } from '../../common/config'
import { DEMO_MAIL_DOMAIN } from '../../../server/db/seed-data'

const ROUTE = 'pages/login/resetPwd'
/**
 * The ID is a ticket the page hands back unchanged as `id`. The number is already masked in the
 * answer, so the masked text is also what the reset sends as `mobile`.
 */
const found = { ID: 'opaque-ticket-0123456789', Mobile: '138****5678', showMobile: '138****5678' }
const open = (answers: Answers = {}) =>
  harness(model, {
    route: ROUTE,
    answers: {
      'user.resetPsd1': okBody(found),
      'group.resetPsd1': okBody(found),
      'user.resetPsd2': okBody(null, '密码重置成功'),
      'group.resetPsd2': okBody(null, '密码重置成功'),
      ...answers,
    },
  })

/**
 * Brings a page to the point after the lookup. The load has to come first, since onLoad picks the
 * pair of operations that next() uses. If the answers make the lookup fail, the page returned is
 * still in step 0.
 */
const atStep1 = async (query: Record<string, string>, answers: Answers = {}) => {
  const h = open(answers)
  await h.instance.load(query)
  h.state.name = 'someone'
  await h.actions.next()
  return h
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  // A missing type and "1" share the volunteer pair, because onLoad takes only 2 for a group.
  // Operation and parameter name change together: a volunteer is looked up by idcard, a group by
  // UserName.
  it.each([
    [{}, 1, '找回志愿者密码', '证件号码', 'user.resetPsd1', { idcard: 'someone' }],
    [{ type: '1' }, 1, '找回志愿者密码', '证件号码', 'user.resetPsd1', { idcard: 'someone' }],
    [{ type: '2' }, 2, '找回团体密码', '用户名', 'group.resetPsd1', { UserName: 'someone' }],
  ])(
    'query %j: type %i, title %s, asks for %s and looks up with %s',
    async (query, type, title, label, key, params) => {
      const h = await atStep1(query)
      expect(h.state.type).toBe(type)
      expect([titleOf(h.state.type), nameLabelOf(h.state.type)]).toEqual([title, label])
      expect(h.calls.map((c) => [c.key, c.params])).toEqual([[key, params]])
      expect(h.state.step).toBe(1)
      expect(h.state.info).toEqual(found)
      expect(h.state.form).toMatchObject({ id: found.ID, mobile: found.Mobile })
    },
  )

  it('an empty name shows "请输入信息" and sends nothing', async () => {
    const h = open()
    await h.actions.next()
    expect(h.toasts.map((t) => t.text)).toEqual(['请输入信息'])
    expect(h.calls).toEqual([])
  })

  it('an unknown account stays in step 0 with the message shown by the request layer and again by the page', async () => {
    const h = await atStep1({}, { 'user.resetPsd1': failBody('未找到该账号') })
    expect(h.state.step).toBe(0)
    expect(h.toasts.map((t) => t.text)).toEqual(['未找到该账号', '未找到该账号'])
  })

  // The first row breaks all three rules (three digits, a one-character password, a different
  // confirmation), which shows that the code is checked first. The last has two passwords of eight
  // characters, so only the comparison can refuse it.
  it.each([
    ['a three-digit code, whatever the passwords', '123', 'x', 'y', '验证码低于4位'],
    ['a seven-character password', '1234', '1234567', '1234567', '新密码不能低于8位'],
    ['a different confirmation', '123456', '12345678', '87654321', '新密码与确认密码不一致'],
  ])('refuses %s and sends nothing', async (_case, smsCaptcha, Password, confirmPwd, message) => {
    const h = await atStep1({})
    Object.assign(h.state.form, { smsCaptcha, Password, confirmPwd })
    await h.actions.reset()
    expect(h.toasts.map((t) => t.text)).toEqual([message])
    // This one call is the lookup made by atStep1; a reset that got through would be the second.
    expect(h.calls).toHaveLength(1)
    expect(h.state.step).toBe(1)
  })

  // The codes have four and six digits: reset checks a minimum of four, so both lengths pass.
  it.each([
    [{}, 'user.resetPsd2', '1234'],
    [{ type: '2' }, 'group.resetPsd2', '123456'],
  ])('query %j resets with %s, shows "完成" and goes back 2000 ms later', async (query, key, code) => {
    const h = await atStep1(query)
    Object.assign(h.state.form, { smsCaptcha: code, Password: 'New#Pass2026', confirmPwd: 'New#Pass2026' })
    await h.actions.reset()
    // Index 0 is the lookup, so the reset is at index 1. A partial match ignores extra properties,
    // which is why the absence of confirmPwd is checked separately.
    expect(h.calls[1]).toMatchObject({
      key,
      params: { smsCaptcha: code, mobile: found.Mobile, Password: 'New#Pass2026', id: found.ID },
    })
    expect(h.calls[1]!.params).not.toHaveProperty('confirmPwd')
    expect(h.toasts.map((t) => t.text)).toEqual(['密码重置成功'])
    expect(h.state.step).toBe(2)
    // Stopping 1 ms short and then adding it fixes the delay at exactly 2000 ms. Step 2 is set
    // before the wait, so the user sees the finished step in the meantime.
    await vi.advanceTimersByTimeAsync(1999)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav).toEqual([{ kind: 'back' }])
  })

  it('a refused reset stays in step 1 with the fields filled in', async () => {
    const h = await atStep1({}, { 'user.resetPsd2': failBody('验证码错误') })
    Object.assign(h.state.form, { smsCaptcha: '0000', Password: 'New#Pass2026', confirmPwd: 'New#Pass2026' })
    await h.actions.reset()
    // Longer than the delay before going back: a refused reset returns before that timer is set,
    // so nothing may move even now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.state.step).toBe(1)
    expect(h.state.form.smsCaptcha).toBe('0000')
    expect(h.nav).toEqual([])
  })

  it('the help dialog opens and closes without changing the step', async () => {
    const h = await atStep1({})
    await h.actions.showHelp()
    expect(h.state.modalName).toBe('Modal')
    await h.actions.hideHelp()
    expect(h.state.modalName).toBeNull()
    expect(h.state.step).toBe(1)
  })

  it('the help for groups lacks the group administrator and numbers the mailbox 1', () => {
    // Built from the configured name and address, so the case holds for other settings too. The
    // same sentence serves both types; only its number changes, 2 after the administrator line and
    // 1 without it.
    const mail = `联系${FederationName}邮箱：${FederationContactEmail} (需要发送姓名、身份证号码、手机号到指定邮箱。)`
    expect(helpLines(1).map((l) => l.text)).toEqual([
      '你可以通过以下方式重置密码：',
      '1、联系团队管理员重置密码',
      `2、${mail}`,
      '温馨提示：请尽量通过团队管理员重置密码，志愿者总会日常工作繁忙，不一定能及时处理您的需求。',
    ])
    expect(helpLines(2).map((l) => l.text)).toEqual([
      '你可以通过以下方式重置密码：',
      `1、${mail}`,
      '温馨提示：志愿者总会日常工作繁忙，不一定能及时处理您的需求。',
    ])
    expect([helpLines(1).at(-1)!.warning, helpLines(2).at(-1)!.warning]).toEqual([true, true])
  })

  it("names the demo city's own federation and a mailbox of the demo's domain by default", () => {
    // Index 2 is the mailbox line, after the introduction and the administrator. The federation's
    // name is spelled out below, so this case depends on the default settings.
    const mail = helpLines(1)[2]!.text
    expect(mail).toBe(
      `2、联系济南市志愿者总会邮箱：service@${DEMO_MAIL_DOMAIN} (需要发送姓名、身份证号码、手机号到指定邮箱。)`,
    )
  })
})
