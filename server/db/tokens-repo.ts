// The stored sign-in tokens: each a SHA-256 hash of the token the client holds, its account and
// when it was made and last used.
import { sqliteOf, type Store } from './store'
import type { IdentityType } from '../../contract/routes'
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

export const insertToken = async (store: Store, hash: string, accountId: number, now: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'INSERT INTO tokens (hash, account_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    hash,
    accountId,
    now,
    now,
  )
}

/** Ends an account's oldest sessions beyond its newest `keep`. */
export const trimTokens = async (store: Store, accountId: number, keep: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(
    db,
    `DELETE FROM tokens WHERE account_id = ? AND hash NOT IN
       (SELECT hash FROM tokens WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(accountId, accountId, keep)
}

export const findTokenSession = async (store: Store, hash: string): Promise<TokenSession | undefined> => {
  const db = sqliteOf(store)
  return stmt(
    db,
    `SELECT a.id, a.type, a.username, a.deleted_at, a.must_change_password, t.created_at, t.last_used_at
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?`,
  ).get(hash) as TokenSession | undefined
}

export const deleteToken = async (store: Store, hash: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM tokens WHERE hash = ?').run(hash)
}

export const touchToken = async (store: Store, hash: string, now: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'UPDATE tokens SET last_used_at = ? WHERE hash = ?').run(now, hash)
}

export const deleteAccountTokens = async (store: Store, accountId: number): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM tokens WHERE account_id = ?').run(accountId)
}

/** Ends every token of an account but the one with this hash. */
export const deleteOtherTokens = async (store: Store, accountId: number, keepHash: string): Promise<void> => {
  const db = sqliteOf(store)
  stmt(db, 'DELETE FROM tokens WHERE account_id = ? AND hash <> ?').run(accountId, keepHash)
}
