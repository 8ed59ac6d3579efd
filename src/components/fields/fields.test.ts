// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Field, Picker, Popup, TimePicker } from 'vant'
import AreaColumnsField from './AreaColumnsField.vue'
import AreaTreeField from './AreaTreeField.vue'
import {
  areaPickerState,
  buildAreaPicker,
  changeAreaColumn,
  confirmAreaPicker,
  restoreAreaColumns,
} from '../../common/area-tree'
import TimeField from './TimeField.vue'
import CodeField from './CodeField.vue'
import { areaColumnsCaption, areaColumnsState, fillAreaColumns, moveAreaColumn } from '../../common/area-columns'
import type { Area } from '../../../contract/operations'

/**
 * Every mount gets this registration, so a template below the host that names a Vant tag resolves
 * to the real component. Without it Vue would warn and render an unknown element, and the picker
 * queries below would find nothing.
 */
const global = { components: { VanField: Field, VanPicker: Picker, VanPopup: Popup, VanTimePicker: TimePicker } }
/**
 * Lets rendering come to rest after a tap or a model change. The ticks cover watchers and renders
 * that set off one another, and the last tick flushes whatever the timer phase changed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
  // Zero timers fire in the order they were set, so a picker build that prepared-picker queued
  // with its `setTimeout` fallback has run before this one resolves.
  await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}
/**
 * Kept outside the tests so that the hook below can unmount the tree even when an expectation has
 * thrown halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still there. A picker left behind would be counted by the next test's body-wide queries.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Searches the whole body, so it finds the picker wherever its popup is placed. The index counts
 * columns across the document and therefore presumes a single picker at a time.
 */
const column = (i: number) => document.body.querySelectorAll('.van-picker-column')[i]!
/**
 * Compares the whole text, so asking for 中国 does not hit 中国香港. A missing option gives undefined
 * despite the `!`, and the following `click()` throws.
 */
const option = (i: number, text: string) =>
  [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent === text)!
const selectedText = (i: number) => column(i).querySelector('.van-picker-column__item--selected')?.textContent
const confirmButton = () => document.body.querySelector<HTMLElement>('.van-picker__confirm')!

describe('area-tree field', () => {
  const tree = [
    {
      id: 1,
      areaname: '东湖区',
      children: [
        { id: 11, areaname: '湖滨街道' },
        { id: 12, areaname: '明水街道' },
      ],
    },
    {
      id: 2,
      areaname: '中泉区',
      children: [
        { id: 21, areaname: '泉韵街道' },
        { id: 22, areaname: '趵突街道' },
      ],
    },
  ]

  it('confirms the street of the district scrolled to, though the model keeps only confirmed positions', async () => {
    // The picker's fields and the form share one reactive object, so a write by any of the
    // handlers renders the host again.
    const state = reactive({ ...areaPickerState('A0020'), form: { A0020: '' } })
    buildAreaPicker(state, 'A0020', tree)
    // The state is read inside the render function, so each change reaches the field as new props.
    // Values read once outside it would stay as they were at mount.
    const Host = defineComponent(
      () => () =>
        h(AreaTreeField, {
          label: '居住区域',
          caption: state.A0020,
          columns: state.A0020Arr,
          index: state.A0020Index,
          onChange: (c: number, p: number) => changeAreaColumn(state, 'A0020', c, p),
          // The field hands over a pair of positions and `confirmAreaPicker` turns it into the
          // value to store: [1, 1] is the second street of the second district, id 22.
          onConfirm: (index: [number, number]) => (state.form.A0020 = confirmAreaPicker(state, 'A0020', index)),
          onCancel: () => restoreAreaColumns(state, 'A0020'),
        }),
    )
    wrapper = mount(Host, { global, attachTo: document.body })
    await wrapper.find('.van-field').trigger('click')
    await settle()
    option(0, '中泉区').click()
    await settle()
    // Checked before confirming: the second column already lists the new district's streets, and
    // the first has not jumped back to 东湖区.
    expect([selectedText(0), state.A0020Arr[1].map((a) => a.areaname)]).toEqual(['中泉区', ['泉韵街道', '趵突街道']])
    option(1, '趵突街道').click()
    await settle()
    confirmButton().click()
    await settle()
    // The form receives the street's id as a string although the tree holds numbers, while the
    // input shows both names joined by an ASCII comma.
    expect([state.form.A0020, wrapper.find('input').element.value]).toEqual(['22', '中泉区,趵突街道'])
  })
})

