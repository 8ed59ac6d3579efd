// The public portal: feed, activity detail, rankings, news and the public profiles.
import { sql, type SqlBool } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FeedItem, RankingRow } from '../contract/operations'
import { VOLUNTEER } from '../contract/routes'
import { starsOf } from './db/service-hours-repo'
import { wrongIdentity } from './messages'
import { ACTIVITY_NOT_PUBLIC, GROUP_NOT_FOUND, NODE_NOT_FOUND, VOLUNTEER_NOT_FOUND, maskPhone } from './ops/portal'
import { insertReviewLog } from './db/seed-writer'
import { escapeLike, pageSize, pageSkip } from './db/query-parts'
import { publishedFeed } from './db/portal-repo'
import { writesSettled } from './db/write-listener'
import { addActivity, addGroup, addVolunteer, seededKit, testKit, type TestKit } from './test-kit'

// The expected numbers below are sums worked out by hand from the rosters in beforeAll, so a
// change to one roster entry shifts the rankings, the stars and the profile totals together.
describe('rankings and hours on a small city', () => {
  // Mid-May 2026, local time: the month is May 2026, the year 2026.
  const now = new Date(2026, 4, 15, 12, 0, 0).getTime()
  let kit: TestKit
  // The zeros are placeholders that beforeAll overwrites. Vitest builds the it.each tables before
  // beforeAll runs, so a table must reach these ids through a function, never by value.
  const id = { v1: 0, v2: 0, v3: 0, gone: 0, g1: 0, g2: 0, s1: 0, goneGroup: 0 }

  beforeAll(async () => {
    // The clock is fixed, so "month" and "year" cover the same days whenever the tests run.
    kit = await testKit({ now })
    const store = kit.store
    id.v1 = await addVolunteer(store, { name: '甲' })
    id.v2 = await addVolunteer(store, { name: '乙' })
    id.v3 = await addVolunteer(store, { name: '丙' })
    id.gone = await addVolunteer(store, { name: '已注销', deleted: true })
    id.g1 = await addGroup(store, { name: '一团' })
    id.g2 = await addGroup(store, { name: '二团' })
    id.s1 = await addGroup(store, { name: '二团小组', parentId: id.g2 })
    id.goneGroup = await addGroup(store, { name: '注销团', deleted: true })
    // Counts in all three periods: 10 hours for 甲, 4 for 乙, and 14 for 一团.
    await addActivity(store, {
      ownerId: id.g1,
      state: 3,
      start: '2026-05-03 09:00:00',
      roster: [
        [id.v1, 10],
        [id.v2, 4],
      ],
    })
    // Earlier in the same year, so these 250 hours enter the year and the total but not the month.
    await addActivity(store, {
      ownerId: id.g1,
      state: 3,
      start: '2026-02-10 09:00:00',
      roster: [
        [id.v1, 200],
        [id.v3, 50],
      ],
    })
    // Last year's hours, run by the sub-group: they enter the total alone, and there the 430 hours
    // go to 二团, the parent.
    await addActivity(store, {
      ownerId: id.s1,
      state: 3,
      start: '2025-12-20 09:00:00',
      roster: [
        [id.v2, 400],
        [id.v3, 30],
      ],
    })
    // The first second of May belongs to the month. Were the lower bound exclusive, 丙 and 二团 would
    // lose these 6 hours and drop out of the month rankings.
    await addActivity(store, { ownerId: id.g2, state: 3, start: '2026-05-01 00:00:00', roster: [[id.v3, 6]] })
    // One second before the month begins: the 5 hours count for the year only. If they slipped
    // into May, 乙 would have 10 hours there, not 5, and would pass 丙.
    await addActivity(store, { ownerId: id.g1, state: 3, start: '2026-04-30 23:59:59', roster: [[id.v2, 5]] })
    // A deleted group's activity still credits the volunteers who remain: 乙 keeps the 1 hour. The
    // deleted volunteer's 20 hours and the group itself appear in no ranking.
    await addActivity(store, {
      ownerId: id.goneGroup,
      state: 3,
      start: '2026-05-05 09:00:00',
      roster: [
        [id.gone, 20],
        [id.v2, 1],
      ],
    })
    // Not published: never credited.
    for (const state of [0, 1, 2] as const)
      await addActivity(store, { ownerId: id.g1, state, start: '2026-05-04 09:00:00', roster: [[id.v1, 1000]] })
  })
  afterAll(() => kit.close())

  const rows = async (key: 'index.ranking' | 'index.groupRanking', tag: string, page = 1, size = 15) =>
    (await kit.data(key, { page, size, tag })) as { data: RankingRow[]; total: number }

  // 乙 shows how the periods differ: 4 + 1 = 5 in the month, 5 more from 30 April make 10 in the
  // year, and the 400 of last December make 410 in total, which moves 乙 from last place to first.
  it.each([
    [
      'month',
      [
        ['甲', 10],
        ['丙', 6],
        ['乙', 5],
      ],
    ],
    [
      'year',
      [
        ['甲', 210],
        ['丙', 56],
        ['乙', 10],
      ],
    ],
    [
      'total',
      [
        ['乙', 410],
        ['甲', 210],
        ['丙', 86],
      ],
    ],
  ] as const)('volunteers by %s hours', async (tag, expected) => {
    const { data: list, total } = await rows('index.ranking', tag)
    expect(list.map((r) => [r.UserName, r.hours])).toEqual(expected)
    // The total counts the volunteers ranked in the period, not the rows of one page. It also
    // shows that the deleted volunteer is not counted.
    expect(total).toBe(expected.length)
    expect(list.every((r) => r.B0002 === undefined)).toBe(true)
  })

  // For 一团 the year is 14 + 250 + 5 = 269, and the total is the same because it has nothing older.
  // For 二团 the total is its own 6 plus the sub-group's 430.
  it.each([
    [
      'month',
      [
        ['一团', 14],
        ['二团', 6],
      ],
    ],
    [
      'year',
      [
        ['一团', 269],
        ['二团', 6],
      ],
    ],
    [
      'total',
      [
        ['二团', 436],
        ['一团', 269],
      ],
    ],
  ] as const)('groups by %s hours, a sub-group counting for its group', async (tag, expected) => {
    const { data: list } = await rows('index.groupRanking', tag)
    expect(list.map((r) => [r.B0002, r.hours])).toEqual(expected)
    // The sub-group's hours are already in its parent's row; a row of its own would count them
    // twice.
    expect(list.map((r) => r.id)).not.toContain(id.s1)
  })

  it('stars follow the total hours, also in the month ranking', async () => {
    const month = await rows('index.ranking', 'month')
    // In the month 甲 leads with 10 hours, yet the stars come from the totals: 210 gives 1, 410
    // gives 2 and 86 gives 0.
    expect(Object.fromEntries(month.data.map((r) => [r.UserName, r.Star]))).toEqual({ 甲: 1, 乙: 2, 丙: 0 })
    const groups = await rows('index.groupRanking', 'total')
    // The rows are in ranking order: 二团 with 436 hours, then 一团 with 269.
    expect(groups.data.map((r) => r.Star)).toEqual([2, 1])
  })

  // Each threshold (100, 300, 600, 1000, 1500) belongs to the higher star, and fractions are not
  // rounded up: 99.9 stays at 0. Above 1500 the stars stay at 5.
  it.each([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [299.5, 1],
    [300, 2],
    [600, 3],
    [999.9, 3],
    [1000, 4],
    [1499, 4],
    [1500, 5],
    [9000, 5],
  ])('%s hours give %s stars', (hours, stars) => {
    expect(starsOf(hours)).toBe(stars)
  })

  it('pages through a ranking without gaps or repeats', async () => {
    // With one row to a page, three volunteers fill three pages. The fourth page is past the end
    // and must come back empty rather than fail or repeat the last row.
    const pages = await Promise.all([1, 2, 3, 4].map((p) => rows('index.ranking', 'total', p, 1)))
    expect(pages.map((p) => p.data.map((r) => r.UserName))).toEqual([['乙'], ['甲'], ['丙'], []])
  })

  it('a volunteer profile shows the same total hours and counts published services only', async () => {
    const profile = await kit.data('user.detail', { id: id.v2 })
    // The four services of 乙 are those of 3 May, 20 December, 30 April and 5 May: 4 + 400 + 5 + 1
    // = 410, the figure the total ranking shows.
    expect(profile.info).toMatchObject({ A0039: 410, acount: 4, A0005: '乙' })
  })

  it("a group profile shows its own and its sub-groups' hours", async () => {
    expect((await kit.data('group.detail', { id: id.g2 })).B0022).toBe(436)
  })

  // The ids are functions because they are known only once beforeAll has run. All four cases get
  // the same message, so the answer does not tell a hidden group from one that never existed.
  it.each([
    ['a sub-group', () => id.s1],
    ['a deleted group', () => id.goneGroup],
    ['a volunteer', () => id.v1],
    ['an unknown id', () => 999999],
  ])('the group profile of %s is refused', async (_case, groupId) => {
    const res = await kit.call('group.detail', { id: groupId() })
    expect(res).toMatchObject({ code: 0, msg: GROUP_NOT_FOUND })
  })

  it.each([
    ['a deleted volunteer', () => id.gone],
    ['a group', () => id.g1],
  ])('the volunteer profile of %s is refused', async (_case, volunteerId) => {
    expect(await kit.call('user.detail', { id: volunteerId() })).toMatchObject({ code: 0, msg: VOLUNTEER_NOT_FOUND })
  })
})

