// Certificates of service hours. A volunteer previews and issues one for a period, in the name of
// the platform's operating organisation or of one group they served with; it is stored with its
// facts as issued and answered as a PDF, which they can fetch again. Anyone verifies one by its
// number and check code (a keyed MAC over the number and the facts, so numbers cannot be guessed
// into valid certificates); a group lists those issued in its name.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { certificatePdf } from '../certificate-pdf'
import {
  certificateByNumber,
  certificatesOfGroup,
  certificatesOfVolunteer,
  creditedServices,
  groupIssuer,
  insertCertificate,
  servedGroups,
  type CertificateListRow,
} from '../db/certificates-repo'
import { certificateOfVolunteer, issuerGroupOfVolunteer } from '../db/ownership-repo'
import { codeTables } from '../db/reference-repo'
import { volunteerOwn } from '../db/volunteer-centre-repo'
import { dateText, dateTimeText, isDateText } from '../../contract/rules'
import {
  CHECK_CODE_LENGTH,
  maskDocument,
  maskName,
  MSG_CERTIFICATES_UNAVAILABLE,
  MSG_NO_CERTIFICATE,
  MSG_NO_SERVICE,
  MSG_NOT_YOUR_ISSUER,
  MSG_ISSUED,
  MSG_PERIOD_DATES,
  MSG_PERIOD_ORDER,
  PLATFORM_ISSUER,
  typedDigits,
  type CertificateFacts,
  type CertificateFile,
  type CertificateIssuer,
  type CertificatePeriod,
  type CertificateRow,
} from '../../contract/certificates'
import type { Params } from '../../contract/operations'
import { MSG_INCOMPLETE } from './accounts'
import { fail, ok, type Account, type HandlerTable, type Services } from './types'

/** The day after a "YYYY-MM-DD" date, for the half-open range of start times. */
const dayAfter = (date: string): string => {
  const [y, m, d] = date.split('-').map(Number)
  // The Date constructor carries an overflowing day into the next month or year: 2024-12-31 asks
  // for 32 December and gives 2025-01-01.
  return dateText(new Date(y!, m! - 1, d! + 1))
}

type Request = Params<'user.issueCertificate'>

/** The period asked for, or the refusal of its dates. */
function periodOf(
  params: Request,
  now: number,
): { period: CertificatePeriod; from: string; to: string } | { refusal: string } {
  const today = dateText(now)
  // The period stated ends today, while the query's upper bound is the text '9999', which sorts
  // after the start times of earlier years.
  if (params.period === 'all') return { period: { kind: 'all', from: '', to: today }, from: '', to: '9999' }
  if (params.period === 'year') {
    // The whole calendar year is stated, even when issued partway through it: in March 2025 that
    // is 2025-01-01 to 2025-12-31, queried up to but not including 2026-01-01.
    const year = new Date(now).getFullYear()
    const from = `${year}-01-01`
    return { period: { kind: 'year', from, to: `${year}-12-31` }, from, to: `${year + 1}-01-01` }
  }
  if (!isDateText(params.from) || !isDateText(params.to)) return { refusal: MSG_PERIOD_DATES }
  // Both texts have passed isDateText, so comparing them as strings orders them as dates. Equal
  // dates pass: 2024-05-01 to 2024-05-01 queries up to 2024-05-02 and covers that one day.
  if (params.from > params.to) return { refusal: MSG_PERIOD_ORDER }
  return { period: { kind: 'custom', from: params.from, to: params.to }, from: params.from, to: dayAfter(params.to) }
}

