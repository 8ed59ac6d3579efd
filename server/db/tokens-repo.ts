// The stored sign-in tokens: each a SHA-256 hash of the token the client holds, its account and
// when it was made and last used.
import type { IdentityType } from '../../contract/routes'
import type { Db } from './types'
import { stmt } from './statements'

/** A token's row with the account behind it, as a signed-in call finds it. */
export interface TokenSession {
  id: number
  type: IdentityType
  username: string
  deleted_at: number | null
  must_change_password: number
  created_at: number
  last_used_at: number
}

export const insertToken = (db: Db, hash: string, accountId: number, now: number): void =>
  void stmt(db, 'INSERT INTO tokens (hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hash,
    accountId,
    now,
    now,
  )

/** Ends an account's oldest sessions beyond its newest `keep`. */
export const trimTokens = (db: Db, accountId: number, keep: number): void =>
  void stmt(
    db,
    `DELETE FROM tokens WHERE account_id = ? AND hash NOT IN
       (SELECT hash FROM tokens WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(accountId, accountId, keep)

export const findTokenSession = (db: Db, hash: string): TokenSession | undefined =>
  stmt(
    db,
    `SELECT a.id, a.type, a.username, a.deleted_at, a.must_change_password, t.created_at, t.last_used_at
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?`,
  ).get(hash) as TokenSession | undefined

export const deleteToken = (db: Db, hash: string): void => void stmt(db, 'DELETE FROM tokens WHERE hash = ?').run(hash)

export const touchToken = (db: Db, hash: string, now: number): void =>
  void stmt(db, 'UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash)

export const deleteAccountTokens = (db: Db, accountId: number): void =>
  void stmt(db, 'DELETE FROM tokens WHERE account_id = ?').run(accountId)

/** Ends every token of an account but the one with this hash. */
export const deleteOtherTokens = (db: Db, accountId: number, keepHash: string): void =>
  void stmt(db, 'DELETE FROM tokens WHERE account_id = ? AND hash <> ?').run(accountId, keepHash)
