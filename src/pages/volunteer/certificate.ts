// 服务证明: the volunteer chooses the period (全部, 本年度, or dates of their choice) and the issuer
// (the platform, or one group they served with), sees the totals a certificate would state, issues
// it and saves or shares its PDF; their earlier certificates are listed below and download again.
import { definePage, type Page } from '../../common/page'
import { isSuccess } from '../../common/global'
import { pagedList } from '../../common/paged-list'
import { loadSequence, startFresh, underTicket } from '../../common/load-sequence'
import {
  CERTIFICATE_LABELS,
  MSG_PERIOD_DATES,
  PERIOD_KINDS,
  PLATFORM_ISSUER,
  type CertificateFacts,
  type CertificateFile,
  type CertificatePeriodKind,
  type CertificateRow,
  type IssuerChoice,
} from '../../../contract/certificates'
import type { AppFile } from '../../platform/files'

const PDF = 'application/pdf'

const list = pagedList({ operation: 'user.myCertificates', signIn: true })

interface Choice {
  period: CertificatePeriodKind
  from: string
  to: string
  issuer: number
}

/** The request a preview and an issue send for the choice. */
const request = (s: Choice) => ({
  period: s.period,
  from: s.period === 'custom' ? s.from : '',
  to: s.period === 'custom' ? s.to : '',
  issuer: s.issuer,
})

/** The file a certificate's answer makes. */
const pdfOf = (file: CertificateFile): AppFile => ({ name: file.fileName, type: PDF, base64: file.pdf })

/** Dates are still to choose: a custom period without both of them. */
const datesMissing = (s: Choice) => s.period === 'custom' && (!s.from || !s.to)

interface State extends Choice {
  issuers: IssuerChoice[]
  preview: CertificateFacts | null
  /** Why there is no preview: the dates to choose, or the server's refusal. */
  previewNote: string
  previews: ReturnType<typeof loadSequence>
  issued: CertificateFile | null
  /** The system's share sheet takes the issued file. */
  canShare: boolean
}

type CertificatePage = Page<State>

async function loadPreview(page: CertificatePage): Promise<void> {
  const s = page.state
  s.preview = null
  if (datesMissing(s)) {
    s.previewNote = MSG_PERIOD_DATES
    return
  }
  s.previewNote = ''
  await underTicket(
    startFresh(s.previews),
    () => page.api.call('user.certificatePreview', request(s)),
    (res) => {
      if (isSuccess(res)) s.preview = res.data
      else s.previewNote = res.msg
    },
  )
}

/** The issue button works once a preview with hours stands. */
export const canIssue = (s: Pick<State, 'preview'>): boolean => (s.preview?.activityCount ?? 0) > 0

export default definePage({
  state: () => ({
    periods: PERIOD_KINDS,
    period: 'all' as CertificatePeriodKind,
    from: '',
    to: '',
    issuer: PLATFORM_ISSUER,
    issuers: [] as IssuerChoice[],
    preview: null as CertificateFacts | null,
    previewNote: '',
    previews: loadSequence(),
    issued: null as CertificateFile | null,
    canShare: false,
    ...list.state(),
  }),
  async onLoad(page) {
    const issuers = page.api.call('user.certificateIssuers', {}).then((res) => {
      if (isSuccess(res)) page.state.issuers = res.data
    })
    await Promise.all([issuers, loadPreview(page), list.firstLoad(page)])
  },
  onReachBottom: (page) => list.nextPage(page),
  actions: {
    choosePeriod(page, kind: CertificatePeriodKind) {
      page.state.period = kind
      return loadPreview(page)
    },
    setFrom(page, date: string) {
      page.state.from = date
      return loadPreview(page)
    },
    setTo(page, date: string) {
      page.state.to = date
      return loadPreview(page)
    },
    chooseIssuer(page, id: number) {
      page.state.issuer = id
      return loadPreview(page)
    },
    async issue(page) {
      if (!canIssue(page.state)) return
      const res = await page.api.call('user.issueCertificate', request(page.state))
      if (!isSuccess(res)) return
      page.state.issued = res.data
      page.state.canShare = page.tools.canShareFile(pdfOf(res.data))
      page.tools.toast(res.msg || CERTIFICATE_LABELS.issue, 'success')
      await list.firstLoad(page)
    },
    save(page) {
      if (page.state.issued) page.tools.saveFile(pdfOf(page.state.issued))
    },
    async share(page) {
      if (page.state.issued) await page.tools.shareFile(pdfOf(page.state.issued))
    },
    async download(page, row: CertificateRow) {
      const res = await page.api.call('user.certificatePdf', { number: row.number })
      if (isSuccess(res)) page.tools.saveFile(pdfOf(res.data))
    },
  },
})
