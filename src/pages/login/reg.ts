// Volunteer registration: the real-name record with its code tables and area-tree pickers, the
// birth date derived from the document number, a mobile number proved by SMS code. Every check
// of the record is the server's.
import { definePage } from '../../common/page'
import { isSuccess } from '../../common/global'
import type { AreaNode, OptionLists } from '../../../contract/operations'
import { requestSmsCode, smsButtonState } from '../../common/sms-countdown'
import {
  AREA_UNCHOSEN,
  areaPickerState,
  buildAreaPicker,
  changeAreaColumn,
  confirmAreaPicker,
  restoreAreaColumns,
  type AreaIndex,
} from '../../common/area-tree'

/** The code tables the page loads, in this order. */
export const CODE_TABLES = ['A0002', 'A0008', 'gender', 'national', 'political', 'education', 'employ', 'specialty'] as const
export type CodeTable = (typeof CODE_TABLES)[number]

export type CodedField = 'A0002' | 'A0007' | 'A0008' | 'A0009' | 'A0010' | 'A0014' | 'A0027' | 'A0036'
export type AreaField = 'A0020' | 'A0034'
export type TextField = 'A0003' | 'A0005' | 'A0021' | 'A0025' | 'UserName' | 'Password' | 'Mobile'

/** The code table behind each coded field. */
export const TABLE_OF: Record<CodedField, CodeTable> = {
  A0002: 'A0002',
  A0007: 'gender',
  A0008: 'A0008',
  A0009: 'national',
  A0010: 'political',
  A0014: 'education',
  A0027: 'employ',
  A0036: 'specialty',
}

export type Row =
  | { kind: 'text'; field: TextField; label: string; placeholder: string; password?: true; sms?: true; blurs?: true }
  | { kind: 'code'; field: CodedField; label: string }
  | { kind: 'date'; field: 'A0006'; label: string }
  | { kind: 'area'; field: AreaField; label: string }
  | { kind: 'sms'; label: string; placeholder: string }

const ASK = '请输入'

/** The form, top to bottom. */
export const ROWS: readonly Row[] = [
  { kind: 'text', field: 'A0005', label: '姓名', placeholder: '请仔细填写,实名需要' },
  { kind: 'code', field: 'A0008', label: '国籍' },
  { kind: 'code', field: 'A0002', label: '证件类型' },
  { kind: 'text', field: 'A0003', label: '证件号码', placeholder: ASK, blurs: true },
  { kind: 'code', field: 'A0007', label: '性别' },
  { kind: 'date', field: 'A0006', label: '出生日期' },
  { kind: 'code', field: 'A0010', label: '政治面貌' },
  { kind: 'code', field: 'A0009', label: '民族' },
  { kind: 'area', field: 'A0020', label: '居住区域' },
  { kind: 'text', field: 'A0021', label: '联系地址', placeholder: ASK },
  { kind: 'code', field: 'A0014', label: '学历' },
  { kind: 'code', field: 'A0027', label: '从业状况' },
  { kind: 'area', field: 'A0034', label: '服务区域' },
  { kind: 'code', field: 'A0036', label: '特长' },
  { kind: 'text', field: 'A0025', label: '邮箱', placeholder: ASK },
  { kind: 'text', field: 'UserName', label: '用户名', placeholder: ASK },
  { kind: 'text', field: 'Password', label: '密码', placeholder: ASK, password: true },
  { kind: 'text', field: 'Mobile', label: '手机号', placeholder: ASK, sms: true },
  { kind: 'sms', label: '短信验证码', placeholder: ASK },
]

export interface RegistrationForm {
  A0002: string
  A0003: string
  A0005: string
  A0006: string
  A0007: string
  A0008: string
  A0009: string
  A0010: string
  A0014: string
  A0020: string
  A0021: string
  A0025: string
  A0027: string
  A0034: string
  A0036: string
  UserName: string
  Password: string
  Mobile: string
  /** Present once typed in (or emptied by the countdown). */
  smsCaptcha?: string
}

