// Hostile parameters on every operation key: missing, wrong-typed, empty, huge, non-finite,
// unicode, SQL-like and path-like values never make the server fail (no 500) and always answer an
// operation body {code, msg}. Plain numbers only: ids, pages and hours refuse hex, exponents,
// blanks, signs and infinities. Addresses with bad percent-encoding and over-long headers too.
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { TSchema } from '@sinclair/typebox'
import { paramSchemas, type OperationKey } from '../contract/operations'
import { allRoutes } from '../contract/routes'
import { MSG_HOURS_RULE } from '../contract/rules'
import { BAD_REQUEST, badParameter } from './messages'
import { handlers } from './ops'
import { ok } from './ops/types'
import { addGroup, addVolunteer, sampleParams, seededKit, testKit, type TestKit } from './test-kit'

/**
 * Each value takes the place of one field at a time; undefined means the field is left out.
 * `Number()` would accept '0x10', '1e3' and ' 5' (as 16, 1000 and 5), so a loose conversion would
 * let them through.
 */
const HOSTILE: readonly unknown[] = [
  undefined,
  '',
  'Infinity',
  '-Infinity',
  'NaN',
  '0x10',
  '1e3',
  ' 5',
  '-1',
  1e20,
  'x'.repeat(100_000),
  '志愿者🙂\u0000\u202e',
  "1' OR '1'='1",
  '../../../etc/passwd',
  { nested: true },
  [1, 2],
  true,
]

const propertiesOf = (schema: TSchema): string[] =>
  Object.keys((schema as { properties?: Record<string, unknown> }).properties ?? {})

