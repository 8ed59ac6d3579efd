/*
 * Exercises the check-in page by its three ways of sending a code: typed digits, a scan, and the
 * address of a QR code. The stubbed server answers each code with the attendance that follows, and
 * the page replaces its record with that answer, which decides what is open next. The tests check
 * which codes are sent, which are stopped on the page with a message, and what happens without a
 * token or a record.
 */
import { describe, expect, it } from 'vitest'
import model, { CAMERA_FAILED, checkinLines, NOT_A_CODE, nextCaption } from './checkin'
import { failBody, harness, okBody } from '../../testing/harness'
import {
  attendanceLink,
  ATTEND_MODE,
  MSG_CHECKED_IN,
  MSG_CODE_FORMAT,
  MSG_NOT_ATTENDEE,
  MSG_OTHER_ACTIVITY,
  type AttendMode,
} from '../../../contract/attendance'
import type { AttendanceState } from '../../../contract/operations'

/**
 * By default nobody has checked in yet and check-in is open, so a code without a mode of its own
 * goes out as a check-in.
 */
const info = (s: Partial<AttendanceState> = {}): AttendanceState => ({
  sid: 7,
  C0002: '河边清洁',
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 12:00:00',
  C0012: '河边公园',
  B0002: '爱心团体',
  checkedInAt: '',
  checkedOutAt: '',
  next: ATTEND_MODE.checkIn,
  closed: '',
  hours: 3,
  source: '手动',
  ...s,
})

/**
 * The attendance stub looks only at the mode, not at the code: a check-in opens check-out, and a
 * check-out leaves nothing open. Tests of wrong codes therefore rely on the page's own checks.
 */
const make = (opts: { token?: boolean; of?: ReturnType<typeof okBody> | ReturnType<typeof failBody> } = {}) =>
  harness(model, {
    route: 'pages/volunteer/checkin',
    storage: opts.token === false ? {} : { token: 'tok' },
    answers: {
      'user.attendanceOf': opts.of ?? okBody(info()),
      'user.attend': (p) =>
        okBody(
          Number(p.mode) === ATTEND_MODE.checkIn
            ? info({ checkedInAt: '2027-01-10 09:05:00', next: ATTEND_MODE.checkOut })
            : info({ checkedInAt: '2027-01-10 09:05:00', checkedOutAt: '2027-01-10 11:40:00', next: null }),
          Number(p.mode) === ATTEND_MODE.checkIn ? MSG_CHECKED_IN : '签退成功',
        ),
    },
  })

const attendCalls = (h: ReturnType<typeof make>) => h.calls.filter((c) => c.key === 'user.attend').map((c) => c.params)

describe('签到', () => {
  it('shows the activity and the attendance, and sends the typed digits for what is open', async () => {
    const h = make()
    await h.instance.load({ sid: '7' })
    expect(nextCaption(h.state.info)).toBe('签到')
    // The spaces are trimmed before the format check; untrimmed, the text would not be six digits
    // and would be refused.
    h.state.code = ' 042917 '
    await h.actions.submit()
    expect(attendCalls(h)).toEqual([{ sid: '7', mode: ATTEND_MODE.checkIn, code: '042917' }])
    expect(h.toasts.at(-1)?.text).toBe(MSG_CHECKED_IN)
    // The typed code is cleared only after a successful answer, and the caption moves on because
    // the answer's next is now check-out.
    expect([h.state.code, nextCaption(h.state.info)]).toEqual(['', '签退'])
    // Times are cut to 16 characters, so 2027-01-10 09:05:00 loses its seconds.
    expect(checkinLines(h.state.info!).map((l) => `${l.label} ${l.value}`)).toContain('签到时间 2027-01-10 09:05')
  })

  it.each(['', '12345', '1234567', '12a456'])('refuses %j without sending it', async (typed) => {
    const h = make()
    await h.instance.load({ sid: '7' })
    h.state.code = typed
    await h.actions.submit()
    expect([attendCalls(h), h.toasts.at(-1)?.text]).toEqual([[], MSG_CODE_FORMAT])
  })

  // The first case sends mode 2 although check-in is open: a mode in the QR code wins over what
  // the page would choose, and the server judges it. Bare digits carry no mode, so they take the
  // open one, 1. The code for activity 8 is stopped because the page holds 7.
  it.each([
    ['a QR code of this activity, in its own mode', attendanceLink('https://x.cn/', 7, 2, '111222'), [2, '111222']],
    ['six digits alone, for what is open', '333444', [1, '333444']],
    ['a QR code of another activity', attendanceLink('https://x.cn/', 8, 1, '111222'), MSG_OTHER_ACTIVITY],
    ['something else', 'https://x.cn/pages/index/index', NOT_A_CODE],
  ] as [string, string, [AttendMode, string] | string][])('a scan of %s', async (_name, text, sent) => {
    const h = make()
    await h.instance.load({ sid: '7' })
    await h.actions.scan()
    expect(h.state.scanning).toBe(true)
    await h.actions.scanned(text)
    expect(h.state.scanning).toBe(false)
    if (typeof sent === 'string') expect([attendCalls(h), h.toasts.at(-1)?.text]).toEqual([[], sent])
    else expect(attendCalls(h)).toEqual([{ sid: '7', mode: sent[0], code: sent[1] }])
  })

  it('a camera that cannot open sends the volunteer to the digits', async () => {
    const h = make()
    await h.instance.load({ sid: '7' })
    await h.actions.scan()
    await h.actions.scanFailed()
    expect([h.state.scanning, h.toasts.at(-1)?.text]).toEqual([false, CAMERA_FAILED])
  })

  it("opened from the QR code's address, sends its code at once", async () => {
    const h = make()
    // Query values are text, so '1' has to become the number 1 before it is accepted as a mode.
    await h.instance.load({ sid: '7', mode: '1', code: '555666' })
    expect(attendCalls(h)).toEqual([{ sid: '7', mode: 1, code: '555666' }])
  })

  it('without a token opens sign-in; refused, says why with a way back', async () => {
    const out = make({ token: false })
    await out.instance.load({ sid: '7' })
    // The token is checked before anything is requested, hence no calls at all.
    expect([out.calls, out.nav.map((n) => n.route)]).toEqual([[], ['pages/login/login']])
    const refused = make({ of: failBody(MSG_NOT_ATTENDEE) })
    await refused.instance.load({ sid: '7' })
    expect([refused.state.missing, refused.state.refusal]).toEqual([true, MSG_NOT_ATTENDEE])
  })

  it('nothing open: no caption, the reason stays in the record', async () => {
    const h = make({ of: okBody(info({ next: null, closed: '签到尚未开始（活动开始前30分钟开放）' })) })
    await h.instance.load({ sid: '7' })
    // With next null, submit returns before the code is even looked at.
    await h.actions.submit()
    expect([nextCaption(h.state.info), attendCalls(h)]).toEqual([null, []])
  })
})
