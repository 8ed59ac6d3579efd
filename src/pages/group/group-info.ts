// The group profile editor: the organisation record with its option lists, the two-column area
// picker ("所在区域"), the district it belongs to ("所属区域"), the founding date, the certificate
// and seal pictures; saved whole with "确认提交".
import { definePage, type Page } from '../../common/page'
import { CityRegionCode, UPLOAD_PATH } from '../../common/config'
import { isSuccess } from '../../common/global'
import { hasToken } from '../../common/token'
import {
  areaColumnsCaption,
  areaColumnsState,
  areaColumnsValue,
  completeAreaColumns,
  fillAreaColumns,
  moveAreaColumn,
  type SubAreaLoader,
} from '../../common/area-columns'
import { formRows } from '../../common/record-form'
import { GROUP_CODE_TABLES, GROUP_FIELDS, GROUP_FORMS, missingText, type GroupField } from '../../../contract/records'
import type { Area, OptionEntry, OptionLists, Params } from '../../../contract/operations'

type CodeKey = (typeof GROUP_CODE_TABLES)[number]

/** The rows of the two sections, in the form's order; the read-only number and hours come first. */
export const REQUIRED_ROWS = formRows(GROUP_FIELDS, [
  'B0002',
  'B0004',
  'B0005',
  'B0006',
  'B0007',
  'B0008',
  'B0011',
  'Region',
  'B0013',
  'B0012',
  'B0015',
  'B0016',
  'B0017',
  'B0019',
  'B0020',
  'B0021',
] as const)
export const OPTIONAL_ROWS = formRows(GROUP_FIELDS, [
  'B0009',
  'B0010',
  'person_num',
  'civilization_category',
  'civilization_level',
] as const)

/** What is sent to `group.modTeamInfo`, in this order. */
export const SENT_FIELDS = [
  'B0002',
  'B0004',
  'B0005',
  'B0006',
  'B0007',
  'B0008',
  'B0011',
  'B0012',
  'B0015',
  'B0013',
  'B0016',
  'B0017',
  'B0019',
  'B0020',
  'B0021',
  'B0009',
  'B0010',
  'civilization_category',
  'civilization_level',
  'Region',
  'person_num',
] as const

const emptyLists = (): Record<CodeKey, OptionEntry[]> =>
  Object.fromEntries(GROUP_CODE_TABLES.map((k) => [k, []])) as unknown as Record<CodeKey, OptionEntry[]>
const zeroIndex = (): Record<CodeKey, number> =>
  Object.fromEntries(GROUP_CODE_TABLES.map((k) => [k, 0])) as Record<CodeKey, number>

const isSet = (id: number | string) => id !== 0 && id !== '0' && id !== ''
const filled = (v: unknown) => v !== undefined && v !== null && v !== ''

export type GroupInfoState = ReturnType<typeof initialState>

function initialState() {
  return {
    id: 0 as number | string,
    info: {} as Partial<Record<GroupField, string>> & Record<string, unknown>,
    pickerSource: emptyLists() as Record<string, OptionEntry[]>,
    pickerIndex: zeroIndex() as Record<string, number>,
    ...areaColumnsState(),
    RegionSource: [] as Area[],
    RegionIndex: 0,
  }
}

/** The entry a picker shows: the one at its index, or none while its list is empty. */
export const selectedEntry = (state: GroupInfoState, key: string): OptionEntry | undefined =>
  state.pickerSource[key]?.[state.pickerIndex[key] ?? 0]
export const areaCaption = (state: GroupInfoState): string => areaColumnsCaption(state)
export const regionOptions = (state: GroupInfoState): OptionEntry[] =>
  state.RegionSource.map((a) => ({ Code: String(a.id), Text: a.areaname }))
export const hasB0004 = (state: GroupInfoState): boolean =>
  Array.isArray(state.pickerSource.B0004) && state.pickerSource.B0004.length > 0

