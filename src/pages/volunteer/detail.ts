// The public face of a volunteer: number, name, service figures, honours and groups, read once
// on load.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import { findOrMiss } from '../../common/record-load'
import { formatHours } from '../../common/filters'
import type { VolunteerPublic } from '../../../contract/operations'
import type { ProfileRow } from '../group/detail'

interface VolunteerDetailState {
  /** The record did not come (no id, unknown or refused id, lost answer). */
  missing: boolean
  id: string
  data: Partial<VolunteerPublic>
  /** The "基本信息" rows, made once the record has arrived. */
  rows: ProfileRow[]
}

type VolunteerGroup = NonNullable<VolunteerPublic['group']>[number]

function volunteerRows(info: VolunteerPublic['info']): ProfileRow[] {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return [
    { label: '志愿者编号', value: text(info.A0001) },
    { label: '姓名', value: text(info.A0005) },
    { label: '性别', value: text(info.sex) },
    { label: '服务区域', value: text(info.areaname) },
    { label: '志愿服务次数', value: `${text(info.acount)} 次` },
    { label: '志愿服务时长', value: `${formatHours(info.A0039)} 小时` },
  ]
}

export default definePage({
  state: (): VolunteerDetailState => ({ id: '', data: {}, rows: [], missing: false }),
  async onLoad(page, query) {
    await findOrMiss(page.state, query.id, async (id) => {
      const res = await page.api.call('user.detail', { id })
      if (!isSuccess(res) || !res.data?.info) return false
      page.state.data = res.data
      page.state.rows = volunteerRows(res.data.info)
      return true
    })
  },
  actions: {
    openGroup(page, group: VolunteerGroup) {
      page.tools.toGroup(group.VGID)
    },
  },
})
