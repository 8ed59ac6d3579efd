import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { areaCaption, hasB0004, SENT_FIELDS } from './group-info'
import { UPLOAD_PATH } from '../../common/config'
import { CityRegionCode } from '../../common/config'
import { deferred, failBody, harness, okBody, type Answers } from '../../testing/harness'
import type { ApiResponse, OptionLists } from '../../../contract/operations'

const ROUTE = 'pages/group/group-info'
const city = Number(CityRegionCode)
const areas = [
  { id: 1, parentid: city, areaname: '历下区' },
  { id: 2, parentid: city, areaname: '开发区' },
  { id: 21, parentid: 2, areaname: '舜华路街道' },
  { id: 22, parentid: 2, areaname: '孙村街道' },
]
const regions = { list: areas, info: { Region: '2', B0011_area: '2', B0011: '22' } }
const entries = (...codes: string[]) => codes.map((Code) => ({ Code, Text: `项${Code}` }))
const lists: OptionLists = {
  B0004: entries('1', '2'),
  B0020: entries('1', '2'),
  B0021: entries('1', '2', '3'),
  B0010: entries('1', '2'),
  civilization_category: entries('1', '2'),
  civilization_level: entries('1', '2'),
}
const record = {
  ID: 2,
  B0001: 'G00000002',
  B0022: 88,
  B0002: '协会',
  B0004: '2',
  B0005: 'UpLoadFiles/c.png',
  B0006: '民政局',
  B0007: '52370',
  B0008: 'UpLoadFiles/s.png',
  B0011: '22',
  Region: '2',
  B0013: '2015-01-01',
  B0012: '一号路',
  B0015: '简介\n第二行',
  B0016: '王',
  B0017: '13800000002',
  B0019: 'a@b.cn',
  B0020: '1',
  B0021: '3',
  B0009: '',
  B0010: 'nope',
  person_num: '',
  civilization_category: '2',
  civilization_level: '1',
}
const open = (
  answers: Answers = {},
  storage: Record<string, string> = { token: 't' },
  more: Partial<Parameters<typeof harness>[1]> = {},
) =>
  harness(model, {
    route: ROUTE,
    storage,
    answers: {
      'group.getRegionsByTeamID': okBody(regions),
      'group.teamInfoSelect': okBody(lists),
      'group.teamInfo': okBody(record),
      'group.getRegions': okBody([{ id: 11, parentid: 1, areaname: '解放路街道' }]),
      'group.modTeamInfo': okBody(null),
      ...answers,
    },
    ...more,
  })
