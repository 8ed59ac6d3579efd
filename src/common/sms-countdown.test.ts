import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { definePage } from './page'
import {
  countdownText,
  requestSmsCode,
  smsButtonState,
  SMS_BAD_PHONE,
  SMS_BUTTON_TEXT,
  SMS_RETRY_TEXT,
} from './sms-countdown'
import { failBody, harness, okBody } from '../testing/harness'

// A page with nothing but a number field, a code field and the button.
const codePage = (clearCodeOn: 'send' | 'end') =>
  definePage({
    state: () => ({ Mobile: '', smsCaptcha: 'typed', ...smsButtonState() }),
    actions: {
      async tap(page) {
        await requestSmsCode(page, {
          phone: page.state.Mobile,
          clearCode: () => (page.state.smsCaptcha = ''),
          clearCodeOn,
        })
      },
    },
  })

const open = (phone: string, sendReg = okBody(null), clearCodeOn: 'send' | 'end' = 'end') => {
  const h = harness(codePage(clearCodeOn), { route: 'pages/x/y', answers: { 'common.sendReg': sendReg } })
  h.state.Mobile = phone
  return h
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS code button', () => {
  it.each([
    ['second digit 2', '12812345678'],
    ['a space inside', '138 1234567'],
    ['international prefix', '+8613812345678'],
    ['ten digits', '1381234567'],
    ['twelve digits', '138123456789'],
    ['empty', ''],
  ])('refuses a number with %s, sends nothing and stays usable', async (_case, phone) => {
    const h = open(phone)
    await h.actions.tap()
    expect(h.calls).toHaveLength(0)
    expect(h.toasts.map((t) => t.text)).toEqual([SMS_BAD_PHONE])
    expect(h.state.disabled).toBe(false)
  })

  it('counts down from 59 after a send and is usable again with "重新获取" 60 s later', async () => {
    const h = open('13912345678')
    await h.actions.tap()
    expect(h.calls).toEqual([expect.objectContaining({ key: 'common.sendReg', params: { phone: '13912345678' } })])
    // During the first second the button is inert with its earlier caption.
    expect(h.state).toMatchObject({ disabled: true, text: SMS_BUTTON_TEXT, time: 60 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.state.text).toBe(countdownText(59))
    await vi.advanceTimersByTimeAsync(58_000)
    expect(h.state).toMatchObject({ disabled: true, text: '1秒后重新获取', time: 1 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.state).toMatchObject({ disabled: false, text: SMS_RETRY_TEXT, time: 0, setTime: null })
    // The timer stopped: nothing changes afterwards.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.state.text).toBe(SMS_RETRY_TEXT)
  })

  it('does nothing while counting down, and sends again once usable', async () => {
    const h = open('15012345678')
    await h.actions.tap()
    await vi.advanceTimersByTimeAsync(30_000)
    await h.actions.tap()
    expect(h.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    await h.actions.tap()
    expect(h.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.state.text).toBe(countdownText(59))
  })

  it('stays inert after a refused send, with its caption unchanged', async () => {
    const h = open('13812345678', failBody('发送过于频繁'))
    await h.actions.tap()
    await vi.advanceTimersByTimeAsync(120_000)
    await h.actions.tap()
    expect(h.calls).toHaveLength(1)
    expect(h.state).toMatchObject({ disabled: true, text: SMS_BUTTON_TEXT })
    expect(h.toasts.map((t) => t.text)).toEqual(['发送过于频繁'])
  })

  it.each([
    ['end', 'typed', ''],
    ['send', '', '123456'],
  ] as const)(
    'emptying the code on "%s": after the send %j, a code typed during the countdown ends as %j',
    async (clearCodeOn, afterSend, afterEnd) => {
      const h = open('13812345678', okBody(null), clearCodeOn)
      await h.actions.tap()
      expect(h.state.smsCaptcha).toBe(afterSend)
      h.state.smsCaptcha = '123456'
      await vi.advanceTimersByTimeAsync(60_000)
      expect(h.state.smsCaptcha).toBe(afterEnd)
    },
  )

  it('ends the countdown with the page', async () => {
    const h = open('13812345678')
    await h.actions.tap()
    await h.instance.unload()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(h.state.text).toBe(SMS_BUTTON_TEXT)
  })
})
