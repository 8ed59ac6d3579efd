// Demo activities: published ones spread over the last 18 months and many organisers (so the
// month, year and total rankings differ), plus the demo group's and sub-group's activities in
// every state, each with its record, roster, publicity, album and review log.
import { joinRoster, recruitActivity, saveRecruitment, writeSignUp } from './recruitment-repo'
import { RECRUIT_SCOPE, SIGN_UP_STATE } from '../../contract/recruitment'
import { type Store } from './store'
import { ACTIVITY_STATE, type ActivityState } from '../../contract/activity-state'
import { dateTimeText } from './portal-repo'
import { PUBLISH_EXPLAIN, SUBMIT_EXPLAIN, returnExplain } from './review-texts'
import {
  ACTIVITY_SUFFIXES,
  ACTIVITY_THEMES,
  CITY_DIALLING_CODE,
  CODE_TABLES,
  DISTRICT_PLACES,
  LONG_PROGRAMS,
  PLACE_SUFFIXES,
  RETURN_REASONS,
  STREET_PLACES,
  type ActivityKind,
  type AreaSeed,
  type ThemeSeed,
} from './seed-data'
import type { SeedPictures } from './seed-pictures'
import type { Random } from './seed-random'
import {
  insertActivity,
  insertAlbumPhotos,
  insertPublicity,
  insertReviewLogs,
  insertRosterRows,
  type FieldValues,
  type ReviewLogSeedRow,
} from './seed-writer'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

export interface OwnerSeed {
  id: number
  name: string
  contact: string
  mobile: string
  districtCode: string
  districtName: string
  streets: AreaSeed[]
  /** The kinds of activity it mostly runs. */
  kinds: readonly ActivityKind[]
  /** Volunteers the owner may put on a roster (admitted members; a sub-group's own members). */
  members: number[]
}

const { draft: DRAFT, underReview: UNDER_REVIEW, returned: RETURNED, published: PUBLISHED } = ACTIVITY_STATE

interface Plan {
  owner: OwnerSeed
  state: ActivityState
  start: number
  long: boolean
  /** Volunteers who must be on the roster. */
  include?: number[]
  /** A recruiting activity: its roster fills from its sign-ups. */
  noRoster?: boolean
}

const listsByState = (): Record<ActivityState, number[]> => ({
  [DRAFT]: [],
  [UNDER_REVIEW]: [],
  [RETURNED]: [],
  [PUBLISHED]: [],
})

const wholeMinute = (ms: number) => Math.floor(ms / 60000) * 60000

export interface SeededActivities {
  published: number[]
  /** The demo group's and sub-group's activities by state. */
  byState: Record<'group' | 'subgroup', Record<ActivityState, number[]>>
}

