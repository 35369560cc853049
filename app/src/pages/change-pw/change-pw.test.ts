/*
 * Mounts the change-password screen on its own and checks what it sends, where it goes and whether
 * the must-change mark stays in storage. Each test starts with the mark set and a fake server that
 * answers logout; the test adds the change-pw route when it expects that request. Filling in and
 * saving go through one helper, and the outcome is read from the server's record, the dialog, the
 * mocked router and storage.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fail, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { $tab } from '@/router/tab'
import { storage, StorageKeys } from '@/utils/storage'
import ChangePassword from './index.vue'

// Vitest lifts this call above the imports, so the screen already gets the mocked router when it
// loads.
vi.mock('@/router/tab', () => ({ $tab: { reLaunch: vi.fn(async () => {}) } }))

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // The router mock is shared by the whole module: without clearing, the sign-out in the first
  // test would still count in the last.
  vi.clearAllMocks()
  server = fakeServer()
  server.on('POST /auth/logout', ok())
  storage.set(StorageKeys.mustChangePassword, true)
})

afterEach(async () => {
  dialog().confirm()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

/**
 * Fills the inputs in page order: current password, new password, new password again.
 */
async function submit(...values: string[]) {
  const page = mount(ChangePassword)
  const inputs = page.findAll('input')
  for (const [i, v] of values.entries()) await inputs[i]!.setValue(v)
  await page.findAll('button').find(b => b.text() === '保存新密码')!.trigger('click')
  await flushPromises()
}

describe('setting a new password in place of a one-time one', () => {
  it('sends both passwords, then signs out to the login screen without the mark', async () => {
    server.on('POST /auth/change-pw', ok())
    await submit('k7mq-2xva-9dne', 'chosen-pw', 'chosen-pw')
    expect(server.to('POST /auth/change-pw').map(r => r.body)).toEqual([{ password: 'k7mq-2xva-9dne', newPassword: 'chosen-pw' }])
    expect(server.to('POST /auth/logout')).toHaveLength(1)
    expect($tab.reLaunch).toHaveBeenCalledWith('login')
    expect(storage.get(StorageKeys.mustChangePassword)).toBe('')
  })

  // Each row breaks one rule: the repeat ends in "px" instead of "pw", "short" has 5 characters
  // where 6 are needed, and the current password is empty.
  it.each([
    [['k7mq-2xva-9dne', 'chosen-pw', 'chosen-px'], '两次输入的密码不一致'],
    [['k7mq-2xva-9dne', 'short', 'short'], '密码长度不能少于6位'],
    [['', 'chosen-pw', 'chosen-pw'], '请填写所有字段'],
  ])('refuses %j with %s, sending nothing', async (values, message) => {
    await submit(...values)
    expect(dialog().message).toBe(message)
    // Counts requests to every route, so a refused form must not sign out either.
    expect(server.sent).toHaveLength(0)
  })

  it('stays, still marked, when the server refuses the current password', async () => {
    server.on('POST /auth/change-pw', fail(400, '密码错误，还可尝试 4 次'))
    await submit('wrong-one', 'chosen-pw', 'chosen-pw')
    expect($tab.reLaunch).not.toHaveBeenCalled()
    expect(storage.get(StorageKeys.mustChangePassword)).toBe(true)
  })
})
