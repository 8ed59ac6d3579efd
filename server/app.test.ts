// The core of the stand-in server: routing of every key, refusals, errors, headers, files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { paramSchemas, type OperationKey } from '../contract/operations'
import { allRoutes, GROUP, resolveRoute, SUBGROUP, VOLUNTEER, type IdentityType } from '../contract/routes'
import { unimplementedKeys } from './app'
import { BUSY, NOT_AVAILABLE, NOT_SIGNED_IN, SERVER_ERROR, badParameter, wrongIdentity } from './messages'
import { handlers } from './ops'
import { ok, type Account, type AccountOf, type HandlerTable } from './ops/types'
import {
  addActivity,
  addGroup,
  addVolunteer,
  sampleParams,
  seededKit,
  tempDir,
  testKit,
  type TestKit,
} from './test-kit'
import type { Store } from './db/store'

/**
 * A count without grouping returns one row even for an empty table, so zero activities give 0 and
 * no throw. The type argument converts nothing: callers compare the result as a number, so the
 * store has to deliver one.
 */
const activityCount = async (store: Store): Promise<number> =>
  (
    await store
      .selectFrom('activities')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n

/** The keys that answer 501 today, written out: a key built takes itself off this list. */
const NOT_BUILT: OperationKey[] = []

/** One account of each identity type and a token for it. */
async function accountsOfEachType(kit: TestKit): Promise<Record<IdentityType, string>> {
  // The group is added first because the subgroup below needs its id as parentId.
  const group = await addGroup(kit.store, { name: '团体' })
  return {
    [VOLUNTEER]: await kit.tokenFor(await addVolunteer(kit.store, { name: '志愿者' })),
    [GROUP]: await kit.tokenFor(group),
    [SUBGROUP]: await kit.tokenFor(await addGroup(kit.store, { name: '小组', parentId: group })),
  }
}

/**
 * A route with no callers is public and has nobody to refuse, so it is left out. The list is built
 * while the module loads because it.each needs its rows before any hook runs.
 */
const signedInRoutes = allRoutes().filter(([, route]) => route.callers.length > 0)
const TYPES: readonly IdentityType[] = [VOLUNTEER, GROUP, SUBGROUP]

describe('operation keys without a handler', () => {
  let kit: TestKit
  let tokens: Record<IdentityType, string>
  beforeAll(async () => {
    kit = await testKit()
    tokens = await accountsOfEachType(kit)
  })
  afterAll(() => kit.close())

  // The comparison includes order, and unimplementedKeys follows the route table, so several keys
  // in NOT_BUILT have to stand in that order. The first call covers the default argument, the
  // second the table passed explicitly.
  it('are exactly the keys listed in this test', () => {
    expect(unimplementedKeys()).toEqual(NOT_BUILT)
    expect(unimplementedKeys(handlers)).toEqual(NOT_BUILT)
  })

  // An empty list produces no cases. For a key that is listed, the route has no schema, so the
  // unexpected parameter must not turn the 501 into a 400.
  it.each(NOT_BUILT)('%s answers 501 to a caller it admits, whatever the parameters', async (key) => {
    const caller = resolveRoute(key)!.callers[0]!
    expect(await kit.call(key, { unexpected: 'x' }, tokens[caller])).toMatchObject({
      status: 501,
      code: 0,
      msg: NOT_AVAILABLE,
    })
  })
})

describe('who may call an operation', () => {
  let kit: TestKit
  let tokens: Record<IdentityType, string>
  beforeAll(async () => {
    kit = await testKit()
    tokens = await accountsOfEachType(kit)
  })
  afterAll(() => kit.close())

  // One row per key and type the route does not admit: user.myMaterial admits volunteers only, so
  // it yields two rows, one for GROUP and one for SUBGROUP.
  const refused = signedInRoutes.flatMap(([key, route]) =>
    TYPES.filter((type) => !route.callers.includes(type)).map((type) => [key, type, route.callers] as const),
  )
  // Admission runs in onRequest, ahead of the schema check. If it moved behind that check, keys
  // with required parameters would answer 400 here.
  it.each(refused)(
    '%s refuses identity type %i with 403 before looking at the parameters',
    async (key, type, callers) => {
      const res = await kit.call(key, { unexpected: 'x' }, tokens[type])
      expect(res).toMatchObject({ status: 403, code: 0, msg: wrongIdentity(callers), data: null })
    },
  )

  // The messages are written out because the test above builds its expected text with
  // wrongIdentity itself and would not notice a change of wording.
  it.each([
    ['user.myMaterial', GROUP, '请以志愿者身份登录'],
    ['user.getServiceInfo', SUBGROUP, '请以志愿者身份登录'],
    ['group.getRegions', VOLUNTEER, '请以志愿团体或小组身份登录'],
    ['group.serviceList', SUBGROUP, '请以志愿团体身份登录'],
    ['groupsub.serviceList', GROUP, '请以小组身份登录'],
  ] as const)('%s tells identity type %i: %s', async (key, type, msg) => {
    expect(await kit.call(key, {}, tokens[type])).toMatchObject({ status: 403, code: 0, msg })
  })

  it.each(signedInRoutes.map(([key]) => key))(
    '%s answers a caller without a live token 401, built or not',
    async (key) => {
      for (const token of ['', 'forged-token']) {
        expect(await kit.call(key, { unexpected: 'x' }, token)).toMatchObject({
          status: 401,
          code: 0,
          msg: NOT_SIGNED_IN,
          data: null,
        })
      }
    },
  )

  // The JSON is cut off on purpose. Parsing comes after the onRequest hooks, so a 401 shows that
  // admission decided first; a 400 would mean the body had been read.
  it('refuses a caller without a token before reading the body', async () => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/api/user/getUserInfo',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 0, msg: NOT_SIGNED_IN, data: null })
  })

  // The complement of the refused rows above: together they cover each pairing of a signed-in key
  // with an identity type.
  const admitted = signedInRoutes.flatMap(([key, route]) => route.callers.map((type) => [key, type] as const))
  it.each(admitted)('%s admits identity type %i', async (key, type) => {
    const res = await kit.call(key, sampleParams(paramSchemas[key]), tokens[type])
    // Only admission is checked. Any other status passes, because sample parameters need not name
    // rows that exist.
    expect([401, 403]).not.toContain(res.status)
  })
})

