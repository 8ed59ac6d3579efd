// The core of the stand-in server: routing of every key, refusals, errors, headers, files.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { paramSchemas, type OperationKey } from '../contract/operations'
import { allRoutes } from '../contract/routes'
import { SERVER_ERROR, NOT_SIGNED_IN, unimplementedKeys } from './app'
import { handlers } from './ops'
import { ok, type HandlerTable } from './ops/types'
import { addActivity, addGroup, call, cheapHash, sampleParams, seededKit, tempDir, testKit, type TestKit } from './test-helpers'

describe('operation keys without a handler', () => {
  const missing = allRoutes()
    .map(([key]) => key)
    .filter((key) => !handlers[key])

  it('are exactly the keys unimplementedKeys() reports', () => {
    console.info(`operation keys without a handler (${missing.length}): ${missing.join(', ') || 'none'}`)
    expect(missing).toEqual(unimplementedKeys())
  })

  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit()
  })
  afterAll(() => kit.close())

  if (missing.length) it.each(missing)('%s answers 501 with code 0', async (key) => {
    const res = await call(kit.app, key, sampleParams(paramSchemas[key]) as Record<string, unknown>)
    expect(res.status).toBe(501)
    expect(res.body.code).toBe(0)
  })
})

describe('requests the server refuses or fails', () => {
  const boom = new Error('database exploded at /secret/path')
  const table: HandlerTable = {
    ...handlers,
    'user.getUserInfo': () => ok({ ID: 1 }),
    'index.swiper': () => {
      throw boom
    },
  }
  let kit: TestKit
  beforeAll(async () => {
    kit = await testKit({ handlers: table })
  })
  afterAll(() => kit.close())

  it.each<[string, OperationKey, Record<string, unknown>, string]>([
    ['a page that is not a number', 'index.getVolunteerService', { page: 'abc', size: 10, service_name: '' }, 'page'],
    ['a missing field', 'index.getVolunteerService', { page: 1, size: 10 }, 'service_name'],
    ['a size over the limit', 'index.ranking', { page: 1, size: 1000, tag: 'month' }, 'size'],
    ['an unknown ranking period', 'index.ranking', { page: 1, size: 15, tag: 'week' }, 'tag'],
    ['a search text too long', 'index.getVolunteerService', { page: 1, size: 10, service_name: 'x'.repeat(51) }, 'service_name'],
  ])('%s answers 400 naming the field', async (_case, key, params, field) => {
    const res = await call(kit.app, key, params)
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 0, msg: `参数不正确：${field}` })
  })

  it.each(['', 'not-a-real-token'])('an operation that needs sign-in refuses the token %j', async (token) => {
    const res = await call(kit.app, 'user.getUserInfo', {}, token)
    expect(res.status).toBe(401)
    expect(res.body).toMatchObject({ code: 0, msg: NOT_SIGNED_IN })
  })

  it('a handler that throws answers 500 with the generic message and no internals', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const res = await call(kit.app, 'index.swiper')
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ code: 0, msg: SERVER_ERROR, data: null })
    expect(res.raw).not.toMatch(/exploded|secret|at .*\.ts/)
    expect(log).toHaveBeenCalled()
    log.mockRestore()
  })

  it('a body that is not JSON is refused without internals', async () => {
    const res = await kit.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"uname":' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.body).not.toMatch(/Unexpected|JSON\.parse|at /)
  })
})

describe('headers and addresses', () => {
  const client = tempDir('tavenor-client-')
  let kit: TestKit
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
    const scripts = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith('script-src'))
    expect(scripts).toBeDefined()
    expect(scripts).not.toContain("'unsafe-inline'")
    expect(scripts).not.toContain("'unsafe-eval'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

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
    kit = await seededKit({ seed: { hash: cheapHash } })
    const owner = addGroup(kit.db, { name: '测试团体' })
    addActivity(kit.db, { ownerId: owner, state: 3, name: '100%_满意活动' })
  })
  afterAll(() => kit.close())

  it.each(["' OR 1=1 --", '%\' OR \'1\'=\'1', "x'); DROP TABLE activities; --", '" OR ""="'])('%s finds nothing and breaks nothing', async (text) => {
    const res = await call(kit.app, 'index.getVolunteerService', { page: 1, size: 100, service_name: text })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(1)
    expect((res.body.data as { list: unknown[] }).list).toEqual([])
    expect(kit.db.prepare('SELECT COUNT(*) FROM activities').pluck().get()).toBeGreaterThan(60)
  })

  it.each([
    ['%', ['100%_满意活动']],
    ['_', ['100%_满意活动']],
    ['0%_满', ['100%_满意活动']],
  ])('the wildcard %j matches only itself', async (text, names) => {
    const res = await call(kit.app, 'index.getVolunteerService', { page: 1, size: 100, service_name: text })
    expect((res.body.data as { list: { C0002: string }[] }).list.map((i) => i.C0002)).toEqual(names)
  })
})