describe('the portal on the demo city', () => {
  let kit: Awaited<ReturnType<typeof seededKit>>
  beforeAll(async () => {
    kit = await seededKit()
  })
  afterAll(() => kit.close())

  const feedPage = async (page: number, size = 10, service_name = '') =>
    (await kit.data('index.getVolunteerService', { page, size, service_name })).list

  // These are functions, not constants, because the kit is assigned in beforeAll, after the body
  // of this describe has run.
  const published = () => new Set(kit.seed.activities.published)
  const demo = () => kit.seed.activities.byState

  describe('feed', () => {
    it('lists every published activity once, newest entry first, and nothing else', async () => {
      const seen: FeedItem[] = []
      // Reads on until a page comes back empty. The bound of 19 pages keeps a feed that never ends
      // from looping forever.
      for (let page = 1; page < 20; page++) {
        const list = await feedPage(page)
        if (list.length === 0) break
        expect(list.length).toBeLessThanOrEqual(10)
        seen.push(...list)
      }
      expect(new Set(seen.map((i) => i.ID))).toEqual(published())
      // The set comparison above would hide an activity listed twice; the equal length rules that
      // out.
      expect(seen).toHaveLength(published().size)
      const times = seen.map((i) => i.InputTime)
      // Both sides are compared as text, which is what sort() does by default. Entries with the
      // same time pass in either order.
      expect(times).toEqual([...times].sort().reverse())
      expect(Object.keys(seen[0]!)).toEqual(
        expect.arrayContaining(['ID', 'ThumbPath', 'C0002', 'B0002', 'InputTime', 'C0005']),
      )
      // At least one published activity has no picture, and its path is sent as an empty string.
      expect(seen.some((i) => i.ThumbPath === '')).toBe(true)
    })

    it("shows a sub-group's activity under its group", async () => {
      // The activities are grouped by owner and then by state; state 3 is the published one, the
      // states 0 to 2 are not public.
      const subgroupActivity = demo().subgroup[3][0]!
      const all = await feedPage(1, 100)
      expect(all.find((i) => i.ID === subgroupActivity)?.B0002).toBe('泉城青年志愿者协会')
    })

    it('searches in the name and keeps paging within the search', async () => {
      const first = await feedPage(1, 3, '社区')
      // Without this check an empty result would pass the next line, since every() holds for an
      // empty list.
      expect(first.length).toBeGreaterThan(0)
      expect(first.every((i) => i.C0002.includes('社区'))).toBe(true)
      const second = await feedPage(2, 3, '社区')
      // No activity of the first page may come back on the second, so the offset has to be counted
      // within the matches and not within the whole feed.
      expect(second.map((i) => i.ID).filter((x) => first.some((f) => f.ID === x))).toEqual([])
      expect(await feedPage(1, 10, '没有这样的活动')).toEqual([])
    })
  })

  describe('activity detail', () => {
    it('shows a published activity with its people, album and review log, the contact number masked', async () => {
      const sid = demo().group[3][0]!
      const res = await kit.data('activity.getServiceInfo', { sid })
      expect(res.info).toMatchObject({ ID: sid, B0002: '泉城青年志愿者协会', groupID: kit.seed.ids.group })
      expect(res.info.Title).not.toBe('')
      expect(res.info.areaname).toMatch(/^开发区 /)
      expect(res.info.C0026).toBe(maskPhone('13800000002'))
      // The whole answer is searched, not just the contact field, so the full number cannot slip
      // out through another field.
      expect(JSON.stringify(res)).not.toContain('13800000002')
      expect(res.people.length).toBeGreaterThan(0)
      // toEqual takes the object as a whole: a further field with a value, such as a phone number,
      // would fail here.
      expect(res.people[0]).toEqual({
        ID: expect.any(Number),
        Avatar: expect.any(String),
        UserName: expect.any(String),
        C0029: expect.any(Number),
      })
      expect(res.albums.length).toBeGreaterThan(0)
      // The review log is the organiser's own.
      expect(res.flowlog).toEqual([])
      const owner = await kit.data('activity.getServiceInfo', { sid }, await kit.tokenFor(kit.seed.ids.group))
      expect(owner.flowlog.at(-1)?.Explain).toBe('审核通过，已公示')
    })

    it("reads a published activity's return reasons only to the group or sub-group that owns it", async () => {
      const sid = demo().subgroup[3][0]!
      // The activity is published already; this adds a return to its log, so that there is a
      // reason which some readers may see and others may not.
      await insertReviewLog(kit.store, {
        activityId: sid,
        explain: '审核退回：名单有误',
        inputTime: '2026-01-01 10:00:00',
      })
      // Whichever volunteer comes first will do. The roster row is what gives this reader a tie to
      // the activity, and the log must stay closed even so.
      const { volunteer_id: onRoster } = await kit.store
        .selectFrom('roster')
        .select('volunteer_id')
        .where('activity_id', '=', sid)
        .executeTakeFirstOrThrow()
      // Each row gives the reader's label, the route, the token and whether the log is readable.
      // The volunteer on the roster goes through the volunteer's own route, so both routes are
      // held to the same rule.
      const readers: [string, 'activity.getServiceInfo' | 'user.getServiceInfo', string, boolean][] = [
        ['anyone', 'activity.getServiceInfo', '', false],
        ['a volunteer', 'activity.getServiceInfo', await kit.tokenFor(kit.seed.ids.volunteer), false],
        ['a volunteer on its roster', 'user.getServiceInfo', await kit.tokenFor(onRoster), false],
        ['another group', 'activity.getServiceInfo', await kit.tokenFor(kit.seed.groups[1]!), false],
        ['the sub-group that runs it', 'activity.getServiceInfo', await kit.tokenFor(kit.seed.ids.subgroup), true],
        ["the sub-group's group", 'activity.getServiceInfo', await kit.tokenFor(kit.seed.ids.group), true],
      ]
      for (const [who, key, token, reads] of readers) {
        const res = await kit.data(key, { sid }, token)
        expect(
          res.flowlog.some((step) => step.Explain === '审核退回：名单有误'),
          who,
        ).toBe(reads)
        // Readers without the right get an empty log, not one with just the return reasons taken
        // out. The label names the reader when the check fails.
        expect(res.flowlog.length > 0, who).toBe(reads)
      }
    })

    it.each([0, 1, 2] as const)(
      'refuses an activity in state %s to the public, a volunteer and another group',
      async (state) => {
        const sid = demo().group[state][0]!
        // The empty string stands for a request without sign-in. The other group is signed in as a
        // group too, so the kind of account alone must not open the activity.
        const strangers = ['', await kit.tokenFor(kit.seed.ids.volunteer), await kit.tokenFor(kit.seed.groups[1]!)]
        for (const token of strangers) {
          expect(await kit.call('activity.getServiceInfo', { sid }, token)).toMatchObject({
            code: 0,
            msg: ACTIVITY_NOT_PUBLIC,
          })
        }
      },
    )

    it('shows a returned activity with its reason to its own group and to the group of its sub-group', async () => {
      const own = demo().group[2][0]!
      const res = await kit.data('activity.getServiceInfo', { sid: own }, await kit.tokenFor(kit.seed.ids.group))
      // The log reads oldest first: the submission, then the return. The pattern asks for text
      // after the colon, so a return without a reason would fail.
      expect(res.flowlog.map((s) => s.Explain)).toEqual(['公示提交审核', expect.stringMatching(/^审核退回：.+/)])
      const ofSubgroup = demo().subgroup[2][0]!
      for (const account of [kit.seed.ids.subgroup, kit.seed.ids.group]) {
        const seen = await kit.data('activity.getServiceInfo', { sid: ofSubgroup }, await kit.tokenFor(account))
        expect(seen.flowlog.at(-1)?.Explain).toMatch(/^审核退回：.+/)
      }
      // Another sub-group, even of the same group, reads neither the activity nor its reason.
      const sibling = kit.seed.subgroups.find((id) => id !== kit.seed.ids.subgroup)!
      expect(await kit.call('activity.getServiceInfo', { sid: ofSubgroup }, await kit.tokenFor(sibling))).toMatchObject(
        {
          code: 0,
          msg: ACTIVITY_NOT_PUBLIC,
        },
      )
    })

    it('refuses an unknown activity', async () => {
      // The message is the one an unpublished activity gets, so a stranger cannot learn from it
      // whether the id exists.
      expect(await kit.call('activity.getServiceInfo', { sid: 999999 })).toMatchObject({
        code: 0,
        msg: ACTIVITY_NOT_PUBLIC,
      })
    })
  })

  describe("the volunteer's view of an activity", () => {
    it('opens an unpublished activity the volunteer is on the roster of, with the full contact number', async () => {
      // State 1 is not public: what opens the activity here is the volunteer's place on its
      // roster, which the last check of this test confirms. The public route would refuse the same
      // activity.
      const sid = demo().group[1][0]!
      const res = await kit.data('user.getServiceInfo', { sid }, await kit.tokenFor(kit.seed.ids.volunteer))
      expect(res.info.C0026).toBe('13800000002')
      expect(res.people.map((p) => p.ID)).toContain(kit.seed.ids.volunteer)
    })

    it('opens any published activity', async () => {
      const sid = kit.seed.activities.published[0]!
      expect((await kit.call('user.getServiceInfo', { sid }, await kit.tokenFor(kit.seed.ids.newVolunteer))).code).toBe(
        1,
      )
    })

    // Two kinds of refusal. A volunteer off the roster has the right identity, so the answer is
    // status 200 with code 0; a group may not use this route at all and gets 403, even for its own
    // activity. The tokens are functions because they need the kit.
    it.each([
      ['a volunteer not on the roster', () => kit.tokenFor(kit.seed.ids.newVolunteer), 200, ACTIVITY_NOT_PUBLIC],
      ['a group, even its owner', () => kit.tokenFor(kit.seed.ids.group), 403, wrongIdentity([VOLUNTEER])],
    ])('refuses an unpublished activity to %s', async (_case, token, status, msg) => {
      const sid = demo().group[1][0]!
      expect(await kit.call('user.getServiceInfo', { sid }, await token())).toMatchObject({ status, code: 0, msg })
    })

    it('needs sign-in', async () => {
      expect((await kit.call('user.getServiceInfo', { sid: kit.seed.activities.published[0] })).status).toBe(401)
    })
  })

  describe('banners', () => {
    it('lists four banners whose pictures are served and whose links open pages of the app', async () => {
      const banners = await kit.data('index.swiper')
      expect(banners).toHaveLength(4)
      for (const b of banners) {
        // The picture's address is sent without a leading slash, so one is added here. The icons
        // of the news categories below carry their own.
        const res = await kit.app.inject({ method: 'GET', url: `/${b.imgurl}` })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
      }
      expect(banners.map((b) => b.url)).toEqual([
        expect.stringMatching(/^\/pages\/activity\/activity\?id=\d+$/),
        expect.stringMatching(/^\/pages\/news\/detail\?id=\d+$/),
        '/pages/login/reg',
        '/pages/index/news',
      ])
      // The id is what follows the "=" in the first link. The pattern above accepts a number of
      // any kind, so this check makes sure the link leads to an activity the public can open.
      const activityId = Number(banners[0]!.url!.split('=')[1])
      expect(published().has(activityId)).toBe(true)
    })
  })

  describe('news', () => {
    it('lists the categories with icons the client can load as sent', async () => {
      const nodes = await kit.data('news.getNodes')
      expect(nodes.map((n) => n.Name)).toEqual(['志愿动态', '通知公告', '政策法规'])
      for (const n of nodes) {
        expect(n.icon).toMatch(/^\/UpLoadFiles\//)
        // The address is requested exactly as received, with nothing put in front, as the title
        // promises.
        expect((await kit.app.inject({ method: 'GET', url: n.icon })).statusCode).toBe(200)
      }
    })

    it('pages through a category, newest first', async () => {
      const [node] = await kit.data('news.getNodes')
      const page = (p: number) => kit.data('news.list', { nodeid: node!.ID, page: p, size: 5, is_search: 0 })
      const pages = await Promise.all([1, 2, 3, 4].map(page))
      const all = pages.flatMap((p) => p.data)
      // 13 articles at 5 to a page give 5, 5 and 3, and the page after the last is empty. The
      // total below stays 13 although the first page holds 5.
      expect(pages.map((p) => p.data.length)).toEqual([5, 5, 3, 0])
      expect(pages[0]!.total).toBe(13)
      // 13 different ids over pages that together hold 13 rows: none is repeated, and so none is
      // missing.
      expect(new Set(all.map((a) => a.ID)).size).toBe(13)
      const times = all.map((a) => a.InputTime)
      expect(times).toEqual([...times].sort().reverse())
    })

    it('refuses an unknown category', async () => {
      expect(await kit.call('news.list', { nodeid: 999, page: 1, size: 15, is_search: 0 })).toMatchObject({
        code: 0,
        msg: NODE_NOT_FOUND,
      })
    })

    it('gives each category an article with attachments that are served where the client opens them', async () => {
      for (const ids of kit.seed.news.articleIds) {
        // Every article of the category is opened, because the attachments are read from the
        // detail answer. One article with attachments is enough for a category to pass.
        const withFiles = await Promise.all(ids.map((id) => kit.data('news.detail', { id })))
        const attached = withFiles.filter((a) => a.attach.length > 0)
        expect(attached.length).toBeGreaterThan(0)
        for (const file of attached.flatMap((a) => a.attach)) {
          // The address is the folder and the stored name joined as they are, so FilePath has to
          // end in a slash.
          const res = await kit.app.inject({ method: 'GET', url: `/${file.FilePath}${file.SaveName}` })
          expect(res.statusCode).toBe(200)
          // The status alone would let an empty file through; the length shows that there is
          // content.
          expect(res.rawPayload.length).toBeGreaterThan(20)
          expect(file.FileName).not.toBe('')
        }
      }
    })

    it('sends an article with its category name and the rich text the article page rewrites', async () => {
      const bodies = await Promise.all(kit.seed.news.articleIds[0]!.map((id) => kit.data('news.detail', { id })))
      expect(bodies[0]!.info).toMatchObject({ nodename: '志愿动态', title: '全市志愿者开展“清洁家园”集中行动' })
      // The bodies are joined because the patterns below (a picture, a fixed width, a wide table,
      // a line break) need not all occur in the same article.
      const html = bodies.map((b) => b.info.contents).join('')
      expect(html).toMatch(/<img [^>]*src="UpLoadFiles\/seed\/[^"]+\.png"/)
      expect(html).toContain('style="width:900px;')
      expect(html).toMatch(/<table[^>]*width:1000px/)
      expect(html).toMatch(/<br\/>/)
    })

    it('refuses an unknown article', async () => {
      expect((await kit.call('news.detail', { id: 999999 })).code).toBe(0)
    })
  })

  describe('public profiles', () => {
    it('shows a group without its contact numbers in full', async () => {
      const res = await kit.call('group.detail', { id: kit.seed.ids.group })
      // The type allows for an answer without data; the cast lets the checks read the fields, and
      // the first of them fails if the data is not there.
      const group = res.data as NonNullable<typeof res.data>
      expect(group).toMatchObject({ B0002: '泉城青年志愿者协会', region: '开发区', b0017: maskPhone('13800000002') })
      expect(typeof group.B0022).toBe('number')
      expect(group.B0022).toBeGreaterThan(0)
      expect(group.B0015.split('\n').length).toBeGreaterThan(1)
      // Looks through the raw answer as well, so the masked field is not the only place checked
      // for the full number.
      expect(res.raw).not.toContain('13800000002')
    })

    it('shows a volunteer without identity number, mobile or address', async () => {
      const res = await kit.call('user.detail', { id: kit.seed.ids.volunteer })
      const profile = res.data as NonNullable<typeof res.data>
      expect(profile.info).toMatchObject({ A0005: '林志远', sex: '男', A0001: expect.stringMatching(/^V/) })
      expect(profile.honor).toHaveLength(3)
      // Admitted memberships only: not the application nor the refusal.
      expect(profile.group!.map((g) => g.VGID).sort()).toEqual([kit.seed.ids.group, kit.seed.groups[1]].sort())
      const ranking = await kit.data('index.ranking', { page: 1, size: 100, tag: 'total' })
      // The profile and the total ranking have to agree on the hours of one volunteer; the page of
      // 100 is there to reach the volunteer wherever they rank.
      expect(ranking.data.find((r) => r.id === kit.seed.ids.volunteer)?.hours).toBe(profile.info.A0039)
      const own = await kit.data('user.detail', { id: kit.seed.ids.volunteer })
      expect(own).toEqual(profile)
      // The list mixes values with field names: a field such as A0003 or Mobile must not be sent
      // at all, not even empty.
      for (const secret of [
        '13800000001',
        '幸福路',
        '和平路',
        '文化东路',
        '花园路',
        '泉景路',
        'A0003',
        'A0021',
        'Mobile',
      ])
        expect(res.raw).not.toContain(secret)
      // Eighteen characters with a digit or X at the end is the form of a mainland identity
      // number, so this catches one under any field name.
      expect(res.raw).not.toMatch(/\d{17}[\dX]/)
    })
  })

  it('answers the feed, rankings and profiles the public pages read without any token', async () => {
    const answers = await Promise.all([
      kit.call('index.ranking', { page: 1, size: 15, tag: 'month' }),
      kit.call('index.groupRanking', { page: 1, size: 15, tag: 'year' }),
      kit.call('news.getNodes'),
      kit.call('index.swiper'),
    ])
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1])
    const month = answers[0]!.data as { data: RankingRow[] }
    const total = await kit.data('index.ranking', { page: 1, size: 15, tag: 'total' })
    expect(month.data.length).toBeGreaterThan(0)
    // Different orders show that the tag takes effect: were it ignored, the month and the total
    // would list the same ids in the same order.
    expect(month.data.map((r) => r.id)).not.toEqual(total.data.map((r) => r.id))
  })
})

