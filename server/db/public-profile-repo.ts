// What the public profiles of a group and a volunteer read. Only live accounts are found.
import type { Store } from './store'

export interface GroupProfileRow {
  id: number
  parentId: number | null
  avatar: string
  B0001: string
  B0002: string
  region: string
  record: string
}

/** A live group or sub-group account (the caller decides what a sub-group may show). */
export async function liveGroup(store: Store, id: number): Promise<GroupProfileRow | null> {
  const row = await store
    .selectFrom('groups as g')
    .innerJoin('accounts as acc', 'acc.id', 'g.account_id')
    .select([
      'g.account_id as id',
      'g.parent_id as parentId',
      'acc.avatar',
      'g.B0001',
      'g.B0002',
      'g.region',
      'g.record',
    ])
    .where('g.account_id', '=', id)
    .where('acc.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

export interface VolunteerProfileRow {
  id: number
  avatar: string
  username: string
  A0001: string
  A0005: string
  A0007: string
  record: string
}

export async function liveVolunteer(store: Store, id: number): Promise<VolunteerProfileRow | null> {
  const row = await store
    .selectFrom('volunteers as v')
    .innerJoin('accounts as acc', 'acc.id', 'v.account_id')
    .select(['v.account_id as id', 'acc.avatar', 'acc.username', 'v.A0001', 'v.A0005', 'v.A0007', 'v.record'])
    .where('v.account_id', '=', id)
    .where('acc.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** The caption of a code in an option table, or the empty text. */
export const codeText = async (store: Store, type: string, code: string): Promise<string> => {
  const row = await store
    .selectFrom('code_entries')
    .select('text')
    .where('type', '=', type)
    .where('code', '=', code)
    .executeTakeFirst()
  return row?.text ?? ''
}

export const honorsOf = async (store: Store, volunteerId: number): Promise<{ title: string; time1: string }[]> =>
  store
    .selectFrom('honors')
    .select(['title', 'time1'])
    .where('volunteer_id', '=', volunteerId)
    .orderBy('time1')
    .orderBy('id')
    .execute()

/** The live groups that admitted the volunteer, in the order they joined. */
export const admittedGroupsOf = async (
  store: Store,
  volunteerId: number,
): Promise<{ VGID: number; B0002: string; InputTime: string }[]> =>
  store
    .selectFrom('memberships as m')
    .innerJoin('groups as g', 'g.account_id', 'm.group_id')
    .innerJoin('accounts as acc', 'acc.id', 'g.account_id')
    .select(['g.account_id as VGID', 'g.B0002', 'm.input_time as InputTime'])
    .where('m.volunteer_id', '=', volunteerId)
    .where('m.status', '=', 1)
    .where('acc.deleted_at', 'is', null)
    .orderBy('m.input_time')
    .orderBy('m.id')
    .execute()