describe('two-column area field', () => {
  const a = (id: string, areaname: string, parentid: string): Area => ({ id, areaname, parentid })
  // Holds both districts but only the first one's streets. The second district's streets can come
  // only through the loader passed to `moveAreaColumn`.
  const list = [a('1', '东湖区', 'C'), a('2', '中泉区', 'C'), a('11', '湖滨街道', '1'), a('12', '明水街道', '1')]
  const streets: Record<string, Area[]> = {
    '2': [a('21', '泉韵街道', '2'), a('22', '趵突街道', '2'), a('23', '南门街道', '2')],
  }

  it('keeps the first column on the district scrolled to while the model replaces the streets', async () => {
    const state = reactive(areaColumnsState())
    // The first column takes the entries under parent C, the second those under district 1. Street
    // 12 is the second of its column, so the picker should open on 明水街道.
    fillAreaColumns(state, list, {
      first: 'C',
      second: '1',
      pick: [
        { by: 'id', value: '1' },
        { by: 'id', value: '12' },
      ],
    })
    const Host = defineComponent(
      () => () =>
        h(AreaColumnsField, {
          label: '所在区域',
          caption: areaColumnsCaption(state),
          source: state.multiSource,
          index: state.multiIndex,
          // `void` drops the promise, so the handler returns at once and the streets arrive later,
          // within `settle`. A district without an entry in `streets` loads an empty list.
          onChange: (c: number, p: number) =>
            void moveAreaColumn(state, c, p, async (pid) => streets[String(pid)] ?? []),
        }),
    )
    wrapper = mount(Host, { global, attachTo: document.body })
    await wrapper.find('.van-field').trigger('click')
    await settle()
    expect([selectedText(0), selectedText(1)]).toEqual(['东湖区', '明水街道'])

    option(0, '中泉区').click()
    await settle()
    expect(selectedText(0)).toBe('中泉区')
    expect(state.multiArray[1]).toEqual(['泉韵街道', '趵突街道', '南门街道'])
    // The third street is tapped because the first district has only two: position 2 can exist
    // only in the replaced column.
    option(1, '南门街道').click()
    await settle()
    confirmButton().click()
    await settle()
    expect(state.multiIndex).toEqual([1, 2])
    // This caption joins the names with the full-width comma, unlike the area-tree field above.
    expect(wrapper.find('input').element.value).toBe('中泉区，南门街道')
  })
})

describe('two-column area field: the highlighted street is the saved one', () => {
  const a = (id: string, areaname: string, parentid: string): Area => ({ id, areaname, parentid })
  const list = [a('1', '东湖区', 'C'), a('2', '中泉区', 'C'), a('11', '湖滨街道', '1'), a('12', '明水街道', '1')]
  const streets: Record<string, Area[]> = {
    '2': [a('21', '泉韵街道', '2'), a('22', '趵突街道', '2'), a('23', '南门街道', '2')],
  }
  // Falls back to filtering `list`, so district 1 answers its own two streets here, where the
  // loader of the test above would answer none.
  const load = async (pid: Area['id']) => streets[String(pid)] ?? list.filter((area) => area.parentid === String(pid))

  // The model stands on the second street of the first district; the first column moves to the
  // second district, whose streets replace the second column.
  it.each([
    ['left where the model keeps it', null, '趵突街道'],
    ['tapped to the first street', '泉韵街道', '泉韵街道'],
    ['tapped to the second street', '趵突街道', '趵突街道'],
  ])('the street column %s is confirmed as highlighted', async (_case, tap, street) => {
    const state = reactive(areaColumnsState())
    fillAreaColumns(state, list, {
      first: 'C',
      second: '1',
      pick: [
        { by: 'id', value: '1' },
        { by: 'id', value: '12' },
      ],
    })
    const Host = defineComponent(
      () => () =>
        h(AreaColumnsField, {
          label: '所在区域',
          caption: areaColumnsCaption(state),
          source: state.multiSource,
          index: state.multiIndex,
          onChange: (c: number, p: number) => void moveAreaColumn(state, c, p, load),
        }),
    )
    wrapper = mount(Host, { global, attachTo: document.body })
    await wrapper.find('.van-field').trigger('click')
    await settle()
    option(0, '中泉区').click()
    await settle()
    // With null the street column is left untouched. Position 1, which stood for 明水街道 in the old
    // column, then has to mean 趵突街道 in the new one.
    if (tap) option(1, tap).click()
    await settle()
    // The highlight is checked before the confirming tap, so together with the caption check it
    // ties what the user sees to what is stored.
    expect([selectedText(0), selectedText(1)]).toEqual(['中泉区', street])
    confirmButton().click()
    await settle()
    expect(wrapper.find('input').element.value).toBe(`中泉区，${street}`)
  })

  it('a model without positions confirms the first entries the picker shows', async () => {
    const state = reactive(areaColumnsState())
    // Null picks leave both columns without a chosen entry, yet the picker still highlights the
    // first of each. Confirming untouched must store those as [0, 0].
    fillAreaColumns(state, list, { first: 'C', second: '1', pick: [null, null] })
    const Host = defineComponent(
      () => () =>
        h(AreaColumnsField, {
          label: '所在区域',
          caption: areaColumnsCaption(state),
          source: state.multiSource,
          index: state.multiIndex,
          onChange: (c: number, p: number) => void moveAreaColumn(state, c, p, load),
        }),
    )
    wrapper = mount(Host, { global, attachTo: document.body })
    await wrapper.find('.van-field').trigger('click')
    await settle()
    expect([selectedText(0), selectedText(1)]).toEqual(['东湖区', '湖滨街道'])
    confirmButton().click()
    await settle()
    expect(state.multiIndex).toEqual([0, 0])
  })
})

