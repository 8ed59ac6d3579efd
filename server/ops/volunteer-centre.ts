// The signed-in volunteer's own pages: the profile record, the activities served in, memberships
// and applications with the default group, the mobile number, the avatar and the password. Every
// handler acts on the calling volunteer's rows only; ids from the request pass an ownership guard.
import { revokeOtherTokens } from '../auth-tokens'
import type { Db } from '../db'
import { documentTaken, mobileTaken, setPasswordHash } from '../db/accounts-repo'
import { membershipOfVolunteer, uploadOfAccount } from '../db/ownership-repo'
import { volunteerTotals } from '../db/service-hours-repo'
import {
  apply,
  isJoinableGroup,
  joinableGroups,
  leave,
  membershipWith,
  ownMemberships,
  servedActivities,
  setAvatar,
  setDefaultGroup,
  setMobile,
  updateProfile,
  usernameTakenByOther,
  volunteerOwn,
  type VolunteerOwnRow,
} from '../db/volunteer-centre-repo'
import { NOT_YOURS } from '../messages'
import { passwordProblem } from '../password-policy'
import { hashPassword, verifyPassword } from '../passwords'
import { spendSmsCode } from '../sms'
import { checkVolunteerRecord } from '../volunteer-record'
import { dateTimeText, isMobile, maskPhone, MSG_BAD_MOBILE, samePasswordProblem } from '../../contract/rules'
import { VOLUNTEER_FORMS } from '../../contract/records'
import type { FieldRecord, GroupListRow, MyGroupRow } from '../../contract/operations'
import { ACTIVITY_STATE_NAMES } from '../../contract/activity-state'
import { MSG_DOCUMENT_TAKEN, MSG_USERNAME_TAKEN } from './accounts'
import { fail, ok, type Account, type HandlerTable } from './types'

const MSG_SAVED = '保存成功'
const MSG_NO_RECORD = '志愿者信息不存在'
const MSG_APPLIED = '申请已提交，请等待团队审核'
export const MSG_ALREADY_APPLIED = '您已申请加入该团队，请等待审核'
export const MSG_ALREADY_MEMBER = '您已是该团队成员'
export const MSG_NO_GROUP = '该团队不存在'
const MSG_DEFAULT_SET = '设置成功'
export const MSG_DEFAULT_NOT_MEMBER = '只能将已通过审核的团队设为默认团队'
const MSG_LEFT = '操作成功'
export const MSG_SAME_MOBILE = '新手机号与原手机号相同'
export const MSG_MOBILE_USED = '该手机号已被其他志愿者使用'
const MSG_MOBILE_CHANGED = '手机号修改成功'
export const MSG_NOT_YOUR_PICTURE = '请上传头像图片'
export const MSG_OLD_PASSWORD_WRONG = '旧密码不正确'
const MSG_PASSWORD_CHANGED = '密码修改成功'

/** The server's codes of a membership on the volunteer's side: 9 approved, 0 waiting for review. */
const APPROVED_STATUS = 9
const PENDING_STATUS = 0

/** What the profile editor loads: the form's fields of the stored record, nothing more (its save takes no other key). */
function materialOf(v: VolunteerOwnRow, hours: number): FieldRecord {
  const material: FieldRecord = {}
  for (const key of VOLUNTEER_FORMS.profile.fields) material[key] = v.record[key] ?? ''
  return { ...material, UserName: v.username, A0001: v.A0001, A0039: hours, Mobile: maskPhone(v.mobile) }
}

const own = (db: Db, account: Account<1>) => volunteerOwn(db, account.id)

