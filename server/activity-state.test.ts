// The activity states the contract names are exactly those the database stores, and the one age
// rule the rosters and member lists show.
import { describe, expect, it } from 'vitest'
import { ACTIVITY_STATE, ACTIVITY_STATE_NAMES, isActivityState } from '../contract/activity-state'
import { openTestStore } from './db/test-store'
import { addActivity, addGroup } from './test-kit'
import { ageOn } from './volunteer-record'

describe('activity states', () => {
  it('are the states the activities table admits, each with its name', async () => {
    const { store, close } = await openTestStore()
    try {
      const id = await addActivity(store, { ownerId: await addGroup(store), state: ACTIVITY_STATE.draft })
      // Tries the state on one existing row and reports whether the database took it; a refused
      // write throws and leaves the row as it was, ready for the next candidate.
      const stores = async (state: number): Promise<boolean> => {
        try {
          await store.updateTable('activities').set({ state }).where('id', '=', id).execute()
          return true
        } catch {
          return false
        }
      }
      // Values just outside the range and a fraction between two states, in ascending order,
      // because the comparison below is by position: 0, 1, 2, 3.
      const candidates = [-1, 0, 1, 2, 3, 4, 1.5]
      const stored: number[] = []
      for (const state of candidates) if (await stores(state)) stored.push(state)
      expect(stored).toEqual(Object.values(ACTIVITY_STATE))
      expect(candidates.filter(isActivityState)).toEqual(Object.values(ACTIVITY_STATE))
      expect(ACTIVITY_STATE_NAMES).toHaveLength(Object.values(ACTIVITY_STATE).length)
    } finally {
      await close()
    }
  })
})

// The year difference counts only once the birthday is reached: 2026 - 1990 = 36, less one on 6
// March. An unusable date gives an empty text, not 0, since 0 is the true age of someone born that
// day.
describe('ageOn', () => {
  it.each([
    ['the day before the birthday', '1990-03-07', '2026-03-06', 35],
    ['on the birthday', '1990-03-07', '2026-03-07', 36],
    ['a later month', '1990-03-07', '2026-12-01', 36],
    ['a birth date with a time after it', '1990-03-07 00:00:00', '2026-03-07', 36],
    ['born that day', '2026-03-07', '2026-03-07', 0],
    ['no birth date', '', '2026-03-07', ''],
    ['a damaged birth date', '1990/03/07', '2026-03-07', ''],
    ['a birth date after the day', '2027-01-01', '2026-03-07', ''],
    ['a birth date no person can have', '1800-01-01', '2026-03-07', ''],
  ])('%s', (_, birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age)
  })
})
