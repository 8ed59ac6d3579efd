import { afterEach, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_VALID_DAYS, nextVersion, parseArgs } from './release'
import { makePackage } from './release-package'
import { releaseFileName } from '../server/releases'
import { generateKeys, PRIVATE_KEY_FILE, PUBLIC_KEY_FILE, readPublicKey, updatePublicKey } from '../server/release-keys'

const dirs: string[] = []
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavenor-release-test-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function writeRelease(dir: string, versionCode: number, versionName: string) {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const files = [{ path: 'index.html', bytes: new Uint8Array([60]) }]
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, releaseFileName(versionCode)),
    makePackage(
      files,
      { name: '志愿Tavenor', versionCode, versionName, createdAt: new Date(), expiresAt: new Date(Date.now() + 1e6) },
      privateKey,
    ),
  )
}

describe('the next release', () => {
  it('is 27 "2.6.1" when nothing was released, then one above the newest release', () => {
    const dir = temp()
    expect(nextVersion(join(dir, 'none-yet'))).toEqual({ versionCode: 27, versionName: '2.6.1' })
    writeRelease(dir, 27, '2.6.1')
    writeRelease(dir, 31, '2.6.5')
    expect(nextVersion(dir)).toEqual({ versionCode: 32, versionName: '2.6.6' })
    expect(nextVersion(dir, '2.7')).toEqual({ versionCode: 32, versionName: '2.7' })
  })

  it.each(['2.6.5', '2.6.4', '2.6'])('refuses the version name %s, not above the last release', (name) => {
    const dir = temp()
    writeRelease(dir, 31, '2.6.5')
    expect(() => nextVersion(dir, name)).toThrow(/must be higher/)
  })
})

describe('command line', () => {
  it.each<[string[], ReturnType<typeof parseArgs>]>([
    [['keygen'], { command: 'keygen' }],
    [[], { command: 'release', options: { validDays: DEFAULT_VALID_DAYS } }],
    [['--version-name', '2.7', '--days', '7'], { command: 'release', options: { versionName: '2.7', validDays: 7 } }],
  ])('%j', (args, expected) => {
    expect(parseArgs(args)).toEqual(expected)
  })

  it.each([[['--days', '0']], [['--days']], [['--version-name']], [['keygen', 'now']], [['--force']]])(
    'refuses %j',
    (args) => {
      expect(() => parseArgs(args)).toThrow()
    },
  )
})

describe('keys', () => {
  it('keygen writes a private key only its owner reads and a public key the build takes', () => {
    const dir = join(temp(), 'keys')
    const { publicKey } = generateKeys(dir)
    expect(statSync(join(dir, PRIVATE_KEY_FILE)).mode & 0o077).toBe(0)
    expect(readFileSync(join(dir, PRIVATE_KEY_FILE), 'utf8')).toMatch(/^-----BEGIN PRIVATE KEY-----/)
    expect(readPublicKey(dir)).toBe(publicKey)
    expect(updatePublicKey({ RELEASE_KEY_DIR: dir })).toBe(publicKey)
    expect(updatePublicKey({ RELEASE_KEY_DIR: dir, VITE_UPDATE_PUBLIC_KEY: 'QUJD' })).toBe('QUJD')
    expect(updatePublicKey({ RELEASE_KEY_DIR: join(dir, 'absent') })).toBe('')
  })

  it('keygen never replaces a key pair that installed apps trust', () => {
    const dir = join(temp(), 'keys')
    const first = generateKeys(dir).publicKey
    expect(() => generateKeys(dir)).toThrow(/already holds a key pair/)
    expect(readPublicKey(dir)).toBe(first)
    expect(readFileSync(join(dir, PUBLIC_KEY_FILE), 'utf8')).toContain('PUBLIC KEY')
  })
})
