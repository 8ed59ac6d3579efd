// Certificates of service hours: the credited services a certificate states (through the one rule
// of service-hours-repo.ts, so its totals are those "总时长" and "参与次数" count), the groups a
// volunteer may ask for one, and the issued certificates themselves.
import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { inTransaction, type Store } from './store'
import { pageSize, pageSkip } from './query-parts'
import { parseRecord } from './record-json'
import { creditedRoster, hoursSum } from './service-hours-repo'
import type { IssuerChoice } from '../../contract/certificates'

/** Rows in a page of a list of certificates. */
const PAGE_ROWS = 20

/** Which credited services: those of one volunteer, activities started in [from, to) (stored text), of one group or all. */
export interface ServiceFilter {
  volunteerId: number
  /** Start times from this text on ('' for no bound), and before `to`. */
  from: string
  to: string
  /** A group: its own activities and its sub-groups'; null for every organiser. */
  groupId: number | null
}

const credited = (filter: ServiceFilter) =>
  creditedRoster()
    .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
    .leftJoin('groups as parent', 'parent.account_id', 'g.parent_id')
    .where('r.volunteer_id', '=', filter.volunteerId)
    .where('a.C0005', '>=', filter.from)
    .where('a.C0005', '<', filter.to)
    .$if(filter.groupId !== null, (q) =>
      q.where((eb) => eb.or([eb('g.account_id', '=', filter.groupId!), eb('g.parent_id', '=', filter.groupId!)])),
    )

export interface CreditedService {
  start: string
  end: string
  name: string
  organiser: string
  subOrganiser: string | null
  hours: number
}

/** The credited services of the filter, in the order served, with their total as "总时长" sums it. */
export async function creditedServices(
  store: Store,
  filter: ServiceFilter,
): Promise<{ services: CreditedService[]; totalHours: number }> {
  const rows = await store
    .selectFrom(
      credited(filter)
        .select([
          'a.id',
          'a.C0005 as start',
          'a.C0006 as end',
          'a.C0002 as name',
          'r.hours',
          sql<string>`COALESCE(${sql.ref('parent.B0002')}, ${sql.ref('g.B0002')})`.as('organiser'),
          sql<
            string | null
          >`CASE WHEN ${sql.ref('parent.account_id')} IS NULL THEN NULL ELSE ${sql.ref('g.B0002')} END`.as(
            'subOrganiser',
          ),
        ])
        .as('c'),
    )
    .selectAll()
    .orderBy('c.start')
    .orderBy('c.id')
    .execute()
  const total = await store
    .selectFrom(credited(filter).select('r.hours').as('c'))
    .select((eb) => hoursSum(eb.ref('c.hours')).as('hours'))
    .executeTakeFirstOrThrow()
  return {
    services: rows.map(({ start, end, name, organiser, subOrganiser, hours }) => ({
      start,
      end,
      name,
      organiser,
      subOrganiser,
      hours,
    })),
    totalHours: total.hours,
  }
}

/** The groups whose activities (or their sub-groups') credited the volunteer hours, by name. */
export async function servedGroups(store: Store, volunteerId: number): Promise<IssuerChoice[]> {
  return await store
    .selectFrom(
      creditedRoster()
        .innerJoin('groups as g', 'g.account_id', 'a.owner_id')
        .where('r.volunteer_id', '=', volunteerId)
        .select(sql<number>`COALESCE(${sql.ref('g.parent_id')}, ${sql.ref('g.account_id')})`.as('groupId'))
        .distinct()
        .as('c'),
    )
    .innerJoin('groups as issuer', 'issuer.account_id', 'c.groupId')
    .select(['issuer.account_id as id', 'issuer.B0002 as name'])
    .orderBy('issuer.B0002')
    .orderBy('issuer.account_id')
    .execute()
}

export interface GroupIssuerRow {
  name: string
  person: string
  phone: string
  address: string
}

/** A group's name, contact person, contact phone and address as its record holds them. */
export async function groupIssuer(store: Store, groupId: number): Promise<GroupIssuerRow | null> {
  const row = await store
    .selectFrom('groups')
    .select(['B0002', 'B0016', 'record'])
    .where('account_id', '=', groupId)
    .executeTakeFirst()
  if (!row) return null
  const record = parseRecord(row.record)
  return { name: row.B0002, person: row.B0016, phone: record.B0017 ?? '', address: record.B0012 ?? '' }
}

export interface NewCertificate {
  volunteerId: number
  issuerGroupId: number | null
  periodFrom: string
  periodTo: string
  /** The facts as issued, JSON (they do not hold the number, which comes from the row). */
  facts: string
  issuedAt: string
  /** The year of issue, the number's first four digits. */
  year: number
}

/** The number of the certificate with this serial. */
const certificateNumber = (year: number, id: number): string => `${year}${String(id).padStart(8, '0')}`

/** Stores a certificate and answers its number: the year and the row's serial, in one transaction. */
export async function insertCertificate(store: Store, c: NewCertificate): Promise<string> {
  return await inTransaction(store, async (trx) => {
    // Unique until the serial is known, a moment later in the same transaction.
    const placeholder = `new-${randomBytes(12).toString('hex')}`
    const row = await trx
      .insertInto('certificates')
      .values({
        number: placeholder,
        volunteer_id: c.volunteerId,
        issuer_group_id: c.issuerGroupId,
        period_from: c.periodFrom,
        period_to: c.periodTo,
        facts: c.facts,
        issued_at: c.issuedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const number = certificateNumber(c.year, row.id)
    await trx.updateTable('certificates').set({ number }).where('id', '=', row.id).execute()
    return number
  })
}

export interface CertificateListRow {
  number: string
  facts: string
}

const listed = (store: Store) =>
  store.selectFrom('certificates as c').select(['c.number', 'c.facts']).orderBy('c.id', 'desc')

/** A volunteer's certificates, newest first, a page of twenty. */
export const certificatesOfVolunteer = async (
  store: Store,
  volunteerId: number,
  page: number,
): Promise<CertificateListRow[]> =>
  await listed(store)
    .where('c.volunteer_id', '=', volunteerId)
    .limit(pageSize(PAGE_ROWS))
    .offset(pageSkip((page - 1) * PAGE_ROWS))
    .execute()

/** The certificates issued in a group's name, newest first, a page of twenty. */
export const certificatesOfGroup = async (store: Store, groupId: number, page: number): Promise<CertificateListRow[]> =>
  await listed(store)
    .where('c.issuer_group_id', '=', groupId)
    .limit(pageSize(PAGE_ROWS))
    .offset(pageSkip((page - 1) * PAGE_ROWS))
    .execute()

/** Any certificate by its number, for the public verification. */
export const certificateByNumber = async (store: Store, number: string): Promise<{ facts: string } | null> =>
  (await store.selectFrom('certificates').select('facts').where('number', '=', number).executeTakeFirst()) ?? null
