// The demo city: accounts that sign in, complete and incomplete records, activities in every
// state, consistent hours, one city in every address and link, real pictures and documents, and
// the same city on every run.
import { sql, type RawBuilder } from 'kysely'
import { engineOf, type Store } from './db/store'
import { openTestStore } from './db/test-store'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { groupNumber, volunteerNumber } from './db/numbers'
import { dateTimeText } from './db/portal-repo'
import { DEMO_PASSWORD, DEMO_USERS, seedDemo } from './db/seed'
import { CITY_DIALLING_CODE, CITY_NAME, CODE_TABLES, DEMO_MAIL_DOMAIN, GROUPS } from './db/seed-data'
import { NEWS_ATTACHMENTS } from './db/seed-news'
import { ASSETS_DIR } from './db/seed-pictures'
import { entryOf } from '../src/pages'
import { groupTotalHours, volunteerTotals } from './db/service-hours-repo'
import { PNG_SIGNATURE } from './images'
import { verifyPassword } from './passwords'
import { cheapHash, tempDir, type TestKit, seededKit } from './test-kit'
import { RESIDENT_ID_CARD, residentIdFacts } from '../contract/resident-id'

type Row = Record<string, unknown>
/**
 * Assigned in the beforeAll of the first suite, so rows, one and tableNames work only once that
 * has run. The seeding suite at the end opens its own stores and passes them to dump instead.
 */
let store: Store
/** The rows of a query on the store under test: text both engines read alike, values as parameters. */
const rows = async (query: RawBuilder<unknown>) => (await query.execute(store)).rows as Row[]
/**
 * Gives undefined when the query finds nothing, which the cast hides from the compiler. Callers
 * that may meet an empty result use ?. or check that the row is defined.
 */
const one = async (query: RawBuilder<unknown>) => (await rows(query))[0] as Row

/**
 * The tables of the store under test, from each engine's own catalogue (they share none); on
 * PostgreSQL those of its own schema, not other tests'.
 */
async function tableNames(): Promise<string[]> {
  // The SQLite branch leaves out the engine's internal tables, whose names start with sqlite_.
  const catalogue =
    engineOf(store) === 'postgres'
      ? sql`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`
  return (await rows(catalogue)).map((t) => String(t.name))
}
/**
 * Record columns hold a JSON object as text. Its values may be strings or numbers, so callers
 * convert a field before using it as one or the other.
 */
const fieldsOf = (json: unknown) => JSON.parse(String(json)) as Record<string, string | number>

