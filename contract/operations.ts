// Parameter schemas and result types of every operation key. The client imports only the types
// (so no schema code reaches the bundle); the stand-in server validates each call against the
// schema of its key.
import { Type as T, type Static, type TSchema } from '@sinclair/typebox'
import { SHORT_TEXT_MAX, PASSWORD_MAX, PHONE_MAX, SEARCH_MAX, SMS_CODE_MAX } from './limits'
import { formSchema } from './record-schemas'
import { ACTIVITY_STATE } from './activity-state'
import type { RecruitScope, SignUpState } from './recruitment'
import type { MessageRow } from './messages'
import type { CertificateCheck, CertificateFacts, CertificateFile, CertificateRow, IssuerChoice } from './certificates'
import type { AttendMode, HoursSource } from './attendance'
import {
  ACTIVITY_FIELDS,
  ACTIVITY_FORMS,
  GROUP_FIELDS,
  GROUP_FORMS,
  VOLUNTEER_FIELDS,
  VOLUNTEER_FORMS,
} from './records'

// ---- shared atoms ---------------------------------------------------------------------------

/**
 * A number the server takes as a JSON number or as its plain decimal text (query strings carry
 * only text): finite, within its bounds, and for integers no sign, exponent, hex, blank or
 * leading zero. The server's validator knows the `numberText` keyword and hands the handler the
 * number itself.
 */
export interface NumberTextSpec {
  integer: boolean
  minimum: number
  maximum: number
}
const numberText = <N extends number | string = number | string>(spec: NumberTextSpec) =>
  T.Unsafe<N>({ numberText: spec })

/** A record id as pages hold it: a number from an earlier answer or a text from the page query. */
const Id = numberText({ integer: true, minimum: 1, maximum: 2147483647 })
/** A 1-based page number. */
const PageNo = numberText({ integer: true, minimum: 1, maximum: 100000 })
const PageSize = numberText({ integer: true, minimum: 1, maximum: 100 })
const SearchText = T.String({ maxLength: SEARCH_MAX })
const ShortText = T.String({ maxLength: SHORT_TEXT_MAX })
const Flag = T.Union([T.Literal('true'), T.Literal('false')])
const IdentityType = numberText<1 | 2 | 3 | '1' | '2' | '3'>({ integer: true, minimum: 1, maximum: 3 })
const Phone = T.String({ maxLength: PHONE_MAX })
const SmsCode = T.String({ maxLength: SMS_CODE_MAX })
const Password = T.String({ maxLength: PASSWORD_MAX })
const Hours = numberText({ integer: false, minimum: 0, maximum: 10000 })
/** The opaque ticket step one of a password reset answers and step two sends back as `id`. */
const ResetTicket = T.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })
const StoredPath = T.String({ maxLength: 300 })
// The forms that write a record take exactly their fields, read from the record tables.
/** Volunteer registration: the A-fields of the record plus the account's fields. */
const VolunteerRegistration = formSchema(VOLUNTEER_FIELDS, VOLUNTEER_FORMS.reg)
/** The volunteer's stored record sent back whole, with the user name it had when loaded. */
const VolunteerProfile = formSchema(VOLUNTEER_FIELDS, VOLUNTEER_FORMS.profile, { oldUserName: T.Optional(ShortText) })
/** Step one of an activity; `id` when an existing one is edited. */
const ActivityStep1 = formSchema(ACTIVITY_FIELDS, ACTIVITY_FORMS.activity, { id: T.Optional(Id) })
/** The group's organisation record. */
const GroupProfile = formSchema(GROUP_FIELDS, GROUP_FORMS.teamInfo)

const none = T.Object({})
const paged = T.Object({ page: PageNo })

