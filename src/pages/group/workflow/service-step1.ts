// Step one of an activity, for a group and, with its own configuration, for a sub-group: the
// basic record (name, category, start and end, area, service object, contact, hours, place),
// new or loaded for editing, saved before the roster step. Both pages render
// ServiceStep1View.vue beside this file.
import { definePage, type Page } from '../../../common/page'
import { twinFactory, type OrgTwin } from '../../../common/twins'
import { isSuccess } from '../../../common/global'
import { CityRegionCode, ZoneRegionCode } from '../../../common/config'
import { formRows, type FormRow } from '../../../common/record-form'
import {
  areaColumnsState,
  areaColumnsValue,
  completeAreaColumns,
  fillAreaColumns,
  moveAreaColumn,
  type AreaColumnsFill,
  type SubAreaLoader,
} from '../../../common/area-columns'
import { ACTIVITY_CODE_TABLES, ACTIVITY_FIELDS, ACTIVITY_FORMS, missingText } from '../../../../contract/records'
import { dateText, joinDateTime, splitDateTime } from '../../../../contract/rules'
import type { Area, FieldRecord, OptionEntry, Params } from '../../../../contract/operations'

export interface ServiceStep1Config {
  read: 'group.getservices1' | 'groupsub.getservices1'
  save: 'group.addservice1' | 'groupsub.addservice1'
  /** The roster step a saved activity opens, followed by its id. */
  next: string
}

/** The two forms, point by point: the option lists and areas are the group's for both. */
export const configs = {
  group: { read: 'group.getservices1', save: 'group.addservice1', next: '../group/service_step2?id=' },
  groupsub: { read: 'groupsub.getservices1', save: 'groupsub.addservice1', next: 'service_step2?id=' },
} satisfies Record<OrgTwin, ServiceStep1Config>

const FORM = ACTIVITY_FORMS.activity
type FormField = (typeof FORM.fields)[number]
export type CodedField = (typeof ACTIVITY_CODE_TABLES)[number]
type TextField = Exclude<FormField, CodedField | 'C0005' | 'C0006' | 'C0011'>
export type DateTimeField = 'C0005' | 'C0006'
/** The four pickers of start and end. */
export type DateTimeKey = `${DateTimeField}_${'date' | 'time'}`

/** The first-column area a new activity starts with. */
const DEFAULT_AREA_NAME = '开发区'
export const DEFAULT_TIME = '08:00'
export const HOURS_HINT = '(以小时为单位。 只允许录入大于0的整数或保留小数点后1位。)'

/** The form's rows in the record table's order; the hours row carries its hint. */
export const ROWS: readonly (FormRow<typeof ACTIVITY_FIELDS, FormField> & { hint?: string })[] = formRows(
  ACTIVITY_FIELDS,
  FORM.fields,
).map((row) => (row.field === 'C0029' ? { ...row, hint: HOURS_HINT } : row))

/** The text fields copied from a stored record when it is edited. */
const COPIED: readonly TextField[] = ['C0002', 'C0024', 'C0025', 'C0026', 'C0029', 'C0012']

type Info = Partial<Record<FormField, string>> & { id?: number | string }

const state = () => ({
  id: 0 as number | string,
  /** The record being written; text inputs write into it, so a field never typed into stays absent. */
  info: {} as Info,
  pickerSource: { C0003: [], C0013: [] } as Record<CodedField, OptionEntry[]> & Record<string, OptionEntry[]>,
  pickerIndex: { C0003: 0, C0013: 0 } as Record<CodedField, number>,
  dateTime: {
    C0005_date: dateText(new Date()),
    C0005_time: DEFAULT_TIME,
    C0006_date: dateText(new Date()),
    C0006_time: DEFAULT_TIME,
  } as Record<DateTimeKey, string>,
  ...areaColumnsState(),
  /** The area picker shows once its lists have arrived. */
  areasReady: false,
  /** The codes of the stored record, chosen in the option lists once both have arrived. */
  storedCodes: null as Partial<Record<CodedField, unknown>> | null,
})
export type ServiceStep1State = ReturnType<typeof state>

/** The streets of a district, for the second area column: the group's operation on both pages. */
const subAreas =
  (page: Page<ServiceStep1State>): SubAreaLoader =>
  async (pid) => {
    const res = await page.api.call('group.getRegions', { pid })
    return isSuccess(res) ? res.data : null
  }

