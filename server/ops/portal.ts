// The public portal: feed, activity detail, banners, rankings, news and the public profiles.
// Public answers carry no identity-document numbers, addresses or full phone numbers.
import { type Store } from '../db/store'
import type { ActivityInfo, GroupPublic, RankingRow, ServiceInfo, VolunteerPublic } from '../../contract/operations'
import { newsArticle, newsAttachments, newsNodeExists, newsNodes, newsPage } from '../db/news-repo'
import {
  activityAlbum,
  activityDetail,
  activityPeople,
  activityReviewLog,
  areaChain,
  areaLabel,
  banners,
  isOnRoster,
  publishedFeed,
  type ActivityDetailRow,
} from '../db/portal-repo'
import { activityOfOrg } from '../db/ownership-repo'
import { admittedGroupsOf, codeText, honorsOf, liveGroup, liveVolunteer } from '../db/public-profile-repo'
import { groupRanking, periodOf, volunteerRanking, type RankingPage } from '../db/ranking-repo'
import { groupTotalHours, starsOf, volunteerTotals } from '../db/service-hours-repo'
import { fail, isOrgAccount, ok, type Account, type HandlerTable } from './types'
import { maskPhone } from '../../contract/rules'
import { ACTIVITY_STATE } from '../../contract/activity-state'

export const ACTIVITY_NOT_PUBLIC = '活动不存在或未公示'
export const GROUP_NOT_FOUND = '团体不存在'
export const VOLUNTEER_NOT_FOUND = '志愿者不存在'
const NEWS_NOT_FOUND = '资讯不存在'
export const NODE_NOT_FOUND = '资讯栏目不存在'