// The parameters of the operations a group and its sub-groups share (`group.X` and `groupsub.X`):
// one schema each, so the twins cannot drift apart.
const ActivityStateCode = numberText({
  integer: true,
  minimum: ACTIVITY_STATE.draft,
  maximum: ACTIVITY_STATE.published,
})
const ServiceListParams = T.Object({ type: ActivityStateCode, page: PageNo, name: SearchText })
/** An activity by its id (`id`). */
const ActivityRef = T.Object({ id: Id })
/** An activity by its id (`sid`). */
const ServiceRef = T.Object({ sid: Id })
const RosterListParams = T.Object({ page: PageNo, name: SearchText, sid: Id })
const RosterEntryRef = T.Object({ mid: Id })
const CandidateListParams = T.Object({ page: PageNo, name: SearchText, mobile: SearchText })
const AddToRosterParams = T.Object({ id: Id, sid: Id })
const HoursParams = T.Object({ sid: Id, mid: Id, hours: Hours })
const PublicityParams = T.Object({
  SID: Id,
  Title: T.String({ maxLength: 200 }),
  Contents: T.String({ maxLength: 100000 }),
  file_path: T.String({ maxLength: 20000 }),
  remark_h: T.String({ maxLength: 20000 }),
})

// The recruitment settings of an activity (contract/recruitment.ts): the quota's bounds are checked
// by the handler, which answers them in words; the deadline is "YYYY-MM-DD HH:MM[:SS]".
const RecruitSettingsParams = T.Object({
  sid: Id,
  quota: numberText({ integer: true, minimum: 0, maximum: 2147483647 }),
  deadline: T.String({ maxLength: 19 }),
  scope: numberText<RecruitScope | '1' | '2'>({ integer: true, minimum: 1, maximum: 2 }),
  review: numberText<0 | 1 | '0' | '1'>({ integer: true, minimum: 0, maximum: 1 }),
})
/** A sign-up by its id (`id`). */
const SignUpRef = T.Object({ id: Id })
const SignUpListParams = T.Object({ sid: Id, page: PageNo })
/** An area's id or '' for every district. */
const AreaFilter = T.Union([T.Literal(''), Id])
// A certificate of service hours (contract/certificates.ts): the period and the issuer (0 the
// platform, else a group's id); the dates are checked by the handler, which answers them in words.
const CertificateRequest = T.Object({
  period: T.Union([T.Literal('all'), T.Literal('year'), T.Literal('custom')]),
  from: T.String({ maxLength: 10 }),
  to: T.String({ maxLength: 10 }),
  issuer: numberText({ integer: true, minimum: 0, maximum: 2147483647 }),
})
const CertificateNumber = T.String({ maxLength: 40 })

// Attendance (contract/attendance.ts): the mode is 1 check-in, 2 check-out; the code's digits are
// checked by the handler, which answers them in words.
const AttendModeCode = numberText<AttendMode | '1' | '2'>({ integer: true, minimum: 1, maximum: 2 })
const AttendCodeParams = T.Object({ sid: Id, mode: AttendModeCode })

// ---- parameter schemas ----------------------------------------------------------------------

