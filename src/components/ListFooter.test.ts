// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './ListFooter.vue'
import { END_OF_LIST_TEXT, NO_DATA_TEXT, type PagedListState, type SizedListState } from '../common/paged-list'
import { loadSequence } from '../common/load-sequence'

/**
 * `flag` and `nullData` are set apart from the row count, so a case can combine them freely. Each
 * list gets a fresh `loadSequence`, so no case shares state with another.
 */
const paged = (rows: number, flag: boolean, nullData: boolean): PagedListState<number> => ({
  dataList: Array.from({ length: rows }, (_, i) => i),
  pageindex: 1,
  loads: loadSequence(),
  flag,
  nullData,
})
/**
 * This state has no `nullData`: with `noMore` true in both, only the row count separates `sized(0,
 * true)` from `sized(3, true)`.
 */
const sized = (rows: number, noMore: boolean): SizedListState<number> => ({
  dataList: Array.from({ length: rows }, (_, i) => i),
  pageindex: 1,
  loads: loadSequence(),
  noMore,
})

/**
 * Returns every paragraph drawn, so comparing the whole array also catches a second line, and `[]`
 * means none at all.
 */
const lines = (props: Record<string, unknown>) =>
  mount(ListFooter, { props })
    .findAll('p')
    .map((p) => p.text())

describe('list footer: one line at a time', () => {
  // When both conditions hold, the empty text wins: `paged(0, true, true)` yields NO_DATA_TEXT
  // alone, not both lines.
  it.each([
    ['a list with more to come', { list: paged(20, false, false) }, []],
    ['a list reached at its end', { list: paged(7, true, false) }, [END_OF_LIST_TEXT]],
    ['an empty first page', { list: paged(0, false, true) }, [NO_DATA_TEXT]],
    ['an empty list reached at its bottom', { list: paged(0, true, true) }, [NO_DATA_TEXT]],
    ['a sized list with more to come', { list: sized(10, false) }, []],
    ['a sized list at its end', { list: sized(3, true) }, [END_OF_LIST_TEXT]],
    ['a sized search that found nothing', { list: sized(0, true) }, [NO_DATA_TEXT]],
    ['the two conditions as booleans', { ended: true, empty: false }, [END_OF_LIST_TEXT]],
    ['both conditions as booleans', { ended: true, empty: true }, [NO_DATA_TEXT]],
    ['no conditions', {}, []],
  ])('%s', (_case, props, expected) => {
    expect(lines(props)).toEqual(expected)
  })
})
