/*
 * Runs one suite over the group's and the sub-group's hours page, whose models are driven through
 * the harness. Each row of the table gives a page's model, route, save operation, accepted and
 * refused hours and expected destinations. The tests load a page, put a text into its state, save,
 * and compare the requests, toasts and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import groupModel, { BAD_HOURS_TEXT, RETURN_AFTER_SAVE_MS, SAVED_TEXT } from './service_step2_modhour'
import groupsubModel from '../groupsub/service_step2_modhour'
import { failBody, harness, okBody } from '../../testing/harness'
import { SIGNED_IN, where } from './workflow-fixtures'

/**
 * The two pages differ in their rule: "0", ".5" and the empty text pass for the group but are
 * refused for the sub-group, while both refuse "2.25". The flag unset tells whether the starting
 * value "0" can be saved.
 */
const pages = [
  { name: 'group', model: groupModel, route: 'pages/group/service_step2_modhour', save: 'group.modHours', pass: ['2', '2.5', '0', '.5', '', '12.0'], fail: ['2.25', '2.', '-1', 'a', '1,5'], saved: 'pages/group/service_step2?id=8', back: 'pages/group/service_step2?id=8', unset: true },
  { name: 'groupsub', model: groupsubModel, route: 'pages/groupsub/service_step2_modhour', save: 'groupsub.modHours', pass: ['1', '12', '2.5'], fail: ['0', '0.5', '05', '.5', '', '2.25'], saved: 'pages/groupsub/service_step2?id=8', back: 'pages/groupsub/service_step2?id=8', unset: false },
] as const

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(pages)('$name hours page', (p) => {
  const open = (answer = okBody(null)) => harness(p.model, { route: p.route, storage: SIGNED_IN, answers: { [p.save]: answer } })

  it.each(p.pass)('sends hours "%s"', async (hours) => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours: '1' })
    h.state.hours = hours
    await h.actions.save()
    // The hours go out as the typed text, so "12.0" and the empty text are sent unchanged.
    expect(h.calls.map((c) => [c.key, c.params])).toEqual([[p.save, { sid: '8', mid: '3', hours }]])
  })

  it.each(p.fail)('refuses hours "%s" and keeps the text', async (hours) => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours })
    // Needed for the empty text: loading with empty hours sets "0", so the state must be
    // overwritten to test the empty text itself.
    h.state.hours = hours
    await h.actions.save()
    expect([h.calls, h.toasts.map((t) => t.text), h.state.hours]).toEqual([[], [BAD_HOURS_TEXT], hours])
  })

  it('opened without hours starts with 0, which only the group`s test passes', async () => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours: '' })
    expect(h.state.hours).toBe('0')
    await h.actions.save()
    // Saving the untouched "0" sends one request for the group and none for the sub-group.
    expect(h.calls.length).toBe(p.unset ? 1 : 0)
  })

  it('a saved change toasts and opens the roster 1000 ms later; a refused one stays', async () => {
    const h = open()
    await h.instance.load({ id: '8', mid: '3', hours: '2.5' })
    await h.actions.save()
    expect(h.toasts.map((t) => t.text)).toEqual([SAVED_TEXT])
    await vi.advanceTimersByTimeAsync(RETURN_AFTER_SAVE_MS - 1)
    expect(h.nav).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.nav.map(where)).toEqual([p.saved])

    const refused = open(failBody('不在活动中'))
    await refused.instance.load({ id: '8', mid: '3', hours: '2.5' })
    await refused.actions.save()
    // The full delay has to pass before the check, or a return still pending would go unnoticed.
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