export const paramSchemas = {
  'activity.getServiceInfo': T.Object({ sid: Id }),

  'common.code': T.Object({ type: T.Array(T.String({ maxLength: 20 }), { maxItems: 20 }) }),
  'common.getRegions': none,
  'common.sendReg': T.Object({ phone: Phone }),

  'user.login': T.Object({ uname: ShortText, psd: Password, type: IdentityType }),
  'user.autologin': T.Object({ code: T.String({ maxLength: 200 }), type: IdentityType }),
  'user.getToken': none,
  'user.reg': VolunteerRegistration,
  'user.resetPsd1': T.Object({ idcard: T.String({ maxLength: 30 }) }),
  'user.resetPsd2': T.Object({ smsCaptcha: SmsCode, mobile: T.Optional(Phone), Password, id: ResetTicket }),
  'user.getUserInfo': none,
  'user.myMaterial': none,
  'user.modMyInfo': VolunteerProfile,
  'user.myServices': T.Object({ name: SearchText, page: PageNo, size: PageSize }),
  'user.getServiceInfo': T.Object({ sid: Id }),
  'user.detail': T.Object({ id: Id }),
  'user.myGroup': T.Object({ page: PageNo, uname: SearchText }),
  'user.setDefaultGroup': T.Object({ vgid: Id }),
  'user.cancelGroup': T.Object({ id: Id }),
  'user.groupList': T.Object({
    type: numberText({ integer: true, minimum: 0, maximum: 2147483647 }),
    page: PageNo,
    group_name: SearchText,
  }),
  'user.joinGroup': T.Object({ vgid: Id }),
  'user.getMyPhone': none,
  'user.modMyPhone': T.Object({ Mobile: Phone, smsCaptcha: SmsCode }),
  'user.getAvatar': T.Object({ id: T.Optional(Id) }),
  'user.modAvatar': T.Object({ url: StoredPath }),
  'user.changePsd': T.Object({ oldPassword: Password, Password }),
  'user.signUp': ServiceRef,
  'user.cancelSignUp': ServiceRef,
  'user.mySignUps': paged,
  'user.signUpOf': ServiceRef,
  'user.attend': T.Object({ sid: Id, mode: AttendModeCode, code: T.String({ maxLength: 20 }) }),
  'user.attendanceOf': ServiceRef,

  'recruit.list': T.Object({
    page: PageNo,
    size: PageSize,
    name: SearchText,
    district: AreaFilter,
    category: T.String({ maxLength: 20 }),
  }),
  'recruit.detail': ServiceRef,
  'user.certificateIssuers': none,
  'user.certificatePreview': CertificateRequest,
  'user.issueCertificate': CertificateRequest,
  'user.myCertificates': paged,
  'user.certificatePdf': T.Object({ number: CertificateNumber }),

  'certificate.verify': T.Object({ number: CertificateNumber, code: T.String({ maxLength: 40 }) }),

  'index.swiper': none,
  'index.getVolunteerService': T.Object({ size: PageSize, page: PageNo, service_name: SearchText }),
  'index.ranking': T.Object({
    page: PageNo,
    size: PageSize,
    tag: T.Union([T.Literal('month'), T.Literal('year'), T.Literal('total')]),
  }),
  'index.groupRanking': T.Object({
    page: PageNo,
    size: PageSize,
    tag: T.Union([T.Literal('month'), T.Literal('year'), T.Literal('total')]),
  }),

  'news.getNodes': none,
  'news.list': T.Object({
    nodeid: Id,
    page: PageNo,
    size: PageSize,
    is_search: numberText({ integer: true, minimum: 0, maximum: 1 }),
  }),
  'news.detail': T.Object({ id: Id }),

  'group.reg': T.Object({ UserName: ShortText, Password, Mobile: Phone, smsCaptcha: T.Optional(SmsCode) }),
  'group.resetPsd1': T.Object({ UserName: ShortText }),
  'group.resetPsd2': T.Object({ smsCaptcha: SmsCode, mobile: T.Optional(Phone), Password, id: ResetTicket }),
  'group.detail': T.Object({ id: Id }),
  'group.teamInfoSelect': none,
  'group.teamInfo': none,
  'group.getRegionsByTeamID': none,
  'group.modTeamInfo': GroupProfile,
  'group.getRegions': T.Object({ pid: T.Optional(Id) }),
  'group.addservices_select': none,
  'group.getRegionsByServicesID': T.Object({ sid: Id }),
  'group.getservices1': ActivityRef,
  'group.addservice1': ActivityStep1,
  'group.serviceList': ServiceListParams,
  'group.delservice': ActivityRef,
  'group.recallservice': ActivityRef,
  'group.serviceVolList': RosterListParams,
  'group.removeVol': RosterEntryRef,
  'group.group_vol_list': CandidateListParams,
  'group.addServiceVol': AddToRosterParams,
  'group.modHours': HoursParams,
  'group.serviceInfo': ServiceRef,
  'group.addPublicity': PublicityParams,
  'group.submitExamine': T.Object({ sid: Id, explain: ShortText }),
  'group.volToReview': T.Object({ page: PageNo, uname: SearchText }),
  'group.fullMember': T.Object({ page: PageNo, uname: SearchText }),
  'group.setOrg': T.Object({ ids: Id, flag: Flag }),
  'group.resetpsd': T.Object({ id: Id }),
  'group.checkvolinfo': T.Object({ id: Id }),
  'group.review': T.Object({ id: Id, flag: Flag }),
  'group.myGroup': paged,
  'group.delGroup': T.Object({ id: Id }),
  'group.groupSubInfo': T.Object({ id: Id }),
  'group.addGroup': T.Object({ B0002: ShortText, B0016: ShortText, UserName: ShortText, Password }),
  'group.modGroup': T.Object({
    B0002: ShortText,
    B0016: ShortText,
    UserName: ShortText,
    Password: T.Optional(Password),
    id: Id,
  }),
  'group.resetGroupPsd': T.Object({ id: Id }),
  'group.getPhone': none,
  'group.changePhone': T.Object({ Mobile: Phone, smsCaptcha: SmsCode }),
  'group.changePsd': T.Object({ oldPassword: Password, Password }),
  'group.getInfo': T.Object({ id: T.Optional(Id) }),
  'group.modAvatar': T.Object({ url: StoredPath }),
  'group.recruitInfo': ServiceRef,
  'group.saveRecruit': RecruitSettingsParams,
  'group.startRecruit': RecruitSettingsParams,
  'group.stopRecruit': ServiceRef,
  'group.signUpList': SignUpListParams,
  'group.confirmSignUp': SignUpRef,
  'group.rejectSignUp': SignUpRef,
  'group.certificates': paged,
  'group.attendCode': AttendCodeParams,

  'groupsub.serviceList': ServiceListParams,
  'groupsub.delservice': ActivityRef,
  'groupsub.getservices1': ActivityRef,
  'groupsub.addservice1': ActivityStep1,
  'groupsub.serviceVolList': RosterListParams,
  'groupsub.removeVol': RosterEntryRef,
  'groupsub.group_vol_list': CandidateListParams,
  'groupsub.addServiceVol': AddToRosterParams,
  'groupsub.modHours': HoursParams,
  'groupsub.serviceInfo': ServiceRef,
  'groupsub.addPublicity': PublicityParams,
  'groupsub.fullMember': T.Object({ page: PageNo, name: SearchText }),
  'groupsub.remove': T.Object({ id: Id }),
  'groupsub.addVolList': T.Object({ page: PageNo, name: SearchText, mobile: SearchText }),
  'groupsub.addGroup': T.Object({ id: Id }),
  'groupsub.groupInfo': none,
  'groupsub.changePsd_api': T.Object({ oldPassword: Password, Password }),
  'groupsub.recruitInfo': ServiceRef,
  'groupsub.saveRecruit': RecruitSettingsParams,
  'groupsub.startRecruit': RecruitSettingsParams,
  'groupsub.stopRecruit': ServiceRef,
  'groupsub.signUpList': SignUpListParams,
  'groupsub.confirmSignUp': SignUpRef,
  'groupsub.rejectSignUp': SignUpRef,

  'message.unreadCount': none,
  'message.list': paged,
  'message.read': T.Object({ id: Id }),
  'message.readAll': none,
  'groupsub.attendCode': AttendCodeParams,
} satisfies Record<string, TSchema>

