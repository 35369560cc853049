/*
 * Tests the notification settings screen, whose main switch depends on both the device's
 * permission and the choice kept in the notification store. The device is a mocked object that
 * tests adjust, and the fake server records registrations and saved categories. `mountWith` puts
 * the stored choice and settings in place before the page mounts; tests then press a switch by its
 * row name and read its state from its CSS class.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, dialog, fail, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { useNotificationStore } from '@/store/notification'
import { useUserStore } from '@/store/user'
import { useUserProfileStore } from '@/store/userProfile'
import { setCid } from '@/utils/storage'
import NotifySettings from './index.vue'

/**
 * `vi.mock` calls are moved above the imports, so the object their factories use has to be created
 * by `vi.hoisted`. The mock reads `permission` at each call, so a test can change it without
 * mocking the module again.
 */
const device = vi.hoisted(() => ({
  permission: 'authorized',
  openPermissionSettings: vi.fn(async () => 'not determined'),
  // What the browser hands out once it may: its subscription.
  refreshRegistrationId: vi.fn(async () => {}),
}))
vi.mock('@/platform/host', () => ({ onShow: (fn: () => void) => fn() }))
vi.mock('@/platform/push', () => ({
  push: { permission: () => device.permission, openPermissionSettings: device.openPermissionSettings },
  refreshRegistrationId: device.refreshRegistrationId,
}))

let server: ReturnType<typeof fakeServer>
const profile = {
  avatar: '', receiveGroupNotifications: true, receiveLogUpdateNotifications: true,
  receiveMentionNotifications: true, receivePatientUpdateNotifications: true,
}

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // `clearAllMocks` deals with spies only; this plain field would keep a `denied` set by the test
  // before.
  device.permission = 'authorized'
  server = fakeServer()
})

