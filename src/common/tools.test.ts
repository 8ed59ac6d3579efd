import { describe, expect, it } from 'vitest'
import { definePage } from './page'
import { harness } from '../testing/harness'

// Tools are exercised through a page, the way page models use them.
const model = definePage({ state: () => ({}), actions: {} })
const make = (
  route = 'pages/index/index',
  opts: Parameters<typeof harness>[1] extends infer O ? Partial<O> : never = {},
) => harness(model, { route, ...opts })

describe('tools', () => {
  it('resolves navigation relative to the calling page', () => {
    const h = make('pages/login/login')
    const { tools } = h.instance.page
    tools.navTo('resetPwd?type=2')
    tools.rTo('/pages/login/login?type=1')
    tools.navTo('../group/group')
    tools.toGroup(5)
    tools.toVolunteer('8')
    expect(h.nav).toEqual([
      { kind: 'navTo', route: 'pages/login/resetPwd', query: { type: '2' } },
      { kind: 'rTo', route: 'pages/login/login', query: { type: '1' } },
      { kind: 'navTo', route: 'pages/group/group', query: {} },
      { kind: 'navTo', route: 'pages/group/detail', query: { id: '5' } },
      { kind: 'navTo', route: 'pages/volunteer/detail', query: { id: '8' } },
    ])
  })

  it.each([
    [undefined, undefined, { icon: 'none', position: 'middle', duration: 1500 }],
    ['success', 'top', { icon: 'success', position: 'top', duration: 1500 }],
    ['none', { duration: 1000 }, { icon: 'none', position: 'middle', duration: 1000 }],
  ] as const)('toast icon %s option %j', (icon, option, expected) => {
    const h = make()
    h.instance.page.tools.toast('已保存', icon, option)
    expect(h.toasts).toEqual([{ text: '已保存', mask: false, ...expected }])
  })

  it('showModal runs the confirm action only on confirm', async () => {
    const h = make('pages/index/index', {
      dialogs: [
        { confirm: false, content: '' },
        { confirm: true, content: '' },
      ],
    })
    let confirmed = 0
    expect(await h.instance.page.tools.showModal('提示', '确定吗', () => confirmed++)).toBe(false)
    expect(await h.instance.page.tools.showModal('提示', '确定吗', () => confirmed++)).toBe(true)
    expect(confirmed).toBe(1)
    expect(h.dialogs[0]).toMatchObject({ title: '提示', text: '确定吗', showCancel: true })
  })

  it('prompt opens an editable dialog with cancel, prefilled, with its placeholder and length', async () => {
    const h = make()
    await h.instance.page.tools.prompt('描述', { value: '旧的描述', placeholder: '请输入描述', maxlength: 50 })
    await h.instance.page.tools.prompt('描述')
    expect(h.dialogs).toEqual([
      {
        title: '描述',
        text: '',
        showCancel: true,
        editable: true,
        value: '旧的描述',
        placeholder: '请输入描述',
        maxlength: 50,
      },
      {
        title: '描述',
        text: '',
        showCancel: true,
        editable: true,
        value: '',
        placeholder: undefined,
        maxlength: undefined,
      },
    ])
  })

  it.each([
    ['confirmed with new text', { confirm: true, content: '新的描述' }, {}, { confirm: true, content: '新的描述' }],
    ['cancelled', { confirm: false, content: '改了一半' }, {}, { confirm: false, content: '改了一半' }],
    [
      'confirmed beyond the length',
      { confirm: true, content: '一二三四五六' },
      { maxlength: 4 },
      { confirm: true, content: '一二三四' },
    ],
    [
      'an emoji counted as one character',
      { confirm: true, content: '好😀人们' },
      { maxlength: 3 },
      { confirm: true, content: '好😀人' },
    ],
    ['within the length', { confirm: true, content: '一二三' }, { maxlength: 3 }, { confirm: true, content: '一二三' }],
  ] as const)('prompt resolves with the choice and the text: %s', async (_name, answer, options, expected) => {
    const h = make('pages/index/index', { dialogs: [answer] })
    expect(await h.instance.page.tools.prompt('描述', options)).toEqual(expected)
  })

  it('a prompt the test does not answer is confirmed with its prefilled text', async () => {
    const h = make()
    expect(await h.instance.page.tools.prompt('描述', { value: '原样' })).toEqual({ confirm: true, content: '原样' })
  })

  it('getPickSelected calls back with the index and entry of the first match, and not at all without one', () => {
    const { tools } = make().instance.page
    const list = [
      { Code: '1', Text: '男' },
      { Code: '2', Text: '女' },
    ]
    const seen: [number, string][] = []
    tools.getPickSelected('2', list, 'Code', (i, e) => seen.push([i, e.Text]))
    tools.getPickSelected(2, list, 'Code', (i, e) => seen.push([i, e.Text]))
    tools.getPickSelected('9', list, 'Code', (i, e) => seen.push([i, e.Text]))
    expect(seen).toEqual([
      [1, '女'],
      [1, '女'],
    ])
  })

  it('dateFormat and hiddenPhone2', () => {
    const { tools } = make().instance.page
    expect(tools.dateFormat('YYYY-mm-dd', new Date(2026, 0, 5))).toBe('2026-01-05')
    expect(tools.hiddenPhone2('13812345678')).toBe('138****5678')
    expect(tools.hiddenPhone2('')).toBe('')
  })

  it.each([
    [
      'a page of the app',
      '/pages/activity/activity?id=3',
      [{ kind: 'navTo', route: 'pages/activity/activity', query: { id: '3' } }],
      [],
    ],
    ['a web address', 'https://example.org/a', [], ['https://example.org/a']],
    ['nothing', '', [], []],
  ])('swiperToUrl opens %s', (_name, url, nav, opened) => {
    const h = make()
    h.instance.page.tools.swiperToUrl({ imgurl: 'a.png', title: 't', url })
    expect(h.nav).toEqual(nav)
    expect(h.opened).toEqual(opened)
  })

  it('uploadImage answers the stored path, and code 0 when the server refuses', async () => {
    const ok = make('pages/index/index')
    expect(await ok.instance.page.tools.uploadImage('wx/group/uploadimg', 'blob:x/pic')).toEqual({
      code: 1,
      url: 'UpLoadFiles/pic',
      msg: '',
    })
    const refused = make('pages/index/index', { upload: () => ({ code: 0, url: '' }) })
    expect((await refused.instance.page.tools.uploadImage('wx/group/uploadimg', 'blob:x/pic')).code).toBe(0)
  })
})
