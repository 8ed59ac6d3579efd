/*
 * Exercises the update check over HTTP against a real app, plus the version comparison beneath it.
 * A helper writes signed packages into a fresh data folder, builds the app with the update routes
 * on a test store, and returns a query function that the tests use to compare answers with
 * expected documents. The clock is pinned, so expiry depends only on the dates a test gives its
 * releases. Apps and stores are collected as they open and closed after the last test, before the
 * temporary folders are removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import { openTestStore, type TestStore } from './db/test-store'
import {
  compareVersionNames,
  readUpdateSettings,
  releaseFileName,
  releasesDirOf,
  updateRoutes,
  type UpdateSettings,
  type VersionDocument,
} from './releases'
import { makePackage } from '../scripts/release-package'
import { APP_NAME } from '../contract/app-version'
import { TEST_CERTIFICATES, TEST_HASH_COST } from './test-kit'

/**
 * Packages are dated relative to this instant and the app's clock returns it too, so expiry
 * results do not change with the day the tests run.
 */
const NOW = Date.parse('2026-12-20T08:00:00Z')
const DAY = 24 * 3600 * 1000
/**
 * A throwaway key is enough: the update routes receive no public key and read manifests without
 * checking signatures.
 */
const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const FILES = [{ path: 'index.html', bytes: new TextEncoder().encode('<!doctype html>') }]

/**
 * The whole answer when neither a full version nor a package is offered. Comparing with toEqual
 * also proves that no link or note leaks into a negative answer.
 */
const NOTHING: VersionDocument = {
  isUpdate: false,
  iOSUpdate: '',
  AndroidDown: '',
  isMustUpdate: 0,
  mastNote: '',
  note: '',
  isWgtUpdate: 0,
  wgtUrl: '',
}

let dataDir: string
let clientDir: string
const apps: FastifyInstance[] = []
const stores: TestStore[] = []

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavenor-releases-'))
  clientDir = mkdtempSync(join(tmpdir(), 'tavenor-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>')
})
afterAll(async () => {
  // Apps close before the stores they were built on, and both before the folders go.
  for (const app of apps) await app.close()
  for (const store of stores) await store.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(clientDir, { recursive: true, force: true })
})

