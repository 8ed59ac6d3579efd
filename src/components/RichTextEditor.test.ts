// @vitest-environment jsdom
// The editor's wiring: the bound value shown cleaned, the placeholder while empty, edits reported
// after a composition and a paste inserted cleaned. jsdom, because DOMPurify fails open under
// happy-dom.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichTextEditor from './RichTextEditor.vue'

const PLACEHOLDER = '请点击此处两次后输入'

/**
 * `reported` reads the emitted events anew at each call, so it can be taken before the edits it is
 * asked about. It keeps the first argument of each event, the HTML.
 */
const make = (modelValue: string) => {
  const wrapper = mount(RichTextEditor, { props: { modelValue, placeholder: PLACEHOLDER }, attachTo: document.body })
  const area = wrapper.get('[contenteditable]')
  const reported = () => (wrapper.emitted('update:modelValue') ?? []).map(([html]) => html)
  return { wrapper, area, el: area.element as HTMLDivElement, reported }
}

/**
 * Setting `innerHTML` fires no input event, so the event is dispatched by hand after the content
 * is in place, as it would be after real typing.
 */
const type = (el: HTMLElement, html: string, isComposing = false) => {
  el.innerHTML = html
  el.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing }))
}

describe('rich-text editor', () => {
  it('shows the bound value cleaned and reports nothing for it', () => {
    const { el, area, reported } = make('<p onclick="window.ran=1">旧内容</p><script>window.ran=2</script>')
    expect(el.innerHTML).toBe('<p>旧内容</p>')
    expect(area.classes()).not.toContain('rich-editor--blank')
    // The cleaned HTML differs from the bound value, yet showing it must not count as an edit.
    expect(reported()).toEqual([])
  })

  it('shows its placeholder while empty, and a value set later replaces what is shown', async () => {
    const { wrapper, el, area } = make('')
    expect(area.classes()).toContain('rich-editor--blank')
    expect(area.attributes('data-placeholder')).toBe(PLACEHOLDER)
    expect(area.attributes('aria-label')).toBe(PLACEHOLDER)
    await wrapper.setProps({ modelValue: '<p>加载的内容</p>' })
    expect(el.innerHTML).toBe('<p>加载的内容</p>')
    expect(area.classes()).not.toContain('rich-editor--blank')
    // Markup without text is still blank: an empty paragraph with its line break brings the
    // placeholder back.
    type(el, '<p><br></p>')
    await wrapper.vm.$nextTick()
    expect(area.classes()).toContain('rich-editor--blank')
  })

  it('reports typed text, but a composition only once it ends', async () => {
    const { wrapper, el, reported } = make('')
    type(el, 'a')
    // From here until `compositionend` nothing may be reported. The second input below has
    // `isComposing` false, so that flag alone cannot tell the editor to wait.
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }))
    type(el, 'azhi', true)
    type(el, 'azhiyuan')
    el.innerHTML = 'a志愿'
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '志愿' }))
    // This input repeats the content already present at `compositionend`; together the two yield
    // one report, so the list holds two entries, not three.
    type(el, 'a志愿')
    expect(reported()).toEqual(['a', 'a志愿'])
    // The report coming back as the bound value leaves the content alone.
    await wrapper.setProps({ modelValue: 'a志愿' })
    expect(el.innerHTML).toBe('a志愿')
  })

  it('inserts a paste cleaned and reports the result', () => {
    const { el, reported } = make('')
    // `cancelable` is needed for `defaultPrevented` to become true. A plain Event has no
    // `clipboardData`, so the property is defined by hand below.
    const paste = new Event('paste', { bubbles: true, cancelable: true })
    const clipboard = { 'text/html': '<b>粗体</b><img src="x.png" onerror="window.ran=1">', 'text/plain': '粗体' }
    Object.defineProperty(paste, 'clipboardData', {
      value: { getData: (type: keyof typeof clipboard) => clipboard[type] ?? '' },
    })
    el.dispatchEvent(paste)
    // Without this the browser would insert the raw paste itself, beside the cleaned one.
    expect(paste.defaultPrevented).toBe(true)
    expect(el.innerHTML).toBe('<b>粗体</b><img src="x.png">')
    // The report carries the cleaned HTML: the image stays, its `onerror` is gone.
    expect(reported()).toEqual(['<b>粗体</b><img src="x.png">'])
  })

  it('refuses dropped content', () => {
    const { el } = make('')
    // Only a cancelable event can record the refusal, which is all this test reads.
    const drop = new Event('drop', { bubbles: true, cancelable: true })
    el.dispatchEvent(drop)
    expect(drop.defaultPrevented).toBe(true)
  })
})
