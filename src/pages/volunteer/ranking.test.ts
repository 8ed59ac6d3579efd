/*
 * Runs the page model in a harness whose two ranking operations answer from the requested page
 * number, then checks the requests sent, the resulting state and the navigation. The load query
 * decides which ranking is asked for, and the later steps act on the state that the load leaves,
 * so each test loads first.
 */
import { describe, expect, it } from 'vitest'
import model, { configs } from './ranking'
import { navTitle } from '../index/ranking'
import { harness, okBody } from '../../testing/harness'
import type { RankingRow } from '../../../contract/operations'

const row = (id: number, name: Partial<RankingRow>): RankingRow => ({ id, Star: 2, hours: 8, ...name })
/**
 * Each answer holds a single row whose id is the page number asked for, so the ids in a list tell
 * which pages were loaded.
 */
const open = () =>
  harness(model, {
    route: 'pages/volunteer/ranking',
    answers: {
      'index.ranking': (p) => okBody({ data: [row(Number(p.page), { UserName: '张三' })] }),
      'index.groupRanking': (p) => okBody({ data: [row(Number(p.page), { B0002: '阳光团体' })] }),
    },
  })

describe('ranking page of the home feed', () => {
  it.each([
    [{}, 'index.ranking', '志愿者排行'],
    [{ index: '1' }, 'index.groupRanking', '团体排行'],
  ])('query %j shows one ranking: %s titled %s', async (query, key, title) => {
    const h = open()
    await h.instance.load(query)
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([[key, { page: 1, size: 15, tag: 'month' }]])
    expect(navTitle(configs.volunteer, h.state)).toBe(title)
    expect(configs.volunteer).toMatchObject({ back: true, kindTabs: false })
  })

  it('keeps its kind: no kind switch, periods still switch and page on', async () => {
    const h = open()
    await h.instance.load({ index: '1' })
    // Choosing the other kind must send nothing: the expected calls below hold no request for the
    // volunteers' ranking.
    await h.actions.selectKind(0)
    await h.actions.selectPeriod(1, 2)
    await h.instance.reachBottom()
    expect(h.calls.map((c) => [c.key, c.params.tag, c.params.page])).toEqual([
      ['index.groupRanking', 'month', 1],
      ['index.groupRanking', 'total', 1],
      ['index.groupRanking', 'total', 2],
    ])
    expect([h.state.nowIndex, h.state.nowIndex2]).toEqual([1, 2])
    // Page 2 is appended to page 1: the row ids 1 and 2 are the two page numbers.
    expect(h.state.navs[1]!.child[2]!.list.map((r) => r.id)).toEqual([1, 2])
  })

  it.each([
    [{ index: '1' }, 1, 'pages/group/detail'],
    [{}, 0, 'pages/volunteer/detail'],
  ])('with %j a tapped row opens the profile it ranks, as on the ranking tab', async (query, kind, route) => {
    const h = open()
    await h.instance.load(query)
    await h.actions.openRow(h.state.navs[kind]!.child[0]!.list[0]!)
    expect(h.nav).toEqual([{ kind: 'navTo', route, query: { id: '1' } }])
  })
})
