import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  MAY_UPDATE_TEXT,
  MUST_UPDATE_TEXT,
  RESTART_DELAY_MS,
  RESTART_NOTICE,
  runUpdateCheck,
  UPDATE_DIALOG_TITLE,
  VERSION_DOCUMENT,
  type UpdateCheckDeps,
  type VersionAnswer,
} from './update-check'
import type { PackageCheck, VerifiedPackage } from '../../contract/update-package'
import type { HttpRequest, HttpResponse } from '../platform/http'
import { recordingFeedback } from '../testing/harness'
import type { DialogResult } from '../platform/feedback-types'

const BASE = 'https://app.example.org/'
const APP = { version: '2.6', name: '志愿Tavenor' }
const PACKAGE_BYTES = new Uint8Array([1, 2, 3])
const VERIFIED: VerifiedPackage = {
  manifest: { name: APP.name, versionCode: 27, versionName: '2.6.1', createdAt: '', expiresAt: '', files: [] },
  files: [],
}
const FULL = { iOSUpdate: 'https://apps.example.org/ios', AndroidDown: 'https://apps.example.org/app.apk' }

interface Setup {
  /** The answer to the version request, or the error it fails with. */
  answer?: HttpResponse | Error
  system?: string
  dialogs?: DialogResult[]
  download?: { status: number; bytes: Uint8Array } | Error
  verify?: PackageCheck
  install?: Error
}

function check(setup: Setup) {
  const requests: HttpRequest[] = []
  const { feedback, toasts, dialogs } = recordingFeedback(setup.dialogs)
  const opened: string[] = []
  const quits: string[] = []
  const downloads: string[] = []
  const verified: Uint8Array[] = []
  const installed: VerifiedPackage[] = []
  let restarts = 0
  const deps: UpdateCheckDeps = {
    baseUrl: BASE,
    http: {
      async request(req) {
        requests.push(req)
        if (setup.answer instanceof Error) throw setup.answer
        return setup.answer ?? { status: 200, body: {} }
      },
    },
    systemName: async () => setup.system ?? 'Android',
    dialog: (options) => feedback.dialog(options),
    toast: (options) => feedback.toast(options),
    openOutside: (url) => (opened.push(url), true),
    quit: (address) => void quits.push(address),
    async download(url) {
      downloads.push(url)
      if (setup.download instanceof Error) throw setup.download
      return setup.download ?? { status: 200, bytes: PACKAGE_BYTES }
    },
    async verify(bytes) {
      verified.push(bytes)
      return setup.verify ?? { ok: true, pkg: VERIFIED }
    },
    async install(pkg) {
      if (setup.install) throw setup.install
      installed.push(pkg)
    },
    restart: () => void restarts++,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    log: () => undefined,
  }
  const run = () => runUpdateCheck(APP, deps)
  return { run, requests, toasts, dialogs, opened, quits, downloads, verified, installed, restarts: () => restarts }
}

const answer = (body: VersionAnswer): HttpResponse => ({ status: 200, body })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the version request', () => {
  it('asks version.php under BASE_URL with the version name and the name, as JSON, without a token', async () => {
    const c = check({})
    await c.run()
    expect(c.requests).toEqual([
      {
        url: `${BASE}${VERSION_DOCUMENT}`,
        method: 'GET',
        headers: { 'content-type': 'application/json' },
        data: { version: '2.6', name: '志愿Tavenor' },
      },
    ])
  })

  it.each<[string, HttpResponse | Error, string]>([
    ['no answer arrives', new Error('offline'), 'no-answer'],
    ['the status is not 200', { status: 500, body: { isUpdate: true, isMustUpdate: 1 } }, 'no-answer'],
    ['the status is 304', { status: 304, body: { isWgtUpdate: 1, wgtUrl: '/p.pkg' } }, 'no-answer'],
    ['the answer is not JSON', { status: 200, body: '<html>' }, 'no-answer'],
    ['the answer is a list', { status: 200, body: [1] }, 'no-answer'],
    ['nothing is new', answer({ isUpdate: false, isMustUpdate: 1, isWgtUpdate: 0, wgtUrl: '/p.pkg' }), 'up-to-date'],
    ['the package flag is not 1', answer({ isUpdate: 0, isWgtUpdate: 2, wgtUrl: '/p.pkg' }), 'up-to-date'],
  ])('when %s, nothing is shown, opened or downloaded', async (_case, res, outcome) => {
    const c = check({ answer: res })
    expect(await c.run()).toBe(outcome)
    expect([c.dialogs, c.toasts, c.opened, c.quits, c.downloads]).toEqual([[], [], [], [], []])
  })
})

