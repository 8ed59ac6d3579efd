// The settings of certificates of service hours: the platform's operating organisation that issues
// them, the key of their check codes, the font their PDF embeds and the public address their QR
// code opens. The key comes from CERTIFICATE_SECRET, else from DATA_DIR/certificate-secret, written
// with a new random key the first time it is missing (every instance must read the same key: on
// several machines share DATA_DIR or set the setting).
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export interface IssuingOrganisation {
  name: string
  contact: string
  address: string
}

export interface CertificateSettings {
  /** The platform's operating organisation, the issuer unless a group is asked for. */
  issuer: IssuingOrganisation
  /** The key of the check codes' MAC. */
  secret: Buffer
  /** The TrueType or OpenType font whose subset each PDF embeds. */
  fontPath: string
  /** In a font collection (.ttc, .otc), the PostScript name of the font to use. */
  fontName: string
  /** The app's public address ("https://volunteer.example.cn"); null: the address each request came to. */
  publicUrl: string | null
}

/** The demo city's federation. */
export const DEFAULT_ISSUER: IssuingOrganisation = {
  name: '济南市志愿者总会',
  contact: 'service@demo.tavenor.cn',
  address: '济南市历下区示范路1号',
}

/** Debian's fonts-wqy-microhei, and its proportional font's name in the collection. */
export const DEFAULT_CERTIFICATE_FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'
export const DEFAULT_CERTIFICATE_FONT_NAME = 'WenQuanYiMicroHei'
export const SECRET_FILE = 'certificate-secret'
const MIN_SECRET_LENGTH = 16

type Env = Record<string, string | undefined>

/** The key file's key, written first when the folder has none. Two instances starting together read the one written first. */
function secretFromFile(dataDir: string): Buffer {
  const path = join(dataDir, SECRET_FILE)
  if (!existsSync(path)) {
    mkdirSync(dataDir, { recursive: true })
    try {
      writeFileSync(path, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' })
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  const text = readFileSync(path, 'utf8').trim()
  if (text.length < MIN_SECRET_LENGTH)
    throw new Error(`${path} must hold a key of ${MIN_SECRET_LENGTH} characters or more`)
  return Buffer.from(text, 'utf8')
}

function readPublicUrl(value: string | undefined): string | null {
  if (!value) return null
  if (!/^https?:\/\/[^/]/.test(value) || !URL.canParse(value))
    throw new Error(`PUBLIC_URL must be an http(s) address such as https://volunteer.example.cn, not ${value}`)
  return value.replace(/\/+$/, '')
}

export function readCertificateSettings(env: Env, dataDir: string): CertificateSettings {
  const secret = env.CERTIFICATE_SECRET
  if (secret !== undefined && secret !== '' && secret.length < MIN_SECRET_LENGTH)
    throw new Error(`CERTIFICATE_SECRET must be ${MIN_SECRET_LENGTH} characters or more`)
  return {
    issuer: {
      name: env.CERTIFICATE_ISSUER_NAME || DEFAULT_ISSUER.name,
      contact: env.CERTIFICATE_ISSUER_CONTACT || DEFAULT_ISSUER.contact,
      address: env.CERTIFICATE_ISSUER_ADDRESS || DEFAULT_ISSUER.address,
    },
    secret: secret ? Buffer.from(secret, 'utf8') : secretFromFile(dataDir),
    fontPath: env.CERTIFICATE_FONT || DEFAULT_CERTIFICATE_FONT,
    fontName: env.CERTIFICATE_FONT_NAME || DEFAULT_CERTIFICATE_FONT_NAME,
    publicUrl: readPublicUrl(env.PUBLIC_URL),
  }
}
