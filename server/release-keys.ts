// The key pair that signs resource packages. It lives in the folder named by RELEASE_KEY_DIR
// (default ./release-keys, ignored by git): the private key signs releases and never enters the
// repository or a build; the public key is built into the app, which accepts only packages it
// verifies. VITE_UPDATE_PUBLIC_KEY, when set, names the public key instead of the folder.
import { createHash, createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { BUILD_INFO_FILE } from '../contract/app-cache.ts'
import type { BuildVersion } from '../contract/app-version.ts'

const DEFAULT_KEY_DIR = './release-keys'
export const PRIVATE_KEY_FILE = 'private.pem'
export const PUBLIC_KEY_FILE = 'public.pem'

type Env = Record<string, string | undefined>

export const keyDirOf = (env: Env): string => resolve(env.RELEASE_KEY_DIR || DEFAULT_KEY_DIR)

/** Base64 of the DER bytes, from PEM or from base64 already. */
export const keyBase64 = (text: string): string => text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')

/** The key folder's public key (base64 SPKI), or '' when there is none. */
export function readPublicKey(dir: string): string {
  const path = join(dir, PUBLIC_KEY_FILE)
  return existsSync(path) ? keyBase64(readFileSync(path, 'utf8')) : ''
}

/** The public key a build takes: VITE_UPDATE_PUBLIC_KEY, else the key folder's, else none (''). */
export function updatePublicKey(env: Env): string {
  if (env.VITE_UPDATE_PUBLIC_KEY) return keyBase64(env.VITE_UPDATE_PUBLIC_KEY)
  return readPublicKey(keyDirOf(env))
}

/** A short name for a public key, so that a build can tell which one it carries. */
export const keyFingerprint = (publicKey: string): string =>
  publicKey ? createHash('sha256').update(Buffer.from(publicKey, 'base64')).digest('hex').slice(0, 16) : 'none'

/** Writes a new P-256 key pair; an existing pair is never replaced (installed apps trust it). */
export function generateKeys(dir: string): { publicKey: string } {
  if (existsSync(join(dir, PRIVATE_KEY_FILE)) || existsSync(join(dir, PUBLIC_KEY_FILE))) {
    throw new Error(`${dir} already holds a key pair; installed apps trust it, so it is not replaced`)
  }
  const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  const privatePem = pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  const publicPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString()
  writeFileSync(join(dir, PRIVATE_KEY_FILE), privatePem, { mode: 0o600, flag: 'wx' })
  writeFileSync(join(dir, PUBLIC_KEY_FILE), publicPem, { mode: 0o644, flag: 'wx' })
  return { publicKey: keyBase64(publicPem) }
}

export function readPrivateKey(dir: string): KeyObject {
  const path = join(dir, PRIVATE_KEY_FILE)
  if (!existsSync(path)) throw new Error(`no private key in ${dir}: run \`npm run release -- keygen\` first`)
  return createPrivateKey(readFileSync(path, 'utf8'))
}

/** ECDSA P-256 over SHA-256, as IEEE P1363 r || s: the encoding WebCrypto verifies. */
export const signBytes = (bytes: Uint8Array, privateKey: KeyObject): Uint8Array =>
  new Uint8Array(sign('sha256', bytes, { key: privateKey, dsaEncoding: 'ieee-p1363' }))

/** What a build records about itself (build-info.json beside its index.html). */
export interface BuildInfo extends BuildVersion {
  /** Fingerprint of the public key the build trusts ("none" without one). */
  updateKey: string
}

export function readBuildInfo(dir: string): BuildInfo | null {
  try {
    return JSON.parse(readFileSync(join(dir, BUILD_INFO_FILE), 'utf8')) as BuildInfo
  } catch {
    return null
  }
}
