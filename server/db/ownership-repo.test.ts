// The ownership guards: each answers an account's own row and refuses another account's, on a
// small city of two groups with sub-groups, where every kind of row exists on both sides.
import type { Store } from './store'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore, type TestStore } from './test-store'
import type { Account, OrgAccount } from '../ops/types'
import { addActivity, addGroup, addMembership, addRosterEntry, addUpload, addVolunteer } from '../test-kit'
import {
  activityOfOrg,
  membershipOfGroup,
  membershipOfVolunteer,
  rosterEntryOfOrg,
  subGroupOfGroup,
  uploadOfAccount,
} from './ownership-repo'

/**
 * Checks the ownership guards against one seeded store, opened and filled once before the cases
 * run. The cases name rows by short keys such as g1 or s3; each test looks up the real id in the
 * shared maps, builds a calling account with this helper and compares the guard's answer with the
 * row's id or null. The guards only select, so the cases can share the data and run in any order.
 */
const as = <T extends 1 | 2 | 3>(type: T, id: number): Account<T> => ({ id, type, username: `account${id}` })

describe('ownership guards', () => {
  let opened: TestStore
  let store: Store
  // g1 with sub-groups s1 and s2; g2 with sub-group s3; volunteers v1 (of g1) and v2 (of g2).
  const id = { g1: 0, s1: 0, s2: 0, g2: 0, s3: 0, goneSub: 0, v1: 0, v2: 0 }
  // The zeros are replaced in beforeAll. The it.each tables are built earlier, while tests are
  // being collected, so they must hold keys rather than ids, which would still be 0 there.
  const activity = { g1: 0, s1: 0, s2: 0, g2: 0, s3: 0 }
  const roster = { g1: 0, s1: 0, s2: 0, g2: 0, s3: 0 }
  const membership = { v1g1: 0, v2g2: 0, v2g1applied: 0 }
  const upload = { v1: '', g1: '' }

  beforeAll(async () => {
    opened = await openTestStore()
    store = opened.store
    // Groups come before their sub-groups because each parentId needs an id that has already been
    // assigned.
    id.g1 = await addGroup(store, { name: '一团' })
    id.s1 = await addGroup(store, { name: '一团甲组', parentId: id.g1 })
    id.s2 = await addGroup(store, { name: '一团乙组', parentId: id.g1 })
    id.goneSub = await addGroup(store, { name: '一团已删组', parentId: id.g1, deleted: true })
    id.g2 = await addGroup(store, { name: '二团' })
    id.s3 = await addGroup(store, { name: '二团甲组', parentId: id.g2 })
    id.v1 = await addVolunteer(store, { name: '甲' })
    id.v2 = await addVolunteer(store, { name: '乙' })
    for (const owner of ['g1', 's1', 's2', 'g2', 's3'] as const) {
      activity[owner] = await addActivity(store, { ownerId: id[owner], state: 0 })
      // The volunteer follows the owner's side: g2 and s3 get v2, the other three get v1. The
      // activity must exist first, since the entry refers to its id.
      roster[owner] = await addRosterEntry(store, activity[owner], owner === 'g2' || owner === 's3' ? id.v2 : id.v1, 3)
    }
    membership.v1g1 = await addMembership(store, id.v1, id.g1, 1)
    membership.v2g2 = await addMembership(store, id.v2, id.g2, 1)
    // This application crosses the two sides: v2 belongs to g2 but applies to g1. It lets the
    // tests show that both the group addressed and the volunteer who applied can read the same
    // row.
    membership.v2g1applied = await addMembership(store, id.v2, id.g1, 0)
    upload.v1 = await addUpload(store, id.v1)
    upload.g1 = await addUpload(store, id.g1)
  })
  afterAll(() => opened.close())

  // The type decides which ownership rule applies: s1 calls as type 3, g1 and g2 as type 2.
  const org = (name: 'g1' | 's1' | 'g2'): OrgAccount => (name === 's1' ? as(3, id.s1) : as(2, id[name]))

  describe('activityOfOrg and rosterEntryOfOrg', () => {
    it.each([
      ['g1', 'g1', true],
      ['g1', 's1', true],
      ['g1', 's2', true],
      ['g1', 'g2', false],
      ['g1', 's3', false],
      ['s1', 's1', true],
      ['s1', 'g1', false],
      ['s1', 's2', false],
      ['s1', 's3', false],
      ['g2', 's3', true],
      ['g2', 's1', false],
    ] as const)('%s owns the activity and roster entry of %s: %s', async (caller, owner, owned) => {
      // Both guards get the same pairs because a roster entry is owned through its activity. For
      // g1 calling on s2, s2's parent is g1, so both ids come back; s1 calling on s2 gets null, as
      // siblings share nothing.
      const found = await activityOfOrg(store, org(caller), activity[owner])
      const entry = await rosterEntryOfOrg(store, org(caller), roster[owner])
      expect(found?.id ?? null).toBe(owned ? activity[owner] : null)
      expect(entry?.id ?? null).toBe(owned ? roster[owner] : null)
    })

    it('answer the rows a handler goes on with', async () => {
      // The id is passed as digit text here, and the answer still carries numeric ids.
      expect(await activityOfOrg(store, org('g1'), String(activity.s1))).toEqual({
        id: activity.s1,
        ownerId: id.s1,
        state: 0,
      })
      expect(await rosterEntryOfOrg(store, org('g1'), roster.s1)).toEqual({
        id: roster.s1,
        activityId: activity.s1,
        volunteerId: id.v1,
        hours: 3,
        activityState: 0,
      })
    })

    // The values fail at different points. 0, -1 and 1.5 are not positive integers, '' converts to
    // 0 and '1 OR 1=1' to NaN, so none reaches a query; 999999 is well formed and is refused
    // because no row has it.
    it.each([0, -1, 999999, '1 OR 1=1', '', 1.5])('refuse the id %j', async (bad) => {
      expect(await activityOfOrg(store, org('g1'), bad)).toBeNull()
      expect(await rosterEntryOfOrg(store, org('g1'), bad)).toBeNull()
    })

    it('take the rule from the account type: a group id called as a sub-group owns only its own', async () => {
      // As type 3, g1's id is compared with the owner alone, without the search for sub-groups, so
      // s1's activity is refused although g1 is its parent.
      expect(await activityOfOrg(store, as(3, id.g1), activity.s1)).toBeNull()
      expect((await activityOfOrg(store, as(3, id.g1), activity.g1))?.id).toBe(activity.g1)
    })
  })

  describe('membershipOfGroup and membershipOfVolunteer', () => {
    it.each([
      ['g1', 'v1g1', true],
      ['g1', 'v2g1applied', true],
      ['g1', 'v2g2', false],
      ['g2', 'v1g1', false],
      ['g2', 'v2g2', true],
    ] as const)('group %s holds membership %s: %s', async (group, m, owned) => {
      // A missing row becomes null through the optional chain, so a refusal and an expected null
      // compare equal.
      expect((await membershipOfGroup(store, as(2, id[group]), membership[m]))?.id ?? null).toBe(
        owned ? membership[m] : null,
      )
    })

    it.each([
      ['v1', 'v1g1', true],
      ['v1', 'v2g2', false],
      ['v1', 'v2g1applied', false],
      ['v2', 'v2g1applied', true],
    ] as const)('volunteer %s made membership %s: %s', async (volunteer, m, owned) => {
      expect((await membershipOfVolunteer(store, as(1, id[volunteer]), membership[m]))?.id ?? null).toBe(
        owned ? membership[m] : null,
      )
    })

    it('answer the status of an application', async () => {
      // Status 0 is answered as it stands, which shows the guard does not limit itself to admitted
      // members. isStaff is expected as a boolean, though the column holds a number.
      expect(await membershipOfGroup(store, as(2, id.g1), membership.v2g1applied)).toEqual({
        id: membership.v2g1applied,
        volunteerId: id.v2,
        groupId: id.g1,
        status: 0,
        isStaff: false,
      })
    })
  })

  describe('subGroupOfGroup', () => {
    // A group is not its own sub-group, hence the g1 and g1 refusal. goneSub does have g1 as
    // parent, so its refusal depends on the guard's deleted_at condition.
    it.each([
      ['g1', 's1', true],
      ['g1', 's2', true],
      ['g1', 's3', false],
      ['g1', 'g1', false],
      ['g1', 'g2', false],
      ['g1', 'goneSub', false],
      ['g2', 's3', true],
      ['g2', 's1', false],
    ] as const)('group %s has sub-group %s: %s', async (group, sub, owned) => {
      expect((await subGroupOfGroup(store, as(2, id[group]), id[sub]))?.id ?? null).toBe(owned ? id[sub] : null)
    })

    it('answers the sub-group with its name', async () => {
      // Matches only part of the row, since the guard also answers username and B0016.
      expect(await subGroupOfGroup(store, as(2, id.g1), id.s1)).toMatchObject({
        id: id.s1,
        parentId: id.g1,
        B0002: '一团甲组',
      })
    })
  })

  describe('uploadOfAccount', () => {
    it.each([
      ['v1', 'v1', true],
      ['v1', 'g1', false],
      ['g1', 'g1', true],
      ['g1', 'v1', false],
    ] as const)('%s stored the upload of %s: %s', async (account, of, owned) => {
      const caller = account === 'v1' ? as(1, id.v1) : as(2, id.g1)
      expect((await uploadOfAccount(store, caller, upload[of]))?.path ?? null).toBe(owned ? upload[of] : null)
    })

    // The empty path and the 301-character one are turned away before any query, the limit being
    // 300; the middle one is queried and matches no stored upload.
    it.each(['', 'UpLoadFiles/2026/none.png', `${'x'.repeat(301)}`])('refuses the path %j', async (path) => {
      expect(await uploadOfAccount(store, as(1, id.v1), path)).toBeNull()
    })
  })
})
