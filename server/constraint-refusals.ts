// A write that a unique key refuses: two processes (or two requests of one) passed the same check
// before either wrote, and the database kept the second from writing. The answer is the refusal
// the check itself gives, so a race reads like the ordinary case; app.ts's error handler asks here.
import type { OperationKey } from '../contract/operations'
import { MSG_DOCUMENT_TAKEN, MSG_USERNAME_TAKEN } from './ops/accounts'
import { MSG_ON_ROSTER } from './ops/activity-workflow'
import { MSG_ALREADY_IN, MSG_USERNAME_TAKEN as MSG_SUBGROUP_USERNAME_TAKEN } from './ops/back-office'

/** A refused write whose key has no refusal of its own below. */
export const MSG_WRITE_CONFLICT = '操作冲突，请刷新后重试'

/** The refusal per unique key, named "table.column, table.column" (see refusedKey). */
const BY_KEY_COLUMNS: Readonly<Record<string, string>> = {
  'roster.activity_id, roster.volunteer_id': MSG_ON_ROSTER,
  'subgroup_members.subgroup_id, subgroup_members.volunteer_id': MSG_ALREADY_IN,
  'accounts.username': MSG_USERNAME_TAKEN,
  'volunteers.A0003': MSG_DOCUMENT_TAKEN,
}

/** Operations whose check words the same key differently. */
const BY_OPERATION: Partial<Record<OperationKey, Readonly<Record<string, string>>>> = {
  'group.addGroup': { 'accounts.username': MSG_SUBGROUP_USERNAME_TAKEN },
  'group.modGroup': { 'accounts.username': MSG_SUBGROUP_USERNAME_TAKEN },
}

const SQLITE_UNIQUE = /^UNIQUE constraint failed: (.+)$/
const SQLITE_UNIQUE_CODES: ReadonlySet<string> = new Set(['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY'])

/** PostgreSQL's code of a unique violation, and the key its detail names: "Key (a, lower(b))=(…) already exists." */
const PG_UNIQUE_VIOLATION = '23505'
const PG_KEY = /^Key \((.+?)\)=/

/**
 * The refused key as "table.column, table.column" whichever engine refused it. PostgreSQL names an
 * expression key by its expression: `lower(username)` is the user name's key.
 */
function refusedKey(error: Error & { code: unknown; table?: unknown; detail?: unknown }): string | null {
  const code = String(error.code)
  if (SQLITE_UNIQUE_CODES.has(code)) return SQLITE_UNIQUE.exec(error.message)?.[1] ?? ''
  if (code !== PG_UNIQUE_VIOLATION) return null
  const table = typeof error.table === 'string' ? error.table : ''
  const columns = (typeof error.detail === 'string' ? PG_KEY.exec(error.detail)?.[1] : undefined) ?? ''
  return columns
    .split(',')
    .map(
      (c) =>
        `${table}.${c
          .trim()
          .replace(/^lower\((.+)\)$/, '$1')
          .replace(/^"(.+)"$/, '$1')}`,
    )
    .join(', ')
}

/** The readable refusal of a write a unique key refused; null for any other error. */
export function constraintRefusal(error: unknown, key?: OperationKey): string | null {
  if (!(error instanceof Error) || !('code' in error)) return null
  const columns = refusedKey(error)
  if (columns === null) return null
  return (key && BY_OPERATION[key]?.[columns]) ?? BY_KEY_COLUMNS[columns] ?? MSG_WRITE_CONFLICT
}
