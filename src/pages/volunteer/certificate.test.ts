/*
 * Drives the certificate page from choosing a period and issuer to issuing, saving, sharing and
 * downloading again, with each server operation stubbed. The tests load the page first, since that
 * sends the opening preview on which issuing depends. They then run actions and judge them by the
 * recorded calls, the state and the files handed to save or share.
 */
import { describe, expect, it } from 'vitest'
import model, { canIssue } from './certificate'
import { failBody, harness, okBody } from '../../testing/harness'
import { MSG_PERIOD_DATES, type CertificateFacts, type CertificateFile } from '../../../contract/certificates'

const ROUTE = 'pages/volunteer/certificate'

/**
 * The hours are split evenly: facts(2, 5) gives two activities of 2.5 hours each. With a count of
 * 0 the mapper never runs, so nothing is divided by zero.
 */
const facts = (count: number, hours: number): CertificateFacts => ({
  volunteer: { name: '苏小新', documentType: '居民身份证', documentNumber: '370102199003071234', number: 'V00000001' },
  period: { kind: 'all', from: '', to: '2026-03-01' },
  totalHours: hours,
  activityCount: count,
  activities: Array.from({ length: count }, (_, i) => ({
    start: '2026-01-10 09:00:00',
    end: '2026-01-10 17:00:00',
    name: `活动${i}`,
    organiser: '阳光志愿服务队',
    hours: hours / count,
  })),
  issuer: { kind: 'platform', name: '济南市志愿者总会', person: '', contact: '', address: '' },
  issuedAt: '2026-03-01 10:00:00',
})
/**
 * Both the issue and the later download answer with this same file, so the two tests expect the
 * same file name.
 */
const file: CertificateFile = {
  number: '202600000001',
  code: '1234567890',
  fileName: '服务证明-202600000001.pdf',
  verifyUrl: 'http://x/pages/certificate/verify?no=202600000001&code=1234567890',
  pdf: 'JVBERi0=',
}

/**
 * The preview can be replaced per test because it alone decides whether issuing is possible; the
 * default has two activities and 5 hours. Sharing is off unless asked for.
 */
function open(opts: { share?: boolean; preview?: (p: Record<string, unknown>) => ReturnType<typeof okBody> } = {}) {
  return harness(model, {
    route: ROUTE,
    storage: { token: 'tok' },
    share: { offered: opts.share ?? false },
    answers: {
      'user.certificateIssuers': okBody([{ id: 7, name: '阳光志愿服务队' }]),
      'user.certificatePreview': opts.preview ?? (() => okBody(facts(2, 5))),
      'user.issueCertificate': okBody(file, '证明已生成'),
      'user.myCertificates': okBody([]),
      'user.certificatePdf': okBody(file),
    },
  })
}

/**
 * Includes the preview sent on load, so a test interested in later ones has to drop the first.
 */
const previewsSent = (h: ReturnType<typeof open>) =>
  h.calls.filter((c) => c.key === 'user.certificatePreview').map((c) => c.params)

describe('the certificate page', () => {
  it('opens on 全部 and the platform, with the groups served with and the earlier certificates', async () => {
    const h = open()
    await h.instance.load({})
    expect(previewsSent(h)).toEqual([{ period: 'all', from: '', to: '', issuer: 0 }])
    expect(h.state.issuers).toEqual([{ id: 7, name: '阳光志愿服务队' }])
    expect(h.state.preview?.totalHours).toBe(5)
    expect(h.calls.map((c) => c.key)).toContain('user.myCertificates')
  })

  it.each<[string, (h: ReturnType<typeof open>) => Promise<void>, Record<string, unknown>[]]>([
    ['本年度', (h) => h.actions.choosePeriod('year'), [{ period: 'year', from: '', to: '', issuer: 0 }]],
    ['a group as issuer', (h) => h.actions.chooseIssuer(7), [{ period: 'all', from: '', to: '', issuer: 7 }]],
    [
      '自定义: nothing until both dates are chosen, then the dates',
      async (h) => {
        // Choosing the custom period and setting the first date each run the preview load, which
        // stops while a date is missing. Only the second date completes the choice, so three
        // actions send one request.
        await h.actions.choosePeriod('custom')
        await h.actions.setFrom('2026-01-01')
        await h.actions.setTo('2026-02-01')
      },
      [{ period: 'custom', from: '2026-01-01', to: '2026-02-01', issuer: 0 }],
    ],
  ])('asks the preview again for %s', async (_, change, sent) => {
    const h = open()
    await h.instance.load({})
    await change(h)
    expect(previewsSent(h).slice(1)).toEqual(sent)
  })

  it('says to choose the dates while a custom period lacks one, and cannot issue', async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.choosePeriod('custom')
    await h.actions.setFrom('2026-01-01')
    // The old preview is cleared before the dates are checked. Without that, the totals of 全部
    // would stay on screen and the certificate could still be issued for an incomplete period.
    expect([h.state.preview, h.state.previewNote, canIssue(h.state)]).toEqual([null, MSG_PERIOD_DATES, false])
  })

  // Issuing needs an activityCount above 0. The second case has a preview with a count of 0, while
  // the refused one has no preview at all, which counts as 0 too.
  it.each([
    ['a preview with hours', () => okBody(facts(2, 5)), true],
    ['a preview of no hours', () => okBody(facts(0, 0)), false],
    ['a refused preview', () => failBody('请选择您服务过的团队'), false],
  ])('%s: can issue %s', async (_, preview, can) => {
    const h = open({ preview })
    await h.instance.load({})
    expect(canIssue(h.state)).toBe(can)
    // The action is called even when issuing is not possible, because it has to check for itself
    // and not rely on a disabled button.
    await h.actions.issue()
    expect(h.calls.some((c) => c.key === 'user.issueCertificate')).toBe(can)
  })

  it('issues, offers the PDF to save (and to share where the system can), and lists it again', async () => {
    const h = open({ share: true })
    await h.instance.load({})
    await h.actions.issue()
    expect(h.calls.find((c) => c.key === 'user.issueCertificate')!.params).toEqual({
      period: 'all',
      from: '',
      to: '',
      issuer: 0,
    })
    expect([h.state.issued?.number, h.state.canShare]).toEqual(['202600000001', true])
    // One request comes from the load and one from the reload after issuing, which brings the new
    // certificate into the list.
    expect(h.calls.filter((c) => c.key === 'user.myCertificates')).toHaveLength(2)
    await h.actions.save()
    await h.actions.share()
    const pdf = { name: '服务证明-202600000001.pdf', type: 'application/pdf', base64: 'JVBERi0=' }
    // Save and share both build their file from the issued certificate in the state, so neither
    // asks the server again.
    expect([h.saved, h.shared]).toEqual([[pdf], [pdf]])
  })

  it('downloads an earlier certificate again by its number', async () => {
    const h = open()
    await h.instance.load({})
    await h.actions.download({
      number: '202600000001',
      issuedAt: '2026-03-01 10:00:00',
      period: { kind: 'all', from: '', to: '2026-03-01' },
      totalHours: 5,
      activityCount: 2,
      issuerName: '济南市志愿者总会',
    })
    expect(h.calls.at(-1)).toMatchObject({ key: 'user.certificatePdf', params: { number: '202600000001' } })
    expect(h.saved.map((f) => f.name)).toEqual(['服务证明-202600000001.pdf'])
  })
})