/** Checks a PNG the way a decoder would: signature, header, and the pixel data's length. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)
  // The header is the first chunk: its length is in bytes 8 to 11, its type in 12 to 15, and its
  // data from 16 on, beginning with width and height.
  expect(bytes.toString('ascii', 12, 16)).toBe('IHDR')
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  // Eight bits a channel means one byte a channel, which the length sum at the end relies on.
  expect(bytes[24]).toBe(8)
  // Truecolour without (2) or with (6) alpha.
  const channels = { 2: 3, 6: 4 }[bytes[25] as 2 | 6]
  // Another colour type finds no entry in the map and stops here, so the channels! below has a
  // value.
  expect(channels).toBeDefined()
  const idats: Buffer[] = []
  // Walks the chunks from just after the signature. A chunk is four bytes of length, four of type,
  // the data and four of checksum, hence 12 + length: the header with its 13 data bytes moves the
  // position from 8 to 33.
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    // Pixel data may be spread over several IDAT chunks that form one compressed stream, so the
    // pieces are gathered and joined before inflating.
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idats.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // Each row is one filter byte followed by its pixels. A picture 10 wide and 4 high with alpha
  // must inflate to (10 * 4 + 1) * 4 = 164 bytes. The sum holds for pictures stored without
  // interlacing.
  expect(inflateSync(Buffer.concat(idats)).length).toBe((width * channels! + 1) * height)
  return { width, height }
}

/** What a PDF reader needs first: header, trailer, its pages, and the fonts it embeds. */
function pdfFacts(bytes: Buffer): { pages: number; cidFonts: string[]; embedded: boolean; toUnicode: boolean } {
  // Latin-1 turns each byte into one character, so binary streams in the file do not upset the
  // text patterns.
  const text = bytes.toString('latin1')
  expect(text.startsWith('%PDF-1.')).toBe(true)
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  // The patterns read dictionaries that stand uncompressed in the file. The lookahead keeps /Type
  // /Pages, the page tree, out of the page count. A font name counts only with the subset tag of
  // six capitals and a plus sign in front, and with its CIDFont subtype later in the same
  // dictionary.
  return {
    pages: (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length,
    cidFonts: [...text.matchAll(/\/BaseFont\s*\/([A-Z]{6}\+[^\s/>]+)[^>]*\/Subtype\s*\/CIDFontType[02]/g)].map(
      (m) => m[1]!,
    ),
    embedded: /\/FontFile[23]?\s/.test(text),
    toUnicode: /\/ToUnicode\s/.test(text),
  }
}

describe('the demo city', () => {
  // Months count from zero, so this is 20 October 2026, 16:30 local time. The activity tests
  // measure their 18 months back from it and look for starts in 2026-10.
  const now = new Date(2026, 9, 20, 16, 30).getTime()
  let kit: TestKit & Awaited<ReturnType<typeof seededKit>>
  beforeAll(async () => {
    // A fixed clock keeps the date checks below independent of the day the tests run. The kit is
    // seeded once and shared by the tests of this suite, which only read from it.
    kit = await seededKit({ now })
    store = kit.store
  })
  afterAll(() => kit.close())

  const account = async (username: string) => await one(sql`SELECT * FROM accounts WHERE username = ${username}`)
  const volunteerRecord = async (id: number) =>
    fieldsOf((await one(sql`SELECT record FROM volunteers WHERE account_id = ${id}`)).record)

  describe('accounts', () => {
    it.each(Object.entries(DEMO_USERS))(
      'the demo %s account signs in with the demo password',
      async (_kind, username) => {
        const a = await account(username)
        expect(await verifyPassword(DEMO_PASSWORD, String(a.password_hash))).toBe(true)
        // The pattern leaves room for four numbers, 13800000001 to 13800000004.
        expect(a.mobile).toMatch(/^1380000000[1-4]$/)
      },
    )

    it('the other accounts share one hash that the demo password does not open', async () => {
      // The demo usernames are written out here, apart from DEMO_USERS. A further account with a
      // password of its own would show up as a second hash unless it is added to this list.
      const hashes = await rows(
        sql`SELECT DISTINCT password_hash FROM accounts WHERE username NOT IN ('volunteer_demo','group_demo','subgroup_demo','volunteer_new')`,
      )
      expect(hashes).toHaveLength(1)
      expect(await verifyPassword(DEMO_PASSWORD, String(hashes[0]!.password_hash))).toBe(false)
      // Looks at the demo accounts too, and lists the id of each account whose hash text lacks the
      // scrypt$ prefix.
      expect(await rows(sql`SELECT id FROM accounts WHERE password_hash NOT LIKE ${'scrypt$%'}`)).toEqual([])
    })

    it('has groups, sub-groups and volunteers in the numbers the pages need, with unique mobile numbers', async () => {
      // Account types are 1 for volunteers, 2 for groups and 3 for sub-groups. A PostgreSQL driver
      // can hand a count over as text, so it is made a number before it is compared.
      const count = async (type: number) =>
        Number((await one(sql`SELECT COUNT(*) AS n FROM accounts WHERE type = ${type}`)).n)
      expect(await count(2)).toBeGreaterThanOrEqual(8)
      expect(await count(3)).toBeGreaterThanOrEqual(3)
      expect(await count(1)).toBeGreaterThanOrEqual(30)
      // The two counts are equal only if no mobile number occurs twice. They come from one query
      // and so have the same form, which lets them be compared without conversion.
      const { d, n } = await one(sql`SELECT COUNT(DISTINCT mobile) AS d, COUNT(*) AS n FROM accounts`)
      expect(d).toBe(n)
      const withAvatar = Number((await one(sql`SELECT COUNT(*) AS n FROM accounts WHERE type = 1 AND avatar <> ''`)).n)
      expect(withAvatar).toBeGreaterThan(0)
      // With the check above, this asks for both kinds of volunteer: some with a portrait and some
      // without.
      expect(withAvatar).toBeLessThan(await count(1))
    })

    it("every volunteer's resident identity number is one, with the record's birth date and sex; only volunteer_new has none", async () => {
      const records = (await rows(sql`SELECT account_id AS id, record FROM volunteers`)).map((r) => ({
        id: Number(r.id),
        record: fieldsOf(r.record),
      }))
      expect(records.length).toBeGreaterThan(30)
      for (const { id, record } of records) {
        // The new volunteer has no number to take apart; the line after the loop checks that the
        // field is empty.
        if (id === kit.seed.ids.newVolunteer) continue
        expect(record.A0002, `volunteer ${id}`).toBe(RESIDENT_ID_CARD)
        // The birth date and sex are worked out from the number itself and compared with the
        // record's own fields, so changing one of the three without the others fails here.
        expect(residentIdFacts(String(record.A0003)), `volunteer ${id}`).toEqual({
          birth: record.A0006,
          gender: record.A0007,
        })
      }
      expect((await volunteerRecord(kit.seed.ids.newVolunteer)).A0003).toBe('')
    })

    it('the group descriptions are plain text, a paragraph a line', async () => {
      // Top-level groups have no parent; a sub-group's parent_id names its group.
      for (const r of await rows(sql`SELECT record FROM groups WHERE parent_id IS NULL`)) {
        const description = String(fieldsOf(r.record).B0015)
        // Without angle brackets and ampersands the text can hold neither tags nor entities.
        expect(description).not.toMatch(/[<>&]/)
        expect(description.split('\n').length).toBeGreaterThan(1)
      }
    })

    it('the demo sub-group belongs to the demo group', async () => {
      expect((await one(sql`SELECT parent_id FROM groups WHERE account_id = ${kit.seed.ids.subgroup}`)).parent_id).toBe(
        kit.seed.ids.group,
      )
      // sql.ref quotes the column name. PostgreSQL folds unquoted names to lower case and would
      // look for b0001 instead.
      expect(
        (await one(sql`SELECT ${sql.ref('B0001')} FROM groups WHERE account_id = ${kit.seed.ids.group}`)).B0001,
      ).toBe(groupNumber(kit.seed.ids.group))
    })

    it('the demo volunteer has a complete record whose codes and areas exist', async () => {
      const record = await volunteerRecord(kit.seed.ids.volunteer)
      expect(record.A0001).toBe(volunteerNumber(kit.seed.ids.volunteer))
      // Pairs of a record field and the option table its code comes from. The names often differ:
      // the code in A0007 is looked up in the table gender.
      const coded: [string, string][] = [
        ['A0002', 'A0002'],
        ['A0007', 'gender'],
        ['A0008', 'A0008'],
        ['A0009', 'national'],
        ['A0010', 'political'],
        ['A0014', 'education'],
        ['A0027', 'employ'],
        ['A0036', 'specialty'],
      ]
      // Exactly one row must match: none means the code is not in its table, two mean the table
      // holds it twice.
      for (const [field, table] of coded)
        expect(
          await rows(sql`SELECT 1 FROM code_entries WHERE type = ${table} AND code = ${record[field]}`),
        ).toHaveLength(1)
      for (const field of ['A0019', 'A0020', 'A0034']) {
        // An area field holds a street: an area two levels below a city.
        const street = await one(
          sql`SELECT c.parentid AS province FROM areas s JOIN areas d ON d.id = s.parentid JOIN areas c ON c.id = d.parentid WHERE s.id = ${record[field]}`,
        )
        expect(street?.province).toBe(370000)
      }
      expect(String(record.A0003)).toMatch(/^\d{17}[\dX]$/)
      // Characters 7 to 14 of the number are the birth date without hyphens: 1990-05-17 in A0006
      // has to appear as 19900517.
      expect(String(record.A0003).slice(6, 14)).toBe(String(record.A0006).replace(/-/g, ''))
      expect(
        (await rows(sql`SELECT title FROM honors WHERE volunteer_id = ${kit.seed.ids.volunteer}`)).length,
      ).toBeGreaterThanOrEqual(2)
    })

    it('the new volunteer lacks identity number, birth date and residence area', async () => {
      const record = await volunteerRecord(kit.seed.ids.newVolunteer)
      expect([record.A0003, record.A0006, record.A0020]).toEqual(['', '', ''])
      // The identity number is empty text in the JSON record but NULL in its own column, while the
      // residence area is empty text in both. Code that looks for missing numbers has to know
      // which of the two it reads.
      expect(
        await one(
          sql`SELECT ${sql.ref('A0003')}, ${sql.ref('A0020')} FROM volunteers WHERE account_id = ${kit.seed.ids.newVolunteer}`,
        ),
      ).toEqual({
        A0003: null,
        A0020: '',
      })
      expect(record.A0005).not.toBe('')
    })

    it('the demo group has members, staff, applicants (the new volunteer among them) and a refusal', async () => {
      const byStatus = await rows(
        sql`SELECT status, COUNT(*) AS n, SUM(is_staff) AS staff FROM memberships WHERE group_id = ${kit.seed.ids.group} GROUP BY status ORDER BY status`,
      )
      // The statuses are 0 for applicants, 1 for admitted members and 2 for refusals. The query
      // sorts by status, so index 1 in the next check is the row of admitted members.
      expect(byStatus.map((r) => r.status)).toEqual([0, 1, 2])
      expect(Number(byStatus[1]!.staff)).toBeGreaterThan(0)
      expect(
        await rows(
          sql`SELECT 1 FROM memberships WHERE group_id = ${kit.seed.ids.group} AND volunteer_id = ${kit.seed.ids.newVolunteer} AND status = 0`,
        ),
      ).toHaveLength(1)
      const subMembers = (
        await rows(sql`SELECT volunteer_id FROM subgroup_members WHERE subgroup_id = ${kit.seed.ids.subgroup}`)
      ).map((r) => r.volunteer_id)
      expect(subMembers).toContain(kit.seed.ids.volunteer)
      const admitted = (
        await rows(sql`SELECT volunteer_id FROM memberships WHERE group_id = ${kit.seed.ids.group} AND status = 1`)
      ).map((r) => r.volunteer_id)
      // Membership of a sub-group presupposes admission to its parent group, so a volunteer added
      // to the sub-group's list needs a membership with status 1 as well.
      expect(subMembers.every((v) => admitted.includes(v))).toBe(true)
    })
  })

  describe('areas and option tables', () => {
    it('has the city, its districts with streets, the development zone and other cities, all with six-digit codes', async () => {
      expect(await one(sql`SELECT areaname, parentid FROM areas WHERE id = 370171`)).toEqual({
        areaname: '开发区',
        parentid: 370100,
      })
      const districts = await rows(sql`SELECT id FROM areas WHERE parentid = 370100`)
      expect(districts.length).toBeGreaterThanOrEqual(5)
      // A district without streets would leave nothing to choose on the level below it.
      for (const d of districts)
        expect((await rows(sql`SELECT id FROM areas WHERE parentid = ${d.id}`)).length).toBeGreaterThan(0)
      // Counts the areas that share the city's parent, the city itself among them, so three rows
      // mean at least two other cities.
      expect(
        (await rows(sql`SELECT id FROM areas WHERE parentid = (SELECT parentid FROM areas WHERE id = 370100)`)).length,
      ).toBeGreaterThanOrEqual(3)
      // The code is the id written as text. Areas that break the rule are collected and compared
      // with an empty list, so a failure shows which they are.
      expect(
        (await rows(sql`SELECT code, id FROM areas`)).filter(
          (a) => !/^\d{6}$/.test(String(a.code)) || Number(a.code) !== a.id,
        ),
      ).toEqual([])
    })

    it('the area tree of the registration pickers is the city: its districts with their streets', async () => {
      // Asks the route itself and not the table, so the nesting and order that the pickers receive
      // are tested too.
      const res = await kit.app.inject({ method: 'GET', url: '/api/common/getRegions' })
      const tree = res.json().data as { id: number; areaname: string; children: { id: number }[] }[]
      // Sorted by sort and then id, because the comparison below takes the order of the districts
      // into account.
      const districtIds = (await rows(sql`SELECT id FROM areas WHERE parentid = 370100 ORDER BY sort, id`)).map(
        (d) => d.id,
      )
      expect(tree.map((d) => d.id)).toEqual(districtIds)
      const zone = tree.find((d) => d.areaname === '开发区')
      expect(zone?.children.length).toBeGreaterThan(0)
    })

    it.each([
      'A0002',
      'A0008',
      'gender',
      'national',
      'political',
      'education',
      'employ',
      'specialty',
      'B0004',
      'B0020',
      'B0021',
      'B0010',
      'civilization_category',
      'civilization_level',
      'C0003',
      'C0013',
    ])('has the option table %s', async (type) => {
      const entries = await rows(sql`SELECT code, text FROM code_entries WHERE type = ${type} ORDER BY sort`)
      expect(entries.length).toBeGreaterThanOrEqual(2)
      // Rows sorted by sort must give back CODE_TABLES in its own order, so the sort column has to
      // follow the position of each entry there, and no entry may be missing or added.
      expect(entries.map((e) => [e.code, e.text])).toEqual(CODE_TABLES[type])
    })

    it('offers for 民族 the 56 ethnic groups coded 01 to 56 as the national standard has them, then 其他 and 外国血统中国籍人士', async () => {
      const national = (
        (await kit.call('common.code', { type: ['national'] })).data as Record<string, { Code: string; Text: string }[]>
      ).national!
      // The last two entries are not ethnic groups and are checked by their codes, 97 and 98,
      // further down.
      const groups = national.slice(0, -2)
      // Index 0 gives 01 and index 55 gives 56, so this fixes the order as well as the codes.
      expect(groups.map((e) => e.Code)).toEqual(Array.from({ length: 56 }, (_, i) => String(i + 1).padStart(2, '0')))
      // 56 different names rule out one that was entered twice under different codes.
      expect(new Set(groups.map((e) => e.Text)).size).toBe(56)
      expect(groups.every((e) => e.Text.endsWith('族'))).toBe(true)
      const at = Object.fromEntries(national.map((e) => [e.Code, e.Text]))
      // Spot checks that tie names to codes; the checks above would still pass if two names had
      // changed places.
      expect([at['01'], at['20'], at['21'], at['43'], at['56'], at['97'], at['98']]).toEqual([
        '汉族',
        '傈僳族',
        '佤族',
        '乌孜别克族',
        '基诺族',
        '其他',
        '外国血统中国籍人士',
      ])
    })
  })

  describe('activities', () => {
    it('has at least 60 published activities over many groups and months of the last 18 months', async () => {
      const published = await rows(sql`SELECT owner_id, ${sql.ref('C0005')} FROM activities WHERE state = 3`)
      expect(published.length).toBeGreaterThanOrEqual(60)
      expect(new Set(published.map((a) => a.owner_id)).size).toBeGreaterThanOrEqual(8)
      // The first seven characters of a start time are year and month, such as 2026-10, so the set
      // counts distinct months.
      expect(new Set(published.map((a) => String(a.C0005).slice(0, 7))).size).toBeGreaterThanOrEqual(12)
      const from = new Date(now)
      // A negative month rolls back into earlier years: October is 9, and 9 - 18 = -9 in 2026 is
      // April 2025. The window runs from 20 April 2025 to the clock's time.
      from.setMonth(from.getMonth() - 18)
      const starts = published.map((a) => String(a.C0005))
      // Compares the times as text, which gives their order in time as long as both are written
      // year first and with fixed widths.
      expect(starts.every((s) => s >= dateTimeText(from.getTime()) && s <= dateTimeText(now))).toBe(true)
      expect(starts.filter((s) => s.startsWith('2026-10')).length).toBeGreaterThan(3)
    })

    it.each(['group', 'subgroup'] as const)('the demo %s has activities in every state', async (who) => {
      // Checks the ids reported by the seed first and the stored rows after that, so the summary
      // and the database cannot drift apart on which states exist.
      const byState = kit.seed.activities.byState[who]
      for (const state of [0, 1, 2, 3] as const) expect(byState[state].length).toBeGreaterThan(0)
      const owner = kit.seed.ids[who]
      expect(
        (await rows(sql`SELECT DISTINCT state FROM activities WHERE owner_id = ${owner} ORDER BY state`)).map(
          (r) => r.state,
        ),
      ).toEqual([0, 1, 2, 3])
    })

    it('gives every activity the full record the activity form reads', async () => {
      for (const a of await rows(sql`SELECT id, record, area_id, ${sql.ref('C0002')} FROM activities`)) {
        const record = fieldsOf(a.record)
        // The sorted keys must equal this list, so a missing field fails and so does an extra one.
        // A field added to the seeded record has to be added here in its sorted place.
        expect(Object.keys(record).sort()).toEqual([
          'C0001',
          'C0002',
          'C0003',
          'C0005',
          'C0006',
          'C0011',
          'C0012',
          'C0013',
          'C0024',
          'C0025',
          'C0026',
          'C0029',
        ])
        for (const key of ['C0001', 'C0002', 'C0005', 'C0006', 'C0012', 'C0024', 'C0026'])
          expect(record[key]).not.toBe('')
        // C0005 is the start and C0006 the end; as text, the end must sort after the start.
        expect(String(record.C0006) > String(record.C0005)).toBe(true)
        // Area and C0002 are stored twice, in columns and inside the JSON record. A change to one
        // copy has to be made to the other.
        expect(record.C0011).toBe(a.area_id)
        expect(record.C0002).toBe(a.C0002)
        expect(Number(record.C0029)).toBeGreaterThan(0)
      }
    })

    it('gives published activities rosters, publicity and albums, and returned ones their reason', async () => {
      for (const a of await rows(sql`SELECT id, state FROM activities`)) {
        const roster = await rows(sql`SELECT hours FROM roster WHERE activity_id = ${a.id}`)
        // Read in the order of their ids, so at(-1) is the entry with the highest id, which has to
        // fit the activity's present state.
        const log = (await rows(sql`SELECT explain FROM review_log WHERE activity_id = ${a.id} ORDER BY id`)).map(
          (r) => r.explain,
        )
        if (a.state === 3) {
          expect(roster.length).toBeGreaterThan(0)
          expect(roster.every((r) => Number(r.hours) > 0)).toBe(true)
          expect(await one(sql`SELECT title, contents FROM publicity WHERE activity_id = ${a.id}`)).toMatchObject({
            title: expect.stringMatching(/.+/),
            contents: expect.stringContaining('<p>'),
          })
          expect((await rows(sql`SELECT 1 FROM album_photos WHERE activity_id = ${a.id}`)).length).toBeGreaterThan(0)
          expect(log.at(-1)).toBe('审核通过，已公示')
        }
        // The reason must follow the colon; the bare prefix does not match.
        if (a.state === 2) expect(log.at(-1)).toMatch(/^审核退回：.+/)
        if (a.state === 1) expect(log.at(-1)).toBe('公示提交审核')
        // An activity still in state 0 must have an empty log.
        if (a.state === 0) expect(log).toEqual([])
      }
      const remarks = (await rows(sql`SELECT remark FROM album_photos`)).map((r) => r.remark)
      // Both cases have to occur in the seed: photos without a description and photos with one.
      expect(remarks.some((r) => r === '')).toBe(true)
      expect(remarks.some((r) => r !== '')).toBe(true)
    })

    it('stores the hours every profile shows: the sums over published rosters', async () => {
      for (const v of await rows(sql`SELECT account_id, record FROM volunteers`)) {
        // The total in the record is a stored copy of what volunteerTotals computes from the
        // rosters. toBe compares type as well as value, so the record must hold the total in the
        // form the function returns it.
        expect(fieldsOf(v.record).A0039).toBe((await volunteerTotals(store, Number(v.account_id))).hours)
      }
      for (const g of await rows(sql`SELECT account_id, record FROM groups`)) {
        // B0022 is the same kind of copy for groups and sub-groups, checked against
        // groupTotalHours.
        expect(fieldsOf(g.record).B0022).toBe(await groupTotalHours(store, Number(g.account_id)))
      }
      expect((await volunteerTotals(store, kit.seed.ids.volunteer)).hours).toBeGreaterThanOrEqual(100)
    })
  })

  describe('one city', () => {
    const cityDistricts = async () =>
      (await rows(sql`SELECT areaname FROM areas WHERE parentid = ${Number(370100)}`)).map((d) => String(d.areaname))
    const allText = async () => {
      const texts: string[] = []
      // Table names come from the database, so a new table is searched without a change here. JSON
      // records are stored as text and are searched as a whole.
      for (const name of await tableNames()) {
        for (const row of await rows(sql`SELECT * FROM ${sql.table(name)}`))
          for (const v of Object.values(row)) if (typeof v === 'string') texts.push(v)
      }
      return texts
    }

    it('holds no web address, example domain or address abroad in any seeded text', async () => {
      // The last alternative matches a house number, a capitalised word and an English street
      // type, such as 12 Main Street.
      const foreign = /https?:\/\/|www\.|example\.(org|com|net)|\b\d+\s+[A-Z][a-z]+\s+(Street|St|Road|Rd|Avenue|Ave)\b/
      const texts = await allText()
      // Guards the next check, which an empty list of texts would pass.
      expect(texts.length).toBeGreaterThan(1000)
      expect(texts.filter((t) => foreign.test(t))).toEqual([])
      const mails = texts.flatMap((t) => t.match(/[\w.+-]+@[\w.-]+/g) ?? [])
      expect(mails.length).toBeGreaterThan(30)
      expect(mails.filter((m) => !m.endsWith(`@${DEMO_MAIL_DOMAIN}`))).toEqual([])
      // Each mail address may occur once in the whole database, so one that is stored both in a
      // column and in a record would fail here.
      expect(new Set(mails).size).toBe(mails.length)
    })

    it('puts every address, place and telephone number in the city', async () => {
      const districts = await cityDistricts()
      // An address may start with the district or with the city's name directly followed by the
      // district.
      const inCity = (address: string) =>
        districts.some((d) => address.startsWith(d) || address.startsWith(`${CITY_NAME}${d}`))
      const volunteers = (await rows(sql`SELECT record FROM volunteers`)).map((v) => fieldsOf(v.record))
      const groups = (await rows(sql`SELECT record FROM groups WHERE parent_id IS NULL`)).map((g) => fieldsOf(g.record))
      const activities = (await rows(sql`SELECT record FROM activities`)).map((a) => fieldsOf(a.record))
      const addresses = [
        ...volunteers.map((v) => String(v.A0021)),
        ...groups.map((g) => String(g.B0012)),
        ...activities.map((a) => String(a.C0012)),
      ]
      expect(addresses.filter((a) => !inCity(a))).toEqual([])
      // Groups are held to more than the district rule above: both B0012 and B0006 must begin with
      // the city's name.
      expect(groups.every((g) => String(g.B0012).startsWith(CITY_NAME) && String(g.B0006).startsWith(CITY_NAME))).toBe(
        true,
      )
      // A missing telephone number is allowed and dropped here. The count that follows makes sure
      // some are left to test.
      const landlines = [...groups.map((g) => String(g.B0018)), ...activities.map((a) => String(a.C0025))].filter(
        (t) => t !== '',
      )
      expect(landlines.length).toBeGreaterThan(0)
      expect(landlines.filter((t) => !new RegExp(`^${CITY_DIALLING_CODE}-\\d{8}$`).test(t))).toEqual([])
      // Mobile numbers are 1380000 and four more digits, eleven in all.
      expect(
        (await rows(sql`SELECT mobile FROM accounts`)).filter((a) => !/^1380000\d{4}$/.test(String(a.mobile))),
      ).toEqual([])
    })

    it("places each activity in a street of its organiser's district", async () => {
      // Maps each organiser to its district. COALESCE takes the parent group's region for a
      // sub-group and falls back to the group's own where there is no parent.
      const districtOfGroup = new Map(
        (
          await rows(
            sql`SELECT g.account_id, COALESCE(p.region, g.region) AS region FROM groups g LEFT JOIN groups p ON p.account_id = g.parent_id`,
          )
        ).map((g) => [g.account_id, g.region]),
      )
      for (const a of await rows(sql`SELECT owner_id, record FROM activities`)) {
        const record = fieldsOf(a.record)
        const street = await one(
          sql`SELECT s.parentid AS district, d.areaname AS name FROM areas s JOIN areas d ON d.id = s.parentid WHERE s.id = ${Number(record.C0011)}`,
        )
        // Both sides are made text, so the comparison does not depend on whether the region is
        // stored as text or as a number.
        expect(String(street.district)).toBe(String(districtOfGroup.get(a.owner_id)))
        // Here the address has to begin with the district itself, without the city's name in
        // front.
        expect(String(record.C0012).startsWith(String(street.name))).toBe(true)
      }
    })

    it('opens every banner on a page of the app: a published activity, an article or another page', async () => {
      const banners = (await rows(sql`SELECT url FROM banners`)).map((b) => String(b.url))
      expect(banners.length).toBeGreaterThan(0)
      for (const url of banners) {
        // Splits the address into page and optional id: /pages/news/detail?id=12 gives
        // pages/news/detail and 12. Without a query the id is undefined, and other query
        // parameters do not match.
        const match = /^\/(pages\/[a-z_]+\/[A-Za-z_]+)(?:\?id=(\d+))?$/.exec(url)
        expect(match, url).not.toBeNull()
        const [, page, id] = match!
        // The page has to be known to the app's page list, and the next line asks for its .vue
        // file on disk as well.
        expect(entryOf(page!), url).toBeDefined()
        expect(existsSync(fileURLToPath(new URL(`../src/${page}.vue`, import.meta.url))), url).toBe(true)
        if (page === 'pages/activity/activity')
          expect((await one(sql`SELECT state FROM activities WHERE id = ${Number(id)}`))?.state).toBe(3)
        if (page === 'pages/news/detail')
          expect(await one(sql`SELECT id FROM news WHERE id = ${Number(id)}`)).toBeDefined()
        // These four pages show one particular item, so a banner that leads to one of them must
        // carry an id.
        if (id === undefined)
          expect([
            'pages/activity/activity',
            'pages/news/detail',
            'pages/group/detail',
            'pages/volunteer/detail',
          ]).not.toContain(page)
      }
    })
  })

  describe('pictures and files', () => {
    it('stores real PNG pictures, most activities with a thumbnail, under 1.5 MB in all', async () => {
      // Several rows may point to the same picture; the set makes its size count once.
      const paths = new Set<string>()
      // Thumbnails and avatars may be empty and are filtered out. Album photos, banners and
      // category icons are not, so an empty path there fails the pattern in the loop.
      for (const r of await rows(
        sql`SELECT thumb_path AS p FROM activities WHERE thumb_path <> '' UNION SELECT file_path FROM album_photos UNION SELECT imgurl FROM banners UNION SELECT icon FROM news_nodes UNION SELECT avatar FROM accounts WHERE avatar <> ''`,
      )) {
        paths.add(String(r.p))
      }
      let total = 0
      for (const path of paths) {
        expect(path).toMatch(/^UpLoadFiles\/seed\/[a-z0-9-]+\.png$/)
        // Stored paths begin with UpLoadFiles/, which stands for the kit's files directory, so the
        // prefix is cut off before joining.
        const file = join(kit.filesDir, path.slice('UpLoadFiles/'.length))
        const size = pngSize(readFileSync(file))
        expect(size.width).toBeGreaterThan(0)
        total += statSync(file).size
      }
      expect(total).toBeLessThan(1.5 * 1024 * 1024)
      // Counts the activities without a thumbnail. There must be some, but fewer than a quarter:
      // of 80 activities, at most 19.
      const { empty, n } = await one(
        sql`SELECT SUM(CASE WHEN thumb_path = '' THEN 1 ELSE 0 END) AS empty, COUNT(*) AS n FROM activities`,
      )
      expect(Number(empty)).toBeGreaterThan(0)
      expect(Number(empty)).toBeLessThan(Number(n) / 4)
    })

    it('keeps the committed drawings and documents it copies under 3 MB', async () => {
      // Goes down into subdirectories and returns one flat list of file sizes.
      const sizes = (dir: string): number[] =>
        readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
          e.isDirectory() ? sizes(join(dir, e.name)) : [statSync(join(dir, e.name)).size],
        )
      const total = sizes(ASSETS_DIR).reduce((a, b) => a + b, 0)
      // Fails if the directory holds no data, where the upper limit alone would pass.
      expect(total).toBeGreaterThan(0)
      expect(total).toBeLessThan(3 * 1024 * 1024)
    })

    it('pictures each activity with a drawing of its own kind', async () => {
      // Reads the two digits after thumb- or album-, so a file name with album-03 in it gives 03.
      // Other paths give undefined.
      const kindIn = (path: unknown) => /(?:thumb|album)-(\d\d)/.exec(String(path))?.[1]
      for (const a of await rows(sql`SELECT id, thumb_path, record FROM activities`)) {
        const kind = fieldsOf(a.record).C0003
        if (a.thumb_path !== '') expect(kindIn(a.thumb_path)).toBe(kind)
        // Album pictures whose name carries no kind are dropped, so they may appear with an
        // activity of whatever kind.
        const kinds = (await rows(sql`SELECT file_path FROM album_photos WHERE activity_id = ${a.id}`))
          .map((p) => kindIn(p.file_path))
          .filter((k) => k !== undefined)
        expect(kinds.every((k) => k === kind)).toBe(true)
      }
      // Activities without a thumbnail add undefined to the set, so with some of them present,
      // seven entries stand for six different kinds.
      expect(
        new Set((await rows(sql`SELECT thumb_path FROM activities`)).map((a) => kindIn(a.thumb_path))).size,
      ).toBeGreaterThan(6)
    })

    it('gives groups and sub-groups emblems of their own, and volunteers portraits of their gender', async () => {
      const emblems = (await rows(sql`SELECT avatar FROM accounts WHERE type IN (2, 3) AND avatar <> ''`)).map((a) =>
        String(a.avatar),
      )
      expect(emblems.length).toBeGreaterThanOrEqual(GROUPS.length)
      // No two accounts may share an emblem, whether group or sub-group.
      expect(new Set(emblems).size).toBe(emblems.length)
      expect(emblems.every((e) => /\/emblem-[gs]\d+\.png$/.test(e))).toBe(true)
      const portraits = await rows(
        sql`SELECT a.avatar, ${sql.ref('v.A0007')} FROM accounts a JOIN volunteers v ON v.account_id = a.id WHERE a.avatar <> ''`,
      )
      // Code 1 in A0007 calls for a portrait named avatar-m and a digit; other values call for
      // avatar-f.
      for (const p of portraits)
        expect(String(p.avatar)).toMatch(p.A0007 === '1' ? /avatar-m\d\.png$/ : /avatar-f\d\.png$/)
      // Makes sure both branches above were used by at least one portrait.
      expect(new Set(portraits.map((p) => p.A0007))).toEqual(new Set(['1', '2']))
    })

    it('attaches Chinese PDF documents of one or two pages, each with a CJK font subset and under 150 KB', async () => {
      const attached = await rows(sql`SELECT file_name, file_path, save_name FROM news_attachments`)
      // Both lists are sorted because the query sets no order. The stored save names must be those
      // of NEWS_ATTACHMENTS, with none missing and none extra.
      expect(attached.map((a) => a.save_name).sort()).toEqual(NEWS_ATTACHMENTS.map((a) => a.saveName).sort())
      for (const a of attached) {
        expect(String(a.file_name)).toMatch(/^[\u4e00-\u9fff“”（）、]+\.pdf$/)
        // file_path is the directory and save_name the file in it; file_name, checked above, is
        // not part of the path on disk.
        const file = join(kit.filesDir, String(a.file_path).slice('UpLoadFiles/'.length), String(a.save_name))
        expect(statSync(file).size).toBeLessThan(150 * 1024)
        const pdf = pdfFacts(readFileSync(file))
        expect(pdf.pages, String(a.save_name)).toBeGreaterThanOrEqual(1)
        expect(pdf.pages, String(a.save_name)).toBeLessThanOrEqual(2)
        // One matching font is enough, since a document may embed others beside it.
        expect(
          pdf.cidFonts.some((f) => /WenQuanYi/i.test(f)),
          String(a.save_name),
        ).toBe(true)
        // The glyphs must be in the file, and so must the map from glyphs back to characters,
        // which copying and searching the text depend on.
        expect(pdf.embedded && pdf.toUnicode).toBe(true)
      }
    })

    it('has three categories of at least twelve articles, attachments written where they point', async () => {
      // The inner join drops a category without articles, so the three rows counted next each have
      // at least one.
      const nodes = await rows(
        sql`SELECT n.id, COUNT(a.id) AS articles FROM news_nodes n JOIN news a ON a.node_id = n.id GROUP BY n.id`,
      )
      expect(nodes).toHaveLength(3)
      expect(nodes.every((n) => Number(n.articles) >= 12)).toBe(true)
      for (const a of await rows(sql`SELECT file_path, save_name FROM news_attachments`)) {
        expect(String(a.file_path)).toMatch(/^UpLoadFiles\/.*\/$/)
        // statSync throws when the file does not exist, so a wrong path fails the test before the
        // size is compared.
        expect(
          statSync(join(kit.filesDir, String(a.file_path).slice('UpLoadFiles/'.length), String(a.save_name))).size,
        ).toBeGreaterThan(20)
      }
    })
  })
})

