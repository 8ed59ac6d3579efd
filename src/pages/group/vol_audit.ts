// One applicant's personal record as the group reviews it, with the decision: admit or refuse.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { hasToken } from '../../common/token'
import { findOrMiss } from '../../common/record-load'
import type { Result } from '../../../contract/operations'

export const DECIDED_RETURN_MS = 1000
export const MISSING_TEXT = '没有找到这位志愿者的资料'

/**
 * Hides TypeScript's built-in Record in this module: Partial<Record> below means an incomplete
 * load answer, not a key-value map.
 */
type Record = Result<'group.checkvolinfo'>

/** The rows under the picture: label and the text shown, in order. */
export function auditRows(data: Record): [string, string][] {
  const info = data.info
  // An answer without a region still yields all rows; each place name then becomes empty text.
  const region = data.region ?? {}
  // Only undefined and null turn into empty text; a 0 would be shown as "0".
  const t = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  // Absent names keep their place in the join: 市中区 with no street gives "市中区 " with a trailing
  // space, and two absent names give a single space.
  const join = (...keys: string[]) => keys.map((k) => t(region[k])).join(' ')
  return [
    ['网名：', t(info.UserName)],
    ['志愿者编号：', t(info.A0001)],
    ['真实姓名：', t(info.A0005)],
    ['国家/地区：', t(info.A0008_show)],
    ['证件类型：', t(info.A0002_show)],
    ['证件号码：', t(info.A0003)],
    ['性别：', t(info.A0007_show)],
    ['出生日期：', t(info.A0006)],
    ['政治面貌：', t(info.A0010_show)],
    ['民族：', t(info.A0009_show)],
    ['籍贯：', join('A0019_province_show', 'A0019_city_show', 'A0019_area_show', 'A0019_street_show')],
    ['居住区域：', join('A0020_area_show', 'A0020_street_show')],
    ['联系地址：', t(info.A0021)],
    ['学历：', t(info.A0014_show)],
    ['从业状况：', t(info.A0027_show)],
    ['服务区域：', join('A0034_area_show', 'A0034_street_show')],
    ['特长：', t(info.A0036_show)],
    ['邮箱：', t(info.A0025)],
  ]
}

export default definePage({
  state: () => ({ id: '', info: {} as Partial<Record>, missing: false }),
  async onLoad(page, query) {
    page.state.id = query.id ?? ''
    // Without a token the page opens sign-in and returns before any request is made.
    if (!hasToken(page.storage)) {
      page.tools.navTo('../login/login')
      return
    }
    // The callback's result tells findOrMiss whether a record was found. A refused answer returns
    // false before info is assigned, so the state keeps its empty record.
    await findOrMiss(page.state, query.id, async (id) => {
      const res = await page.api.call('group.checkvolinfo', { id })
      if (!isSuccess(res)) return false
      page.state.info = res.data
      return true
    })
  },
  actions: {
    back(page) {
      page.tools.navTo('vol_manager')
    },
    // Sends the decision as the text "true" or "false" for the id stored on load. A refusal leaves
    // the page open; a success shows the server's message and goes back to the list after
    // DECIDED_RETURN_MS, leaving time to read it.
    async decide(page, admit: boolean) {
      const res = await page.api.call('group.review', { id: page.state.id, flag: admit ? 'true' : 'false' })
      if (!isSuccess(res)) return
      page.tools.toast(res.msg)
      page.timers.setTimeout(() => page.tools.navTo('vol_manager'), DECIDED_RETURN_MS)
    },
  },
})
