// The account-settings pages of groups and sub-groups: phone, emblem, password, sub-group record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import phoneModel from './change_phone'
import avatarModel from './change_avatar'
import groupPsd, { configs } from './change_psd'
import { PASSWORD_MISMATCH, SAVED_DELAY_MS } from '../../common/account-settings'
import { UPLOAD_PATH } from '../../common/config'
import { MSG_SAME_PASSWORD } from '../../../contract/rules'
import subPsd from '../groupsub/change_psd'
import infoModel from '../groupsub/groupsub_info'
import { countdownText, SMS_BAD_PHONE, SMS_BUTTON_TEXT, SMS_RETRY_TEXT } from '../../common/sms-countdown'
import { deferred, failBody, harness, okBody, type UploadAnswer } from '../../testing/harness'

// The code countdown and the sub-group's return after a password change wait on timers, which
// these tests step by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('group phone change', () => {
  const open = (answers = {}) =>
    harness(phoneModel, {
      route: 'pages/group/change_phone',
      storage: { token: 't' },
      answers: {
        'group.getPhone': okBody({ Mobile: '13800000002' }),
        'common.sendReg': okBody(null),
        'group.changePhone': okBody(null),
        ...answers,
      },
    })

  it('shows the current number; a failed load leaves it empty', async () => {
    const h = open()
    await h.instance.load({ id: '3' })
    expect(h.state.b0017).toBe('13800000002')
    // The override replaces only the answer to group.getPhone; the other defaults remain.
    const failed = open({ 'group.getPhone': failBody('x') })
    await failed.instance.load({})
    expect(failed.state.b0017).toBe('')
  })

  // The first number has ten digits; the second has eleven but begins with 12. Either must be
  // stopped before a request is made.
  it.each(['1380000000', '12800000000'])('a number like %s shows the refusal and sends no code', async (Mobile) => {
    const h = open()
    h.state.Mobile = Mobile
    await h.actions.sendCode()
    expect(h.toasts.map((t) => t.text)).toEqual([SMS_BAD_PHONE])
    expect(h.calls).toEqual([])
  })

  it('counts down after a send, ignores taps, and at the end empties the typed code', async () => {
    const h = open()
    h.state.Mobile = '13911112222'
    await h.actions.sendCode()
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['common.sendReg', { phone: '13911112222' }]])
    // Right after the send the button is already disabled but still shows its normal text; the
    // first countdown text comes with the tick one second later, at 59.
    expect(h.state).toMatchObject({ disabled: true, text: SMS_BUTTON_TEXT })
    h.state.smsCaptcha = '123456'
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.state.text).toBe(countdownText(59))
    // A tap during the countdown: the call count below stays at 1, so no second code is requested.
    await h.actions.sendCode()
    expect(h.calls).toHaveLength(1)
    // With the second already passed this makes 60 seconds, when the button is enabled again and
    // the code typed meanwhile is cleared.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(h.state).toMatchObject({ disabled: false, text: SMS_RETRY_TEXT, smsCaptcha: '' })
  })

  it('submits without testing on the client and returns home at once on success only', async () => {
    const h = open()
    // A text that sendCode would refuse; submit passes it on as it stands, together with the empty
    // code, and leaves the judgement to the server.
    h.state.Mobile = 'x'
    await h.actions.submit()
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.changePhone', params: { Mobile: 'x', smsCaptcha: '' } })
    expect(h.nav.map((n) => n.route)).toEqual(['pages/group/group'])
    const refused = open({ 'group.changePhone': failBody('该手机号已被其他团体使用') })
    await refused.actions.submit()
    expect(refused.nav).toEqual([])
  })
})

describe('group emblem', () => {
  // Each inner array of picks is the result of one picker call, and upload decides the answer for
  // each path.
  const open = (
    avatar: string,
    upload?: (path: string) => UploadAnswer | Promise<UploadAnswer>,
    picks: string[][] = [],
  ) =>
    harness(avatarModel, {
      route: 'pages/group/change_avatar',
      storage: { token: 't' },
      picks,
      upload,
      answers: { 'group.getInfo': okBody({ Avatar: avatar }), 'group.modAvatar': okBody(null) },
    })

  it('loads the emblem; saving without a pick sends it as loaded and returns home', async () => {
    const h = open('UpLoadFiles/e.png')
    await h.instance.load({ id: '2' })
    expect(h.calls[0]).toMatchObject({ key: 'group.getInfo', params: { id: '2' } })
    // No picture was chosen, so the url sent is the one the load put into the state.
    await h.actions.submit()
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.modAvatar', params: { url: 'UpLoadFiles/e.png' } })
    expect(h.nav.map((n) => n.route)).toEqual(['pages/group/group'])
  })

  it('uploads every picked picture; the upload that finishes last stands; a failed one changes nothing', async () => {
    // Promises settled by hand let the test choose the order in which the uploads finish,
    // independent of the order in which the pictures were picked.
    const first = deferred<UploadAnswer>()
    const second = deferred<UploadAnswer>()
    const h = open(
      '',
      (path) =>
        path === 'a' ? first.promise : path === 'b' ? second.promise : { code: 0, url: '', msg: '只能上传图片' },
      [['a', 'b', 'c']],
    )
    await h.instance.load({})
    const picking = h.actions.choose()
    await vi.advanceTimersByTimeAsync(0)
    // Three uploads are recorded while the first two are still open, so they run side by side; one
    // after another, only the first would be listed here.
    expect(h.uploads.map((u) => u.url)).toEqual(Array(3).fill(expect.stringContaining(UPLOAD_PATH)))
    second.resolve({ code: 1, url: 'UpLoadFiles/b.png' })
    await vi.advanceTimersByTimeAsync(0)
    // Picture a was picked first but finishes last, so its url replaces that of b. Picture c is
    // answered with code 0 and leaves the url alone.
    first.resolve({ code: 1, url: 'UpLoadFiles/a.png' })
    await picking
    expect(h.state.url).toBe('UpLoadFiles/a.png')
    // Choosing only uploads: group.modAvatar is not called until submit.
    expect(h.calls.map((c) => c.key)).toEqual(['group.getInfo'])
  })
})