export type OperationKey = keyof typeof paramSchemas
export type Params<K extends OperationKey> = Static<(typeof paramSchemas)[K]>

// ---- result shapes --------------------------------------------------------------------------

/** An entry of an option list: the stored value and its caption. */
export interface OptionEntry {
  Code: string
  Text: string
}
export interface Area {
  id: number | string
  areaname: string
  parentid?: number | string
}
export interface AreaNode {
  id: number | string
  areaname: string
  children?: AreaNode[]
}
export interface Paged<T> {
  data: T[]
  total?: number
}

export interface Banner {
  id?: number
  imgurl: string
  title: string
  url?: string
}
export interface FeedItem {
  ID: number
  ThumbPath: string
  C0002: string
  C0005: string
  B0002: string
  InputTime: string
}
export interface ActivityInfo {
  ID?: number
  Title: string
  Contents: string
  C0001: string
  C0005: string
  C0006: string
  C0012: string
  C0024: string
  C0026: string
  C0029: number | string
  B0002: string
  groupID: number | string
  areaname: string
}
interface Participant {
  ID: number | string
  Avatar: string
  UserName: string
  C0029: number | string
}
export interface AlbumPhoto {
  ThumbPath: string
  remark?: string
}
interface ReviewStep {
  Explain: string
  InputTime: string
}
export interface ServiceInfo {
  info: ActivityInfo
  people: Participant[]
  albums: AlbumPhoto[]
  flowlog: ReviewStep[]
}

export interface RankingRow {
  id: number | string
  UserName?: string
  B0002?: string
  Star: number
  hours: number | string
}
export interface NewsNode {
  ID: number | string
  Name: string
  icon: string
}
export interface NewsRow {
  ID: number | string
  Title: string
  InputTime: string
}
export interface NewsAttachment {
  FileName: string
  FilePath: string
  SaveName: string
}
export interface NewsDetail {
  info: { title: string; nodename: string; ReleaseTime: string; contents: string }
  attach: NewsAttachment[]
}

