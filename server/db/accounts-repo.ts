// Accounts of the three identity types: sign-in state, registration, lookups for password reset
// and the summaries the homes show.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { inTransaction, type Store } from './store'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import type { IdentityType } from '../ops/types'
import { groupNumber, volunteerNumber } from './numbers'
import { parseRecord } from './record-json'

/**
 * The column holds this user name, letters in either case: user names are unique without case on
 * both engines, and this is the form the lower(username) index serves.
 */
const sameUsername = (column: Expression<string>, username: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`lower(${column}) = lower(${username})`

export interface LoginAccount {
  id: number
  type: IdentityType
  username: string
  password_hash: string
  locked_until: number | null
  /** 1 after an administrator's reset, until the owner sets a password of their own. */
  must_change_password: number
}

/** A live (not deleted) account by user name, any case. */
export async function findLoginAccount(store: Store, username: string): Promise<LoginAccount | null> {
  const row = await store
    .selectFrom('accounts')
    .select(['id', 'type', 'username', 'password_hash', 'locked_until', 'must_change_password'])
    .where((eb) => sameUsername(eb.ref('username'), username))
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return row ? { ...row, type: row.type as IdentityType } : null
}

/** User names are unique across all accounts, deleted ones included, in any case. */
export const usernameTaken = async (store: Store, username: string): Promise<boolean> =>
  (await store
    .selectFrom('accounts')
    .select('id')
    .where((eb) => sameUsername(eb.ref('username'), username))
    .executeTakeFirst()) !== undefined

/** A mobile number belongs to at most one live account of each identity type. */
export const mobileTaken = async (store: Store, type: IdentityType, mobile: string, exceptId = 0): Promise<boolean> =>
  (await store
    .selectFrom('accounts')
    .select('id')
    .where('type', '=', type)
    .where('mobile', '=', mobile)
    .where('deleted_at', 'is', null)
    .where('id', '<>', exceptId)
    .executeTakeFirst()) !== undefined

export const documentTaken = async (store: Store, documentNumber: string): Promise<boolean> =>
  (await store.selectFrom('volunteers').select('account_id').where('A0003', '=', documentNumber).executeTakeFirst()) !==
  undefined

export interface NewAccount {
  username: string
  passwordHash: string
  mobile: string
  /** Local date and time text, e.g. 2026-03-01 09:30:00. */
  createdAt: string
}

async function insertAccount(store: Store, type: IdentityType, account: NewAccount): Promise<number> {
  const row = await store
    .insertInto('accounts')
    .values({
      type,
      username: account.username,
      password_hash: account.passwordHash,
      mobile: account.mobile,
      created_at: account.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

export interface NewVolunteer extends NewAccount {
  /** The A-field record (A0002 to A0036) as validated. */
  record: Record<string, string>
}

/** Creates a volunteer account and record; the volunteer number follows from the account id. */
export async function createVolunteer(store: Store, volunteer: NewVolunteer): Promise<number> {
  return inTransaction(store, async (trx) => {
    const id = await insertAccount(trx, 1, volunteer)
    const r = volunteer.record
    await trx
      .insertInto('volunteers')
      .values({
        account_id: id,
        A0001: volunteerNumber(id),
        A0003: r.A0003 || null,
        A0005: r.A0005 ?? '',
        A0007: r.A0007 ?? '',
        A0020: r.A0020 ?? '',
        record: JSON.stringify(r),
      })
      .execute()
    return id
  })
}

/** Creates a group account; its organisation record is filled in later. */
export async function createGroup(store: Store, group: NewAccount & { registerDate: string }): Promise<number> {
  return inTransaction(store, async (trx) => {
    const id = await insertAccount(trx, 2, group)
    await trx
      .insertInto('groups')
      .values({ account_id: id, parent_id: null, B0001: groupNumber(id), register_date: group.registerDate })
      .execute()
    return id
  })
}

export interface ResetTarget {
  id: number
  username: string
  mobile: string
}

export async function findVolunteerByDocument(store: Store, documentNumber: string): Promise<ResetTarget | null> {
  const row = await store
    .selectFrom('volunteers as v')
    .innerJoin('accounts as a', 'a.id', 'v.account_id')
    .select(['a.id', 'a.username', 'a.mobile'])
    .where('v.A0003', '=', documentNumber)
    .where('a.type', '=', 1)
    .where('a.deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** A live account of the given type by id or by user name. */
export async function findAccount(
  store: Store,
  type: IdentityType,
  by: { id: number } | { username: string },
): Promise<ResetTarget | null> {
  const row = await store
    .selectFrom('accounts')
    .select(['id', 'username', 'mobile'])
    .where((eb) => ('id' in by ? eb('id', '=', by.id) : sameUsername(eb.ref('username'), by.username)))
    .where('type', '=', type)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/** Sets a new password hash; the sign-in failures, any lock and a pending change after a reset end with it. */
export const setPasswordHash = async (store: Store, id: number, passwordHash: string): Promise<void> => {
  await store
    .updateTable('accounts')
    .set({ password_hash: passwordHash, failed_logins: 0, locked_until: null, must_change_password: 0 })
    .where('id', '=', id)
    .execute()
}

/** After an administrator's reset: the account must change its password before anything else. */
export const requirePasswordChange = async (store: Store, id: number): Promise<void> => {
  await store.updateTable('accounts').set({ must_change_password: 1 }).where('id', '=', id).execute()
}

/** A deleted account keeps its row (activities and rosters refer to it) but signs in nowhere. */
export const markAccountDeleted = async (store: Store, id: number, now: number): Promise<void> => {
  await store
    .updateTable('accounts')
    .set({ deleted_at: now })
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .execute()
}

// ---- home summaries -------------------------------------------------------------------------

export interface VolunteerSummaryRow {
  id: number
  mobile: string
  avatar: string
  A0001: string
  A0005: string
  record: Record<string, string>
  sex: string
  /** Name of the service area (A0034). */
  areaname: string
}

/** An area id as a record holds it (text of a whole number), or null when it names no id. */
const areaIdOf = (value: string | undefined): number | null => {
  if (value === undefined) return null
  const id = Number(value)
  return Number.isSafeInteger(id) && String(id) === value ? id : null
}

export async function volunteerSummary(store: Store, id: number): Promise<VolunteerSummaryRow | null> {
  const row = await store
    .selectFrom('accounts as a')
    .innerJoin('volunteers as v', 'v.account_id', 'a.id')
    .select((eb) => [
      'a.id',
      'a.mobile',
      'a.avatar',
      'v.A0001',
      'v.A0005',
      'v.record',
      eb.fn
        .coalesce(
          eb
            .selectFrom('code_entries')
            .select('text')
            .where('type', '=', 'gender')
            .whereRef('code', '=', 'v.A0007')
            .$asScalar(),
          sql.lit(''),
        )
        .as('sex'),
    ])
    .where('a.id', '=', id)
    .where('a.type', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  const record = parseRecord(row.record)
  // The record is JSON text, read here: its service area (A0034) is an area's id.
  const areaId = areaIdOf(record.A0034)
  const area =
    areaId === null
      ? undefined
      : await store.selectFrom('areas').select('areaname').where('id', '=', areaId).executeTakeFirst()
  return { ...row, record, sex: row.sex ?? '', areaname: area?.areaname ?? '' }
}

export interface GroupSummaryRow {
  id: number
  avatar: string
  B0002: string
  /**
   * Activities by state: to submit, under review, returned, published. A group counts its
   * sub-groups' too, as its activity manager lists them; a sub-group only its own.
   */
  count_dtj: number
  count_dsh: number
  count_th: number
  count_gs: number
}

export async function groupSummary(store: Store, id: number): Promise<GroupSummaryRow | null> {
  const inState = (state: number) => sql<number>`COUNT(CASE WHEN ${sql.ref('ac.state')} = ${state} THEN 1 END)`
  const row = await store
    .selectFrom('accounts as a')
    .innerJoin('groups as g', 'g.account_id', 'a.id')
    .leftJoin('activities as ac', (join) =>
      join.on((eb) =>
        eb.or([
          eb('ac.owner_id', '=', eb.ref('a.id')),
          eb.and([
            eb('a.type', '=', 2),
            eb('ac.owner_id', 'in', eb.selectFrom('groups').select('account_id').whereRef('parent_id', '=', 'a.id')),
          ]),
        ]),
      ),
    )
    .select([
      'a.id',
      'a.avatar',
      'g.B0002',
      inState(ACTIVITY_STATE.draft).as('count_dtj'),
      inState(ACTIVITY_STATE.underReview).as('count_dsh'),
      inState(ACTIVITY_STATE.returned).as('count_th'),
      inState(ACTIVITY_STATE.published).as('count_gs'),
    ])
    .where('a.id', '=', id)
    .where('a.type', 'in', [2, 3])
    .groupBy(['a.id', 'a.avatar', 'g.B0002'])
    .executeTakeFirst()
  return row ?? null
}