/** The facts a certificate issued now states, or the refusal. */
async function factsOf(
  services: Services,
  account: Account<1>,
  params: Request,
): Promise<{ facts: CertificateFacts; groupId: number | null } | { refusal: string }> {
  const { store } = services
  // The clock is read once, so the period's dates and issuedAt come from the same moment even if
  // midnight passes during the queries.
  const now = services.now()
  const asked = periodOf(params, now)
  if ('refusal' in asked) return asked
  const v = await volunteerOwn(store, account.id)
  const name = v?.record.A0005 ?? ''
  const documentNumber = v?.record.A0003 ?? ''
  // A certificate must identify its holder, so a missing record, name or document number refuses
  // it before the issuer or the hours are looked at.
  if (!v || !name || !documentNumber) return { refusal: MSG_INCOMPLETE }
  // The platform is the default and leaves groupId null; the configured issuer is spread last, so
  // its fields win over the ones set before it.
  let issuer: CertificateIssuer = { kind: 'platform', person: '', ...services.certificates.issuer }
  let groupId: number | null = null
  if (Number(params.issuer) !== PLATFORM_ISSUER) {
    // From here on the id returned by the ownership lookup is used, not the one sent. A group that
    // lookup does not return and one without issuer details get the same refusal.
    const served = await issuerGroupOfVolunteer(store, account, params.issuer)
    const group = served && (await groupIssuer(store, served.id))
    if (!served || !group) return { refusal: MSG_NOT_YOUR_ISSUER }
    groupId = served.id
    issuer = { kind: 'group', name: group.name, person: group.person, contact: group.phone, address: group.address }
  }
  const { services: rows, totalHours } = await creditedServices(store, {
    volunteerId: account.id,
    from: asked.from,
    to: asked.to,
    groupId,
  })
  const documentTypes = (await codeTables(store, ['A0002'])).A0002 ?? []
  // The type's text, not its code, goes into the facts, so a later change to the code table leaves
  // issued certificates as they were. A code missing from the table falls back to the general
  // word.
  const documentType = documentTypes.find((e) => e.Code === v.record.A0002)?.Text ?? '证件'
  return {
    groupId,
    facts: {
      volunteer: { name, documentType, documentNumber, number: v.A0001 },
      period: asked.period,
      totalHours,
      activityCount: rows.length,
      activities: rows.map((r) => ({
        start: r.start,
        end: r.end,
        name: r.name,
        organiser: r.subOrganiser ? `${r.organiser} / ${r.subOrganiser}` : r.organiser,
        hours: r.hours,
      })),
      issuer,
      issuedAt: dateTimeText(now),
    },
  }
}

/** The check code: a keyed MAC over the number and the facts' JSON as stored, as digits. */
function checkCode(secret: Buffer, number: string, factsJson: string): string {
  // The MAC covers the exact JSON string, so the stored text must be passed as it is: parsing and
  // serialising it again with another key order or spacing would give another code. Changing the
  // secret invalidates the codes already handed out.
  const mac = createHmac('sha256', secret).update(`${number}\n${factsJson}`).digest()
  // The first 8 bytes are read as an unsigned integer, as BigInt because a plain number is exact
  // only to 53 bits. The remainder keeps the last digits and the padding restores leading zeros:
  // at a length of 8, a remainder of 1234 reads 00001234.
  return (mac.readBigUInt64BE(0) % 10n ** BigInt(CHECK_CODE_LENGTH)).toString().padStart(CHECK_CODE_LENGTH, '0')
}

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
 */
const sameCode = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'))

const fontReady = (services: Services) => existsSync(services.certificates.fontPath)

/** The certificate as a file: its PDF, its check code and the verification address the QR code holds. */
async function fileOf(services: Services, origin: string, number: string, factsJson: string): Promise<CertificateFile> {
  const code = checkCode(services.certificates.secret, number, factsJson)
  // Without a configured public address the link follows the request's origin, so the same
  // certificate fetched through another origin carries a different link but the same code.
  const base = services.certificates.publicUrl ?? origin
  const verifyUrl = `${base}/pages/certificate/verify?no=${number}&code=${code}`
  const pdf = await certificatePdf({
    facts: JSON.parse(factsJson) as CertificateFacts,
    number,
    code,
    verifyUrl,
    fontPath: services.certificates.fontPath,
    fontName: services.certificates.fontName,
  })
  return { number, code, verifyUrl, fileName: `服务证明-${number}.pdf`, pdf: pdf.toString('base64') }
}

