// The version check and the upgrade dialog. A native package asks the server about its platform's
// releases; the web app compares its build stamp with the deployed one, since the server already
// holds its new version. The checks go straight to fetch: no token, no security headers, no toast,
// because they run before anyone signs in and must never bother the user.
import type { ApiResponse, AppPlatform, VersionCheck } from '@server/wire'
import { isNativeShell, nativePlatform } from './shell'
import { alert, confirm } from './ui'

const VERSION_CHECK_TIMEOUT_MS = 60000

/** The server's verdict; status 0 when it cannot be reached, null when it answers anything but success. */
export async function checkVersion(baseUrl: string, versionCode: number, platform: AppPlatform): Promise<VersionCheck | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), VERSION_CHECK_TIMEOUT_MS)
  let res: Response
  try {
    res = await fetch(`${baseUrl}/app-version/check?versionCode=${versionCode}&platform=${platform}`, { signal: abort.signal })
  } catch {
    return { changelog: '', status: 0, path: '' }
  } finally {
    clearTimeout(timer)
  }
  const body = await res.json().catch(() => null) as ApiResponse<VersionCheck> | null
  return body?.code === 200 && body.data ? body.data : null
}

/**
 * Offers a newer native version: status 1 may be put off, status 2 may not; `path` is the package or
 * store page, and a path without a host is on the server (`baseUrl`), not inside the shell.
 */
export async function offerUpgrade(result: VersionCheck | null, baseUrl: string): Promise<void> {
  if (!result || result.status < 1) return
  const forced = result.status >= 2
  const options = { title: '发现新版本', confirmText: '立即更新', confirmColor: 'var(--app-primary)' }
  // A forced upgrade offers no way out.
  if (forced) await alert(result.changelog, options)
  else if (!await confirm(result.changelog, { ...options, cancelText: '稍后再说' })) return
  if (result.path) window.open(new URL(result.path, baseUrl).href, '_system')
}

/** The stamp of the build deployed now; null when it cannot be read (offline, the dev server). */
async function deployedStamp(): Promise<string | null> {
  try {
    const res = await fetch('./version.json', { cache: 'no-store' })
    const body = res.ok ? await res.json() as { stamp?: unknown } : null
    return typeof body?.stamp === 'string' ? body.stamp : null
  } catch {
    return null
  }
}

// The deployed stamp a reload was made for: if the reload did not bring it (a cache in the way),
// it is not offered again, so the offer can never turn into a loop.
const RELOADED_FOR = 'upgrade:reloadedFor'
function reloadedFor(): string | null {
  try {
    return sessionStorage.getItem(RELOADED_FOR)
  } catch {
    return null
  }
}
function rememberReload(stamp: string): void {
  try {
    sessionStorage.setItem(RELOADED_FOR, stamp)
  } catch {
    // Without session storage the guard is gone, but the stamps still match after the reload.
  }
}
let offered: string | null = null

// A plain reload, until the service worker puts its own in place: under a worker the reload must let
// the new one take over, or it would bring back the cached build.
let reloadIntoNew: () => Promise<void> | void = () => location.reload()

/** Sets how the offer's reload brings in the new build. */
export function reloadWith(reload: () => Promise<void> | void): void {
  reloadIntoNew = reload
}

/** Offers once per deployed web build to reload into it, when it is not the running one. */
export async function offerWebReload(own: string = __BUILD_STAMP__): Promise<void> {
  if (own === 'dev') return
  const deployed = await deployedStamp()
  if (!deployed || deployed === own || deployed === offered || reloadedFor() === deployed) return
  offered = deployed
  const go = await confirm('刷新页面即可使用新版本', { title: '新版本已就绪', confirmText: '立即刷新', cancelText: '稍后再说' })
  if (!go) return
  rememberReload(deployed)
  await reloadIntoNew()
}

/** The launch's check: a native package asks once; the web app asks now and each time it is shown again. */
export async function checkForUpdate(baseUrl: string, versionCode: number, own: string = __BUILD_STAMP__): Promise<void> {
  if (isNativeShell()) return offerUpgrade(await checkVersion(baseUrl, versionCode, nativePlatform()), baseUrl)
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void offerWebReload(own)
  })
  await offerWebReload(own)
}
