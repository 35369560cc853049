/*
 * Runs guard() against a stubbed token and a stubbed reLaunch, while the screen table, the
 * open-screen list and the storage are the real ones. Each row checks two results together: the
 * boolean handed back to the navigation, and the address the user was sent to instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories run before the file's ordinary constants exist; an object, so
 * that getToken sees whatever value a row assigns later.
 */
const token = vi.hoisted(() => ({ value: '' }))
const reLaunch = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/utils/auth', () => ({ getToken: () => token.value }))
vi.mock('@/platform/host', () => ({ reLaunch, addInterceptor: vi.fn(), getCurrentPages: () => [] }))

const { guard } = await import('./guard')
const { storage, StorageKeys } = await import('@/utils/storage')

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation: relaunch() calls .catch on
  // the returned promise.
  reLaunch.mockClear()
  storage.clean()
})

describe('navigation guard', () => {
  it.each([
    // token, target, goes on, relaunched at
    ['tok', '/pages/login', false, '/pages/log/index'],
    ['tok', '/pages/login?from=1', true, null],
    ['tok', '/pages/log/detail?logId=1', true, null],
    ['', '/pages/reset-pw?showLoginButton=true', true, null],
    ['', '/pages/mine/UserAgreement/index', true, null],
    ['', '/pages/splash', true, null],
    ['', '/pages/login', true, null],
    ['', '/pages/log/detail?logId=1', false, '/pages/login'],
    ['', '/pages/log/index', false, '/pages/login'],
  ])('with token "%s", %s goes on: %s', (stored, url, goesOn, relaunched) => {
    token.value = stored
    expect(guard({ kind: 'navigateTo', url })).toBe(goesOn)
    // Compares the whole call list, so a second relaunch fails too, and a null row demands none.
    expect(reLaunch.mock.calls).toEqual(relaunched ? [[relaunched]] : [])
  })

  it.each([
    ['/pages/log/index', false, '/pages/change-pw'],
    ['/pages/mine/setting/index', false, '/pages/change-pw'],
    ['/pages/login', false, '/pages/change-pw'],
    ['/pages/change-pw', true, null],
  ])('after a sign-in with a one-time password, %s goes on: %s', (url, goesOn, relaunched) => {
    token.value = 'tok'
    storage.set(StorageKeys.mustChangePassword, true)
    expect(guard({ kind: 'navigateTo', url })).toBe(goesOn)
    expect(reLaunch.mock.calls).toEqual(relaunched ? [[relaunched]] : [])
  })
})
