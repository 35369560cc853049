/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Absolute API base address for native builds; the web build uses `<page origin>/api`. */
  readonly VITE_API_BASE_URL?: string
  /** Addresses of the user agreement and privacy policy pages (defaults: the pages shipped with the app). */
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
}

/** This build's stamp, as the build wrote it to version.json; "dev" under the dev server and the tests. */
declare const __BUILD_STAMP__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
