// The public face of a volunteer group: its record as anyone may see it, read once on load.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { findOrMiss } from '../../common/record-load'
import { formatHours } from '../../common/filters'
import type { GroupPublic } from '../../../contract/operations'

export interface ProfileRow {
  label: string
  value: string
  /** The value can be selected for copying. */
  selectable?: boolean
}

interface GroupDetailState {
  /** The record did not come (no id, unknown or refused id, lost answer). */
  missing: boolean
  id: string
  info: Partial<GroupPublic>
  /** The "基本信息" rows, made once the record has arrived. */
  rows: ProfileRow[]
}

/** Optional fields arrive empty or as the text "null" when the group left them blank. */
const isFilled = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && value !== 'null'

export const hoursText = (hours: number | string | null | undefined): string => `${formatHours(hours)} 小时`

function groupRows(info: Partial<GroupPublic>, mask: (phone: string) => string): ProfileRow[] {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const rows: ProfileRow[] = [
    { label: '团体编号', value: text(info.B0001) },
    { label: '团体名称', value: text(info.B0002) },
    { label: '所在区域', value: text(info.region) },
    { label: '详细地址', value: text(info.B0012) },
    { label: '成立日期', value: text(info.B0013) },
    { label: '服务时长', value: hoursText(info.B0022) },
    { label: '联系人', value: text(info.b0016) },
    { label: '联系手机', value: mask(text(info.b0017)) },
  ]
  if (isFilled(info.b0018)) rows.push({ label: '联系电话', value: mask(text(info.b0018)) })
  if (isFilled(info.b0019)) rows.push({ label: '邮箱', value: text(info.b0019), selectable: true })
  return rows
}

export default definePage({
  state: (): GroupDetailState => ({ id: '', info: {}, rows: [], missing: false }),
  async onLoad(page, query) {
    await findOrMiss(page.state, query.id, async (id) => {
      const res = await page.api.call('group.detail', { id })
      if (!isSuccess(res) || !res.data) return false
      page.state.info = res.data
      page.state.rows = groupRows(res.data, page.tools.hiddenPhone2)
      return true
    })
  },
})
