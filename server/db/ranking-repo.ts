// Rankings of volunteers and groups by the hours credited on published activities. An activity's
// hours belong to the period in which it started (C0005); a sub-group's hours count for its group.
import { sqliteOf, type Store } from './store'
import type { Db } from '.'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import { PAGE_BOUNDS, pluckStmt, stmt } from './statements'
import { dateTimeText } from './portal-repo'
import { CREDITED_ROSTER } from './service-hours-repo'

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

// Credited hours per volunteer: in the period, and of all time. Deleted accounts are not ranked.
const VOLUNTEER_HOURS = `
  WITH credited AS (
    SELECT r.volunteer_id AS vid, r.hours, a.C0005 AS started FROM ${CREDITED_ROSTER}
  ),
  period AS (
    SELECT vid, ROUND(SUM(hours), 2) AS hours FROM credited WHERE started >= ? AND started < ? GROUP BY vid HAVING SUM(hours) > 0
  ),
  alltime AS (SELECT vid, ROUND(SUM(hours), 2) AS hours FROM credited GROUP BY vid),
  ranked AS (
    SELECT v.account_id AS id, COALESCE(NULLIF(v.A0005, ''), acc.username) AS name, p.hours, t.hours AS total
    FROM period p
    JOIN volunteers v ON v.account_id = p.vid
    JOIN accounts acc ON acc.id = v.account_id AND acc.deleted_at IS NULL
    JOIN alltime t ON t.vid = p.vid
  )`

// The same per group: a sub-group's activities count for its group; only groups are ranked.
const GROUP_HOURS = `
  WITH credited AS (
    SELECT COALESCE(g.parent_id, g.account_id) AS gid, r.hours, a.C0005 AS started
    FROM ${CREDITED_ROSTER} JOIN groups g ON g.account_id = a.owner_id
  ),
  period AS (
    SELECT gid, ROUND(SUM(hours), 2) AS hours FROM credited WHERE started >= ? AND started < ? GROUP BY gid HAVING SUM(hours) > 0
  ),
  alltime AS (SELECT gid, ROUND(SUM(hours), 2) AS hours FROM credited GROUP BY gid),
  ranked AS (
    SELECT g.account_id AS id, COALESCE(NULLIF(g.B0002, ''), acc.username) AS name, p.hours, t.hours AS total
    FROM period p
    JOIN groups g ON g.account_id = p.gid AND g.parent_id IS NULL
    JOIN accounts acc ON acc.id = g.account_id AND acc.deleted_at IS NULL
    JOIN alltime t ON t.gid = p.gid
  )`

/** The page and the count of one ranking, as constant texts so their statements are prepared once. */
interface RankingQueries {
  page: string
  count: string
}

const rankingQueries = (base: string): RankingQueries => ({
  page: `${base} SELECT id, name, hours, total FROM ranked ORDER BY hours DESC, id ASC ${PAGE_BOUNDS}`,
  count: `${base} SELECT COUNT(*) FROM ranked`,
})

const VOLUNTEER_RANKING = rankingQueries(VOLUNTEER_HOURS)
const GROUP_RANKING = rankingQueries(GROUP_HOURS)

function rankingPage(db: Db, queries: RankingQueries, period: Period, page: number, size: number): RankingPage {
  const rows = stmt(db, queries.page).all(
    ACTIVITY_STATE,
    period.from,
    period.to,
    size,
    (page - 1) * size,
  ) as RankedRow[]
  const count = pluckStmt(db, queries.count).get(ACTIVITY_STATE, period.from, period.to) as number
  return { rows, count }
}

export const volunteerRanking = async (
  store: Store,
  period: Period,
  page: number,
  size: number,
): Promise<RankingPage> => {
  const db = sqliteOf(store)
  return rankingPage(db, VOLUNTEER_RANKING, period, page, size)
}

export const groupRanking = async (store: Store, period: Period, page: number, size: number): Promise<RankingPage> => {
  const db = sqliteOf(store)
  return rankingPage(db, GROUP_RANKING, period, page, size)
}
