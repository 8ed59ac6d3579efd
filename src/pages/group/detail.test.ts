/*
 * Loads the public group page against a canned record and compares the rows it builds, then varies
 * the record to see which rows disappear. The hours text is tested directly as a function, and
 * refused answers are checked to leave the initial state untouched.
 */
import { describe, expect, it } from 'vitest'
import model, { hoursText } from './detail'
import { failBody, harness, okBody } from '../../testing/harness'
import type { ApiResponse, GroupPublic } from '../../../contract/operations'

/**
 * Every optional field is filled, so the full list of ten rows appears; cases that need gaps
 * spread this record and blank single fields.
 */
const GROUP: GroupPublic = {
  B0001: 'T0001',
  B0002: '阳光志愿团体',
  region: '历下区',
  B0012: '文化路 1 号',
  B0013: '2015-03-01',
  B0022: 12.5,
  b0016: '王老师',
  b0017: '13812345678',
  b0018: '053188886666',
  b0019: 'sun@example.org',
  B0015: '<p>简介</p>',
  Avatar: 'UpLoadFiles/emblem.png',
}
const open = (body: ApiResponse<GroupPublic | null> = okBody(GROUP)) =>
  harness(model, { route: 'pages/group/detail', answers: { 'group.detail': body } })

describe('public group profile', () => {
  it('loads the group of its id once and lists its public record, phones masked', async () => {
    const h = open()
    await h.instance.load({ id: '42' })
    // Showing the page after loading must not ask again, which the single recorded call below
    // confirms.
    await h.instance.show()
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['group.detail', { id: '42' }]])
    expect(h.state.info.B0015).toBe('<p>简介</p>')
    // Both numbers are masked alike, whatever their length: the twelve digits of 053188886666 also
    // become three digits, four stars and four digits.
    expect(h.state.rows).toEqual([
      { label: '团体编号', value: 'T0001' },
      { label: '团体名称', value: '阳光志愿团体' },
      { label: '所在区域', value: '历下区' },
      { label: '详细地址', value: '文化路 1 号' },
      { label: '成立日期', value: '2015-03-01' },
      { label: '服务时长', value: '12.5 小时' },
      { label: '联系人', value: '王老师' },
      { label: '联系手机', value: '138****5678' },
      { label: '联系电话', value: '053****6666' },
      { label: '邮箱', value: 'sun@example.org', selectable: true },
    ])
  })

  // Only the telephone and e-mail rows depend on being filled; the mobile row is pushed
  // unconditionally.
  it.each([
    ['empty', ''],
    ['the text "null"', 'null'],
  ])('an %s telephone and e-mail show no rows; the mobile row stays', async (_case, blank) => {
    const h = open(okBody({ ...GROUP, b0018: blank, b0019: blank }))
    await h.instance.load({ id: '42' })
    const labels = h.state.rows.map((r) => r.label)
    expect(labels).not.toContain('联系电话')
    expect(labels).not.toContain('邮箱')
    expect(labels).toContain('联系手机')
  })

  // Zero is a real value and still gets its text. A string such as '616.00' loses its empty
  // decimals, and 7.126 is cut to one decimal.
  it.each([
    [12.5, '12.5 小时'],
    [0, '0 小时'],
    [3, '3 小时'],
    ['616.00', '616 小时'],
    [7.126, '7.1 小时'],
  ])('service hours %s show as %s', (hours, text) => {
    expect(hoursText(hours)).toBe(text)
  })

  // Any code that is not a success counts as a refusal, so the record and rows are never assigned
  // and keep their empty defaults.
  it.each([
    ['code 0', failBody('团体不存在')],
    ['another code', failBody('', 3)],
  ])('a group answered with %s leaves the page empty', async (_case, body) => {
    const h = open(body)
    await h.instance.load({ id: '42' })
    expect(h.state.info).toEqual({})
    expect(h.state.rows).toEqual([])
  })
})
