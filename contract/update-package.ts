// The resource package: one file holding a build of the app's files and a signed manifest, and
// its verification. Nothing of a package is used before `verifyPackage` has accepted all of it.
//
// Layout (all numbers big-endian):
//
//   8 bytes   magic "TVNRPKG1"
//   4 bytes   M, the manifest's length in bytes (at most MAX_MANIFEST_BYTES)
//   M bytes   the manifest, UTF-8 JSON (PackageManifest)
//   64 bytes  ECDSA P-256 / SHA-256 signature, IEEE P1363 (r || s), over the first 12 + M bytes
//   then, until the end, one entry per file:
//   2 bytes   L, the path's length;  L bytes  the path, UTF-8;  4 bytes  N, the size;  N bytes  the file
//
// The signature covers the manifest, and the manifest names every file with its size and SHA-256,
// so the files are covered too. The public key is a build setting of the app.

const PACKAGE_MAGIC = 'TVNRPKG1'
const SIGNATURE_BYTES = 64
const MAX_MANIFEST_BYTES = 1024 * 1024
const MAX_PACKAGE_BYTES = 64 * 1024 * 1024
/** Magic and manifest length: what precedes the manifest. */
export const PACKAGE_HEAD_BYTES = PACKAGE_MAGIC.length + 4

interface PackageFile {
  /** Relative to the app's root, e.g. "index.html" or "assets/index-1a2b.js". */
  path: string
  size: number
  /** Lower-case hex. */
  sha256: string
}

export interface PackageManifest {
  /** The app the package belongs to. */
  name: string
  versionCode: number
  versionName: string
  /** ISO time of the release. */
  createdAt: string
  /** ISO time after which the package is refused. */
  expiresAt: string
  files: PackageFile[]
}

export interface VerifiedPackage {
  manifest: PackageManifest
  files: { path: string; bytes: Uint8Array }[]
}

type PackageRefusal = 'format' | 'signature' | 'name' | 'version' | 'expired' | 'files'
export type PackageCheck = { ok: true; pkg: VerifiedPackage } | { ok: false; reason: PackageRefusal; detail: string }

export interface TrustPolicy {
  /** Base64 of the SPKI (DER) public key; empty when the build has none, which refuses all. */
  publicKey: string
  appName: string
  /** The version code of the files that run now; a package must be higher. */
  runningVersionCode: number
  /** Epoch milliseconds. */
  now: number
}

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/** Relative paths of plain names only: no "..", no leading "/", nothing that needs escaping. */
export const isPackagePath = (path: string): boolean =>
  /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/.test(path) &&
  !path.split('/').some((s) => s === '..' || s === '.')

/** The signed part of a package: magic, length and manifest. */
export function packageHead(manifestJson: Uint8Array): Uint8Array {
  const head = new Uint8Array(PACKAGE_HEAD_BYTES + manifestJson.length)
  head.set(encoder.encode(PACKAGE_MAGIC), 0)
  new DataView(head.buffer).setUint32(PACKAGE_MAGIC.length, manifestJson.length)
  head.set(manifestJson, PACKAGE_HEAD_BYTES)
  return head
}

/** The package file: the signed head, its signature and the files' entries. */
export function encodePackage(
  head: Uint8Array,
  signature: Uint8Array,
  files: { path: string; bytes: Uint8Array }[],
): Uint8Array {
  const entries = files.map((f) => ({ path: encoder.encode(f.path), bytes: f.bytes }))
  const total = head.length + signature.length + entries.reduce((n, e) => n + 6 + e.path.length + e.bytes.length, 0)
  const out = new Uint8Array(total)
  const view = new DataView(out.buffer)
  out.set(head, 0)
  out.set(signature, head.length)
  let at = head.length + signature.length
  for (const e of entries) {
    view.setUint16(at, e.path.length)
    out.set(e.path, at + 2)
    view.setUint32(at + 2 + e.path.length, e.bytes.length)
    out.set(e.bytes, at + 6 + e.path.length)
    at += 6 + e.path.length + e.bytes.length
  }
  return out
}

/** Where the manifest ends, or null when the bytes do not start like a package. */
export function manifestLength(bytes: Uint8Array): number | null {
  if (bytes.length < PACKAGE_HEAD_BYTES) return null
  for (let i = 0; i < PACKAGE_MAGIC.length; i++) if (bytes[i] !== PACKAGE_MAGIC.charCodeAt(i)) return null
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(PACKAGE_MAGIC.length)
  return length <= MAX_MANIFEST_BYTES ? length : null
}

/**
 * The manifest of a package WITHOUT checking its signature: for the server, which lists its own
 * releases. The app never uses this.
 */
export function readUnverifiedManifest(bytes: Uint8Array): unknown {
  const length = manifestLength(bytes)
  if (length === null || bytes.length < PACKAGE_HEAD_BYTES + length) return null
  try {
    return JSON.parse(decoder.decode(bytes.subarray(PACKAGE_HEAD_BYTES, PACKAGE_HEAD_BYTES + length)))
  } catch {
    return null
  }
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''))
    const out = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i)
    return out
  } catch {
    return null
  }
}

