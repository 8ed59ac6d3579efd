// Shared pieces of the server tests: services on a fresh database, the app with the upload route,
// calling an operation by key, signing in without a password, and small data fixtures.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TSchema } from '@sinclair/typebox'
import type { ApiResponse, OperationKey, Result } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { buildApp, type AppOptions } from './app'
import { issueToken } from './auth-tokens'
import { openDb, type Db } from './db'
import { seedDemo, type SeedOptions, type SeedSummary } from './db/seed'
import {
  insertAccount,
  insertActivity,
  insertGroup,
  insertRoster,
  insertVolunteer,
  type FieldValues,
} from './db/seed-writer'
import type { HandlerTable, Services } from './ops/types'
import { uploadRoute } from './uploads'

/** A directory removed by the returned function. */
export function tempDir(prefix = 'tavenor-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

export interface TestKit {
  app: FastifyInstance
  db: Db
  services: Services & { sent: { phone: string; code: string }[] }
  filesDir: string
  /** Closes the app and removes the files directory. */
  close(): Promise<void>
}

export interface KitOptions {
  db?: Db
  /** Fixed clock (epoch ms); default the real one. */
  now?: number
  handlers?: HandlerTable
  clientDir?: string
}

export async function testKit(opts: KitOptions = {}): Promise<TestKit> {
  const db = opts.db ?? openDb(':memory:')
  const files = tempDir()
  const sent: { phone: string; code: string }[] = []
  const services = {
    db,
    now: () => opts.now ?? Date.now(),
    filesDir: files.path,
    sendSms: (phone: string, code: string) => void sent.push({ phone, code }),
    defaultResetPassword: 'Tavenor@123456',
    cityRegionCode: '370100',
    sent,
  }
  const appOptions: AppOptions = { services, plugins: [uploadRoute], handlers: opts.handlers, clientDir: opts.clientDir }
  const app = await buildApp(appOptions)
  return {
    app,
    db,
    services,
    filesDir: files.path,
    async close() {
      await app.close()
      files.remove()
    },
  }
}

/** A kit on the demo city; seeding hashes passwords with scrypt, so do it once per test file. */
export async function seededKit(opts: KitOptions & { seed?: SeedOptions } = {}): Promise<TestKit & { seed: SeedSummary }> {
  const kit = await testKit(opts)
  const seed = await seedDemo(kit.db, kit.filesDir, { now: opts.now, ...opts.seed })
  return { ...kit, seed }
}

/** A quick stand-in for scrypt in tests that never sign in with a password. */
export const cheapHash = async (password: string): Promise<string> => `test$${password.length}`

/** A token for an account, as sign-in would issue. */
export const tokenFor = (kit: Pick<TestKit, 'db' | 'services'>, accountId: number): string => issueToken(kit.db, accountId, kit.services.now())

function queryString(params: Record<string, unknown>): string {
  const qs = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const v of value) qs.append(key, String(v))
    else qs.append(key, String(value))
  }
  const text = qs.toString()
  return text ? `?${text}` : ''
}

export interface CallResult<K extends OperationKey> {
  status: number
  body: ApiResponse<Result<K> | null>
  raw: string
}

/** Sends an operation the way the client does: GET in the query string, POST as JSON. */
export async function call<K extends OperationKey>(
  app: FastifyInstance,
  key: K,
  params: Record<string, unknown> = {},
  token = '',
): Promise<CallResult<K>> {
  const route = resolveRoute(key)
  if (!route) throw new Error(`no route for ${key}`)
  const headers: Record<string, string> = token ? { token } : {}
  const res =
    route.method === 'GET'
      ? await app.inject({ method: 'GET', url: `/${route.url}${queryString(params)}`, headers })
      : await app.inject({ method: 'POST', url: `/${route.url}`, payload: params, headers })
  return { status: res.statusCode, body: res.json() as ApiResponse<Result<K> | null>, raw: res.body }
}

/** The data of a successful answer; fails the test with the message otherwise. */
export async function data<K extends OperationKey>(app: FastifyInstance, key: K, params: Record<string, unknown> = {}, token = ''): Promise<Result<K>> {
  const { body } = await call(app, key, params, token)
  if (body.code !== 1) throw new Error(`${key} answered code ${body.code}: ${body.msg}`)
  return body.data as Result<K>
}

/** Parameters that pass a schema: each required field with the first value it allows. */
export function sampleParams(schema: TSchema): unknown {
  const s = schema as TSchema & {
    type?: string
    enum?: unknown[]
    const?: unknown
    anyOf?: TSchema[]
    minimum?: number
    items?: TSchema
    properties?: Record<string, TSchema>
    required?: string[]
  }
  if (s.const !== undefined) return s.const
  if (s.enum) return s.enum[0]
  if (s.anyOf) return sampleParams(s.anyOf[0]!)
  switch (s.type) {
    case 'integer':
    case 'number':
      return Math.max(1, s.minimum ?? 1)
    case 'string':
      return ''
    case 'boolean':
      return false
    case 'array':
      return s.items ? [sampleParams(s.items)] : []
    case 'object':
      return Object.fromEntries((s.required ?? []).map((key) => [key, sampleParams(s.properties![key]!)]))
    default:
      return ''
  }
}

// ---- fixtures: minimal rows for tests that need exact numbers -------------------------------

let serial = 0
const unique = (prefix: string) => `${prefix}${++serial}`
const FIXTURE_HASH = 'fixture$not-a-password'

export function addVolunteer(db: Db, v: { name?: string; record?: FieldValues; mobile?: string; avatar?: string; deleted?: boolean } = {}): number {
  const id = insertAccount(db, {
    type: 1,
    username: unique('fixture_vol'),
    passwordHash: FIXTURE_HASH,
    mobile: v.mobile ?? '',
    avatar: v.avatar ?? '',
    createdAt: '2026-01-01 00:00:00',
    deletedAt: v.deleted ? 1 : null,
  })
  insertVolunteer(db, id, { A0005: v.name ?? '', ...v.record })
  return id
}

export function addGroup(db: Db, g: { name?: string; parentId?: number | null; record?: FieldValues; deleted?: boolean } = {}): number {
  const id = insertAccount(db, {
    type: g.parentId ? 3 : 2,
    username: unique('fixture_group'),
    passwordHash: FIXTURE_HASH,
    createdAt: '2026-01-01 00:00:00',
    deletedAt: g.deleted ? 1 : null,
  })
  insertGroup(db, id, { parentId: g.parentId ?? null, record: { B0002: g.name ?? '', ...g.record }, registerDate: '2026-01-01' })
  return id
}

/** An activity with its roster: volunteer id to credited hours. */
export function addActivity(
  db: Db,
  a: { ownerId: number; state: 0 | 1 | 2 | 3; start?: string; name?: string; roster?: [number, number][]; inputTime?: string; record?: FieldValues },
): number {
  const start = a.start ?? '2026-01-10 09:00:00'
  const id = insertActivity(db, {
    ownerId: a.ownerId,
    state: a.state,
    record: { C0002: a.name ?? unique('活动'), C0005: start, C0006: start, C0029: 2, ...a.record },
    inputTime: a.inputTime ?? start,
  })
  for (const [volunteerId, hours] of a.roster ?? []) insertRoster(db, { activityId: id, volunteerId, hours })
  return id
}
