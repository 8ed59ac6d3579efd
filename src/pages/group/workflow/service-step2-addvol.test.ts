/*
 * Checks the candidate list of a roster for both twins through the harness, from the filters to
 * the adding of a volunteer and the ways out. Each test loads the page with activity 8, runs its
 * actions and reads the recorded calls, toasts and navigation.
 */
import { describe, expect, it } from 'vitest'
import { ADDED_TEXT, ADDED_TOAST_MS } from './service-step2-addvol'
import groupModel from '../service_step2_addvol'
import groupsubModel from '../../groupsub/service_step2_addvol'
import { harness, okBody } from '../../../testing/harness'
import { SIGNED_IN, candidate, where } from './workflow-fixtures'

/**
 * The two rows carry 11 and 99 in swapped fields: the group takes the volunteer's id from ID, the
 * sub-group from vid. Both must send 11, so reading the wrong field shows up as 99.
 */
const pages = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/service_step2_addvol',
    list: 'group.group_vol_list',
    add: 'group.addServiceVol',
    row: candidate({ ID: 11, vid: 99 }),
    back: 'pages/group/service_step2?id=8',
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/service_step2_addvol',
    list: 'groupsub.group_vol_list',
    add: 'groupsub.addServiceVol',
    row: candidate({ ID: 99, vid: 11 }),
    back: 'pages/groupsub/service_step2?id=8',
  },
] as const

describe.each(pages)('$name candidate list', (p) => {
  const open = () =>
    harness(p.model, {
      route: p.route,
      storage: SIGNED_IN,
      answers: { [p.list]: okBody([p.row]), [p.add]: okBody(null) },
    })

  it('sends both filters as typed, without the activity', async () => {
    const h = open()
    await h.instance.load({ id: '8' })
    h.state.mobile = '1380'
    h.state.name = '张三'
    await h.actions.search()
    expect(h.calls.map((c) => c.params)).toEqual([
      { name: '', mobile: '', page: 1 },
      { name: '张三', mobile: '1380', page: 1 },
    ])
  })

  // Nothing on the page remembers who was added, so a second tap sends the same request again. The
  // list is requested just once, on load, because joining does not reload it.
  it('adds the volunteer by its own id field each time it is tapped, toasting for 1000 ms and keeping the list', async () => {
    const h = open()
    await h.instance.load({ id: '8' })
    await h.actions.join(h.state.dataList[0]!)
    await h.actions.join(h.state.dataList[0]!)
    expect(h.calls.filter((c) => c.key === p.add).map((c) => c.params)).toEqual([
      { id: 11, sid: '8' },
      { id: 11, sid: '8' },
    ])
    expect(h.toasts.map((t) => [t.text, t.icon, t.duration])).toEqual([
      [ADDED_TEXT, 'none', ADDED_TOAST_MS],
      [ADDED_TEXT, 'none', ADDED_TOAST_MS],
    ])
    expect(h.calls.filter((c) => c.key === p.list).length).toBe(1)
  })

  it('back and "返回列表" open the roster of the activity; "详情" the volunteer`s public profile', async () => {
    const h = open()
    await h.instance.load({ id: '8' })
    await h.actions.back()
    await h.actions.details(h.state.dataList[0]!)
    expect(h.nav.map(where)).toEqual([p.back, 'pages/volunteer/detail?id=11'])
  })

  // The list requires sign-in, so the first load goes to the login page before any request is
  // made.
  it('without a token opens sign-in and sends nothing', async () => {
    const h = harness(p.model, { route: p.route, answers: {} })
    await h.instance.load({ id: '8' })
    expect([h.calls, h.nav.map(where)]).toEqual([[], ['pages/login/login']])
  })
})