export interface GroupPublic {
  ID?: number
  B0001: string
  B0002: string
  B0012: string
  B0013: string
  /** The description as the group typed it: plain text, line breaks included. */
  B0015: string
  B0022: number
  Avatar: string
  region: string
  b0016: string
  b0017: string
  b0018: string
  b0019: string
  contents?: string
}
export interface VolunteerPublic {
  info: {
    Avatar: string
    A0001: string
    A0005: string
    A0039: number | string
    acount: number | string
    areaname: string
    sex: string
  }
  honor?: { title: string; time1: string }[]
  group?: { VGID: number | string; B0002: string; InputTime: string }[]
}

export interface UserInfo {
  ID: number
  A0001?: string
  A0005?: string
  sex?: string
  starnum?: number | string
  A0039?: number | string
  Avatar?: string
  Mobile?: string
  acount?: number | string
  areaname?: string
  B0002?: string
  B0022?: number | string
  count_dsh?: number
  count_gs?: number
  count_th?: number
  count_dtj?: number
}
/**
 * Step one of a password reset: `ID` is an opaque single-use ticket (not the account's id) that
 * step two sends back as `id`; `Mobile` is masked like `showMobile`, the server sends to the
 * number on record.
 */
export interface ResetLookup {
  ID: string
  Mobile: string
  showMobile: string
}
export interface MyServiceRow {
  sid: number
  C0001: string
  C0002: string
  C0005: string
  C0006: string
  C0029: number | string
  statusName: string
}
export interface MyGroupRow {
  ID: number
  VGID: number
  defaultVGID: number
  B0001: string
  B0002: string
  B0016: string
  InputTime: string
  Status: string | number
}
/** `Status`: the caller's membership with the group as `user.myGroup` gives it (9 approved, 0 under review), null when it has none (or was refused). */
export interface GroupListRow {
  ID: number
  B0001: string
  B0002: string
  B0016: string
  RegisterDate: string
  Status: number | null
}
export interface ServiceListRow {
  ID: number
  C0001: string
  C0002: string
  C0005: string
  C0006: string
  C0029: number | string
}
export interface RosterEntry {
  mid: number
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  C0029: number | string
  Mobile: string
  year: number | string
  /** Where the hours come from: "签到" (from the two times) or "手动" (the group's). */
  source?: HoursSource
  /** The volunteer's check-in and check-out ('' when none). */
  checkedInAt?: string
  checkedOutAt?: string
}
export interface GroupVolunteer {
  ID?: number
  vid?: number
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  A0039: number | string
  Mobile: string
  year?: number | string
}
export interface Applicant {
  ID: number
  vid: number
  vgid: number
  orgid: number | string
  UserName: string
  A0001: string
  A0005: string
  A0007: string
  A0039: number | string
  Mobile: string
}
export interface SubGroupRow {
  ID: number
  B0002: string
  B0016: string
  UserName: string
  RegisterDate: string
}
export interface PublicityRecord {
  info: { title: string; contents: string }
  albums: { file_path: string; remark: string }
}
export type FieldRecord = Record<string, string | number | null>

/**
 * An activity's recruitment as its organisation edits it. Before the first save `saved` is false
 * and the settings are the form's defaults. `taken` counts the places held (待确认 and 已确认),
 * `waiting` the waiting list.
 */
export interface RecruitSettings {
  sid: number
  saved: boolean
  open: boolean
  quota: number
  deadline: string
  scope: RecruitScope
  review: boolean
  taken: number
  waiting: number
  /** The activity's name, start and end. */
  C0002: string
  C0005: string
  C0006: string
}
/** One sign-up on the organisation's list, in the order signed up (the waiting list's order). */
export interface SignUpRow {
  id: number
  vid: number
  UserName: string
  /** The volunteer's name. */
  A0005: string
  /** Masked like every number the lists show. */
  Mobile: string
  SignedAt: string
  State: SignUpState
  StateName: string
}
/** An open recruitment as the public list shows it. */
export interface RecruitCard {
  sid: number
  /** Name, start, end, place. */
  C0002: string
  C0005: string
  C0006: string
  C0012: string
  /** The category's code and caption. */
  C0003: string
  category: string
  areaname: string
  /** The organiser: the group's or sub-group's name. */
  B0002: string
  groupID: number
  taken: number
  quota: number
  deadline: string
}
/**
 * One recruitment with the activity's record; `canSignUp` while sign-ups are taken now, else
 * `closedText` says why ("报名已截止", "招募已结束"), by the server's clock, not the phone's.
 */
