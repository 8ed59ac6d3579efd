// Service hours come only from rosters of published activities. These queries are the one source
// of a volunteer's total (A0039), their number of services and a group's total (B0022), so the
// profiles, the homes and the rankings always agree.
import { inTransaction, sqliteOf, type Store } from './store'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { round2 } from './query-parts'
import { pluckStmt, stmt } from './statements'

/**
 * The roster rows whose hours are credited: those of published activities, the roster as `r` and
 * its activity as `a` (bind ACTIVITY_STATE with the query). Every sum of credited hours reads
 * them through this, so what counts is decided here alone.
 */
export const CREDITED_ROSTER = 'roster r JOIN activities a ON a.id = r.activity_id AND a.state = @published'

/** A volunteer's credited hours as a column of another query, `volunteerId` naming the volunteer's id there. */
export const creditedHoursOf = (volunteerId: string): string =>
  `(SELECT ROUND(COALESCE(SUM(r.hours), 0), 2) FROM ${CREDITED_ROSTER} WHERE r.volunteer_id = ${volunteerId})`

export interface VolunteerTotals {
  hours: number
  /** Published activities the volunteer served in. */
  count: number
}

export async function volunteerTotals(store: Store, volunteerId: number): Promise<VolunteerTotals> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(r.hours), 0) AS hours, COUNT(*) AS count FROM ${CREDITED_ROSTER} WHERE r.volunteer_id = ?`,
  ).get(ACTIVITY_STATE, volunteerId) as { hours: number; count: number }
  return { hours: round2(row.hours), count: row.count }
}

/** A group's hours: its own published activities and those of its sub-groups; a sub-group's: its own. */
export async function groupTotalHours(store: Store, groupId: number): Promise<number> {
  const db = sqliteOf(store)
  const row = stmt(
    db,
    `SELECT COALESCE(SUM(r.hours), 0) AS hours
     FROM ${CREDITED_ROSTER} JOIN groups g ON g.account_id = a.owner_id
     WHERE g.account_id = ? OR g.parent_id = ?`,
  ).get(ACTIVITY_STATE, groupId, groupId) as { hours: number }
  return round2(row.hours)
}

/**
 * Writes the computed totals into the stored records (A0039 of volunteers, B0022 of groups), for
 * readers of the record JSON. Call after anything that changes credited hours (publishing,
 * hours changed on a published roster); without ids it refreshes everybody.
 */
export async function refreshStoredHours(
  store: Store,
  ids?: { volunteers?: number[]; groups?: number[] },
): Promise<void> {
  const db = sqliteOf(store)
  const volunteerIds = ids?.volunteers ?? (pluckStmt(db, 'SELECT account_id FROM volunteers').all() as number[])
  const groupIds = ids?.groups ?? (pluckStmt(db, 'SELECT account_id FROM groups').all() as number[])
  const setVolunteer = stmt(db, `UPDATE volunteers SET record = json_set(record, '$.A0039', ?) WHERE account_id = ?`)
  const setGroup = stmt(db, `UPDATE groups SET record = json_set(record, '$.B0022', ?) WHERE account_id = ?`)
  await inTransaction(store, async (trx) => {
    for (const id of volunteerIds) setVolunteer.run((await volunteerTotals(trx, id)).hours, id)
    for (const id of groupIds) setGroup.run(await groupTotalHours(trx, id), id)
  })
}

/** Stars by total hours: one each at 100, 300, 600, 1000 and 1500 hours. */
const STAR_THRESHOLDS = [100, 300, 600, 1000, 1500] as const
export const starsOf = (totalHours: number): number => STAR_THRESHOLDS.filter((t) => totalHours >= t).length
