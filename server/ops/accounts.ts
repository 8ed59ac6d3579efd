// Accounts: SMS codes, reference tables, sign-in, registration, password reset and the homes' summary.
import { redeemAutologin, signIn } from '../auth'
import { revokeTokens } from '../auth-tokens'
import type { Db } from '../db'
import {
  createGroup,
  createVolunteer,
  documentTaken,
  findAccount,
  findVolunteerByDocument,
  groupSummary,
  mobileTaken,
  setPasswordHash,
  usernameTaken,
  volunteerSummary,
  type ResetTarget,
} from '../db/accounts-repo'
import { areaTree, codeTables } from '../db/reference-repo'
import { groupTotalHours, starsOf, volunteerTotals } from '../db/service-hours-repo'
import { passwordProblem } from '../password-policy'
import { hashPassword } from '../passwords'
import { MSG_CODE_EXPIRED, sendSmsCode, verifySmsCode } from '../sms'
import { checkVolunteerRecord, isCompleteRecord, normalizeDocument } from '../volunteer-record'
import { dateText, dateTimeText, isMobile, isUserName, maskPhone, MSG_BAD_MOBILE, MSG_USERNAME_RULE } from '../../contract/rules'
import { fail, ok, type HandlerTable, type IdentityType, type Reply, type Services } from './types'

export { MSG_USERNAME_RULE }
export const MSG_USERNAME_TAKEN = '该用户名已被注册'
export const MSG_DOCUMENT_TAKEN = '该证件号码已注册'
export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_INCOMPLETE = '您的实名资料不完整，请先完善个人资料'
export const MSG_REGISTERED = '注册成功'
export const MSG_RESET_DONE = '密码重置成功'
export const MSG_NO_MOBILE = '该账号未绑定手机号，请联系管理员重置密码'
/** Answer code of the volunteer summary when the real-name record lacks required fields. */
export const CODE_INCOMPLETE = -8

function usernameProblem(username: string): string | null {
  if (!username) return '请输入用户名'
  return isUserName(username) ? null : MSG_USERNAME_RULE
}

/** The account fields every registration checks: user name, password and the new mobile number. */
function accountProblem(services: Services, type: IdentityType, username: string, password: string, mobile: string, documentNumber?: string): string | null {
  const nameIssue = usernameProblem(username)
  if (nameIssue) return nameIssue
  if (!password) return '请输入密码'
  const passwordIssue = passwordProblem(password, { username, known: [services.defaultResetPassword] })
  if (passwordIssue) return passwordIssue
  if (!isMobile(mobile)) return MSG_BAD_MOBILE
  return duplicateProblem(services.db, type, username, mobile, documentNumber)
}

function duplicateProblem(db: Db, type: IdentityType, username: string, mobile: string, documentNumber?: string): string | null {
  if (usernameTaken(db, username)) return MSG_USERNAME_TAKEN
  if (documentNumber && documentTaken(db, documentNumber)) return MSG_DOCUMENT_TAKEN
  if (mobileTaken(db, type, mobile)) return MSG_MOBILE_TAKEN
  return null
}

const isUniqueViolation = (error: unknown) => error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT')

/**
 * Hashes the password, checks once more for duplicates (another registration may have finished
 * during the hash) and stores the account.
 */
async function store(services: Services, type: IdentityType, username: string, mobile: string, documentNumber: string | undefined, password: string, insert: (hash: string) => void): Promise<Reply<'user.reg'>> {
  const { db } = services
  const passwordHash = await hashPassword(password, services.passwordHashCost)
  const late = duplicateProblem(db, type, username, mobile, documentNumber)
  if (late) return fail(late)
  try {
    insert(passwordHash)
  } catch (error) {
    if (isUniqueViolation(error)) return fail(duplicateProblem(db, type, username, mobile, documentNumber) ?? MSG_USERNAME_TAKEN)
    throw error
  }
  return ok(null, MSG_REGISTERED)
}

/** Step one of a reset: send a code to the number on record, answer only its masked form. */
function startReset(services: Services, target: ResetTarget | null, notFound: string): Reply<'user.resetPsd1'> {
  if (!target) return fail(notFound)
  if (!isMobile(target.mobile)) return fail(MSG_NO_MOBILE)
  const sent = sendSmsCode(services.db, services.sendSms, target.mobile, 'reset', services.now(), { accountId: target.id })
  // Opened again within the minute: the code sent before still works, so the reset goes on.
  if (!sent.ok && !sent.stillLive) return fail(sent.msg)
  const masked = maskPhone(target.mobile)
  return ok({ ID: target.id, Mobile: masked, showMobile: masked }, '验证码已发送')
}

/**
 * Step two: the code must be the one sent for this account, to its number on record (the mobile
 * the client sends back is not used). The new password ends every session of the account.
 */