const copy = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => {
  const out = new Uint8Array(bytes.length)
  out.set(bytes)
  return out
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', copy(bytes)))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The manifest's shape, or a description of what is wrong with it. */
function manifestOf(value: unknown): PackageManifest | string {
  if (!isRecord(value)) return 'the manifest is not an object'
  const { name, versionCode, versionName, createdAt, expiresAt, files } = value
  if (
    typeof name !== 'string' ||
    typeof versionName !== 'string' ||
    typeof createdAt !== 'string' ||
    typeof expiresAt !== 'string'
  )
    return 'a manifest field is missing'
  if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode))
    return 'the version code is not a whole number'
  if (!Array.isArray(files) || files.length === 0) return 'the manifest lists no files'
  const listed: PackageFile[] = []
  for (const f of files) {
    if (!isRecord(f) || typeof f.path !== 'string' || !isPackagePath(f.path)) return 'a file path is not allowed'
    if (typeof f.size !== 'number' || !Number.isSafeInteger(f.size) || f.size < 0)
      return `the size of ${f.path} is not valid`
    if (typeof f.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(f.sha256)) return `the hash of ${f.path} is not valid`
    listed.push({ path: f.path, size: f.size, sha256: f.sha256 })
  }
  if (new Set(listed.map((f) => f.path)).size !== listed.length) return 'a file is listed twice'
  if (!listed.some((f) => f.path === 'index.html')) return 'the package has no index.html'
  return { name, versionCode, versionName, createdAt, expiresAt, files: listed }
}

/** The file entries after the signature, or null when they do not fit the bytes exactly. */
function entriesOf(bytes: Uint8Array, from: number): Map<string, Uint8Array> | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const entries = new Map<string, Uint8Array>()
  let at = from
  while (at < bytes.length) {
    if (at + 2 > bytes.length) return null
    const pathLength = view.getUint16(at)
    if (at + 6 + pathLength > bytes.length) return null
    let path: string
    try {
      path = decoder.decode(bytes.subarray(at + 2, at + 2 + pathLength))
    } catch {
      return null
    }
    const size = view.getUint32(at + 2 + pathLength)
    const start = at + 6 + pathLength
    if (start + size > bytes.length || entries.has(path)) return null
    entries.set(path, bytes.subarray(start, start + size))
    at = start + size
  }
  return entries
}

const refuse = (reason: PackageRefusal, detail: string): PackageCheck => ({ ok: false, reason, detail })

/**
 * Checks a downloaded package completely: first the signature over the manifest (nothing else is
 * read before it holds), then that the package is this app's, newer than what runs and not
 * expired, then every file's presence, size and hash, and that nothing unlisted came along.
 */
export async function verifyPackage(bytes: Uint8Array, policy: TrustPolicy): Promise<PackageCheck> {
  if (bytes.length > MAX_PACKAGE_BYTES) return refuse('format', 'the package is too large')
  const length = manifestLength(bytes)
  const signatureAt = PACKAGE_HEAD_BYTES + (length ?? 0)
  if (length === null || bytes.length < signatureAt + SIGNATURE_BYTES) return refuse('format', 'not a package')

  const keyBytes = policy.publicKey ? base64Bytes(policy.publicKey) : null
  if (!keyBytes) return refuse('signature', 'the app holds no public key')
  let valid: boolean
  try {
    const key = await crypto.subtle.importKey('spki', keyBytes, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ])
    const signature = copy(bytes.subarray(signatureAt, signatureAt + SIGNATURE_BYTES))
    valid = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature,
      copy(bytes.subarray(0, signatureAt)),
    )
  } catch (error) {
    return refuse('signature', `the signature could not be checked: ${String(error)}`)
  }
  if (!valid) return refuse('signature', 'the signature does not match')

  let parsed: unknown
  try {
    parsed = JSON.parse(decoder.decode(bytes.subarray(PACKAGE_HEAD_BYTES, signatureAt)))
  } catch {
    return refuse('format', 'the manifest is not JSON')
  }
  const manifest = manifestOf(parsed)
  if (typeof manifest === 'string') return refuse('format', manifest)
  if (manifest.name !== policy.appName) return refuse('name', `the package is for ${manifest.name}`)
  if (manifest.versionCode <= policy.runningVersionCode) {
    return refuse('version', `version ${manifest.versionCode} is not newer than ${policy.runningVersionCode}`)
  }
  const expires = Date.parse(manifest.expiresAt)
  if (!Number.isFinite(expires) || expires <= policy.now)
    return refuse('expired', `the package expired at ${manifest.expiresAt}`)

  const entries = entriesOf(bytes, signatureAt + SIGNATURE_BYTES)
  if (!entries) return refuse('files', 'the file entries are damaged')
  const files: VerifiedPackage['files'] = []
  for (const listed of manifest.files) {
    const content = entries.get(listed.path)
    if (!content) return refuse('files', `${listed.path} is missing`)
    if (content.length !== listed.size || (await sha256Hex(content)) !== listed.sha256)
      return refuse('files', `${listed.path} was altered`)
    files.push({ path: listed.path, bytes: content })
  }
  if (entries.size !== files.length) return refuse('files', 'the package holds files its manifest does not list')
  return { ok: true, pkg: { manifest, files } }
}