describe('time field', () => {
  it('opens at its time and gives the confirmed one as HH:MM', async () => {
    const model = reactive({ time: '08:00' })
    const Host = defineComponent(
      () => () =>
        h(TimeField, {
          label: '开始时间',
          modelValue: model.time,
          'onUpdate:modelValue': (t: string) => (model.time = t),
        }),
    )
    wrapper = mount(Host, { global, attachTo: document.body })
    expect(wrapper.find('input').element.value).toBe('08:00')
    await wrapper.find('.van-field').trigger('click')
    await settle()
    // Column 0 holds the hours and column 1 the minutes, both as two-digit texts, so the options
    // tapped below are found only with their leading zero.
    expect([selectedText(0), selectedText(1)]).toEqual(['08', '00'])
    option(0, '09').click()
    option(1, '30').click()
    await settle()
    confirmButton().click()
    await settle()
    // The confirmed texts 09 and 30 are joined with a colon, and the hour keeps its zero.
    expect(model.time).toBe('09:30')
  })
})

describe('a code field prepared ahead of the tap', () => {
  const options = [
    { Code: '1', Text: '中国' },
    { Code: '2', Text: '中国香港' },
    { Code: '3', Text: '中国澳门' },
  ]
  /** A code field over a model of its own, mounted; answers the model and the mounted field. */
  const mountCodeField = (code: string) => {
    const model = reactive({ code })
    const Host = defineComponent(
      () => () =>
        h(CodeField, {
          label: '国籍',
          options,
          modelValue: model.code,
          'onUpdate:modelValue': (c: string) => (model.code = c),
        }),
    )
    const mounted = mount(Host, { global, attachTo: document.body })
    // The shared variable lets the hook unmount the field, while the local constant keeps a type
    // without null for the callers.
    wrapper = mounted
    return { model, mounted }
  }
  // Before the tap the picker is already built, hidden in the closed sheet; opened, it is the same
  // as one built on the tap, wherever the model has moved since it was built.
  it.each([
    { name: 'no choice', start: '', later: null, highlighted: '中国', confirmed: '1' },
    { name: 'a choice', start: '2', later: null, highlighted: '中国香港', confirmed: '2' },
    { name: 'a record that came after the build', start: '', later: '3', highlighted: '中国澳门', confirmed: '3' },
  ])("$name: built before the tap, opens at the field's value", async ({ start, later, highlighted, confirmed }) => {
    const { model, mounted } = mountCodeField(start)
    await settle()
    // No tap has happened yet, so finding exactly one item per option shows that the picker is
    // built already, and built once.
    expect(document.body.querySelectorAll('.van-picker-column__item')).toHaveLength(options.length)
    // Null marks the cases without a later record, since an empty string is itself a model value
    // here.
    if (later !== null) {
      // The sheet is closed, so the watcher in `usePreparedPicker` sees a start that differs from
      // the built one, discards that build and queues another.
      model.code = later
      await settle()
    }
    await mounted.find('.van-field').trigger('click')
    await settle()
    // An empty code matches no option, so the picker rests on the first one, and confirming it
    // untouched gives 1.
    expect(selectedText(0)).toBe(highlighted)
    confirmButton().click()
    await settle()
    expect(model.code).toBe(confirmed)
  })

  // The confirming tap leaves the used picker in its closing sheet; the next opening still starts
  // at the new choice, whether the idle rebuild came first or not.
  it.each([{ idle: true }, { idle: false }])('opened again after a choice (idle between: $idle)', async ({ idle }) => {
    const { model, mounted } = mountCodeField('1')
    await settle()
    await mounted.find('.van-field').trigger('click')
    await settle()
    option(0, '中国澳门').click()
    await settle()
    confirmButton().click()
    await settle()
    expect(model.code).toBe('3')
    // Emitting the event by hand runs the closing step without waiting for a transition. Until
    // `closed()` runs, the picker counts as in use and a model change does not replace it.
    mounted.findComponent({ name: 'van-popup' }).vm.$emit('closed')
    // The wait gives the queued rebuild time to run before the tap. Without a rebuild `show()`
    // builds afresh itself, because `closed()` has emptied `builtAt` and no position's JSON text
    // equals that.
    if (idle) await new Promise((r) => setTimeout(r, 50))
    await settle()
    await mounted.find('.van-field').trigger('click')
    await settle()
    expect(selectedText(0)).toBe('中国澳门')
  })
})
