// The server tests' kit: the app (with the upload route) on a fresh in-memory database, a clock the
// test moves, a phone that collects the codes sent, calling an operation by key as the client
// does, tokens without a password, and small data fixtures. Passwords are hashed at a low cost
// here; one test in passwords.test.ts holds the production cost to its default.
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TSchema } from '@sinclair/typebox'
import type { ApiResponse, OperationKey, Params, Result } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { ACTIVITY_STATE, type ActivityState } from '../contract/activity-state'
import { buildApp } from './app'
import { issueToken } from './auth-tokens'
import type { Db } from './db'
import { rosterFingerprint, setSubmittedFingerprint } from './db/activity-workflow-repo'
import { addArea, addCodeEntry } from './db/reference-repo'
import { seedDemo, type SeedOptions, type SeedSummary } from './db/seed'
import { sqliteOf, sqliteStore, type Store } from './db/store'
import { openTestStore } from './db/test-store'
import { startWriteListener, stopWriteListener } from './db/write-listener'
import {
  insertAccount,
  insertActivity,
  insertGroup,
  insertMembership,
  insertRoster,
  insertVolunteer,
  type FieldValues,
} from './db/seed-writer'
import { recordUpload } from './db/uploads-repo'
import type { HandlerTable, IdentityType, Services } from './ops/types'
import type { Limits } from './limits'
import { hashPassword, MIN_HASH_COST } from './passwords'
import {
  DEFAULT_CERTIFICATE_FONT,
  DEFAULT_CERTIFICATE_FONT_NAME,
  DEFAULT_ISSUER,
  type CertificateSettings,
} from './certificate-settings'
import { uploadRoute } from './uploads'

/** A fixed moment (2026-03-01 10:00 in UTC+8) the kit's clock starts at unless told otherwise. */
export const T0 = Date.UTC(2026, 2, 1, 2, 0, 0)
export const MINUTE = 60 * 1000
/** The tests' password hash cost: about a millisecond a hash instead of a few hundred. */
export const TEST_HASH_COST = MIN_HASH_COST
export const DEFAULT_RESET_PASSWORD = 'Tavenor@123456'
/** The certificates' settings in the tests: the defaults, with a fixed key. */
export const TEST_CERTIFICATES: CertificateSettings = {
  issuer: DEFAULT_ISSUER,
  secret: Buffer.from('test-certificate-secret'),
  fontPath: DEFAULT_CERTIFICATE_FONT,
  fontName: DEFAULT_CERTIFICATE_FONT_NAME,
  publicUrl: null,
}

/** A password hash as the server would store it, at the tests' cost. */
export const testHash = (password: string): Promise<string> => hashPassword(password, TEST_HASH_COST)
/** A stand-in for hashing where nothing signs in with a password and the seed must repeat exactly. */
export const cheapHash = async (password: string): Promise<string> => `test$${password.length}`

