// The messages the server writes: each event tells exactly those it concerns, in its own
// transaction; each account reads, counts and marks read only its own; old ones go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIVITY_STATE } from '../contract/activity-state'
import type { MessageTarget } from '../contract/messages'
import { dateTimeText } from '../contract/rules'
import { trimMessages } from './db/messages-repo'
import { inTransaction, type Store } from './db/store'
import { NOT_YOURS, SERVER_ERROR } from './messages'
import { MESSAGE_KEPT_MS } from './ops/messages'
import { publishActivity, returnActivity } from './reviewing'
import { addActivity, addGroup, addMembership, addVolunteer, testKit, T0, type TestKit } from './test-kit'

/**
 * A message row without its id, time and read mark, so that a whole list can be compared with
 * toEqual.
 */
interface Told {
  account: number
  text: string
  target: MessageTarget
  targetId: number | null
}

/**
 * The maximum over an empty table is null, which becomes 0, so that every later id counts as new.
 */
const lastId = async (store: Store): Promise<number> =>
  (
    await store
      .selectFrom('messages')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
  ).id ?? 0

/** Every message written after `after`, in the order written. */
const writtenAfter = async (store: Store, after: number): Promise<Told[]> =>
  (
    await store
      .selectFrom('messages')
      .select(['account_id', 'text', 'target', 'target_id'])
      .where('id', '>', after)
      .orderBy('id')
      .execute()
  ).map((m) => ({ account: m.account_id, text: m.text, target: m.target as MessageTarget, targetId: m.target_id }))

