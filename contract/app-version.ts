// The version the app's package declares. A release build (npm run release) carries a later one,
// set through VITE_VERSION_CODE and VITE_VERSION_NAME; everything else builds as the base version.

export const APP_NAME = '志愿Tavenor'
export const BASE_VERSION_NAME = '2.6'
export const BASE_VERSION_CODE = 26

export interface BuildVersion {
  versionName: string
  versionCode: number
}

export function buildVersion(env: { VITE_VERSION_CODE?: string; VITE_VERSION_NAME?: string }): BuildVersion {
  const code = Number(env.VITE_VERSION_CODE)
  return {
    versionName: env.VITE_VERSION_NAME || BASE_VERSION_NAME,
    versionCode: Number.isSafeInteger(code) && code > 0 ? code : BASE_VERSION_CODE,
  }
}
