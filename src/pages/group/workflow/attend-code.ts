// "签到码" of one activity, for a group and, with its own configuration, for a sub-group: the code
// the volunteers check in (or out) with, as a QR code and six digits, which the server changes
// every 30 seconds; the two modes, the count of who has checked in and out, and a full-screen view
// for a crowd. The page asks the server again when the code changes and every few seconds between
// (the counts); the secret behind the codes never leaves the server. Both pages render
// AttendCodeView.vue beside this file.
import { definePage, type Page } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { BASE_URL } from '../../../common/config'
import { ATTEND_MODE, ATTEND_MODE_NAMES, attendanceLink, type AttendMode } from '../../../../contract/attendance'
import type { AttendCode } from '../../../../contract/operations'

export interface AttendCodeConfig {
  code: 'group.attendCode' | 'groupsub.attendCode'
}

export const configs = {
  group: { code: 'group.attendCode' },
  groupsub: { code: 'groupsub.attendCode' },
} satisfies Record<OrgTwin, AttendCodeConfig>

/** The counts are asked for again at least this often while the code stands. */
export const COUNTS_EVERY_MS = 5000
/** A new code is asked for this long after the old one's end, so the server has moved on. */
export const AFTER_CHANGE_MS = 200
/** A failed ask is tried again this much later. */
export const RETRY_MS = 5000

export const MODES: readonly { mode: AttendMode; text: string }[] = [
  { mode: ATTEND_MODE.checkIn, text: ATTEND_MODE_NAMES[ATTEND_MODE.checkIn] },
  { mode: ATTEND_MODE.checkOut, text: ATTEND_MODE_NAMES[ATTEND_MODE.checkOut] },
]

const state = () => ({
  id: '',
  mode: ATTEND_MODE.checkIn as AttendMode,
  info: null as AttendCode | null,
  /** The QR code's text: the check-in page's address with the code. */
  link: '',
  /** Seconds until the code changes, counted down on the page. */
  left: 0,
  full: false,
  missing: false,
})
type CodeState = ReturnType<typeof state>

/** "已签到 3 / 5 人 · 已签退 1 人". */
export const countsText = (info: AttendCode): string =>
  `已签到 ${info.checkedIn} / ${info.roster} 人 · 已签退 ${info.checkedOut} 人`

export const attendCode = twinFactory((cfg: AttendCodeConfig) => {
  /** Each open page's pending ask, by its state (a timer's id is no state to render). */
  const pending = new WeakMap<CodeState, number>()
  const later = (page: Page<CodeState>, ms: number) =>
    pending.set(
      page.state,
      page.timers.setTimeout(() => void load(page), ms),
    )

  async function load(page: Page<CodeState>): Promise<void> {
    const s = page.state
    const waiting = pending.get(s)
    if (waiting !== undefined) page.timers.clear(waiting)
    const asked = s.mode
    const res = await page.api.call(cfg.code, { sid: s.id, mode: asked })
    // A mode switched while the ask was out: that switch asked again.
    if (s.mode !== asked) return
    if (!isSuccess(res)) {
      if (!s.info) s.missing = true
      else later(page, RETRY_MS)
      return
    }
    s.info = res.data
    s.link = attendanceLink(BASE_URL, res.data.sid, res.data.mode, res.data.code)
    s.left = Math.ceil(res.data.expiresIn / 1000)
    later(page, Math.min(res.data.expiresIn + AFTER_CHANGE_MS, COUNTS_EVERY_MS))
  }

  return definePage({
    state,
    async onLoad(page, query) {
      page.state.id = query.id ?? ''
      if (!page.state.id) {
        page.state.missing = true
        return
      }
      page.timers.setInterval(() => {
        if (page.state.left > 1) page.state.left -= 1
      }, 1000)
      await load(page)
    },
    actions: {
      setMode(page, mode: AttendMode) {
        if (page.state.mode === mode) return
        page.state.mode = mode
        page.state.info = null
        return load(page)
      },
      toggleFull(page) {
        page.state.full = !page.state.full
      },
      retry(page) {
        page.tools.back()
      },
    },
  })
})

export type AttendCodeModel = ReturnType<typeof attendCode>
