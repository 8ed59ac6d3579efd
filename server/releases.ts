// The stand-in's update check: `version.php` answers whether a newer version exists, and the
// signed resource packages written by `npm run release` are served from DATA_DIR/releases/.
// A new full version is a matter of settings (UPDATE_*); a package is offered when a release newer
// than the client's version exists and has not expired.
import type { FastifyInstance } from 'fastify'
import { closeSync, createReadStream, existsSync, openSync, readdirSync, readSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { manifestLength, PACKAGE_HEAD_BYTES, readUnverifiedManifest } from '../contract/update-package'
import type { Services } from './ops/types'

const RELEASES_PATH = '/releases/'
const RELEASE_FILE = /^release-(\d+)\.pkg$/
export const releaseFileName = (versionCode: number): string => `release-${versionCode}.pkg`
export const releasesDirOf = (dataDir: string): string => join(dataDir, 'releases')

export interface Release {
  file: string
  name: string
  versionCode: number
  versionName: string
  /** Epoch milliseconds. */
  expiresAt: number
}

/** The manifest at the start of a package file, without its files. */
function readRelease(dir: string, file: string): Release | null {
  const path = join(dir, file)
  const fd = openSync(path, 'r')
  try {
    const head = Buffer.alloc(PACKAGE_HEAD_BYTES)
    if (readSync(fd, head, 0, head.length, 0) !== head.length) return null
    const length = manifestLength(head)
    if (length === null) return null
    const bytes = Buffer.alloc(PACKAGE_HEAD_BYTES + length)
    if (readSync(fd, bytes, 0, bytes.length, 0) !== bytes.length) return null
    const manifest = readUnverifiedManifest(bytes) as
      (Partial<Record<'name' | 'versionName' | 'expiresAt', unknown>> & { versionCode?: unknown }) | null
    if (
      !manifest ||
      typeof manifest.name !== 'string' ||
      typeof manifest.versionName !== 'string' ||
      typeof manifest.versionCode !== 'number'
    )
      return null
    const expiresAt = typeof manifest.expiresAt === 'string' ? Date.parse(manifest.expiresAt) : NaN
    return {
      file,
      name: manifest.name,
      versionCode: manifest.versionCode,
      versionName: manifest.versionName,
      expiresAt,
    }
  } finally {
    closeSync(fd)
  }
}

/** The releases in a folder, oldest first; files that are not packages are passed over. */
export function listReleases(dir: string): Release[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((file) => RELEASE_FILE.test(file))
    .map((file) => readRelease(dir, file))
    .filter((r): r is Release => r !== null)
    .sort((a, b) => a.versionCode - b.versionCode)
}

/** Dotted version names compared part by part as numbers ("2.6" < "2.6.1" < "2.10"). */
export function compareVersionNames(a: string, b: string): number {
  const parts = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : 0))
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

interface FullVersion {
  /** The new full version's name; clients with a lower version are offered it. */
  versionName: string
  compulsory: boolean
  iOSUpdate: string
  AndroidDown: string
  mastNote: string
  note: string
}

export interface UpdateSettings {
  releasesDir: string
  full: FullVersion | null
}

export function readUpdateSettings(env: NodeJS.ProcessEnv, dataDir: string): UpdateSettings {
  const versionName = env.UPDATE_FULL_VERSION ?? ''
  const must = env.UPDATE_MUST_UPDATE ?? '0'
  if (must !== '0' && must !== '1') throw new Error(`UPDATE_MUST_UPDATE must be 0 or 1, not ${must}`)
  const full: FullVersion | null = versionName
    ? {
        versionName,
        compulsory: must === '1',
        iOSUpdate: env.UPDATE_IOS_URL ?? '',
        AndroidDown: env.UPDATE_ANDROID_URL ?? '',
        mastNote: env.UPDATE_MUST_NOTE ?? '',
        note: env.UPDATE_NOTE ?? '',
      }
    : null
  return { releasesDir: releasesDirOf(dataDir), full }
}

export interface VersionDocument {
  isUpdate: boolean
  iOSUpdate: string
  AndroidDown: string
  isMustUpdate: 0 | 1
  mastNote: string
  note: string
  isWgtUpdate: 0 | 1
  wgtUrl: string
}

/** What `version.php` answers a client that runs `version` of the app `name`. */
function versionDocument(
  settings: UpdateSettings,
  client: { version: string; name: string },
  now: number,
): VersionDocument {
  const full =
    settings.full && compareVersionNames(client.version, settings.full.versionName) < 0 ? settings.full : null
  const latest = listReleases(settings.releasesDir)
    .filter((r) => r.name === client.name && r.expiresAt > now)
    .pop()
  const offered = latest && compareVersionNames(client.version, latest.versionName) < 0 ? latest : null
  return {
    isUpdate: !!full,
    iOSUpdate: full?.iOSUpdate ?? '',
    AndroidDown: full?.AndroidDown ?? '',
    isMustUpdate: full?.compulsory ? 1 : 0,
    mastNote: full?.mastNote ?? '',
    note: full?.note ?? '',
    isWgtUpdate: offered ? 1 : 0,
    // Relative to the server's root: the app resolves it against its BASE_URL.
    wgtUrl: offered ? `${RELEASES_PATH}${offered.file}` : '',
  }
}

const queryText = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 100) : '')

/** The plugin: `GET /version.php?version=&name=` and `GET /releases/release-<code>.pkg`. */
export const updateRoutes =
  (settings: UpdateSettings) =>
  (app: FastifyInstance, services: Services): void => {
    app.get('/version.php', (req, reply) => {
      const query = (req.query ?? {}) as Record<string, unknown>
      const doc = versionDocument(
        settings,
        { version: queryText(query.version), name: queryText(query.name) },
        services.now(),
      )
      return reply.header('cache-control', 'no-store').send(doc)
    })

    app.get<{ Params: { file: string } }>(`${RELEASES_PATH}:file`, (req, reply) => {
      const { file } = req.params
      const path = join(settings.releasesDir, file)
      if (!RELEASE_FILE.test(file) || !existsSync(path))
        return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
      return reply
        .header('cache-control', 'no-cache')
        .header('content-length', statSync(path).size)
        .type('application/octet-stream')
        .send(createReadStream(path))
    })
  }
