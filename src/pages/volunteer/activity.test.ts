/*
 * Runs the volunteer's activity page through the harness, with one stubbed answer for the
 * activity, and checks what the volunteer configuration makes of it: the rows shown, the avatar
 * tiles and the need for a token. Each test builds its own harness and loads it before reading the
 * state, except the avatar test, which reads the configuration directly.
 */
import { describe, expect, it } from 'vitest'
import model from './activity'
import { configs } from '../activity/activity'
import { serviceInfo } from '../activity/detail-fixtures'
import { harness, okBody } from '../../testing/harness'
import { CDN_URL } from '../../common/config'
import type { ActivityInfo } from '../../../contract/operations'

/**
 * An empty token leaves storage without the key at all, which is the signed-out case.
 */
const make = (infoOver: Partial<ActivityInfo> = {}, token = 't') =>
  harness(model, {
    route: 'pages/volunteer/activity',
    storage: token ? { token } : {},
    answers: { 'user.getServiceInfo': okBody(serviceInfo({}, infoOver)) },
  })

describe('volunteer view of an activity', () => {
  it('ignores a type in the query: no review history', async () => {
    const h = make()
    await h.instance.load({ id: '31', type: '1' })
    expect(h.state.type).toBeNull()
  })

  // A missing row would give undefined, so even the empty name proves that the row is there.
  it.each(['', 'null', '青年志愿团'])('always shows the group row (name %j)', async (B0002) => {
    const h = make({ B0002 })
    await h.instance.load({ id: '31' })
    expect(h.state.rows.find((r) => r.label === '所属团体')?.value).toBe(B0002)
  })

  it('shows the contact number in full', async () => {
    const h = make()
    await h.instance.load({ id: '31' })
    expect(h.state.rows.find((r) => r.label === '联系电话')?.value).toBe('13812345678')
  })

  it('draws participants as tiles with no picture for an empty avatar', () => {
    expect(configs.volunteer.avatarStyle).toBe('tile')
    // At the tile's width (48 px), sharp on the densest screens.
    expect(['UpLoadFiles/v7.jpg', ''].map(configs.volunteer.avatarUrl)).toEqual([
      `${CDN_URL}UpLoadFiles/v7.jpg?w=144`,
      '',
    ])
  })

  it('without a stored token nothing is sent and the page stays empty', async () => {
    const h = make({}, '')
    await h.instance.load({ id: '31' })
    expect(h.calls).toEqual([])
    expect(h.state.data).toEqual({})
    expect(h.toasts).toEqual([])
  })
})
