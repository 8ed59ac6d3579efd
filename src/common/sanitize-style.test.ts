// @vitest-environment jsdom
// Style attributes in rich text keep only harmless properties, in the client's sanitiser and in
// the server's cleaning of stored rich text alike.
import { describe, expect, it } from 'vitest'
import { cleanStyle } from '../../contract/rich-text-style'
import { cleanRichText } from '../../server/rich-text'
import { sanitizeHtml } from './sanitize'

const OVERLAY =
  '<a href="https://evil.example/login" style="position:fixed;top:0;left:0;z-index:99999;width:100vw;height:100vh;background:#fff">重新登录</a>'

describe('rich-text styles', () => {
  it.each([
    ['position', 'position: fixed; top: 0', ''],
    ['z-index', 'z-index: 2147483647', ''],
    ['transforms', 'transform: translateY(-200px) scale(9)', ''],
    ['viewport-sized boxes', 'width: 100vw; height: 100dvh', ''],
    ['urls in values', 'background-color: url(https://evil.example/x.png)', ''],
    ['escapes', 'color: \\72 ed', ''],
    [
      'colours, sizes and spacing',
      'color: #c00; font-size: 16px; margin: 0 4px; text-align: center',
      'color: #c00; font-size: 16px; margin: 0 4px; text-align: center',
    ],
    [
      'a mixture',
      'color: rgb(1, 2, 3); position: absolute; font-weight: bold !important',
      'color: rgb(1, 2, 3); font-weight: bold',
    ],
  ])('%s: %j keeps %j', (_case, style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })

  it('the sanitiser drops the overlay styles of a fake sign-in link and keeps the harmless ones', () => {
    const out = sanitizeHtml(`<p style="color:red;position:absolute">正文</p>${OVERLAY}`)
    expect(out).not.toMatch(/position|z-index|vw|vh/)
    expect(out).toContain('style="color: red"')
    expect(out).toContain('重新登录')
  })

  it.each([
    [`<p style="position:fixed">a</p>`, '<p>a</p>'],
    [`<p style='color:red;z-index:9'>a</p>`, '<p style="color: red">a</p>'],
    [`<p STYLE="position&#58;fixed">a</p>`, '<p>a</p>'],
    [`<p style=position:fixed>a</p>`, '<p>a</p>'],
  ])('the server cleans stored %s', async (html, cleaned) => {
    expect(await cleanRichText(html)).toBe(cleaned)
  })

  it('the server leaves nothing of the overlay but the link and its text', async () => {
    expect(await cleanRichText(OVERLAY)).toBe(
      '<a href="https://evil.example/login" target="_blank" rel="noopener noreferrer">重新登录</a>',
    )
  })
})
