// The records the forms write, one table each: the volunteer (A-fields with the account's fields),
// the activity (C-fields) and the group (B-fields). Each field says once what it is called, what
// it holds, how long it may be and which rule it follows; the operation schemas, the record types,
// the server's checks and the client's form rows are read from here. The client loads this module
// at run time, so it imports no schema library.

import { SHORT_TEXT_MAX } from './limits'

/** Rules a text field follows beyond its length; each has its own refusal. */
type FieldRule = 'email' | 'document' | 'mobile' | 'username'

/** A date field's range: 'past' is from EARLIEST_DATE up to today. */
export type DateRange = 'past'

interface FieldBase {
  /** The field's name in refusals, as people know it. */
  readonly label: string
  /** The caption on the form when it differs from the label (the activity form's "开始日期："). */
  readonly formLabel?: string
  /** Longest value in characters; form inputs carry it too. */
  readonly max: number
  /** The form's own refusal when it is empty, for forms that test it themselves. */
  readonly missing?: string
  /** The input's placeholder when it is not "请输入". */
  readonly placeholder?: string
  /** Written by the server only (numbers, totals): forms may send it back, it is never taken. */
  readonly assigned?: true
}

export type FieldSpec = FieldBase &
  (
    | { readonly kind: 'text'; readonly rule?: FieldRule }
    /** Several lines of plain text. */
    | { readonly kind: 'textarea' }
    | { readonly kind: 'password' }
    /** The code of an entry of the named code table. */
    | { readonly kind: 'code'; readonly table: string }
    | { readonly kind: 'date'; readonly range?: DateRange }
    /** "YYYY-MM-DD HH:MM:SS", written on the forms with a date and a time picker; the label names the date, `timeLabel` the time. */
    | { readonly kind: 'datetime'; readonly timeLabel: string }
    /** The id of an area, as text. */
    | { readonly kind: 'area' }
    | { readonly kind: 'number'; readonly min: number; readonly limit: number; readonly decimals: number }
    /** The path of a stored picture, relative to the content base. */
    | { readonly kind: 'picture' }
  )

export type FieldTable = Readonly<Record<string, FieldSpec>>

/** One form that writes a record through one operation. */
export interface FormSpec<K extends string> {
  /** The fields its operation takes, in the order the form shows them: the server names the first problem in this order. */
  readonly fields: readonly K[]
  /** Those that may not be empty. */
  readonly required: readonly K[]
  /** Those the form tests itself before sending, in its order, each with its `missing` text. */
  readonly asks: readonly K[]
  /** Fields it sends back as they were loaded; the server keeps its stored values. */
  readonly kept?: readonly K[]
}

const ASK = '请输入'
export const PLACEHOLDER = ASK

/** The server's identifier of an activity or a group record. */
const RECORD_ID = {
  label: '记录ID',
  kind: 'number',
  min: 1,
  limit: 2147483647,
  decimals: 0,
  max: 10,
  assigned: true,
} as const satisfies FieldSpec

// ---- the volunteer ---------------------------------------------------------------------------

/** The volunteer's record and account fields, in the order the forms show them. */
export const VOLUNTEER_FIELDS = {
  A0001: { label: '志愿者编号', kind: 'text', max: 20, assigned: true },
  A0005: { label: '姓名', kind: 'text', max: 50, placeholder: '请仔细填写,实名需要' },
  A0008: { label: '国籍', kind: 'code', table: 'A0008', max: 20 },
  A0002: { label: '证件类型', kind: 'code', table: 'A0002', max: 20 },
  A0003: { label: '证件号码', kind: 'text', rule: 'document', max: 30 },
  A0007: { label: '性别', kind: 'code', table: 'gender', max: 20 },
  A0006: { label: '出生日期', kind: 'date', range: 'past', max: 10 },
  A0010: { label: '政治面貌', kind: 'code', table: 'political', max: 20 },
  A0009: { label: '民族', kind: 'code', table: 'national', max: 20 },
  A0020: { label: '居住区域', kind: 'area', max: 12 },
  A0021: { label: '联系地址', kind: 'text', max: 200 },
  A0014: { label: '学历', kind: 'code', table: 'education', max: 20 },
  A0027: { label: '从业状况', kind: 'code', table: 'employ', max: 20 },
  A0034: { label: '服务区域', kind: 'area', max: 12 },
  A0036: { label: '特长', kind: 'code', table: 'specialty', max: 20 },
  A0025: { label: '邮箱', kind: 'text', rule: 'email', max: 100 },
  A0039: { label: '服务时长', kind: 'number', min: 0, limit: 1_000_000, decimals: 2, max: 20, assigned: true },
  // The rule holds names to 20 characters; the input and the schema take longer ones, so that a
  // name typed too long gets the rule's message instead of being cut silently.
  UserName: { label: '用户名', kind: 'text', rule: 'username', max: SHORT_TEXT_MAX },
  Password: { label: '密码', kind: 'password', max: 64 },
  Mobile: { label: '手机号', kind: 'text', rule: 'mobile', max: 20 },
  smsCaptcha: { label: '短信验证码', kind: 'text', max: 10 },
} as const satisfies FieldTable

