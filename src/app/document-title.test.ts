/*
 * Checks that a page title is trimmed and joined to the app's name, which stands alone for an
 * empty, missing or identical title.
 */
import { describe, expect, it } from 'vitest'
import { documentTitle } from './document-title'

describe('documentTitle', () => {
  it.each([
    ['资讯', '资讯 - 志愿Tavenor'],
    [' 用户登陆 ', '用户登陆 - 志愿Tavenor'],
    ['志愿Tavenor', '志愿Tavenor'],
    ['', '志愿Tavenor'],
    [undefined, '志愿Tavenor'],
  ])('%j gives %j', (title, expected) => {
    expect(documentTitle(title)).toBe(expected)
  })
})
