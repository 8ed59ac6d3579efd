// The activity workflow of groups and sub-groups: the activity lists, the activity form with its
// option lists and areas, the roster and each volunteer's hours, the publicity summary with its
// album, deletion, submission for review and recall.
//
// Every operation on an activity, roster entry or volunteer goes through an ownership guard, and
// the state machine is kept here, whatever the pages offer: an activity is changed (record,
// roster, hours, summary) or deleted only while it waits to be submitted or was returned (states
// 0 and 2). Under review (1) it is frozen as the reviewers see it: the group recalls it to change
// anything. It is submitted from 0 or 2, with a fingerprint of its times and roster that
// publishing checks, recalled only from 1; the reviewers (review.ts) publish or return it.
// No volunteer is credited more hours than the activity lasts (contract/service-hours.ts).
// A sub-group cannot submit: its group's list shows the sub-group's activities (marked with the
// sub-group's name) and the group submits them.
import { inTransaction, type Store } from '../db/store'
import type { FieldRecord, GroupVolunteer, PublicityRecord, RosterEntry } from '../../contract/operations'
import { ACTIVITY_CODE_TABLES, ACTIVITY_FIELDS, ACTIVITY_FORMS } from '../../contract/records'
import {
  ALBUM_MAX_PHOTOS,
  ALBUM_REMARK_MAX,
  DESCRIPTION_SEPARATOR,
  joinDescriptions,
  splitDescriptions,
} from '../../contract/album-text'
import { dateText, dateTimeText, hoursOf, MSG_HOURS_RULE } from '../../contract/rules'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { maxServiceHours, serviceHoursRefusal, withinServiceHours } from '../../contract/service-hours'
import {
  activityFields,
  activityList,
  addReviewStep,
  addToRoster,
  areaByCode,
  areaById,
  candidatePage,
  createActivity,
  deleteActivity,
  isInAlbum,
  publicityOf,
  removeFromRoster,
  rosterCredits,
  rosterFingerprint,
  rosterPage,
  rosterSize,
  savePublicity,
  setActivityState,
  setSubmittedFingerprint,
  subAreas,
  updateActivity,
  type AlbumEntry,
  type AreaRow,
  type SubAreaRow,
} from '../db/activity-workflow-repo'
import { activityOfOrg, memberOfOrg, rosterEntryOfOrg, uploadOfAccount, type OwnedActivity } from '../db/ownership-repo'
import { isOnRoster } from '../db/portal-repo'
import { codeTables } from '../db/reference-repo'
import { RECALL_EXPLAIN, SUBMIT_EXPLAIN } from '../db/review-texts'
import { limitsOf } from '../limits'
import { NOT_YOURS } from '../messages'
import { notify } from '../notify'
import { checkRecord } from '../record-check'
import { cleanRichText } from '../rich-text'
import { ageOn, databaseLookups } from '../volunteer-record'
import { recruitmentEnds, rosterEntryRemoved } from './recruitment'
import { rosterSources } from './attendance'
import { changeRosterHours } from '../db/attendance-repo'
import { twinHandlers } from './twins'
import { fail, ok, type Account, type HandlerTable, type OrgAccount, type Services } from './types'

export const MSG_PUBLISHED = '活动已公示，不能再修改'
export const MSG_PUBLISHED_DELETE = '活动已公示，不能删除'
export const MSG_UNDER_REVIEW = '活动审核中，请先撤回再修改'
export const MSG_UNDER_REVIEW_DELETE = '活动审核中，请先撤回再删除'
export const MSG_ALREADY_SUBMITTED = '活动已提交审核，请等待审核结果'
export const MSG_NOT_UNDER_REVIEW = '活动不在审核中，不能撤回'
export const MSG_PUBLISHED_RECALL = '活动已公示，不能撤回'
export const MSG_EMPTY_ROSTER = '请先添加参加活动的志愿者'
export const MSG_END_BEFORE_START = '结束日期不能早于开始日期'
export { MSG_HOURS_RULE }
export const MSG_NOT_A_MEMBER = '该志愿者不是本团体的成员'
export const MSG_ON_ROSTER = '该志愿者已在活动中'
export const MSG_TOO_MANY_PHOTOS = `上传照片数量不能超过${ALBUM_MAX_PHOTOS}张`
export const MSG_PHOTO_NOT_USABLE = '照片不存在，请重新上传'
export const MSG_REMARK_TOO_LONG = `照片描述不能超过${ALBUM_REMARK_MAX}个字`
const MSG_CONTENTS_TOO_LONG = '内容过长，请删减后再保存'
const MSG_SAVED = '保存成功'
const MSG_SUBMITTED = '提交成功'
const MSG_RECALLED = '撤回成功'
const MSG_DELETED = '删除成功'
const MSG_ADDED = '加入成功'
const MSG_REMOVED = '移除成功'
const MSG_HOURS_CHANGED = '修改成功'

