// The back office of a group and its sub-groups: applications and members, the staff mark,
// administrators' password resets, sub-groups with their own accounts, the organisation record,
// the group's phone, emblem and password, and a sub-group's members and password.
import { inTransaction, type Store } from '../db/store'
import { revokeOtherTokens, revokeTokens } from '../auth-tokens'
import { findAccount, groupSummary, requirePasswordChange, setPasswordHash } from '../db/accounts-repo'
import {
  activitiesWithHistory,
  addSubGroupMember,
  admittedMembership,
  areaById,
  areaIdOfCode,
  areasUnder,
  candidatesForSubGroup,
  createSubGroup,
  decideApplication,
  deleteSubGroup,
  groupFile,
  logPasswordReset,
  membersOfGroup,
  membersOfSubGroup,
  parentOf,
  passwordHashOf,
  removeSubGroupMember,
  saveGroupRecord,
  setAvatar,
  setMobile,
  setStaffMark,
  subGroupInfo,
  subGroupsOf,
  updateSubGroup,
  usernameUsedByOther,
  volunteerFile,
} from '../db/back-office-repo'
import { mobileTaken } from '../db/accounts-repo'
import { memberOfSubGroup, membershipOfGroup, subGroupOfGroup, uploadOfAccount } from '../db/ownership-repo'
import { areaChain } from '../db/portal-repo'
import { codeExists, codeTables } from '../db/reference-repo'
import { groupTotalHours } from '../db/service-hours-repo'
import { NOT_YOURS } from '../messages'
import { notify } from '../notify'
import { passwordProblem } from '../password-policy'
import { hashPassword, verifyPassword } from '../passwords'
import { checkRecord, type RecordLookups } from '../record-check'
import { spendSmsCode } from '../sms'
import { ageOn } from '../volunteer-record'
import { GROUP_CODE_TABLES, GROUP_FIELDS, GROUP_FORMS, VOLUNTEER_FIELDS, type FieldSpec } from '../../contract/records'
import {
  dateText,
  dateTimeText,
  isMobile,
  isUserName,
  MSG_BAD_MOBILE,
  MSG_USERNAME_RULE,
  samePasswordProblem,
} from '../../contract/rules'
import { fail, ok, type Account, type HandlerTable, type Services } from './types'

const MSG_ADMITTED = '已允许加入'
const MSG_REFUSED = '已拒绝加入'
export const MSG_ALREADY_DECIDED = '该申请已处理，不能重复审批'
const MSG_STAFF_SET = '已设置为职工'
const MSG_STAFF_CLEARED = '已取消职工'
/**
 * The password stands in this text in clear. Both reset handlers return it to the administrator
 * who asked, while resetNoticeText, which goes out by SMS, leaves it out.
 */
export const resetDoneText = (password: string): string => `密码已重置为${password}`
const MSG_SUBGROUP_ADDED = '添加成功'
const MSG_SUBGROUP_SAVED = '修改成功'
const MSG_SUBGROUP_DELETED = '删除成功'
/**
 * delGroup gives this answer from two places: its count before the transaction, and a deletion
 * that turns out to be refused inside it.
 */
export const MSG_SUBGROUP_HAS_HISTORY = '该小组还有待审核或已公示的活动，不能删除（活动的服务时长和记录需要保留）'
export const MSG_USERNAME_TAKEN = '该登陆用户名已被使用'
const MSG_SAVED = '保存成功'
export const MSG_MOBILE_USED = '该手机号已被其他团体使用'
const MSG_SAME_MOBILE = '新手机号与当前手机号相同'
export const MSG_OLD_PASSWORD_WRONG = '旧密码不正确'
const MSG_PASSWORD_CHANGED = '密码修改成功'
const MSG_JOINED = '加入成功'
export const MSG_ALREADY_IN = '该志愿者已在本小组中'
export const MSG_NOT_PARENT_MEMBER = '只能添加本团队的正式成员'
const MSG_REMOVED = '移除成功'
const MSG_AREA_OUTSIDE = '请选择本市的区域'
export const MSG_PICTURE_NOT_YOURS = '请上传图片'

/** Membership statuses under which the group reads the volunteer's record: applied, admitted. */
const RECORD_READABLE: readonly number[] = [0, 1]

/**
 * The limits come from GROUP_FIELDS, so a sub-group's name and administrator are held to the same
 * maximum as those two fields have there.
 */
