// Certificates of service hours: the facts are the credited hours "总时长" counts, for the period
// and issuer asked; a certificate is its owner's; the verification tells a genuine one from an
// unknown number, a wrong check code and altered facts; the PDF says what it certifies and its QR
// code opens the verification.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACTIVITY_STATE } from '../contract/activity-state'
import {
  MSG_NO_CERTIFICATE,
  MSG_NO_SERVICE,
  MSG_NOT_YOUR_ISSUER,
  MSG_PERIOD_DATES,
  MSG_PERIOD_ORDER,
  type CertificateFile,
} from '../contract/certificates'
import { volunteerTotals } from './db/service-hours-repo'
import { RATE_LIMITED } from './messages'
import { readPdf } from './pdf-reader'
import { addActivity, addGroup, addVolunteer, seedReference, tempDir, testKit, type TestKit } from './test-kit'

/**
 * Eighteen characters; the verification test expects the first four and last four with ten
 * asterisks between them, while the preview and the PDF carry the number in full.
 */
const DOCUMENT = '370102199003071234'

/**
 * Ids and sign-in tokens of the seeded accounts. The sub-group and the stranger group have no
 * token because the tests refer to them by id and never call as them.
 */
interface World {
  kit: TestKit
  volunteer: number
  other: number
  group: number
  subGroup: number
  otherGroup: number
  strangerGroup: number
  tokens: { volunteer: string; other: string; group: string; otherGroup: string }
}

/**
 * Assigned once in beforeAll and shared by the tests that follow. The it.each tables are built
 * while tests are being collected, before that hook runs, so they must not read it directly: they
 * hold plain markers or functions instead.
 */
let w: World

beforeAll(async () => {
  const kit = await testKit()
  await seedReference(kit.store)
  const { store } = kit
  const volunteer = await addVolunteer(store, {
    name: '苏小新',
    record: { A0005: '苏小新', A0002: '1', A0003: DOCUMENT },
  })
  const other = await addVolunteer(store, {
    name: '王五',
    record: { A0005: '王五', A0002: '1', A0003: '370102199001011236' },
  })
  // The three record values come back as the issuer's person, contact and address when a
  // certificate is asked for in this group's name.
  const group = await addGroup(store, {
    name: '阳光志愿服务队',
    record: { B0016: '李队长', B0017: '13900000001', B0012: '历下区阳光路8号' },
  })
  const subGroup = await addGroup(store, { name: '甲组', parentId: group })
  const otherGroup = await addGroup(store, { name: '河畔志愿队' })
  const strangerGroup = await addGroup(store, { name: '远方志愿队' })
  // Adds one activity whose roster credits the main volunteer with the given hours and the other
  // volunteer with 1. The state defaults to published, so a call without one adds to the expected
  // totals.
  const served = (
    ownerId: number,
    name: string,
    start: string,
    hours: number,
    state: (typeof ACTIVITY_STATE)[keyof typeof ACTIVITY_STATE] = ACTIVITY_STATE.published,
  ) =>
    addActivity(store, {
      ownerId,
      name,
      start,
      state,
      roster: [
        [volunteer, hours],
        [other, 1],
      ],
    })
  // The published activities give 3 + 2.5 + 4 = 9.5 hours in all and 2.5 + 4 = 6.5 in 2026. The
  // group with its sub-group has 3 + 2.5 = 5.5. Changing an hour or a date here changes the
  // expectations throughout the tests below.
  await served(group, '去年的清扫', '2025-06-01 09:00:00', 3)
  await served(subGroup, '小组的探访', '2026-01-10 09:00:00', 2.5)
  await served(otherGroup, '河畔护绿', '2026-02-01 08:00:00', 4)
  // These two belong to the group that also has published work, so counting either state by
  // mistake would show in both the platform's and the group's totals.
  await served(group, '审核中的活动', '2026-02-10 09:00:00', 5, ACTIVITY_STATE.underReview)
  await served(group, '退回的活动', '2026-02-11 09:00:00', 6, ACTIVITY_STATE.returned)
  // This draft is the stranger group's sole activity, which is why that group must neither be
  // offered nor accepted as an issuer.
  await served(strangerGroup, '待提交的活动', '2026-02-12 09:00:00', 7, ACTIVITY_STATE.draft)
  w = {
    kit,
    volunteer,
    other,
    group,
    subGroup,
    otherGroup,
    strangerGroup,
    tokens: {
      volunteer: await kit.tokenFor(volunteer),
      other: await kit.tokenFor(other),
      group: await kit.tokenFor(group),
      otherGroup: await kit.tokenFor(otherGroup),
    },
  }
})

