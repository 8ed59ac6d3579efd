// Attendance's reads and writes: the activity's code secret, each volunteer's check-in and
// check-out, and the history of each roster entry's hours. The rules (windows, codes, whose
// hours follow) are the handlers' (ops/attendance.ts); each write here is conditional, so two
// check-ins at once store one.
import type { Store } from './store'
import { parseRecord } from './record-json'
import { setRosterHours } from './activity-workflow-repo'
import type { ActivityState } from '../../contract/activity-state'
import { SIGN_UP_STATE } from '../../contract/recruitment'

/** What attendance reads of an activity: its state, times, place and organiser. */
export interface AttendanceActivity {
  id: number
  ownerId: number
  state: ActivityState
  C0002: string
  C0005: string
  C0006: string
  C0012: string
  B0002: string
}

export async function attendanceActivity(store: Store, activityId: number): Promise<AttendanceActivity | null> {
  const row = await store
    .selectFrom('activities as a')
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .select(['a.id', 'a.owner_id as ownerId', 'a.state', 'a.C0002', 'a.C0005', 'a.C0006', 'a.record', 'g.B0002'])
    .$narrowType<{ state: ActivityState }>()
    .where('a.id', '=', activityId)
    .executeTakeFirst()
  if (!row) return null
  const { record, ...rest } = row
  return { ...rest, C0012: parseRecord(record).C0012 ?? '' }
}

/** Whether the volunteer may attend: on the activity's roster, or with a confirmed sign-up for it. */
export async function isAttendee(store: Store, activityId: number, volunteerId: number): Promise<boolean> {
  const onRoster = await store
    .selectFrom('roster')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .executeTakeFirst()
  if (onRoster) return true
  const confirmed = await store
    .selectFrom('sign_ups')
    .select('id')
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .where('state', '=', SIGN_UP_STATE.confirmed)
    .executeTakeFirst()
  return confirmed !== undefined
}

/** The activity's secret, made by `make` on first use; concurrent first uses keep one. */
export async function attendanceSecret(store: Store, activityId: number, make: () => string): Promise<string> {
  const found = await store
    .selectFrom('attendance_secrets')
    .select('secret')
    .where('activity_id', '=', activityId)
    .executeTakeFirst()
  if (found) return found.secret
  await store
    .insertInto('attendance_secrets')
    .values({ activity_id: activityId, secret: make() })
    .onConflict((oc) => oc.column('activity_id').doNothing())
    .execute()
  const row = await store
    .selectFrom('attendance_secrets')
    .select('secret')
    .where('activity_id', '=', activityId)
    .executeTakeFirstOrThrow()
  return row.secret
}

export interface AttendanceRecord {
  checkedInAt: string
  checkedOutAt: string | null
}

export const attendanceOf = async (
  store: Store,
  activityId: number,
  volunteerId: number,
): Promise<AttendanceRecord | null> =>
  (await store
    .selectFrom('attendance')
    .select(['checked_in_at as checkedInAt', 'checked_out_at as checkedOutAt'])
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .executeTakeFirst()) ?? null

/** Stores a check-in unless the volunteer has one: answers whether this one was stored. */
export async function storeCheckIn(
  store: Store,
  activityId: number,
  volunteerId: number,
  at: string,
): Promise<boolean> {
  const rows = await store
    .insertInto('attendance')
    .values({ activity_id: activityId, volunteer_id: volunteerId, checked_in_at: at })
    .onConflict((oc) => oc.columns(['activity_id', 'volunteer_id']).doNothing())
    .returning('id')
    .execute()
  return rows.length > 0
}

/** Stores a check-out after the volunteer's check-in unless they have one: answers whether it was stored. */
export async function storeCheckOut(
  store: Store,
  activityId: number,
  volunteerId: number,
  at: string,
): Promise<boolean> {
  const result = await store
    .updateTable('attendance')
    .set({ checked_out_at: at })
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .where('checked_out_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** How many have checked in (and of them out) of the activity. */
export async function attendanceCounts(store: Store, activityId: number): Promise<{ in: number; out: number }> {
  const row = await store
    .selectFrom('attendance')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('checked_out_at').as('out')])
    .where('activity_id', '=', activityId)
    .executeTakeFirst()
  return { in: Number(row?.n ?? 0), out: Number(row?.out ?? 0) }
}

// ---- the roster's hours and their history -------------------------------------------------------

export type HoursChangeSource = 'attendance' | 'hand'

export interface RosterHours {
  rosterId: number
  hours: number
}

export const rosterHoursOf = async (
  store: Store,
  activityId: number,
  volunteerId: number,
): Promise<RosterHours | null> =>
  (await store
    .selectFrom('roster')
    .select(['id as rosterId', 'hours'])
    .where('activity_id', '=', activityId)
    .where('volunteer_id', '=', volunteerId)
    .executeTakeFirst()) ?? null

/** Sets an entry's hours and writes the change, with the hours before, into its history. */
export async function changeRosterHours(
  store: Store,
  change: { rosterId: number; before: number; after: number; source: HoursChangeSource; at: string },
): Promise<void> {
  await setRosterHours(store, change.rosterId, change.after)
  await store
    .insertInto('hours_changes')
    .values({
      roster_id: change.rosterId,
      hours_before: change.before,
      hours_after: change.after,
      source: change.source,
      changed_at: change.at,
    })
    .execute()
}

export interface HoursChange {
  before: number
  after: number
  source: HoursChangeSource
  at: string
}

/** The latest change of an entry's hours, or null when they were never changed. */
export const lastHoursChange = async (store: Store, rosterId: number): Promise<HoursChange | null> =>
  (await store
    .selectFrom('hours_changes')
    .select(['hours_before as before', 'hours_after as after', 'source', 'changed_at as at'])
    .where('roster_id', '=', rosterId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()) ?? null

export interface RosterAttendance {
  rosterId: number
  activityId: number
  volunteerId: number
  hours: number
  checkedInAt: string | null
  checkedOutAt: string | null
  /** Every change of the entry's hours, oldest first. */
  history: HoursChange[]
}

/** Each roster entry of the activities with its attendance and the history of its hours, in roster order. */
export async function rosterAttendance(store: Store, activityIds: readonly number[]): Promise<RosterAttendance[]> {
  if (activityIds.length === 0) return []
  const entries = await store
    .selectFrom('roster as r')
    .leftJoin('attendance as at', (j) =>
      j.onRef('at.activity_id', '=', 'r.activity_id').onRef('at.volunteer_id', '=', 'r.volunteer_id'),
    )
    .select([
      'r.id as rosterId',
      'r.activity_id as activityId',
      'r.volunteer_id as volunteerId',
      'r.hours',
      'at.checked_in_at as checkedInAt',
      'at.checked_out_at as checkedOutAt',
    ])
    .where('r.activity_id', 'in', [...activityIds])
    .orderBy('r.id')
    .execute()
  if (entries.length === 0) return []
  const changes = await store
    .selectFrom('hours_changes as h')
    .innerJoin('roster as r', 'r.id', 'h.roster_id')
    .select([
      'h.roster_id as rosterId',
      'h.hours_before as before',
      'h.hours_after as after',
      'h.source',
      'h.changed_at as at',
    ])
    .where('r.activity_id', 'in', [...activityIds])
    .orderBy('h.id')
    .execute()
  const byEntry = new Map<number, HoursChange[]>()
  for (const { rosterId, ...change } of changes) {
    const list = byEntry.get(rosterId) ?? []
    list.push(change)
    byEntry.set(rosterId, list)
  }
  return entries.map((e) => ({ ...e, history: byEntry.get(e.rosterId) ?? [] }))
}
