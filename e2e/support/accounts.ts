// Accounts the browser tests register for themselves, so that the demo accounts stay as seeded
// for the other tests.
import type { ApiResponse, OptionLists } from '../../contract/operations'
import { resolveRoute } from '../../contract/routes'
import { apiCall, apiGet, expect, manBornOn19900307, serverInfo, serverLines, smsCodeFor } from './app'

export interface Volunteer {
  uname: string
  psd: string
  phone: string
}

/**
 * Builds a string digit by digit, so leading zeros are kept: digits(3) may give "047".
 */
const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('')

/** A volunteer with a complete record, registered without the browser. */
export async function registeredVolunteer(): Promise<Volunteer> {
  // The random suffix keeps accounts from separate calls apart, though a clash is not ruled out.
  // The phone is 137 plus eight digits, eleven in all.
  const suffix = digits(6)
  const user = { uname: `vc_${suffix}`, psd: `Centre#${suffix}Ok`, phone: `137${digits(8)}` }
  const query = ['A0002', 'A0008', 'gender'].map((t) => `type=${t}`).join('&')
  const tables = (
    (await (
      await fetch(`${serverInfo().baseURL}/${resolveRoute('common.code')!.url}?${query}`)
    ).json()) as ApiResponse<OptionLists>
  ).data
  const area = (await apiGet('common.getRegions', {})).find((a) => a.children?.length)!.children![0]!
  // Taken before the message is requested, so the search for the code starts near the log's
  // present end. It steps back one line but not below zero: 12 lines give 11, none give 0.
  const before = Math.max(0, serverLines().length - 1)
  expect(Number((await apiCall('common.sendReg', { phone: user.phone })).code)).toBe(1)
  const smsCaptcha = await smsCodeFor(user.phone, before)
  const res = await apiCall('user.reg', {
    A0005: '测试志愿者',
    A0008: tables.A0008![0]!.Code,
    A0002: tables.A0002![0]!.Code,
    A0003: manBornOn19900307(),
    A0007: tables.gender![0]!.Code,
    A0006: '1990-03-07',
    A0034: String(area.id),
    UserName: user.uname,
    Password: user.psd,
    Mobile: user.phone,
    smsCaptcha,
  })
  // A refused registration stops here with the server's message, before a test tries to use the
  // account.
  expect(res.msg).toBe('注册成功')
  return user
}
