// Twin operations: one schema for both keys of each twin, and the factory that makes both
// handlers, tried on a small delete that uses the ownership guard as the coming handlers will.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paramSchemas } from '../../contract/operations'
import { GROUP, resolveRoute, SUBGROUP } from '../../contract/routes'
import { activityOfOrg } from '../db/ownership-repo'
import { NOT_YOURS, wrongIdentity } from '../messages'
import { addActivity, addGroup, testKit, type TestKit } from '../test-kit'
import { TWIN_NAMES, twinHandlers } from './twins'
import { fail, ok } from './types'

describe('twin keys', () => {
  // Identity is checked with toBe, not deep equality: two equal but separate schemas would fail,
  // since twinHandlers casts its table on the strength of both keys sharing one.
  it.each(TWIN_NAMES)(
    '%s: both keys share one schema, the group key admits groups, the sub-group key sub-groups',
    (name) => {
      expect(paramSchemas[`groupsub.${name}`]).toBe(paramSchemas[`group.${name}`])
      expect(resolveRoute(`group.${name}`)?.callers).toEqual([GROUP])
      expect(resolveRoute(`groupsub.${name}`)?.callers).toEqual([SUBGROUP])
    },
  )
})

describe('twinHandlers', () => {
  // The reply carries the account type and the activity id in its message, so a test can tell
  // which side was served and on which row.
  const table = twinHandlers('delservice', async ({ account, params, services }) => {
    const activity = await activityOfOrg(services.store, account, params.id)
    return activity ? ok(null, `${account.type} ${activity.id}`) : fail(NOT_YOURS)
  })
  let kit: TestKit
  // Zeros are placeholders until beforeAll runs. The it.each tables are built earlier, at
  // collection, so their rows hold these key names and the ids are looked up inside each test.
  const id = { g1: 0, s1: 0, s2: 0, g2: 0 }
  const activity = { g1: 0, s1: 0, s2: 0, g2: 0 }
  const tokens = { g1: '', s1: '', g2: '' }
  beforeAll(async () => {
    kit = await testKit({ handlers: table })
    // Parents come first because s1 and s2 need the id of g1; g2 stays outside that family.
    id.g1 = await addGroup(kit.store, { name: '一团' })
    id.s1 = await addGroup(kit.store, { name: '甲组', parentId: id.g1 })
    id.s2 = await addGroup(kit.store, { name: '乙组', parentId: id.g1 })
    id.g2 = await addGroup(kit.store, { name: '二团' })
    for (const owner of ['g1', 's1', 's2', 'g2'] as const)
      activity[owner] = await addActivity(kit.store, { ownerId: id[owner], state: 0 })
    for (const caller of ['g1', 's1', 'g2'] as const) tokens[caller] = await kit.tokenFor(id[caller])
  })
  afterAll(() => kit.close())

  it('makes both entries', () => {
    expect(Object.keys(table)).toEqual(['group.delservice', 'groupsub.delservice'])
  })

  // The last column is the account type expected in the reply, or null for a refusal. A group
  // reaches its own activities and its sub-groups', so g1 on s2 answers "2 " plus that activity's
  // id; a sub-group reaches only its own, so s1 is refused on both s2 and g1.
  it.each([
    ['group.delservice', 'g1', 'g1', '2'],
    ['group.delservice', 'g1', 's1', '2'],
    ['group.delservice', 'g1', 's2', '2'],
    ['group.delservice', 'g1', 'g2', null],
    ['group.delservice', 'g2', 's1', null],
    ['groupsub.delservice', 's1', 's1', '3'],
    ['groupsub.delservice', 's1', 's2', null],
    ['groupsub.delservice', 's1', 'g1', null],
  ] as const)('%s by %s on the activity of %s', async (key, caller, owner, served) => {
    const res = await kit.call(key, { id: activity[owner] }, tokens[caller])
    expect(res).toMatchObject(served ? { code: 1, msg: `${served} ${activity[owner]}` } : { code: 0, msg: NOT_YOURS })
  })

  it.each([
    ['group.delservice', 's1', [GROUP]],
    ['groupsub.delservice', 'g1', [SUBGROUP]],
  ] as const)('%s refuses %s by its route', async (key, caller, callers) => {
    // The activity of s1 is within reach of both callers under the ownership guard, so only the
    // route's caller check can produce this 403.
    expect(await kit.call(key, { id: activity.s1 }, tokens[caller])).toMatchObject({
      status: 403,
      code: 0,
      msg: wrongIdentity(callers),
    })
  })
})