/** A directory removed by the returned function. */
export function tempDir(prefix = 'tavenor-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** An operation's answer with the HTTP status and the raw body (for checks of what never leaves). */
type Answer<K extends OperationKey> = ApiResponse<Result<K> | null> & { status: number; raw: string }

export interface TestKit {
  app: FastifyInstance
  db: Db
  store: Store
  services: Services
  /** The clock `services.now()` reads; move `clock.now` to pass time. */
  clock: { now: number }
  /** Every SMS message sent, oldest first. */
  sent: { phone: string; code: string }[]
  filesDir: string
  /** The newest code sent to a number. */
  codeFor(phone: string): string
  /** Sends an operation the way the client does: GET in the query string, POST as JSON. */
  call<K extends OperationKey>(key: K, params?: Params<K> | Record<string, unknown>, token?: string): Promise<Answer<K>>
  /** The data of a successful answer; fails the test with the message otherwise. */
  data<K extends OperationKey>(key: K, params?: Params<K> | Record<string, unknown>, token?: string): Promise<Result<K>>
  /** A token for an account, as sign-in would issue. */
  tokenFor(accountId: number): Promise<string>
  /** Closes the app and removes the files directory. */
  close(): Promise<void>
}

export interface KitOptions {
  db?: Db
  /** Where the clock starts (epoch ms); default T0. */
  now?: number
  handlers?: HandlerTable
  clientDir?: string
  /** Ceilings for this kit; unset ones are generous (GENEROUS_LIMITS), so only a test of a limit meets it. */
  limits?: Partial<Limits>
}

/** Ceilings no ordinary test reaches: many calls come from one address within one minute here. */
const GENEROUS_LIMITS: Partial<Limits> = {
  accountOpsPerMinute: 100_000,
  smsPerAddressPerDay: 100_000,
  smsPerNumberPerDay: 100_000,
  smsPerMinute: 100_000,
  smsPerAddressPerMinute: 100_000,
  codeGuessesPerAddressPerHour: 100_000,
  uploadsPerHour: 100_000,
}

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

export async function testKit(opts: KitOptions = {}): Promise<TestKit> {
  const opened = opts.db ? { store: sqliteStore(opts.db), close: async () => undefined } : await openTestStore()
  const { store } = opened
  if (opened.connection) await startWriteListener(store, opened.connection)
  const files = tempDir()
  const clock = { now: opts.now ?? T0 }
  const sent: TestKit['sent'] = []
  const services: Services = {
    store,
    now: () => clock.now,
    filesDir: files.path,
    sendSms: (phone, code) => void sent.push({ phone, code }),
    defaultResetPassword: DEFAULT_RESET_PASSWORD,
    cityRegionCode: '370100',
    passwordHashCost: TEST_HASH_COST,
    limits: { ...GENEROUS_LIMITS, ...opts.limits },
    certificates: TEST_CERTIFICATES,
  }
  const app = await buildApp({ services, plugins: [uploadRoute], handlers: opts.handlers, clientDir: opts.clientDir })

  const call = async <K extends OperationKey>(
    key: K,
    params: Params<K> | Record<string, unknown> = {},
    token = '',
  ): Promise<Answer<K>> => {
    const route = resolveRoute(key)
    if (!route) throw new Error(`no route for ${key}`)
    const headers: Record<string, string> = token ? { token } : {}
    const res =
      route.method === 'GET'
        ? await app.inject({ method: 'GET', url: `/${route.url}${queryString(params)}`, headers })
        : await app.inject({ method: 'POST', url: `/${route.url}`, payload: params, headers })
    return { ...(res.json() as ApiResponse<Result<K> | null>), status: res.statusCode, raw: res.body }
  }

  return {
    app,
    // The raw connection for tests of what only SQLite has; a kit on PostgreSQL has none.
    get db(): Db {
      return sqliteOf(store)
    },
    store,
    services,
    clock,
    sent,
    filesDir: files.path,
    codeFor(phone) {
      const last = sent.filter((s) => s.phone === phone).at(-1)
      if (!last) throw new Error(`no code sent to ${phone}`)
      return last.code
    },
    call,
    async data(key, params = {}, token = '') {
      const res = await call(key, params, token)
      if (res.code !== 1) throw new Error(`${key} answered code ${res.code}: ${res.msg}`)
      return res.data as Result<typeof key>
    },
    tokenFor: async (accountId) => await issueToken(store, accountId, clock.now),
    async close() {
      await app.close()
      await stopWriteListener(store)
      await opened.close()
      files.remove()
    },
  }
}

/** A kit on the demo city, built around the kit's clock. */
export async function seededKit(
  opts: KitOptions & { seed?: SeedOptions } = {},
): Promise<TestKit & { seed: SeedSummary }> {
  const kit = await testKit(opts)
  const seed = await seedDemo(kit.store, kit.filesDir, { now: kit.clock.now, hash: testHash, ...opts.seed })
  // Added in place: spreading the kit would read its `db`, which a kit on PostgreSQL has not.
  return Object.assign(kit, { seed })
}

/** Parameters that pass a schema: each required field with the first value it allows. */
export function sampleParams(schema: TSchema): Record<string, unknown> {
  return sampleValue(schema) as Record<string, unknown>
}

function sampleValue(schema: TSchema): unknown {
  const s = schema as TSchema & {
    type?: string
    enum?: unknown[]
    const?: unknown
    anyOf?: TSchema[]
    minimum?: number
    items?: TSchema
    properties?: Record<string, TSchema>
    required?: string[]
    numberText?: { minimum: number }
  }
  if (s.numberText) return Math.max(1, s.numberText.minimum)
  if (s.const !== undefined) return s.const
  if (s.enum) return s.enum[0]
  if (s.anyOf) return sampleValue(s.anyOf[0]!)
  switch (s.type) {
    case 'integer':
    case 'number':
      return Math.max(1, s.minimum ?? 1)
    case 'string':
      return ''
    case 'boolean':
      return false
    case 'array':
      return s.items ? [sampleValue(s.items)] : []
    case 'object':
      return Object.fromEntries((s.required ?? []).map((key) => [key, sampleValue(s.properties![key]!)]))
    default:
      return ''
  }
}

// ---- fixtures: minimal rows for tests that need exact numbers -------------------------------

let serial = 0
const unique = (prefix: string) => `${prefix}${++serial}`
/** A stored hash no password matches: for accounts a test never signs in with. */
const NO_PASSWORD = 'fixture$no-password'
const CREATED_AT = '2026-03-01 10:00:00'

export interface AccountFixture {
  username?: string
  /** From `testHash(password)` for an account that signs in; default: no password opens it. */
  passwordHash?: string
  mobile?: string
  avatar?: string
  deleted?: boolean
}

async function addAccount(store: Store, type: IdentityType, a: AccountFixture, prefix: string): Promise<number> {
  return await insertAccount(store, {
    type,
    username: a.username ?? unique(prefix),
    passwordHash: a.passwordHash ?? NO_PASSWORD,
    mobile: a.mobile ?? '',
    avatar: a.avatar ?? '',
    createdAt: CREATED_AT,
    deletedAt: a.deleted ? 1 : null,
  })
}

/** A volunteer; `name` is the record's A0005. */
export async function addVolunteer(
  store: Store,
  v: AccountFixture & { name?: string; record?: FieldValues } = {},
): Promise<number> {
  const id = await addAccount(store, 1, v, 'fixture_vol')
  await insertVolunteer(store, id, { ...(v.name === undefined ? {} : { A0005: v.name }), ...v.record })
  return id
}

/** A group, or with `parentId` a sub-group of that group; `name` is the record's B0002. */
export async function addGroup(
  store: Store,
  g: AccountFixture & { name?: string; parentId?: number | null; record?: FieldValues } = {},
): Promise<number> {
  const id = await addAccount(store, g.parentId ? 3 : 2, g, g.parentId ? 'fixture_sub' : 'fixture_group')
  await insertGroup(store, id, {
    parentId: g.parentId ?? null,
    record: { B0002: g.name ?? '', ...g.record },
    registerDate: '2026-03-01',
  })
  return id
}

/** A "YYYY-MM-DD HH:MM:SS" text some hours later (read and written without time zones). */
function hoursAfter(text: string, hours: number): string {
  const [date, time] = text.split(' ')
  const at = new Date(`${date}T${time}Z`).getTime() + hours * 3600_000
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * An activity with its roster: volunteer id to credited hours. It lasts 8 hours from its start
 * unless `end` says otherwise; one under review carries the fingerprint its submission took.
 */
export async function addActivity(
  store: Store,
  a: {
    ownerId: number
    state: ActivityState
    start?: string
    end?: string
    name?: string
    roster?: [number, number][]
    inputTime?: string
    record?: FieldValues
  },
): Promise<number> {
  const start = a.start ?? '2026-01-10 09:00:00'
  const id = await insertActivity(store, {
    ownerId: a.ownerId,
    state: a.state,
    record: {
      C0002: a.name ?? unique('活动'),
      C0005: start,
      C0006: a.end ?? hoursAfter(start, 8),
      C0029: 2,
      ...a.record,
    },
    inputTime: a.inputTime ?? start,
  })
  for (const [volunteerId, hours] of a.roster ?? []) await insertRoster(store, { activityId: id, volunteerId, hours })
  if (a.state === ACTIVITY_STATE.underReview)
    await setSubmittedFingerprint(store, id, await rosterFingerprint(store, id))
  return id
}

/** The roster entry (mid) of a volunteer on an activity. */
export const addRosterEntry = async (
  store: Store,
  activityId: number,
  volunteerId: number,
  hours = 2,
): Promise<number> => {
  return await insertRoster(store, { activityId, volunteerId, hours })
}

/** A membership or application: status 0 applied, 1 admitted, 2 refused. */
export const addMembership = async (
  store: Store,
  volunteerId: number,
  groupId: number,
  status: 0 | 1 | 2 = 1,
): Promise<number> => {
  return await insertMembership(store, { volunteerId, groupId, status, inputTime: CREATED_AT })
}

/** A stored upload's record (no file) of an account. */
export async function addUpload(
  store: Store,
  accountId: number,
  path = `UpLoadFiles/2026/${unique('upload')}.png`,
): Promise<string> {
  await recordUpload(store, { path, accountId, mime: 'image/png', size: 100, createdAt: T0 })
  return path
}

// ---- reference data: the tables registration checks against --------------------------------

export interface Reference {
  /** The city's id, and its two districts' ids as text (as the registration form sends them). */
  areas: { top: number; first: string; second: string }
}

/** Code tables with two entries each and one city with two districts. */
export async function seedReference(store: Store): Promise<Reference> {
  const tables: Record<string, [string, string][]> = {
    A0002: [
      ['1', '居民身份证'],
      ['2', '护照'],
    ],
    A0008: [
      ['CN', '中国'],
      ['HK', '中国香港'],
    ],
    gender: [
      ['1', '男'],
      ['2', '女'],
    ],
    national: [
      ['01', '汉族'],
      ['02', '蒙古族'],
    ],
    political: [
      ['13', '群众'],
      ['01', '中共党员'],
    ],
    education: [
      ['21', '大学本科'],
      ['31', '大学专科'],
    ],
    employ: [
      ['1', '在职'],
      ['2', '学生'],
    ],
    specialty: [
      ['1', '医疗'],
      ['2', '教育'],
    ],
  }
  for (const [type, entries] of Object.entries(tables))
    for (const [i, [code, text]] of entries.entries()) await addCodeEntry(store, type, code, text, i)
  const top = await addArea(store, { code: '330100', areaname: 'Tavenor市' })
  const first = await addArea(store, { code: '330102', areaname: '开发区', parentid: top })
  const second = await addArea(store, { code: '330103', areaname: '老城区', parentid: top, sort: 1 })
  return { areas: { top, first: String(first), second: String(second) } }
}

/** A complete registration form; override fields per case. */
export function volunteerForm(areaId: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    A0005: '张三',
    A0008: 'CN',
    A0002: '1',
    A0003: '33010219900307129x',
    A0007: '1',
    A0006: '1990-03-07',
    A0010: '13',
    A0009: '01',
    A0020: areaId,
    A0021: '开发区一号路1号',
    A0014: '21',
    A0027: '1',
    A0034: areaId,
    A0036: '1',
    A0025: 'zhangsan@example.com',
    UserName: 'zhangsan',
    Password: 'Volunteer#2026',
    Mobile: '13800000001',
    smsCaptcha: '',
    ...overrides,
  }
}
