// "签到" of one activity for the signed-in volunteer: where their attendance stands (checked in,
// checked out, the hours on the roster and where they come from) and, while a check-in or
// check-out is open, the ways to send the organisation's current code: scanning its QR code with
// the camera, or typing its six digits. The QR code's own address opens this page with the code,
// which is sent at once. The server decides everything (windows, the code, the order); the page
// shows its answer.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { hasToken } from '../../common/token'
import { findOrMiss } from '../../common/record-load'
import { formatHours } from '../../common/filters'
import {
  ATTEND_MODE,
  ATTEND_MODE_NAMES,
  HOURS_SOURCE,
  MSG_CODE_FORMAT,
  MSG_OTHER_ACTIVITY,
  isAttendMode,
  isCodeText,
  readScannedCode,
  type AttendMode,
} from '../../../contract/attendance'
import type { AttendanceState } from '../../../contract/operations'
import { whenText } from '../recruit/recruit-texts'

const SIGN_IN = '/pages/login/login?type=1'
export const CAMERA_FAILED = '无法打开摄像头，请输入签到码'
export const NOT_A_CODE = '未识别到签到码，请重新扫描或输入签到码'

const state = () => ({
  id: '' as string | number,
  missing: false,
  /** Why the page has no record: the server's words. */
  refusal: '',
  info: null as AttendanceState | null,
  /** The six digits as typed. */
  code: '',
  scanning: false,
})
type CheckinState = ReturnType<typeof state>

export interface CheckinLine {
  label: string
  value: string
}

/** The facts the page lists: the activity, then the attendance so far. */
export function checkinLines(info: AttendanceState): CheckinLine[] {
  const hours =
    info.hours === null
      ? []
      : [{ label: '服务时长', value: `${formatHours(info.hours)} 小时（${info.source ?? HOURS_SOURCE.hand}）` }]
  return [
    { label: '活动时间', value: whenText(info.C0005, info.C0006) },
    { label: '服务地点', value: info.C0012 },
    { label: '组织者', value: info.B0002 },
    { label: '签到时间', value: info.checkedInAt ? info.checkedInAt.slice(0, 16) : '未签到' },
    { label: '签退时间', value: info.checkedOutAt ? info.checkedOutAt.slice(0, 16) : '未签退' },
    ...hours,
  ]
}

/** The caption of what a code does now ("签到" / "签退"), or null when nothing is open. */
export const nextCaption = (info: AttendanceState | null): string | null =>
  info?.next ? ATTEND_MODE_NAMES[info.next] : null

async function loadInfo(page: Page<CheckinState>, id: string): Promise<boolean> {
  const res = await page.api.call('user.attendanceOf', { sid: id })
  if (!isSuccess(res)) {
    page.state.refusal = res.msg
    return false
  }
  page.state.info = res.data
  return true
}

/** Sends a code for the mode; the answer is the attendance afterwards. */
async function send(page: Page<CheckinState>, code: string, mode: AttendMode): Promise<void> {
  if (!isCodeText(code)) {
    page.tools.toast(MSG_CODE_FORMAT)
    return
  }
  const res = await page.api.call('user.attend', { sid: page.state.id, mode, code })
  if (!isSuccess(res)) return
  page.state.info = res.data
  page.state.code = ''
  page.tools.toast(res.msg, 'success')
}

export default definePage({
  state,
  async onLoad(page, query) {
    if (!hasToken(page.storage)) {
      page.tools.navTo(SIGN_IN)
      return
    }
    await findOrMiss(page.state, query.sid ?? query.id, (id) => loadInfo(page, id))
    // Opened from the QR code's own address: its code goes at once.
    const mode = Number(query.mode)
    if (!page.state.missing && query.code && isAttendMode(mode)) await send(page, query.code, mode)
  },
  actions: {
    submit(page) {
      const mode = page.state.info?.next
      if (!mode) return
      return send(page, page.state.code.trim(), mode)
    },
    scan(page) {
      page.state.scanning = true
    },
    stopScan(page) {
      page.state.scanning = false
    },
    scanFailed(page) {
      page.state.scanning = false
      page.tools.toast(CAMERA_FAILED)
    },
    scanned(page, text: string) {
      page.state.scanning = false
      const read = readScannedCode(text)
      if (!read) {
        page.tools.toast(NOT_A_CODE)
        return
      }
      if (read.sid !== null && String(read.sid) !== String(page.state.id)) {
        page.tools.toast(MSG_OTHER_ACTIVITY)
        return
      }
      const mode = read.mode ?? page.state.info?.next ?? ATTEND_MODE.checkIn
      return send(page, read.code, mode)
    },
    retry(page) {
      page.tools.back()
    },
  },
})
