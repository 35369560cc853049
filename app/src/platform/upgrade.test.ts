/*
 * Runs the version check and both upgrade offers with a stubbed fetch, answering real Vant dialogs
 * as a user would. The module under test is loaded once, so its memory of the last offered stamp
 * outlives each test: every test that expects a web offer therefore deploys a stamp not offered
 * before. Offers that open a dialog are started without await, because their promise settles only
 * after the dialog is answered.
 */
import { closeDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog } from '@/api/__fixtures__/fakeServer'
import { checkForUpdate, checkVersion, offerUpgrade, offerWebReload } from './upgrade'

// Dialogs queue behind one another, so one left open would keep the next test's from showing.
// Closing it settles its promise as a cancel, and the wait lets it finish.
afterEach(async () => {
  closeDialog()
  vi.unstubAllGlobals()
  await vi.waitFor(() => expect(dialog().title).toBe(''))
})

describe('version check', () => {
  // Only a fetch that rejects gives status 0. An answer that arrives but has another code or does
  // not parse gives null.
  it.each([
    ['an envelope of success', () => new Response(JSON.stringify({ code: 200, data: { changelog: '修复', status: 1, path: 'p' } })), { changelog: '修复', status: 1, path: 'p' }],
    ['another code', () => new Response(JSON.stringify({ code: 500, message: 'x', data: null })), null],
    ['a page that is not JSON', () => new Response('<html>'), null],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { changelog: '', status: 0, path: '' }],
  ])('with %s yields its verdict', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', answer)
    expect(await checkVersion('http://x/api', 4, 'android')).toEqual(expected)
  })
})

/** Answers version.json with `stamp` and any other address with a forced native release; records what was asked. */
function deployed(stamp: string) {
  // Each call replaces the fetch stub and starts its own list, so a list holds only what was asked
  // while its stub was in place.
  const asked: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    const body = url.includes('version.json') ? { stamp } : { code: 200, data: { changelog: '强制更新', status: 2, path: '' } }
    return new Response(JSON.stringify(body))
  })
  return asked
}

describe('a new web build', () => {
  const reload = vi.fn()
  beforeEach(() => {
    sessionStorage.clear()
    reload.mockReset()
    // The default way into a new build is location.reload(), which the spy replaces with a
    // countable mock.
    vi.spyOn(window.location, 'reload').mockImplementation(reload)
  })

  it('is offered once, and never again after reloading for it, even if the reload did not bring it', async () => {
    deployed('build-2')
    void offerWebReload('build-1')
    await vi.waitFor(() => expect(dialog().title).toBe('新版本已就绪'))
    expect(dialog().buttons).toEqual(['稍后再说', '立即刷新'])
    dialog().confirm()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    closeDialog()
    await vi.waitFor(() => expect(dialog().title).toBe(''))
    // After the reload the stamps match; a stale page that still runs build 1 is not asked again either.
    await offerWebReload('build-2')
    // build-2 is still deployed and differs from build-1, but it is both the last stamp offered
    // and the one kept in session storage, so the check returns before any dialog.
    await offerWebReload('build-1')
    expect(dialog().title).toBe('')
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('put off, is not offered again until another build is deployed', async () => {
    deployed('build-3')
    void offerWebReload('build-1')
    await vi.waitFor(() => expect(dialog().title).toBe('新版本已就绪'))
    dialog().cancel()
    await vi.waitFor(() => expect(dialog().title).toBe(''))
    // The stamp is remembered before the dialog is answered, so a cancel is enough to silence
    // build-3. build-4 differs from it and is offered again.
    await offerWebReload('build-1')
    expect(dialog().title).toBe('')
    deployed('build-4')
    void offerWebReload('build-1')
    await vi.waitFor(() => expect(dialog().title).toBe('新版本已就绪'))
    expect(reload).not.toHaveBeenCalled()
  })

  it('is nothing when the running build is the deployed one, the file is missing, or under the dev server', async () => {
    deployed('build-1')
    await offerWebReload('build-1')
    // A status outside the 2xx range counts as no stamp, and without a stamp nothing is offered.
    vi.stubGlobal('fetch', async () => new Response('not found', { status: 404 }))
    await offerWebReload('build-1')
    const asked = deployed('build-9')
    // The dev stamp returns before fetching, which is why the list stays empty although build-9
    // differs.
    await offerWebReload('dev')
    expect(asked).toEqual([])
    expect(dialog().title).toBe('')
  })

  it('is what the web app checks, at start and back in the foreground: never the native releases', async () => {
    const asked = deployed('build-5')
    void checkForUpdate('http://x/api', 4, 'build-1')
    await vi.waitFor(() => expect(dialog().title).toBe('新版本已就绪'))
    dialog().cancel()
    deployed('build-6')
    // The listener registered by checkForUpdate runs the offer again when the document is visible;
    // build-6 has not been offered yet, so it gets a dialog.
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.waitFor(() => expect(dialog().title).toBe('新版本已就绪'))
    expect(asked).toEqual(['./version.json'])
  })

  it('is not what a native package checks: it asks about its own platform', async () => {
    // The shell is looked up on globalThis at each call, so stubbing it after the import still
    // turns checkForUpdate to the native branch.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'ios' })
    const asked = deployed('x')
    void checkForUpdate('http://x/api', 4)
    await vi.waitFor(() => expect(dialog().title).toBe('发现新版本'))
    expect(asked).toEqual(['http://x/api/app-version/check?versionCode=4&platform=ios'])
  })
})

describe('upgrade dialog', () => {
  // Status 1 goes through confirm(), which has a cancel button; status 2 goes through alert(),
  // which has one button only.
  it.each([
    [1, ['稍后再说', '立即更新']],
    [2, ['立即更新']],
  ])('for status %i offers %j', async (status, buttons) => {
    void offerUpgrade({ changelog: '新增患者事项', status, path: '' }, 'http://x/api')
    await vi.waitFor(() => expect(dialog().title).toBe('发现新版本'))
    expect([dialog().message, dialog().buttons]).toEqual(['新增患者事项', buttons])
  })

  it('shows nothing when up to date or without a result', async () => {
    // A status below 1 returns before any dialog, so this can be awaited directly.
    await offerUpgrade({ changelog: '', status: 0, path: '' }, 'http://x/api')
    await offerUpgrade(null, 'http://x/api')
    expect(dialog().title).toBe('')
  })

  // The path is resolved against the base URL: the leading slash of /pkg/6.apk replaces the base's
  // /api, while a full address ignores the base.
  it.each([
    ['on the server', '/pkg/6.apk', 'https://ward.example/pkg/6.apk'],
    ['elsewhere', 'https://store.example/tarvik', 'https://store.example/tarvik'],
  ])('opens a package %s at its full address, not inside the shell', async (_where, path, opened) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    void offerUpgrade({ changelog: '', status: 2, path }, 'https://ward.example/api')
    await vi.waitFor(() => expect(dialog().title).toBe('发现新版本'))
    dialog().confirm()
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith(opened, '_system'))
  })
})