afterEach(async () => {
  // Cancelled and not confirmed, because confirming the permission question would open the
  // settings again.
  dialog().cancel()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

const rowSwitch = (page: ReturnType<typeof mount>, row: string) => page.find(`[data-row="${row}"]`)
const isOn = (page: ReturnType<typeof mount>, row: string) => rowSwitch(page, row).classes().includes('van-switch--on')

/**
 * A `userDenied` of 1 means allowed, -1 refused and 0 no choice yet. Without `stored` the profile
 * store is left alone, so the categories start from its own state.
 */
async function mountWith(userDenied: number, stored: object | '' = '') {
  await useNotificationStore().setUserDenied(userDenied)
  if (stored) useUserProfileStore().SET_NOTIFY_SETTINGS(stored as typeof profile)
  const page = mount(NotifySettings)
  await flushPromises()
  return page
}

describe('allowing notifications', () => {
  // Permission and choice must both agree: `authorized` with -1 is off, and so is `denied` with 1.
  // The category rows appear only together with the switch.
  it.each([
    ['authorized', 1, true],
    ['authorized', -1, false],
    ['denied', 1, false],
    ['not determined', 0, false],
  ])('with the permission %s and the choice %d shows the categories: %s', async (permission, choice, shown) => {
    device.permission = permission
    const page = await mountWith(choice)
    expect(isOn(page, 'allow')).toBe(shown)
    expect(page.text().includes('接收日志更新通知')).toBe(shown)
  })

  it('without the permission asks first; "确定" opens the settings and leaves the switch off until granted', async () => {
    device.permission = 'denied'
    const page = await mountWith(0)
    await rowSwitch(page, 'allow').trigger('click')
    await flushPromises()
    expect(dialog().message).toBe('系统中的消息通知设置已关闭，前往打开？')
    dialog().confirm()
    await flushPromises()
    expect(device.openPermissionSettings).toHaveBeenCalled()
    // The wish to allow is kept as 1 although the switch stays off, because the settings came back
    // with `not determined` and not with a grant.
    expect(useNotificationStore().userDenied).toBe(1)
    expect(isOn(page, 'allow')).toBe(false)
  })

  it('"取消" records the refusal', async () => {
    device.permission = 'denied'
    const page = await mountWith(0)
    await rowSwitch(page, 'allow').trigger('click')
    await flushPromises()
    dialog().cancel()
    await flushPromises()
    expect(useNotificationStore().userDenied).toBe(-1)
    expect(device.openPermissionSettings).not.toHaveBeenCalled()
  })
})

describe('this device\'s registration', () => {
  // Runs after the file's own `beforeEach`, so the server and stores it fills are already the new
  // ones. Refreshing now stores an id, as the real device step would, and that id is what the PUT
  // has to carry.
  beforeEach(() => {
    useUserStore().SET_ID(7)
    device.refreshRegistrationId.mockImplementation(async () => setCid('sub-1'))
    server.on('PUT /user-profile/cid', ok('sub-1'))
  })

  it('turning off asks the server to stop pushing here, and stays on when it cannot', async () => {
    server.on('DELETE /user-profile/cid', fail(503, '服务暂不可用'))
    const page = await mountWith(1)
    await rowSwitch(page, 'allow').trigger('click')
    await flushPromises()
    expect(toastText()).toContain('服务暂不可用')
    // The server still holds the registration after a failed DELETE, so a switch shown as off
    // would be untrue.
    expect(isOn(page, 'allow')).toBe(true)

    // Replaces the failing answer, so the second press succeeds; with the first attempt that makes
    // two DELETE requests.
    server.on('DELETE /user-profile/cid', ok(null))
    await rowSwitch(page, 'allow').trigger('click')
    await flushPromises()
    expect(server.to('DELETE /user-profile/cid')).toHaveLength(2)
    expect(isOn(page, 'allow')).toBe(false)
    expect(server.to('PUT /user-profile/cid')).toHaveLength(0)
  })

  it.each([
    ['turning on again', 'authorized', -1],
    ['the permission granted from the settings', 'denied', 0],
  ])('%s registers the device at once', async (_name, permission, choice) => {
    device.permission = permission
    // In the `denied` row the grant reaches the page through this return value alone:
    // `device.permission` stays `denied`, and the switch must still turn on.
    device.openPermissionSettings.mockResolvedValueOnce('authorized')
    const page = await mountWith(choice)
    await rowSwitch(page, 'allow').trigger('click')
    await flushPromises()
    // With the permission already there no question is asked, so only the other row has a dialog
    // to confirm.
    if (permission !== 'authorized') {
      dialog().confirm()
      await flushPromises()
    }
    expect(server.to('PUT /user-profile/cid').map(r => r.body)).toEqual([{ userId: 7, cid: 'sub-1' }])
    expect(isOn(page, 'allow')).toBe(true)
  })
})

describe('category switches', () => {
  it('take the stored settings over, a missing field counting as on', async () => {
    // Destructuring leaves the mention field out altogether, which differs from `false`: absent
    // reads as on, while the log field set to `false` reads as off.
    const { receiveMentionNotifications: _, ...withoutMention } = { ...profile, receiveLogUpdateNotifications: false }
    const page = await mountWith(1, withoutMention)
    expect(isOn(page, 'LOG')).toBe(false)
    expect(isOn(page, 'MENTION')).toBe(true)
  })

  it('save each change, refuse changes while one saves, and return a switch whose save failed', async () => {
    // Holds the answer back until `resolve`, which keeps the first save open while another switch
    // is pressed.
    const held = deferred()
    server.on('PUT /user-profile/notify-settings', async () => {
      await held.promise
      return fail(500, '服务器内部错误')
    })
    const page = await mountWith(1, profile)
    await rowSwitch(page, 'LOG').trigger('click')
    await flushPromises()
    // The switch moves before the server has answered, so a failed save has to move it back.
    expect(isOn(page, 'LOG')).toBe(false)
    // This press falls into the open save and is dropped, not queued: the count stays at one, and
    // GROUP is still on after the failure.
    await rowSwitch(page, 'GROUP').trigger('click')
    expect(server.to('PUT /user-profile/notify-settings')).toHaveLength(1)
    expect(server.to('PUT /user-profile/notify-settings')[0].body).toEqual({ group: 'LOG', val: false })

    held.resolve()
    await flushPromises()
    expect(toastText()).toBe('设置保存失败：服务器内部错误')
    expect(isOn(page, 'LOG')).toBe(true)
    expect(isOn(page, 'GROUP')).toBe(true)

    // Once the failed save is over, switches must work again, so the same press now goes through.
    server.on('PUT /user-profile/notify-settings', ok({ ...profile, receiveGroupNotifications: false }))
    await rowSwitch(page, 'GROUP').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('设置已保存')
    expect(isOn(page, 'GROUP')).toBe(false)
    expect(useUserProfileStore().notifySettings).toMatchObject({ receiveGroupNotifications: false })
  })
})
