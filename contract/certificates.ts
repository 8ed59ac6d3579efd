// The certificate of service hours: what a certificate holds as issued, the periods and issuers a
// volunteer chooses from, the masks of the public verification, and the texts both sides show.
// The client loads this module at run time, so it imports nothing.

/** The period a certificate covers: every credited activity, the current calendar year, or dates chosen. */
export type CertificatePeriodKind = 'all' | 'year' | 'custom'

export const PERIOD_KINDS: readonly { kind: CertificatePeriodKind; label: string }[] = [
  { kind: 'all', label: '全部' },
  { kind: 'year', label: '本年度' },
  { kind: 'custom', label: '自定义' },
]

/** The issuer chosen: 0 for the platform's operating organisation, else a group's account id. */
export const PLATFORM_ISSUER = 0

/** The period as issued: dates "YYYY-MM-DD", `from` '' when it is open at the start. */
export interface CertificatePeriod {
  kind: CertificatePeriodKind
  from: string
  to: string
}

export interface CertificateIssuer {
  kind: 'platform' | 'group'
  name: string
  /** The person to ask (a group's contact person), '' when the organisation names none. */
  person: string
  /** A phone number or mailbox to ask at. */
  contact: string
  address: string
}

/** One credited activity as the certificate lists it. */
interface CertificateActivity {
  /** Start and end as the activity holds them, "YYYY-MM-DD HH:MM[:SS]". */
  start: string
  end: string
  name: string
  /** The group, or "group / sub-group" for a sub-group's activity. */
  organiser: string
  hours: number
}

/** Everything a certificate states, as it was on the day it was issued. */
export interface CertificateFacts {
  volunteer: {
    /** Legal name, document type (its caption) and number, volunteer number. */
    name: string
    documentType: string
    documentNumber: string
    number: string
  }
  period: CertificatePeriod
  totalHours: number
  activityCount: number
  activities: CertificateActivity[]
  issuer: CertificateIssuer
  /** "YYYY-MM-DD HH:MM:SS", the platform's time. */
  issuedAt: string
}

/** A group the volunteer served with: an issuer they may ask for. */
export interface IssuerChoice {
  id: number
  name: string
}

/** A certificate newly issued or fetched again: the PDF's bytes as base64. */
export interface CertificateFile {
  number: string
  code: string
  fileName: string
  /** The verification page's address the QR code holds. */
  verifyUrl: string
  pdf: string
}

/** A row of a list of certificates (the volunteer's own, or those issued in a group's name). */
export interface CertificateRow {
  number: string
  issuedAt: string
  period: CertificatePeriod
  totalHours: number
  activityCount: number
  issuerName: string
  /** The volunteer's name: on the group's list only. */
  volunteerName?: string
}

/** What the public verification shows: never more personal than the certificate itself. */
export type CertificateCheck =
  | { valid: false }
  | {
      valid: true
      number: string
      name: string
      documentNumber: string
      period: CertificatePeriod
      totalHours: number
      activityCount: number
      issuerName: string
      issuedAt: string
    }

/** Digits of the check code. */
export const CHECK_CODE_LENGTH = 10

/** The number or check code as typed: spaces and dashes dropped. */
export const typedDigits = (text: string): string => text.replace(/[\s-]/g, '')

/** 苏新 → 苏*, 苏小新 → 苏*新, 欧阳小新 → 欧**新. */
export function maskName(name: string): string {
  const chars = Array.from(name)
  if (chars.length <= 1) return chars.length ? '*' : ''
  if (chars.length === 2) return `${chars[0]}*`
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars.at(-1)}`
}

/** The first four and last four characters of a document number, the rest starred. */
export function maskDocument(number: string): string {
  const chars = Array.from(number)
  if (chars.length <= 8) return chars.map((c, i) => (i === 0 || i === chars.length - 1 ? c : '*')).join('')
  return `${chars.slice(0, 4).join('')}${'*'.repeat(chars.length - 8)}${chars.slice(-4).join('')}`
}

/** "2026年03月01日" of a "YYYY-MM-DD…" text. */
export const chineseDate = (text: string): string => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text)
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : text
}

/** The period in words: "全部（截至2026年03月01日）", "2026年01月01日至2026年12月31日". */
export function periodText(period: CertificatePeriod): string {
  if (!period.from) return `全部（截至${chineseDate(period.to)}）`
  return `${chineseDate(period.from)}至${chineseDate(period.to)}`
}

/** The service dates of an activity: one day, or the first to the last. */
export function serviceDates(start: string, end: string): string {
  const first = start.slice(0, 10)
  const last = end.slice(0, 10)
  return !last || first === last ? first : `${first}至${last}`
}

/** Hours as the certificate writes them: up to two decimals, no trailing zeros. */
export const hoursText = (hours: number): string => String(Math.round(hours * 100) / 100)

export const CERTIFICATE_LABELS = {
  page: '服务证明',
  verify: '证明验证',
  issue: '生成证明',
  save: '保存证明',
  share: '分享证明',
  download: '下载',
  earlier: '已出具的证明',
  issuedByGroup: '以本团队名义出具的证明',
  valid: '证明有效',
  invalid: '证明无效',
  number: '证明编号',
  code: '校验码',
  check: '验证',
  period: '证明期间',
  issuer: '出具单位',
  platform: '平台',
  from: '开始日期',
  to: '结束日期',
  totalHours: '累计时长',
  activityCount: '活动次数',
  issuedAt: '出具日期',
  name: '姓名',
  documentNumber: '证件号码',
} as const

export const MSG_PERIOD_DATES = '请选择证明期间的开始和结束日期'
export const MSG_PERIOD_ORDER = '开始日期不能晚于结束日期'
export const MSG_NO_SERVICE = '该期间没有可证明的服务时长'
export const MSG_NOT_YOUR_ISSUER = '请选择您服务过的团队'
export const MSG_NO_CERTIFICATE = '证明不存在'
export const MSG_ISSUED = '证明已生成'
export const MSG_CERTIFICATES_UNAVAILABLE = '证明服务暂不可用，请稍后再试'
export const MSG_TYPE_NUMBER_AND_CODE = '请输入证明编号和校验码'