describe('every operation key under hostile parameters', () => {
  let kit: TestKit
  // Keyed by the caller number a route lists: 1 is the volunteer, 2 the group, 3 a group whose
  // parent is that group. The parent has to be added first because the third needs its id.
  const tokens: Record<number, string> = {}
  beforeAll(async () => {
    kit = await seededKit()
    const group = await addGroup(kit.store, { name: '模糊团体' })
    tokens[1] = await kit.tokenFor(await addVolunteer(kit.store, { name: '模糊志愿者' }))
    tokens[2] = await kit.tokenFor(group)
    tokens[3] = await kit.tokenFor(await addGroup(kit.store, { name: '模糊小组', parentId: group }))
  })
  afterAll(() => kit.close())

  // Only the first caller a route lists is tried. A route that lists none gets 0, which sends an
  // empty token below.
  const cases = allRoutes().map(([key, route]) => [key, route.callers[0] ?? 0] as const)
  it.each(cases)('%s never fails and always answers an operation body', async (key: OperationKey, caller) => {
    // Silences the error log and records it, so an error that was logged but still answered with
    // an accepted status fails the case at the end.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const base = sampleParams(paramSchemas[key])
    // `page` and `id` are tried even where the schema does not name them; the Set keeps them from
    // running twice where it does.
    const fields = [...new Set([...propertiesOf(paramSchemas[key]), 'page', 'id'])]
    for (const field of fields) {
      for (const value of HOSTILE) {
        // The other fields keep their sample values, so a failure can be put down to this one
        // field and value.
        const params = { ...base, [field]: value }
        if (value === undefined) delete params[field]
        const res = await kit.call(key, params, caller ? tokens[caller] : '')
        // 501 is an operation not built yet; 503 a password check refused as busy.
        expect(
          [501, 503].includes(res.status) || res.status < 500,
          `${key} ${field}=${String(value).slice(0, 20)}: ${res.status}`,
        ).toBe(true)
        expect(
          typeof res.code === 'number' && typeof res.msg === 'string',
          `${key} ${field}: ${res.raw.slice(0, 80)}`,
        ).toBe(true)
      }
    }
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('plain numbers', () => {
  let kit: TestKit
  beforeAll(async () => {
    kit = await seededKit()
  })
  afterAll(() => kit.close())

  it.each(['Infinity', '-Infinity', 'NaN', '0x10', '1e3', ' 5', '5 ', '+5', '05', '-1', '0', '1.5', '101'])(
    'size=%j is refused naming size',
    async (size) => {
      // The value is encoded so that it arrives as written: a bare `+` in a query string reads as
      // a space, which would turn '+5' into a second ' 5'. '0' and '101' are plain digits and are
      // refused for their range, the others for their form.
      const res = await kit.app.inject({
        method: 'GET',
        url: `/api/index/getVolunteerService?size=${encodeURIComponent(size)}&page=1&service_name=`,
      })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 0, msg: badParameter('size') })
    },
  )

  // The last value is plain digits too, but one past 2147483647, the largest signed 32-bit
  // integer.
  it.each(['0x10', '1e3', ' 5', 'Infinity', '2147483648'])('an id written %j is refused', async (id) => {
    expect(await kit.call('news.detail', { id })).toMatchObject({ status: 400, code: 0, msg: badParameter('id') })
  })

  it('takes an id as plain text or as a JSON number', async () => {
    expect((await kit.call('news.detail', { id: '1' })).code).toBe(1)
    const res = await kit.app.inject({ method: 'GET', url: '/api/news/detail?id=1' })
    expect(res.json().code).toBe(1)
  })

  it.each([-1, 'Infinity', '-Infinity', '1e2', 10001, '1.5.0'])(
    'hours=%j is refused before the handler runs',
    async (hours) => {
      // Collects the hours that reach the replaced handler. The refused call comes first and the
      // valid one last, so a single 2.5 at the end shows both that the refused value never arrived
      // and that the text '2.5' was converted.
      const seen: unknown[] = []
      const withHours = await testKit({
        handlers: { ...handlers, 'group.modHours': ({ params }) => (seen.push(params.hours), ok(null)) },
      })
      const token = await withHours.tokenFor(await addGroup(withHours.store))
      expect(await withHours.call('group.modHours', { sid: 1, mid: 1, hours }, token)).toMatchObject({
        status: 400,
        code: 0,
        msg: MSG_HOURS_RULE,
      })
      expect((await withHours.call('group.modHours', { sid: 1, mid: 1, hours: '2.5' }, token)).code).toBe(1)
      // The handler gets the number itself.
      expect(seen).toEqual([2.5])
      // This kit belongs to the one case, so the shared afterAll does not close it.
      await withHours.close()
    },
  )
})

describe('malformed requests', () => {
  let kit: TestKit
  let port = 0
  beforeAll(async () => {
    kit = await seededKit()
    // Port 0 lets the system pick a free port, which can be read back only once the server is
    // listening.
    await kit.app.listen({ port: 0, host: '127.0.0.1' })
    port = (kit.app.server.address() as AddressInfo).port
  })
  afterAll(() => kit.close())

  // Goes over a real socket: `request` with an options object sends the path as given, so the
  // broken escapes reach the server unrepaired. It resolves for whatever status comes back and
  // rejects on a connection error.
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: string }>((done, fail) => {
      const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
        let body = ''
        // Decodes across chunks, so a multi-byte character split between two of them stays whole.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => done({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', fail)
      req.end()
    })

  // `%E0%A4%A` ends in the middle of an escape and `%ZZ` is not hexadecimal; they are tried as the
  // whole path, in the query and inside an API path.
  it.each(['/%E0%A4%A', '/api/news/detail?id=%E0%A4%A', '/api/%ZZ/detail'])(
    'bad percent-encoding in %s answers an operation body',
    async (path) => {
      const res = await raw(path)
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(res.status).toBeLessThan(500)
      expect(JSON.parse(res.body)).toMatchObject({ code: 0 })
    },
  )

  it('an over-long header answers 431 with an operation body', async () => {
    // 65,536 characters are four times the 16 KB that Node allows by default for all headers of a
    // request together.
    const res = await raw('/api/index/swiper', { token: 'x'.repeat(64 * 1024) })
    expect(res.status).toBe(431)
    expect(JSON.parse(res.body)).toEqual({ code: 0, msg: BAD_REQUEST, data: null })
  })
})