export interface RecruitDetail extends RecruitCard {
  C0001: string
  C0013: string
  C0024: string
  C0026: string
  C0029: number | string
  scope: RecruitScope
  review: boolean
  open: boolean
  canSignUp: boolean
  closedText: string
  waiting: number
}
/** One of the volunteer's sign-ups, soonest activity first; `canCancel` until the deadline. */
export interface MySignUpRow {
  sid: number
  C0002: string
  C0005: string
  C0006: string
  C0012: string
  B0002: string
  deadline: string
  State: SignUpState
  StateName: string
  canCancel: boolean
  /** From 30 minutes before the start until check-out closes, for a confirmed sign-up: "签到" opens. */
  canAttend?: boolean
}
/** The code the organisation's phone shows now, and how many have checked in and out. */
export interface AttendCode {
  sid: number
  C0002: string
  C0005: string
  C0006: string
  mode: AttendMode
  code: string
  /** Milliseconds until the code changes. */
  expiresIn: number
  stepMs: number
  checkedIn: number
  checkedOut: number
  /** Volunteers on the roster. */
  roster: number
}
/** A volunteer's attendance at one activity, and what a code would do now. */
export interface AttendanceState {
  sid: number
  C0002: string
  C0005: string
  C0006: string
  C0012: string
  B0002: string
  /** '' when not yet. */
  checkedInAt: string
  checkedOutAt: string
  /** What a code would be taken for now; null when neither is open. */
  next: AttendMode | null
  /** Why neither is open ('' when `next` is set, or both are done). */
  closed: string
  /** The hours on the roster and where they come from; null off the roster. */
  hours: number | null
  source: HoursSource | null
}
export type OptionLists = Record<string, OptionEntry[]>