describe('the feed’s search, cut from the published activities in memory', () => {
  let kit: TestKit
  let owner: number
  beforeAll(async () => {
    kit = await testKit()
    owner = await addGroup(kit.store, { name: '搜索团体' })
    // The names cover the hard cases: ASCII letters in both cases, a non-ASCII capital, the LIKE
    // wildcards % and _ as plain text, and a match in the middle. The last is stored in state 0
    // and must never be found.
    const names = ['ABC 公园清扫', 'abc 社区', 'Äbc 外文', '100%_满意', '社区 abc 周末', '草稿 ABC']
    for (const [i, name] of names.entries())
      await addActivity(kit.store, {
        ownerId: owner,
        state: name.startsWith('草稿') ? 0 : 3,
        name,
        start: `2026-02-${String(10 + i)} 09:00:00`,
      })
  })
  afterAll(() => kit.close())

  const names = async (service_name: string, page = 1, size = 2) =>
    (await kit.data('index.getVolunteerService', { page, size, service_name })).list.map((i) => i.C0002)
  /** The text in every mix of cases of its ASCII letters ("aB" gives ab, Ab, aB, AB). */
  const asciiCases = (text: string): string[] =>
    [...text].reduce<string[]>(
      (variants, c) => {
        const cases = /[A-Za-z]/.test(c) ? [c.toLowerCase(), c.toUpperCase()] : [c]
        // Each character multiplies the variants by its own forms, so n letters give 2^n texts:
        // "abc" gives 8, and "aBc 社" gives 8 as well. An empty text leaves the single variant "",
        // which matches every name.
        return variants.flatMap((v) => cases.map((x) => v + x))
      },
      [''],
    )
  // What SQLite's LIKE answers for the same text: the reference the search keeps to. It ignores
  // the case of ASCII letters only; PostgreSQL's LIKE ignores none, so the text is tried in each
  // mix of cases, which both engines answer alike.
  const byLike = async (text: string, page = 1, size = 2) =>
    (
      await kit.store
        .selectFrom('activities')
        .select('C0002')
        .where('state', '=', 3)
        .where((eb) =>
          eb.or(
            asciiCases(text).map(
              (variant) => sql<SqlBool>`${eb.ref('C0002')} LIKE ${`%${escapeLike(variant)}%`} ESCAPE '\\'`,
            ),
          ),
        )
        .orderBy('input_time', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize(size))
        .offset(pageSkip((page - 1) * size))
        .execute()
    ).map((row) => row.C0002)

  // "abc" finds three names, so its pages hold 2, 1 and 0. "äbc" does not find "Äbc 外文", since
  // only ASCII letters ignore case, and "%_" finds just the name that contains those two
  // characters. The empty text lists all five published activities.
  it.each([['abc'], ['ABC'], ['aBc 社'], ['äbc'], ['%_'], ['%'], ['社区'], [''], ['草稿'], ['没有']])(
    '%j finds what LIKE finds, page by page',
    async (text) => {
      for (const page of [1, 2, 3]) expect(await names(text, page), `page ${page}`).toEqual(await byLike(text, page))
    },
  )

  it('follows a publication and a withdrawal at once, for texts never searched before', async () => {
    // Asks before the activity exists, so an empty answer for this very text may already be kept
    // when it is published.
    expect(await names('新的活动')).toEqual([])
    const id = await addActivity(kit.store, {
      ownerId: owner,
      state: 3,
      name: '新的活动',
      start: '2026-02-28 09:00:00',
    })
    // Each step searches a different part of the name. A text not asked before has no kept answer,
    // so what is tested is the list of activities behind the search.
    expect(await names('新的活')).toEqual(['新的活动'])
    await kit.store.updateTable('activities').set({ state: 2 }).where('id', '=', id).execute()
    expect(await names('新的')).toEqual([])
  })

  it('keeps no rows read while a write came in, wherever the write lands: the next read has it', async () => {
    // Straight from the repository, without the kept answers of the route in front of it. Each
    // read waits, as a request does, until the writes before it are counted.
    const feed = async () => {
      // Without this wait the read could start before the last write is counted, and the check
      // would depend on timing.
      await writesSettled(kit.store)
      return (await publishedFeed(kit.store, { name: '读取途中', page: 1, size: 10 })).map((row) => row.C0002)
    }
    const id = await addActivity(kit.store, {
      ownerId: owner,
      state: 3,
      name: '读取途中',
      start: '2026-02-27 09:00:00',
    })
    expect(await feed()).toEqual(['读取途中'])
    // A read and a write at the same time, the write starting a few turns of the microtask queue
    // later each round: whichever the read's rows hold, none is kept past the write.
    for (let turns = 0; turns < 8; turns++) {
      // The activity starts out published and even rounds withdraw it, so each of the 8 rounds
      // really changes the state: 2, 3, 2, 3 and so on.
      const state = turns % 2 === 0 ? 2 : 3
      // Deliberately not awaited: the read has to be under way when the write starts.
      const reading = publishedFeed(kit.store, { name: '', page: 1, size: 1 })
      // Each await gives up one turn of the microtask queue, so round 0 writes straight away and
      // round 7 lets the read advance seven turns first.
      for (let i = 0; i < turns; i++) await Promise.resolve()
      await kit.store.updateTable('activities').set({ state }).where('id', '=', id).execute()
      // The result is not checked, because rows from before or after the write are both right for
      // a read that overlaps it. The wait makes sure the read has finished, and has kept whatever
      // it keeps, before the next one asks.
      await reading
      expect(await feed(), `write after ${turns} turns`).toEqual(state === 3 ? ['读取途中'] : [])
    }
  })
})
