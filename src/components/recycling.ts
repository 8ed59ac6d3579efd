// The arithmetic of recycled rows, free of the DOM: where each row starts, which rows a stretch of
// the screen needs, and which drawn row takes which of them.

/** A drawn row: kept for good once made, given the item at `index` while `used`. */
export interface RecycledView {
  /** Its place among the drawn rows, for good: its element stays the same. */
  id: number
  index: number
  key: string | number | null
  used: boolean
}

/** The rows from `first` up to, not including, `end`. */
export interface RowRange {
  first: number
  end: number
}

/** Where each row starts, from the list's top, and after the last the list's whole height. */
export function rowTops<T>(items: readonly T[], height: number | ((item: T, index: number) => number)): number[] {
  const tops = new Array<number>(items.length + 1)
  tops[0] = 0
  for (let i = 0; i < items.length; i++)
    tops[i + 1] = tops[i]! + (typeof height === 'number' ? height : height(items[i]!, i))
  return tops
}

/** The last row that starts at or above `y` (0 above the list). */
function rowAt(tops: readonly number[], y: number): number {
  let low = 0
  let high = tops.length - 2
  let found = 0
  while (low <= high) {
    const mid = (low + high) >> 1
    if (tops[mid]! <= y) {
      found = mid
      low = mid + 1
    } else high = mid - 1
  }
  return found
}

/**
 * The rows that meet the screen's stretch of the list, `buffer` px more on either side: `offset`
 * is how far the screen's top is below the list's top (negative while the list starts below it).
 */
export function drawnRange(tops: readonly number[], offset: number, screen: number, buffer: number): RowRange {
  const count = tops.length - 1
  const from = offset - buffer
  const to = offset + screen + buffer
  if (count <= 0 || to <= 0 || from >= tops[count]!) return { first: 0, end: 0 }
  const first = rowAt(tops, Math.max(0, from))
  let end = rowAt(tops, to) + 1
  if (tops[end - 1]! >= to) end -= 1
  return { first, end: Math.min(count, Math.max(end, first + 1)) }
}

/**
 * The range widened to keep `drawn` rows in use where the list has rows below it. The rows a
 * screen needs vary by one as their edges pass its edges; a drawn row freed for a frame and taken
 * again would be built anew (a row out of use holds no card), so every drawn row stays in use
 * while the list goes on below the screen. Past the list's end the rows left over are spare.
 */
export function heldRange(range: RowRange, count: number, drawn: number): RowRange {
  if (range.end <= range.first) return range
  return { first: range.first, end: Math.min(count, Math.max(range.end, range.first + drawn)) }
}

/**
 * Gives the rows of `range` to the drawn views: a view whose item is still in the range keeps it
 * (at its new index), the others are freed and take the items that have no view, and views are
 * made only when none is free. Changes `views` in place; answers whether anything changed.
 */
export function recycle(views: RecycledView[], range: RowRange, keyAt: (index: number) => string | number): boolean {
  const wanted = new Map<string | number, number>()
  for (let i = range.first; i < range.end; i++) wanted.set(keyAt(i), i)
  let changed = false
  const free: RecycledView[] = []
  for (const view of views) {
    const index = view.used && view.key !== null ? wanted.get(view.key) : undefined
    if (index === undefined) {
      if (view.used) changed = true
      view.used = false
      free.push(view)
      continue
    }
    if (view.index !== index) changed = true
    view.index = index
    wanted.delete(view.key!)
  }
  for (const [key, index] of wanted) {
    const view = free.pop()
    if (view) Object.assign(view, { key, index, used: true })
    else views.push({ id: views.length, key, index, used: true })
    changed = true
  }
  return changed
}
