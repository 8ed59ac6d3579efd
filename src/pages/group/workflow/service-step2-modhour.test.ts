/*
 * Runs the group and sub-group hours pages through one suite, since both come from the same
 * factory and differ in the call they send and the roster they return to. A test opens the page in
 * the harness, loads it with a query, may overwrite the hours as typing would, then saves and
 * reads back the recorded calls, toasts and navigations. The clock is faked so the pause between
 * the toast and the return can be stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RETURN_AFTER_SAVE_MS, SAVED_TEXT } from './service-step2-modhour'
import { MSG_HOURS_RULE } from '../../../../contract/rules'
import groupModel from '../service_step2_modhour'
import groupsubModel from '../../groupsub/service_step2_modhour'
import { failBody, harness, okBody } from '../../../testing/harness'
import { SIGNED_IN, where } from './workflow-fixtures'

// Both pages test the hours by the server's rule: the same texts pass and fail on both.
const pass = ['1', '2', '2.5', '0.5', '12', '12.0', '10000'] as const
/**
 * 10000 passes above and 10000.5 fails here, so the two lists together pin the upper end of the
 * range.
 */
const fail = ['0', '0.0', '.5', '', '2.25', '2.', '05', '-1', 'a', '1,5', '10000.5'] as const
const pages = [
  {
    name: 'group',
    model: groupModel,
    route: 'pages/group/service_step2_modhour',
    save: 'group.modHours',
    saved: 'pages/group/service_step2?id=8',
    back: 'pages/group/service_step2?id=8',
  },
  {
    name: 'groupsub',
    model: groupsubModel,
    route: 'pages/groupsub/service_step2_modhour',
    save: 'groupsub.modHours',
    saved: 'pages/groupsub/service_step2?id=8',
    back: 'pages/groupsub/service_step2?id=8',
  },
] as const

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(pages)('$name hours page', (p) => {
  const open = (answer = okBody(null)) =>
    harness(p.model, { route: p.route, storage: SIGNED_IN, answers: { [p.save]: answer } })

  it.each(pass)('sends hours "%s"', async (hours) => {
    const h = open()
    // The query brings 1 and the state is then overwritten, so the call proves that the typed text
    // is sent and not the loaded one.
    await h.instance.load({ id: '8', mid: '3', hours: '1' })
    h.state.hours = hours
    await h.actions.save()
    // The hours go out as text, just as typed: "12.0" is not shortened to "12".
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([[p.save, { sid: '8', mid: '3', hours }]])
  })

  it.each(fail)('refuses hours "%s" in the server\'s words and keeps the text', async (hours) => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours })
    // Set again after loading because an empty hours query is ignored; without this line the empty
    // case would test the initial "0".
    h.state.hours = hours
    await h.actions.save()
    expect([h.calls, h.toasts.map((t) => t.text), h.state.hours]).toEqual([[], [MSG_HOURS_RULE], hours])
  })

  it('opened without hours starts with 0, which is refused', async () => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours: '' })
    expect(h.state.hours).toBe('0')
    await h.actions.save()
    expect([h.calls, h.toasts.map((t) => t.text)]).toEqual([[], [MSG_HOURS_RULE]])
  })

  it('a saved change toasts and opens the roster 1000 ms later; a refused one stays', async () => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours: '2.5' })
    await h.actions.save()
    expect(h.toasts.map((t) => t.text)).toEqual([SAVED_TEXT])
    // At 999 ms nothing has opened yet; the one millisecond that follows fires the return.
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS - 1)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.map(where)).toEqual([p.saved])

    const refused = open(failBody('不在活动中'))
    await refused.instance.load({ id: '8', mid: '3', hours: '2.5' })
    await refused.actions.save()
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS)
    expect(refused.nav).toEqual([])
  })

  it('back opens the roster', async () => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours: '2.5' })
    await h.actions.back()
    expect(h.nav.map(where)).toEqual([p.back])
  })
})
