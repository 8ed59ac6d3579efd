/*
 * Pins how relative and absolute targets resolve to a route plus a decoded query, and that
 * formatting a query and parsing it again loses nothing.
 */
import { describe, expect, it } from 'vitest'
import { formatQuery, parseQuery, resolvePagePath } from './paths'

describe('resolvePagePath', () => {
  // Without a leading slash, the calling page's own name is dropped first: from pages/my/my,
  // "../login/login" starts at pages/my, and ".." then leaves pages.
  it.each([
    ['pages/login/login', 'reg', 'pages/login/reg', {}],
    ['pages/login/login', 'resetPwd?type=1', 'pages/login/resetPwd', { type: '1' }],
    ['pages/my/my', '../login/login', 'pages/login/login', {}],
    ['pages/group/group', 'service_step2?id=12', 'pages/group/service_step2', { id: '12' }],
    ['pages/index/index', '/pages/activity/activity?id=7', 'pages/activity/activity', { id: '7' }],
    ['pages/index/index', '/pages/volunteer/ranking?index=1', 'pages/volunteer/ranking', { index: '1' }],
  ])('from %s, %s', (from, target, route, query) => {
    expect(resolvePagePath(from, target)).toEqual({ route, query })
  })
})

describe('query strings', () => {
  it('decodes values and keeps keys without a value', () => {
    expect(parseQuery('?a=1&name=%E5%BC%A0&state')).toEqual({ a: '1', name: '张', state: '' })
  })
  it('round-trips through formatQuery', () => {
    // Written out as ?id=3&q=a%20b%26c&state, so the encoded & cannot split the value.
    const query = { id: '3', q: 'a b&c', state: '' }
    expect(parseQuery(formatQuery(query))).toEqual(query)
  })
})
