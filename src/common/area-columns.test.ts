/*
 * Checks the two-column picker by filling a reactive state from one flat list, then moving or
 * completing its columns and reading back names, positions, value and caption. Stub loaders stand
 * in for the server and record the ids they are asked for, so a test can tell a skipped load from
 * an empty answer. Deferred promises settle the order of answers where two loads overlap.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  areaColumnsCaption,
  areaColumnsState,
  areaColumnsValue,
  completeAreaColumns,
  fillAreaColumns,
  moveAreaColumn,
  type AreaColumnsFill,
} from './area-columns'
import { deferred } from '../testing/harness'
import type { Area } from '../../contract/operations'

const CITY = '370100'
const ZONE = '370171'
const area = (id: string, areaname: string, parentid: string): Area => ({ id, areaname, parentid })
/**
 * Positions in the tests follow this order after filtering by parent: under CITY, 370102 is 0,
 * 370171 is 1 and 370103 is 2. The last row belongs to neither CITY nor ZONE, so the default fill
 * leaves it out of both columns.
 */
const list: Area[] = [
  area('370102', '东湖区', CITY),
  area('370171', '开发区', CITY),
  area('370103', '中泉区', CITY),
  area('371711', '舜华路街道', ZONE),
  area('371712', '孙村街道', ZONE),
  area('371713', '巨野河街道', ZONE),
  area('371021', '湖滨街道', '370102'),
]
const streetsOf: Record<string, Area[]> = {
  '370102': [area('371021', '湖滨街道', '370102')],
  '370103': [area('371031', '泉韵街道', '370103'), area('371032', '趵突街道', '370103')],
  '370171': list.filter((a) => a.parentid === ZONE),
}
/**
 * The undefined id matches no area, so the second column has streets but its position stays null.
 */
const newActivity: AreaColumnsFill = {
  first: CITY,
  second: ZONE,
  pick: [
    { by: 'areaname', value: '开发区' },
    { by: 'id', value: undefined },
  ],
}

const filled = (fill: AreaColumnsFill = newActivity) => {
  const state = reactive(areaColumnsState())
  fillAreaColumns(state, list, fill)
  return state
}
/**
 * An unknown area answers with an empty list, never null, so this loader cannot stand for a
 * refusal; tests that need one pass their own.
 */
const loader =
  (calls: unknown[] = []) =>
  async (pid: Area['id']) => {
    calls.push(pid)
    return streetsOf[String(pid)] ?? []
  }

describe('two-column area picker', () => {
  it('fills its columns by parent code and starts on the named area; an unmatched column stays unset', () => {
    const state = filled()
    expect(state.multiArray).toEqual([
      ['东湖区', '开发区', '中泉区'],
      ['舜华路街道', '孙村街道', '巨野河街道'],
    ])
    expect(state.multiIndex).toEqual([1, null])
    expect([areaColumnsValue(state), areaColumnsCaption(state)]).toEqual([null, '开发区'])
  })

  it('starts on a stored pair by id (editing), ids compared as text', () => {
    const state = filled({
      first: Number(CITY),
      second: ZONE,
      pick: [
        { by: 'id', value: 370171 },
        { by: 'id', value: '371712' },
      ],
    })
    expect(state.multiIndex).toEqual([1, 1])
    expect([areaColumnsValue(state), areaColumnsCaption(state)]).toEqual(['371712', '开发区，孙村街道'])
  })

  // The second column stands at 2 when the new list of two streets arrives, so the position
  // becomes min(2, 1) = 1. The first call leaves `calls` empty because a second-column move
  // returns before loading.
  it("moving the first column loads that area's streets and keeps the second position, drawn back into a shorter list", async () => {
    const state = filled()
    const calls: unknown[] = []
    await moveAreaColumn(state, 1, 2, loader(calls))
    expect(calls).toEqual([])
    await moveAreaColumn(state, 0, 2, loader(calls))
    expect(calls).toEqual(['370103'])
    expect(state.multiArray[1]).toEqual(['泉韵街道', '趵突街道'])
    expect(state.multiIndex).toEqual([2, 1])
    expect([areaColumnsValue(state), areaColumnsCaption(state)]).toEqual(['371032', '中泉区，趵突街道'])
  })

  // Both moves start before either answer exists. The newer one is resolved first, so the older
  // answer arrives last and would overwrite the streets of 370103 if its ticket still counted.
  it('takes only the answer for the area chosen last', async () => {
    const state = filled()
    const first = deferred<Area[] | null>()
    const second = deferred<Area[] | null>()
    const answers = [first, second]
    const load = () => answers.shift()!.promise
    const a = moveAreaColumn(state, 0, 0, load)
    const b = moveAreaColumn(state, 0, 2, load)
    second.resolve(streetsOf['370103']!)
    await b
    first.resolve(streetsOf['370102']!)
    await a
    expect(state.multiArray[1]).toEqual(['泉韵街道', '趵突街道'])
    expect(state.multiIndex[0]).toBe(2)
  })

  // Null returns before the column is touched, so three streets and position 2 stay even though
  // the first column has moved. An empty list does replace them, and the position becomes null,
  // since a last entry at -1 does not exist.
  it('a refused load keeps the second column; an area without streets empties it', async () => {
    const state = filled({
      ...newActivity,
      pick: [
        { by: 'areaname', value: '开发区' },
        { by: 'id', value: '371713' },
      ],
    })
    await moveAreaColumn(state, 0, 0, async () => null)
    expect([state.multiArray[1].length, state.multiIndex[1]]).toEqual([3, 2])
    await moveAreaColumn(state, 0, 0, async () => [])
    expect([state.multiArray[1], state.multiIndex[1], areaColumnsValue(state)]).toEqual([[], null, null])
  })

  // A record without a stored area has no second parent: its list holds the districts only.
  const noStreet: AreaColumnsFill = {
    first: CITY,
    second: '',
    pick: [
      { by: 'id', value: '' },
      { by: 'id', value: '' },
    ],
  }

  // With no first position, the load falls back to entry 0 (370102) but leaves the position null;
  // with 370103 picked, position 2 decides the load.
  it.each([
    ['no area chosen: the first district, as the picker shows it', noStreet, null, '370102', ['湖滨街道']],
    [
      'a district chosen: that one',
      { ...noStreet, pick: [{ by: 'id', value: '370103' }, null] } as AreaColumnsFill,
      2,
      '370103',
      ['泉韵街道', '趵突街道'],
    ],
  ])(
    'an empty second column is filled on completion; %s, no position chosen',
    async (_case, fill, first, asked, streets) => {
      const state = filled(fill)
      expect(state.multiArray[1]).toEqual([])
      const calls: unknown[] = []
      await completeAreaColumns(state, loader(calls))
      expect([calls, state.multiArray[1], state.multiIndex]).toEqual([[asked], streets, [first, null]])
    },
  )

  // The move takes a newer ticket while the completion is still waiting, so the late streets of
  // 370102 are dropped.
  it('completion asks nothing when the second column has areas, and yields to a column move', async () => {
    const calls: unknown[] = []
    await completeAreaColumns(filled(), loader(calls))
    expect(calls).toEqual([])

    const state = filled(noStreet)
    const slow = deferred<Area[] | null>()
    const completing = completeAreaColumns(state, () => slow.promise)
    await moveAreaColumn(state, 0, 2, loader())
    slow.resolve(streetsOf['370102']!)
    await completing
    expect(state.multiArray[1]).toEqual(['泉韵街道', '趵突街道'])
  })
})