describe('seeding', () => {
  // Each table's rows in the order of its key.
  const keys: Record<string, string[]> = {
    areas: ['id'],
    code_entries: ['type', 'code'],
    volunteers: ['account_id'],
    groups: ['account_id'],
    memberships: ['id'],
    subgroup_members: ['id'],
    activities: ['id'],
    roster: ['id'],
    publicity: ['activity_id'],
    album_photos: ['id'],
    review_log: ['id'],
    honors: ['id'],
    news_nodes: ['id'],
    news: ['id'],
    news_attachments: ['id'],
    banners: ['id'],
  }
  // Reads the tables named in keys into one object, so a new table is compared only after it gets
  // an entry there. Rows are sorted by key because SQL promises no order without it, and two equal
  // cities could otherwise look different.
  const dump = async (target: Store) =>
    Object.fromEntries(
      await Promise.all(
        Object.entries(keys).map(async ([table, key]) => {
          // A key of several columns becomes a list, so code_entries is sorted by type and then
          // code.
          const ordered = sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.join(key.map((k) => sql.ref(k)))}`
          return [table, (await ordered.execute(target)).rows] as const
        }),
      ),
    )

  it('builds the same city twice from the same clock', async () => {
    // 3 March 2026, 9:00 local time, a different clock from the suite above.
    const now = new Date(2026, 2, 3, 9).getTime()
    // Each run gets a directory and a store of its own, so neither can pick up what the other
    // wrote.
    const dirs = [tempDir(), tempDir()]
    const stores = await Promise.all([openTestStore(), openTestStore()])
    try {
      // The clock and the hash function are the same for both runs. They go on at the same time in
      // one process, so state that the seed kept between calls could show up as a difference.
      await Promise.all(stores.map((s, i) => seedDemo(s.store, dirs[i]!.path, { now, hash: cheapHash })))
      expect(await dump(stores[0]!.store)).toEqual(await dump(stores[1]!.store))
      // The database holds only the paths of pictures, so one banner is compared byte for byte as
      // a sample of the files.
      expect(
        readFileSync(join(dirs[0]!.path, 'seed', 'banner1.png')).equals(
          readFileSync(join(dirs[1]!.path, 'seed', 'banner1.png')),
        ),
      ).toBe(true)
    } finally {
      // Runs after a failed comparison too, and closes the stores before their directories are
      // removed.
      await Promise.all(stores.map((s) => s.close()))
      for (const d of dirs) d.remove()
    }
  })
})
