/*
 * Builds signed packages in memory with throwaway keys and checks which ones verifyPackage accepts
 * and with what reason it refuses the rest. A valid baseline of files, release facts and trust
 * policy is shared, and each refusal case departs from it in the package or the policy. Because
 * verification stops at the first failed check, the expected reason also shows how far a package
 * got. Path rules and reading a manifest without verification are tested separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import {
  isPackagePath,
  readUnverifiedManifest,
  verifyPackage,
  type PackageCheck,
  type TrustPolicy,
} from './update-package'
import { makePackage, manifestFor, signPackage, type PackageInput, type ReleaseFacts } from '../scripts/release-package'
import { keyBase64 } from '../server/release-keys'

/**
 * The curve must be P-256, since verifyPackage imports the public key under that name and would
 * otherwise refuse with "signature".
 */
const pair = () => {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  return { privateKey, publicKey: keyBase64(publicKey.export({ type: 'spki', format: 'pem' }).toString()) }
}
const ours = pair()
const theirs = pair()

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The order matters to the tests below: slice(0, 2) drops the logo and slice(1) drops index.html.
 * The logo's bytes are not valid UTF-8, so they would not survive being handled as text.
 */
const FILES: PackageInput[] = [
  { path: 'index.html', bytes: bytes('<!doctype html><script src="/assets/index-27.js"></script>') },
  { path: 'assets/index-27.js', bytes: bytes('console.log("27")') },
  { path: 'static/img/logo.png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 7]) },
]
/**
 * A fixed clock, handed over as the policy's now, keeps the expiry cases independent of the day
 * the tests run.
 */
const NOW = Date.parse('2026-12-20T08:00:00Z')
const DAY = 24 * 3600 * 1000
const FACTS: ReleaseFacts = {
  name: '志愿Tavenor',
  versionCode: 27,
  versionName: '2.6.1',
  createdAt: new Date(NOW - DAY),
  expiresAt: new Date(NOW + 30 * DAY),
}
/**
 * Accepts the baseline by the smallest margin: version 27 against a running 26.
 */
const POLICY: TrustPolicy = { publicKey: ours.publicKey, appName: '志愿Tavenor', runningVersionCode: 26, now: NOW }

const make = (facts: Partial<ReleaseFacts> = {}, key: KeyObject = ours.privateKey) =>
  makePackage(FILES, { ...FACTS, ...facts }, key)
const refusal = (check: PackageCheck) => (check.ok ? 'accepted' : check.reason)
/**
 * Works on a copy because the baseline package is shared between cases. XOR with 1 changes a
 * single bit, so the length and all other bytes stay as they were.
 */
const flipped = (pkg: Uint8Array, at: number) => {
  const copy = pkg.slice()
  copy[at] = copy[at]! ^ 0x01
  return copy
}
/** Where the signature starts: after the magic, the length and the manifest. */
const signatureAt = (pkg: Uint8Array) => 12 + new DataView(pkg.buffer, pkg.byteOffset).getUint32(8)

describe('a package signed with the release key (node:crypto) verified with WebCrypto', () => {
  it('is accepted with its manifest and every file as it was packed', async () => {
    const check = await verifyPackage(make(), POLICY)
    // The throw narrows the result type for the lines below and reports the refusal's detail if
    // the package is not accepted.
    if (!check.ok) throw new Error(`refused: ${check.detail}`)
    expect(check.pkg.manifest).toMatchObject({ name: '志愿Tavenor', versionCode: 27, versionName: '2.6.1' })
    expect(check.pkg.files.map((f) => [f.path, Array.from(f.bytes)])).toEqual(
      FILES.map((f) => [f.path, Array.from(f.bytes)]),
    )
  })

  it('takes the key as PEM as well as bare base64', async () => {
    // Wraps the base64 in lines of 64 characters; the verifier strips the armour lines and all
    // whitespace before decoding.
    const pem = `-----BEGIN PUBLIC KEY-----\n${ours.publicKey.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`
    expect(refusal(await verifyPackage(make(), { ...POLICY, publicKey: pem }))).toBe('accepted')
  })
})

describe('a package is refused', () => {
  const good = make()
  // Describes the unaltered files. Signing it together with other contents gives a valid
  // signature, so those cases get past the signature check and must be caught by comparing the
  // files.
  const manifest = manifestFor(FILES, FACTS)
  const altered = FILES.map((f) =>
    f.path === 'assets/index-27.js' ? { ...f, bytes: bytes('console.log("evil")') } : f,
  )
  // Both scripts are 17 bytes long, so the size check passes and only the SHA-256 differs. The
  // "evil" variant above has 19 bytes and already fails on size.
  const sameSizeAltered = FILES.map((f) =>
    f.path === 'assets/index-27.js' ? { ...f, bytes: bytes('console.log("28")') } : f,
  )

  // Byte 40 lies 28 bytes into the manifest, after the 12-byte head; the reason is "signature"
  // because the manifest is not parsed until the signature holds. Cutting three bytes leaves the
  // last entry shorter than its stated size. An expiry equal to now is already refused, as is a
  // version equal to the running one.
  it.each<[string, () => Uint8Array, Partial<TrustPolicy>, string]>([
    ['with a damaged signature', () => flipped(good, signatureAt(good) + 5), {}, 'signature'],
    ['signed by another key', () => make({}, theirs.privateKey), {}, 'signature'],
    ['whose manifest was changed after signing', () => flipped(good, 40), {}, 'signature'],
    ['when the app holds no key', () => good, { publicKey: '' }, 'signature'],
    ['when the app holds another key', () => good, { publicKey: theirs.publicKey }, 'signature'],
    ['with a file altered in the package', () => flipped(good, good.length - 2), {}, 'files'],
    ['with a file replaced by one of another size', () => signPackage(manifest, altered, ours.privateKey), {}, 'files'],
    [
      'with a file replaced by one of the same size',
      () => signPackage(manifest, sameSizeAltered, ours.privateKey),
      {},
      'files',
    ],
    ['with a listed file missing', () => signPackage(manifest, FILES.slice(0, 2), ours.privateKey), {}, 'files'],
    [
      'with a file its manifest does not list',
      () => signPackage(manifest, [...FILES, { path: 'assets/extra.js', bytes: bytes('1') }], ours.privateKey),
      {},
      'files',
    ],
    ['cut short', () => good.subarray(0, good.length - 3), {}, 'files'],
    ['with the version code that runs', () => make({ versionCode: 26 }), {}, 'version'],
    [
      'with a version code lower than the one that runs',
      () => make({ versionCode: 27 }),
      { runningVersionCode: 30 },
      'version',
    ],
    ['replayed after it was installed', () => good, { runningVersionCode: 27 }, 'version'],
    ['after it expired', () => make({ expiresAt: new Date(NOW - 1) }), {}, 'expired'],
    ['at the moment it expires', () => make({ expiresAt: new Date(NOW) }), {}, 'expired'],
    ['made for another app', () => make({ name: '另一个应用' }), {}, 'name'],
    ['that is not a package at all', () => bytes('<html>not found</html>'), {}, 'format'],
    ['that is empty', () => new Uint8Array(), {}, 'format'],
  ])('%s', async (_case, pkg, policy, reason) => {
    expect(refusal(await verifyPackage(pkg(), { ...POLICY, ...policy }))).toBe(reason)
  })

  it.each([
    ['a path that climbs out', '../escape.js'],
    ['an absolute path', '/index.js'],
    ['a path with a query', 'index.html?x=1'],
  ])('whose signed manifest names %s', async (_case, path) => {
    // The bad path is both listed and packed, and the signature is valid, so the refusal comes
    // from the manifest's path check.
    const files = [...FILES, { path, bytes: bytes('x') }]
    expect(refusal(await verifyPackage(signPackage(manifestFor(files, FACTS), files, ours.privateKey), POLICY))).toBe(
      'format',
    )
  })

  it('without an index.html, even when signed', async () => {
    const files = FILES.slice(1)
    expect(refusal(await verifyPackage(signPackage(manifestFor(files, FACTS), files, ours.privateKey), POLICY))).toBe(
      'format',
    )
  })
})

describe('package paths', () => {
  // A segment may not start with a dot, which rules out ".env" and ".." alike, and an empty
  // segment fails as well.
  it.each([
    ['index.html', true],
    ['assets/index-1a2B_c.js', true],
    ['static/img/logo.png', true],
    ['.env', false],
    ['assets/../index.html', false],
    ['assets//x.js', false],
    ['assets\\x.js', false],
    ['', false],
  ])('%s is allowed: %s', (path, allowed) => {
    expect(isPackagePath(path)).toBe(allowed)
  })
})

it('the server reads a package manifest without its files', () => {
  expect(readUnverifiedManifest(make())).toMatchObject({
    name: '志愿Tavenor',
    versionCode: 27,
    versionName: '2.6.1',
    expiresAt: FACTS.expiresAt.toISOString(),
  })
  // Eight bytes are fewer than the 12-byte head, so the result is null rather than an exception.
  expect(readUnverifiedManifest(bytes('nonsense'))).toBeNull()
})