const SUBGROUP_FIELD_MAX = { B0002: GROUP_FIELDS.B0002.max, B0016: GROUP_FIELDS.B0016.max } as const
/**
 * Counts code points, not UTF-16 units: a rare Chinese character outside the basic plane has a
 * .length of 2 but counts as one here, as the user sees it.
 */
const length = (text: string): number => Array.from(text).length
/**
 * Pages start at 1. Text that is no number gives NaN and falls back to 1, as 0 does; -3 is raised
 * to 1, and '2' becomes 2.
 */
const pageOf = (page: number | string): number => Math.max(1, Number(page) || 1)

/** The message a volunteer's phone gets when a group reset the password. */
export const resetNoticeText = (groupName: string): string =>
  `您的志愿Tavenor账号密码已被${groupName.replace(/[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '') || '所在团体'}重置。下次登录需先修改密码；如非您本人要求，请尽快登录修改密码并联系该团体`

/**
 * Sets the administrators' reset password, ends the account's sessions and logs who did it. A
 * volunteer's account (`tell`) must then change the password before anything else, and is told,
 * by a message and on the number on record: the group knows the reset password as well as the
 * owner does.
 */
async function resetToDefault(
  services: Services,
  actor: Account,
  targetId: number,
  tell?: { groupName: string },
): Promise<void> {
  const { store } = services
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it
  // open.
  const hash = await hashPassword(services.defaultResetPassword, services.passwordHashCost)
  const now = services.now()
  // The new hash, the end of the sessions, the log entry and the notice stand or fall together. If
  // the hash were stored alone, sessions opened under the old password would live on after the
  // reset.
  await inTransaction(store, async (trx) => {
    await setPasswordHash(trx, targetId, hash)
    // Without `tell`, as for a sub-group's account, the owner is not made to change the password
    // and gets neither the notice nor the SMS.
    if (tell) await requirePasswordChange(trx, targetId)
    await revokeTokens(trx, targetId)
    await logPasswordReset(trx, actor.id, targetId, now)
    if (tell) await notify(trx, { kind: 'passwordReset', groupId: actor.id, volunteerId: targetId }, now)
  })
  // The number is read after the transaction has gone through, so no SMS announces a reset that
  // was rolled back.
  const mobile = tell ? (await findAccount(store, 1, { id: targetId }))?.mobile : undefined
  // An account with no number, or with one that is no mobile number, is passed over without an
  // error; the notice stored in the transaction still reaches it. The call is not awaited, so the
  // reset does not wait for the sending.
  if (tell && mobile && isMobile(mobile)) services.sendSms(mobile, resetNoticeText(tell.groupName))
}

/** The name, administrator and login name of a sub-group form; null when all pass, else the refusal. */
function subGroupProblem(p: { B0002: string; B0016: string; UserName: string }): string | null {
  // Expects fields that `trimmed` has already been through; a name of blanks would otherwise pass
  // this test. The first field that fails decides the message, so the order here is the order in
  // which a user sees the refusals.
  if (!p.B0002) return '小组名称不能为空'
  // A name of exactly the maximum length passes.
  if (length(p.B0002) > SUBGROUP_FIELD_MAX.B0002) return `小组名称不能超过${SUBGROUP_FIELD_MAX.B0002}个字`
  if (!p.B0016) return '管理员姓名不能为空'
  if (length(p.B0016) > SUBGROUP_FIELD_MAX.B0016) return `管理员姓名不能超过${SUBGROUP_FIELD_MAX.B0016}个字`
  if (!p.UserName) return '登陆用户名不能为空'
  if (!isUserName(p.UserName)) return MSG_USERNAME_RULE
  return null
}

/**
 * Must run before subGroupProblem and before the username lookup, so that the text checked is the
 * text stored. The password is not among these fields: spaces in it count as typed.
 */
const trimmed = (p: { B0002: string; B0016: string; UserName: string }) => ({
  B0002: p.B0002.trim(),
  B0016: p.B0016.trim(),
  UserName: p.UserName.trim(),
})