/** The `data` each key answers with. */
interface Results {
  'activity.getServiceInfo': ServiceInfo
  'common.code': OptionLists
  'common.getRegions': AreaNode[]
  'common.sendReg': null
  /** `mustChangePassword`: an administrator reset the password; the client opens the password change first. */
  'user.login': { token: string; mustChangePassword?: true }
  'user.autologin': { token: string }
  'user.getToken': { type: 1 | 2 | 3 | '1' | '2' | '3' }
  'user.reg': null
  'user.resetPsd1': ResetLookup
  'user.resetPsd2': null
  'user.getUserInfo': UserInfo
  'user.myMaterial': FieldRecord
  'user.modMyInfo': null
  'user.myServices': Paged<MyServiceRow>
  'user.getServiceInfo': ServiceInfo
  'user.detail': VolunteerPublic
  'user.myGroup': MyGroupRow[]
  'user.setDefaultGroup': null
  'user.cancelGroup': null
  'user.groupList': GroupListRow[]
  'user.joinGroup': null
  'user.getMyPhone': { Mobile: string }
  'user.modMyPhone': null
  'user.getAvatar': { Avatar: string }
  'user.modAvatar': null
  'user.changePsd': null
  /** The state the sign-up went into (msg "报名成功" or "已满员，已加入候补"). */
  'user.signUp': { State: SignUpState; StateName: string }
  'user.cancelSignUp': null
  'user.mySignUps': MySignUpRow[]
  /**
   * The volunteer's sign-up for one activity, null when none; `position` on the waiting list from 1;
   * `canCancel` while it may still be cancelled (by the server's clock).
   */
  'user.signUpOf': { State: SignUpState; StateName: string; position: number | null; canCancel: boolean } | null
  /** The attendance after the code was taken (msg "签到成功" or "签退成功"). */
  'user.attend': AttendanceState
  'user.attendanceOf': AttendanceState
  'recruit.list': Paged<RecruitCard>
  'recruit.detail': RecruitDetail
  'user.certificateIssuers': IssuerChoice[]
  /** The facts a certificate issued now would state. */
  'user.certificatePreview': CertificateFacts
  'user.issueCertificate': CertificateFile
  'user.myCertificates': CertificateRow[]
  'user.certificatePdf': CertificateFile
  'certificate.verify': CertificateCheck
  'index.swiper': Banner[]
  'index.getVolunteerService': { list: FeedItem[] }
  'index.ranking': Paged<RankingRow>
  'index.groupRanking': Paged<RankingRow>
  'news.getNodes': NewsNode[]
  'news.list': Paged<NewsRow>
  'news.detail': NewsDetail
  'group.reg': null
  'group.resetPsd1': ResetLookup
  'group.resetPsd2': null
  'group.detail': GroupPublic
  'group.teamInfoSelect': OptionLists
  'group.teamInfo': FieldRecord
  'group.getRegionsByTeamID': { list: Area[]; info: { Region: string; B0011_area: string; B0011: string } }
  'group.modTeamInfo': null
  'group.getRegions': Area[]
  'group.addservices_select': OptionLists
  'group.getRegionsByServicesID': { list: Area[]; info: { C0011_city: string; C0011_area: string; C0011: string } }
  'group.getservices1': FieldRecord
  'group.addservice1': number
  'group.serviceList': ServiceListRow[]
  'group.delservice': null
  'group.recallservice': null
  'group.serviceVolList': RosterEntry[]
  'group.removeVol': null
  'group.group_vol_list': GroupVolunteer[]
  'group.addServiceVol': null
  'group.modHours': null
  'group.serviceInfo': PublicityRecord
  'group.addPublicity': null
  'group.submitExamine': null
  'group.volToReview': Applicant[]
  'group.fullMember': Applicant[]
  'group.setOrg': null
  'group.resetpsd': null
  'group.checkvolinfo': { info: FieldRecord; region: Record<string, string> }
  'group.review': null
  'group.myGroup': SubGroupRow[]
  'group.delGroup': null
  'group.groupSubInfo': { B0002: string; B0016: string; UserName: string }
  'group.addGroup': null
  'group.modGroup': null
  'group.resetGroupPsd': null
  'group.getPhone': { Mobile: string }
  'group.changePhone': null
  'group.changePsd': null
  'group.getInfo': { Avatar: string }
  'group.modAvatar': null
  'group.recruitInfo': RecruitSettings
  'group.saveRecruit': null
  'group.startRecruit': null
  'group.stopRecruit': null
  'group.signUpList': SignUpRow[]
  'group.confirmSignUp': null
  'group.rejectSignUp': null
  'group.certificates': CertificateRow[]
  'group.attendCode': AttendCode
  'groupsub.serviceList': ServiceListRow[]
  'groupsub.delservice': null
  'groupsub.getservices1': FieldRecord
  'groupsub.addservice1': number
  'groupsub.serviceVolList': RosterEntry[]
  'groupsub.removeVol': null
  'groupsub.group_vol_list': GroupVolunteer[]
  'groupsub.addServiceVol': null
  'groupsub.modHours': null
  'groupsub.serviceInfo': PublicityRecord
  'groupsub.addPublicity': null
  'groupsub.fullMember': (GroupVolunteer & { id: number })[]
  'groupsub.remove': null
  'groupsub.addVolList': GroupVolunteer[]
  'groupsub.addGroup': null
  'groupsub.groupInfo': { B0002: string; B0016: string; UserName: string; teamName: string }
  'groupsub.changePsd_api': null
  'groupsub.recruitInfo': RecruitSettings
  'groupsub.saveRecruit': null
  'groupsub.startRecruit': null
  'groupsub.stopRecruit': null
  'groupsub.signUpList': SignUpRow[]
  'groupsub.confirmSignUp': null
  'groupsub.rejectSignUp': null
  /** `count`: the caller's unread messages; after a read, those still unread. */
  'message.unreadCount': { count: number }
  'message.list': MessageRow[]
  'message.read': { count: number }
  'message.readAll': { count: number }
  'groupsub.attendCode': AttendCode
}

// Both tables must name exactly the same keys.
type SameKeys<A, B> = [Exclude<keyof A, keyof B>, Exclude<keyof B, keyof A>] extends [never, never] ? true : never
const _resultsCoverEveryKey: SameKeys<Results, typeof paramSchemas> = true

export type Result<K extends OperationKey> = Results[K]

/** The body of every server operation. */
export interface ApiResponse<D = unknown> {
  code: number | string
  msg: string
  data: D
}