/** The refusal of a submission whose roster holds hours beyond what the activity's times allow. */
export const rosterOverHours = (max: number): string =>
  max > 0 ? `${serviceHoursRefusal(max)}，请先修改名单中超出的时长` : serviceHoursRefusal(max)

/** The longest stored summary, after cleaning. */
const CONTENTS_MAX = 100000

// Published activities are history: their record, roster and summary stay as they were published.
// Under review an activity stays as it was submitted: what the reviewers see is what publishing credits.
const { published: PUBLISHED, underReview: UNDER_REVIEW } = ACTIVITY_STATE

/** Why an activity in this state cannot be changed, or null when it can. */
const frozenReason = (state: ActivityState): string | null =>
  state === PUBLISHED ? MSG_PUBLISHED : state === UNDER_REVIEW ? MSG_UNDER_REVIEW : null

/** Hours credited to a volunteer, by the rule the hours page applies too. */
const hoursValue = hoursOf

const pageOf = (page: number | string): number => Number(page)

// ---- hours -------------------------------------------------------------------------------------

/** The most hours one volunteer may be credited for an activity of these times. */
const hoursMax = (services: Services, fields: Readonly<Record<string, unknown>>): number =>
  maxServiceHours(String(fields.C0005 ?? ''), String(fields.C0006 ?? ''), limitsOf(services).hoursPerDay)

const storedHoursMax = async (services: Services, activityId: number): Promise<number> =>
  hoursMax(services, await activityFields(services.store, activityId))

// ---- the activity form -------------------------------------------------------------------------

/** The checked record of the activity form, or the refusal. */
async function checkActivityForm(
  services: Services,
  input: Readonly<Record<string, unknown>>,
): Promise<{ ok: true; fields: Record<string, string | number> } | { ok: false; msg: string }> {
  const checked = await checkRecord(
    ACTIVITY_FIELDS,
    ACTIVITY_FORMS.activity,
    input,
    databaseLookups(services.store),
    services.now(),
  )
  if (!checked.ok) return { ok: false, msg: checked.msg }
  const values = checked.values
  if (values.C0006 < values.C0005) return { ok: false, msg: MSG_END_BEFORE_START }
  // The hours each volunteer is credited by default fit the activity's own times.
  const max = hoursMax(services, values)
  if (!withinServiceHours(Number(values.C0029), max)) return { ok: false, msg: serviceHoursRefusal(max) }
  return { ok: true, fields: { ...values, C0029: Number(values.C0029) } }
}

/** The city's districts and the areas below each: the flat list the two-column picker filters. */
async function cityAreas(store: Store, city: AreaRow | null): Promise<SubAreaRow[]> {
  if (!city) return []
  const districts = await subAreas(store, city.id)
  const below: SubAreaRow[] = []
  for (const d of districts) below.push(...(await subAreas(store, d.id)))
  return [...districts, ...below]
}

const cityOf = async (store: Store, cityCode: string | undefined): Promise<AreaRow | null> => {
  return cityCode ? await areaByCode(store, cityCode) : null
}

// ---- the album ---------------------------------------------------------------------------------

/** The photo paths of the album text: none for the empty text, else each piece between commas. */
const albumPaths = (text: string): string[] =>
  text.trim() === '' ? [] : text.split(DESCRIPTION_SEPARATOR).map((p) => p.trim())