/** A group with a sub-group, their members, an applicant and an outsider: everyone an event might wrongly tell. */
async function world(kit: TestKit) {
  const { store } = kit
  const group = await addGroup(store, { name: '甲团队' })
  const sub = await addGroup(store, { name: '甲组', parentId: group })
  const otherSub = await addGroup(store, { name: '乙组', parentId: group })
  const otherGroup = await addGroup(store, { name: '丙团队' })
  const member = await addVolunteer(store, { name: '王五' })
  const subMember = await addVolunteer(store, { name: '赵六' })
  const applicant = await addVolunteer(store, { name: '孙七' })
  const outsider = await addVolunteer(store, { name: '周八' })
  // The last argument is the membership's status: 1 is admitted, 0 is still waiting for the
  // group's decision.
  await addMembership(store, member, group, 1)
  await addMembership(store, subMember, group, 1)
  const application = await addMembership(store, applicant, group, 0)
  // The row's own id is kept because groupsub.remove takes that, not the volunteer's id.
  const subMembership = (
    await store
      .insertInto('subgroup_members')
      .values({ subgroup_id: sub, volunteer_id: subMember, input_time: '2026-02-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
  const token = async (id: number) => await kit.tokenFor(id)
  return { group, sub, otherSub, otherGroup, member, subMember, applicant, outsider, application, subMembership, token }
}
type World = Awaited<ReturnType<typeof world>>

/**
 * The null default matches what notify stores for a notice that leads to no particular record or
 * tab.
 */
const tell = (account: number, text: string, target: MessageTarget, targetId: number | null = null): Told => ({
  account,
  text,
  target,
  targetId,
})
/**
 * The same cut that notify makes for a password reset: "2026-02-01 10:00:00" becomes "2026-02-01
 * 10:00". It holds only while the kit's clock stands within the minute of T0.
 */
const minute = dateTimeText(T0).slice(0, 16)

/** Each event: what it does, and every message it must write (nothing else may be written). */
const EVENTS: [string, (kit: TestKit, w: World) => Promise<Told[]>][] = [
  [
    'an application tells the group, leading to its audit page',
    async (kit, w) => {
      // The handler creates the membership, so its id has to be read back. The outsider had none
      // before, so the volunteer alone identifies the row.
      await kit.data('user.joinGroup', { vgid: w.group }, await w.token(w.outsider))
      const { id } = await kit.store
        .selectFrom('memberships')
        .select('id')
        .where('volunteer_id', '=', w.outsider)
        .executeTakeFirstOrThrow()
      return [tell(w.group, '有新的入队申请，请及时审核', 'audit', id)]
    },
  ],
  [
    'an application withdrawn tells the group',
    async (kit, w) => {
      // The same operation withdraws an application and ends a membership. Here the row still
      // waits, so the group is told; in the next case it is admitted, and nobody is.
      await kit.data('user.cancelGroup', { id: w.application }, await w.token(w.applicant))
      return [tell(w.group, '一位志愿者撤回了入队申请', 'members')]
    },
  ],
  [
    'a member leaving tells nobody',
    async (kit, w) => {
      const { id } = await kit.store
        .selectFrom('memberships')
        .select('id')
        .where('volunteer_id', '=', w.member)
        .executeTakeFirstOrThrow()
      await kit.data('user.cancelGroup', { id }, await w.token(w.member))
      return []
    },
  ],
  [
    "an admission tells the volunteer with the group's name, and the group's sub-groups that a member may join them",
    async (kit, w) => {
      // The decision travels as the text 'true' or 'false', not as a boolean.
      await kit.data('group.review', { id: w.application, flag: 'true' }, await w.token(w.group))
      // The order is part of the expectation: the volunteer first, then the live sub-groups. The
      // group itself made the decision and hears nothing.
      return [
        tell(w.applicant, '「甲团队」已同意您的入队申请', 'myGroups'),
        tell(w.sub, '团队新增一名成员，可将其加入本小组', 'candidates'),
        tell(w.otherSub, '团队新增一名成员，可将其加入本小组', 'candidates'),
      ]
    },
  ],
  [
    "a refusal tells the volunteer with the group's name",
    async (kit, w) => {
      // Neither sub-group may hear of a refusal, since they gained nobody to take in.
      await kit.data('group.review', { id: w.application, flag: 'false' }, await w.token(w.group))
      return [tell(w.applicant, '「甲团队」未通过您的入队申请', 'myGroups')]
    },
  ],
  [
    'a password reset tells the member when and by which group',
    async (kit, w) => {
      await kit.data('group.resetpsd', { id: w.member }, await w.token(w.group))
      return [tell(w.member, `您的密码已于${minute}被「甲团队」重置，请及时修改密码`, 'none')]
    },
  ],
  [
    "a sub-group's password reset tells nobody",
    async (kit, w) => {
      // MessageEvent has no kind for this reset, and the empty list makes any message at all a
      // failure.
      await kit.data('group.resetGroupPsd', { id: w.sub }, await w.token(w.group))
      return []
    },
  ],
  [
    'a sub-group taking a member out tells the volunteer',
    async (kit, w) => {
      // This id is the row in subgroup_members, whereas groupsub.addGroup in the next case takes
      // the volunteer's id.
      await kit.data('groupsub.remove', { id: w.subMembership }, await w.token(w.sub))
      return [tell(w.subMember, '您已被移出小组「甲组」', 'myGroups')]
    },
  ],
  [
    'a sub-group taking a member in tells the volunteer',
    async (kit, w) => {
      await kit.data('groupsub.addGroup', { id: w.member }, await w.token(w.sub))
      return [tell(w.member, '您已加入小组「甲组」', 'myGroups')]
    },
  ],
  [
    'a sub-group deleted tells each of its members',
    async (kit, w) => {
      // The text still needs the sub-group's name and its members, so the event must be able to
      // read both although the sub-group is being deleted. The other sub-group, which has no
      // members, is not involved.
      await kit.data('group.delGroup', { id: w.sub }, await w.token(w.group))
      return [tell(w.subMember, '小组「甲组」已解散，您已不在该小组', 'myGroups')]
    },
  ],
  [
    "the group submitting a sub-group's activity tells the sub-group, leading to its 待审核 tab",
    async (kit, w) => {
      // Each roster entry is a volunteer and their hours. Submitting credits nobody yet, so the
      // volunteer listed here gets no message.
      const sid = await addActivity(kit.store, {
        ownerId: w.sub,
        state: ACTIVITY_STATE.draft,
        name: '社区清扫',
        roster: [[w.subMember, 2]],
      })
      await kit.data('group.submitExamine', { sid, explain: '' }, await w.token(w.group))
      // With the target 'manager' the number is an activity state, which picks the tab, and not
      // the id of a record.
      return [tell(w.sub, '「社区清扫」已由团队提交审核', 'manager', ACTIVITY_STATE.underReview)]
    },
  ],
  [
    'the group submitting its own activity tells nobody',
    async (kit, w) => {
      const sid = await addActivity(kit.store, {
        ownerId: w.group,
        state: ACTIVITY_STATE.draft,
        roster: [[w.member, 2]],
      })
      // The owner and the group are the same account here, and notify then returns no notice.
      await kit.data('group.submitExamine', { sid, explain: '' }, await w.token(w.group))
      return []
    },
  ],
  [
    'a return tells the sub-group and its group the reason, leading to the 退回活动 tab',
    async (kit, w) => {
      const sid = await addActivity(kit.store, {
        ownerId: w.sub,
        state: ACTIVITY_STATE.underReview,
        name: '敬老探访',
        roster: [[w.subMember, 2]],
      })
      // The reviewers' functions are called directly, without a token, and take the activity's id
      // as text. Checking `ok` separates a refused return from one that told the wrong accounts.
      expect((await returnActivity(kit.store, String(sid), '照片不清晰', kit.clock.now)).ok).toBe(true)
      // The owner comes first in its own words, then its group, whose text also names the
      // sub-group. The volunteer on the roster is not told of a return.
      return [
        tell(w.sub, '「敬老探访」被退回：照片不清晰', 'manager', ACTIVITY_STATE.returned),
        tell(w.group, '小组「甲组」的活动「敬老探访」被退回：照片不清晰', 'manager', ACTIVITY_STATE.returned),
      ]
    },
  ],
  [
    "a return of the group's own activity tells the group alone",
    async (kit, w) => {
      const sid = await addActivity(kit.store, {
        ownerId: w.group,
        state: ACTIVITY_STATE.underReview,
        name: '义务植树',
        roster: [[w.member, 2]],
      })
      // Owner and group coincide, so a second notice would reach the same account twice.
      expect((await returnActivity(kit.store, String(sid), '时长有误', kit.clock.now)).ok).toBe(true)
      return [tell(w.group, '「义务植树」被退回：时长有误', 'manager', ACTIVITY_STATE.returned)]
    },
  ],
  [
    'a publish tells the owners and each credited volunteer their hours, leading to the activity',
    async (kit, w) => {
      // The hours cover both forms of the text: 2.5 keeps its decimal and 3 is written without
      // one. The second volunteer is not in the sub-group, which shows that the roster decides who
      // is credited.
      const sid = await addActivity(kit.store, {
        ownerId: w.sub,
        state: ACTIVITY_STATE.underReview,
        name: '交通引导',
        roster: [
          [w.subMember, 2.5],
          [w.member, 3],
        ],
      })
      expect((await publishActivity(kit.store, String(sid), kit.clock.now)).ok).toBe(true)
      return [
        tell(w.sub, '「交通引导」已公示', 'activity', sid),
        tell(w.group, '小组「甲组」的活动「交通引导」已公示', 'activity', sid),
        tell(w.subMember, '「交通引导」已公示，记入 2.5 小时', 'activity', sid),
        tell(w.member, '「交通引导」已公示，记入 3 小时', 'activity', sid),
      ]
    },
  ],
]

describe('what each event tells, and to whom', () => {
  let kit: TestKit
  // One database serves all the tests of this block. They stay apart because each builds its own
  // world with new accounts.
  beforeAll(async () => {
    kit = await testKit()
  })
  afterAll(() => kit.close())

  it.each(EVENTS)('%s', async (_what, event) => {
    const w = await world(kit)
    // Taken after the world is built, so that only what the event writes is compared.
    const before = await lastId(kit.store)
    // The event both acts and answers what it should have written, because some expected ids exist
    // only once it has run.
    const expected = await event(kit, w)
    expect(await writtenAfter(kit.store, before)).toEqual(expected)
  })

  it("each account lists its own, newest first, with the count unread, and no one else's", async () => {
    const w = await world(kit)
    await kit.data('group.review', { id: w.application, flag: 'false' }, await w.token(w.group))
    // Moves on a minute, so the expected time below must be that of the writing and not of the
    // reading.
    kit.clock.now += 60_000
    // The applicant's own applications tell the groups, so neither this one nor the next may add
    // to the applicant's unread count of 1.
    await kit.data('user.joinGroup', { vgid: w.otherGroup }, await w.token(w.applicant))
    const applicant = await w.token(w.applicant)
    await kit.data('user.joinGroup', { vgid: w.group }, applicant)
    expect(await kit.data('message.unreadCount', {}, applicant)).toEqual({ count: 1 })
    expect(await kit.data('message.list', { page: 1 }, applicant)).toEqual([
      {
        id: expect.any(Number),
        text: '「甲团队」未通过您的入队申请',
        time: dateTimeText(T0),
        read: false,
        target: 'myGroups',
        targetId: null,
      },
    ])
    const group = await w.token(w.group)
    // Only the renewed application shows here: the group's own refusal left no message in its
    // list.
    expect((await kit.data('message.list', { page: 1 }, group)).map((m) => m.text)).toEqual([
      '有新的入队申请，请及时审核',
    ])
    expect(await kit.data('message.list', { page: 1 }, await w.token(w.outsider))).toEqual([])
    // The kit is shared, and the texts expected in this block contain the minute of T0.
    kit.clock.now = T0
  })
})

describe('marking read', () => {
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit()
  })
  afterAll(() => kit.close())

  it("marks only the caller's own messages read, one or all", async () => {
    const w = await world(kit)
    await kit.data('user.joinGroup', { vgid: w.group }, await w.token(w.outsider))
    // Two different applicants give the other group two messages, enough to tell reading one from
    // reading all.
    for (const volunteer of [w.member, w.applicant])
      await kit.data('user.joinGroup', { vgid: w.otherGroup }, await w.token(volunteer))
    const groupToken = await w.token(w.group)
    const otherToken = await w.token(w.otherGroup)
    const [mine] = await kit.data('message.list', { page: 1 }, groupToken)
    const theirs = await kit.data('message.list', { page: 1 }, otherToken)
    expect(theirs).toHaveLength(2)

    // Another account's message reads as an unknown one, and stays unread.
    expect(await kit.call('message.read', { id: theirs[0]!.id }, groupToken)).toMatchObject({ code: 0, msg: NOT_YOURS })
    // The largest signed 32-bit number, an id no message here has. It gets the same refusal as a
    // message of another account, so the answer does not reveal which ids exist.
    expect(await kit.call('message.read', { id: 2147483647 }, groupToken)).toMatchObject({ code: 0, msg: NOT_YOURS })
    expect(await kit.data('message.unreadCount', {}, otherToken)).toEqual({ count: 2 })

    // The answer is the number still unread. Reading the same message again is no error and
    // answers 0 once more.
    expect(await kit.data('message.read', { id: mine!.id }, groupToken)).toEqual({ count: 0 })
    expect(await kit.data('message.read', { id: mine!.id }, groupToken)).toEqual({ count: 0 })
    // Matching against an array also checks its length, so the group has exactly this one message.
    expect(await kit.data('message.list', { page: 1 }, groupToken)).toMatchObject([{ id: mine!.id, read: true }])
    expect(await kit.data('message.readAll', {}, groupToken)).toEqual({ count: 0 })
    // Still 2, so the group's readAll touched no row of another account.
    expect(await kit.data('message.unreadCount', {}, otherToken)).toEqual({ count: 2 })

    // One of two read leaves 1, which gives the readAll below something to do.
    expect(await kit.data('message.read', { id: theirs[1]!.id }, otherToken)).toEqual({ count: 1 })
    expect(await kit.data('message.readAll', {}, otherToken)).toEqual({ count: 0 })
    expect((await kit.data('message.list', { page: 1 }, otherToken)).map((m) => m.read)).toEqual([true, true])
  })

  it('pages the list by 20, newest first', async () => {
    const w = await world(kit)
    // One more than a page holds, so the second page must contain exactly one.
    const volunteers = await Promise.all(Array.from({ length: 21 }, () => addVolunteer(kit.store)))
    for (const v of volunteers) await kit.data('user.joinGroup', { vgid: w.otherGroup }, await w.token(v))
    const token = await w.token(w.otherGroup)
    const first = await kit.data('message.list', { page: 1 }, token)
    const second = await kit.data('message.list', { page: 2 }, token)
    expect([first.length, second.length]).toEqual([20, 1])
    // The clock does not move here, so all 21 messages carry the same time and only their ids can
    // give the order. Joining the pages checks it across the page border too. The sort works on a
    // copy because it reorders in place.
    const ids = [...first, ...second].map((m) => m.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })
})

describe('one transaction with the event', () => {
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit()
  })
  afterAll(() => kit.close())

  it('a publish crediting 50 volunteers writes their 50 messages with it, and a rolled-back one none', async () => {
    const w = await world(kit)
    const volunteers = await Promise.all(Array.from({ length: 50 }, () => addVolunteer(kit.store)))
    // The hours run through 1, 1.5, 2 and 2.5 over and over: entry 5 gets 1 + (5 % 4) / 2 = 1.5.
    const sid = await addActivity(kit.store, {
      ownerId: w.group,
      state: ACTIVITY_STATE.underReview,
      name: '马拉松服务',
      roster: volunteers.map((v, i): [number, number] => [v, 1 + (i % 4) / 2]),
    })
    const before = await lastId(kit.store)
    // The rejection is compared with this very object, so a failed expectation inside the
    // transaction cannot pass for the intended rollback.
    const undone = new Error('undone')
    await expect(
      inTransaction(kit.store, async (trx) => {
        expect((await publishActivity(trx, String(sid), kit.clock.now)).ok).toBe(true)
        // Read through the transaction, which sees its own uncommitted rows: one for the group as
        // owner and 50 for the volunteers.
        expect(await writtenAfter(trx, before)).toHaveLength(51)
        throw undone
      }),
    ).rejects.toBe(undone)
    // Read outside the transaction, after the throw has rolled it back.
    expect(await writtenAfter(kit.store, before)).toEqual([])

    // The same `before` still serves, because the undone attempt left no message behind.
    expect((await publishActivity(kit.store, String(sid), kit.clock.now)).ok).toBe(true)
    const told = await writtenAfter(kit.store, before)
    // The owner's message comes first, and the volunteers' follow in roster order, so the slice
    // lines up with the list index by index.
    expect(told[0]).toEqual(tell(w.group, '「马拉松服务」已公示', 'activity', sid))
    expect(told.slice(1)).toEqual(
      volunteers.map((v, i) => tell(v, `「马拉松服务」已公示，记入 ${1 + (i % 4) / 2} 小时`, 'activity', sid)),
    )
  })

  it('an admission whose message cannot be written is not made', async () => {
    const w = await world(kit)
    // With the table renamed, the insert in notify fails and has to take the admission down with
    // it.
    await kit.store.schema.alterTable('messages').renameTo('messages_away').execute()
    try {
      const res = await kit.call('group.review', { id: w.application, flag: 'true' }, await w.token(w.group))
      expect(res).toMatchObject({ code: 0, msg: SERVER_ERROR })
    } finally {
      // Done in finally, so the table is back under its name even when an expectation fails.
      await kit.store.schema.alterTable('messages_away').renameTo('messages').execute()
    }
    const { status } = await kit.store
      .selectFrom('memberships')
      .select('status')
      .where('id', '=', w.application)
      .executeTakeFirstOrThrow()
    // 0 is the status the application started with, so the admission was rolled back and not
    // merely left without a message.
    expect(status).toBe(0)
  })
})

