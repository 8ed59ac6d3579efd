/*
 * Runs the same checks against the group and the sub-group check-in code pages, which differ here
 * only in model, route and operation key. The fake server numbers its answers, so a test can tell
 * from the code and the counts which ask the page is showing. Timing is the main subject: each
 * successful answer schedules the next ask, and the faked clock is advanced to just before and
 * just at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AFTER_CHANGE_MS, COUNTS_EVERY_MS, countsText, RETRY_MS } from './attend-code'
import groupModel from '../attend_code'
import groupsubModel from '../../groupsub/attend_code'
import { failBody, harness, okBody, settle } from '../../../testing/harness'
import { SIGNED_IN } from './workflow-fixtures'
import { ATTEND_MODE, readScannedCode, type AttendMode } from '../../../../contract/attendance'
import type { AttendCode } from '../../../../contract/operations'

const pages = [
  { name: 'group', model: groupModel, route: 'pages/group/attend_code', key: 'group.attendCode' },
  { name: 'groupsub', model: groupsubModel, route: 'pages/groupsub/attend_code', key: 'groupsub.attendCode' },
] as const

/**
 * The code carries the mode and the number of the ask: mode 1 on the first ask gives '101000',
 * mode 2 on the second gives '102001'. `n` doubles as the checked-in count.
 */
const codeOf = (mode: AttendMode, n: number, expiresIn: number): AttendCode => ({
  sid: 7,
  C0002: '河边清洁',
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 12:00:00',
  mode,
  code: String(100000 + mode * 1000 + n),
  expiresIn,
  stepMs: 30000,
  checkedIn: n,
  checkedOut: 0,
  roster: 5,
})

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(pages)('$name 签到码', (p) => {
  // `expiresIn` lists the remaining life for each ask in turn; asks beyond its end get 30000 ms.
  function open(expiresIn: number[], fail = false) {
    let n = 0
    return harness(p.model, {
      route: p.route,
      storage: SIGNED_IN,
      answers: {
        // Arguments are evaluated left to right, so `codeOf` receives `n` before `n++` raises it:
        // the first ask is number 0 with `expiresIn[0]`.
        [p.key]: (params: Record<string, unknown>) =>
          fail ? failBody('无权操作') : okBody(codeOf(Number(params.mode) as AttendMode, n, expiresIn[n++] ?? 30000)),
      },
    })
  }

  it('shows the code as a QR address and digits, and asks again when it changes or the counts are due', async () => {
    const h = open([1200, 30000, 30000])
    await h.instance.load({ id: '7' })
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([[p.key, { sid: '7', mode: ATTEND_MODE.checkIn }]])
    expect(readScannedCode(h.state.link)).toEqual({ sid: 7, mode: 1, code: h.state.info!.code })
    // 1200 ms are rounded up to 2 whole seconds.
    expect(h.state.left).toBe(2)
    // The code changes 1.2 s later: asked again a moment after, then every few seconds for the counts.
    await vi.advanceTimersByTimeAsync(1200 + AFTER_CHANGE_MS - 1)
    expect(h.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.calls).toHaveLength(2)
    // With 30000 ms left, the counts' interval is shorter than the code's life and decides the
    // next ask. This third answer is number 2, hence the 2 checked in below.
    await vi.advanceTimersByTimeAsync(COUNTS_EVERY_MS)
    expect(h.calls).toHaveLength(3)
    expect(countsText(h.state.info!)).toBe('已签到 2 / 5 人 · 已签退 0 人')
  })

  it('switches to 签退 with its own code, and keeps one ask pending', async () => {
    const h = open([30000, 30000])
    await h.instance.load({ id: '7' })
    await h.actions.setMode(ATTEND_MODE.checkOut)
    expect(h.calls.map((c) => c.params.mode)).toEqual([1, 2])
    expect(readScannedCode(h.state.link)?.mode).toBe(ATTEND_MODE.checkOut)
    await vi.advanceTimersByTimeAsync(COUNTS_EVERY_MS)
    // Switching cancels the timer the first load had set. Had it survived, two asks would fall due
    // here and the list would end in a further 2.
    expect(h.calls.map((c) => c.params.mode)).toEqual([1, 2, 2])
  })

  it('counts the seconds down between asks', async () => {
    const h = open([30000])
    await h.instance.load({ id: '7' })
    // Three seconds stay below the counts' interval, so no new answer resets `left` while it falls
    // from 30 to 27.
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(h.state.left).toBe(27)
  })

  it('says so when the code cannot come, and asks nothing without an activity', async () => {
    const refused = open([], true)
    await refused.instance.load({ id: '7' })
    expect(refused.state.missing).toBe(true)
    // A refusal before any code has been shown schedules no retry, so even two retry periods bring
    // no second ask.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2)
    expect(refused.calls).toHaveLength(1)
    const none = open([])
    await none.instance.load({})
    expect([none.state.missing, none.calls.length]).toEqual([true, 0])
  })

  it('full screen and back', async () => {
    const h = open([30000])
    await h.instance.load({ id: '7' })
    await h.actions.toggleFull()
    expect(h.state.full).toBe(true)
    await h.actions.toggleFull()
    expect(h.state.full).toBe(false)
  })
})