export const volunteerCentreHandlers: HandlerTable = {
  'user.myMaterial': ({ account, services }) => {
    const v = own(services.db, account)
    if (!v) return fail(MSG_NO_RECORD)
    return ok(materialOf(v, volunteerTotals(services.db, v.id).hours))
  },

  // Only the fields the form may change are taken; the number, the hours and the mobile stay as
  // stored whatever the request carries, and the password is not a field here. The document is
  // taken once, while the record has none; after that the stored one stands in for what is sent,
  // and the birth date and sex must still agree with it.
  'user.modMyInfo': ({ params, account, services }) => {
    const { db } = services
    const v = own(db, account)
    if (!v) return fail(MSG_NO_RECORD)
    const fixed = (v.record.A0003 ?? '') !== ''
    const input = fixed ? { ...params, A0002: v.record.A0002 ?? '', A0003: v.record.A0003 } : params
    const checked = checkVolunteerRecord(db, 'profile', input, services.now(), fixed)
    if (!checked.ok) return fail(checked.msg)
    const username = checked.values.UserName
    // Unchanged is the name the account holds now (the form's oldUserName is what it loaded).
    if (username !== v.username && usernameTakenByOther(db, username, v.id)) return fail(MSG_USERNAME_TAKEN)
    if (!fixed && documentTaken(db, checked.record.A0003 ?? '')) return fail(MSG_DOCUMENT_TAKEN)
    updateProfile(db, v.id, username, checked.record)
    return ok(null, MSG_SAVED)
  },

  'user.myServices': ({ params, account, services }) => {
    const rows = servedActivities(services.db, account.id, {
      name: params.name,
      page: Number(params.page),
      size: Number(params.size),
    })
    return ok({ data: rows.map(({ state, ...row }) => ({ ...row, statusName: ACTIVITY_STATE_NAMES[state] })) })
  },

  'user.myGroup': ({ params, account, services }) => {
    const { db } = services
    const v = own(db, account)
    if (!v) return fail(MSG_NO_RECORD)
    const rows = ownMemberships(db, v.id, { name: params.uname, page: Number(params.page) })
    return ok(
      rows.map(({ status, ...row }): MyGroupRow => ({
        ...row,
        Status: status === 1 ? APPROVED_STATUS : PENDING_STATUS,
        defaultVGID: v.defaultGroupId ?? 0,
      })),
    )
  },

  'user.cancelGroup': ({ params, account, services }) => {
    const { db } = services
    const membership = membershipOfVolunteer(db, account, params.id)
    if (!membership) return fail(NOT_YOURS)
    leave(db, account.id, membership.id, membership.groupId)
    return ok(null, MSG_LEFT)
  },

  'user.setDefaultGroup': ({ params, account, services }) => {
    if (!setDefaultGroup(services.db, account.id, Number(params.vgid))) return fail(MSG_DEFAULT_NOT_MEMBER)
    return ok(null, MSG_DEFAULT_SET)
  },

  // Each group says whether the volunteer has already joined it or is waiting for its review (as
  // 'user.myGroup' words it); a refused application may be made again and counts as none.
  'user.groupList': ({ params, account, services }) =>
    ok(
      joinableGroups(services.db, account.id, { name: params.group_name, page: Number(params.page) }).map(
        ({ status, ...row }): GroupListRow => ({
          ...row,
          Status: status === 1 ? APPROVED_STATUS : status === 0 ? PENDING_STATUS : null,
        }),
      ),
    ),

  'user.joinGroup': ({ params, account, services }) => {
    const { db } = services
    const groupId = Number(params.vgid)
    if (!isJoinableGroup(db, groupId)) return fail(MSG_NO_GROUP)
    const existing = membershipWith(db, account.id, groupId)
    if (existing?.status === 0) return fail(MSG_ALREADY_APPLIED)
    if (existing?.status === 1) return fail(MSG_ALREADY_MEMBER)
    apply(db, account.id, groupId, dateTimeText(services.now()))
    return ok(null, MSG_APPLIED)
  },

  // The full number goes only to its owner, for the phone-change page.
  'user.getMyPhone': ({ account, services }) => {
    const v = own(services.db, account)
    return v ? ok({ Mobile: v.mobile }) : fail(MSG_NO_RECORD)
  },

  'user.modMyPhone': ({ params, account, services, ip }) => {
    const { db } = services
    const v = own(db, account)
    if (!v) return fail(MSG_NO_RECORD)
    const mobile = params.Mobile.trim()
    if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE)
    if (mobile === v.mobile) return fail(MSG_SAME_MOBILE)
    if (mobileTaken(db, 1, mobile, v.id)) return fail(MSG_MOBILE_USED)
    // Only a code sent to this number for this signed-in account proves it; the check, the new
    // number and the code's use are one transaction.
    const check = {
      phone: mobile,
      purpose: 'phone' as const,
      code: params.smsCaptcha,
      now: services.now(),
      accountId: v.id,
      address: ip,
      limits: services.limits,
    }
    const changed = spendSmsCode(db, check, () => (setMobile(db, v.id, mobile), { ok: true, value: null }))
    return changed.ok ? ok(null, MSG_MOBILE_CHANGED) : fail(changed.msg)
  },

  'user.getAvatar': ({ params, account, services }) => {
    if (params.id !== undefined && Number(params.id) !== account.id) return fail(NOT_YOURS)
    const v = own(services.db, account)
    return v ? ok({ Avatar: v.avatar }) : fail(MSG_NO_RECORD)
  },

  // A picture this account uploaded (a stored path of its own, never an outside address), or the
  // avatar it has now: the page sends the current one back when no new picture was chosen, and the
  // demo's avatars are no account's upload.
  'user.modAvatar': ({ params, account, services }) => {
    const path = params.url.trim()
    const current = own(services.db, account)?.avatar ?? ''
    if (path !== '' && path === current) return ok(null, MSG_SAVED)
    const upload = uploadOfAccount(services.db, account, path)
    if (!upload || !upload.mime.startsWith('image/')) return fail(MSG_NOT_YOUR_PICTURE)
    setAvatar(services.db, account.id, upload.path)
    return ok(null, MSG_SAVED)
  },

  // The old password must be right (guesses are bounded by the per-address limit on this
  // operation); the new one follows the rules of sign-up; the account's other sessions end.
  'user.changePsd': async ({ params, account, services, token }) => {
    const { db } = services
    const v = own(db, account)
    if (!v) return fail(MSG_NO_RECORD)
    // Sameness first: the old password typed again is told as such, not as a weak one.
    const same = samePasswordProblem(params.oldPassword, params.Password)
    if (same) return fail(same)
    if (!(await verifyPassword(params.oldPassword, v.passwordHash))) return fail(MSG_OLD_PASSWORD_WRONG)
    const problem = passwordProblem(params.Password, { username: v.username, known: [services.defaultResetPassword] })
    if (problem) return fail(problem)
    setPasswordHash(db, v.id, await hashPassword(params.Password, services.passwordHashCost))
    revokeOtherTokens(db, v.id, token)
    return ok(null, MSG_PASSWORD_CHANGED)
  },
}
