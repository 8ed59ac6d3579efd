// @vitest-environment jsdom
// DOMPurify fails open under happy-dom, so the paste rules run under jsdom.
import { describe, expect, it } from 'vitest'
import { inputGate, isBlankHtml, pastedHtml } from './rich-text-editing'
import { sanitizeHtml } from '../common/sanitize'

describe('what a paste inserts', () => {
  it.each([
    ['a script', '<p>正文</p><script>window.ran = 1</script>', '<p>正文</p>'],
    ['an event handler', '<img src="a.png" onerror="window.ran = 1">', '<img src="a.png">'],
    [
      'a javascript: link',
      '<a href="javascript:window.ran=1">链接</a>',
      '<a target="_blank" rel="noopener noreferrer">链接</a>',
    ],
    ['a style sheet and a form', '<style>p{}</style><form><input value="x"></form><b>粗体</b>', '<b>粗体</b>'],
  ])('clipboard HTML with %s is cleaned', (_name, html, expected) => {
    // The plain text differs from every expected result, so a fall back to it would show up here.
    expect(pastedHtml({ html, text: 'ignored' })).toBe(expected)
  })

  it('cleans exactly as shown rich text is cleaned', () => {
    const html =
      '<p style="color:red" data-x="1">文<a href="https://example.org">字</a><svg><script>1</script></svg></p>'
    // Compared with `sanitizeHtml` itself instead of a written-out result, so the two stay tied
    // when the cleaning rules change.
    expect(pastedHtml({ html, text: '' })).toBe(sanitizeHtml(html))
  })

  it.each([
    [
      'kept as text, markup and all',
      '<img src=x onerror=alert(1)> & "引号"',
      '&lt;img src=x onerror=alert(1)&gt; &amp; &quot;引号&quot;',
    ],
    ['with its line breaks', '第一行\r\n第二行\n第三行\r第四行', '第一行<br>第二行<br>第三行<br>第四行'],
    ['empty', '', ''],
  ])('plain text only is %s', (_name, text, expected) => {
    // Escaping has to come before the line breaks are turned into `<br>`, or those tags would be
    // escaped too. A carriage return followed by a newline counts as one break.
    expect(pastedHtml({ html: '', text })).toBe(expected)
  })

  it('HTML of blanks only counts as none, so the plain text is used', () => {
    expect(pastedHtml({ html: '  \n', text: 'a<b' })).toBe('a&lt;b')
  })
})

describe('an empty editor', () => {
  // Tags, blank entities and zero-width spaces are stripped before the text is judged. Pictures
  // and rules are looked for first, since stripping would remove them. The string 0 and an escaped
  // `<` count as text.
  it.each([
    [null, true],
    ['', true],
    ['<br>', true],
    ['<p><br></p>', true],
    ['<div>&nbsp; </div>\n', true],
    ['<p>\u200b</p>', true],
    ['<p>字</p>', false],
    ['0', false],
    ['&lt;', false],
    ['<p><img src="UpLoadFiles/a.png"></p>', false],
    ['<hr>', false],
  ])('%j is blank: %s', (html, blank) => {
    expect(isBlankHtml(html)).toBe(blank)
  })
})

describe('when edits are reported', () => {
  // Each call makes a fresh gate that has reported nothing yet, so the first content sent through
  // it is always new.
  const gate = () => {
    const reported: string[] = []
    return { reported, gate: inputGate((html) => reported.push(html)) }
  }

  it('typing without an input method reports each change', () => {
    const { reported, gate: g } = gate()
    g.input('a')
    g.input('ab')
    expect(reported).toEqual(['a', 'ab'])
  })

  it('an input method composing (last input before compositionend, as in Chrome) reports the composed text once', () => {
    const { reported, gate: g } = gate()
    g.input('已有')
    g.compositionStart()
    g.input('已有z', true)
    g.input('已有zhi', true)
    g.input('已有志', true)
    // Ends the composition and reports the final content. The three inputs before it were dropped.
    g.compositionEnd('已有志')
    expect(reported).toEqual(['已有', '已有志'])
  })

  it('an input method whose last input follows compositionend (as in Safari) reports it once too', () => {
    const { reported, gate: g } = gate()
    g.compositionStart()
    // These inputs carry no composing flag, so the state set by `compositionStart` alone holds
    // them back.
    g.input('zhi')
    g.input('zhiyuan')
    g.compositionEnd('志愿')
    // Equal to what `compositionEnd` has just reported, so it is dropped. The next input differs
    // and goes through.
    g.input('志愿')
    g.input('志愿者')
    expect(reported).toEqual(['志愿', '志愿者'])
  })

  it('an input event flagged as composing is held back even without compositionstart', () => {
    const { reported, gate: g } = gate()
    g.input('zh', true)
    expect(reported).toEqual([])
    // The flag holds back that single event and does not change the gate's state, which only the
    // two composition calls set.
    expect(g.composing).toBe(false)
  })

  it('a value set from outside is not reported back, and is not new any more', () => {
    const { reported, gate: g } = gate()
    // Records the content as the last one known without reporting it, so the identical input below
    // is dropped and only the one with the added full stop gets through.
    g.shown('<p>已保存的内容</p>')
    expect(g.isNew('<p>已保存的内容</p>')).toBe(false)
    expect(g.isNew('<p>别的</p>')).toBe(true)
    g.input('<p>已保存的内容</p>')
    g.input('<p>已保存的内容。</p>')
    expect(reported).toEqual(['<p>已保存的内容。</p>'])
    expect(g.isNew('<p>已保存的内容。</p>')).toBe(false)
  })
})
