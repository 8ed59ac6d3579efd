/*
 * Loads the public volunteer profile against one stubbed reply and checks the rows built from it,
 * the lists kept beside them and the way to a group. Successful replies go into the state as they
 * came, while a refused one leaves the initial empty state. No token is stored, so the page has to
 * work signed out.
 */
import { describe, expect, it } from 'vitest'
import model from './detail'
import { failBody, harness, okBody } from '../../testing/harness'
import type { VolunteerPublic } from '../../../contract/operations'

const INFO: VolunteerPublic['info'] = {
  Avatar: '',
  A0001: 'V0007',
  A0005: '张三',
  sex: '男',
  areaname: '历下区',
  acount: 4,
  A0039: 12.5,
}
const open = (body: ReturnType<typeof okBody> | ReturnType<typeof failBody>) =>
  harness(model, { route: 'pages/volunteer/detail', answers: { 'user.detail': body } })

describe('public volunteer profile', () => {
  it('loads the volunteer of its id once and lists number, name and service figures', async () => {
    const h = open(okBody({ info: INFO, honor: [{ title: '优秀志愿者', time1: '2020-12' }], group: [] }))
    await h.instance.load({ id: '7' })
    // Showing the page after its load must not fetch again; the single recorded call below proves
    // it.
    await h.instance.show()
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([['user.detail', { id: '7' }]])
    expect(h.state.rows).toEqual([
      { label: '志愿者编号', value: 'V0007' },
      { label: '姓名', value: '张三' },
      { label: '性别', value: '男' },
      { label: '服务区域', value: '历下区' },
      { label: '志愿服务次数', value: '4 次' },
      { label: '志愿服务时长', value: '12.5 小时' },
    ])
    expect(h.state.data.honor).toEqual([{ title: '优秀志愿者', time1: '2020-12' }])
  })

  // Missing lists stay undefined and empty ones stay [], because the page stores the reply without
  // filling in defaults.
  it.each([
    ['without honours or groups', { info: INFO }, undefined],
    ['with empty honours and groups', { info: INFO, honor: [], group: [] }, []],
  ])('a reply %s keeps them as sent, so the headers follow', async (_case, data, lists) => {
    const h = open(okBody(data))
    await h.instance.load({ id: '7' })
    expect(h.state.data.honor).toEqual(lists)
    expect(h.state.data.group).toEqual(lists)
  })

  it('a group row opens that group’s profile', async () => {
    const h = open(okBody({ info: INFO, group: [{ VGID: 31, B0002: '阳光团体', InputTime: '2021-01-02' }] }))
    await h.instance.load({ id: '7' })
    await h.actions.openGroup(h.state.data.group![0]!)
    // The numeric VGID 31 arrives in the query as text.
    expect(h.nav).toEqual([{ kind: 'navTo', route: 'pages/group/detail', query: { id: '31' } }])
  })

  // Any code other than success counts as a miss, with or without a message, and the load ends
  // before data or rows are assigned.
  it.each([
    ['code 0', failBody('志愿者不存在')],
    ['another code', failBody('', 9)],
  ])('a reply with %s leaves the page empty', async (_case, body) => {
    const h = open(body)
    await h.instance.load({ id: '7' })
    expect(h.state.data).toEqual({})
    expect(h.state.rows).toEqual([])
  })
})
