/*
 * Tests the version check at two levels. The first group calls `checkVersion` with lists built in
 * memory and covers the verdict itself. The second writes `releases.json` into the test server's
 * data directory and asks over HTTP, which adds reading the file, reporting a damaged one and
 * checking the query. Its tests overwrite the same file, so each writes the content it needs
 * first.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { useServer } from '../../../test/server.ts'
import { checkVersion, type Release } from './service.ts'

/**
 * Everything is derived from the code, so `release(5)` has the path '/pkg/5.apk' and the changelog
 * 'v5'. Without a platform the key is absent altogether, as in an untagged entry.
 */
const release = (versionCode: number, force = false, platform?: Release['platform']): Release =>
  ({ versionCode, versionName: `0.0.${versionCode}`, changelog: `v${versionCode}`, path: `/pkg/${versionCode}.apk`, force, ...platform && { platform } })

describe('version verdict', () => {
  // In the last case version 4 is installed, 5 is forced and 6 is not: the status is 2 because of
  // 5, but the changelog and path are those of 6, the version to be installed.
  it.each([
    ['no releases', [], 4, { status: 0, changelog: '', path: '' }],
    ['only older and equal releases', [release(3), release(4, true)], 4, { status: 0 }],
    ['a newer release', [release(4), release(5), release(6)], 4, { status: 1, changelog: 'v6', path: '/pkg/6.apk' }],
    ['a newer forced release', [release(5, true)], 4, { status: 2, changelog: 'v5' }],
    ['a forced release skipped on the way to the newest', [release(6), release(5, true)], 4, { status: 2, changelog: 'v6' }],
  ])('with %s', (_name, releases, installed, expected) => {
    expect(checkVersion(releases, installed, 'android')).toMatchObject(expected)
  })

  // The file as it stands after the first iOS and web entries: untagged entries are Android's.
  const mixed = [release(5, true), release(6, false, 'ios'), release(9, true, 'web')]
  // With version 4 installed, each platform has exactly one newer entry here, so a mix-up would
  // show in the changelog or the status.
  it.each([
    ['android', { status: 2, changelog: 'v5' }],
    ['ios', { status: 1, changelog: 'v6' }],
    ['web', { status: 2, changelog: 'v9' }],
  ] as const)('answers %s from its own releases only', (platform, expected) => {
    expect(checkVersion(mixed, 4, platform)).toMatchObject(expected)
    // Without the platform's own entries, the newer ones of other platforms must not count.
    expect(checkVersion(mixed.filter(r => (r.platform ?? 'android') !== platform), 4, platform)).toMatchObject({ status: 0 })
  })
})

describe('GET /app-version/check', () => {
  const t = useServer()

  it('reads releases.json from the data directory', async () => {
    // The file is read again at each request, so writing it while the server runs is enough.
    writeFileSync(join(t.config.dataDir, 'releases.json'), JSON.stringify([release(5)]))
    const res = await t.call('GET', '/api/app-version/check?versionCode=4', { signed: false })
    expect(res.json()).toEqual({ code: 200, message: 'success', data: { changelog: 'v5', status: 1, path: '/pkg/5.apk' } })
  })

  it.each([
    ['not JSON', '[{"versionCode": 5,'],
    ['not a list', '{"versionCode": 5}'],
    ['a release without its code', '[{"versionName": "0.0.5", "changelog": "", "path": "/p.apk"}]'],
  ])('answers "up to date" for a releases file that is %s, and reports it once', async (_name, text) => {
    // The record of reported faults outlives a single test, but it compares fault and content;
    // each case has a different text and so gets a report of its own.
    writeFileSync(join(t.config.dataDir, 'releases.json'), text)
    // The default reporter looks up `console.error` when it is called, so the spy catches it and
    // keeps the output quiet.
    const report = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      for (let i = 0; i < 3; i++) {
        const res = await t.call('GET', '/api/app-version/check?versionCode=4', { signed: false })
        expect(res.json()).toEqual({ code: 200, message: 'success', data: { changelog: '', status: 0, path: '' } })
      }
      expect(report).toHaveBeenCalledTimes(1)
      expect(report.mock.calls[0]?.[0]).toContain('releases.json is damaged')
    } finally {
      // In `finally`, so that a failed expectation does not leave `console.error` silenced for
      // later tests.
      report.mockRestore()
    }
  })

  it('takes the platform, an Android package\'s check without one, and refuses an unknown one', async () => {
    writeFileSync(join(t.config.dataDir, 'releases.json'), JSON.stringify([release(5, true), release(6, false, 'ios')]))
    const status = async (query: string) => (await t.call('GET', `/api/app-version/check?${query}`, { signed: false })).json().data?.status
    expect(await status('versionCode=4')).toBe(2)
    // Same result as without a platform: only the forced, untagged 5 counts. For iOS it is the
    // unforced 6, giving 1, and the web has no entry, giving 0.
    expect(await status('versionCode=4&platform=android')).toBe(2)
    expect(await status('versionCode=4&platform=ios')).toBe(1)
    expect(await status('versionCode=4&platform=web')).toBe(0)
    const unknown = await t.call('GET', '/api/app-version/check?versionCode=4&platform=windows', { signed: false })
    expect(unknown.statusCode).toBe(400)
    expect(unknown.json().message).toContain('平台')
  })

  it('refuses a missing version code', async () => {
    const res = await t.call('GET', '/api/app-version/check', { signed: false })
    expect(res.statusCode).toBe(400)
  })
})
