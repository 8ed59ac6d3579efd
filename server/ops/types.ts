// What an operation handler receives and answers.
import type { ApiResponse, OperationKey, Params, Result } from '../../contract/operations'
import type { Db } from '../db'

export type IdentityType = 1 | 2 | 3

export interface Account {
  id: number
  type: IdentityType
  username: string
}

/** Server-wide services and settings handed to every handler. */
export interface Services {
  db: Db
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
}

export interface OpContext<K extends OperationKey> {
  params: Params<K>
  /** The signed-in account for operations that need one; null on public operations without a token. */
  account: Account | null
  /** The raw token header, for operations that end or inspect the session. */
  token: string
  services: Services
  ip: string
}

export type Reply<K extends OperationKey> = ApiResponse<Result<K> | null> & { status?: number }
export type Handler<K extends OperationKey> = (ctx: OpContext<K>) => Reply<K> | Promise<Reply<K>>
export type HandlerTable = { [K in OperationKey]?: Handler<K> }

export const ok = <D>(data: D, msg = ''): { code: 1; msg: string; data: D } => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): { code: number; msg: string; data: null } => ({ code, msg, data: null })
