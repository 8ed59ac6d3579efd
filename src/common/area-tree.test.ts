/*
 * Runs the area-tree picker through its life on a reactive state: build from a tree, move a
 * column, then confirm, cancel or preselect a stored id. The checks separate what is merely shown
 * (the columns) from what is kept (caption and positions), because a column move changes only the
 * former.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import {
  AREA_UNCHOSEN,
  areaPickerState,
  buildAreaPicker,
  changeAreaColumn,
  confirmAreaPicker,
  restoreAreaColumns,
  selectArea,
} from './area-tree'
import type { AreaNode } from '../../contract/operations'

/**
 * The areas have two, three and no children, so a move between them visibly changes the second
 * column, and the third covers an area with no second level.
 */
const tree: AreaNode[] = [
  {
    id: 1,
    areaname: '历下区',
    children: [
      { id: 11, areaname: '解放路街道' },
      { id: 12, areaname: '千佛山街道' },
    ],
  },
  {
    id: 2,
    areaname: '市中区',
    children: [
      { id: 21, areaname: '大观园街道' },
      { id: 22, areaname: '杆石桥街道' },
      { id: 23, areaname: '四里村街道' },
    ],
  },
  { id: 3, areaname: '开发区', children: [] },
]

const built = () => {
  const state = reactive(areaPickerState('A0020'))
  buildAreaPicker(state, 'A0020', tree)
  return state
}

describe('area-tree picker', () => {
  it("starts unchosen and, once built, shows the first-level areas and the first one's children", () => {
    expect(areaPickerState('A0034')).toEqual({
      A0034: AREA_UNCHOSEN,
      A0034Arr: [[], []],
      A0034Index: [0, 0],
      A0034ChildrenArr: [],
    })
    const state = built()
    expect(state.A0020Arr[0].map((a) => a.areaname)).toEqual(['历下区', '市中区', '开发区'])
    expect(state.A0020Arr[1].map((a) => a.id)).toEqual([11, 12])
    expect(state.A0020ChildrenArr.map((c) => c.length)).toEqual([2, 3, 0])
    expect(state.A0020).toBe(AREA_UNCHOSEN)
  })

  it('confirming untouched chooses the first child of the first area', () => {
    const state = built()
    expect(confirmAreaPicker(state, 'A0020', [0, 0])).toBe('11')
    expect(state.A0020).toBe('历下区,解放路街道')
  })

  // The positions stay [0, 0] through both moves, as only confirming writes them; the confirmed
  // pair [1, 2] then leads to id 23.
  it("moving the first column shows that area's children; the second column alone changes nothing", () => {
    const state = built()
    changeAreaColumn(state, 'A0020', 0, 1)
    expect(state.A0020Arr[1].map((a) => a.id)).toEqual([21, 22, 23])
    changeAreaColumn(state, 'A0020', 1, 2)
    expect(state.A0020Arr[1].map((a) => a.id)).toEqual([21, 22, 23])
    expect(state.A0020Index).toEqual([0, 0])
    expect(confirmAreaPicker(state, 'A0020', [1, 2])).toBe('23')
    expect(state.A0020).toBe('市中区,四里村街道')
    expect(state.A0020Index).toEqual([1, 2])
  })

  // Position 0 finds no child in the empty list, so the caption is one name without a comma.
  it('an area without children gives its name alone and an empty field', () => {
    const state = built()
    changeAreaColumn(state, 'A0020', 0, 2)
    expect(state.A0020Arr[1]).toEqual([])
    expect(confirmAreaPicker(state, 'A0020', [2, 0])).toBe('')
    expect(state.A0020).toBe('开发区')
  })

  // The move to area 0 shows 11 and 12, but the kept first position is still 1, and restoring
  // reads the children from there.
  it('a cancel puts the second column back to the kept choice', () => {
    const state = built()
    confirmAreaPicker(state, 'A0020', [1, 0])
    changeAreaColumn(state, 'A0020', 0, 0)
    restoreAreaColumns(state, 'A0020')
    expect(state.A0020Arr[1].map((a) => a.id)).toEqual([21, 22, 23])
  })

  // With no names to join, confirming leaves the caption unwritten instead of blanking it.
  it('an empty tree keeps "请选择" on confirm', () => {
    const state = reactive(areaPickerState('A0020'))
    buildAreaPicker(state, 'A0020', [])
    expect(confirmAreaPicker(state, 'A0020', [0, 0])).toBe('')
    expect(state.A0020).toBe(AREA_UNCHOSEN)
  })

  // Id 22 is found as child 1 of area 1, giving [1, 1]; 99 ends the search without a write.
  it.each([
    ['a number', 22, true, '市中区,杆石桥街道', [1, 1]],
    ['a text', '12', true, '历下区,千佛山街道', [0, 1]],
    ['no match', '99', false, AREA_UNCHOSEN, [0, 0]],
  ])('preselects a stored id given as %s', (_case, id, found, caption, index) => {
    const state = built()
    expect(selectArea(state, 'A0020', id)).toBe(found)
    expect(state.A0020).toBe(caption)
    expect(state.A0020Index).toEqual(index)
  })
})