const emptyForm = (): RegistrationForm => ({
  A0002: '', A0003: '', A0005: '', A0006: '', A0007: '', A0008: '', A0009: '', A0010: '', A0014: '',
  A0020: '', A0021: '', A0025: '', A0027: '', A0034: '', A0036: '', UserName: '', Password: '', Mobile: '',
})

/**
 * The birth date in an identity number: a 15-character number holds "YYMMDD" (of the 1900s) from
 * its 7th character, an 18-character one "YYYYMMDD". Characters are taken as they stand. Null for
 * any other length.
 */
export function birthDateOf(idNumber: string): string | null {
  const chars = Array.from(idNumber)
  let taken: string[]
  if (chars.length === 15) taken = ['1', '9', ...chars.slice(6, 12)]
  else if (chars.length === 18) taken = chars.slice(6, 14)
  else return null
  return `${taken.slice(0, 4).join('')}-${taken.slice(4, 6).join('')}-${taken.slice(6).join('')}`
}

/** The caption of a coded field: the chosen entry's text, or "请选择". */
export function codeCaption(tables: OptionLists, index: Partial<Record<CodedField, number>>, field: CodedField): string {
  const position = index[field]
  const entry = position === undefined ? undefined : tables[TABLE_OF[field]]?.[position]
  return entry ? entry.Text : AREA_UNCHOSEN
}

export const REGISTERED_DELAY_MS = 2000

export default definePage({
  state: () => ({
    form: emptyForm(),
    code: {} as OptionLists,
    index: {} as Partial<Record<CodedField, number>>,
    regions: [] as AreaNode[],
    ...areaPickerState('A0020'),
    ...areaPickerState('A0034'),
    ...smsButtonState(),
    rows: ROWS,
  }),
  async onLoad(page) {
    const regions = await page.api.call('common.getRegions', {})
    if (!isSuccess(regions)) return
    page.state.regions = regions.data
    buildAreaPicker(page.state, 'A0020', regions.data)
    buildAreaPicker(page.state, 'A0034', regions.data)

    const tables = await page.api.call('common.code', { type: [...CODE_TABLES] })
    if (!isSuccess(tables)) return
    page.state.code = tables.data
    for (const field of ['A0008', 'A0002'] as const) {
      const first = tables.data[TABLE_OF[field]]?.[0]
      if (!first) continue
      page.state.index[field] = 0
      page.state.form[field] = first.Code
    }
  },
  actions: {
    pickCode(page, field: CodedField, position: number) {
      const entry = page.state.code[TABLE_OF[field]]?.[position]
      if (!entry) return
      page.state.index[field] = position
      page.state.form[field] = entry.Code
    },
    /** The date picker's chosen year, month and day. */
    pickDate(page, parts: string[]) {
      page.state.form.A0006 = parts.join('-')
    },
    /** Leaving the document number derives the birth date from it. */
    idNumberLeft(page) {
      const date = birthDateOf(page.state.form.A0003)
      if (date !== null) page.state.form.A0006 = date
    },
    areaColumnChanged(page, field: AreaField, column: number, position: number) {
      changeAreaColumn(page.state, field, column, position)
    },
    areaConfirmed(page, field: AreaField, indexes: AreaIndex) {
      page.state.form[field] = confirmAreaPicker(page.state, field, indexes)
    },
    areaCancelled(page, field: AreaField) {
      restoreAreaColumns(page.state, field)
    },
    async sendCode(page) {
      await requestSmsCode(page, {
        phone: page.state.form.Mobile,
        clearCode: () => (page.state.form.smsCaptcha = ''),
        clearCodeOn: 'end',
      })
    },
    async submit(page) {
      const res = await page.api.call('user.reg', { ...page.state.form })
      if (res.msg) page.tools.toast(res.msg)
      if (isSuccess(res)) page.timers.setTimeout(() => page.tools.rTo('login?type=1'), REGISTERED_DELAY_MS)
    },
  },
})