/** Chooses the stored codes in the option lists; runs after each of the two answers, acts after the later. */
function chooseStoredCodes(page: Page<ServiceStep1State>): void {
  const { storedCodes, pickerSource } = page.state
  if (!storedCodes) return
  for (const field of ACTIVITY_CODE_TABLES) {
    if (!pickerSource[field].length) return
  }
  for (const field of ACTIVITY_CODE_TABLES) {
    page.tools.getPickSelected(
      storedCodes[field],
      pickerSource[field],
      'Code',
      (index) => (page.state.pickerIndex[field] = index),
    )
  }
}

/** The entry chosen in an option list, if the list has one there. */
export const chosenEntry = (s: ServiceStep1State, field: CodedField): OptionEntry | undefined =>
  s.pickerSource[field][s.pickerIndex[field]]

export const serviceStep1 = twinFactory((cfg: ServiceStep1Config) => {
  async function loadOptions(page: Page<ServiceStep1State>) {
    const res = await page.api.call('group.addservices_select', {})
    if (!isSuccess(res)) return
    page.state.pickerSource = { C0003: [], C0013: [], ...res.data }
    chooseStoredCodes(page)
  }

  async function loadAreas(page: Page<ServiceStep1State>, editing: boolean) {
    let list: Area[]
    let fill: AreaColumnsFill
    if (editing) {
      const res = await page.api.call('group.getRegionsByServicesID', { sid: page.state.id })
      if (!isSuccess(res)) return
      const { info } = res.data
      list = res.data.list
      fill = {
        first: info.C0011_city,
        second: info.C0011_area,
        pick: [
          { by: 'id', value: info.C0011_area },
          { by: 'id', value: info.C0011 },
        ],
      }
    } else {
      const res = await page.api.call('group.getRegions', {})
      if (!isSuccess(res)) return
      list = res.data
      fill = {
        first: CityRegionCode,
        second: ZoneRegionCode,
        pick: [{ by: 'areaname', value: DEFAULT_AREA_NAME }, null],
      }
    }
    fillAreaColumns(page.state, list, fill)
    if (!editing && page.state.multiSource[1].length) page.state.multiIndex[1] = 0
    page.state.areasReady = true
    await completeAreaColumns(page.state, subAreas(page))
  }

  async function loadRecord(page: Page<ServiceStep1State>) {
    const res = await page.api.call(cfg.read, { id: page.state.id })
    if (!isSuccess(res)) return
    const data: FieldRecord = res.data ?? {}
    for (const field of COPIED) {
      const value = data[field]
      if (value !== undefined && value !== null) page.state.info[field] = String(value)
    }
    for (const field of ['C0005', 'C0006'] as const) {
      const parts = splitDateTime(String(data[field] ?? ''))
      if (!parts) continue
      page.state.dateTime[`${field}_date`] = parts.date
      page.state.dateTime[`${field}_time`] = parts.time
    }
    page.state.storedCodes = { C0003: data.C0003, C0013: data.C0013 }
    chooseStoredCodes(page)
  }

  return definePage({
    state,
    async onLoad(page, query) {
      if (query.id) page.state.id = query.id
      const editing = Boolean(query.id)
      await Promise.all([loadOptions(page), loadAreas(page, editing), ...(editing ? [loadRecord(page)] : [])])
    },
    actions: {
      back(page) {
        page.tools.navTo('service_manager')
      },
      pickCode(page, field: CodedField, position: number) {
        if (page.state.pickerSource[field][position]) page.state.pickerIndex[field] = position
      },
      pickDateTime(page, key: DateTimeKey, value: string) {
        page.state.dateTime[key] = value
      },
      areaColumnChanged(page, column: number, position: number) {
        return moveAreaColumn(page.state, column, position, subAreas(page))
      },
      async save(page) {
        const { state: s } = page
        const category = chosenEntry(s, 'C0003')
        const served = chosenEntry(s, 'C0013')
        const area = areaColumnsValue(s)
        // Without a choice in every picker there is nothing the server could take.
        if (!category || !served || area === null) return
        const info = s.info
        info.C0003 = category.Code
        info.C0013 = served.Code
        info.C0005 = joinDateTime(s.dateTime.C0005_date, s.dateTime.C0005_time)
        info.C0006 = joinDateTime(s.dateTime.C0006_date, s.dateTime.C0006_time)
        info.C0011 = area
        const missing = missingText(ACTIVITY_FIELDS, FORM, info)
        if (missing) {
          page.tools.toast(missing)
          return
        }
        if (s.id) info.id = s.id
        const res = await page.api.call(cfg.save, { ...info } as Params<typeof cfg.save>)
        if (!isSuccess(res)) return
        // The activity exists from now on: back to this form and 下一步 again edits it, never a second one.
        s.id = res.data
        page.tools.navTo(`${cfg.next}${res.data}`)
      },
    },
  })
})

export type ServiceStep1Model = ReturnType<typeof serviceStep1>