afterAll(async () => {
  await w.kit.close()
})

type Ask = { period: 'all' | 'year' | 'custom'; from?: string; to?: string; issuer?: 'platform' | 'group' }
/**
 * Fills in the complete request: empty dates unless given, and issuer 0 for the platform. It reads
 * the seeded group id, so call it inside a test or hook, not in a table.
 */
const params = (ask: Ask) => ({
  period: ask.period,
  from: ask.from ?? '',
  to: ask.to ?? '',
  issuer: ask.issuer === 'group' ? w.group : 0,
})

describe('the facts of a certificate', () => {
  it.each<[string, Ask, string[], number]>([
    ['全部, the platform: every published activity', { period: 'all' }, ['去年的清扫', '小组的探访', '河畔护绿'], 9.5],
    ['本年度, the platform', { period: 'year' }, ['小组的探访', '河畔护绿'], 6.5],
    [
      'dates chosen: from its first day, the last day included',
      { period: 'custom', from: '2026-01-10', to: '2026-01-31' },
      ['小组的探访'],
      2.5,
    ],
    ['one day', { period: 'custom', from: '2026-02-01', to: '2026-02-01' }, ['河畔护绿'], 4],
    [
      '全部, one group: its own and its sub-groups’ activities',
      { period: 'all', issuer: 'group' },
      ['去年的清扫', '小组的探访'],
      5.5,
    ],
    ['本年度, one group', { period: 'year', issuer: 'group' }, ['小组的探访'], 2.5],
    ['a period without service', { period: 'custom', from: '2024-01-01', to: '2024-12-31' }, [], 0],
  ])('%s', async (_, ask, names, hours) => {
    const facts = await w.kit.data('user.certificatePreview', params(ask), w.tokens.volunteer)
    // Compares in order, so the activities must also arrive by start time, earliest first.
    expect(facts.activities.map((a) => a.name)).toEqual(names)
    expect([facts.totalHours, facts.activityCount]).toEqual([hours, names.length])
    // The listed rows must add up to the stated total; the tolerance allows for floating-point
    // sums.
    expect(facts.activities.reduce((sum, a) => sum + a.hours, 0)).toBeCloseTo(hours, 5)
  })

  it('全部 for the platform is exactly the volunteer’s 总时长 and 参与次数', async () => {
    const facts = await w.kit.data('user.certificatePreview', params({ period: 'all' }), w.tokens.volunteer)
    // The total is read again through the repository, so this checks agreement between two results
    // instead of a number fixed in the test.
    const totals = await volunteerTotals(w.kit.store, w.volunteer)
    expect([facts.totalHours, facts.activityCount]).toEqual([totals.hours, totals.count])
  })

  it('names the volunteer, the organiser (group / sub-group) and the issuer from its record', async () => {
    const facts = await w.kit.data(
      'user.certificatePreview',
      params({ period: 'all', issuer: 'group' }),
      w.tokens.volunteer,
    )
    expect(facts.volunteer).toMatchObject({ name: '苏小新', documentType: '居民身份证', documentNumber: DOCUMENT })
    expect(facts.volunteer.number).toMatch(/^V\d{8}$/)
    expect(facts.activities.map((a) => a.organiser)).toEqual(['阳光志愿服务队', '阳光志愿服务队 / 甲组'])
    expect(facts.issuer).toEqual({
      kind: 'group',
      name: '阳光志愿服务队',
      person: '李队长',
      contact: '13900000001',
      address: '历下区阳光路8号',
    })
    const platform = await w.kit.data('user.certificatePreview', params({ period: 'all' }), w.tokens.volunteer)
    expect(platform.issuer).toMatchObject({ kind: 'platform', name: '济南市志愿者总会' })
  })

  it('offers as issuers the groups that credited hours, never a sub-group or a group of unpublished work', async () => {
    const issuers = await w.kit.data('user.certificateIssuers', {}, w.tokens.volunteer)
    // Both sides are sorted, so the order in which issuers are offered is left open.
    expect(issuers.map((g) => g.name).sort()).toEqual(['河畔志愿队', '阳光志愿服务队'].sort())
  })

  // "sub" and "stranger" stand for ids that do not exist yet when this table is built. 2026-02-30
  // has the right shape but is no calendar day, so checking the format alone would let it through.
  it.each<[string, Record<string, unknown>, string]>([
    ['a sub-group as issuer', { issuer: 'sub' }, MSG_NOT_YOUR_ISSUER],
    ['a group whose activity is not published', { issuer: 'stranger' }, MSG_NOT_YOUR_ISSUER],
    ['custom without dates', { period: 'custom', from: '', to: '' }, MSG_PERIOD_DATES],
    ['custom with a broken date', { period: 'custom', from: '2026-02-30', to: '2026-03-01' }, MSG_PERIOD_DATES],
    ['custom ending before it starts', { period: 'custom', from: '2026-02-02', to: '2026-02-01' }, MSG_PERIOD_ORDER],
  ])('refuses %s', async (_, change, msg) => {
    const issuer = change.issuer === 'sub' ? w.subGroup : change.issuer === 'stranger' ? w.strangerGroup : 0
    // The order of the spreads matters: the row's change replaces the default period, then the
    // resolved id replaces the marker text in issuer.
    const res = await w.kit.call(
      'user.certificatePreview',
      { ...params({ period: 'all' }), ...change, issuer },
      w.tokens.volunteer,
    )
    expect([res.code, res.msg]).toEqual([0, msg])
  })
})

