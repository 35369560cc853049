/*
 * Checks the profile card in the drawer: the retry line for incomplete account data, and signing
 * out. The user store starts with just an id, and the fake server answers for the account, the
 * unread count and the sign-out. Tests vary what the store holds before mounting, since that
 * decides whether the card loads the account by itself, and swap the server's answer between taps.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { $tab } from '@/router/tab'
import { useUserStore } from '@/store/user'
import UserProfile from './UserProfile.vue'

// Vitest hoists this above the imports, so the card gets the mocked tab functions and navigation
// is only recorded.
vi.mock('@/router/tab', () => ({ $tab: { reLaunch: vi.fn(async () => {}), navigateTo: vi.fn(async () => {}) } }))

const account = { id: 7, username: 'wang', nickname: '王医生', email: '', phone: '', hospital: '第一医院', department: '心内科', roles: [], createdAt: '' }
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // Clears the recorded calls, so a `reLaunch` from one test can't satisfy the next.
  vi.clearAllMocks()
  useUserStore().SET_ID(7)
  server = fakeServer()
  server.on('GET /users/7', ok(account))
  server.on('GET /notifications/unread-count', ok(0))
  server.on('POST /auth/logout', ok())
})

afterEach(async () => {
  closeDialog()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

/**
 * Gives undefined when the line isn't shown, which the tests use as the sign of its absence.
 */
const errorLine = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').find(b => b.text().includes('加载用户信息失败，点击重试'))

describe('the drawer\'s profile card', () => {
  it('without name, hospital and department shows the retry line at once and keeps it after the background load', async () => {
    const wrapper = mount(UserProfile)
    expect(errorLine(wrapper)).toBeDefined()
    expect(wrapper.text()).toContain('未设置姓名')
    await flushPromises()
    expect(server.to('GET /users/7')).toHaveLength(1)
    expect(wrapper.text()).toContain('王医生')
    // The background load has filled in the name, yet the line stays; only the successful tap
    // further down removes it.
    expect(errorLine(wrapper)).toBeDefined()

    server.on('GET /users/7', fail(500, '服务器错误'))
    await errorLine(wrapper)!.trigger('click')
    await flushPromises()
    expect(toastText()).toBe('刷新失败：服务器错误')
    server.on('GET /users/7', ok(account))
    await errorLine(wrapper)!.trigger('click')
    await flushPromises()
    expect(toastText()).toBe('刷新成功')
    expect(errorLine(wrapper)).toBeUndefined()
  })

  it('asks before signing out, closes the drawer, and ignores taps while signing out', async () => {
    const user = useUserStore()
    // With all three fields set the card has nothing to load, which the last check of this test
    // relies on.
    user.SET_NAME('王医生')
    user.SET_HOSPITAL('第一医院')
    user.SET_DEPARTMENT('心内科')
    const wrapper = mount(UserProfile)
    const logout = () => wrapper.findAll('button').find(b => /退出/.test(b.text()))!
    await logout().trigger('click')
    await flushPromises()
    expect(dialog()).toMatchObject({ title: '确认退出', message: '确定要退出登录吗？' })
    dialog().confirm()
    await flushPromises()
    expect(wrapper.emitted('closeDrawer')).toHaveLength(1)
    expect(logout().text()).toBe('退出中...')
    // The sign-out is still running, so this tap must neither ask again nor send a second request.
    await logout().trigger('click')
    // Signing out may take longer than one flush, so the test polls until the login page is asked
    // for.
    await vi.waitFor(() => expect($tab.reLaunch).toHaveBeenCalledWith('login'))
    expect(server.to('POST /auth/logout')).toHaveLength(1)
    expect(user.name).toBe('')
    // no background load: every field was there
    expect(server.to('GET /users/7')).toHaveLength(0)
  })
})
