// The certificates' settings: the issuer's defaults, and the check-code key generated into the data
// folder when none is set, then read back by every later start.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_ISSUER, readCertificateSettings, SECRET_FILE } from './certificate-settings'
import { tempDir } from './test-kit'

/**
 * Folders handed out by folder(); the hook after each test empties this list with splice(0), so no
 * folder is removed twice.
 */
const dirs: { remove: () => void }[] = []
const folder = () => {
  const dir = tempDir('tavenor-cert-settings-')
  dirs.push(dir)
  // Names a child that this helper does not create, so reading the settings has to make the folder
  // itself before it writes a key.
  return join(dir.path, 'data')
}
afterEach(() => dirs.splice(0).forEach((d) => d.remove()))

describe('the check-code key', () => {
  it('is generated into the data folder, readable by its owner only, and the same at the next start', () => {
    const dataDir = folder()
    const first = readCertificateSettings({}, dataDir).secret
    // 32 random bytes make 43 base64url characters, and the secret is that text's own bytes, not
    // the decoded ones.
    expect(first.length).toBeGreaterThanOrEqual(32)
    // The mask drops the file-type bits that stat returns along with the permissions.
    expect(statSync(join(dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600)
    expect(readCertificateSettings({}, dataDir).secret.equals(first)).toBe(true)
    expect(readFileSync(join(dataDir, SECRET_FILE), 'utf8').trim()).toBe(first.toString('utf8'))
  })

  it('comes from CERTIFICATE_SECRET when set, writing nothing', () => {
    const dataDir = folder()
    const settings = readCertificateSettings({ CERTIFICATE_SECRET: 'a-key-of-the-city-0123' }, dataDir)
    expect(settings.secret.toString()).toBe('a-key-of-the-city-0123')
    // statSync throws for a missing path, which shows that a key from the environment bypasses the
    // file.
    expect(() => statSync(join(dataDir, SECRET_FILE))).toThrow()
  })

  it.each([
    ['a short key', { CERTIFICATE_SECRET: 'short' }, /CERTIFICATE_SECRET must be/],
    ['a public address that is not one', { PUBLIC_URL: 'volunteer.example.cn' }, /PUBLIC_URL must be/],
  ])('refuses %s', (_, env, message) => {
    expect(() => readCertificateSettings(env, folder())).toThrow(message)
  })
})

describe('the issuer and the address', () => {
  // The second row also checks that the trailing slash goes, so paths can be appended to the
  // address.
  it.each([
    ['unset: the demo city’s federation, each request’s own address', {}, DEFAULT_ISSUER, null],
    [
      'set',
      {
        CERTIFICATE_ISSUER_NAME: '某市志愿服务联合会',
        CERTIFICATE_ISSUER_CONTACT: '0531-12345678',
        CERTIFICATE_ISSUER_ADDRESS: '某市某路1号',
        PUBLIC_URL: 'https://volunteer.example.cn/',
      },
      { name: '某市志愿服务联合会', contact: '0531-12345678', address: '某市某路1号' },
      'https://volunteer.example.cn',
    ],
  ])('%s', (_, env, issuer, publicUrl) => {
    const settings = readCertificateSettings(env, folder())
    expect([settings.issuer, settings.publicUrl]).toEqual([issuer, publicUrl])
  })
})