/** The PDF's text, and the address its QR code holds. */
function readIssued(file: CertificateFile): { text: string; qr: string | null } {
  // The reader takes a path, so the decoded bytes go through a temporary file. The finally block
  // removes the folder even when reading fails.
  const dir = tempDir('tavenor-certificate-')
  try {
    const pdf = join(dir.path, 'certificate.pdf')
    writeFileSync(pdf, Buffer.from(file.pdf, 'base64'))
    return readPdf(pdf)
  } finally {
    dir.remove()
  }
}

describe('issuing, fetching again and verifying', () => {
  // One platform certificate for the whole period, issued before the tests of this block and
  // reused by them; a test that changes stored data must issue its own.
  let issued: CertificateFile

  beforeAll(async () => {
    issued = await w.kit.data('user.issueCertificate', params({ period: 'all' }), w.tokens.volunteer)
  })

  it('gives a number of the year, a check code and the verification address', () => {
    expect(issued.number).toMatch(/^2026\d{8}$/)
    expect(issued.code).toMatch(/^\d{10}$/)
    expect(issued.verifyUrl).toBe(
      `http://localhost:80/pages/certificate/verify?no=${issued.number}&code=${issued.code}`,
    )
  })

  it('answers a PDF that holds the name, number, totals and issuer, and whose QR code opens the verification', () => {
    expect(Buffer.from(issued.pdf, 'base64').subarray(0, 5).toString()).toBe('%PDF-')
    const { text, qr } = readIssued(issued)
    // Wrapped lines and table cells break the extracted text at arbitrary places, so whitespace is
    // removed before searching for whole phrases.
    const flat = text.replace(/\s+/g, '')
    for (const expected of ['志愿服务证明', '苏小新', DOCUMENT, issued.number, issued.code, '济南市志愿者总会'])
      expect(flat).toContain(expected)
    expect(flat).toContain('共3次')
    expect(flat).toContain('累计志愿服务时长9.5小时')
    for (const name of ['去年的清扫', '小组的探访', '河畔护绿']) expect(flat).toContain(name)
    expect(flat).not.toContain('退回的活动')
    // Links the printed code to the API's answer: scanning must lead to exactly the address
    // returned with the file.
    expect(qr).toBe(issued.verifyUrl)
  })

  it('lists it among the volunteer’s own, and fetches it again with the same code; another volunteer gets neither', async () => {
    const mine = await w.kit.data('user.myCertificates', { page: 1 }, w.tokens.volunteer)
    // Looks for one entry instead of comparing the whole list, because other tests issue
    // certificates to the same volunteer in the same store.
    expect(mine.map((c) => [c.number, c.totalHours, c.activityCount, c.issuerName])).toContainEqual([
      issued.number,
      9.5,
      3,
      '济南市志愿者总会',
    ])
    const again = await w.kit.data('user.certificatePdf', { number: issued.number }, w.tokens.volunteer)
    expect([again.code, again.verifyUrl]).toEqual([issued.code, issued.verifyUrl])
    // The other volunteer has credited hours too, but no test issues a certificate with that
    // token, so the list must be empty.
    expect(await w.kit.data('user.myCertificates', { page: 1 }, w.tokens.other)).toEqual([])
    const refused = await w.kit.call('user.certificatePdf', { number: issued.number }, w.tokens.other)
    expect([refused.code, refused.msg, refused.data]).toEqual([0, MSG_NO_CERTIFICATE, null])
  })

  it('is valid by number and check code, without signing in, masked', async () => {
    // No token is passed. The exact comparison below also fails if the answer ever gains a field,
    // such as the unmasked document number. For a certificate of the whole period, the end date is
    // the day of issue.
    const check = await w.kit.data('certificate.verify', { number: issued.number, code: issued.code })
    expect(check).toEqual({
      valid: true,
      number: issued.number,
      name: '苏*新',
      documentNumber: '3701**********1234',
      period: { kind: 'all', from: '', to: '2026-03-01' },
      totalHours: 9.5,
      activityCount: 3,
      issuerName: '济南市志愿者总会',
      issuedAt: '2026-03-01',
    })
    // Typed with spaces and dashes, as people copy them.
    const typed = `${issued.number.slice(0, 4)} ${issued.number.slice(4)}`
    // Splits the ten digits as 5-5, while the number gets a space after its year; both separators
    // must be ignored.
    const spaced = `${issued.code.slice(0, 5)}-${issued.code.slice(5)}`
    expect((await w.kit.data('certificate.verify', { number: typed, code: spaced })).valid).toBe(true)
  })

  // The cases are functions because the certificate does not exist when the table is built. The
  // wrong code raises the first digit by one modulo 10, so 3 becomes 4 and 9 becomes 0: it still
  // has ten digits, and must be refused for its value, not its shape.
  it.each<[string, () => { number: string; code: string }]>([
    [
      'a wrong check code',
      () => ({ number: issued.number, code: String((Number(issued.code[0]) + 1) % 10) + issued.code.slice(1) }),
    ],
    ['an unknown number', () => ({ number: '202699999999', code: issued.code })],
    ['a number without its code', () => ({ number: issued.number, code: '' })],
    ['nothing typed', () => ({ number: '', code: '' })],
  ])('is invalid for %s, saying nothing more', async (_, ask) => {
    // The exact match keeps the four refusals identical, so an answer does not reveal whether a
    // number exists.
    expect(await w.kit.data('certificate.verify', ask())).toEqual({ valid: false })
  })

  it('is invalid once its stored facts were altered', async () => {
    // A separate certificate, so that altering its row leaves the shared one valid.
    const altered = await w.kit.data('user.issueCertificate', params({ period: 'year' }), w.tokens.volunteer)
    const row = await w.kit.store
      .selectFrom('certificates')
      .select('facts')
      .where('number', '=', altered.number)
      .executeTakeFirstOrThrow()
    const facts = JSON.parse(row.facts) as { totalHours: number }
    // Raises the total from 6.5 to 600 directly in the table while number and code stay as issued.
    // The check must therefore depend on the stored facts and not just on finding the number.
    await w.kit.store
      .updateTable('certificates')
      .set({ facts: JSON.stringify({ ...facts, totalHours: 600 }) })
      .where('number', '=', altered.number)
      .execute()
    expect(await w.kit.data('certificate.verify', { number: altered.number, code: altered.code })).toEqual({
      valid: false,
    })
  })

  // The preview answers this same period with an empty list and 0 hours; issuing must refuse it.
  it('refuses a certificate of no hours', async () => {
    const res = await w.kit.call(
      'user.issueCertificate',
      params({ period: 'custom', from: '2024-01-01', to: '2024-12-31' }),
      w.tokens.volunteer,
    )
    expect([res.code, res.msg]).toEqual([0, MSG_NO_SERVICE])
  })
})