/**
 * The descriptions for `count` photos. One photo takes the whole text as its description when the
 * text was sent unescaped with a comma in it, so a single description never loses its tail.
 */
function albumRemarks(text: string, count: number): string[] {
  if (count === 1 && splitDescriptions(text).length > 1) return [text]
  return splitDescriptions(text, count)
}

type AlbumCheck = { ok: true; album: AlbumEntry[] } | { ok: false; msg: string }

/** A photo may be an upload of this account or a photo the album holds already (kept from before). */
async function checkAlbum(
  store: Store,
  account: Account,
  activityId: number,
  paths: string,
  remarks: string,
): Promise<AlbumCheck> {
  const list = albumPaths(paths)
  if (list.length > ALBUM_MAX_PHOTOS) return { ok: false, msg: MSG_TOO_MANY_PHOTOS }
  const descriptions = albumRemarks(remarks, list.length).map((r) => r.trim())
  const album: AlbumEntry[] = []
  for (const [i, path] of list.entries()) {
    if (!path || (!(await uploadOfAccount(store, account, path)) && !(await isInAlbum(store, activityId, path))))
      return { ok: false, msg: MSG_PHOTO_NOT_USABLE }
    const remark = descriptions[i] ?? ''
    if (Array.from(remark).length > ALBUM_REMARK_MAX) return { ok: false, msg: MSG_REMARK_TOO_LONG }
    album.push({ path, remark })
  }
  return { ok: true, album }
}

// ---- handlers ----------------------------------------------------------------------------------

/** The activity when this account may change it, else the refusal that says why not. */
async function changeableActivity(
  store: Store,
  account: OrgAccount,
  id: number | string,
): Promise<{ ok: true; activity: OwnedActivity } | { ok: false; msg: string }> {
  const activity = await activityOfOrg(store, account, id)
  if (!activity) return { ok: false, msg: NOT_YOURS }
  const frozen = frozenReason(activity.state)
  if (frozen) return { ok: false, msg: frozen }
  return { ok: true, activity }
}