const sentParams = (h: ReturnType<typeof open>) => h.calls.find((c) => c.key === 'group.modTeamInfo')?.params

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the group profile editor', () => {
  it('asks for the areas and the lists at once, and for the record only after the lists arrive', async () => {
    const listAnswer = deferred<ApiResponse>()
    const h = open({ 'group.teamInfoSelect': () => listAnswer.promise })
    const loading = h.instance.load({ id: '2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.calls.map((c) => c.key)).toEqual(['group.getRegionsByTeamID', 'group.teamInfoSelect'])
    listAnswer.resolve(okBody(lists))
    await loading
    expect(h.calls.map((c) => c.key)).toEqual(['group.getRegionsByTeamID', 'group.teamInfoSelect', 'group.teamInfo'])
  })

  it('fills the area picker and "所属区域" from the area data, each on its own choice', async () => {
    const h = open()
    await h.instance.load({ id: '2' })
    expect(areaCaption(h.state)).toBe('开发区，孙村街道')
    expect(h.state.RegionSource.map((a) => a.areaname)).toEqual(['历下区', '开发区'])
    expect(h.state.RegionIndex).toBe(1)
    await h.actions.moveArea(0, 0)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.getRegions', params: { pid: 1 } })
    expect(areaCaption(h.state)).toBe('历下区，解放路街道')
    expect(h.state.RegionIndex).toBe(1)
    await h.actions.pickRegion(0)
    expect(areaCaption(h.state)).toBe('历下区，解放路街道')
  })

  it('a group without a stored area gets the first district`s streets, so the picker opens on both columns', async () => {
    const h = open({
      'group.getRegionsByTeamID': okBody({ list: areas.slice(0, 2), info: { Region: '', B0011_area: '', B0011: '' } }),
    })
    await h.instance.load({ id: '2' })
    expect(h.calls.filter((c) => c.key === 'group.getRegions').map((c) => c.params)).toEqual([{ pid: 1 }])
    expect([h.state.multiArray[1], h.state.multiIndex, areaCaption(h.state)]).toEqual([
      ['解放路街道'],
      [null, null],
      '',
    ])
  })

  it('selects each list on the stored code; a code missing from its list stays on the first entry', async () => {
    const h = open()
    await h.instance.load({ id: '2' })
    expect(h.state.pickerIndex).toEqual({
      B0004: 1,
      B0020: 0,
      B0021: 2,
      B0010: 0,
      civilization_category: 1,
      civilization_level: 0,
    })
  })

  it('saves in its order: codes of the selected entries, the chosen street and district, empty unit as "", empty headcount as 0; then home without a toast', async () => {
    const h = open()
    await h.instance.load({ id: '2' })
    await h.actions.pick('B0020', 1)
    await h.actions.submit()
    const params = sentParams(h)!
    expect(Object.keys(params)).toEqual([...SENT_FIELDS])
    expect(params).toMatchObject({
      B0004: '2',
      B0020: '2',
      B0021: '3',
      B0010: '1',
      B0011: '22',
      Region: '2',
      B0009: '',
      person_num: 0,
      B0015: '简介\n第二行',
      B0013: '2015-01-01',
    })
    expect(params).not.toHaveProperty('B0001')
    expect(params).not.toHaveProperty('B0022')
    expect(h.toasts).toEqual([])
    expect(h.nav.map((n) => n.route)).toEqual(['pages/group/group'])
  })

  it('a record without a founding date gets today', async () => {
    vi.setSystemTime(new Date(2026, 4, 9, 12))
    const h = open({ 'group.teamInfo': okBody({ ...record, B0013: undefined }) })
    await h.instance.load({ id: '2' })
    expect(h.state.info.B0013).toBe('2026-05-09')
  })

  it.each([
    ['B0002', '小组名称不能为空'],
    ['B0005', '登记/备案证书不能为空'],
    ['B0008', '团体印章不能为空'],
    ['B0015', '团体简要描述不能为空'],
    ['B0019', '联系人邮箱不能为空'],
  ])('an empty %s is refused with its toast', async (field, text) => {
    const h = open()
    await h.instance.load({ id: '2' })
    h.state.info[field] = ''
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual([text])
    expect(sentParams(h)).toBeUndefined()
  })

  it('opened without id loads no record and refuses the empty form', async () => {
    const h = open()
    await h.instance.load({})
    expect(h.calls.map((c) => c.key)).toEqual(['group.getRegionsByTeamID', 'group.teamInfoSelect'])
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual(['小组名称不能为空'])
  })

  it('failing option lists: no record is asked for and the pickers stay empty', async () => {
    const h = open({ 'group.teamInfoSelect': failBody('x') })
    await h.instance.load({ id: '2' })
    expect(h.calls.map((c) => c.key)).not.toContain('group.teamInfo')
    expect(hasB0004(h.state)).toBe(false)
  })

  it('a choice without an entry to send is named, and nothing is sent', async () => {
    const h = open({ 'group.getRegionsByTeamID': failBody('x') })
    await h.instance.load({ id: '2' })
    await h.actions.submit()
    expect(h.toasts.map((t) => t.text)).toEqual(['x', '请选择所在区域'])
    expect(sentParams(h)).toBeUndefined()
  })

  it('without a B0004 list the row hides and the stored value goes back unchanged', async () => {
    const { B0004: _none, ...rest } = lists
    const h = open({ 'group.teamInfoSelect': okBody(rest) })
    await h.instance.load({ id: '2' })
    expect(hasB0004(h.state)).toBe(false)
    await h.actions.submit()
    expect(sentParams(h)).toMatchObject({ B0004: '2' })
  })

  it('a picked picture is uploaded and replaces its field at once; a failed upload keeps it', async () => {
    const h = open(
      {},
      { token: 't' },
      {
        picks: [['cert.png'], ['seal.png']],
        upload: (path) =>
          path === 'cert.png' ? { code: 1, url: 'UpLoadFiles/new.png' } : { code: 0, url: '', msg: '只能上传图片' },
      },
    )
    await h.instance.load({ id: '2' })
    await h.actions.upload('B0005')
    await h.actions.upload('B0008')
    expect(h.uploads.map((u) => u.url)).toEqual([
      expect.stringContaining(UPLOAD_PATH),
      expect.stringContaining(UPLOAD_PATH),
    ])
    expect(h.state.info).toMatchObject({ B0005: 'UpLoadFiles/new.png', B0008: 'UpLoadFiles/s.png' })
    expect(h.calls.map((c) => c.key)).not.toContain('group.modTeamInfo')
  })

  it('a token gone by the time the lists arrive: the record load opens sign-in and asks nothing', async () => {
    const h: ReturnType<typeof open> = open({
      'group.teamInfoSelect': () => (h.storage.removeItem('token'), okBody(lists)),
    })
    await h.instance.load({ id: '2' })
    expect(h.calls.map((c) => c.key)).not.toContain('group.teamInfo')
    expect(h.nav.map((n) => n.route)).toEqual(['pages/login/login'])
  })
})
