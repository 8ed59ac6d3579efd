// The signed-in volunteer's own pages: the profile record, the activities served in, memberships
// and applications with the default group, the mobile number, the avatar and the password. Every
// handler acts on the calling volunteer's rows only; ids from the request pass an ownership guard.
import { inTransaction, type Store } from '../db/store'
import { revokeOtherTokens } from '../auth-tokens'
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
import { notify } from '../notify'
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

const own = async (store: Store, account: Account<1>) => {
  return await volunteerOwn(store, account.id)
}

export const volunteerCentreHandlers: HandlerTable = {
  'user.myMaterial': async ({ account, services }) => {
    const v = await own(services.store, account)
    if (!v) return fail(MSG_NO_RECORD)
    return ok(materialOf(v, (await volunteerTotals(services.store, v.id)).hours))
  },

  // Only the fields the form may change are taken; the number, the hours and the mobile stay as
  // stored whatever the request carries, and the password is not a field here. The document is
  // taken once, while the record has none; after that the stored one stands in for what is sent,
  // and the birth date and sex must still agree with it.
  'user.modMyInfo': async ({ params, account, services }) => {
    const { store } = services
    const v = await own(store, account)
    if (!v) return fail(MSG_NO_RECORD)
    const fixed = (v.record.A0003 ?? '') !== ''
    const input = fixed ? { ...params, A0002: v.record.A0002 ?? '', A0003: v.record.A0003 } : params
    const checked = await checkVolunteerRecord(store, 'profile', input, services.now(), fixed)
    if (!checked.ok) return fail(checked.msg)
    const username = checked.values.UserName
    // Unchanged is the name the account holds now (the form's oldUserName is what it loaded).
    if (username !== v.username && (await usernameTakenByOther(store, username, v.id))) return fail(MSG_USERNAME_TAKEN)
    if (!fixed && (await documentTaken(store, checked.record.A0003 ?? ''))) return fail(MSG_DOCUMENT_TAKEN)
    await updateProfile(store, v.id, username, checked.record)
    return ok(null, MSG_SAVED)
  },

  'user.myServices': async ({ params, account, services }) => {
    const rows = await servedActivities(services.store, account.id, {
      name: params.name,
      page: Number(params.page),
      size: Number(params.size),
    })
    return ok({ data: rows.map(({ state, ...row }) => ({ ...row, statusName: ACTIVITY_STATE_NAMES[state] })) })
  },

  'user.myGroup': async ({ params, account, services }) => {
    const { store } = services
    const v = await own(store, account)
    if (!v) return fail(MSG_NO_RECORD)
    const rows = await ownMemberships(store, v.id, { name: params.uname, page: Number(params.page) })
    return ok(
      rows.map(({ status, ...row }): MyGroupRow => ({
        ...row,
        Status: status === 1 ? APPROVED_STATUS : PENDING_STATUS,
        defaultVGID: v.defaultGroupId ?? 0,
      })),
    )
  },

  'user.cancelGroup': async ({ params, account, services }) => {
    const { store } = services
    const membership = await membershipOfVolunteer(store, account, params.id)
    if (!membership) return fail(NOT_YOURS)
    await inTransaction(store, async (trx) => {
      // The group hears of an application withdrawn; a member leaving is the member's own affair.
      if ((await leave(trx, account.id, membership.id, membership.groupId)) === PENDING_STATUS)
        await notify(trx, { kind: 'applicationWithdrawn', groupId: membership.groupId }, services.now())
    })
    return ok(null, MSG_LEFT)
  },

  'user.setDefaultGroup': async ({ params, account, services }) => {
    if (!(await setDefaultGroup(services.store, account.id, Number(params.vgid)))) return fail(MSG_DEFAULT_NOT_MEMBER)
    return ok(null, MSG_DEFAULT_SET)
  },

  // Each group says whether the volunteer has already joined it or is waiting for its review (as
  // 'user.myGroup' words it); a refused application may be made again and counts as none.
  'user.groupList': async ({ params, account, services }) =>
    ok(
      (await joinableGroups(services.store, account.id, { name: params.group_name, page: Number(params.page) })).map(
        ({ status, ...row }): GroupListRow => ({
          ...row,
          Status: status === 1 ? APPROVED_STATUS : status === 0 ? PENDING_STATUS : null,
        }),
      ),
    ),

  'user.joinGroup': async ({ params, account, services }) => {
    const { store } = services
    const groupId = Number(params.vgid)
    if (!(await isJoinableGroup(store, groupId))) return fail(MSG_NO_GROUP)
    const existing = await membershipWith(store, account.id, groupId)
    if (existing?.status === 0) return fail(MSG_ALREADY_APPLIED)
    if (existing?.status === 1) return fail(MSG_ALREADY_MEMBER)
    const now = services.now()
    await inTransaction(store, async (trx) => {
      const membershipId = await apply(trx, account.id, groupId, dateTimeText(now))
      if (membershipId !== null) await notify(trx, { kind: 'applied', groupId, membershipId }, now)
    })
    return ok(null, MSG_APPLIED)
  },

  // The full number goes only to its owner, for the phone-change page.
  'user.getMyPhone': async ({ account, services }) => {
    const v = await own(services.store, account)
    return v ? ok({ Mobile: v.mobile }) : fail(MSG_NO_RECORD)
  },

  'user.modMyPhone': async ({ params, account, services, ip }) => {
    const { store } = services
    const v = await own(store, account)
    if (!v) return fail(MSG_NO_RECORD)
    const mobile = params.Mobile.trim()
    if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE)
    if (mobile === v.mobile) return fail(MSG_SAME_MOBILE)
    if (await mobileTaken(store, 1, mobile, v.id)) return fail(MSG_MOBILE_USED)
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
    const changed = await spendSmsCode(store, check, async (trx) => {
      await setMobile(trx, v.id, mobile)
      return { ok: true, value: null }
    })
    return changed.ok ? ok(null, MSG_MOBILE_CHANGED) : fail(changed.msg)
  },

  'user.getAvatar': async ({ params, account, services }) => {
    if (params.id !== undefined && Number(params.id) !== account.id) return fail(NOT_YOURS)
    const v = await own(services.store, account)
    return v ? ok({ Avatar: v.avatar }) : fail(MSG_NO_RECORD)
  },

  // A picture this account uploaded (a stored path of its own, never an outside address), or the
  // avatar it has now: the page sends the current one back when no new picture was chosen, and the
  // demo's avatars are no account's upload.
  'user.modAvatar': async ({ params, account, services }) => {
    const path = params.url.trim()
    const current = (await own(services.store, account))?.avatar ?? ''
    if (path !== '' && path === current) return ok(null, MSG_SAVED)
    const upload = await uploadOfAccount(services.store, account, path)
    if (!upload || !upload.mime.startsWith('image/')) return fail(MSG_NOT_YOUR_PICTURE)
    await setAvatar(services.store, account.id, upload.path)
    return ok(null, MSG_SAVED)
  },

  // The old password must be right (guesses are bounded by the per-address limit on this
  // operation); the new one follows the rules of sign-up; the account's other sessions end.
  'user.changePsd': async ({ params, account, services, token }) => {
    const { store } = services
    const v = await own(store, account)
    if (!v) return fail(MSG_NO_RECORD)
    // Sameness first: the old password typed again is told as such, not as a weak one.
    const same = samePasswordProblem(params.oldPassword, params.Password)
    if (same) return fail(same)
    if (!(await verifyPassword(params.oldPassword, v.passwordHash))) return fail(MSG_OLD_PASSWORD_WRONG)
    const problem = passwordProblem(params.Password, { username: v.username, known: [services.defaultResetPassword] })
    if (problem) return fail(problem)
    await setPasswordHash(store, v.id, await hashPassword(params.Password, services.passwordHashCost))
    await revokeOtherTokens(store, v.id, token)
    return ok(null, MSG_PASSWORD_CHANGED)
  },
}
