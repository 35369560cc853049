// The service worker: it keeps the app shell for a start without network and carries push. It is
// registered after the first screen is drawn; a new deployment's worker waits until the user takes
// the one "新版本已就绪" offer of the version check, then takes over and the page reloads into it.
import { isNativeShell } from './shell'
import { offerWebReload, reloadWith } from './upgrade'

// The dev server builds no worker: there the push handling is registered on its own.
const WORKER_URL = __BUILD_STAMP__ === 'dev' ? 'push-sw.js' : 'sw.js'

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator

/** The registration of the app's one worker (registering again is a no-op). */
export function workerRegistration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.register(WORKER_URL)
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const settled = () => worker.state !== 'installing'
    if (settled()) return resolve()
    worker.addEventListener('statechange', () => settled() && resolve())
  })
}

/** Lets the waiting worker take over (fetching it first if the browser has not yet), then reloads. */
async function reloadIntoNewWorker(registration: ServiceWorkerRegistration): Promise<void> {
  await registration.update().catch(() => {})
  if (registration.installing) await installed(registration.installing)
  const waiting = registration.waiting
  if (!waiting) return location.reload()
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  waiting.postMessage({ type: 'SKIP_WAITING' })
}

/**
 * Registers the worker; a build without one (the dev server), a browser without them and the native
 * shell (whose app is in its package, updated with it) are left alone.
 */
export async function startWorker(own: string = __BUILD_STAMP__): Promise<void> {
  if (!supported() || own === 'dev' || isNativeShell()) return
  const registration = await workerRegistration()
  reloadWith(() => reloadIntoNewWorker(registration))
  // A worker installed beside the one in control is a new deployment: offer it (once per build).
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing
    if (worker && navigator.serviceWorker.controller) void installed(worker).then(() => offerWebReload(own))
  })
  if (registration.waiting && navigator.serviceWorker.controller) void offerWebReload(own)
}
