// @vitest-environment jsdom
// DOMPurify fails open under happy-dom, so these run under jsdom (and once more in Chromium).
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', /<script/i],
    ['event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
    ['svg with script', '<svg><script>alert(1)</script></svg>', /<svg|<script/i],
    ['math', '<math><mi>x</mi></math>', /<math/i],
    ['iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
    ['form', '<form action="https://evil.example"><input name="a"></form>', /<form|<input/i],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden)
  })

  it('keeps ordinary rich text and makes links open outside without an opener', () => {
    const out = sanitizeHtml(
      '<p style="width:900px"><b>标题</b><img src="https://cdn.example/a.png"><a href="https://example.org/x">链接</a></p>',
    )
    expect(out).toContain('<b>标题</b>')
    expect(out).toContain('src="https://cdn.example/a.png"')
    expect(out).toMatch(/<a href="https:\/\/example.org\/x" target="_blank" rel="noopener noreferrer">/)
  })

  it.each([null, undefined, ''])('gives the empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
