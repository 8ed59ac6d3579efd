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
import { writesSettled } from './db/write-listener'
import { seededKit } from './test-kit'

/**
 * Both ways of asking resolve to this shape, with the body as it was sent, still compressed, so
 * that its length can be held against content-length.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** Headers the connection adds or that differ per response and per way of sending. */
const PER_RESPONSE = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'])
/**
 * Bodies are compared as parsed JSON, so two compressions of the same answer may differ in their
 * bytes. The content-encoding header stays in the comparison; a body that is not JSON makes the
 * parse throw.
 */
const sameParts = (a: Answer) => ({
  status: a.status,
  headers: Object.fromEntries(Object.entries(a.headers).filter(([name]) => !PER_RESPONSE.has(name))),
  body: JSON.parse(decoded(a).toString('utf8')) as unknown,
})

/**
 * Without a content-encoding header, or with one not listed here, the body is returned untouched.
 */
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
  let activityId = 0
  /** The operation addresses the framework itself saw, in order. */
  const seen: string[] = []
  beforeAll(async () => {
    kit = await seededKit()
    token = await kit.tokenFor(kit.seed.ids.volunteer)
    // The hook records a request before any handler runs. Injected requests pass through it as
    // well, so the tests compare seen.length with a count taken just before the call and not with
    // a fixed number.
    app = await buildApp({
      services: kit.services,
      plugins: [(a) => void a.addHook('onRequest', (req, _reply, done) => (seen.push(req.url), done()))],
    })
    // Port 0 lets the system pick a free one, which can be read only once the server listens.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
    const feed = await app.inject({ method: 'GET', url: FEED })
    activityId = (feed.json() as { data: { list: { ID: number }[] } }).data.list[0]!.ID
  })
  afterAll(async () => {
    // The app goes first, since it still holds the kit's services.
    await app.close()
    await kit.close()
  })

  // Node's plain client neither asks for an encoding nor unpacks one by itself, so the server sees
  // just the given headers and the test gets the bytes as sent. Connection errors reject the
  // promise instead of leaving the test to time out.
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
  // This reaches the framework without a socket and adds one entry to `seen`, so counts meant for
  // the kept path must be checked before it is called.
  const throughFramework = async (path: string, headers: Record<string, string>): Promise<Answer> => {
    const res = await app.inject({ method: 'GET', url: path, headers })
    return { status: res.statusCode, headers: res.headers as Answer['headers'], body: res.rawPayload }
  }

  // The empty service_name comes last so that fresh() can append a search text to the address.
  const FEED = '/api/index/getVolunteerService?size=10&page=1&service_name='
  const LONG_FEED = '/api/index/getVolunteerService?size=100&page=1&service_name='
  const BROWSER = 'gzip, deflate, br'

  // The last column is the expected content-encoding, undefined for none. The short page gets none
  // although the browser's header allows it. In the deflate case the entry without a q counts as 1
  // and so beats gzip at 0.5 and br at 0.1.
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
    // This call only makes sure an answer is kept, so it is left out of the count.
    const first = await overSocket(path, headers)
    const before = seen.length
    const kept = await overSocket(path, headers)
    expect(seen.length, 'requests the framework saw').toBe(before)
    const framework = await throughFramework(path, headers)
    expect(seen.length).toBe(before + 1)
    expect(kept.headers['content-encoding']).toBe(encoding)
    // sameParts drops content-length, so it is checked here, against the compressed bytes and not
    // the decoded ones.
    expect(Number(kept.headers['content-length'])).toBe(kept.body.length)
    expect(sameParts(kept)).toEqual(sameParts(framework))
    expect(sameParts(kept)).toEqual(sameParts(first))
    // Guards the cases themselves: the seed must keep 100 rows at or above the threshold and 10
    // rows below it, or the encodings expected above would prove nothing.
    expect(decoded(kept).length >= COMPRESS_THRESHOLD).toBe(path === LONG_FEED)
    expect(kept.headers).toMatchObject({ 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' })
  })

  it('takes a caller whose session is kept, except beside other instances, where writes are waited for first', async () => {
    const headers = { token, 'accept-encoding': BROWSER }
    await overSocket(FEED, headers)
    const before = seen.length
    const kept = await overSocket(FEED, headers)
    // On PostgreSQL the second call still goes to the framework, hence one request there and none
    // on SQLite.
    expect(seen.length - before).toBe(engineOf(kit.store) === 'postgres' ? 1 : 0)
    expect(sameParts(kept)).toEqual(sameParts(await throughFramework(FEED, headers)))
  })

  // Gives a new search text on each call, so no earlier answer can match. A test that wants to ask
  // the same search twice has to hold on to the returned path.
  const fresh = () => `${FEED}${encodeURIComponent(`未见过${++searches}`)}`
  let searches = 0

  // Without a kept answer that holds, the kept path makes the answer itself, as the framework would.
  it.each([
    ['after a write', async () => invalidatePublicReads(kit.store)],
    ["after the answer's time", async () => void (kit.clock.now += 60_000)],
  ])('makes the answer anew %s, without the framework', async (_case, change) => {
    // Puts an answer in place first, so that the change has something to end.
    await overSocket(FEED, {})
    await change()
    const before = seen.length
    const made = await overSocket(FEED, {})
    expect(seen.length, 'requests the framework saw').toBe(before)
    expect(sameParts(made)).toEqual(sameParts(await throughFramework(FEED, {})))
  })

  it('sends what a write changed on the very next call', async () => {
    const first = await overSocket(FEED, {})
    const feed = JSON.parse(first.body.toString('utf8')) as { data: { list: { ID: number; C0002: string }[] } }
    const top = feed.data.list[0]!
    // Writes straight to the store, with no server operation involved that could drop the kept
    // answer itself. The kit is shared, so the changed title stays for the tests after this one.
    await kit.store
      .updateTable('activities')
      .set({ C0002: `${top.C0002}（改）` })
      .where('id', '=', top.ID)
      .execute()
    // On PostgreSQL the process learns of a commit through an announcement that comes later;
    // without this wait the next call could still get the old answer.
    await writesSettled(kit.store)
    const before = seen.length
    const after = await overSocket(FEED, {})
    expect(seen.length).toBe(before)
    const changed = JSON.parse(after.body.toString('utf8')) as typeof feed
    expect(changed.data.list[0]).toMatchObject({ ID: top.ID, C0002: `${top.C0002}（改）` })
    expect(sameParts(after)).toEqual(sameParts(await throughFramework(FEED, {})))
  })

  it.each([
    ['as a browser asks it', BROWSER],
    ['asking no encoding', ''],
  ])(
    'answers a search no answer is kept for, %s, as the framework would, without the framework',
    async (_case, accept) => {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {}
      const path = fresh()
      const before = seen.length
      const made = await overSocket(path, headers)
      expect(seen.length, 'requests the framework saw').toBe(before)
      expect(Number(made.headers['content-length'])).toBe(made.body.length)
      expect(sameParts(made)).toEqual(sameParts(await throughFramework(path, headers)))
      // And it is kept: the next call sends the same.
      expect(sameParts(await overSocket(path, headers))).toEqual(sameParts(made))
      // The one request counted is the throughFramework comparison; neither socket call added any.
      expect(seen.length).toBe(before + 1)
    },
  )

  // Paths are functions because this table is built while tests are collected, before beforeAll
  // has set activityId.
  it.each([
    ['a read that is not kept', () => '/api/common/code?type=1', {}],
    ['a call with a token no session is kept for', () => FEED, { token: 'not-a-session' }],
    ['a page size the check refuses', () => '/api/index/getVolunteerService?size=1000&page=1&service_name=', {}],
    ['a search text with a control character', () => `${fresh()}${encodeURIComponent('\u202e')}`, {}],
    ['a search whose path is encoded', () => fresh().replace('getVolunteerService', 'getVolunteer%53ervice'), {}],
    [
      'a read a signed-in caller may see more of',
      () => `/api/activity/getServiceInfo?sid=${activityId}`,
      { token: '' },
    ],
  ])('leaves %s to the framework', async (_case, path, headers: Record<string, string>) => {
    if ('token' in headers) headers = { token }
    await overSocket(path(), headers)
    const before = seen.length
    // Asked a second time because a first call could reach the framework merely for want of a kept
    // answer. In the cases built on fresh() each path() is another search, so the comparison below
    // relies on the answer not depending on the number in the text.
    const answer = await overSocket(path(), headers)
    expect(seen.length).toBe(before + 1)
    expect(sameParts(answer)).toEqual(sameParts(await throughFramework(path(), headers)))
  })
})
