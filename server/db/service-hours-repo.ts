// Service hours come only from rosters of published activities. These queries are the one source
// of a volunteer's total (A0039), their number of services and a group's total (B0022), so the
// profiles, the homes and the rankings always agree.
import { expressionBuilder, sql, type Expression, type RawBuilder } from 'kysely'
import { inTransaction, type Store } from './store'
import type { Tables } from './tables'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { roundedHours } from './query-parts'

const tables = expressionBuilder<Tables, never>()

/**
 * The roster rows whose hours are credited: those of published activities, the roster as `r` and
 * its activity as `a`. Every sum of credited hours reads them through this, so what counts is
 * decided here alone.
 */
export const creditedRoster = () =>
  tables
    .selectFrom('roster as r')
    .innerJoin('activities as a', (join) =>
      join.onRef('a.id', '=', 'r.activity_id').on('a.state', '=', ACTIVITY_STATE.published),
    )

/** A sum of hours as both engines answer it: 0 for no rows, two decimals. */
export const hoursSum = (hours: Expression<number>): RawBuilder<number> =>
  roundedHours(sql<number>`COALESCE(SUM(${hours}), 0)`)

/** A volunteer's credited hours as a column of another query, `volunteerId` being the volunteer's id there. */
export const creditedHoursOf = (volunteerId: Expression<number>) =>
  creditedRoster()
    .select((eb) => hoursSum(eb.ref('r.hours')).as('hours'))
    .where('r.volunteer_id', '=', volunteerId)

export interface VolunteerTotals {
  hours: number
  /** Published activities the volunteer served in. */
  count: number
}

export async function volunteerTotals(store: Store, volunteerId: number): Promise<VolunteerTotals> {
  const row = await store
    .selectFrom(creditedRoster().selectAll('r').where('r.volunteer_id', '=', volunteerId).as('c'))
    .select((eb) => [hoursSum(eb.ref('c.hours')).as('hours'), eb.fn.countAll<number>().as('count')])
    .executeTakeFirstOrThrow()
  return { hours: row.hours, count: row.count }
}

/** A group's hours: its own published activities and those of its sub-groups; a sub-group's: its own. */
export async function groupTotalHours(store: Store, groupId: number): Promise<number> {
  const row = await store
    .selectFrom(
      creditedRoster()
        .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
        .where((eb) => eb.or([eb('g.account_id', '=', groupId), eb('g.parent_id', '=', groupId)]))
        .select('r.hours')
        .as('c'),
    )
    .select((eb) => hoursSum(eb.ref('c.hours')).as('hours'))
    .executeTakeFirstOrThrow()
  return row.hours
}

/** The record JSON with one field set, as the record's readers expect it. */
const withField = (record: string, field: string, value: number): string => {
  const parsed = JSON.parse(record) as Record<string, unknown>
  parsed[field] = value
  return JSON.stringify(parsed)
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
  await inTransaction(store, async (trx) => {
    const volunteers = trx.selectFrom('volunteers').select(['account_id as id', 'record'])
    const groups = trx.selectFrom('groups').select(['account_id as id', 'record'])
    const volunteerRows = ids?.volunteers
      ? ids.volunteers.length
        ? await volunteers.where('account_id', 'in', ids.volunteers).execute()
        : []
      : await volunteers.execute()
    const groupRows = ids?.groups
      ? ids.groups.length
        ? await groups.where('account_id', 'in', ids.groups).execute()
        : []
      : await groups.execute()
    for (const { id, record } of volunteerRows) {
      const hours = (await volunteerTotals(trx, id)).hours
      await trx
        .updateTable('volunteers')
        .set({ record: withField(record, 'A0039', hours) })
        .where('account_id', '=', id)
        .execute()
    }
    for (const { id, record } of groupRows) {
      const hours = await groupTotalHours(trx, id)
      await trx
        .updateTable('groups')
        .set({ record: withField(record, 'B0022', hours) })
        .where('account_id', '=', id)
        .execute()
    }
  })
}

/** Stars by total hours: one each at 100, 300, 600, 1000 and 1500 hours. */
const STAR_THRESHOLDS = [100, 300, 600, 1000, 1500] as const
export const starsOf = (totalHours: number): number => STAR_THRESHOLDS.filter((t) => totalHours >= t).length