describe('a year of messages', () => {
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit()
  })
  afterAll(() => kit.close())

  it('are kept; a moment older they are neither counted nor listed, and the trim removes them', async () => {
    const w = await world(kit)
    await kit.data('user.joinGroup', { vgid: w.otherGroup }, await w.token(w.outsider))
    // The first message is now exactly MESSAGE_KEPT_MS old, which still counts as kept, hence the
    // 2 below.
    kit.clock.now += MESSAGE_KEPT_MS
    await kit.data('user.joinGroup', { vgid: w.otherGroup }, await w.token(w.applicant))
    const token = await w.token(w.otherGroup)
    expect(await kit.data('message.unreadCount', {}, token)).toEqual({ count: 2 })
    // One millisecond more puts the first message past the limit. Nothing has been trimmed yet, so
    // counting and listing must leave it out by themselves.
    kit.clock.now += 1
    expect(await kit.data('message.unreadCount', {}, token)).toEqual({ count: 1 })
    expect(await kit.data('message.list', { page: 1 }, token)).toHaveLength(1)
    // The limit is now T0 + 1, so the message of T0 falls before it and the one written at T0 +
    // MESSAGE_KEPT_MS stays.
    expect(await trimMessages(kit.store, kit.clock.now - MESSAGE_KEPT_MS)).toBe(1)
    // Counts the whole table, which works because no other test writes to this kit.
    expect(await kit.store.selectFrom('messages').select('id').execute()).toHaveLength(1)
    kit.clock.now = T0
  })
})
