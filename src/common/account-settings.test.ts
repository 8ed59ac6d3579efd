/*
 * Drives the phone, picture and password pages of an account through a harness that answers
 * requests by operation name and records calls, toasts, uploads and navigation. A test usually
 * loads the page, writes to its state as typing would, runs an action and compares what was
 * recorded. Timers are faked, so the countdown and the pause before leaving a page can be stepped
 * to the millisecond. Frame behaviour shared by the pages comes first, then what differs by owner
 * and by page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { passwordSettings, PASSWORD_MISMATCH, SAVED_DELAY_MS } from './account-settings'
import { DefaultResetPassword, UPLOAD_PATH } from './config'
import { MSG_SAME_PASSWORD } from '../../contract/rules'
import changePhone from '../pages/volunteer/change_phone'
import changeAvatar from '../pages/volunteer/change_avatar'
import changePsd from '../pages/volunteer/change_psd'
import groupPhone from '../pages/group/change_phone'
import groupAvatar from '../pages/group/change_avatar'
import { countdownText, SMS_BAD_PHONE, SMS_COUNTDOWN_SECONDS, SMS_RETRY_TEXT, SMS_TICK_MS } from './sms-countdown'
import { deferred, failBody, harness, okBody, type Answers, type UploadAnswer } from '../testing/harness'

/**
 * Compared as a whole with `toEqual`, so another kind of navigation or a stray query parameter
 * fails the test too.
 */
const HOME = { kind: 'navTo', route: 'pages/volunteer/volunteer', query: {} }
const texts = (h: { toasts: { text: string }[] }) => h.toasts.map((t) => t.text)

beforeEach(() => vi.useFakeTimers())
// Real timers come back after each test, which also drops whatever a page left pending on the fake
// clock.
afterEach(() => vi.useRealTimers())

describe('the settings frame', () => {
  it.each([
    ['change_phone', changePhone, { title: '修改手机号', section: '手机号修改' }],
    ['change_avatar', changeAvatar, { title: '修改头像', section: '头像修改', pictureLabel: '头像图片' }],
    ['change_psd', changePsd, { title: '修改密码', section: '密码修改' }],
  ] as const)('%s: its texts, and back opens a fresh volunteer home', async (name, model, texts) => {
    expect(model.config).toMatchObject({ home: 'volunteer', ...texts })
    // The cast gives the three models, whose states differ, one type for the harness; only `back`,
    // which they share, is used here.
    const h = harness(model as typeof changePsd, {
      route: `pages/volunteer/${name}`,
      storage: { token: 'tok' },
      answers: {},
    })
    await h.actions.back()
    expect(h.nav).toEqual([HOME])
  })

  // `immediately` is what was opened when `submit` settles, `later` what was opened once the delay
  // has passed. With 'toast' the page waits so the message can be read; with 'silent' it leaves at
  // once.
  it.each([
    ['toast', { toasts: ['已修改'], immediately: [], later: ['pages/group/group'] }],
    ['silent', { toasts: [], immediately: ['pages/group/group'], later: ['pages/group/group'] }],
  ] as const)('a save with saved=%s ends as configured, for any owner', async (saved, expected) => {
    // The model is built here rather than imported from a page, so the group's home and operation
    // come purely from the settings passed in.
    const model = passwordSettings({
      home: 'group',
      title: '修改密码',
      section: '密码修改',
      saved,
      operation: 'group.changePsd',
    })
    const h = harness(model, {
      route: 'pages/group/change_psd',
      storage: { token: 'tok' },
      answers: { 'group.changePsd': okBody(null, '已修改') },
    })
    await h.actions.submit()
    expect(h.calls.map((c) => c.key)).toEqual(['group.changePsd'])
    expect(texts(h)).toEqual(expected.toasts)
    expect(h.nav.map((n) => n.route)).toEqual(expected.immediately)
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS)
    // For 'silent' the list must still hold a single route: the delay may not bring a second
    // navigation.
    expect(h.nav.map((n) => n.route)).toEqual(expected.later)
  })
})