describe('the account a handler receives', () => {
  const seen: unknown[] = []
  // The override comes after the spread, so it replaces the real handler while the other keys keep
  // theirs.
  const table: HandlerTable = {
    ...handlers,
    'user.myMaterial': ({ account }) => {
      seen.push(account)
      return ok({})
    },
  }
  let kit: TestKit
  let volunteer = 0
  let group = 0
  beforeAll(async () => {
    kit = await testKit({ handlers: table })
    volunteer = await addVolunteer(kit.store, { username: 'only_volunteer' })
    group = await addGroup(kit.store, { username: 'not_a_volunteer' })
  })
  afterAll(() => kit.close())

  // The order matters: both refused calls come first, so the empty list proves that neither
  // reached the handler. The last check compares the whole account, so a further field with a
  // value would fail it.
  it('is the caller of an admitted type; the handler of a refused one never runs', async () => {
    expect((await kit.call('user.myMaterial', {}, await kit.tokenFor(group))).status).toBe(403)
    expect((await kit.call('user.myMaterial')).status).toBe(401)
    expect(seen).toEqual([])
    expect((await kit.call('user.myMaterial', {}, await kit.tokenFor(volunteer))).code).toBe(1)
    expect(seen).toEqual([{ id: volunteer, type: VOLUNTEER, username: 'only_volunteer' }])
  })

  // These checks are made by the type checker and do nothing at run time. A public key gives an
  // account or null, while a key that needs sign-in never gives null.
  it('is typed by the route of its key', () => {
    expectTypeOf<AccountOf<'user.myMaterial'>>().toEqualTypeOf<Account<1>>()
    expectTypeOf<AccountOf<'group.getRegions'>>().toEqualTypeOf<Account<2 | 3>>()
    expectTypeOf<AccountOf<'groupsub.serviceList'>>().toEqualTypeOf<Account<3>>()
    expectTypeOf<AccountOf<'user.getToken'>>().toEqualTypeOf<Account>()
    expectTypeOf<AccountOf<'index.swiper'>>().toEqualTypeOf<Account | null>()
  })

  // On a public key a forged token is no reason to refuse: the call succeeds and the handler sees
  // null, just as with no token.
  it('on a public key is the account of a live token, else nothing', async () => {
    const readers: unknown[] = []
    // The comma expression records the account and then returns the answer. Because this is not
    // the default handler, app.ts keeps no answers for the route, so the handler runs for all
    // three calls and readers gets three entries in call order.
    const app = await testKit({ handlers: { 'index.swiper': ({ account }) => (readers.push(account), ok([])) } })
    const id = await addGroup(app.store, { username: 'public_reader' })
    for (const token of ['', 'forged-token', await app.tokenFor(id)])
      expect((await app.call('index.swiper', {}, token)).code).toBe(1)
    expect(readers).toEqual([null, null, { id, type: GROUP, username: 'public_reader' }])
    await app.close()
  })
})