export type VolunteerField = keyof typeof VOLUNTEER_FIELDS

/**
 * Fields a record needs to count as complete (real-name): without its document no account is
 * real-name. All of them are editable in the profile, the document only while it is empty.
 */
export const COMPLETE_RECORD_FIELDS = [
  'A0005',
  'A0008',
  'A0002',
  'A0003',
  'A0007',
  'A0006',
  'A0034',
] as const satisfies readonly VolunteerField[]

export const VOLUNTEER_FORMS = {
  /** Registration (`user.reg`): the record, the account and the SMS code proving the number. */
  reg: {
    fields: [
      'A0005',
      'A0008',
      'A0002',
      'A0003',
      'A0007',
      'A0006',
      'A0010',
      'A0009',
      'A0020',
      'A0021',
      'A0014',
      'A0027',
      'A0034',
      'A0036',
      'A0025',
      'UserName',
      'Password',
      'Mobile',
      'smsCaptcha',
    ],
    // The identity document cannot be changed afterwards, so registration asks for it.
    required: [...COMPLETE_RECORD_FIELDS, 'UserName', 'Password', 'Mobile'],
    asks: [],
  },
  /** The profile editor (`user.modMyInfo`): the stored record sent back whole. */
  profile: {
    fields: [
      'UserName',
      'A0005',
      'A0008',
      'A0002',
      'A0003',
      'A0007',
      'A0006',
      'A0010',
      'A0009',
      'A0020',
      'A0021',
      'A0014',
      'A0027',
      'A0034',
      'A0036',
      'A0025',
      'A0001',
      'A0039',
      'Mobile',
    ],
    required: ['UserName', ...COMPLETE_RECORD_FIELDS],
    asks: [],
    // The number and the hours are the server's, the mobile number changes only through its own
    // SMS-proved operation. The document is taken only while the stored record has none: once
    // stored it stays, whatever the form sends (the server puts the stored one in its place).
    kept: ['A0001', 'A0039', 'Mobile'],
  },
} as const satisfies Record<string, FormSpec<VolunteerField>>

/** The code tables of the volunteer record, in the order the forms ask for them. */
export const VOLUNTEER_CODE_TABLES = [
  'A0002',
  'A0008',
  'gender',
  'national',
  'political',
  'education',
  'employ',
  'specialty',
] as const

// ---- the activity ----------------------------------------------------------------------------

/** The activity record, in the order the activity form shows it. */
export const ACTIVITY_FIELDS = {
  ID: RECORD_ID,
  C0001: { label: '活动编号', kind: 'text', max: 20, assigned: true },
  C0002: { label: '活动名称', kind: 'text', max: 100, missing: '活动名称不能为空' },
  C0003: { label: '活动类别', kind: 'code', table: 'C0003', max: 20 },
  C0005: { label: '开始日期', formLabel: '开始日期：', kind: 'datetime', timeLabel: '开始时间', max: 19 },
  C0006: { label: '结束日期', formLabel: '结束日期：', kind: 'datetime', timeLabel: '结束时间', max: 19 },
  C0011: { label: '服务区域', formLabel: '服务区域：', kind: 'area', max: 12 },
  C0013: { label: '服务对象', formLabel: '服务对象：', kind: 'code', table: 'C0013', max: 20 },
  C0024: { label: '联系人姓名', formLabel: '联系人姓名：', kind: 'text', max: 50, missing: '联系人姓名不能为空' },
  C0025: { label: '固定电话', formLabel: '固定电话：', kind: 'text', max: 20 },
  C0026: { label: '联系人手机', formLabel: '联系人手机：', kind: 'text', max: 20, missing: '手机号不能为空' },
  C0029: {
    label: '服务时间',
    formLabel: '服务时间：',
    kind: 'number',
    min: 0.1,
    limit: 10000,
    decimals: 1,
    max: 10,
    missing: '服务时间不能为空',
  },
  C0012: { label: '服务地点', formLabel: '服务地点：', kind: 'text', max: 200, missing: '服务地点不能为空' },
} as const satisfies FieldTable

export type ActivityField = keyof typeof ACTIVITY_FIELDS

export const ACTIVITY_FORMS = {
  /** Step one of an activity (`group.addservice1`, `groupsub.addservice1`), with `id` when editing. */
  activity: {
    fields: ['C0002', 'C0003', 'C0005', 'C0006', 'C0011', 'C0013', 'C0024', 'C0025', 'C0026', 'C0029', 'C0012'],
    required: ['C0002', 'C0003', 'C0005', 'C0006', 'C0011', 'C0013', 'C0024', 'C0026', 'C0029', 'C0012'],
    asks: ['C0002', 'C0024', 'C0026', 'C0029', 'C0012'],
  },
} as const satisfies Record<string, FormSpec<ActivityField>>

