import { closeDialog } from 'vant'
import { afterEach, expect, it, vi } from 'vitest'
import { dialog } from '@/api/__fixtures__/fakeServer'
import { checkForUpdate } from './upgrade'
import { startWorker } from './worker'

afterEach(() => {
  closeDialog()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'serviceWorker')
})

/** A page controlled by the old build's worker, with the new build's worker installed and waiting. */
function newBuildWaiting() {
  const posted: unknown[] = []
  const waiting = Object.assign(new EventTarget(), { state: 'installed', postMessage: (m: unknown) => posted.push(m) })
  const registration = Object.assign(new EventTarget(), { waiting, installing: null, update: async () => registration })
  const workers = Object.assign(new EventTarget(), { controller: {}, register: async () => registration })
  Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true })
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ stamp: 'build-2' })))
  return { posted, workers }
}

it('offers a new build once, worker and version check together, and reloads after its worker took over', async () => {
  const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {})
  const { posted, workers } = newBuildWaiting()
  await startWorker('build-1')
  await checkForUpdate('http://x/api', 4, 'build-1')
  await vi.waitFor(() => expect(dialog().title).toBe('新版本已就绪'))

  dialog().confirm()
  await vi.waitFor(() => expect(posted).toEqual([{ type: 'SKIP_WAITING' }]))
  // A reload before the new worker is in control would bring back the cached build.
  expect(reload).not.toHaveBeenCalled()
  workers.dispatchEvent(new Event('controllerchange'))
  expect(reload).toHaveBeenCalledTimes(1)
  // The version check's own look at the same build made no second offer.
  await vi.waitFor(() => expect(dialog().title).toBe(''))
})