/** The stand-in with its client and the update routes, on a data folder of its own. */
async function stand(
  env: NodeJS.ProcessEnv = {},
  releases: { code: number; name?: string; app?: string; expires?: number }[] = [],
) {
  // A folder per call keeps one test's releases out of another's listing.
  const dir = mkdtempSync(join(dataDir, 'data-'))
  const settings: UpdateSettings = readUpdateSettings(env, dir)
  mkdirSync(releasesDirOf(dir), { recursive: true })
  const written: Record<number, Uint8Array> = {}
  // Without a name, the version follows from the code: 27 becomes 2.6.1 and 28 becomes 2.6.2.
  for (const r of releases) {
    const bytes = makePackage(
      FILES,
      {
        name: r.app ?? APP_NAME,
        versionCode: r.code,
        versionName: r.name ?? `2.6.${r.code - 26}`,
        createdAt: new Date(NOW - DAY),
        expiresAt: new Date(r.expires ?? NOW + DAY),
      },
      privateKey,
    )
    writeFileSync(join(releasesDirOf(dir), releaseFileName(r.code)), bytes)
    written[r.code] = bytes
  }
  const opened = await openTestStore()
  stores.push(opened)
  const services = {
    store: opened.store,
    now: () => NOW,
    filesDir: join(dir, 'UpLoadFiles'),
    sendSms: () => undefined,
    defaultResetPassword: 'x',
    passwordHashCost: TEST_HASH_COST,
    certificates: TEST_CERTIFICATES,
  }
  mkdirSync(services.filesDir, { recursive: true })
  const app = await buildApp({ services, clientDir, plugins: [updateRoutes(settings)] })
  apps.push(app)
  // Every query also checks the status and the no-store header, so these hold for each case that
  // asks through it.
  const ask = async (version: string, name = APP_NAME) => {
    const res = await app.inject({ method: 'GET', url: '/version.php', query: { version, name } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-store')
    return res.json() as VersionDocument
  }
  return { app, ask, written }
}

describe('version.php', () => {
  it('answers that nothing is new without releases or a full version', async () => {
    const { ask } = await stand()
    expect(await ask('2.6')).toEqual(NOTHING)
  })

  it('offers the newest release to a client below it, and serves its file', async () => {
    const { ask, app, written } = await stand({}, [{ code: 27 }, { code: 28 }])
    // 2.6 is compared as 2.6.0, below 2.6.2; of the two releases, the one with the highest version
    // code is offered.
    expect(await ask('2.6')).toEqual({ ...NOTHING, isWgtUpdate: 1, wgtUrl: '/releases/release-28.pkg' })
    expect(await ask('2.6.1')).toMatchObject({ isWgtUpdate: 1, wgtUrl: '/releases/release-28.pkg' })
    const file = await app.inject({ method: 'GET', url: '/releases/release-28.pkg' })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/octet-stream')
    expect(new Uint8Array(file.rawPayload)).toEqual(written[28])
  })

  // The first two cases fail the version comparison (2.6.1 equals 2.6.1, 2.7 is above it). The
  // other three are filtered out earlier, by app name or because expiry must lie strictly after
  // now.
  it.each([
    ['the client already runs the newest release', [{ code: 27 }], '2.6.1', APP_NAME],
    ['the client runs a later version', [{ code: 27 }], '2.7', APP_NAME],
    ['the release is for another app', [{ code: 27, app: '别的应用' }], '2.6', APP_NAME],
    ['the client names another app', [{ code: 27 }], '2.6', '别的应用'],
    ['the release has expired', [{ code: 27, expires: NOW - 1 }], '2.6', APP_NAME],
  ])('offers no package when %s', async (_case, releases, version, name) => {
    const { ask } = await stand({}, releases)
    expect(await ask(version, name)).toEqual(NOTHING)
  })

  it('passes over an expired newest release for the one before it', async () => {
    // Expired releases are dropped before the newest is picked, so 28 does not hide 27.
    const { ask } = await stand({}, [{ code: 27 }, { code: 28, expires: NOW - DAY }])
    expect(await ask('2.6')).toMatchObject({ isWgtUpdate: 1, wgtUrl: '/releases/release-27.pkg' })
  })

  const FULL_ENV = {
    UPDATE_FULL_VERSION: '2.7',
    UPDATE_MUST_UPDATE: '1',
    UPDATE_IOS_URL: 'https://apps.example.org/ios',
    UPDATE_ANDROID_URL: 'https://apps.example.org/tavenor.apk',
    UPDATE_MUST_NOTE: '请安装 2.7',
    UPDATE_NOTE: '2.7 已发布',
  }

  it('offers the full version of the settings to clients below it, beside a package', async () => {
    const { ask } = await stand(FULL_ENV, [{ code: 27 }])
    expect(await ask('2.6')).toEqual({
      isUpdate: true,
      iOSUpdate: FULL_ENV.UPDATE_IOS_URL,
      AndroidDown: FULL_ENV.UPDATE_ANDROID_URL,
      isMustUpdate: 1,
      mastNote: FULL_ENV.UPDATE_MUST_NOTE,
      note: FULL_ENV.UPDATE_NOTE,
      isWgtUpdate: 1,
      wgtUrl: '/releases/release-27.pkg',
    })
    // A client at 2.7 is not below the full version, and package 2.6.1 is older than it, so the
    // configured links and notes stay out of the answer.
    expect(await ask('2.7')).toEqual(NOTHING)
    const optional = await stand({ ...FULL_ENV, UPDATE_MUST_UPDATE: '0' })
    expect(await optional.ask('2.6')).toMatchObject({ isUpdate: true, isMustUpdate: 0 })
  })

  it('refuses a compulsory flag other than 0 or 1', () => {
    // The error comes from reading the settings, before any app is built.
    expect(() => readUpdateSettings({ UPDATE_FULL_VERSION: '2.7', UPDATE_MUST_UPDATE: 'yes' }, dataDir)).toThrow(
      /UPDATE_MUST_UPDATE/,
    )
  })

  // The first name is well formed but has no file. The others fail the anchored name pattern; the
  // last, once decoded, would lead back to the existing release-27.pkg, so a check for existence
  // alone would serve it.
  it.each([
    '/releases/release-99.pkg',
    '/releases/..%2Fdata.db',
    '/releases/release-27.pkg.part',
    '/releases/%2E%2E%2Freleases%2Frelease-27.pkg',
  ])('%s is not served', async (url) => {
    const { app } = await stand({}, [{ code: 27 }])
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
  })

  it('is answered by the stand-in, not by the client it serves', async () => {
    const { app } = await stand()
    const res = await app.inject({ method: 'GET', url: '/version.php' })
    // The client folder holds an HTML index page, so the JSON type shows which handler answered.
    // The missing query parameters are read as empty strings.
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual(NOTHING)
  })
})

describe('version names', () => {
  // Parts compare as numbers, so 10 exceeds 9 although it sorts lower as text. A missing or
  // non-numeric part counts as 0, which makes 2.6 equal 2.6.0 and puts an empty version below 2.6.
  it.each([
    ['2.6', '2.6.1', -1],
    ['2.6.1', '2.6.1', 0],
    ['2.6.10', '2.6.9', 1],
    ['2.10', '2.9', 1],
    ['2.6', '2.6.0', 0],
    ['', '2.6', -1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersionNames(a, b)).toBe(expected)
  })
})
