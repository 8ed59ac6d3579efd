// Shared pieces of the activity workflow's model tests: rows as the server sends them, the
// address a navigation step opened, and the signed-in storage.
import type { NavStep } from '../../../testing/harness'
import type { GroupVolunteer, RosterEntry, ServiceListRow } from '../../../../contract/operations'

export const SIGNED_IN = { token: 'signed-in' }

/** A navigation step as the address it opened ("pages/group/x?id=1"). */
export const where = (n: NavStep): string =>
  (n.route ?? '') + (n.query && Object.keys(n.query).length ? `?${new URLSearchParams(n.query)}` : '')

export const activityRows = (count: number, from = 1): ServiceListRow[] =>
  Array.from({ length: count }, (_, i) => ({
    ID: from + i,
    C0001: `HD${from + i}`,
    C0002: `活动${from + i}`,
    C0005: '2026-05-01 08:00:00',
    C0006: '2026-05-01 12:00:00',
    C0029: 4,
  }))

export const rosterRows = (count: number, from = 1): RosterEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    mid: from + i,
    UserName: `vol${from + i}`,
    A0001: `V${from + i}`,
    A0005: `志愿者${from + i}`,
    A0007: '1',
    C0029: 2.5,
    Mobile: '13800000000',
    year: 30,
  }))

export const candidate = (over: Partial<GroupVolunteer> = {}): GroupVolunteer => ({
  UserName: 'vol1',
  A0001: 'V1',
  A0005: '张三',
  A0007: '1',
  A0039: 12,
  Mobile: '13800000001',
  year: 28,
  ...over,
})
