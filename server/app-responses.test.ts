// How answers leave the server: compression by size and accepted encoding, the security headers
// on operation answers, and unknown operation paths next to a served client.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPRESS_THRESHOLD } from './app'
import { NO_SUCH_OPERATION } from './messages'
import { ok, type HandlerTable } from './ops/types'
import { tempDir, testKit, type TestKit } from './test-kit'

/** Banners whose JSON answer is about `bytes` long. */
const bannersOf = (bytes: number) =>
  Array.from({ length: Math.ceil(bytes / 100) }, (_, i) => ({
    id: i + 1,
    imgurl: `UpLoadFiles/b${i}.png`,
    title: '横幅'.repeat(20),
    url: '',
  }))

// Every request here goes through inject, which hands it to the framework's handler and not to the
// server's socket, so the kept path in app.ts takes no part and the compression plugin does the
// work.
describe('compression', () => {
  // The handler reads this variable when it runs, so a test must set it before sending its
  // request.
  let answer: ReturnType<typeof bannersOf> = []
  const handlers: HandlerTable = { 'index.swiper': () => ok(answer) }
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit({ handlers })
  })
  afterAll(() => kit.close())

  // Without an argument the accept-encoding header is left out altogether, which is a different
  // case from sending 'identity'.
  const get = (acceptEncoding?: string) =>
    kit.app.inject({
      method: 'GET',
      url: '/api/index/swiper',
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })

  // A banner is counted as 100 bytes but takes about 180 in UTF-8, since its title has 40
  // characters of three bytes. A quarter of the threshold therefore gives roughly half of it, well
  // below, and twice the threshold stays well above. An expected value of undefined means the
  // answer has no content-encoding header.
  it.each([
    ['a small answer, brotli accepted', COMPRESS_THRESHOLD / 4, 'br', undefined],
    ['a large answer, brotli accepted', COMPRESS_THRESHOLD * 2, 'gzip, deflate, br', 'br'],
    ['a large answer, gzip only', COMPRESS_THRESHOLD * 2, 'gzip', 'gzip'],
    ['a large answer, nothing accepted', COMPRESS_THRESHOLD * 2, undefined, undefined],
    ['a large answer, identity only', COMPRESS_THRESHOLD * 2, 'identity', undefined],
  ])('%s', async (_case, bytes, acceptEncoding, expected) => {
    answer = bannersOf(bytes)
    const res = await get(acceptEncoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    // inject returns the bytes as sent, so decompressing them here proves that the body really is
    // in the encoding its header names.
    const body =
      expected === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : expected === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(JSON.parse(body.toString('utf8'))).toEqual({ code: 1, msg: '', data: answer })
  })

  it('keeps the security and cache headers on operation answers', async () => {
    answer = bannersOf(100)
    const res = await get('br')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(String(res.headers['content-security-policy'])).toContain("default-src 'self'")
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('unknown operation paths beside the client', () => {
  const client = tempDir('tavenor-client-')
  let kit: TestKit
  beforeAll(async () => {
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>志愿Tavenor</title>')
    // A file where an operation path points must not be served as one.
    mkdirSync(join(client.path, 'api', 'index'), { recursive: true })
    writeFileSync(join(client.path, 'api', 'index', 'nothing'), 'a file')
    kit = await testKit({ clientDir: client.path })
  })
  afterAll(async () => {
    await kit.close()
    client.remove()
  })

  it.each([
    ['GET', '/api/index/nothing'],
    ['GET', '/api/'],
    ['GET', '/api/index/swiper/extra'],
    ['POST', '/api/no/such'],
    ['DELETE', '/api/index/swiper'],
  ] as const)('%s %s answers the operation 404', async (method, url) => {
    const res = await kit.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.json()).toEqual({ code: 0, msg: NO_SUCH_OPERATION, data: null })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // The catch-all must not shadow the real operations, nor the page addresses, which the not-found
  // handler answers with the document and status 200.
  it('still answers the operations and opens the app', async () => {
    expect((await kit.app.inject({ method: 'GET', url: '/api/index/swiper' })).statusCode).toBe(200)
    const page = await kit.app.inject({ method: 'GET', url: '/pages/index/index' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('志愿Tavenor')
  })
})
