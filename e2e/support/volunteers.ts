// Volunteers made for a browser flow without the browser: a complete record registered through
// the server with the code it prints, and the server's public actions sent directly.
import type { ApiResponse, OperationKey, OptionLists, Params } from '../../contract/operations'
import { resolveRoute } from '../../contract/routes'
import { apiGet, expect, manBornOn19900307, serverInfo, serverLines, smsCodeFor } from './app'

export const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')

/** Where the next line the server prints will stand in its output (the last entry is the empty text after the final newline). */
export const nextLineIndex = () => Math.max(0, serverLines().length - 1)

/** Sends a public action to the stand-in server directly (to prepare an account quickly). */
export async function apiPost<K extends OperationKey>(key: K, params: Params<K>): Promise<ApiResponse> {
  const route = resolveRoute(key)
  if (!route || route.method !== 'POST' || route.auth) throw new Error(`${key} is not a public action`)
  const res = await fetch(`${serverInfo().baseURL}/${route.url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(params),
  })
  return (await res.json()) as ApiResponse
}

export interface NewVolunteer {
  name: string
  id: string
  uname: string
  psd: string
  phone: string
}
export const newVolunteer = (name = '测试志愿者'): NewVolunteer => {
  const suffix = digits(6)
  return {
    name,
    id: manBornOn19900307(),
    uname: `vol_${suffix}`,
    psd: `Reg#${suffix}Strong`,
    phone: `139${digits(8)}`,
  }
}

/** Registers a complete volunteer record without the browser. */
export async function registerThroughServer(user: NewVolunteer): Promise<void> {
  // Lists travel as repeated keys, as the app sends them.
  const res0 = await fetch(
    `${serverInfo().baseURL}/${resolveRoute('common.code')!.url}?type=A0002&type=A0008&type=gender`,
  )
  const tables = ((await res0.json()) as ApiResponse<OptionLists>).data
  const area = (await apiGet('common.getRegions', {})).find((a) => a.children?.length)!.children![0]!
  const before = nextLineIndex()
  expect(Number((await apiPost('common.sendReg', { phone: user.phone })).code)).toBe(1)
  const smsCaptcha = await smsCodeFor(user.phone, before)
  const res = await apiPost('user.reg', {
    A0005: user.name,
    A0008: tables.A0008![0]!.Code,
    A0002: tables.A0002![0]!.Code,
    A0003: user.id,
    A0007: tables.gender![0]!.Code,
    A0006: '1990-03-07',
    A0034: String(area.id),
    UserName: user.uname,
    Password: user.psd,
    Mobile: user.phone,
    smsCaptcha,
  })
  expect(res.msg).toBe('注册成功')
}
