// Rankings of volunteers and groups by the hours credited on published activities. An activity's
// hours belong to the period in which it started (C0005); a sub-group's hours count for its group.
import { sql, type Expression } from 'kysely'
import type { Store } from './store'
import { dateTimeText } from './portal-repo'
import { pageSize, pageSkip, roundedHours } from './query-parts'
import { creditedRoster } from './service-hours-repo'

export type RankingTag = 'month' | 'year' | 'total'

/** Half-open range of start times [from, to) in the stored text form. */
export interface Period {
  from: string
  to: string
}

/** The current calendar month or year (local time), or all time. */
export function periodOf(tag: RankingTag, now: number): Period {
  const d = new Date(now)
  if (tag === 'month') {
    return {
      from: dateTimeText(new Date(d.getFullYear(), d.getMonth(), 1).getTime()),
      to: dateTimeText(new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime()),
    }
  }
  if (tag === 'year') {
    return {
      from: dateTimeText(new Date(d.getFullYear(), 0, 1).getTime()),
      to: dateTimeText(new Date(d.getFullYear() + 1, 0, 1).getTime()),
    }
  }
  return { from: '0000', to: '9999' }
}

interface RankedRow {
  id: number
  name: string
  /** Hours in the period. */
  hours: number
  /** Hours of all time, for the stars. */
  total: number
}

export interface RankingPage {
  rows: RankedRow[]
  count: number
}

/** A sum of credited hours to two decimals. */
const summed = (hours: Expression<number>) => roundedHours(sql<number>`SUM(${hours})`)

/** The name shown: the record's, or the account name where the record has none. */
const shownName = (name: Expression<string>, username: Expression<string>) =>
  sql<string>`COALESCE(NULLIF(${name}, ''), ${username})`

// Credited hours per volunteer: in the period, and of all time. Deleted accounts are not ranked.
const rankedVolunteers = (store: Store, period: Period) =>
  store
    .with('credited', () => creditedRoster().select(['r.volunteer_id as holder', 'r.hours', 'a.C0005 as started']))
    .with('period', (db) =>
      db
        .selectFrom('credited')
        .select((eb) => ['holder', summed(eb.ref('hours')).as('hours')])
        .where('started', '>=', period.from)
        .where('started', '<', period.to)
        .groupBy('holder')
        .having((eb) => eb.fn.sum<number>('hours'), '>', 0),
    )
    .with('alltime', (db) =>
      db
        .selectFrom('credited')
        .select((eb) => ['holder', summed(eb.ref('hours')).as('hours')])
        .groupBy('holder'),
    )
    .with('ranked', (db) =>
      db
        .selectFrom('period as p')
        .innerJoin('volunteers as v', 'v.account_id', 'p.holder')
        .innerJoin('accounts as acc', (join) =>
          join.onRef('acc.id', '=', 'v.account_id').on('acc.deleted_at', 'is', null),
        )
        .innerJoin('alltime as t', 't.holder', 'p.holder')
        .select((eb) => [
          'v.account_id as id',
          shownName(eb.ref('v.A0005'), eb.ref('acc.username')).as('name'),
          'p.hours',
          't.hours as total',
        ]),
    )

// The same per group: a sub-group's activities count for its group; only groups are ranked.
const rankedGroups = (store: Store, period: Period) =>
  store
    .with('credited', () =>
      creditedRoster()
        .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
        .select((eb) => [eb.fn.coalesce('g.parent_id', 'g.account_id').as('holder'), 'r.hours', 'a.C0005 as started']),
    )
    .with('period', (db) =>
      db
        .selectFrom('credited')
        .select((eb) => ['holder', summed(eb.ref('hours')).as('hours')])
        .where('started', '>=', period.from)
        .where('started', '<', period.to)
        .groupBy('holder')
        .having((eb) => eb.fn.sum<number>('hours'), '>', 0),
    )
    .with('alltime', (db) =>
      db
        .selectFrom('credited')
        .select((eb) => ['holder', summed(eb.ref('hours')).as('hours')])
        .groupBy('holder'),
    )
    .with('ranked', (db) =>
      db
        .selectFrom('period as p')
        .innerJoin('groups as g', (join) => join.onRef('g.account_id', '=', 'p.holder').on('g.parent_id', 'is', null))
        .innerJoin('accounts as acc', (join) =>
          join.onRef('acc.id', '=', 'g.account_id').on('acc.deleted_at', 'is', null),
        )
        .innerJoin('alltime as t', 't.holder', 'p.holder')
        .select((eb) => [
          'g.account_id as id',
          shownName(eb.ref('g.B0002'), eb.ref('acc.username')).as('name'),
          'p.hours',
          't.hours as total',
        ]),
    )

/** Either ranking: its common tables have the same columns, `holder` being whom the hours count for. */
type Ranked = ReturnType<typeof rankedVolunteers>

async function rankingPage(ranked: Ranked, page: number, size: number): Promise<RankingPage> {
  const rows = await ranked
    .selectFrom('ranked')
    .select(['id', 'name', 'hours', 'total'])
    .orderBy('hours', 'desc')
    .orderBy('id', 'asc')
    .limit(pageSize(size))
    .offset(pageSkip((page - 1) * size))
    .execute()
  const { count } = await ranked
    .selectFrom('ranked')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return { rows, count }
}

export const volunteerRanking = async (
  store: Store,
  period: Period,
  page: number,
  size: number,
): Promise<RankingPage> => await rankingPage(rankedVolunteers(store, period), page, size)

export const groupRanking = async (store: Store, period: Period, page: number, size: number): Promise<RankingPage> =>
  await rankingPage(rankedGroups(store, period), page, size)