describe('a group’s certificates', () => {
  it('lists those issued in its name, with the volunteer’s name, and no other', async () => {
    const inName = await w.kit.data(
      'user.issueCertificate',
      params({ period: 'all', issuer: 'group' }),
      w.tokens.volunteer,
    )
    const listed = await w.kit.data('group.certificates', { page: 1 }, w.tokens.group)
    // The exact list shows that the volunteer's platform certificates stay out, although they
    // include this group's activities.
    expect(listed.map((c) => [c.number, c.volunteerName, c.totalHours, c.issuerName])).toEqual([
      [inName.number, '苏小新', 5.5, '阳光志愿服务队'],
    ])
    // This group credited 4 hours that platform certificates count, but organising an activity
    // does not make it their issuer.
    expect(await w.kit.data('group.certificates', { page: 1 }, w.tokens.otherGroup)).toEqual([])
  })
})

describe('the verification’s rate limit', () => {
  it('counts per client address like the other public lookups', async () => {
    // A kit of its own with a limit of 2, so using up the allowance cannot make verifications in
    // the shared kit fail.
    const kit = await testKit({ limits: { accountOpsPerMinute: 2 } })
    try {
      // Lookups of a number that was never issued are answered with status 200 and still count, so
      // the third is refused.
      const ask = () => kit.call('certificate.verify', { number: '202600000001', code: '0000000000' })
      expect((await ask()).status).toBe(200)
      expect((await ask()).status).toBe(200)
      const third = await ask()
      expect([third.status, third.msg]).toEqual([429, RATE_LIMITED])
    } finally {
      await kit.close()
    }
  })
})