export async function seedActivities(
  store: Store,
  random: Random,
  now: number,
  pictures: SeedPictures,
  owners: {
    demoGroup: OwnerSeed
    demoSubgroup: OwnerSeed
    groups: OwnerSeed[]
    subgroups: OwnerSeed[]
    demoVolunteer: number
  },
): Promise<SeededActivities> {
  const d = new Date(now)
  const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime()
  const past = (minDays: number, maxDays: number) => now - random.int(minDays * 24, maxDays * 24) * HOUR
  const thisMonth = () => monthStart + Math.floor(random.next() * Math.max(0, now - 10 * HOUR - monthStart))

  const plans: Plan[] = []
  const topGroups = [owners.demoGroup, ...owners.groups]
  for (const g of topGroups) {
    const count = g === owners.demoGroup ? 8 : 6
    for (let i = 0; i < count; i++) plans.push({ owner: g, state: PUBLISHED, start: past(1, 540), long: false })
  }
  for (const s of [owners.demoSubgroup, ...owners.subgroups]) {
    const count = s === owners.demoSubgroup ? 4 : 2
    for (let i = 0; i < count; i++) plans.push({ owner: s, state: PUBLISHED, start: past(1, 540), long: false })
  }
  // A dozen of them in the current month, so the month ranking is never empty.
  for (const p of random.sample(plans, 12)) p.start = thisMonth()
  // Long programmes credit many hours to a few volunteers, long ago: the total ranking differs.
  const longOwners = [owners.demoGroup, ...random.sample(owners.groups, 5)]
  longOwners.forEach((owner) => plans.push({ owner, state: PUBLISHED, start: past(200, 520), long: true }))
  // The demo volunteer serves in most of the demo group's and sub-group's published activities.
  for (const p of plans) {
    if ((p.owner === owners.demoGroup || p.owner === owners.demoSubgroup) && (p.long || random.chance(0.75)))
      p.include = [owners.demoVolunteer]
  }
  const demoStates: [OwnerSeed, ActivityState, number][] = [
    [owners.demoGroup, DRAFT, 2],
    [owners.demoGroup, UNDER_REVIEW, 2],
    [owners.demoGroup, RETURNED, 2],
    [owners.demoSubgroup, DRAFT, 1],
    [owners.demoSubgroup, UNDER_REVIEW, 1],
    [owners.demoSubgroup, RETURNED, 1],
  ]
  for (const [owner, state, count] of demoStates) {
    for (let i = 0; i < count; i++) {
      const start = state === DRAFT && i === 0 ? now + random.int(5, 30) * DAY : past(3, 40)
      plans.push({
        owner,
        state,
        start,
        long: false,
        include: state === UNDER_REVIEW ? [owners.demoVolunteer] : undefined,
      })
    }
  }
  for (const owner of random.sample(owners.groups, 4))
    plans.push({ owner, state: random.pick([DRAFT, UNDER_REVIEW, RETURNED] as const), start: past(2, 60), long: false })

  // Entered in time order, so ids grow with entry time as they would in use.
  const made = plans.map((plan) => ({
    plan,
    entered: wholeMinute(Math.min(now - HOUR, plan.start - random.int(2, 10) * DAY - random.int(0, 600) * 60 * 1000)),
  }))
  made.sort((a, b) => a.entered - b.entered)

  const result: SeededActivities = {
    published: [],
    byState: { group: listsByState(), subgroup: listsByState() },
  }
  const usedNames = new Set<string>()
  for (const { plan, entered } of made) {
    const id = await writeActivity(store, random, now, pictures, plan, entered, usedNames)
    if (plan.state === PUBLISHED) result.published.push(id)
    if (plan.owner === owners.demoGroup) result.byState.group[plan.state].push(id)
    if (plan.owner === owners.demoSubgroup) result.byState.subgroup[plan.state].push(id)
  }
  return result
}

/**
 * Activities still to come with recruitment open, one per owner given (organisers of different
 * districts and kinds), a week or more ahead, each with a few sign-ups of the owner's members:
 * confirmed ones on the roster, and one recruitment full with a waiting list. `random` is a stream
 * of its own, so the rest of the city stays as it was.
 */
export async function seedRecruitments(
  store: Store,
  random: Random,
  now: number,
  pictures: SeedPictures,
  owners: readonly OwnerSeed[],
): Promise<number[]> {
  const ids: number[] = []
  for (const [i, owner] of owners.entries()) {
    const plan: Plan = { owner, state: DRAFT, start: now + (7 + 3 * i) * DAY, long: false, noRoster: true }
    const id = await writeActivity(
      store,
      random,
      now,
      pictures,
      plan,
      wholeMinute(now - random.int(1, 3) * DAY),
      new Set(),
    )
    const activity = await recruitActivity(store, id)
    if (!activity) continue
    const full = i === 0
    const quota = full ? 2 : random.pick([10, 15, 20, 30])
    const review = i % 3 === 2
    await saveRecruitment(store, id, {
      quota,
      deadline: dateTimeText(new Date(`${activity.C0005.replace(' ', 'T')}`).getTime() - DAY),
      scope: i % 4 === 3 ? RECRUIT_SCOPE.members : RECRUIT_SCOPE.everyone,
      review,
      category: activity.record.C0003 ?? '',
      open: true,
    })
    const signed = random.sample(owner.members, full ? 3 : random.int(1, 4))
    for (const [n, volunteerId] of signed.entries()) {
      const state = n >= quota ? SIGN_UP_STATE.waiting : review ? SIGN_UP_STATE.pending : SIGN_UP_STATE.confirmed
      await writeSignUp(store, { activityId: id, volunteerId, state, signedAt: dateTimeText(now - (10 - n) * HOUR) })
      if (state === SIGN_UP_STATE.confirmed)
        await joinRoster(store, id, volunteerId, Number(activity.record.C0029) || 2)
    }
    ids.push(id)
  }
  return ids
}

