// The kept path: a public read whose answer is kept is answered from the socket's request with
// bytes and headers prepared once, and the framework never sees it; what goes out is what the
// framework's own way would send. Over a real socket, since fastify.inject goes to the framework.
import type { FastifyInstance } from 'fastify'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { engineOf } from './db/store'
import { COMPRESS_THRESHOLD, invalidatePublicReads } from './public-reads'
import { seededKit } from './test-kit'

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** Headers the connection adds or that differ per response and per way of sending. */
const PER_RESPONSE = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])
const sameParts = (a: Answer) => ({
  status: a.status,
  headers: Object.fromEntries(Object.entries(a.headers).filter(([name]) => !PER_RESPONSE.has(name))),
  body: JSON.parse(decoded(a).toString('utf8')) as unknown,
})

function decoded(a: Answer): Buffer {
  switch (a.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(a.body)
    case 'gzip':
      return gunzipSync(a.body)
    case 'deflate':
      return inflateSync(a.body)
    default:
      return a.body
  }
}

describe('the kept path', () => {
  let kit: Awaited<ReturnType<typeof seededKit>>
  let app: FastifyInstance
  let port = 0
  let token = ''
  /** The operation addresses the framework itself saw, in order. */
  const seen: string[] = []
  beforeAll(async () => {
    kit = await seededKit()
    token = await kit.tokenFor(kit.seed.ids.volunteer)
    app = await buildApp({
      services: kit.services,
      plugins: [(a) => void a.addHook('onRequest', (req, _reply, done) => (seen.push(req.url), done()))],
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(async () => {
    await app.close()
    await kit.close()
  })

  const overSocket = (path: string, headers: Record<string, string>) =>
    new Promise<Answer>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      req.on('error', fail)
      req.end()
    })
  const throughFramework = async (path: string, headers: Record<string, string>): Promise<Answer> => {
    const res = await app.inject({ method: 'GET', url: path, headers })
    return { status: res.statusCode, headers: res.headers as Answer['headers'], body: res.rawPayload }
  }

  const FEED = '/api/index/getVolunteerService?size=10&page=1&service_name='
  const LONG_FEED = '/api/index/getVolunteerService?size=100&page=1&service_name='
  const BROWSER = 'gzip, deflate, br'

  it.each([
    ['a feed page below the compression threshold', FEED, BROWSER, undefined],
    ['a long page, as a browser asks it', LONG_FEED, BROWSER, 'br'],
    ['a long page, gzip only', LONG_FEED, 'gzip', 'gzip'],
    ['a long page, any encoding', LONG_FEED, '*', 'gzip'],
    ['a long page, deflate preferred', LONG_FEED, 'br;q=0.1, gzip;q=0.5, deflate', 'deflate'],
    ['a long page, no encoding accepted', LONG_FEED, 'identity', undefined],
    ['a long page, nothing said', LONG_FEED, '', undefined],
  ])('sends %s as the framework would, without the framework', async (_case, path, accept, encoding) => {
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {}
    const first = await overSocket(path, headers)
    const before = seen.length
    const kept = await overSocket(path, headers)
    expect(seen.length, 'requests the framework saw').toBe(before)
    const framework = await throughFramework(path, headers)
    expect(seen.length).toBe(before + 1)
    expect(kept.headers['content-encoding']).toBe(encoding)
    expect(Number(kept.headers['content-length'])).toBe(kept.body.length)
    expect(sameParts(kept)).toEqual(sameParts(framework))
    expect(sameParts(kept)).toEqual(sameParts(first))
    expect(decoded(kept).length >= COMPRESS_THRESHOLD).toBe(path === LONG_FEED)
    expect(kept.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  })

  it('takes a caller whose session is kept, except beside other instances, where writes are waited for first', async () => {
    const headers = { token, 'accept-encoding': BROWSER }
    await overSocket(FEED, headers)
    const before = seen.length
    const kept = await overSocket(FEED, headers)
    expect(seen.length - before).toBe(engineOf(kit.store) === 'postgres' ? 1 : 0)
    expect(sameParts(kept)).toEqual(sameParts(await throughFramework(FEED, headers)))
  })

  it.each([
    ['an answer made before a write', () => invalidatePublicReads(kit.store)],
    ['an answer older than its time', () => void (kit.clock.now += 60_000)],
  ])('leaves %s to the framework', async (_case, change) => {
    await overSocket(FEED, {})
    change()
    const before = seen.length
    await overSocket(FEED, {})
    expect(seen.length).toBe(before + 1)
  })

  let searches = 0
  it.each([
    ['a search no answer is kept for', () => `${FEED}${encodeURIComponent(`未见过${++searches}`)}`, {}],
    ['a read that is not kept', () => '/api/common/code?type=1', {}],
    ['a call with a token no session is kept for', () => FEED, { token: 'not-a-session' }],
  ])('leaves %s to the framework', async (_case, path, headers: Record<string, string>) => {
    await overSocket(path(), headers)
    const before = seen.length
    await overSocket(path(), headers)
    expect(seen.length).toBe(before + 1)
  })
})
