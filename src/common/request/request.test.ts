/*
 * Runs the operation caller against a fake HTTP client, in-memory storage and a feedback recorder,
 * so each test can check what was sent, shown, stored and returned. The first group covers
 * refusals and failures: which ones reject, which still reach the page, and which raise a toast or
 * touch storage. The second covers the outgoing request and the loading indicator that concurrent
 * calls share.
 */
import { describe, expect, it } from 'vitest'
import { createApi, GENERIC_FAILURE, NOT_SIGNED_IN } from '.'
import { memoryStorage } from '../../platform/storage'
import type { HttpClient, HttpResponse } from '../../platform/http'
import { deferred, recordingFeedback } from '../../testing/harness'

/**
 * Builds a fresh caller with its own storage and records, so no state passes between tests. The
 * request is recorded before the reply is made, so a call that later fails still appears in sent.
 */
function setup(respond: (url: string) => Promise<HttpResponse>, stored: Record<string, string> = {}) {
  const sent: { url: string; headers: Record<string, string>; method: string; data: unknown }[] = []
  const { feedback, toasts, loading } = recordingFeedback()
  const storage = memoryStorage(stored)
  const http: HttpClient = {
    request: (req) => {
      sent.push({ url: req.url, headers: req.headers, method: req.method, data: req.data })
      return respond(req.url)
    },
    upload: () => Promise.reject(new Error('unused')),
  }
  const api = createApi({ http, storage, feedback, baseUrl: 'http://api/' })
  return { api, sent, toasts, loading, storage }
}

const answer =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve({ status, body })

describe('request layer failure table', () => {
  it('refuses a sign-in operation without a stored token: nothing sent, shown or delivered', async () => {
    // The prepared answer is a success, so the rejection can only come from the check made before
    // sending.
    const t = setup(answer({ code: 1, msg: '', data: {} }))
    await expect(t.api.call('user.getUserInfo', {})).rejects.toThrow(NOT_SIGNED_IN)
    expect(t.sent).toEqual([])
    expect(t.loading.shown).toBe(0)
    expect(t.toasts).toEqual([])
  })

  // index.swiper is a public route, so these cases get past the token check with empty storage.
  it.each([
    ['code 0 with a message', { code: 0, msg: '用户名或密码错误' }, '用户名或密码错误'],
    ['code 0 with an empty message', { code: 0, msg: '' }, GENERIC_FAILURE],
  ])(
    '%s: toast without icon for 1000 ms with a mask, said at once, and the page still gets the body',
    async (_name, body, text) => {
      const t = setup(answer({ ...body, data: null }))
      const res = await t.api.call('index.swiper')
      expect(res.code).toBe(0)
      expect(t.toasts).toEqual([{ text, icon: 'none', position: 'middle', duration: 1000, mask: true, alert: true }])
      expect(t.loading.visible).toBe(false)
    },
  )

  // The caller compares the code with the number 0 strictly, so the text "0" does not count as a
  // failure.
  it.each([
    ['the text "0"', '0'],
    ['401', 401],
    ['402', 402],
    ['-8', -8],
  ])('code %s shows nothing and is delivered', async (_name, code) => {
    const t = setup(answer({ code, msg: 'x', data: null }), { token: 't', session_key: 'k' })
    const res = await t.api.call('user.getUserInfo', {})
    expect(res.code).toBe(code)
    expect(t.toasts).toEqual([])
  })

  // Both halves start from the same stored values, so the code alone decides whether session_key
  // goes.
  it('code 402 removes session_key and keeps the token; other codes leave storage alone', async () => {
    const expired = setup(answer({ code: 402, msg: '', data: null }), { token: 't', session_key: 'k' })
    await expired.api.call('user.getUserInfo', {})
    expect(expired.storage.getItem('session_key')).toBeNull()
    expect(expired.storage.getItem('token')).toBe('t')

    const unauth = setup(answer({ code: 401, msg: '', data: null }), { token: 't', session_key: 'k' })
    await unauth.api.call('user.getUserInfo', {})
    expect(unauth.storage.getItem('session_key')).toBe('k')
  })

  // Both cases end in the same catch: the first because the request itself rejects, the second
  // because a string is no object with a code. The page gets an error instead of a body, and
  // saying so is left to it.
  it.each([
    ['a lost connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not an operation answer', answer('<html>502 Bad Gateway</html>', 502)],
  ])('%s rejects, hides the indicator and shows nothing', async (_name, respond) => {
    const t = setup(respond)
    await expect(t.api.call('news.detail', { id: 1 })).rejects.toThrow()
    expect(t.loading).toMatchObject({ shown: 1, visible: false })
    expect(t.toasts).toEqual([])
  })

  it('a refusal with an operation body under any HTTP status reaches the page', async () => {
    // Status 501 changes nothing here, because the body carries a code; the HTTP status is not
    // checked by itself.
    const t = setup(answer({ code: 0, msg: '该功能暂未开放', data: null }, 501))
    const res = await t.api.call('index.swiper')
    expect(res.msg).toBe('该功能暂未开放')
    expect(t.toasts[0]?.text).toBe('该功能暂未开放')
  })
})

describe('request layer sending', () => {
  it('sends the stored token header, the route method and the parameters', async () => {
    const t = setup(answer({ code: 1, msg: '', data: [] }), { token: 'abc' })
    await t.api.call('index.getVolunteerService', { size: 10, page: 1, service_name: '' })
    // The address is the base followed by the route's path, which brings its own api/ prefix.
    // Parameters of a GET are still handed over as data, leaving it to the HTTP client to place
    // them.
    expect(t.sent[0]).toEqual({
      url: 'http://api/api/index/getVolunteerService',
      method: 'GET',
      headers: { 'content-type': 'application/json', token: 'abc' },
      data: { size: 10, page: 1, service_name: '' },
    })
  })

  it('sends an empty token header when none is stored', async () => {
    const t = setup(answer({ code: 1, msg: '', data: [] }))
    await t.api.call('news.detail', { id: 1 })
    expect(t.sent[0]?.headers.token).toBe('')
  })

  // Only showing depends on the route; hiding runs after every answer, so such a call can also
  // take down an indicator another call has put up.
  it('a route with hideLoading 1 shows no indicator but still hides it on its answer', async () => {
    const t = setup(answer({ code: 1, msg: '', data: [] }))
    await t.api.call('index.swiper')
    expect(t.loading).toMatchObject({ shown: 0, hidden: 1 })
  })

  it('the first of two calls to answer hides the one shared indicator', async () => {
    const first = deferred<HttpResponse>()
    const second = deferred<HttpResponse>()
    // Replies are handed out in call order: a waits on first and b on second, whichever settles
    // earlier.
    const queue = [first, second]
    const t = setup(() => queue.shift()!.promise)
    const a = t.api.call('index.getVolunteerService', { size: 10, page: 1, service_name: '' })
    const b = t.api.call('news.list', { nodeid: 1, page: 1, size: 10, is_search: 0 })
    // Each call shows the indicator before its first await, so it is already visible without
    // awaiting anything.
    expect(t.loading.visible).toBe(true)
    second.resolve({ status: 200, body: { code: 1, msg: '', data: { data: [] } } })
    await b
    // Call a is still pending here: the indicator is a single switch, not a count of open calls.
    expect(t.loading.visible).toBe(false)
    first.resolve({ status: 200, body: { code: 1, msg: '', data: { list: [] } } })
    await a
    // The late answer hides it once more, which makes one hide per call.
    expect(t.loading.hidden).toBe(2)
  })
})
