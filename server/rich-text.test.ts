// @vitest-environment jsdom
// The client's cleaner needs a DOM in the test process (DOMPurify fails open under happy-dom).
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '../src/common/sanitize'
import { cleanRichText } from './rich-text'

/**
 * Each entry is a case name, the HTML to clean, and a pattern the result must not match. The
 * pattern tests for what has to be gone, so text that survives, such as the paragraph beside a
 * script, does not fail a case. In the entity-encoded link, &#x09; is a tab inside the word, so
 * its pattern also looks for "jav" and "ascript" with white space between them.
 */
const HOSTILE: [string, string, RegExp][] = [
  ['script element', '<p>a</p><script>alert(1)</script>', /<script/i],
  ['event handler', '<img src="x.png" onerror="alert(1)">', /onerror/i],
  ['javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/i],
  ['entity-encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', /javascript|jav\s*ascript/i],
  ['svg with script', '<svg><script>alert(1)</script></svg>', /<svg|<script/i],
  ['math', '<math><mi>x</mi></math>', /<math/i],
  ['iframe', '<iframe src="https://evil.example"></iframe>', /<iframe/i],
  ['form', '<form action="https://evil.example"><input name="a"></form>', /<form|<input/i],
  ['style element', '<style>body{display:none}</style><p>x</p>', /<style/i],
  ['data attribute', '<p data-x="1">x</p>', /data-x/i],
  ['srcset', '<img src="a.png" srcset="https://evil.example/b.png 2x">', /srcset/i],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', /<meta/i],
  ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', /onerror/i],
]

/**
 * The first entry is also checked piece by piece below, by index, so it has to stay first.
 */
const ORDINARY = [
  '<p style="width:900px"><b>标题</b><img src="https://cdn.example/a.png"><a href="https://example.org/x">链接</a></p>',
  '<h2>活动总结</h2><ul><li>一</li><li>二</li></ul><p><strong>共</strong>12人，<em>4</em>小时</p>',
  '<table><tr><td>时间</td><td>2026-03-01</td></tr></table>',
  '纯文本，没有标签',
  '<a href="mailto:a@example.org" target="_self">信</a><br><span style="color:red">红字</span>',
]

describe('the stored rich-text cleaner', () => {
  it.each(HOSTILE)('removes %s', async (_name, html, forbidden) => {
    expect(await cleanRichText(html)).not.toMatch(forbidden)
  })

  it('keeps ordinary rich text and makes links open outside without an opener', async () => {
    const out = await cleanRichText(ORDINARY[0]!)
    expect(out).toContain('<b>标题</b>')
    expect(out).toContain('<img src="https://cdn.example/a.png">')
    // Attribute order counts here: target has to come before rel, directly after href.
    expect(out).toMatch(/<a href="https:\/\/example.org\/x" target="_blank" rel="noopener noreferrer">链接<\/a>/)
  })

  // The two lists have different shapes, so the HTML is taken out of each tuple before they are
  // joined.
  it.each([...HOSTILE.map(([, html]) => html), ...ORDINARY])(
    'answers what the client cleaner answers for %s',
    async (html) => {
      // Compares whole strings, so both cleaners must also agree on attribute order and on how the
      // markup is written out.
      expect(await cleanRichText(html)).toBe(sanitizeHtml(html))
    },
  )

  it('is idempotent, so the client cleaning stored text again changes nothing', async () => {
    for (const html of [...ORDINARY, ...HOSTILE.map(([, h]) => h)]) {
      // The second pass gets the first one's output, not the original HTML.
      const once = await cleanRichText(html)
      expect(await cleanRichText(once)).toBe(once)
    }
  })

  it('answers empty text for empty input', async () => {
    expect(await cleanRichText('')).toBe('')
  })
})
