// The version check and the upgrade dialog. The check goes straight to fetch: no token, no security
// headers, no toast, because it runs before anyone signs in and must never bother the user.
import type { ApiResponse, VersionCheck } from '@server/wire'
import { alert, confirm } from './ui'

const VERSION_CHECK_TIMEOUT_MS = 60000

/** The server's verdict; status 0 when it cannot be reached, null when it answers anything but success. */
export async function checkVersion(baseUrl: string, versionCode: number): Promise<VersionCheck | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), VERSION_CHECK_TIMEOUT_MS)
  let res: Response
  try {
    res = await fetch(`${baseUrl}/app-version/check?versionCode=${versionCode}`, { signal: abort.signal })
  } catch {
    return { changelog: '', status: 0, path: '' }
  } finally {
    clearTimeout(timer)
  }
  const body = await res.json().catch(() => null) as ApiResponse<VersionCheck> | null
  return body?.code === 200 && body.data ? body.data : null
}

const isNativeShell = () =>
  (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true

/**
 * Offers a newer version: status 1 may be put off, status 2 may not. A native shell opens `path` (the
 * package or store page); a web build has the new version already on the server and only reloads.
 */
export async function offerUpgrade(result: VersionCheck | null): Promise<void> {
  if (!result || result.status < 1) return
  const forced = result.status >= 2
  const options = { title: '发现新版本', confirmText: '立即更新', confirmColor: '#409eff' }
  // A forced upgrade offers no way out.
  if (forced) await alert(result.changelog, options)
  else if (!await confirm(result.changelog, { ...options, cancelText: '稍后再说' })) return
  if (isNativeShell() && result.path) window.open(result.path, '_system')
  else location.reload()
}