/** A theme of the owner's own kinds mostly, now and then one of any kind. */
function pickTheme(random: Random, owner: OwnerSeed, long: boolean): ThemeSeed {
  const themes = long ? LONG_PROGRAMS : ACTIVITY_THEMES
  const own = themes.filter((t) => owner.kinds.includes(t.kind))
  return own.length > 0 && random.chance(0.8) ? random.pick(own) : random.pick(themes)
}

function activityName(random: Random, theme: ThemeSeed, long: boolean, start: number, used: Set<string>): string {
  for (let tries = 0; ; tries++) {
    const where = PLACE_SUFFIXES[theme.place]
    const suffixes =
      where && !theme.name.includes(where.word) ? [...ACTIVITY_SUFFIXES, where.suffix] : ACTIVITY_SUFFIXES
    const name = long
      ? `${theme.name}（${new Date(start).getFullYear()}年度）`
      : `${theme.name}${random.pick(suffixes)}`
    if (!used.has(name) || tries > 20) {
      used.add(name)
      return name
    }
  }
}

/** Where a theme takes place in the owner's district: its street (C0011) and the place (C0012). */
function placeOf(random: Random, owner: OwnerSeed, theme: ThemeSeed): { street: string; place: string } {
  const street = random.pick(owner.streets)
  const named = DISTRICT_PLACES[owner.districtCode]?.places[theme.place]
  if (named && named.length > 0) return { street: street.code, place: `${owner.districtName}${random.pick(named)}` }
  switch (theme.place) {
    case 'elderly':
      return { street: street.code, place: `${owner.districtName}${street.name}${random.pick(STREET_PLACES.elderly)}` }
    case 'school':
      return { street: street.code, place: `${owner.districtName}${street.name.replace(/街道$/, '')}小学` }
    case 'library':
      return { street: street.code, place: `${owner.districtName}图书馆` }
    default:
      return {
        street: street.code,
        place: `${owner.districtName}${street.name}${random.pick(STREET_PLACES.community)}`,
      }
  }
}

/** The same day at a usual starting hour, unless that would lie in the future or too close to now. */
function daytime(random: Random, at: number, now: number): number {
  const d = new Date(at)
  const moved = new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate(),
    random.pick([8, 9, 14, 15]),
    random.pick([0, 30]),
  ).getTime()
  const latest = now - 10 * HOUR
  return at > latest || moved <= latest ? moved : Math.floor(at / (30 * 60 * 1000)) * 30 * 60 * 1000
}

/** A date as a report writes it: 12月23日上午. */
function spokenDate(at: number): string {
  const d = new Date(at)
  const part = d.getHours() < 12 ? '上午' : d.getHours() < 18 ? '下午' : '晚上'
  return `${d.getMonth() + 1}月${d.getDate()}日${part}`
}

const codes = (table: string) => (CODE_TABLES[table] ?? []).map(([code]) => code)

