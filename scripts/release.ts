// The release command.
//
//   npm run release -- keygen
//       writes a new signing key pair into RELEASE_KEY_DIR (default ./release-keys)
//   npm run release [-- --version-name <name>] [--days <days>]
//       builds the client as the next version, signs it as a resource package and writes it to
//       DATA_DIR/releases/ (DATA_DIR default ./data); from then on the stand-in offers it
//
// The next version code is one above every earlier release (and above the base version); the
// version name defaults to the base name with a release number (2.6.1, 2.6.2, …). DATA_DIR must
// hold the server's database, or DATABASE_URL name the server's PostgreSQL database.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { APP_NAME, BASE_VERSION_CODE, BASE_VERSION_NAME } from '../contract/app-version'
import { compareVersionNames, listReleases, releaseFileName, releasesDirOf } from '../server/releases'
import {
  generateKeys,
  keyDirOf,
  keyFingerprint,
  readBuildInfo,
  readPrivateKey,
  readPublicKey,
} from '../server/release-keys'
import { filesOfBuild, makePackage } from './release-package'
import { hasDatabase, NoDatabaseError } from '../server/db'
import { openStore } from '../server/db/open-store'
import { readSettings } from '../server/settings'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const DAY_MS = 24 * 3600 * 1000
export const DEFAULT_VALID_DAYS = 90

export interface ReleaseOptions {
  versionName?: string
  validDays: number
}

export function parseArgs(args: string[]): { command: 'keygen' } | { command: 'release'; options: ReleaseOptions } {
  if (args[0] === 'keygen') {
    if (args.length > 1) throw new Error('keygen takes no arguments')
    return { command: 'keygen' }
  }
  const options: ReleaseOptions = { validDays: DEFAULT_VALID_DAYS }
  for (let i = 0; i < args.length; i++) {
    const flag = args[i]
    const value = args[i + 1]
    if (flag === '--version-name' && value) options.versionName = value
    else if (flag === '--days' && value && /^\d+$/.test(value) && Number(value) > 0) options.validDays = Number(value)
    else throw new Error(`unknown or incomplete argument: ${flag}`)
    i++
  }
  return { command: 'release', options }
}

/** The next release's version code and name, one above every earlier release. */
export function nextVersion(releasesDir: string, versionName?: string): { versionCode: number; versionName: string } {
  const earlier = listReleases(releasesDir)
  const last = earlier.at(-1)
  const versionCode = Math.max(BASE_VERSION_CODE, ...earlier.map((r) => r.versionCode)) + 1
  const name = versionName ?? `${BASE_VERSION_NAME}.${versionCode - BASE_VERSION_CODE}`
  const floor = last?.versionName ?? BASE_VERSION_NAME
  if (compareVersionNames(name, floor) <= 0) throw new Error(`the version name ${name} must be higher than ${floor}`)
  return { versionCode, versionName: name }
}

function buildClient(outDir: string, version: { versionCode: number; versionName: string }): void {
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_VERSION_CODE: String(version.versionCode), VITE_VERSION_NAME: version.versionName },
    },
  )
  if (result.status !== 0) throw new Error('the client build failed')
}

/**
 * Refuses a data directory that is no server's (a mistyped DATA_DIR): a release written there would
 * never be offered. With SQLite the server's database is in it; with DATABASE_URL that database
 * must hold the platform's schema (opened without creating it, and closed again).
 */
async function checkServerStore(dataDir: string): Promise<void> {
  const settings = readSettings(process.env)
  if (!settings.databaseUrl) {
    if (!hasDatabase(dataDir)) throw new NoDatabaseError(dataDir)
    return
  }
  const store = await openStore(settings, { create: false })
  await store.destroy()
}

async function release(options: ReleaseOptions): Promise<void> {
  // Releases are offered by the server whose data directory holds them.
  const dataDir = resolve(process.env.DATA_DIR ?? './data')
  await checkServerStore(dataDir)
  const keyDir = keyDirOf(process.env)
  const privateKey = readPrivateKey(keyDir)
  const publicKey = readPublicKey(keyDir)
  const releasesDir = releasesDirOf(dataDir)
  const version = nextVersion(releasesDir, options.versionName)

  const outDir = mkdtempSync(join(tmpdir(), 'tavenor-release-'))
  try {
    console.log(`[release] building ${version.versionName} (version code ${version.versionCode})…`)
    buildClient(outDir, version)
    // The build must trust the key that signs: otherwise the release could not sign the next one.
    const built = readBuildInfo(outDir)
    if (built?.updateKey !== keyFingerprint(publicKey) || built.versionCode !== version.versionCode) {
      throw new Error(
        `the build trusts key ${built?.updateKey ?? '?'}, but ${keyDir} holds ${keyFingerprint(publicKey)} (is VITE_UPDATE_PUBLIC_KEY set to another key?)`,
      )
    }
    const createdAt = new Date()
    const files = filesOfBuild(outDir)
    const bytes = makePackage(
      files,
      { name: APP_NAME, ...version, createdAt, expiresAt: new Date(createdAt.getTime() + options.validDays * DAY_MS) },
      privateKey,
    )
    mkdirSync(releasesDir, { recursive: true })
    const target = join(releasesDir, releaseFileName(version.versionCode))
    writeFileSync(`${target}.part`, bytes, { flag: 'wx' })
    renameSync(`${target}.part`, target)
    console.log(`[release] ${target}: ${files.length} files, ${bytes.length} bytes, valid ${options.validDays} days`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const parsed = parseArgs(process.argv.slice(2))
  if (parsed.command === 'keygen') {
    const dir = keyDirOf(process.env)
    const { publicKey } = generateKeys(dir)
    console.log(
      `[release] key pair written to ${dir} (public key ${keyFingerprint(publicKey)}); keep private.pem secret and out of the repository`,
    )
    return
  }
  await release(parsed.options)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(`[release] ${error instanceof Error ? error.message : String(error)}`)
    process.exit(1)
  })
}
