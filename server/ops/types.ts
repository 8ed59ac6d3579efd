// What an operation handler receives and answers.
import type { ApiResponse, OperationKey, Params, Result } from '../../contract/operations'
import type { CallersOf, IdentityType } from '../../contract/routes'
import type { Store } from '../db/store'
import type { Limits } from '../limits'
import type { CertificateSettings } from '../certificate-settings'

export type { IdentityType }

/** A signed-in account; `T` narrows its identity type. */
export interface Account<T extends IdentityType = IdentityType> {
  id: number
  type: T
  username: string
  /** Set after an administrator's reset until the owner changes the password (see access.ts). */
  mustChangePassword?: true
}

/** A group or a sub-group: the accounts that run activities. */
export type OrgAccount = Account<2 | 3>
export const isOrgAccount = (account: Account): account is OrgAccount => account.type !== 1

/**
 * The account a handler of a key receives: narrowed to the identity types the route admits (the
 * app refuses every other caller before the handler runs), or `Account | null` on a public key.
 */
export type AccountOf<K extends OperationKey> = [CallersOf<K>] extends [never] ? Account | null : Account<CallersOf<K>>

/** Server-wide services and settings handed to every handler. */
export interface Services {
  /** The database, through the query builder. */
  store: Store
  /** Epoch milliseconds; tests move it. */
  now(): number
  /** Where uploads and stored files live; served under the CDN address. */
  filesDir: string
  /** Prints or records one outgoing SMS message. */
  sendSms(phone: string, code: string): void
  /** The password administrators reset accounts to. */
  defaultResetPassword: string
  /** Six-digit code of the platform's city; its districts make the area tree. */
  cityRegionCode?: string
  /** Cost of new password hashes: log2 of scrypt's N (see passwords.ts). */
  passwordHashCost: number
  /** Ceilings that differ from the production defaults (limits.ts). */
  limits?: Partial<Limits>
  /** The issuer, check-code key, font and public address of certificates of service hours. */
  certificates: CertificateSettings
}

export interface OpContext<K extends OperationKey> {
  params: Params<K>
  /** The calling account, of a type the key's route admits; on a public key the account of a live token, or null. */
  account: AccountOf<K>
  /** The raw token header, for operations that end or inspect the session. */
  token: string
  services: Services
  ip: string
  /** The request's Cookie header ('' without one): only sign-in reads it, for its device mark. */
  cookie: string
  /** The address the request came to ("https://host:port"), for links an answer carries. */
  origin: string
}

/** An answer; `status` and `headers` (e.g. a sign-in's device cookie) go on the response, not in its body. */
export type Reply<K extends OperationKey> = ApiResponse<Result<K> | null> & {
  status?: number
  headers?: Record<string, string>
}
export type Handler<K extends OperationKey> = (ctx: OpContext<K>) => Reply<K> | Promise<Reply<K>>
export type HandlerTable = { [K in OperationKey]?: Handler<K> }

export const ok = <D>(data: D, msg = ''): { code: 1; msg: string; data: D } => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): { code: number; msg: string; data: null } => ({ code, msg, data: null })
