/*
 * Checks the row arithmetic and the reuse of drawn rows on plain data, with no element involved.
 * The functions form a chain: heights become a table of tops, the table and a scroll offset give a
 * range, the range is widened to the number of views, and `recycle` deals its rows to those views.
 * Most tests feed one link by hand, and the scroll test runs the whole chain. `recycle` changes
 * the array it is given, so within a test each call builds on the one before.
 */
import { describe, expect, it } from 'vitest'
import { drawnRange, heldRange, recycle, rowTops, type RecycledView, type RowRange } from './recycling'

describe('rowTops', () => {
  it('adds up the heights, one height for all or one per row', () => {
    expect(rowTops(['a', 'b', 'c'], 100)).toEqual([0, 100, 200, 300])
    expect(rowTops([10, 20, 30], (h) => h)).toEqual([0, 10, 30, 60])
    expect(rowTops([], 100)).toEqual([0])
  })
})

describe('drawnRange', () => {
  // Ten rows of 100 px give the tops 0 to 900 and the total height 1000 as an eleventh entry.
  const tops = rowTops(Array.from({ length: 10 }), 100)
  // Offset 250 with a 300 px screen spans 250 to 550, so rows 2 to 5 meet it and `end` is 6. At
  // offset 200 the lower edge is 500, exactly the top of row 5, which shows no pixel and is left
  // out.
  it.each<[what: string, offset: number, screen: number, buffer: number, range: RowRange]>([
    ['the list starts below a short screen', -500, 300, 0, { first: 0, end: 0 }],
    ['the list starts inside the screen', -150, 300, 0, { first: 0, end: 2 }],
    ['a screen exactly over rows 2 to 4', 200, 300, 0, { first: 2, end: 5 }],
    ['a screen cutting rows 2 and 5', 250, 300, 0, { first: 2, end: 6 }],
    ['with 100 px more on either side', 250, 300, 100, { first: 1, end: 7 }],
    ['past the end the last rows stay', 900, 300, 0, { first: 9, end: 10 }],
    ['wholly past the end, none', 1100, 300, 0, { first: 0, end: 0 }],
  ])('%s', (_what, offset, screen, buffer, range) => {
    expect(drawnRange(tops, offset, screen, buffer)).toEqual(range)
  })
  it('has no rows in an empty list', () => {
    expect(drawnRange([0], 0, 800, 400)).toEqual({ first: 0, end: 0 })
  })
})

describe('heldRange', () => {
  // The end becomes the larger of itself and `first` plus `drawn`, cut at the count: 4 + 16 gives
  // 20, 86 + 16 is cut to 100, and 2 + 16 is cut to 6.
  it.each<[what: string, range: RowRange, count: number, drawn: number, held: RowRange]>([
    [
      'a range one row short of the drawn rows takes the row below it',
      { first: 4, end: 19 },
      100,
      16,
      { first: 4, end: 20 },
    ],
    ['at the end of the list the rows left over are spare', { first: 86, end: 100 }, 100, 16, { first: 86, end: 100 }],
    ['a range as long as the drawn rows stays', { first: 4, end: 20 }, 100, 16, { first: 4, end: 20 }],
    ['a longer range stays (more rows are made)', { first: 4, end: 24 }, 100, 16, { first: 4, end: 24 }],
    ['a list shorter than the drawn rows is drawn to its end', { first: 2, end: 5 }, 6, 16, { first: 2, end: 6 }],
    ['nothing to draw stays nothing', { first: 0, end: 0 }, 100, 16, { first: 0, end: 0 }],
    ['before any row is drawn', { first: 0, end: 8 }, 100, 0, { first: 0, end: 8 }],
  ])('%s', (_what, range, count, drawn, held) => {
    expect(heldRange(range, count, drawn)).toEqual(held)
  })

  it('keeps every drawn row in use down a scroll whose range length varies: none is freed and made again', () => {
    // The list is 22,800 px high and the scroll with its buffer reaches only 11,204, so there are
    // always rows below to hold the views with.
    const tops = rowTops(Array.from({ length: 200 }), 114)
    const views: RecycledView[] = []
    const keyAt = (i: number) => i
    let freed = 0
    for (let y = 0; y < 10_000; y += 60) {
      const used = new Set(views.filter((v) => v.used).map((v) => v.id))
      // On the first pass there are no views, so the 11 rows down to 1,244 px are taken as they
      // are. Later passes never ask for fewer rows than there are views.
      recycle(views, heldRange(drawnRange(tops, y, 844, 400), 200, views.length), keyAt)
      // A view's id is its position in the array, so it can be looked up directly to see whether
      // this step freed it.
      freed += [...used].filter((id) => !views[id]!.used).length
      // Without holding them, the range's length alone would free a row now and then.
      expect(views.every((v) => v.used)).toBe(true)
    }
    expect(freed).toBe(0)
    // Screen and buffers make 1,644 px, which can meet at most 16 rows of 114 px, so the bound
    // leaves one to spare.
    expect(views.length).toBeLessThanOrEqual(17)
  })
})

describe('recycle', () => {
  const keyAt = (i: number) => `k${i}`
  // Sorted by row because the array stays in the order the views were made. Each pair is the
  // view's id, then its row.
  const drawn = (views: RecycledView[]) =>
    views
      .filter((v) => v.used)
      .map((v) => [v.id, v.index])
      .sort((a, b) => a[1]! - b[1]!)

  it('makes views for the first range, then hands the rows leaving to the rows entering', () => {
    const views: RecycledView[] = []
    expect(recycle(views, { first: 0, end: 3 }, keyAt)).toBe(true)
    expect(drawn(views)).toEqual([
      [0, 0],
      [1, 1],
      [2, 2],
    ])
    // One row down: the view of row 0 takes row 3, the others keep their rows; no view is made.
    expect(recycle(views, { first: 1, end: 4 }, keyAt)).toBe(true)
    expect(views).toHaveLength(3)
    expect(drawn(views)).toEqual([
      [1, 1],
      [2, 2],
      [0, 3],
    ])
    // The same range again changes nothing.
    expect(recycle(views, { first: 1, end: 4 }, keyAt)).toBe(false)
  })

  it('frees the views a shorter range does not need, and keeps them for later', () => {
    const views: RecycledView[] = []
    recycle(views, { first: 0, end: 4 }, keyAt)
    expect(recycle(views, { first: 0, end: 2 }, keyAt)).toBe(true)
    expect(drawn(views)).toEqual([
      [0, 0],
      [1, 1],
    ])
    // Views 2 and 3 are only marked unused. They stay in the array, so the next range of four rows
    // needs no new one.
    expect(views).toHaveLength(4)
    recycle(views, { first: 5, end: 9 }, keyAt)
    expect(views).toHaveLength(4)
    // Only the rows are compared: which freed view takes which row is left open.
    expect(drawn(views).map(([, index]) => index)).toEqual([5, 6, 7, 8])
  })

  it('follows a row by its key when rows come in above it', () => {
    const views: RecycledView[] = []
    recycle(views, { first: 0, end: 2 }, keyAt)
    // Row 0 gets the key `new` and the old keys move down by one, so k0 is now at row 1 and k1 at
    // row 2.
    const shifted = (i: number) => (i === 0 ? 'new' : keyAt(i - 1))
    recycle(views, { first: 0, end: 3 }, shifted)
    const byKey = Object.fromEntries(views.map((v) => [v.key, [v.id, v.index]]))
    // Views 0 and 1 keep their items at the new indexes. Neither is free, so the new row gets a
    // third view, id 2.
    expect(byKey).toMatchObject({ k0: [0, 1], k1: [1, 2], new: [2, 0] })
  })
})