describe('change phone', () => {
  // The caller's answers are spread last, so a test replaces just the operation it wants to behave
  // differently.
  const open = (answers: Answers = {}) =>
    harness(changePhone, {
      route: 'pages/volunteer/change_phone',
      storage: { token: 'tok' },
      answers: {
        'user.getMyPhone': okBody({ Mobile: '13800000001' }),
        'common.sendReg': okBody(null),
        'user.modMyPhone': okBody(null, '手机号修改成功'),
        ...answers,
      },
    })

  it('shows the current number, sends a code to the new one and empties the code when the countdown ends', async () => {
    const h = open()
    await h.instance.load({})
    expect(h.state.phone).toBe('13800000001')
    h.state.Mobile = '13900000002'
    await h.actions.sendCode()
    expect(h.calls.at(-1)).toMatchObject({ key: 'common.sendReg', params: { phone: '13900000002' } })
    // A code is typed in before the countdown runs, otherwise finding it empty at the end would
    // prove nothing.
    h.state.smsCaptcha = '123456'
    await vi.advanceTimersByTimeAsync(SMS_TICK_MS)
    expect(h.state.text).toBe(countdownText(SMS_COUNTDOWN_SECONDS - 1))
    // One tick has already passed, so the remaining SMS_COUNTDOWN_SECONDS - 1 ticks bring the
    // countdown exactly to its end, where the button is enabled again.
    await vi.advanceTimersByTimeAsync(SMS_TICK_MS * (SMS_COUNTDOWN_SECONDS - 1))
    expect([h.state.text, h.state.disabled, h.state.smsCaptcha]).toEqual([SMS_RETRY_TEXT, false, ''])
  })

  it('a ten-digit number gets no code, but the submit still sends what was typed', async () => {
    const h = open({ 'user.modMyPhone': failBody('请输入正确的手机号') })
    await h.instance.load({})
    h.state.Mobile = '1390000000'
    await h.actions.sendCode()
    expect(texts(h)).toEqual([SMS_BAD_PHONE])
    h.state.smsCaptcha = ''
    await h.actions.submit()
    // The whole list is compared: no 'common.sendReg' between the two entries shows that the short
    // number stopped the code request, while the submit left the judgement to the server.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([
      ['user.getMyPhone', {}],
      ['user.modMyPhone', { Mobile: '1390000000', smsCaptcha: '' }],
    ])
    // The delay is let pass first, because a navigation wrongly scheduled after the refusal would
    // appear only then.
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS)
    expect(h.nav).toEqual([])
    expect(h.state.Mobile).toBe('1390000000')
  })

  it("a change shows the server's message and opens a fresh home 1000 ms later", async () => {
    const h = open()
    await h.instance.load({})
    Object.assign(h.state, { Mobile: '13900000002', smsCaptcha: '654321' })
    await h.actions.submit()
    expect(h.calls.at(-1)!.params).toEqual({ Mobile: '13900000002', smsCaptcha: '654321' })
    expect(texts(h)).toEqual(['手机号修改成功'])
    // Stopping one millisecond short and then adding it pins the moment of leaving: not before
    // SAVED_DELAY_MS, and not after.
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS - 1)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav).toEqual([HOME])
  })
})

describe('every owner', () => {
  // The two pages hold the current number under different state fields, so each row names the
  // field its page uses and the one it must not have.
  it.each([
    ['volunteer', changePhone, 'user.getMyPhone', 'phone', 'b0017'],
    ['group', groupPhone, 'group.getPhone', 'b0017', 'phone'],
  ] as const)(
    "the %s's phone page keeps the current number under its own page's name",
    async (_owner, model, key, shown, other) => {
      const h = harness(model, {
        route: 'pages/x/change_phone',
        storage: { token: 'tok' },
        answers: { [key]: okBody({ Mobile: '13800000009' }) },
      })
      // Checked before `load`: the field exists and is empty from the start, and the countdown
      // stands at its full length.
      expect(h.state).toMatchObject({ [shown]: '', time: SMS_COUNTDOWN_SECONDS })
      await h.instance.load({})
      expect(h.state[shown]).toBe('13800000009')
      // The other owner's field must be absent from the state altogether, not merely empty.
      expect(other in h.state).toBe(false)
    },
  )

  describe.each([
    ['volunteer', changeAvatar, 'user.getAvatar'],
    ['group', groupAvatar, 'group.getInfo'],
  ] as const)("the %s's picture page", (_owner, model, key) => {
    // One choice brings two pictures, 'a' and 'b', so an upload that fails and one that succeeds
    // can meet in a single `choose`.
    const open = (upload?: (path: string) => UploadAnswer) =>
      harness(model, {
        route: 'pages/x/change_avatar',
        storage: { token: 'tok' },
        picks: [['a', 'b']],
        upload,
        answers: { [key]: okBody({ Avatar: 'UpLoadFiles/old.png' }) },
      })

    // The id arrives as the text '0', which is truthy in JavaScript, so this row guards against a
    // plain truth test that would send it as a real id.
    it.each([
      ['no id', {}, {}],
      ['an id of 0', { id: '0' }, {}],
      ['an id', { id: '7' }, { id: '7' }],
    ])('loads with %s', async (_case, query, params) => {
      const h = open()
      await h.instance.load(query)
      expect(h.calls.map((c) => [c.key, c.params])).toEqual([[key, params]])
    })

    it("a refused upload changes nothing and shows the server's reason", async () => {
      // An answer with code 1 is a stored picture, code 0 a refusal. Here 'a' is refused with an
      // empty url and 'b' is stored, so the page must end on b.png with one message.
      const h = open((path) =>
        path === 'a' ? { code: 0, url: '', msg: '只能上传图片' } : { code: 1, url: 'UpLoadFiles/b.png' },
      )
      await h.instance.load({})
      await h.actions.choose()
      expect([h.state.url, texts(h)]).toEqual(['UpLoadFiles/b.png', ['只能上传图片']])
    })
  })
})