/** Old password checked, new one under the rules of sign-up; the other sessions end with it. */
async function changeOwnPassword(
  services: Services,
  account: Account,
  token: string,
  oldPassword: string,
  password: string,
) {
  // Nothing is written until the new password differs from the old, the old one is proved and the
  // new one meets the policy.
  const { store } = services
  // Sameness first: the old password typed again is told as such, not as a weak one.
  const same = samePasswordProblem(oldPassword, password)
  if (same) return fail(same)
  const stored = await passwordHashOf(store, account.id)
  // An account without a stored hash gets the same answer as a wrong old password.
  if (!stored || !(await verifyPassword(oldPassword, stored))) return fail(MSG_OLD_PASSWORD_WRONG)
  // The policy is given the login name and the default reset password to judge by, the latter
  // because every administrator who has reset an account has seen it. addGroup passes the same
  // two.
  const problem = passwordProblem(password, { username: account.username, known: [services.defaultResetPassword] })
  if (problem) return fail(problem)
  await setPasswordHash(store, account.id, await hashPassword(password, services.passwordHashCost))
  // Runs after the new hash is stored: in the other order, a login with the old password between
  // the two steps would keep its session. The token of this request is passed so that the caller
  // stays signed in.
  await revokeOtherTokens(store, account.id, token)
  return ok(null, MSG_PASSWORD_CHANGED)
}

// ---- the volunteer's record as a group reviews it ----------------------------------------------

/** An identity document shows its first three and last four characters. */
export const maskDocument = (text: string): string =>
  text.length <= 7 ? text.replace(/./g, '*') : `${text.slice(0, 3)}${'*'.repeat(text.length - 7)}${text.slice(-4)}`

const codeTextOf = async (store: Store, table: string, code: string): Promise<string> => {
  // An empty code gives an empty text without a query; a table or a code that is not found gives
  // an empty text too, so a record with an outdated code can still be shown.
  return code ? ((await codeTables(store, [table]))[table]?.find((entry) => entry.Code === code)?.Text ?? '') : ''
}

/** The place names of an area from the bottom up: street, district, city, province. */
async function placeNames(
  store: Store,
  id: string,
): Promise<{ street: string; area: string; city: string; province: string }> {
  // The chain runs from the province down, and an empty id gives an empty chain, so all four names
  // come out empty.
  const chain = id ? await areaChain(store, id) : []
  // Counts from the end, 1 being the last name. With the chain [P, C, D, S], at(1) is S, the
  // street, and at(4) is P, the province. The last name is taken for the street whatever its
  // level, so the id has to be a street's; positions before the start of the chain give ''.
  const at = (fromEnd: number) => chain[chain.length - fromEnd] ?? ''
  return { street: at(1), area: at(2), city: at(3), province: at(4) }
}

async function reviewedRecord(
  store: Store,
  volunteerId: number,
): Promise<{ info: Record<string, string>; region: Record<string, string> } | null> {
  const file = await volunteerFile(store, volunteerId)
  if (!file) return null
  const r = file.record
  // The fields are picked one by one instead of spreading the record, so a field added to the
  // volunteer's record does not reach the group until it is listed here. A0003 leaves this
  // function only in masked form.
  const info: Record<string, string> = {
    UserName: file.UserName,
    Avatar: file.Avatar,
    A0001: file.A0001,
    A0005: r.A0005 ?? '',
    A0003: maskDocument(r.A0003 ?? ''),
    A0006: r.A0006 ?? '',
    A0021: r.A0021 ?? '',
    A0025: r.A0025 ?? '',
  }
  // Adds a readable text beside the raw values: a field K of kind 'code' yields K_show. This
  // covers the code fields in VOLUNTEER_FIELDS, including those whose raw value is not picked
  // above, and a field the record lacks gives ''.
  for (const [key, spec] of Object.entries(VOLUNTEER_FIELDS) as [string, FieldSpec][]) {
    if (spec.kind === 'code') info[`${key}_show`] = await codeTextOf(store, spec.table, r[key] ?? '')
  }
  const origin = await placeNames(store, r.A0019 ?? '')
  const home = await placeNames(store, r.A0020 ?? '')
  const service = await placeNames(store, r.A0034 ?? '')
  // A0019 is shown with all four levels, A0020 and A0034 with district and street alone.
  const region = {
    A0019_province_show: origin.province,
    A0019_city_show: origin.city,
    A0019_area_show: origin.area,
    A0019_street_show: origin.street,
    A0020_area_show: home.area,
    A0020_street_show: home.street,
    A0034_area_show: service.area,
    A0034_street_show: service.street,
  }
  return { info, region }
}

// ---- the organisation record --------------------------------------------------------------------

/** The city's id: the first column of the area pickers lists its districts. */
const cityId = async (services: Services): Promise<number | null> =>
  services.cityRegionCode ? await areaIdOfCode(services.store, services.cityRegionCode) : null

