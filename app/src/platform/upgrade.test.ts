import { closeDialog } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dialog } from '@/api/__fixtures__/fakeServer'
import { checkVersion, offerUpgrade } from './upgrade'

afterEach(async () => {
  closeDialog()
  vi.unstubAllGlobals()
  await vi.waitFor(() => expect(dialog().title).toBe(''))
})

describe('version check', () => {
  it.each([
    ['an envelope of success', () => new Response(JSON.stringify({ code: 200, data: { changelog: '修复', status: 1, path: 'p' } })), { changelog: '修复', status: 1, path: 'p' }],
    ['another code', () => new Response(JSON.stringify({ code: 500, message: 'x', data: null })), null],
    ['a page that is not JSON', () => new Response('<html>'), null],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), { changelog: '', status: 0, path: '' }],
  ])('with %s yields its verdict', async (_name, answer, expected) => {
    vi.stubGlobal('fetch', answer)
    expect(await checkVersion('http://x/api', 4)).toEqual(expected)
  })
})

describe('upgrade dialog', () => {
  it.each([
    [1, ['稍后再说', '立即更新']],
    [2, ['立即更新']],
  ])('for status %i offers %j', async (status, buttons) => {
    void offerUpgrade({ changelog: '新增患者事项', status, path: '' })
    await vi.waitFor(() => expect(dialog().title).toBe('发现新版本'))
    expect([dialog().message, dialog().buttons]).toEqual(['新增患者事项', buttons])
  })

  it('shows nothing when up to date or without a result', async () => {
    await offerUpgrade({ changelog: '', status: 0, path: '' })
    await offerUpgrade(null)
    expect(dialog().title).toBe('')
  })
})