describe('requests the server refuses or fails', () => {
  // The message carries a path so that the tests below can tell whether an error's text leaks into
  // an answer.
  const boom = new Error('database exploded at /secret/path')
  const table: HandlerTable = {
    ...handlers,
    'user.getUserInfo': () => ok({ ID: 1 }),
    'index.swiper': () => {
      throw boom
    },
    'index.ranking': () => {
      // The code property imitates what Node sets on a refused connection; the same text also has
      // an address and a path that must stay out of the answer.
      throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432 at /secret/path'), { code: 'ECONNREFUSED' })
    },
  }
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit({ handlers: table })
  })
  afterAll(() => kit.close())

  // Each row has one fault and is otherwise complete, since validation stops at the first error
  // and the message must belong to that fault. The index.ranking rows also show that the check
  // runs before the handler: the one in this table throws and would give 503 instead of 400.
  it.each<[string, OperationKey, Record<string, unknown>, string]>([
    [
      'a page that is not a number (no person types it: named by its key)',
      'index.getVolunteerService',
      { page: 'abc', size: 10, service_name: '' },
      badParameter('page'),
    ],
    ['a missing field', 'index.getVolunteerService', { page: 1, size: 10 }, '请填写搜索内容'],
    ['a size over the limit', 'index.ranking', { page: 1, size: 1000, tag: 'month' }, badParameter('size')],
    ['an unknown ranking period', 'index.ranking', { page: 1, size: 15, tag: 'week' }, badParameter('tag')],
    [
      'a search text too long',
      'index.getVolunteerService',
      { page: 1, size: 10, service_name: 'x'.repeat(51) },
      '搜索内容过长',
    ],
    ['a password too long', 'user.login', { uname: 'someone', psd: 'x'.repeat(65), type: 1 }, '密码过长'],
  ])('%s answers 400 in words a person can read', async (_case, key, params, msg) => {
    const res = await kit.call(key, params)
    expect(res.status).toBe(400)
    expect(res).toMatchObject({ code: 0, msg })
  })

  // The handler in this table would succeed, so a 401 means it was not reached. The %j in the
  // title puts quotes around the token, which makes the empty one visible.
  it.each(['', 'not-a-real-token'])('an operation that needs sign-in refuses the token %j', async (token) => {
    const res = await kit.call('user.getUserInfo', {}, token)
    expect(res.status).toBe(401)
    expect(res).toMatchObject({ code: 0, msg: NOT_SIGNED_IN })
  })

  it('a handler that throws answers 500 with the generic message and no internals', async () => {
    // The error handler logs through console.error; the spy keeps the expected failure out of the
    // test output and lets the test confirm it was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await kit.call('index.swiper')
    expect(res.status).toBe(500)
    expect(res).toMatchObject({ code: 0, msg: SERVER_ERROR, data: null })
    // The raw body is compared as a whole, so an extra field such as a stack would fail here even
    // though toMatchObject above lets it pass.
    expect(JSON.parse(res.raw)).toEqual({ code: 0, msg: SERVER_ERROR, data: null })
    expect(res.raw).not.toMatch(/exploded|secret|at .*\.ts/)
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

  it('a database that cannot be reached answers busy, to try again, with no internals', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await kit.call('index.ranking', { page: 1, size: 10, tag: 'month' })
    expect(res.status).toBe(503)
    expect(JSON.parse(res.raw)).toEqual({ code: 0, msg: BUSY, data: null })
    expect(res.raw).not.toMatch(/ECONNREFUSED|secret|at /)
    // The match demands a single string argument. The general error branch passes the error object
    // as a second one, so this also tells which branch answered.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('database unavailable'))
    log.mockRestore()
  })

  // user.login is open without a token, so this request gets past admission to the body parser,
  // unlike the broken body sent to user.getUserInfo above.
  it('a body that is not JSON is refused without internals', async () => {
    const res = await kit.app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"uname":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.body).not.toMatch(/Unexpected|JSON\.parse|at /)
  })
})

