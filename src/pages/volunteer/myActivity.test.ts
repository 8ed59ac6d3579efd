/*
 * Runs the activity list model in the test harness against canned pages, and checks the requests
 * sent, the rows and footer lines left in state, and the navigation. Each test builds its own
 * harness, so nothing carries over between tests. A load fills page 1 first; reaching the bottom,
 * searching or opening a row then works on the state it left.
 */
import { describe, expect, it } from 'vitest'
import model, { PAGE_SIZE } from './myActivity'
import { footerLines } from '../../common/paged-list'
import { failBody, harness, okBody } from '../../testing/harness'
import type { MyServiceRow } from '../../../contract/operations'

const ROUTE = 'pages/volunteer/myActivity'
const row = (sid: number): MyServiceRow => ({
  sid,
  C0001: `HD${sid}`,
  C0002: `活动${sid}`,
  C0005: '2026-01-10 09:00',
  C0006: '2026-01-10 11:00',
  C0029: 2,
  statusName: '已公示',
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

/** A server holding pages of rows per search text. */
function open(pages: Record<string, MyServiceRow[][]>) {
  // Pages are asked from 1 but stored from 0, so page 1 reads index 0. An unknown search text or a
  // page past the last one answers with an empty list, not a failure.
  return harness(model, {
    route: ROUTE,
    storage: { token: 'tok' },
    answers: {
      'user.myServices': (p) => okBody({ data: pages[String(p.name)]?.[Number(p.page) - 1] ?? [] }),
    },
  })
}

describe('my activities', () => {
  it('asks pages of ten with the search text; a full page hides the end line, an empty next page shows it and appends nothing', async () => {
    const h = open({ '': [rows(1, 10)] })
    await h.instance.load({})
    expect(h.calls.map((c) => c.params)).toEqual([{ name: '', page: 1, size: PAGE_SIZE }])
    expect(h.state.dataList).toHaveLength(10)
    expect(footerLines(h.state)).toEqual({ ended: false, empty: false })
    // Ten rows of ten leave the end unknown; page 2 then brings none, which is short of a full
    // page and sets noMore.
    await h.instance.reachBottom()
    expect(h.calls.at(-1)!.params).toEqual({ name: '', page: 2, size: PAGE_SIZE })
    expect(h.state.dataList).toHaveLength(10)
    expect(h.state.noMore).toBe(true)
    // Every bottom reach asks again, also after the end line shows.
    await h.instance.reachBottom()
    expect(h.calls.at(-1)!.params).toMatchObject({ page: 3 })
    expect(h.calls).toHaveLength(3)
  })

  it('a short first page shows its rows and the end line at once', async () => {
    const h = open({ '': [rows(1, 3)] })
    await h.instance.load({})
    expect(h.state.dataList.map((r) => r.sid)).toEqual([1, 2, 3])
    expect(footerLines(h.state).ended).toBe(true)
  })

  it('a search empties the list, starts at page 1 with the text as typed; no match shows only the end line', async () => {
    // Text that had been trimmed would also find no rows here, so the check on the sent params is
    // what proves the blanks are kept.
    const h = open({ '': [rows(1, 10), rows(11, 10)], ' 河边 ': [] })
    await h.instance.load({})
    await h.instance.reachBottom()
    expect(h.state.dataList).toHaveLength(20)
    h.state.name = ' 河边 '
    await h.actions.search()
    expect(h.calls.at(-1)!.params).toEqual({ name: ' 河边 ', page: 1, size: PAGE_SIZE })
    expect(h.state.dataList).toEqual([])
    expect(footerLines(h.state)).toEqual({ ended: false, empty: true })
  })

  it('a refused page changes nothing', async () => {
    const h = harness(model, {
      route: ROUTE,
      storage: { token: 'tok' },
      answers: { 'user.myServices': failBody('服务繁忙') },
    })
    await h.instance.load({})
    // The page index staying at 1 means the refused page can be asked again.
    expect([h.state.dataList, h.state.noMore, h.state.pageindex]).toEqual([[], false, 1])
  })

  it("opens a row in the volunteer's activity view", async () => {
    const h = open({ '': [rows(7, 1)] })
    await h.instance.load({})
    await h.actions.open(h.state.dataList[0]!)
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/volunteer/activity', query: { id: '7' } }])
  })
})
