/*
 * Checks the applicant's audit page in two ways: auditRows is called directly with a fixed record,
 * and the page model is driven through the harness with the same record as its load answer. The
 * model tests load a membership by id, decide on it, and step a fake clock up to the delayed
 * return. Refused requests are answered with failBody to show what the page keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import model, { auditRows, DECIDED_RETURN_MS } from './vol_audit'
import { failBody, harness, okBody, type Answers } from '../../testing/harness'

const ROUTE = 'pages/group/vol_audit'
/**
 * A0034_street_show is left out of the region on purpose for the row test, which needs one absent
 * place name.
 */
const data = {
  info: {
    UserName: 'lin',
    A0001: 'V1',
    A0005: '林志远',
    A0008_show: '中国',
    A0002_show: '居民身份证',
    A0003: '370***1234',
    A0007_show: '男',
    A0006: '1995-06-18',
    A0010_show: '群众',
    A0009_show: '汉族',
    A0021: '幸福路1号',
    A0014_show: '大学本科',
    A0027_show: '在职',
    A0036_show: '医疗',
    A0025: 'a@b.cn',
    Avatar: '',
  },
  region: {
    A0019_province_show: '山东省',
    A0019_city_show: '泉城市',
    A0019_area_show: '历下区',
    A0019_street_show: '解放路街道',
    A0020_area_show: '开发区',
    A0020_street_show: '舜华路街道',
    A0034_area_show: '市中区',
  },
}
/**
 * Passing an empty object as storage removes the token, while leaving the argument out keeps it.
 */
const open = (answers: Answers = {}, storage: Record<string, string> = { token: 't' }) =>
  harness(model, {
    route: ROUTE,
    storage,
    answers: { 'group.checkvolinfo': okBody(data), 'group.review': okBody(null, '已允许加入'), ...answers },
  })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the audit page', () => {
  it('shows the rows in order with place names joined by one space, an absent one as empty text', () => {
    const rows = auditRows(data)
    expect(rows.map(([label]) => label)).toEqual([
      '网名：',
      '志愿者编号：',
      '真实姓名：',
      '国家/地区：',
      '证件类型：',
      '证件号码：',
      '性别：',
      '出生日期：',
      '政治面貌：',
      '民族：',
      '籍贯：',
      '居住区域：',
      '联系地址：',
      '学历：',
      '从业状况：',
      '服务区域：',
      '特长：',
      '邮箱：',
    ])
    // The labels are distinct, so turning the rows into an object loses none. The service area
    // keeps the space after 市中区 because its absent street is joined as empty text.
    expect(Object.fromEntries(rows)).toMatchObject({
      '籍贯：': '山东省 泉城市 历下区 解放路街道',
      '居住区域：': '开发区 舜华路街道',
      '服务区域：': '市中区 ',
      '性别：': '男',
    })
  })

  it('loads the membership named by the query', async () => {
    const h = open()
    await h.instance.load({ id: '77' })
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['group.checkvolinfo', { id: '77' }]])
    expect(h.state.info).toEqual(data)
    expect(h.state.missing).toBe(false)
  })

  it('without a token opens sign-in and sends nothing', async () => {
    const h = open({}, {})
    await h.instance.load({ id: '77' })
    expect(h.calls).toEqual([])
    expect(h.nav[0]?.route).toBe('pages/login/login')
  })

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('deciding (%s) sends flag %s, shows the answer and returns to the list 1000 ms later', async (admit, flag) => {
    const h = open()
    await h.instance.load({ id: '77' })
    await h.actions.decide(admit)
    expect(h.calls.at(-1)).toMatchObject({ key: 'group.review', params: { id: '77', flag } })
    // The toast is the same for both decisions because the page shows the server's message, fixed
    // here, and does not derive a text from the flag.
    expect(h.toasts.map((t) => t.text)).toEqual(['已允许加入'])
    await vi.advanceTimersByTimeAsync(DECIDED_RETURN_MS - 1)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.map((n) => n.route)).toEqual(['pages/group/vol_manager'])
  })

  it('a refused decision stays', async () => {
    const h = open({ 'group.review': failBody('该申请已处理') })
    await h.instance.load({ id: '77' })
    await h.actions.decide(true)
    // Well past the 1000 ms return delay, so a return scheduled after the refusal would have been
    // recorded.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.nav).toEqual([])
  })

  it('a failed load leaves no record, so no decision buttons', async () => {
    const h = open({ 'group.checkvolinfo': failBody('记录不存在') })
    await h.instance.load({ id: '77' })
    // The record is assigned only after a successful answer, so the empty starting object remains
    // and missing tells the page that nothing was found.
    expect(h.state.info).toEqual({})
    expect(h.state.missing).toBe(true)
  })
})