describe('change avatar', () => {
  // `upload` may return a promise here, which lets a test decide when, and in what order, the
  // uploads are answered.
  const open = (
    answers: Answers,
    upload?: (path: string) => UploadAnswer | Promise<UploadAnswer>,
    picks: string[][] = [],
  ) =>
    harness(changeAvatar, {
      route: 'pages/volunteer/change_avatar',
      storage: { token: 'tok' },
      answers: { 'user.modAvatar': okBody(null, '保存成功'), ...answers },
      upload,
      picks,
    })

  it.each([
    ['without an id', {}, {}],
    ['with the id of the query', { id: '5' }, { id: '5' }],
  ])('loads the avatar %s', async (_case, query, params) => {
    const h = open({ 'user.getAvatar': okBody({ Avatar: 'UpLoadFiles/2026/a.png' }) })
    await h.instance.load(query)
    expect(h.calls[0]).toMatchObject({ key: 'user.getAvatar', params })
    expect(h.state.url).toBe('UpLoadFiles/2026/a.png')
  })

  it('uploads every picked picture; each stored one shows at once and the one answered last stands; a failed one changes nothing', async () => {
    // Each picture gets a promise the test settles itself, so the answers can arrive in another
    // order than the picks.
    const answers = { a: deferred<UploadAnswer>(), b: deferred<UploadAnswer>(), c: deferred<UploadAnswer>() }
    const h = open(
      { 'user.getAvatar': okBody({ Avatar: '' }) },
      (path) => answers[path as keyof typeof answers].promise,
      [['a', 'b', 'c']],
    )
    await h.instance.load({})
    expect(h.state.url).toBe('')
    // Not awaited yet: `choose` waits for the uploads, and those are answered only further down,
    // so awaiting here would never end.
    const choosing = h.actions.choose()
    // Advancing by 0 ms moves no clock time but lets pending promise callbacks run, so the uploads
    // have started, or an answer has been taken in, before the next check.
    await vi.advanceTimersByTimeAsync(0)
    expect(h.uploads.map((u) => [u.url, u.localPath])).toEqual([
      [`http://server/${UPLOAD_PATH}`, 'a'],
      [`http://server/${UPLOAD_PATH}`, 'b'],
      [`http://server/${UPLOAD_PATH}`, 'c'],
    ])
    // The second pick answers first and shows while the other two are still open.
    answers.b.resolve({ code: 1, url: 'UpLoadFiles/2026/b.png' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.state.url).toBe('UpLoadFiles/2026/b.png')
    // Now 'a' answers after 'b' and replaces it, although it was picked earlier; the refusal of
    // 'c' then leaves the url alone. The order of answers decides, not the order of picks.
    answers.a.resolve({ code: 1, url: 'UpLoadFiles/2026/a.png' })
    answers.c.resolve({ code: 0, url: '', msg: '只能上传图片' })
    await choosing
    expect(h.state.url).toBe('UpLoadFiles/2026/a.png')
  })

  it('saves the path as it stands (also unchanged) and opens a fresh home at once without a message', async () => {
    const h = open({ 'user.getAvatar': okBody({ Avatar: 'UpLoadFiles/2026/a.png' }) })
    await h.instance.load({})
    await h.actions.submit()
    expect(h.calls.at(-1)).toMatchObject({ key: 'user.modAvatar', params: { url: 'UpLoadFiles/2026/a.png' } })
    // The server's answer does carry a message, but this page saves silently, so no toast may
    // appear and the home opens without advancing the clock.
    expect(texts(h)).toEqual([])
    expect(h.nav).toEqual([HOME])
  })

  it('a refused save or load keeps the page', async () => {
    const h = open({ 'user.getAvatar': failBody('记录不存在或无权操作'), 'user.modAvatar': failBody('请上传头像图片') })
    await h.instance.load({})
    expect(h.state.url).toBe('')
    await h.actions.submit()
    // No time has to pass before this check, since a successful save on this page would have
    // navigated already.
    expect(h.nav).toEqual([])
  })
})

describe('change password', () => {
  const open = (answers: Answers = {}) =>
    harness(changePsd, {
      route: 'pages/volunteer/change_psd',
      storage: { token: 'tok' },
      answers: { 'user.changePsd': okBody(null, '密码修改成功'), ...answers },
    })

  // The last column says whether a request goes out. Two equal empty passwords are sent, so
  // refusing those is left to the server; a new password equal to the old one is stopped even when
  // both inputs agree.
  it.each([
    ['differ by one character', 'Brand#New2026', 'Brand#New2027', false],
    ['are equal', 'Brand#New2026', 'Brand#New2026', true],
    ['are equal and empty', '', '', true],
    ['are the old one again', 'Old#Pass2025', 'Old#Pass2025', false],
    ['are the old one and another', 'Old#Pass2025', 'Brand#New2026', false],
  ])('new passwords that %s are sent: %s', async (_case, Password, cPassword, sent) => {
    const h = open()
    Object.assign(h.state, { oldPassword: 'Old#Pass2025', Password, cPassword })
    await h.actions.submit()
    if (sent) {
      // The repeated password serves only the comparison on the page and is not part of the
      // request.
      expect(h.calls.map((c) => [c.key, c.params])).toEqual([
        ['user.changePsd', { oldPassword: 'Old#Pass2025', Password }],
      ])
    } else {
      expect(h.calls).toEqual([])
      // In the last row both rules are broken: the new password is the old one and the repeat
      // differs. The expected text is the one about the same password, so that check has to come
      // before the mismatch check.
      expect(texts(h)).toEqual([Password === 'Old#Pass2025' ? MSG_SAME_PASSWORD : PASSWORD_MISMATCH])
    }
  })

  it("a change shows the server's message and opens a fresh home 1000 ms later; a refusal stays with the inputs as typed", async () => {
    const done = open()
    Object.assign(done.state, { oldPassword: 'a', Password: 'b', cPassword: 'b' })
    await done.actions.submit()
    expect(texts(done)).toEqual(['密码修改成功'])
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS)
    expect(done.nav).toEqual([HOME])

    // A second page with its own harness, so the toast and navigation of the successful change
    // cannot be mistaken for results of the refusal.
    const refused = open({ 'user.changePsd': failBody('旧密码不正确') })
    Object.assign(refused.state, { oldPassword: 'a', Password: 'b', cPassword: 'b' })
    await refused.actions.submit()
    await vi.advanceTimersByTimeAsync(SAVED_DELAY_MS)
    expect(refused.nav).toEqual([])
    // The inputs are kept so that a person can correct the wrong one without typing all three
    // again.
    expect([refused.state.oldPassword, refused.state.Password, refused.state.cPassword]).toEqual(['a', 'b', 'b'])
  })

  it('opened after a reset: the old password is the reset one, the note shows, and back signs out to the sign-in page', async () => {
    const h = open()
    await h.instance.load({ reset: '1' })
    // The person did not choose the reset password, so the page fills it in as the old one.
    expect([h.state.reset, h.state.oldPassword]).toEqual([true, DefaultResetPassword])
    await h.actions.back()
    // Leaving without a new password ends the session: the token is gone and the sign-in page
    // opens instead of the home.
    expect(h.storage.getItem('token')).toBeNull()
    expect(h.nav).toEqual([{ kind: 'rTo', route: 'pages/login/login', query: { type: '1' } }])
    // The same steps without `reset` show the contrast: the old password starts empty, the token
    // stays and back leads to the home.
    const plain = open()
    await plain.instance.load({})
    await plain.actions.back()
    expect([plain.state.oldPassword, plain.storage.getItem('token'), plain.nav]).toEqual(['', 'tok', [HOME]])
  })
})
