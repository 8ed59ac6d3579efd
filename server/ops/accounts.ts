// Accounts: SMS codes, reference tables, sign-in, registration, password reset and the homes' summary.
import { type Store } from '../db/store'
import { createHash, randomBytes } from 'node:crypto'
import { deviceCookie, deviceOfCookie, redeemAutologin, signIn } from '../auth'
import { resolveRoute } from '../../contract/routes'
import { revokeTokens } from '../auth-tokens'
import { limitsOf } from '../limits'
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
import { codeExpiry, liveResetTicket, storeResetTicket, useResetTickets } from '../db/reset-tickets-repo'
import { groupTotalHours, starsOf, volunteerTotals } from '../db/service-hours-repo'
import { passwordProblem } from '../password-policy'
import { hashPassword } from '../passwords'
import { checkSmsCode, MSG_CODE_EXPIRED, sendSmsCode, spendSmsCode } from '../sms'
import { checkVolunteerRecord, isCompleteRecord, normalizeDocument } from '../volunteer-record'
import {
  dateText,
  dateTimeText,
  isMobile,
  isUserName,
  maskPhone,
  MSG_BAD_MOBILE,
  MSG_USERNAME_RULE,
} from '../../contract/rules'
import { fail, ok, type HandlerTable, type IdentityType, type Reply, type Services } from './types'

export { MSG_USERNAME_RULE }
/** Where the sign-in is answered: the device cookie is sent back to this path only. */
const LOGIN_PATH = `/${resolveRoute('user.login')!.url}`
export const MSG_USERNAME_TAKEN = '该用户名已被注册'
export const MSG_DOCUMENT_TAKEN = '该证件号码已注册'
export const MSG_MOBILE_TAKEN = '该手机号已注册'
export const MSG_INCOMPLETE = '您的实名资料不完整，请先完善个人资料'
const MSG_REGISTERED = '注册成功'
const MSG_RESET_DONE = '密码重置成功'
export const MSG_NO_MOBILE = '该账号未绑定手机号，请联系管理员重置密码'
/** Answer code of the volunteer summary when the real-name record lacks required fields. */
export const CODE_INCOMPLETE = -8

function usernameProblem(username: string): string | null {
  if (!username) return '请输入用户名'
  return isUserName(username) ? null : MSG_USERNAME_RULE
}

/**
 * The account fields every registration checks by their form alone: user name, password and the
 * new mobile number. Nothing here looks at other accounts: what is taken is told only after the
 * SMS code proved the number.
 */
function accountFormProblem(services: Services, username: string, password: string, mobile: string): string | null {
  const nameIssue = usernameProblem(username)
  if (nameIssue) return nameIssue
  if (!password) return '请输入密码'
  const passwordIssue = passwordProblem(password, { username, known: [services.defaultResetPassword] })
  if (passwordIssue) return passwordIssue
  if (!isMobile(mobile)) return MSG_BAD_MOBILE
  return null
}

async function duplicateProblem(
  store: Store,
  type: IdentityType,
  username: string,
  mobile: string,
  documentNumber?: string,
): Promise<string | null> {
  if (await usernameTaken(store, username)) return MSG_USERNAME_TAKEN
  if (documentNumber && (await documentTaken(store, documentNumber))) return MSG_DOCUMENT_TAKEN
  if (await mobileTaken(store, type, mobile)) return MSG_MOBILE_TAKEN
  return null
}

const isUniqueViolation = (error: unknown) =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_CONSTRAINT')

interface Registration {
  type: IdentityType
  username: string
  password: string
  mobile: string
  documentNumber?: string
  smsCaptcha: string | undefined
  address: string
  /** Stores the account in the registration's transaction. */
  insert: (trx: Store, passwordHash: string) => Promise<void>
}

/**
 * Registers an account once its form passed: the SMS code first (a wrong one is told before
 * anything about other accounts), then the password hash, then in one transaction the code
 * checked again, the duplicates, the account stored and the code used up. A crash or a duplicate
 * leaves the code usable; a stored account always spent its code.
 */
