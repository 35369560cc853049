// The app's one read-only configuration record.
const origin = typeof location === 'undefined' ? 'http://localhost' : location.origin

/**
 * Resolves against the page's full address, so a page at /app/index.html gives
 * /app/agreements/privacy-policy.html.
 */
function absolute(path: string): string {
  return new URL(path, typeof location === 'undefined' ? `${origin}/` : location.href).href
}

/**
 * Object.freeze is shallow, so each nested record is frozen itself. With ||, an empty variable
 * also takes the default.
 */
export const AppConfig = Object.freeze({
  /** REST base address without a trailing "/". */
  baseUrl: (import.meta.env.VITE_API_BASE_URL || `${origin}/api`).replace(/\/+$/, ''),
  appInfo: Object.freeze({
    name: 'Tarvik医生助手APP',
    version: '0.0.4',
    versionCode: 4,
    logo: 'static/logo.png',
    site_url: 'https://tarvik.example',
    filingNumber: '',
    footer: 'Copyright © Tarvik',
    agreements: Object.freeze({
      user: import.meta.env.VITE_USER_AGREEMENT_URL || absolute('agreements/user-agreement.html'),
      privacy: import.meta.env.VITE_PRIVACY_POLICY_URL || absolute('agreements/privacy-policy.html'),
    }),
  }),
})

export type AppConfig = typeof AppConfig
