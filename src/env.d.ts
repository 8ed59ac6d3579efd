/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ROOT_DEVELOPMENT?: string
  readonly VITE_ROOT_PRODUCTION?: string
  readonly VITE_ROOT_APP?: string
  readonly VITE_ROOT_INTRANET?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_API_URL?: string
  readonly VITE_CDN_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_CITY_REGION_CODE?: string
  readonly VITE_ZONE_REGION_CODE?: string
  readonly VITE_DEFAULT_RESET_PASSWORD?: string
  readonly VITE_FEDERATION_NAME?: string
  readonly VITE_FEDERATION_CONTACT_EMAIL?: string
  /** Set by the release command for a release build. */
  readonly VITE_VERSION_CODE?: string
  readonly VITE_VERSION_NAME?: string
}

/** The update public key, put in by the build (vite.config.ts). */
declare const __UPDATE_PUBLIC_KEY__: string | undefined

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