/**
 * Each value comes from the stored facts, so the list agrees with the PDF. The name is added for
 * the group's list and left out of the volunteer's own.
 */
function rowOf({ number, facts: json }: CertificateListRow, withName: boolean): CertificateRow {
  const facts = JSON.parse(json) as CertificateFacts
  return {
    number,
    issuedAt: facts.issuedAt,
    period: facts.period,
    totalHours: facts.totalHours,
    activityCount: facts.activityCount,
    issuerName: facts.issuer.name,
    ...(withName ? { volunteerName: facts.volunteer.name } : {}),
  }
}

export const certificateHandlers: HandlerTable = {
  'user.certificateIssuers': async ({ account, services }) => ok(await servedGroups(services.store, account.id)),

  'user.certificatePreview': async ({ params, account, services }) => {
    // A preview stores nothing and may show a period with no activities; only issuing refuses
    // that.
    const made = await factsOf(services, account, params)
    return 'refusal' in made ? fail(made.refusal) : ok(made.facts)
  },

  'user.issueCertificate': async ({ params, account, services, origin }) => {
    // The facts are built again here, not taken from the preview, so they can differ from it if
    // records changed in between.
    const made = await factsOf(services, account, params)
    if ('refusal' in made) return fail(made.refusal)
    const { facts, groupId } = made
    if (facts.activityCount === 0) return fail(MSG_NO_SERVICE)
    // This must come before the insert; otherwise a missing font would leave a numbered
    // certificate stored with no PDF to answer.
    if (!fontReady(services)) return fail(MSG_CERTIFICATES_UNAVAILABLE)
    // Serialised once: this same string is stored and then given to fileOf, so the code printed
    // now matches the one verification computes from the row.
    const json = JSON.stringify(facts)
    const number = await insertCertificate(services.store, {
      volunteerId: account.id,
      issuerGroupId: groupId,
      periodFrom: facts.period.from,
      periodTo: facts.period.to,
      facts: json,
      issuedAt: facts.issuedAt,
      year: Number(facts.issuedAt.slice(0, 4)),
    })
    return ok(await fileOf(services, origin, number, json), MSG_ISSUED)
  },

  'user.myCertificates': async ({ params, account, services }) =>
    ok((await certificatesOfVolunteer(services.store, account.id, Number(params.page))).map((r) => rowOf(r, false))),

  'user.certificatePdf': async ({ params, account, services, origin }) => {
    // The PDF is not kept but drawn again from the stored facts, which yields the same check code
    // while the secret stays the same.
    const certificate = await certificateOfVolunteer(services.store, account, typedDigits(params.number))
    if (!certificate) return fail(MSG_NO_CERTIFICATE)
    if (!fontReady(services)) return fail(MSG_CERTIFICATES_UNAVAILABLE)
    return ok(await fileOf(services, origin, certificate.number, certificate.facts))
  },

  // An unknown number and a wrong check code read alike.
  'certificate.verify': async ({ params, services }) => {
    const number = typedDigits(params.number)
    const found = number ? await certificateByNumber(services.store, number) : null
    // The code is recomputed from the stored row, so a row whose facts were altered no longer
    // matches the code on paper. The empty fallback is never compared, because the next line tests
    // found first.
    const expected = found ? checkCode(services.certificates.secret, number, found.facts) : ''
    if (!found || !sameCode(expected, typedDigits(params.code))) return ok({ valid: false })
    const facts = JSON.parse(found.facts) as CertificateFacts
    // No account is needed to ask, so the name and document number go out masked and the list of
    // activities is left out.
    return ok({
      valid: true,
      number,
      name: maskName(facts.volunteer.name),
      documentNumber: maskDocument(facts.volunteer.documentNumber),
      period: facts.period,
      totalHours: facts.totalHours,
      activityCount: facts.activityCount,
      issuerName: facts.issuer.name,
      issuedAt: facts.issuedAt.slice(0, 10),
    })
  },

  'group.certificates': async ({ params, account, services }) =>
    ok((await certificatesOfGroup(services.store, account.id, Number(params.page))).map((r) => rowOf(r, true))),
}