// The two pages differ after a successful change: the group returns home at once without a
// message, while the sub-group shows the server's text and returns after SAVED_DELAY_MS.
describe.each([
  {
    name: 'group',
    model: groupPsd,
    route: 'pages/group/change_psd',
    key: 'group.changePsd',
    home: 'pages/group/group',
    toast: false,
  },
  {
    name: 'groupsub',
    model: subPsd,
    route: 'pages/groupsub/change_psd',
    key: 'groupsub.changePsd_api',
    home: 'pages/groupsub/groupsub',
    toast: true,
  },
] as const)('$name change password', (twin) => {
  const open = (answer = okBody(null, '密码修改成功')) =>
    harness(twin.model, { route: twin.route, storage: { token: 't' }, answers: { [twin.key]: answer } })

  it('is configured as its row says', () => {
    // Both configurations come from the group's change_psd module, so this catches a page built
    // with its twin's entry.
    expect(twin.model.config).toEqual(configs[twin.name])
  })

  it('two different new passwords are refused on the page', async () => {
    const h = open()
    Object.assign(h.state, { oldPassword: 'old', Password: 'a', cPassword: 'b' })
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual([PASSWORD_MISMATCH])
    expect(h.calls).toEqual([])
  })

  it('the old password typed as the new one is refused on the page before anything else', async () => {
    const h = open()
    // The repeated password differs too, so both checks would object. The single expected toast
    // proves that the comparison with the old password comes first.
    Object.assign(h.state, { oldPassword: 'Old#Pass2025', Password: 'Old#Pass2025', cPassword: 'other' })
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual([MSG_SAME_PASSWORD])
    expect(h.calls).toEqual([])
  })

  it('sends old and new password (two empty ones count as equal) and returns home', async () => {
    const h = open()
    await h.actions.submit()
    // Old and new password are both empty here, yet the same-password check lets them through. The
    // repeated password is compared on the page and is not sent.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([[twin.key, { oldPassword: '', Password: '' }]])
    if (twin.toast) {
      expect(h.toasts.map((t) => t.text)).toEqual(['密码修改成功'])
      // Still on the page after the toast; the return needs the delay to pass.
      expect(h.nav).toEqual([])
      await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS)
    } else {
      expect(h.toasts).toEqual([])
    }
    expect(h.nav.map((n) => n.route)).toEqual([twin.home])
  })

  it('a refusal stays', async () => {
    const h = open(failBody('旧密码不正确'))
    await h.actions.submit()
    // The sub-group's return is delayed, so the clock must move before an empty navigation list
    // means anything.
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.nav).toEqual([])
  })
})

describe('sub-group record', () => {
  it('copies the four fields; a failed load leaves them empty', async () => {
    const h = harness(infoModel, {
      route: 'pages/groupsub/groupsub_info',
      storage: { token: 't' },
      answers: {
        'groupsub.groupInfo': okBody({
          B0002: '关爱',
          B0016: '李',
          UserName: 'care',
          teamName: '协会',
          extra: 'x',
        } as never),
      },
    })
    await h.instance.load({})
    // The answer also holds a field named extra; full equality shows that the page picks its four
    // fields and does not keep the whole answer.
    expect(h.state.info).toEqual({ B0002: '关爱', B0016: '李', UserName: 'care', teamName: '协会' })
    await h.actions.back()
    expect(h.nav.map((n) => n.route)).toEqual(['pages/groupsub/groupsub'])
    const failed = harness(infoModel, {
      route: 'pages/groupsub/groupsub_info',
      answers: { 'groupsub.groupInfo': failBody('x') },
    })
    await failed.instance.load({})
    // The record starts as an empty object and a refused load leaves it so, without keys set to
    // undefined values being needed by the page's state.
    expect(failed.state.info).toEqual({})
  })
})
