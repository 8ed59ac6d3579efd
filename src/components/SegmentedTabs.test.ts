// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SegmentedTabs from './SegmentedTabs.vue'

const ITEMS = ['待提交', '待审核', '退回活动', '已公示']
/**
 * Attached to the document because a detached element cannot take focus, which the keyboard cases
 * read from `document.activeElement`. Each test unmounts, so no tabs are left behind for the next.
 */
const open = (current = 1, slots = {}) =>
  mount(SegmentedTabs, { props: { items: ITEMS, current, label: '活动状态' }, slots, attachTo: document.body })
const tabs = (w: ReturnType<typeof open>) => w.findAll('[role="tab"]')

describe('segmented tabs', () => {
  it('is a labelled tab list with the current tab selected and the only one reached by Tab', () => {
    const w = open(2)
    expect(w.get('[role="tablist"]').attributes('aria-label')).toBe('活动状态')
    expect(tabs(w).map((t) => t.text())).toEqual(ITEMS)
    expect(tabs(w).map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true', 'false'])
    // Exactly one tab has tabindex 0; the others stay focusable from code but are skipped by the
    // Tab key.
    expect(tabs(w).map((t) => t.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1'])
    w.unmount()
  })

  it('reports the tapped index, the current tab included; the mark follows the current prop only', async () => {
    const w = open(1)
    // The parent owns the selection: after this tap on tab 3 the mark is still on tab 1, and it
    // moves only when `current` is set below.
    await tabs(w)[3]!.trigger('click')
    await tabs(w)[1]!.trigger('click')
    expect(w.emitted('select')).toEqual([[3], [1]])
    expect(tabs(w)[1]!.attributes('aria-selected')).toBe('true')
    await w.setProps({ current: 3 })
    expect(tabs(w).map((t) => t.classes('segmented-tabs__tab--active'))).toEqual([false, false, false, true])
    w.unmount()
  })

  it('without a current tab, the first one is reachable by Tab', () => {
    // With -1 no index matches, so nothing is selected, but one tab must keep tabindex 0 or the
    // keyboard could not enter the list.
    const w = open(-1)
    expect(tabs(w).map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
    expect(tabs(w).every((t) => t.attributes('aria-selected') === 'false')).toBe(true)
    w.unmount()
  })

  // The arrows wrap at both ends: right from 3 gives 0, left from 0 gives 3.
  it.each([
    [1, 'ArrowRight', 2],
    [3, 'ArrowRight', 0],
    [0, 'ArrowLeft', 3],
    [2, 'Home', 0],
    [1, 'End', 3],
  ])('from tab %i, %s moves the focus to tab %i without choosing it', async (from, key, to) => {
    // `current` stays 1 whatever `from` is, so the move must count from the tab that got the key:
    // right from 3 lands on 0, where counting from the current tab would give 2.
    const w = open(1)
    await tabs(w)[from]!.trigger('keydown', { key })
    expect(document.activeElement).toBe(tabs(w)[to]!.element)
    expect(w.emitted('select')).toBeUndefined()
    w.unmount()
  })

  it('draws each face from its slot with the item, its index and whether it is current', () => {
    const w = open(0, {
      default: `<template #default="{ item, index, active }"><i>{{ index }}</i>{{ item }}{{ active ? '*' : '' }}</template>`,
    })
    expect(tabs(w).map((t) => t.text())).toEqual(['0待提交*', '1待审核', '2退回活动', '3已公示'])
    w.unmount()
  })
})
