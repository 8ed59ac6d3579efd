// A write that a unique key refuses: two processes (or two requests of one) passed the same check
// before either wrote, and the database kept the second from writing. The answer is the refusal
// the check itself gives, so a race reads like the ordinary case; app.ts's error handler asks here.
import type { OperationKey } from '../contract/operations'
import { MSG_DOCUMENT_TAKEN, MSG_USERNAME_TAKEN } from './ops/accounts'
import { MSG_ON_ROSTER } from './ops/activity-workflow'
import { MSG_ALREADY_IN, MSG_USERNAME_TAKEN as MSG_SUBGROUP_USERNAME_TAKEN } from './ops/back-office'

/** A refused write whose key has no refusal of its own below. */
export const MSG_WRITE_CONFLICT = '操作冲突，请刷新后重试'

/** The refusal per unique key, as SQLite names it ("table.column, table.column"). */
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

const UNIQUE = /^UNIQUE constraint failed: (.+)$/

/** The readable refusal of a write a unique key refused; null for any other error. */
export function constraintRefusal(error: unknown, key?: OperationKey): string | null {
  if (!(error instanceof Error) || !('code' in error)) return null
  const code = String(error.code)
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return null
  const columns = UNIQUE.exec(error.message)?.[1] ?? ''
  return (key && BY_OPERATION[key]?.[columns]) ?? BY_KEY_COLUMNS[columns] ?? MSG_WRITE_CONFLICT
}
