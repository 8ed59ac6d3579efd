// Build-time settings. Every value can be overridden through a Vite env variable at build time;
// nothing is read at run time.

import { APP_NAME, buildVersion } from '../../contract/app-version'

const env = import.meta.env ?? ({} as ImportMetaEnv)

/** Root address of the origin the app is served from, ending in "/". */
function servingOrigin(): string {
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return `${location.origin}/`
  return 'http://localhost:8080/'
}

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`)
const root = (value: string | undefined): string => (value ? withSlash(value) : servingOrigin())

/** The named server installations; each maps to a root address ending in "/". */
const environments = {
  development: root(env.VITE_ROOT_DEVELOPMENT),
  production: root(env.VITE_ROOT_PRODUCTION),
  app: root(env.VITE_ROOT_APP),
  intranet: root(env.VITE_ROOT_INTRANET),
} as const

export type EnvironmentName = keyof typeof environments

const selectedEnvironment: EnvironmentName = 'app'

/** Base URLs of one environment; four separate settings even while they hold the same root. */
export function baseUrls(table: Record<EnvironmentName, string>, selected: EnvironmentName) {
  return {
    BASE_URL: table[selected],
    API_URL: table[selected],
    CDN_URL: table[selected],
    UPLOAD_URL: table[selected],
  }
}

const urls = baseUrls(environments, selectedEnvironment)
export const BASE_URL: string = env.VITE_BASE_URL ?? urls.BASE_URL
export const API_URL: string = env.VITE_API_URL ?? urls.API_URL
export const CDN_URL: string = env.VITE_CDN_URL ?? urls.CDN_URL
export const UPLOAD_URL: string = env.VITE_UPLOAD_URL ?? urls.UPLOAD_URL
/** Where every picture is uploaded, under UPLOAD_URL. */
export const UPLOAD_PATH = 'wx/group/uploadimg'

export const CityRegionCode: string = env.VITE_CITY_REGION_CODE ?? '370100'
export const ZoneRegionCode: string = env.VITE_ZONE_REGION_CODE ?? '370171'
export const DefaultResetPassword: string = env.VITE_DEFAULT_RESET_PASSWORD ?? 'Tavenor@123456'
/**
 * The volunteer federation a person writes to when their phone is unavailable (the password reset's
 * help). The defaults are the demo city's: 济南, whose mailboxes are on demo.tavenor.cn.
 */
export const FederationName: string = env.VITE_FEDERATION_NAME ?? '济南市志愿者总会'
export const FederationContactEmail: string = env.VITE_FEDERATION_CONTACT_EMAIL ?? 'service@demo.tavenor.cn'

/** Requests, uploads and downloads all time out after this many milliseconds. */
export const NETWORK_TIMEOUT_MS = 60000

/** The package facts of this build: name, version name and version code. */
export const appInfo = { name: APP_NAME, ...buildVersion(env) } as const

/**
 * Base64 of the public key (SPKI) that resource packages must be signed with; empty when the build
 * has none, and then no package is ever installed. Set at build from VITE_UPDATE_PUBLIC_KEY or
 * the release key folder (vite.config.ts).
 */
export const UPDATE_PUBLIC_KEY: string = typeof __UPDATE_PUBLIC_KEY__ === 'string' ? __UPDATE_PUBLIC_KEY__ : ''