async function register(services: Services, r: Registration): Promise<Reply<'user.reg'>> {
  const { store } = services
  const check = {
    phone: r.mobile,
    purpose: 'mobile' as const,
    code: r.smsCaptcha,
    address: r.address,
    limits: services.limits,
  }
  const first = await checkSmsCode(store, { ...check, now: services.now() })
  if (!first.ok) return fail(first.msg)
  const early = await duplicateProblem(store, r.type, r.username, r.mobile, r.documentNumber)
  if (early) return fail(early)
  const passwordHash = await hashPassword(r.password, services.passwordHashCost)
  try {
    const stored = await spendSmsCode(store, { ...check, now: services.now() }, async (trx) => {
      const late = await duplicateProblem(trx, r.type, r.username, r.mobile, r.documentNumber)
      if (late) return { ok: false, msg: late }
      await r.insert(trx, passwordHash)
      return { ok: true, value: null }
    })
    return stored.ok ? ok(null, MSG_REGISTERED) : fail(stored.msg)
  } catch (error) {
    if (isUniqueViolation(error))
      return fail((await duplicateProblem(store, r.type, r.username, r.mobile, r.documentNumber)) ?? MSG_USERNAME_TAKEN)
    throw error
  }
}

const hashOfTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex')

/**
 * Step one of a reset: send a code to the number on record and answer its masked form with an
 * opaque single-use ticket, bound to the account and the code and expiring with the code. The
 * account's id never leaves. Asked again while the code sent last still works (within the
 * minute), no second code is sent and a fresh ticket for the same code is answered.
 */
async function startReset(
  services: Services,
  target: ResetTarget | null,
  notFound: string,
  address: string,
): Promise<Reply<'user.resetPsd1'>> {
  if (!target) return fail(notFound)
  if (!isMobile(target.mobile)) return fail(MSG_NO_MOBILE)
  const { store } = services
  const now = services.now()
  const sent = await sendSmsCode(store, services.sendSms, target.mobile, 'reset', now, {
    accountId: target.id,
    address,
    limits: services.limits,
  })
  if (!sent.ok && !sent.stillLive) return fail(sent.msg)
  const expiresAt = sent.codeId === undefined ? null : await codeExpiry(store, sent.codeId)
  if (sent.codeId === undefined || expiresAt === null) return fail(MSG_CODE_EXPIRED)
  const ticket = randomBytes(24).toString('base64url')
  await storeResetTicket(
    store,
    { hash: hashOfTicket(ticket), accountId: target.id, codeId: sent.codeId, expiresAt },
    now,
  )
  const masked = maskPhone(target.mobile)
  return ok({ ID: ticket, Mobile: masked, showMobile: masked }, '验证码已发送')
}

/**
 * Step two: the ticket names the account and the code sent to its number on record (the mobile
 * the client sends back is not used). The new password, the code's use and the end of every
 * ticket and session of the account are one transaction.
 */
async function finishReset(
  services: Services,
  type: IdentityType,
  params: { id: string; smsCaptcha: string; Password: string },
  address: string,
): Promise<Reply<'user.resetPsd2'>> {
  const { store } = services
  const ticketHash = hashOfTicket(params.id)
  const ticket = await liveResetTicket(store, ticketHash, services.now())
  const target = ticket ? await findAccount(store, type, { id: ticket.account_id }) : null
  if (!ticket || !target || !isMobile(target.mobile)) return fail(MSG_CODE_EXPIRED)
  const passwordIssue = passwordProblem(params.Password, {
    username: target.username,
    known: [services.defaultResetPassword],
  })
  if (passwordIssue) return fail(passwordIssue)
  const check = {
    phone: target.mobile,
    purpose: 'reset' as const,
    code: params.smsCaptcha,
    accountId: target.id,
    codeId: ticket.code_id,
    address,
    limits: services.limits,
  }
  const first = await checkSmsCode(store, { ...check, now: services.now() })
  if (!first.ok) return fail(first.msg)
  const passwordHash = await hashPassword(params.Password, services.passwordHashCost)
  const done = await spendSmsCode(store, { ...check, now: services.now() }, async (trx) => {
    const now = services.now()
    if (!(await liveResetTicket(trx, ticketHash, now))) return { ok: false, msg: MSG_CODE_EXPIRED }
    await setPasswordHash(trx, target.id, passwordHash)
    await useResetTickets(trx, target.id, now)
    await revokeTokens(trx, target.id)
    return { ok: true, value: null }
  })
  return done.ok ? ok(null, MSG_RESET_DONE) : fail(done.msg)
}

