/*
 * Tests the list of open recruitments in two parts: the page, run in a harness with planted
 * answers, and the pure functions that turn a card into text. The page keeps name, district and
 * category in its state and sends all three with each list request, so the tests change one and
 * read the parameters of the last request. Loading also fetches the filter choices alongside the
 * first page.
 */
import { describe, expect, it } from 'vitest'
import model, { ALL_CATEGORIES, ALL_DISTRICTS, PAGE_SIZE } from './recruit'
import { cardLines, whenText } from './recruit-texts'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { RecruitCard } from '../../../contract/operations'

const card = (sid: number, over: Partial<RecruitCard> = {}): RecruitCard => ({
  sid,
  C0002: `招募${sid}`,
  C0005: '2027-01-10 09:00:00',
  C0006: '2027-01-10 11:30:00',
  C0012: '人民公园东门',
  C0003: '01',
  category: '社区服务',
  areaname: '历下区',
  B0002: '爱心团体',
  groupID: 3,
  taken: 3,
  quota: 20,
  deadline: '2027-01-09 18:00:00',
  ...over,
})
/**
 * Ids run on from the first number: cards(11, 3) gives 11, 12 and 13.
 */
const cards = (from: number, n: number) => Array.from({ length: n }, (_, i) => card(from + i))

/**
 * One district has a child area, so a filter that flattened the tree would show up as an extra
 * choice.
 */
const make = (answers: Answers = {}) =>
  harness(model, {
    route: 'pages/recruit/recruit',
    answers: {
      'common.getRegions': okBody([
        { id: 370102, areaname: '历下区', children: [{ id: 37010201, areaname: '街道' }] },
        { id: 370171, areaname: '开发区' },
      ]),
      'common.code': okBody({ C0003: [{ Code: '01', Text: '社区服务' }] }),
      'recruit.list': okBody({ data: cards(1, 2), total: 2 }),
      ...answers,
    },
  })
/**
 * The filters load at the same time as the list, so picking out the list's own calls keeps the
 * checks free of how they interleave.
 */
const listCalls = (h: ReturnType<typeof make>) => h.calls.filter((c) => c.key === 'recruit.list').map((c) => c.params)

describe('open recruitments', () => {
  it('loads the first page with no filter and the filters from the districts (top level only) and the categories', async () => {
    const h = make()
    await h.instance.load({})
    expect(listCalls(h)).toEqual([{ name: '', district: '', category: '', page: 1, size: PAGE_SIZE }])
    expect(h.state.dataList.map((c) => c.sid)).toEqual([1, 2])
    expect(h.state.districts).toEqual([
      ALL_DISTRICTS,
      { Code: '370102', Text: '历下区' },
      { Code: '370171', Text: '开发区' },
    ])
    expect(h.state.categories).toEqual([ALL_CATEGORIES, { Code: '01', Text: '社区服务' }])
    expect(h.calls.find((c) => c.key === 'common.code')!.params).toEqual({ type: ['C0003'] })
  })

  it.each([
    ['search', (h: ReturnType<typeof make>) => ((h.state.name = '河边'), h.actions.search()), { name: '河边' }],
    ['district', (h: ReturnType<typeof make>) => h.actions.pickDistrict('370171'), { district: '370171' }],
    ['category', (h: ReturnType<typeof make>) => h.actions.pickCategory('01'), { category: '01' }],
  ])('a %s starts again at page 1 with every filter as it stands', async (_, act, sent) => {
    // Page 1 is full with 10 cards, so reaching the bottom asks for page 2, which adds 3 and makes
    // 13. A changed filter must replace the list, not append to it, hence 10 afterwards.
    const h = make({ 'recruit.list': (p) => okBody({ data: Number(p.page) === 1 ? cards(1, 10) : cards(11, 3) }) })
    await h.instance.load({})
    await h.instance.reachBottom()
    expect(h.state.dataList).toHaveLength(13)
    await act(h)
    expect(listCalls(h).at(-1)).toEqual({ name: '', district: '', category: '', ...sent, page: 1, size: PAGE_SIZE })
    expect(h.state.dataList).toHaveLength(10)
  })

  // Two cards against a page size of 10 end the list. The failed filters do not stop it from
  // loading.
  it('a short page ends the list; filters that could not load leave only "all"', async () => {
    const h = make({ 'common.getRegions': failBody('忙'), 'common.code': failBody('忙') })
    await h.instance.load({})
    expect([h.state.noMore, h.state.districts, h.state.categories]).toEqual([true, [ALL_DISTRICTS], [ALL_CATEGORIES]])
  })

  it('a card opens its detail', async () => {
    const h = make()
    // Works without a load, since the address is built from the card alone.
    await h.actions.open(card(42))
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/recruit/detail', query: { id: '42' } }])
  })
})

describe("a recruitment card's lines", () => {
  // The end's date is dropped on the same day and kept across days; times that come without
  // seconds pass through unchanged.
  it.each([
    ['2027-01-10 09:00:00', '2027-01-10 11:30:00', '2027-01-10 09:00 至 11:30'],
    ['2027-01-10 09:00:00', '2027-01-12 17:00:00', '2027-01-10 09:00 至 2027-01-12 17:00'],
    ['2027-01-10 09:00', '2027-01-10 10:00', '2027-01-10 09:00 至 10:00'],
  ])('%s to %s reads %s', (start, end, text) => expect(whenText(start, end)).toBe(text))

  it('names the area when the place is blank', () => {
    expect(cardLines(card(1, { C0012: '' })).place).toBe('历下区')
  })

  it('says date and time, place, organiser, the places taken of the quota and the deadline', () => {
    expect(cardLines(card(1))).toEqual({
      name: '招募1',
      when: '2027-01-10 09:00 至 11:30',
      place: '人民公园东门',
      organiser: '爱心团体',
      taken: '已报名 3/20',
      deadline: '报名截止 2027-01-09 18:00',
      category: '社区服务',
    })
  })
})
