// Test kit for the account operations: an app on a fresh in-memory database with a movable
// clock, a phone that collects the codes sent, and the reference data registration needs.
import type { FastifyInstance } from 'fastify'
import type { ApiResponse, OperationKey, Params, Result } from '../contract/operations'
import { resolveRoute } from '../contract/routes'
import { buildApp } from './app'
import { openDb, type Db } from './db'
import { createGroup, createVolunteer } from './db/accounts-repo'
import { groupNumber } from './db/numbers'
import { addArea, addCodeEntry } from './db/reference-repo'
import type { Services } from './ops/types'
import { hashPassword } from './passwords'

export const T0 = Date.UTC(2026, 2, 1, 2, 0, 0)
export const MINUTE = 60 * 1000

export interface Kit {
  app: FastifyInstance
  db: Db
  clock: { now: number }
  sent: { phone: string; code: string }[]
  /** The newest code sent to a number. */
  codeFor(phone: string): string
  call<K extends OperationKey>(key: K, params?: Params<K> | Record<string, unknown>, token?: string): Promise<ApiResponse<Result<K> | null> & { status: number }>
}

export async function makeKit(): Promise<Kit> {
  const db = openDb(':memory:')
  const clock = { now: T0 }
  const sent: Kit['sent'] = []
  const services: Services = {
    db,
    now: () => clock.now,
    filesDir: '/nonexistent',
    sendSms: (phone, code) => void sent.push({ phone, code }),
    defaultResetPassword: 'Tavenor@123456',
  }
  const app = await buildApp({ services })
  return {
    app,
    db,
    clock,
    sent,
    codeFor(phone) {
      const last = sent.filter((s) => s.phone === phone).at(-1)
      if (!last) throw new Error(`no code sent to ${phone}`)
      return last.code
    },
    async call(key, params = {}, token = '') {
      const route = resolveRoute(key)
      if (!route) throw new Error(`no route for ${key}`)
      const headers = token ? { token } : {}
      const res =
        route.method === 'GET'
          ? await app.inject({ method: 'GET', url: `/${route.url}`, query: params as Record<string, string | string[]>, headers })
          : await app.inject({ method: 'POST', url: `/${route.url}`, payload: params, headers })
      return { ...res.json(), status: res.statusCode }
    },
  }
}

export interface Reference {
  /** Second-level area ids (as text), and the first-level one. */
  areas: { top: number; first: string; second: string }
}

/** Code tables with two entries each and one city with two districts. */
export function seedReference(db: Db): Reference {
  const tables: Record<string, [string, string][]> = {
    A0002: [['1', '居民身份证'], ['2', '护照']],
    A0008: [['CN', '中国'], ['HK', '中国香港']],
    gender: [['1', '男'], ['2', '女']],
    national: [['01', '汉族'], ['02', '蒙古族']],
    political: [['13', '群众'], ['01', '中共党员']],
    education: [['21', '大学本科'], ['31', '大学专科']],
    employ: [['1', '在职'], ['2', '学生']],
    specialty: [['1', '医疗'], ['2', '教育']],
  }
  for (const [type, entries] of Object.entries(tables)) entries.forEach(([code, text], i) => addCodeEntry(db, type, code, text, i))
  const top = addArea(db, { code: '330100', areaname: 'Tavenor市' })
  const first = addArea(db, { code: '330102', areaname: '开发区', parentid: top })
  const second = addArea(db, { code: '330103', areaname: '老城区', parentid: top, sort: 1 })
  return { areas: { top, first: String(first), second: String(second) } }
}

/** A complete registration form; override fields per case. */
export function volunteerForm(areaId: string, overrides: Record<string, string> = {}): Record<string, string> {
  return {
    A0005: '张三',
    A0008: 'CN',
    A0002: '1',
    A0003: '33010219900307123x',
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

/** A stored hash no password matches: for accounts a test never signs in with (saves a scrypt run). */
const NO_PASSWORD = 'none'
const hashOf = async (password: string | null) => (password === null ? NO_PASSWORD : hashPassword(password))

/** Accounts made straight in the database (one scrypt hash each unless the password is null). */
export async function addVolunteer(db: Db, username: string, password: string | null, mobile: string, record: Record<string, string>): Promise<number> {
  return createVolunteer(db, { username, passwordHash: await hashOf(password), mobile, createdAt: '2026-03-01 10:00:00', record })
}

export async function addGroup(db: Db, username: string, password: string | null, mobile: string): Promise<number> {
  return createGroup(db, { username, passwordHash: await hashOf(password), mobile, createdAt: '2026-03-01 10:00:00', registerDate: '2026-03-01' })
}

/** A sub-group of a group (its own operations come with the back office; made here directly). */
export async function addSubGroup(db: Db, parentId: number, username: string, password: string | null): Promise<number> {
  const hash = await hashOf(password)
  const { id } = db
    .prepare("INSERT INTO accounts (type, username, password_hash, created_at) VALUES (3, ?, ?, '2026-03-01 10:00:00') RETURNING id")
    .get(username, hash) as { id: number }
  db.prepare("INSERT INTO groups (account_id, parent_id, B0001, B0002, register_date) VALUES (?, ?, ?, ?, '2026-03-01')").run(id, parentId, groupNumber(id), `${username}小组`)
  return id
}

/** An activity of an owner in a state, with hours credited to volunteers. */
export function addActivity(db: Db, ownerId: number, state: 0 | 1 | 2 | 3, hours: [volunteerId: number, hours: number][] = []): number {
  const { id } = db
    .prepare("INSERT INTO activities (owner_id, state, C0002, input_time) VALUES (?, ?, '活动', '2026-03-01 10:00:00') RETURNING id")
    .get(ownerId, state) as { id: number }
  for (const [volunteerId, h] of hours) db.prepare('INSERT INTO roster (activity_id, volunteer_id, hours) VALUES (?, ?, ?)').run(id, volunteerId, h)
  return id
}