export const accountsHandlers: HandlerTable = {
  'common.sendReg': async ({ params, services, ip, account }) => {
    // A signed-in caller may be changing its number: the code also proves the number for it alone.
    const alsoFor = account ? { purpose: 'phone' as const, accountId: account.id } : undefined
    const sent = await sendSmsCode(services.store, services.sendSms, params.phone.trim(), 'mobile', services.now(), {
      address: ip,
      limits: services.limits,
      alsoFor,
    })
    return sent.ok ? ok(null, '验证码已发送') : fail(sent.msg)
  },

  'common.code': async ({ params, services }) => ok(await codeTables(services.store, [...new Set(params.type)])),

  'common.getRegions': async ({ services }) => ok(await areaTree(services.store, services.cityRegionCode)),

  'user.login': async ({ params, services, ip, cookie, account }) => {
    const context = {
      address: ip,
      device: deviceOfCookie(cookie),
      sessionAccountId: account?.id ?? null,
      keepSessions: limitsOf(services).sessionsPerAccount,
    }
    const result = await signIn(
      services.store,
      params.uname,
      params.psd,
      Number(params.type),
      services.now,
      services.passwordHashCost,
      context,
    )
    if (!result.ok) return fail(result.msg)
    const answer = ok(
      { token: result.token, ...(result.mustChangePassword ? { mustChangePassword: true as const } : {}) },
      '登录成功',
    )
    return result.device ? { ...answer, headers: { 'set-cookie': deviceCookie(result.device, LOGIN_PATH) } } : answer
  },

  'user.autologin': async ({ params, services }) => {
    const result = await redeemAutologin(
      services.store,
      params.code.trim(),
      Number(params.type),
      services.now(),
      limitsOf(services).sessionsPerAccount,
    )
    return result.ok ? ok({ token: result.token }, '登录成功') : fail(result.msg)
  },

  'user.getToken': ({ account }) => ok({ type: account.type }),

  'user.reg': async ({ params, services, ip }) => {
    const { store } = services
    const now = services.now()
    const checked = await checkVolunteerRecord(store, 'reg', params, now)
    if (!checked.ok) return fail(checked.msg)
    const { record } = checked
    const { UserName: username, Password: password, Mobile: mobile } = checked.values
    const problem = accountFormProblem(services, username, password, mobile)
    if (problem) return fail(problem)
    return await register(services, {
      type: 1,
      username,
      password,
      mobile,
      documentNumber: record.A0003,
      smsCaptcha: params.smsCaptcha,
      address: ip,
      insert: async (trx, passwordHash) =>
        void (await createVolunteer(trx, { username, passwordHash, mobile, createdAt: dateTimeText(now), record })),
    })
  },

  'group.reg': async ({ params, services, ip }) => {
    const now = services.now()
    const username = params.UserName.trim()
    const mobile = params.Mobile.trim()
    const problem = accountFormProblem(services, username, params.Password, mobile)
    if (problem) return fail(problem)
    return await register(services, {
      type: 2,
      username,
      password: params.Password,
      mobile,
      smsCaptcha: params.smsCaptcha,
      address: ip,
      insert: async (trx, passwordHash) =>
        void (await createGroup(trx, {
          username,
          passwordHash,
          mobile,
          createdAt: dateTimeText(now),
          registerDate: dateText(now),
        })),
    })
  },

  'user.resetPsd1': async ({ params, services, ip }) => {
    const documentNumber = normalizeDocument(params.idcard)
    if (!documentNumber) return fail('请输入信息')
    return await startReset(
      services,
      await findVolunteerByDocument(services.store, documentNumber),
      '未找到该证件号码对应的志愿者',
      ip,
    )
  },

  'group.resetPsd1': async ({ params, services, ip }) => {
    const username = params.UserName.trim()
    if (!username) return fail('请输入信息')
    return await startReset(
      services,
      await findAccount(services.store, 2, { username }),
      '未找到该用户名对应的团体',
      ip,
    )
  },

  'user.resetPsd2': async ({ params, services, ip }) => await finishReset(services, 1, params, ip),

  'group.resetPsd2': async ({ params, services, ip }) => await finishReset(services, 2, params, ip),

  'user.getUserInfo': async ({ account, services }) => {
    const { store } = services
    if (account.type === 1) {
      const v = await volunteerSummary(store, account.id)
      const name = v ? v.A0005 || (v.record.A0005 ?? '') : ''
      if (!v || !isCompleteRecord({ ...v.record, A0005: name })) return fail(MSG_INCOMPLETE, CODE_INCOMPLETE)
      const totals = await volunteerTotals(store, v.id)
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
    const g = await groupSummary(store, account.id)
    if (!g) return fail('账号信息不存在')
    const counters = { count_dtj: g.count_dtj, count_dsh: g.count_dsh, count_th: g.count_th, count_gs: g.count_gs }
    return account.type === 2
      ? ok({ ID: g.id, B0002: g.B0002, B0022: await groupTotalHours(store, g.id), Avatar: g.avatar, ...counters })
      : ok({ ID: g.id, B0002: g.B0002, ...counters })
  },
}