async function finishReset(services: Services, type: IdentityType, params: { id: number | string; smsCaptcha: string; Password: string }): Promise<Reply<'user.resetPsd2'>> {
  const { db } = services
  const target = findAccount(db, type, { id: Number(params.id) })
  if (!target || !isMobile(target.mobile)) return fail(MSG_CODE_EXPIRED)
  const passwordIssue = passwordProblem(params.Password, { username: target.username, known: [services.defaultResetPassword] })
  if (passwordIssue) return fail(passwordIssue)
  const verified = verifySmsCode(db, target.mobile, 'reset', params.smsCaptcha, services.now(), target.id)
  if (!verified.ok) return fail(verified.msg)
  setPasswordHash(db, target.id, await hashPassword(params.Password, services.passwordHashCost))
  revokeTokens(db, target.id)
  return ok(null, MSG_RESET_DONE)
}

export const accountsHandlers: HandlerTable = {
  'common.sendReg': ({ params, services, account }) => {
    // A signed-in caller may be changing its number: the code also proves the number for it alone.
    const alsoFor = account ? { purpose: 'phone' as const, accountId: account.id } : undefined
    const sent = sendSmsCode(services.db, services.sendSms, params.phone.trim(), 'mobile', services.now(), { alsoFor })
    return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
  },

  'common.code': ({ params, services }) => ok(codeTables(services.db, [...new Set(params.type)])),

  'common.getRegions': ({ services }) => ok(areaTree(services.db, services.cityRegionCode)),

  'user.login': async ({ params, services }) => {
    const result = await signIn(services.db, params.uname, params.psd, Number(params.type), services.now, services.passwordHashCost)
    return result.ok ? ok({ token: result.token }, '登录成功') : fail(result.msg)
  },

  'user.autologin': ({ params, services }) => {
    const result = redeemAutologin(services.db, params.code.trim(), Number(params.type), services.now())
    return result.ok ? ok({ token: result.token }, '登录成功') : fail(result.msg)
  },

  'user.getToken': ({ account }) => ok({ type: account.type }),

  'user.reg': async ({ params, services }) => {
    const { db } = services
    const now = services.now()
    const checked = checkVolunteerRecord(db, 'reg', params, now)
    if (!checked.ok) return fail(checked.msg)
    const { record } = checked
    const { UserName: username, Password: password, Mobile: mobile } = checked.values
    const problem = accountProblem(services, 1, username, password, mobile, record.A0003)
    if (problem) return fail(problem)
    const verified = verifySmsCode(db, mobile, 'mobile', params.smsCaptcha, now)
    if (!verified.ok) return fail(verified.msg)
    return store(services, 1, username, mobile, record.A0003, password, (passwordHash) =>
      createVolunteer(db, { username, passwordHash, mobile, createdAt: dateTimeText(now), record }),
    )
  },

  'group.reg': async ({ params, services }) => {
    const { db } = services
    const now = services.now()
    const username = params.UserName.trim()
    const mobile = params.Mobile.trim()
    const problem = accountProblem(services, 2, username, params.Password, mobile)
    if (problem) return fail(problem)
    const verified = verifySmsCode(db, mobile, 'mobile', params.smsCaptcha, now)
    if (!verified.ok) return fail(verified.msg)
    return store(services, 2, username, mobile, undefined, params.Password, (passwordHash) =>
      createGroup(db, { username, passwordHash, mobile, createdAt: dateTimeText(now), registerDate: dateText(now) }),
    )
  },

  'user.resetPsd1': ({ params, services }) => {
    const documentNumber = normalizeDocument(params.idcard)
    if (!documentNumber) return fail('请输入信息')
    return startReset(services, findVolunteerByDocument(services.db, documentNumber), '未找到该证件号码对应的志愿者')
  },

  'group.resetPsd1': ({ params, services }) => {
    const username = params.UserName.trim()
    if (!username) return fail('请输入信息')
    return startReset(services, findAccount(services.db, 2, { username }), '未找到该用户名对应的团体')
  },

  'user.resetPsd2': ({ params, services }) => finishReset(services, 1, params),

  'group.resetPsd2': ({ params, services }) => finishReset(services, 2, params),

  'user.getUserInfo': ({ account, services }) => {
    const { db } = services
    if (account.type === 1) {
      const v = volunteerSummary(db, account.id)
      const name = v ? v.A0005 || (v.record.A0005 ?? '') : ''
      if (!v || !isCompleteRecord({ ...v.record, A0005: name })) return fail(MSG_INCOMPLETE, CODE_INCOMPLETE)
      const totals = volunteerTotals(db, v.id)
      return ok({
        ID: v.id,
        A0001: v.A0001,
        A0005: name,
        A0039: totals.hours,
        Avatar: v.avatar,
        Mobile: v.mobile,
        acount: totals.count,
        areaname: v.areaname,
        sex: v.sex,
        starnum: starsOf(totals.hours),
      })
    }
    const g = groupSummary(db, account.id)
    if (!g) return fail('账号信息不存在')
    const counters = { count_dtj: g.count_dtj, count_dsh: g.count_dsh, count_th: g.count_th, count_gs: g.count_gs }
    return account.type === 2
      ? ok({ ID: g.id, B0002: g.B0002, B0022: groupTotalHours(db, g.id), Avatar: g.avatar, ...counters })
      : ok({ ID: g.id, B0002: g.B0002, ...counters })
  },
}