export const activityWorkflowHandlers: HandlerTable = {
  ...twinHandlers('serviceList', async ({ account, params, services }) =>
    ok(
      await activityList(services.store, account, {
        state: Number(params.type) as ActivityState,
        name: params.name,
        page: pageOf(params.page),
      }),
    ),
  ),

  ...twinHandlers('getservices1', async ({ account, params, services }) => {
    const activity = await activityOfOrg(services.store, account, params.id)
    if (!activity) return fail(NOT_YOURS)
    const record: FieldRecord = { ...(await activityFields(services.store, activity.id)), ID: activity.id }
    return ok(record)
  }),

  ...twinHandlers('addservice1', async ({ account, params, services }) => {
    const { store } = services
    let existing: OwnedActivity | null = null
    if (params.id !== undefined) {
      const found = await changeableActivity(store, account, params.id)
      if (!found.ok) return fail(found.msg)
      existing = found.activity
    }
    const checked = await checkActivityForm(services, params)
    if (!checked.ok) return fail(checked.msg)
    if (existing) {
      await updateActivity(store, existing.id, checked.fields)
      return ok(existing.id, MSG_SAVED)
    }
    return ok(await createActivity(store, account.id, checked.fields, dateTimeText(services.now())), MSG_SAVED)
  }),

  ...twinHandlers('delservice', async ({ account, params, services }) => {
    const activity = await activityOfOrg(services.store, account, params.id)
    if (!activity) return fail(NOT_YOURS)
    if (activity.state === PUBLISHED) return fail(MSG_PUBLISHED_DELETE)
    if (activity.state === UNDER_REVIEW) return fail(MSG_UNDER_REVIEW_DELETE)
    await deleteActivity(services.store, activity.id)
    return ok(null, MSG_DELETED)
  }),

  'group.recallservice': async ({ account, params, services }) => {
    const activity = await activityOfOrg(services.store, account, params.id)
    if (!activity) return fail(NOT_YOURS)
    if (activity.state === PUBLISHED) return fail(MSG_PUBLISHED_RECALL)
    if (activity.state !== UNDER_REVIEW) return fail(MSG_NOT_UNDER_REVIEW)
    await inTransaction(services.store, async (trx) => {
      await setActivityState(trx, activity.id, ACTIVITY_STATE.draft)
      await setSubmittedFingerprint(trx, activity.id, null)
      await addReviewStep(trx, activity.id, RECALL_EXPLAIN, dateTimeText(services.now()))
    })
    return ok(null, MSG_RECALLED)
  },

  'group.submitExamine': async ({ account, params, services }) => {
    const { store } = services
    const activity = await activityOfOrg(store, account, params.sid)
    if (!activity) return fail(NOT_YOURS)
    if (activity.state === PUBLISHED) return fail(MSG_PUBLISHED)
    if (activity.state === UNDER_REVIEW) return fail(MSG_ALREADY_SUBMITTED)
    if ((await rosterSize(store, activity.id)) === 0) return fail(MSG_EMPTY_ROSTER)
    // The times may have changed after the hours were set: no entry may exceed what they allow.
    const max = await storedHoursMax(services, activity.id)
    if ((await rosterCredits(store, activity.id)).some((c) => !withinServiceHours(c.hours, max)))
      return fail(rosterOverHours(max))
    // The state is written first, so the transaction holds the write lock from its first
    // statement: no other connection writes between the fingerprint and the state it goes with.
    await inTransaction(store, async (trx) => {
      await setActivityState(trx, activity.id, UNDER_REVIEW)
      await setSubmittedFingerprint(trx, activity.id, await rosterFingerprint(trx, activity.id))
      // The log is the server's account of the review: the submission is written in its own words.
      await addReviewStep(trx, activity.id, SUBMIT_EXPLAIN, dateTimeText(services.now()))
      // A submitted activity takes no more sign-ups.
      await recruitmentEnds(trx, activity.id)
      await notify(trx, { kind: 'activitySubmitted', activityId: activity.id }, services.now())
    })
    return ok(null, MSG_SUBMITTED)
  },

  ...twinHandlers('serviceVolList', async ({ account, params, services }) => {
    const activity = await activityOfOrg(services.store, account, params.sid)
    if (!activity) return fail(NOT_YOURS)
    const today = dateText(services.now())
    const rows = await rosterPage(services.store, activity.id, { name: params.name, page: pageOf(params.page) })
    const attendance = await rosterSources(services.store, activity.id)
    return ok(
      rows.map(({ birth, ...row }): RosterEntry => ({ ...row, year: ageOn(birth, today), ...attendance.get(row.mid) })),
    )
  }),

  ...twinHandlers('group_vol_list', async ({ account, params, services }) => {
    const today = dateText(services.now())
    const rows = await candidatePage(services.store, account, {
      name: params.name,
      mobile: params.mobile,
      page: pageOf(params.page),
    })
    // The group's page sends `ID`, the sub-group's `vid`: both name the volunteer.
    return ok(rows.map(({ birth, ...row }): GroupVolunteer => ({ ...row, ID: row.vid, year: ageOn(birth, today) })))
  }),

  ...twinHandlers('addServiceVol', async ({ account, params, services }) => {
    const { store } = services
    const found = await changeableActivity(store, account, params.sid)
    if (!found.ok) return fail(found.msg)
    const volunteerId = await memberOfOrg(store, account, params.id)
    if (volunteerId === null) return fail(MSG_NOT_A_MEMBER)
    if (await isOnRoster(store, found.activity.id, volunteerId)) return fail(MSG_ON_ROSTER)
    // A new entry is credited the activity's hours, within what its times allow; "修改时长" adjusts them.
    const fields = await activityFields(store, found.activity.id)
    const max = hoursMax(services, fields)
    if (max <= 0) return fail(serviceHoursRefusal(max))
    const hours = Math.min(hoursValue(fields.C0029 ?? '') ?? 1, max)
    await addToRoster(store, found.activity.id, volunteerId, hours)
    return ok(null, MSG_ADDED)
  }),

  ...twinHandlers('removeVol', async ({ account, params, services }) => {
    const entry = await rosterEntryOfOrg(services.store, account, params.mid)
    if (!entry) return fail(NOT_YOURS)
    const frozen = frozenReason(entry.activityState)
    if (frozen) return fail(frozen)
    await inTransaction(services.store, async (trx) => {
      await removeFromRoster(trx, entry.id)
      // Off the roster, the volunteer's sign-up for the activity ends too.
      await rosterEntryRemoved(trx, services, entry.activityId, entry.volunteerId)
    })
    return ok(null, MSG_REMOVED)
  }),

  ...twinHandlers('modHours', async ({ account, params, services }) => {
    const entry = await rosterEntryOfOrg(services.store, account, params.mid)
    // The entry must belong to the activity the page names.
    if (!entry || entry.activityId !== Number(params.sid)) return fail(NOT_YOURS)
    const frozen = frozenReason(entry.activityState)
    if (frozen) return fail(frozen)
    const hours = hoursValue(params.hours)
    if (hours === null) return fail(MSG_HOURS_RULE)
    const max = await storedHoursMax(services, entry.activityId)
    if (!withinServiceHours(hours, max)) return fail(serviceHoursRefusal(max))
    // The history keeps what the hours were; the entry reads "手动" from now on.
    await inTransaction(services.store, (trx) =>
      changeRosterHours(trx, {
        rosterId: entry.id,
        before: entry.hours,
        after: hours,
        source: 'hand',
        at: dateTimeText(services.now()),
      }),
    )
    return ok(null, MSG_HOURS_CHANGED)
  }),

  ...twinHandlers('serviceInfo', async ({ account, params, services }) => {
    const activity = await activityOfOrg(services.store, account, params.sid)
    if (!activity) return fail(NOT_YOURS)
    const p = await publicityOf(services.store, activity.id)
    const record: PublicityRecord = {
      info: { title: p.title, contents: p.contents },
      albums: {
        file_path: p.album.map((photo) => photo.path).join(DESCRIPTION_SEPARATOR),
        remark: joinDescriptions(p.album.map((photo) => photo.remark)),
      },
    }
    return ok(record)
  }),

  ...twinHandlers('addPublicity', async ({ account, params, services }) => {
    const { store } = services
    const found = await changeableActivity(store, account, params.SID)
    if (!found.ok) return fail(found.msg)
    const album = await checkAlbum(store, account, found.activity.id, params.file_path, params.remark_h)
    if (!album.ok) return fail(album.msg)
    const contents = await cleanRichText(params.Contents)
    if (contents.length > CONTENTS_MAX) return fail(MSG_CONTENTS_TOO_LONG)
    // The activity may have been published while the content was cleaned.
    const still = await changeableActivity(store, account, found.activity.id)
    if (!still.ok) return fail(still.msg)
    await savePublicity(store, found.activity.id, { title: params.Title.trim(), contents, album: album.album })
    return ok(null, MSG_SAVED)
  }),

  'group.addservices_select': async ({ services }) => ok(await codeTables(services.store, ACTIVITY_CODE_TABLES)),

  'group.getRegions': async ({ params, services }) => {
    if (params.pid === undefined)
      return ok(await cityAreas(services.store, await cityOf(services.store, services.cityRegionCode)))
    return ok(await subAreas(services.store, Number(params.pid)))
  },

  'group.getRegionsByServicesID': async ({ account, params, services }) => {
    const { store } = services
    const activity = await activityOfOrg(store, account, params.sid)
    if (!activity) return fail(NOT_YOURS)
    const stored = Number((await activityFields(store, activity.id)).C0011)
    const area = Number.isInteger(stored) && stored > 0 ? await areaById(store, stored) : null
    const parent = area?.parentid ? await areaById(store, area.parentid) : null
    if (!area || !parent || parent.parentid === null) {
      // No usable stored area: the new activity's list, with nothing chosen.
      const city = await cityOf(store, services.cityRegionCode)
      return ok({
        list: await cityAreas(store, city),
        info: { C0011_city: city ? String(city.id) : '', C0011_area: '', C0011: '' },
      })
    }
    const list = [...(await subAreas(store, parent.parentid)), ...(await subAreas(store, parent.id))]
    return ok({
      list,
      info: { C0011_city: String(parent.parentid), C0011_area: String(parent.id), C0011: String(area.id) },
    })
  },
}
