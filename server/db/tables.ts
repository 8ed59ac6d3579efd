// The tables as the query builder sees them: one interface per table, its columns with the types
// both engines answer (integers and epoch milliseconds as numbers, JSON records as text).
// `Generated` marks a column the database fills when an insert leaves it out (a table's own id, a
// default); a key that is another table's id (a volunteer's account, a summary's activity) is given.
import type { Generated } from 'kysely'

interface AccountsTable {
  id: Generated<number>
  type: number
  username: string
  password_hash: string
  mobile: Generated<string>
  avatar: Generated<string>
  failed_logins: Generated<number>
  locked_until: number | null
  deleted_at: number | null
  created_at: string
  must_change_password: Generated<number>
}
interface ActivitiesTable {
  id: Generated<number>
  owner_id: number
  state: Generated<number>
  C0002: Generated<string>
  C0005: Generated<string>
  C0006: Generated<string>
  area_id: Generated<string>
  thumb_path: Generated<string>
  record: Generated<string>
  input_time: string
  published_at: string | null
  submitted_fingerprint: string | null
}
interface AlbumPhotosTable {
  id: Generated<number>
  activity_id: number
  file_path: string
  remark: Generated<string>
  sort: Generated<number>
}
interface AreasTable {
  id: Generated<number>
  code: string
  areaname: string
  parentid: number | null
  sort: Generated<number>
}
interface AutologinCodesTable {
  code_hash: string
  account_id: number
  created_at: number
  expires_at: number
  used_at: number | null
}
interface BannersTable {
  id: Generated<number>
  imgurl: string
  title: string
  url: Generated<string>
  sort: Generated<number>
}
interface CertificatesTable {
  id: Generated<number>
  number: string
  volunteer_id: number
  /** The group in whose name it was issued; null for the platform's operating organisation. */
  issuer_group_id: number | null
  period_from: string
  period_to: string
  /** The facts as issued (contract/certificates.ts CertificateFacts), JSON. */
  facts: string
  issued_at: string
}
interface CodeEntriesTable {
  type: string
  code: string
  text: string
  sort: Generated<number>
}
interface CodeGuessesTable {
  id: Generated<number>
  address: string
  at: number
}
interface GroupsTable {
  account_id: number
  parent_id: number | null
  B0001: string
  B0002: Generated<string>
  B0016: Generated<string>
  region: Generated<string>
  record: Generated<string>
  register_date: string
}
interface HonorsTable {
  id: Generated<number>
  volunteer_id: number
  title: string
  time1: string
}
interface KnownDevicesTable {
  hash: string
  account_id: number
  created_at: number
  last_used_at: number
  /** Numbers the rows in the order stored: among rows of one millisecond, the higher is the newer. */
  seq: Generated<number>
}
interface LoginFailuresTable {
  key: string
  failures: number
  next_at: number
  last_at: number
}
interface MembershipsTable {
  id: Generated<number>
  volunteer_id: number
  group_id: number
  status: Generated<number>
  is_staff: Generated<number>
  input_time: string
}
interface NewsTable {
  id: Generated<number>
  node_id: number
  title: string
  contents: Generated<string>
  release_time: string
  input_time: string
}
interface NewsAttachmentsTable {
  id: Generated<number>
  news_id: number
  file_name: string
  file_path: string
  save_name: string
}
interface NewsNodesTable {
  id: Generated<number>
  name: string
  icon: Generated<string>
  sort: Generated<number>
}
interface MessagesTable {
  id: Generated<number>
  account_id: number
  text: string
  /** A MessageTarget of contract/messages.ts. */
  target: string
  target_id: number | null
  created_at: number
  read_at: number | null
}
interface PasswordResetsTable {
  id: Generated<number>
  actor_id: number
  target_id: number
  at: number
}
interface PublicityTable {
  activity_id: number
  title: Generated<string>
  contents: Generated<string>
}
interface RecruitmentsTable {
  activity_id: number
  quota: number
  deadline: string
  /** 1 the organisation's members, 2 every volunteer. */
  scope: number
  /** 1 when each sign-up waits for the organisation's confirmation. */
  review: Generated<number>
  open: Generated<number>
  /** The activity's C0003, kept in step with its record. */
  category: Generated<string>
}
interface SignUpsTable {
  id: Generated<number>
  activity_id: number
  volunteer_id: number
  /** contract/recruitment.ts SIGN_UP_STATE. */
  state: number
  /** The order signed up within the activity: the waiting list is taken by it. */
  seq: number
  signed_at: string
}
interface AttendanceSecretsTable {
  activity_id: number
  /** Hex text of random bytes: the key of the activity's changing codes. */
  secret: string
}
interface AttendanceTable {
  id: Generated<number>
  activity_id: number
  volunteer_id: number
  checked_in_at: string
  checked_out_at: string | null
}
interface HoursChangesTable {
  id: Generated<number>
  roster_id: number
  hours_before: number
  hours_after: number
  /** 'attendance': from the check-in and check-out; 'hand': the group's 修改时长. */
  source: 'attendance' | 'hand'
  changed_at: string
}
interface ResetTicketsTable {
  hash: string
  account_id: number
  code_id: number
  expires_at: number
  used_at: number | null
}
interface ReviewLogTable {
  id: Generated<number>
  activity_id: number
  explain: string
  input_time: string
}
interface RosterTable {
  id: Generated<number>
  activity_id: number
  volunteer_id: number
  hours: Generated<number>
}
interface SmsCodesTable {
  id: Generated<number>
  phone: string
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: Generated<number>
  used: Generated<number>
  account_id: number | null
  address: Generated<string>
}
interface SmsTriesTable {
  code_id: number
  address: string
  tries: Generated<number>
}
interface SubgroupMembersTable {
  id: Generated<number>
  subgroup_id: number
  volunteer_id: number
  input_time: string
}
interface TokensTable {
  hash: string
  account_id: number
  created_at: number
  last_used_at: number
  /** Numbers the rows in the order stored: among rows of one millisecond, the higher is the newer. */
  seq: Generated<number>
}
interface UploadsTable {
  path: string
  account_id: number | null
  mime: string
  size: number
  created_at: number
}
interface VolunteersTable {
  account_id: number
  A0001: string
  A0003: string | null
  A0005: Generated<string>
  A0007: Generated<string>
  A0020: Generated<string>
  record: Generated<string>
  default_vgid: number | null
}

/** Every table by name. */
export interface Tables {
  accounts: AccountsTable
  activities: ActivitiesTable
  album_photos: AlbumPhotosTable
  areas: AreasTable
  attendance: AttendanceTable
  attendance_secrets: AttendanceSecretsTable
  autologin_codes: AutologinCodesTable
  banners: BannersTable
  certificates: CertificatesTable
  code_entries: CodeEntriesTable
  code_guesses: CodeGuessesTable
  groups: GroupsTable
  honors: HonorsTable
  hours_changes: HoursChangesTable
  known_devices: KnownDevicesTable
  login_failures: LoginFailuresTable
  memberships: MembershipsTable
  messages: MessagesTable
  news: NewsTable
  news_attachments: NewsAttachmentsTable
  news_nodes: NewsNodesTable
  password_resets: PasswordResetsTable
  publicity: PublicityTable
  recruitments: RecruitmentsTable
  reset_tickets: ResetTicketsTable
  review_log: ReviewLogTable
  roster: RosterTable
  sign_ups: SignUpsTable
  sms_codes: SmsCodesTable
  sms_tries: SmsTriesTable
  subgroup_members: SubgroupMembersTable
  tokens: TokensTable
  uploads: UploadsTable
  volunteers: VolunteersTable
}