/**
 * `stored` has to be the group's record as it was before the save: it is what lets a form sent
 * back with its old pictures pass, even if the upload cannot be found for this account.
 */
function groupLookups(services: Services, account: Account<2>, stored: Record<string, string>): RecordLookups {
  const { store } = services
  return {
    codeExists: async (table, code) => await codeExists(store, table, code),
    // Tells whether the area exists at all, in whatever city; that it lies in the right one is for
    // areaProblem, which modTeamInfo calls next.
    areaExists: async (id) => (await areaById(store, id)) !== null,
    // A picture is one this group uploaded, or the one its record already holds.
    pictureUsable: async (path) =>
      (await uploadOfAccount(store, account, path)) !== null || path === stored.B0005 || path === stored.B0008,
  }
}

/** "所属区域" is a district of the city, "所在区域" a street of one. */
async function areaProblem(services: Services, values: Record<string, string>): Promise<string | null> {
  // With no region code configured, or one that matches no area, there is no city to compare with
  // and the check is skipped. getRegionsByTeamID refuses in the same case, having nothing to list.
  const city = await cityId(services)
  if (city === null) return null
  const region = await areaById(services.store, Number(values.Region))
  if (!region || region.parentid !== city) return `${MSG_AREA_OUTSIDE}（${GROUP_FIELDS.Region.label}）`
  // A street is tied to the city through its parent. Say the city is 5, a district 12 with parent
  // 5, and a street 40 with parent 12: Region 12 passes, and B0011 40 passes by way of 12. B0011
  // 12 is refused, because its parent is the city itself, whose own parent is not 5.
  const street = await areaById(services.store, Number(values.B0011))
  const district = street?.parentid ? await areaById(services.store, street.parentid) : null
  if (!district || district.parentid !== city) return `${MSG_AREA_OUTSIDE}（${GROUP_FIELDS.B0011.label}）`
  return null
}

// ---- handlers -----------------------------------------------------------------------------------