/** A stored record's fields; a damaged record reads as empty rather than failing the page. */
function fieldsOf(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

const text = (fields: Record<string, unknown>, key: string): string => {
  const v = fields[key]
  return v === undefined || v === null ? '' : String(v)
}

// The masking the client applies for display, done here so the full number never leaves.
export { maskPhone }

/** Addresses the client uses as sent: stored relative paths become origin-absolute. */
const asAddress = (path: string): string => (!path || /^(https?:)?\//i.test(path) ? path : `/${path}`)

/**
 * The review log (with the reviewers' reasons for returning it) is the organiser's: only the group
 * or sub-group that owns the activity (`activityOfOrg`: a group also owns its sub-groups') reads it.
 */
const readsReviewLog = async (store: Store, row: ActivityDetailRow, account: Account | null): Promise<boolean> => {
  return account !== null && isOrgAccount(account) && (await activityOfOrg(store, account, row.id)) !== null
}

async function serviceInfo(
  store: Store,
  row: ActivityDetailRow,
  contactPhone: (phone: string) => string,
  account: Account | null,
): Promise<ServiceInfo> {
  const fields = fieldsOf(row.record)
  const hours = Number(fields.C0029)
  const info: ActivityInfo = {
    ID: row.id,
    Title: row.title || text(fields, 'C0002'),
    Contents: row.contents ?? '',
    C0001: text(fields, 'C0001'),
    C0005: text(fields, 'C0005'),
    C0006: text(fields, 'C0006'),
    C0012: text(fields, 'C0012'),
    C0024: text(fields, 'C0024'),
    C0026: contactPhone(text(fields, 'C0026')),
    C0029: Number.isFinite(hours) ? hours : text(fields, 'C0029'),
    B0002: row.groupName,
    groupID: row.groupId,
    areaname: await areaLabel(store, text(fields, 'C0011')),
  }
  const flowlog = (await readsReviewLog(store, row, account)) ? await activityReviewLog(store, row.id) : []
  return { info, people: await activityPeople(store, row.id), albums: await activityAlbum(store, row.id), flowlog }
}

/** Published activities are public; a group also sees its own and its sub-groups' in any state. */
const publicMaySee = async (store: Store, row: ActivityDetailRow, account: Account | null): Promise<boolean> => {
  return (
    row.state === ACTIVITY_STATE.published ||
    (account !== null && isOrgAccount(account) && (await activityOfOrg(store, account, row.id)) !== null)
  )
}

const offsetPage = (page: number | string, size: number | string) => ({ page: Number(page), size: Number(size) })

/** Volunteer rows carry the name as UserName, group rows as B0002 (the client tells them apart by it). */
function rankingRows(result: RankingPage, kind: 'volunteer' | 'group'): { data: RankingRow[]; total: number } {
  const data = result.rows.map((r): RankingRow => {
    const base = { id: r.id, hours: r.hours, Star: starsOf(r.total) }
    return kind === 'volunteer' ? { ...base, UserName: r.name } : { ...base, B0002: r.name }
  })
  return { data, total: result.count }
}

export const portalHandlers: HandlerTable = {
  'index.swiper': async ({ services }) => ok(await banners(services.store)),

  // Answers at once while the published rows are in memory (most searches): no promise then.
  'index.getVolunteerService': ({ params, services }) => {
    const { page, size } = offsetPage(params.page, params.size)
    const list = publishedFeed(services.store, { name: params.service_name, page, size })
    return list instanceof Promise ? list.then((rows) => ok({ list: rows })) : ok({ list })
  },

  'activity.getServiceInfo': async ({ params, services, account }) => {
    const row = await activityDetail(services.store, Number(params.sid))
    if (!row || !(await publicMaySee(services.store, row, account))) return fail(ACTIVITY_NOT_PUBLIC)
    return ok(await serviceInfo(services.store, row, maskPhone, account))
  },

  'user.getServiceInfo': async ({ params, services, account }) => {
    const row = await activityDetail(services.store, Number(params.sid))
    if (!row || (row.state !== ACTIVITY_STATE.published && !(await isOnRoster(services.store, row.id, account.id))))
      return fail(ACTIVITY_NOT_PUBLIC)
    // A signed-in volunteer may call the organiser: the contact number is shown in full.
    return ok(await serviceInfo(services.store, row, (phone) => phone, account))
  },

  'index.ranking': async ({ params, services }) => {
    const { page, size } = offsetPage(params.page, params.size)
    return ok(
      rankingRows(
        await volunteerRanking(services.store, periodOf(params.tag, services.now()), page, size),
        'volunteer',
      ),
    )
  },

  'index.groupRanking': async ({ params, services }) => {
    const { page, size } = offsetPage(params.page, params.size)
    return ok(
      rankingRows(await groupRanking(services.store, periodOf(params.tag, services.now()), page, size), 'group'),
    )
  },

  'news.getNodes': async ({ services }) =>
    ok((await newsNodes(services.store)).map((n) => ({ ...n, icon: asAddress(n.icon) }))),

  'news.list': async ({ params, services }) => {
    const nodeId = Number(params.nodeid)
    if (!(await newsNodeExists(services.store, nodeId))) return fail(NODE_NOT_FOUND)
    const { page, size } = offsetPage(params.page, params.size)
    const { rows, count } = await newsPage(services.store, nodeId, page, size)
    return ok({ data: rows, total: count })
  },

  'news.detail': async ({ params, services }) => {
    const article = await newsArticle(services.store, Number(params.id))
    if (!article) return fail(NEWS_NOT_FOUND)
    return ok({ info: article, attach: await newsAttachments(services.store, article.ID) })
  },

  'group.detail': async ({ params, services }) => {
    const group = await liveGroup(services.store, Number(params.id))
    // Sub-groups have no public profile of their own.
    if (!group || group.parentId !== null) return fail(GROUP_NOT_FOUND)
    const f = fieldsOf(group.record)
    const region =
      (await areaChain(services.store, text(f, 'Region'))).at(-1) ?? (await areaLabel(services.store, text(f, 'B0011')))
    const profile: GroupPublic = {
      ID: group.id,
      Avatar: group.avatar,
      B0001: group.B0001,
      B0002: group.B0002,
      region,
      B0012: text(f, 'B0012'),
      B0013: text(f, 'B0013'),
      B0015: text(f, 'B0015'),
      contents: text(f, 'B0015'),
      B0022: await groupTotalHours(services.store, group.id),
      b0016: text(f, 'B0016'),
      b0017: maskPhone(text(f, 'B0017')),
      b0018: maskPhone(text(f, 'B0018')),
      b0019: text(f, 'B0019'),
    }
    return ok(profile)
  },

  'user.detail': async ({ params, services }) => {
    const db = services.store
    const v = await liveVolunteer(db, Number(params.id))
    if (!v) return fail(VOLUNTEER_NOT_FOUND)
    const f = fieldsOf(v.record)
    const totals = await volunteerTotals(db, v.id)
    const profile: VolunteerPublic & { info: { ID: number } } = {
      info: {
        ID: v.id,
        Avatar: v.avatar,
        A0001: v.A0001,
        A0005: v.A0005,
        sex: await codeText(db, 'gender', v.A0007),
        areaname: await areaLabel(db, text(f, 'A0034')),
        acount: totals.count,
        A0039: totals.hours,
      },
      honor: await honorsOf(db, v.id),
      group: await admittedGroupsOf(db, v.id),
    }
    return ok(profile)
  },
}