/** The option lists of the activity form (`group.addservices_select`). */
export const ACTIVITY_CODE_TABLES = ['C0003', 'C0013'] as const

// ---- the group -------------------------------------------------------------------------------

/** The group record, in the order the group profile editor shows it. */
export const GROUP_FIELDS = {
  ID: RECORD_ID,
  B0001: { label: '团体编号', kind: 'text', max: 20, assigned: true },
  B0022: { label: '服务时长', kind: 'number', min: 0, limit: 100_000_000, decimals: 2, max: 20, assigned: true },
  B0002: { label: '团体名称', kind: 'text', max: 100, missing: '小组名称不能为空' },
  B0004: { label: '登记/备案情况', kind: 'code', table: 'B0004', max: 20 },
  B0005: { label: '登记/备案证书', kind: 'picture', max: 300, missing: '登记/备案证书不能为空' },
  B0006: { label: '登记/备案机构', kind: 'text', max: 100, missing: '登记/备案机构不能为空' },
  B0007: { label: '组织机构代码', kind: 'text', max: 50, missing: '组织机构代码不能为空' },
  B0008: { label: '团体印章', kind: 'picture', max: 300, missing: '团体印章不能为空' },
  B0011: { label: '所在区域', kind: 'area', max: 12 },
  Region: { label: '所属区域', kind: 'area', max: 12 },
  B0013: { label: '成立日期', kind: 'date', range: 'past', max: 10, missing: '成立日期不能为空' },
  B0012: { label: '详细地址', kind: 'text', max: 200, missing: '详细地址不能为空' },
  B0015: { label: '团体简要描述', kind: 'textarea', max: 5000, missing: '团体简要描述不能为空' },
  B0016: { label: '联系人姓名', kind: 'text', max: 50, missing: '联系人姓名不能为空' },
  B0017: { label: '联系人手机', kind: 'text', max: 20, missing: '联系人手机不能为空' },
  B0019: { label: '联系人邮箱', kind: 'text', rule: 'email', max: 100, missing: '联系人邮箱不能为空' },
  B0020: { label: '服务对象', kind: 'code', table: 'B0020', max: 20 },
  B0021: { label: '服务类别', kind: 'code', table: 'B0021', max: 20 },
  B0009: { label: '所在单位', kind: 'text', max: 100 },
  B0010: { label: '所在单位性质', kind: 'code', table: 'B0010', max: 20 },
  person_num: { label: '单位人数', kind: 'number', min: 0, limit: 10_000_000, decimals: 0, max: 10 },
  civilization_category: { label: '文明类别', kind: 'code', table: 'civilization_category', max: 20 },
  civilization_level: { label: '文明级别', kind: 'code', table: 'civilization_level', max: 20 },
  Avatar: { label: '团体标志', kind: 'picture', max: 300 },
} as const satisfies FieldTable

export type GroupField = keyof typeof GROUP_FIELDS

export const GROUP_FORMS = {
  /** The group profile editor (`group.modTeamInfo`). */
  teamInfo: {
    fields: [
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
      'B0009',
      'B0010',
      'person_num',
      'civilization_category',
      'civilization_level',
    ],
    required: [
      'B0002',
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
    ],
    asks: ['B0002', 'B0005', 'B0006', 'B0007', 'B0008', 'B0013', 'B0012', 'B0015', 'B0016', 'B0017', 'B0019'],
  },
} as const satisfies Record<string, FormSpec<GroupField>>

/** The option lists of the group profile editor (`group.teamInfoSelect`). */
export const GROUP_CODE_TABLES = [
  'B0004',
  'B0020',
  'B0021',
  'B0010',
  'civilization_category',
  'civilization_level',
] as const

// ---- reading the tables ----------------------------------------------------------------------

/** Every record's fields by key; the records share only `ID`, which means the same in both. */
export const RECORD_FIELDS: FieldTable = { ...VOLUNTEER_FIELDS, ...ACTIVITY_FIELDS, ...GROUP_FIELDS }

/** The field's caption on a form. */
export const captionOf = (spec: FieldSpec): string => spec.formLabel ?? spec.label

/** The first field the form tests itself that is empty (absent or the empty text), as its refusal. */
export function missingText<K extends string>(
  fields: Readonly<Record<K, FieldSpec>>,
  form: FormSpec<K>,
  values: Partial<Record<K, unknown>>,
): string | null {
  for (const key of form.asks) {
    const value = values[key]
    if (value === undefined || value === null || value === '')
      return fields[key].missing ?? `${ASK}${fields[key].label}`
  }
  return null
}