/** The record as sent, or the label of a choice that has no entry to send. */
function sentRecord(state: GroupInfoState): { params: Record<string, string | number> } | { unchosen: string } {
  const text = (key: GroupField) => {
    const v = state.info[key]
    return v === undefined || v === null ? '' : String(v)
  }
  const params: Record<string, string | number> = {}
  for (const key of SENT_FIELDS) {
    if ((GROUP_CODE_TABLES as readonly string[]).includes(key)) {
      // Without a "登记/备案情况" list the row is hidden: the field goes as it was stored.
      if (key === 'B0004' && !hasB0004(state)) {
        params[key] = text(key)
        continue
      }
      const entry = selectedEntry(state, key)
      if (!entry) return { unchosen: GROUP_FIELDS[key].label }
      params[key] = entry.Code
    } else if (key === 'B0011') {
      const value = areaColumnsValue(state)
      if (value === null) return { unchosen: GROUP_FIELDS.B0011.label }
      params[key] = value
    } else if (key === 'Region') {
      const area = state.RegionSource[state.RegionIndex]
      if (!area) return { unchosen: GROUP_FIELDS.Region.label }
      params[key] = String(area.id)
    } else if (key === 'person_num') {
      params[key] = filled(state.info.person_num) ? text(key) : 0
    } else {
      params[key] = text(key)
    }
  }
  return { params }
}

/** The streets of a district, for the second area column. */
const subAreas =
  (page: Page<GroupInfoState>): SubAreaLoader =>
  async (pid) => {
    const res = await page.api.call('group.getRegions', { pid })
    return isSuccess(res) ? res.data : null
  }

export default definePage({
  state: initialState,
  async onLoad(page, query) {
    const { state } = page
    if (query.id !== undefined) state.id = query.id
    const areas = (async () => {
      const res = await page.api.call('group.getRegionsByTeamID', {})
      if (!isSuccess(res)) return
      const { list, info } = res.data
      fillAreaColumns(state, list, {
        first: CityRegionCode,
        second: info.B0011_area,
        pick: [
          { by: 'id', value: info.B0011_area },
          { by: 'id', value: info.B0011 },
        ],
      })
      state.RegionSource = state.multiSource[0]
      page.tools.getPickSelected(info.Region, state.RegionSource, 'id', (index) => (state.RegionIndex = index))
      await completeAreaColumns(state, subAreas(page))
    })()
    const lists = (async () => {
      const res = await page.api.call('group.teamInfoSelect', {})
      if (!isSuccess(res)) return
      state.pickerSource = res.data as OptionLists
      if (isSet(state.id)) await loadRecord(page)
    })()
    await Promise.all([areas, lists])
  },
  actions: {
    back(page) {
      page.tools.navTo('group')
    },
    pick(page, key: string, position: number) {
      page.state.pickerIndex[key] = position
    },
    pickRegion(page, position: number) {
      page.state.RegionIndex = position
    },
    moveArea(page, column: number, position: number) {
      return moveAreaColumn(page.state, column, position, subAreas(page))
    },
    async upload(page, field: 'B0005' | 'B0008') {
      const [path] = await page.tools.chooseImage(1)
      if (!path) return
      const res = await page.tools.uploadImage(UPLOAD_PATH, path)
      if (res.code === 1) page.state.info[field] = res.url
      else if (res.msg) page.tools.toast(res.msg)
    },
    async submit(page) {
      const problem = missingText(GROUP_FIELDS, GROUP_FORMS.teamInfo, page.state.info)
      if (problem) {
        page.tools.toast(problem)
        return
      }
      const record = sentRecord(page.state)
      if ('unchosen' in record) {
        page.tools.toast(`请选择${record.unchosen}`)
        return
      }
      const res = await page.api.call('group.modTeamInfo', record.params as Params<'group.modTeamInfo'>)
      if (isSuccess(res)) page.tools.navTo('group')
    },
  },
})

async function loadRecord(page: Page<GroupInfoState>): Promise<void> {
  if (!hasToken(page.storage)) {
    page.tools.navTo('../login/login')
    return
  }
  const res = await page.api.call('group.teamInfo', {})
  if (!isSuccess(res)) return
  const info = { ...res.data } as GroupInfoState['info']
  if (!filled(info.B0013)) info.B0013 = page.tools.dateFormat('YYYY-mm-dd', new Date())
  page.state.info = info
  for (const key of GROUP_CODE_TABLES) {
    page.tools.getPickSelected(
      info[key],
      page.state.pickerSource[key] ?? [],
      'Code',
      (index) => (page.state.pickerIndex[key] = index),
    )
  }
}
