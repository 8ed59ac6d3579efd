// Records made through the server's own operations, for flows that need them ready before a
// person's part begins: the answer's data, or a thrown refusal with the server's words.
import type { ApiResponse, Area, OperationKey, OptionLists, Params, Result } from '../../contract/operations'
import { ZoneRegionCode } from '../../src/common/config'
import { apiCall } from './app'

export type Call = <K extends OperationKey>(key: K, params: Params<K>, token?: string) => Promise<Result<K>>

/** The data of a successful answer from the browser tests' server; a refusal throws. */
export const must: Call = async (key, params, token = '') => {
  const body = await apiCall(key, params, token)
  if (Number(body.code) !== 1) throw new Error(`${key} refused: ${body.msg}`)
  return body.data
}

/** A fresh session of the account. */
export async function tokenOf(uname: string, psd: string, type: 1 | 2 | 3): Promise<string> {
  const body = (await apiCall('user.login', { uname, psd, type })) as ApiResponse<{ token: string }>
  if (Number(body.code) !== 1) throw new Error(`${uname} cannot sign in: ${body.msg}`)
  return body.data.token
}

/** Start and end as the form sends them ("YYYY-MM-DD HH:MM:SS"). */
export interface ActivityTimes {
  start: string
  end: string
}
const PAST_MORNING: ActivityTimes = { start: '2026-05-01 09:00:00', end: '2026-05-01 12:00:00' }

/**
 * A new activity of the group or sub-group in 待提交, 3 hours, in a street of the demo zone, with an
 * empty roster. `call` is the server to ask (the browser tests' one unless a flow runs its own).
 */
export async function draftActivity(
  org: 'group' | 'groupsub',
  token: string,
  name: string,
  times: ActivityTimes = PAST_MORNING,
  call: Call = must,
): Promise<number> {
  const options = (await call('group.addservices_select', {}, token)) as OptionLists
  const street = ((await call('group.getRegions', {}, token)) as Area[]).find(
    (a) => String(a.parentid) === ZoneRegionCode,
  )!
  const record = {
    C0002: name,
    C0003: options.C0003![0]!.Code,
    C0005: times.start,
    C0006: times.end,
    C0011: String(street.id),
    C0013: options.C0013![0]!.Code,
    C0024: '王老师',
    C0026: '13900000000',
    C0029: '3',
    C0012: '社区活动中心',
  } as Params<'group.addservice1'>
  return Number(await call(`${org}.addservice1`, record, token))
}