export const backOfficeHandlers: HandlerTable = {
  'group.volToReview': async ({ account, params, services }) =>
    ok(await membersOfGroup(services.store, account.id, 0, params.uname.trim(), pageOf(params.page))),

  'group.fullMember': async ({ account, params, services }) =>
    ok(await membersOfGroup(services.store, account.id, 1, params.uname.trim(), pageOf(params.page))),

  'group.setOrg': async ({ account, params, services }) => {
    // `ids` holds a volunteer's id, and the membership found for it supplies the id that is
    // written to. The mark therefore belongs to the membership in this group, and an applicant not
    // yet admitted cannot receive it.
    const membership = await admittedMembership(services.store, account.id, Number(params.ids))
    if (!membership) return fail(NOT_YOURS)
    // Just the exact text 'true' sets the mark; whatever else is sent clears it.
    const staff = params.flag === 'true'
    await setStaffMark(services.store, membership.id, staff)
    return ok(null, staff ? MSG_STAFF_SET : MSG_STAFF_CLEARED)
  },

  'group.resetpsd': async ({ account, params, services }) => {
    const volunteerId = Number(params.id)
    // The membership has to be an admitted one: an open application gives the group no hold on the
    // volunteer's password.
    if (!(await admittedMembership(services.store, account.id, volunteerId))) return fail(NOT_YOURS)
    // If no name is found the text is empty, and resetNoticeText then writes '所在团体' in its place.
    await resetToDefault(services, account, volunteerId, {
      groupName: (await groupSummary(services.store, account.id))?.B0002 ?? '',
    })
    return ok(null, resetDoneText(services.defaultResetPassword))
  },

  // A volunteer's record is the group's to read only while the application waits for its
  // decision or the membership stands: a refused applicant's record is no longer the group's.
  'group.checkvolinfo': async ({ account, params, services }) => {
    // Here `id` is the membership's id, not the volunteer's as in group.resetpsd; the volunteer is
    // taken from the membership found.
    const membership = await membershipOfGroup(services.store, account, params.id)
    if (!membership || !RECORD_READABLE.includes(membership.status)) return fail(NOT_YOURS)
    const record = await reviewedRecord(services.store, membership.volunteerId)
    return record ? ok(record) : fail(NOT_YOURS)
  },

  'group.review': async ({ account, params, services }) => {
    const membership = await membershipOfGroup(services.store, account, params.id)
    if (!membership) return fail(NOT_YOURS)
    const admit = params.flag === 'true'
    // Status 0 is an application still waiting. This answers the common repeat early; the deciding
    // test is the one inside the transaction.
    if (membership.status !== 0) return fail(MSG_ALREADY_DECIDED)
    const decided = await inTransaction(services.store, async (trx) => {
      // Two administrators may both get past the status check. The one whose decision no longer
      // takes effect gets false here, so the volunteer is not sent a second, perhaps
      // contradictory, notice.
      if (!(await decideApplication(trx, membership.id, admit))) return false
      const event = { groupId: account.id, volunteerId: membership.volunteerId, admitted: admit }
      await notify(trx, { kind: 'applicationDecided', ...event }, services.now())
      return true
    })
    if (!decided) return fail(MSG_ALREADY_DECIDED)
    return ok(null, admit ? MSG_ADMITTED : MSG_REFUSED)
  },

  'group.myGroup': async ({ account, params, services }) =>
    ok(await subGroupsOf(services.store, account.id, pageOf(params.page))),

  'group.groupSubInfo': async ({ account, params, services }) => {
    const sub = await subGroupOfGroup(services.store, account, params.id)
    return sub ? ok({ B0002: sub.B0002, B0016: sub.B0016, UserName: sub.username }) : fail(NOT_YOURS)
  },

  'group.addGroup': async ({ account, params, services }) => {
    const { store } = services
    const fields = trimmed(params)
    const problem = subGroupProblem(fields)
    if (problem) return fail(problem)
    // The password is checked apart from the other fields because modGroup shares subGroupProblem
    // and takes no password.
    if (!params.Password) return fail('密码不能为空')
    const passwordIssue = passwordProblem(params.Password, {
      username: fields.UserName,
      known: [services.defaultResetPassword],
    })
    if (passwordIssue) return fail(passwordIssue)
    // The last argument is the account to leave out of the search; a new sub-group has no id yet,
    // hence 0. Asking before the hash spares that work when the name is already taken.
    if (await usernameUsedByOther(store, fields.UserName, 0)) return fail(MSG_USERNAME_TAKEN)
    const passwordHash = await hashPassword(params.Password, services.passwordHashCost)
    // Another account may have taken the name during the hash.
    if (await usernameUsedByOther(store, fields.UserName, 0)) return fail(MSG_USERNAME_TAKEN)
    // One reading of the clock serves both fields, so the creation time and the registration date
    // cannot fall on different days around midnight.
    const now = services.now()
    await createSubGroup(store, {
      parentId: account.id,
      username: fields.UserName,
      passwordHash,
      B0002: fields.B0002,
      B0016: fields.B0016,
      createdAt: dateTimeText(now),
      registerDate: dateText(now),
    })
    return ok(null, MSG_SUBGROUP_ADDED)
  },

  'group.modGroup': async ({ account, params, services }) => {
    const { store } = services
    const sub = await subGroupOfGroup(store, account, params.id)
    if (!sub) return fail(NOT_YOURS)
    const fields = trimmed(params)
    const problem = subGroupProblem(fields)
    if (problem) return fail(problem)
    // The sub-group's own id is left out of the search, so a form that keeps the login name is not
    // refused because of itself.
    if (await usernameUsedByOther(store, fields.UserName, sub.id)) return fail(MSG_USERNAME_TAKEN)
    // Editing never changes the password: a password sent along is ignored.
    await updateSubGroup(store, sub.id, { username: fields.UserName, B0002: fields.B0002, B0016: fields.B0016 })
    return ok(null, MSG_SUBGROUP_SAVED)
  },

  'group.resetGroupPsd': async ({ account, params, services }) => {
    const sub = await subGroupOfGroup(services.store, account, params.id)
    if (!sub) return fail(NOT_YOURS)
    // No `tell` is passed, so the sub-group's sessions end and the reset is logged, but no change
    // of password is demanded and nobody is notified.
    await resetToDefault(services, account, sub.id)
    return ok(null, resetDoneText(services.defaultResetPassword))
  },

  'group.delGroup': async ({ account, params, services }) => {
    const { store } = services
    const sub = await subGroupOfGroup(store, account, params.id)
    if (!sub) return fail(NOT_YOURS)
    // Refuses early, without opening a transaction, when there is history to keep.
    if ((await activitiesWithHistory(store, sub.id)) > 0) return fail(MSG_SUBGROUP_HAS_HISTORY)
    const now = services.now()
    const deleted = await inTransaction(store, async (trx) => {
      // Returns null when the deletion is refused after all, for example because an activity
      // gained history since the count above. Otherwise it returns the volunteers who were
      // members; they are taken from here because the membership can no longer be looked up
      // afterwards.
      const members = await deleteSubGroup(trx, sub.id, now)
      if (members === null) return false
      const event = { subGroupId: sub.id, volunteerIds: members, subGroupDeleted: true }
      await notify(trx, { kind: 'removedFromSubGroup', ...event }, now)
      return true
    })
    return deleted ? ok(null, MSG_SUBGROUP_DELETED) : fail(MSG_SUBGROUP_HAS_HISTORY)
  },

  'group.teamInfoSelect': async ({ services }) => ok(await codeTables(services.store, GROUP_CODE_TABLES)),

  'group.teamInfo': async ({ account, services }) => {
    const file = await groupFile(services.store, account.id)
    if (!file) return fail(NOT_YOURS)
    // The record is spread first, so the keys named after it win over equal ones in the record:
    // B0022 is the total worked out now, not a stored figure.
    return ok({
      ...file.record,
      ID: file.id,
      B0001: file.B0001,
      B0022: await groupTotalHours(services.store, file.id),
      Avatar: file.avatar,
      Mobile: file.mobile,
    })
  },

  'group.getRegionsByTeamID': async ({ account, services }) => {
    const { store } = services
    const file = await groupFile(store, account.id)
    const city = await cityId(services)
    if (!file || city === null) return fail(NOT_YOURS)
    // A group that has saved no street yet has no district either, and then gets the first column
    // alone.
    const street = file.record.B0011 ? await areaById(store, Number(file.record.B0011)) : null
    const district = street?.parentid ?? null
    // Two picker columns in one flat list, told apart by parentid: the city's districts, then the
    // streets of the district the saved street lies in. With B0011 '40' under district 12, the
    // second part is the areas under 12 and B0011_area below is '12'.
    const list = [
      ...(await areasUnder(store, city)),
      ...(district === null ? [] : await areasUnder(store, district)),
    ].map((a) => ({
      id: a.id,
      parentid: a.parentid ?? '',
      areaname: a.areaname,
    }))
    return ok({
      list,
      info: {
        Region: file.record.Region ?? '',
        B0011_area: district === null ? '' : String(district),
        B0011: file.record.B0011 ?? '',
      },
    })
  },

  'group.modTeamInfo': async ({ account, params, services }) => {
    const { store } = services
    const file = await groupFile(store, account.id)
    if (!file) return fail(NOT_YOURS)
    // Checks the sent fields against the form and hands back the values to store; the lookups get
    // the record just read, so pictures left as they were are accepted.
    const checked = await checkRecord(
      GROUP_FIELDS,
      GROUP_FORMS.teamInfo,
      params,
      groupLookups(services, account, file.record),
      services.now(),
    )
    if (!checked.ok) return fail(checked.msg)
    // Works on the checked values, not on the raw parameters, and so has to follow checkRecord.
    const areaIssue = await areaProblem(services, checked.values)
    if (areaIssue) return fail(areaIssue)
    const values: Record<string, string> = { ...checked.values }
    // An empty head count is stored as '0'. If the checked values do not hold the field at all, it
    // is undefined, not '', and is left alone.
    if (values.person_num === '') values.person_num = '0'
    await saveGroupRecord(store, account.id, values)
    return ok(null, MSG_SAVED)
  },

  'group.getPhone': async ({ account, services }) =>
    ok({ Mobile: (await groupFile(services.store, account.id))?.mobile ?? '' }),

  'group.changePhone': async ({ account, params, services, ip }) => {
    const { store } = services
    const mobile = params.Mobile.trim()
    if (!isMobile(mobile)) return fail(MSG_BAD_MOBILE)
    // Needs its own test: the next lookup is given the caller's id to leave out, so the group's
    // present number would not be reported as taken there.
    if ((await groupFile(store, account.id))?.mobile === mobile) return fail(MSG_SAME_MOBILE)
    // The refusals that need no code come before it is spent, so a number that is already in use
    // does not cost the user the code.
    if (await mobileTaken(store, 2, mobile, account.id)) return fail(MSG_MOBILE_USED)
    // Only a code sent to this number for this signed-in group proves it; the check, the new
    // number and the code's use are one transaction.
    const check = {
      phone: mobile,
      purpose: 'phone' as const,
      code: params.smsCaptcha,
      now: services.now(),
      accountId: account.id,
      address: ip,
      limits: services.limits,
    }
    // The number is written through `trx`, not `store`; written through the latter, it would fall
    // outside the transaction that uses up the code. A refused code comes back as ok false with
    // the message to show.
    const changed = await spendSmsCode(store, check, async (trx) => {
      await setMobile(trx, account.id, mobile)
      return { ok: true, value: null }
    })
    return changed.ok ? ok(null, '手机号修改成功') : fail(changed.msg)
  },

  'group.changePsd': async ({ account, params, services, token }) =>
    await changeOwnPassword(services, account, token, params.oldPassword, params.Password),

  'groupsub.changePsd_api': async ({ account, params, services, token }) =>
    await changeOwnPassword(services, account, token, params.oldPassword, params.Password),

  // The emblem of the caller only: the id of the page is not a way to read another group's.
  'group.getInfo': async ({ account, services }) =>
    ok({ Avatar: (await groupFile(services.store, account.id))?.avatar ?? '' }),

  'group.modAvatar': async ({ account, params, services }) => {
    const { store } = services
    const path = params.url.trim()
    const current = (await groupFile(store, account.id))?.avatar ?? ''
    // Sending the present emblem back unchanged passes without an upload being looked for, which
    // also covers an empty path while no emblem is set. A new path must be an upload of this
    // account.
    if (path !== current && !(await uploadOfAccount(store, account, path))) return fail(MSG_PICTURE_NOT_YOURS)
    await setAvatar(store, account.id, path)
    return ok(null, MSG_SAVED)
  },

  'groupsub.fullMember': async ({ account, params, services }) =>
    ok(await membersOfSubGroup(services.store, account.id, params.name.trim(), pageOf(params.page))),

  'groupsub.remove': async ({ account, params, services }) => {
    const member = await memberOfSubGroup(services.store, account, params.id)
    if (!member) return fail(NOT_YOURS)
    await inTransaction(services.store, async (trx) => {
      // If the member is already gone, as after a double click, the callback ends without a
      // notice. The answer is still success, since the result the caller wanted holds.
      if (!(await removeSubGroupMember(trx, member.id))) return
      const event = { subGroupId: account.id, volunteerIds: [member.volunteerId], subGroupDeleted: false }
      await notify(trx, { kind: 'removedFromSubGroup', ...event }, services.now())
    })
    return ok(null, MSG_REMOVED)
  },

  'groupsub.addVolList': async ({ account, params, services }) => {
    const parent = await parentOf(services.store, account.id)
    // An account with no parent group has nobody to draw on and gets an empty list, not an error.
    if (parent === null) return ok([])
    const today = dateText(services.now())
    const rows = await candidatesForSubGroup(services.store, account.id, parent, {
      name: params.name.trim(),
      mobile: params.mobile.trim(),
      page: pageOf(params.page),
    })
    // A0006 is taken out of each row and replaced by `year`, the result of ageOn for today, so the
    // sub-group sees the age and not the value it comes from.
    return ok(rows.map(({ A0006, ...row }) => ({ ...row, year: ageOn(A0006, today) })))
  },

  'groupsub.addGroup': async ({ account, params, services }) => {
    const { store } = services
    const parent = await parentOf(store, account.id)
    const volunteerId = Number(params.id)
    // A sub-group draws its members from its parent, so the volunteer must be admitted there. The
    // id comes from the request and may not be one that addVolList offered, which is why this is
    // tested again here.
    if (parent === null || !(await admittedMembership(store, parent, volunteerId))) return fail(MSG_NOT_PARENT_MEMBER)
    const now = services.now()
    const added = await inTransaction(store, async (trx) => {
      // False means the volunteer is already in the sub-group; the notice is skipped, and the
      // answer says so.
      if (!(await addSubGroupMember(trx, account.id, volunteerId, dateTimeText(now)))) return false
      await notify(trx, { kind: 'addedToSubGroup', subGroupId: account.id, volunteerId }, now)
      return true
    })
    return added ? ok(null, MSG_JOINED) : fail(MSG_ALREADY_IN)
  },

  'groupsub.groupInfo': async ({ account, services }) => {
    const info = await subGroupInfo(services.store, account.id)
    return info ? ok(info) : fail(NOT_YOURS)
  },
}