describe('a new full version', () => {
  it.each([
    ['iOS', true, FULL.iOSUpdate],
    ['iOS', false, FULL.iOSUpdate],
    ['Android', true, FULL.AndroidDown],
    ['Windows', false, FULL.AndroidDown],
  ])('compulsory on %s (dialog confirmed: %s) opens %s and quits', async (system, confirm, address) => {
    const c = check({
      answer: answer({ isUpdate: true, isMustUpdate: 1, mastNote: '', ...FULL }),
      system,
      dialogs: [{ confirm, content: '' }],
    })
    expect(await c.run()).toBe('full-required')
    expect(c.dialogs).toEqual([{ title: UPDATE_DIALOG_TITLE, text: MUST_UPDATE_TEXT, showCancel: false }])
    expect(c.opened).toEqual([address])
    expect(c.quits).toEqual([address])
  })

  it('a compulsory version shows its own note when there is one', async () => {
    const c = check({ answer: answer({ isUpdate: 1, isMustUpdate: '1', mastNote: '请升级到 3.0', ...FULL }) })
    await c.run()
    expect(c.dialogs.map((d) => d.text)).toEqual(['请升级到 3.0'])
  })

  it('an optional version with an empty note asks with the default text; cancel leaves the app untouched', async () => {
    const c = check({
      answer: answer({ isUpdate: true, isMustUpdate: 0, note: '', ...FULL }),
      dialogs: [{ confirm: false, content: '' }],
    })
    expect(await c.run()).toBe('full-declined')
    expect(c.dialogs).toEqual([{ title: UPDATE_DIALOG_TITLE, text: MAY_UPDATE_TEXT, showCancel: true }])
    expect([c.opened, c.quits, c.toasts]).toEqual([[], [], []])
  })

  it('an optional version, confirmed, opens the address and the app keeps running', async () => {
    const c = check({
      answer: answer({ isUpdate: 'yes', isMustUpdate: 0, note: '修复了若干问题', ...FULL }),
      system: 'iOS',
    })
    expect(await c.run()).toBe('full-accepted')
    expect(c.dialogs.map((d) => d.text)).toEqual(['修复了若干问题'])
    expect(c.opened).toEqual([FULL.iOSUpdate])
    expect(c.quits).toEqual([])
  })

  it('wins over a resource package offered in the same answer: the package is ignored', async () => {
    const c = check({
      answer: answer({ isUpdate: true, isMustUpdate: 0, isWgtUpdate: 1, wgtUrl: '/releases/release-27.pkg', ...FULL }),
    })
    await c.run()
    await vi.runAllTimersAsync()
    expect(c.dialogs).toHaveLength(1)
    expect([c.downloads, c.installed, c.restarts()]).toEqual([[], [], 0])
  })
})

describe('a resource package', () => {
  const offer = answer({ isUpdate: false, isWgtUpdate: 1, wgtUrl: '/releases/release-27.pkg' })

  it('is downloaded from the address under BASE_URL, verified, installed, announced at the top, and the app restarts 3000 ms later', async () => {
    const c = check({ answer: offer })
    expect(await c.run()).toBe('package-installed')
    expect(c.downloads).toEqual(['https://app.example.org/releases/release-27.pkg'])
    expect(c.verified).toEqual([PACKAGE_BYTES])
    expect(c.installed).toEqual([VERIFIED])
    expect(c.toasts).toEqual([
      { text: RESTART_NOTICE, icon: 'none', position: 'top', duration: RESTART_DELAY_MS, mask: false },
    ])
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1)
    expect(c.restarts()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.restarts()).toBe(1)
    expect(c.dialogs).toEqual([])
  })

  it('at an absolute address is fetched from there', async () => {
    const c = check({ answer: answer({ isWgtUpdate: '1', wgtUrl: 'https://cdn.example.org/p/27.pkg' }) })
    await c.run()
    expect(c.downloads).toEqual(['https://cdn.example.org/p/27.pkg'])
  })

  it.each<[string, Setup, string]>([
    ['the download answers 404', { download: { status: 404, bytes: new Uint8Array() } }, 'package-failed'],
    ['the download fails', { download: new Error('network') }, 'package-failed'],
    [
      'the package fails verification',
      { verify: { ok: false, reason: 'signature', detail: 'bad' } },
      'package-refused',
    ],
    ['the installation fails', { install: new Error('quota') }, 'package-failed'],
  ])('when %s, nothing is installed or shown and the app does not restart', async (_case, setup, outcome) => {
    const c = check({ answer: offer, ...setup })
    expect(await c.run()).toBe(outcome)
    await vi.runAllTimersAsync()
    expect([c.installed, c.toasts, c.dialogs, c.restarts()]).toEqual([[], [], [], 0])
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['a script address', 'javascript:alert(1)'],
  ])('with an address that is %s, nothing is downloaded', async (_case, wgtUrl) => {
    const c = check({ answer: answer({ isWgtUpdate: 1, wgtUrl }) })
    expect(await c.run()).toBe('package-failed')
    expect([c.downloads, c.toasts]).toEqual([[], []])
  })
})