describe('headers and addresses', () => {
  const client = tempDir('tavenor-client-')
  let kit: TestKit
  // The files must exist before the kit is made: buildApp looks for index.html and reads it once,
  // while it builds the app.
  beforeAll(async () => {
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>志愿Tavenor</title>')
    mkdirSync(join(client.path, 'assets'))
    writeFileSync(join(client.path, 'assets', 'app.js'), 'console.log(1)')
    kit = await testKit({ clientDir: client.path })
  })
  afterAll(async () => {
    await kit.close()
    client.remove()
  })

  it('sends a content security policy whose scripts allow no inline code', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/' })
    const csp = String(res.headers['content-security-policy'])
    // The script directive is picked out because the policy as a whole does contain
    // 'unsafe-inline', for style attributes, so searching the full header would fail.
    const scripts = csp
      .split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('script-src'))
    expect(scripts).toBeDefined()
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain("'unsafe-eval'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  // '/' has a route of its own; the other two reach the not-found handler, which drops the query
  // and opens the app for paths under /pages/.
  it.each(['/pages/index/index', '/pages/activity/activity?id=3', '/'])('opens the app at %s', async (url) => {
    const res = await kit.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('志愿Tavenor')
  })

  it('serves built files', async () => {
    const res = await kit.app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // Only '/' and paths under /pages/ open the app, so a mistyped address gets a plain 404 and not
  // the document with status 200.
  it.each([
    ['/no/such/page', 'text/plain'],
    ['/favicon-missing.ico', 'text/plain'],
    ['/api/no/such', 'application/json'],
  ])('answers 404 for %s', async (url, type) => {
    const res = await kit.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).not.toContain('志愿Tavenor')
  })
})

describe('feed search with SQL in it', () => {
  let kit: Awaited<ReturnType<typeof seededKit>>
  beforeAll(async () => {
    kit = await seededKit()
    const owner = await addGroup(kit.store, { name: '测试团体' })
    // The name holds both LIKE wildcards as ordinary characters, which the wildcard test below
    // searches for.
    await addActivity(kit.store, { ownerId: owner, state: 3, name: '100%_满意活动' })
  })
  afterAll(() => kit.close())

  it.each(["' OR 1=1 --", "%' OR '1'='1", "x'); DROP TABLE activities; --", '" OR ""="'])(
    '%s finds nothing and breaks nothing',
    async (text) => {
      const res = await kit.call('index.getVolunteerService', { page: 1, size: 100, service_name: text })
      expect(res.status).toBe(200)
      expect(res.code).toBe(1)
      expect((res.data as { list: unknown[] }).list).toEqual([])
      // The count covers the seeded activities, more than 60 of them, and would fail if the DROP
      // TABLE text had run.
      expect(await activityCount(kit.store)).toBeGreaterThan(60)
    },
  )

  // Unescaped, '%' or '_' would match every name that is not empty and bring back the seeded
  // activities too. Taken literally, each finds only the one added above.
  it.each([
    ['%', ['100%_满意活动']],
    ['_', ['100%_满意活动']],
    ['0%_满', ['100%_满意活动']],
  ])('the wildcard %j matches only itself', async (text, names) => {
    const res = await kit.call('index.getVolunteerService', { page: 1, size: 100, service_name: text })
    expect((res.data as { list: { C0002: string }[] }).list.map((i) => i.C0002)).toEqual(names)
  })
})