async function writeActivity(
  store: Store,
  random: Random,
  now: number,
  pictures: SeedPictures,
  plan: Plan,
  entered: number,
  used: Set<string>,
): Promise<number> {
  const { owner, state, long } = plan
  const hours = long ? random.pick([120, 160, 200, 300, 400]) : random.pick([2, 2.5, 3, 4, 4.5, 6, 8])
  const start = daytime(random, plan.start, now)
  // An hour beyond the activity's own hours: some volunteers are credited one more (below), and no
  // one is credited more than the activity lasts.
  const end = long ? Math.min(now - 5 * DAY, start + random.int(60, 150) * DAY) : start + (Math.ceil(hours) + 1) * HOUR
  const theme = pickTheme(random, owner, long)
  const name = activityName(random, theme, long, start, used)
  const { street, place } = placeOf(random, owner, theme)
  const record: FieldValues = {
    C0002: name,
    C0003: theme.kind,
    C0005: dateTimeText(start),
    C0006: dateTimeText(Math.max(end, start + HOUR)),
    C0011: street,
    C0012: place,
    C0013: random.pick(codes('C0013')),
    C0024: owner.contact,
    C0025: random.chance(0.4) ? `${CITY_DIALLING_CODE}-8000${String(random.int(0, 9999)).padStart(4, '0')}` : '',
    C0026: owner.mobile,
    C0029: hours,
  }
  const submitted = Math.min(now - HOUR / 2, end + random.int(6, 30) * HOUR)
  const published = state === PUBLISHED ? Math.min(now - HOUR / 4, submitted + random.int(4, 48) * HOUR) : null
  const id = await insertActivity(store, {
    ownerId: owner.id,
    state,
    record,
    thumbPath: random.chance(0.85) ? random.pick(pictures.thumbs[theme.kind]) : '',
    inputTime: dateTimeText(entered),
    publishedAt: published === null ? null : dateTimeText(published),
  })

  // Roster: a new activity may still be without volunteers.
  const size = plan.noRoster
    ? 0
    : state === DRAFT && random.chance(0.5)
      ? 0
      : long
        ? random.int(2, 4)
        : random.int(3, 8)
  const chosen = new Set(plan.include ?? [])
  for (const v of random.sample(owner.members, size, 0.15)) if (chosen.size < size) chosen.add(v)
  await insertRosterRows(
    store,
    [...chosen].map((volunteerId) => {
      const roll = random.next()
      const credited = roll < 0.7 ? hours : roll < 0.9 ? Math.max(0.5, hours - random.pick([0.5, 1])) : hours + 1
      return { activityId: id, volunteerId, hours: credited }
    }),
  )

  if (state === DRAFT && random.chance(0.5)) return id
  const total = [...chosen].length
  await insertPublicity(store, {
    activityId: id,
    title: `${name}顺利开展`,
    contents:
      `<p>${spokenDate(start)}，${owner.name}组织志愿者在${record.C0012}开展了“${name}”志愿服务活动。</p>` +
      `<p>本次活动共有<strong>${total}</strong>名志愿者参加，每人服务约${hours}小时。</p>` +
      '<p>志愿者们热情周到、分工有序，活动取得了良好效果。</p>',
  })
  const photos = state === DRAFT ? random.int(0, 2) : random.int(2, 4)
  // The service scene of the activity's kind and the scenes every activity has, each with its
  // remark, which some albums leave empty.
  const album = [
    { path: pictures.albumKinds[theme.kind], remark: random.pick(['服务现场', '大家认真开展服务']) },
    ...pictures.albumScenes,
  ]
  await insertAlbumPhotos(
    store,
    random.sample(album, photos).map((photo, sort) => ({
      activityId: id,
      filePath: photo.path,
      remark: random.chance(0.2) ? '' : photo.remark,
      sort,
    })),
  )

  if (state === DRAFT) return id
  const log: ReviewLogSeedRow[] = [{ activityId: id, explain: SUBMIT_EXPLAIN, inputTime: dateTimeText(submitted) }]
  if (state === RETURNED)
    log.push({
      activityId: id,
      explain: returnExplain(random.pick(RETURN_REASONS)),
      inputTime: dateTimeText(Math.min(now, submitted + 20 * HOUR)),
    })
  if (state === PUBLISHED && published !== null) {
    // Some were returned once and passed after a second submission.
    if (random.chance(0.2)) {
      const back = submitted + (published - submitted) / 3
      log.push(
        { activityId: id, explain: returnExplain(random.pick(RETURN_REASONS)), inputTime: dateTimeText(back) },
        { activityId: id, explain: SUBMIT_EXPLAIN, inputTime: dateTimeText(back + (published - back) / 2) },
      )
    }
    log.push({ activityId: id, explain: PUBLISH_EXPLAIN, inputTime: dateTimeText(published) })
  }
  await insertReviewLogs(store, log)
  return id
}
