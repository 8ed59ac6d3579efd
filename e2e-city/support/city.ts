// What the city tests share: the instances' settings, calls through nginx that tell which instance
// answered, and the reviewers' command on the cluster's database.
import { execFile } from 'node:child_process'
import type { ApiResponse, Area, OperationKey, OptionLists, Params, Result } from '../../contract/operations'
import { resolveRoute } from '../../contract/routes'
import { ZoneRegionCode } from '../../src/common/config'
import { ROOT } from '../../e2e/support/server'
import type { ClusterOptions } from '../../scripts/city-cluster'

/** Every test signs in and writes from 127.0.0.1 within a minute: its per-address ceilings are raised. */
const CITY_LIMITS: NodeJS.ProcessEnv = {
  LIMIT_ACCOUNT_OPS_PER_MINUTE: '10000',
  LIMIT_HASH_PLACES_PER_CLIENT: '100',
  LIMIT_UPLOADS_PER_HOUR: '10000',
}

/** Where the global setup leaves the walk's cluster for the tests. */
export const CITY_ENV = { instances: 'CITY_INSTANCES', databaseEnv: 'CITY_DATABASE_ENV' } as const

/** A cluster of two behind nginx with X-Upstream, on PostgreSQL when DATABASE_URL names a server. */
export const cityCluster = (extra: Partial<ClusterOptions> = {}): ClusterOptions => ({
  instances: 2,
  upstreamHeader: true,
  freshDatabaseOn: process.env.DATABASE_URL || undefined,
  ...extra,
  env: { SEED: 'demo', ...CITY_LIMITS, ...extra.env },
})

export interface Answer<K extends OperationKey> {
  status: number
  /** The operation's body; null when the answer was not one (nginx's own 502 page). */
  body: ApiResponse<Result<K>> | null
  /** The instance that answered, from nginx's X-Upstream ('' when none did). */
  upstream: string
}

/** Sends an operation through nginx (a GET as its query), with a token when given. */
export async function call<K extends OperationKey>(
  baseURL: string,
  key: K,
  params: Params<K>,
  token = '',
): Promise<Answer<K>> {
  const route = resolveRoute(key)
  if (!route) throw new Error(`no route for ${key}`)
  const url = `${baseURL}/${route.url}`
  const query = () =>
    new URLSearchParams(Object.entries(params as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
  const res =
    route.method === 'GET'
      ? await fetch(`${url}?${query()}`, { headers: { token } })
      : await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token },
          body: JSON.stringify(params),
        })
  const text = await res.text()
  let body: ApiResponse<Result<K>> | null
  try {
    body = JSON.parse(text) as ApiResponse<Result<K>>
  } catch {
    body = null
  }
  return { status: res.status, body, upstream: res.headers.get('x-upstream') ?? '' }
}

/** The data of a successful answer, else an error with what was answered. */
export async function must<K extends OperationKey>(
  baseURL: string,
  key: K,
  params: Params<K>,
  token = '',
): Promise<Result<K>> {
  const answer = await call(baseURL, key, params, token)
  if (!answer.body || Number(answer.body.code) !== 1)
    throw new Error(`${key} answered ${answer.status} ${JSON.stringify(answer.body)?.slice(0, 200)}`)
  return answer.body.data
}

export interface CommandResult {
  code: number
  out: string
}

/** `npm run review -- <args>` on the database of `databaseEnv` (DATA_DIR, and DATABASE_URL on PostgreSQL). */
export function review(databaseEnv: NodeJS.ProcessEnv, ...args: string[]): Promise<CommandResult> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/review.ts', ...args],
      { cwd: ROOT, env: { ...process.env, ...databaseEnv }, encoding: 'utf8' },
      (error, stdout, stderr) =>
        done({ code: error ? Number((error as { code?: unknown }).code ?? 1) || 1 : 0, out: `${stdout}${stderr}` }),
    )
  })
}

/** True when the operation was answered as done (`code` 1). */
export const succeeded = <K extends OperationKey>(
  answer: Answer<K>,
): answer is Answer<K> & { body: ApiResponse<Result<K>> } => !!answer.body && Number(answer.body.code) === 1

/**
 * A group's form of a new activity (a morning in the city's own district), from the choices the
 * server offers the group signed in with `groupToken`.
 */
export async function activityForm(
  baseURL: string,
  groupToken: string,
): Promise<(name: string) => Params<'group.addservice1'>> {
  const options = (await must(baseURL, 'group.addservices_select', {}, groupToken)) as OptionLists
  const areas = (await must(baseURL, 'group.getRegions', {}, groupToken)) as Area[]
  const street = areas.find((a) => String(a.parentid) === ZoneRegionCode)!
  return (name) =>
    ({
      C0002: name,
      C0003: options.C0003![0]!.Code,
      C0005: '2026-05-01 09:00:00',
      C0006: '2026-05-01 12:00:00',
      C0011: String(street.id),
      C0013: options.C0013![0]!.Code,
      C0024: '王老师',
      C0026: '13900000000',
      C0029: '3',
      C0012: '社区活动中心',
    }) as Params<'group.addservice1'>
}
