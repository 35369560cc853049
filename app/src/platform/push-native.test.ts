/*
 * Drives the native push object through a fake plugin whose events are fired by the tests or
 * scheduled by its own register(). Creating the push object already starts a permission check, and
 * much of its later work is not awaited by its callers, so the tests poll with vi.waitFor where an
 * effect arrives late. The last suite instead imports ./push after replacing the platform global
 * and the plugin module, and reads the resulting token from storage.
 */
import type { PermissionState } from '@capacitor/core'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getCid } from '@/utils/storage'
import { createNativePush } from './push-native'

type Listener = (event: unknown) => void

/** The push plugin as the shell's bridge presents it: `register` answers through an event, or never. */
function fakePlugin(permission: PermissionState, answer?: { registration: { value: string } } | { registrationError: { error: string } }) {
  const listeners = new Map<string, Set<Listener>>()
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach(l => l(event))
  const plugin = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as PermissionState })),
    register: vi.fn(async () => {
      // The event comes in a later task, after register() has resolved. Only the first entry
      // counts: { registration: { value } } becomes emit('registration', { value }). Without an
      // answer, only the timeout can end the wait.
      if (answer) setTimeout(() => emit(...Object.entries(answer)[0] as [string, unknown]))
    }),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, (listeners.get(name) ?? new Set()).add(listener))
      // Removal really deletes the listener, so listening() can show that the handles were
      // released.
      return { remove: async () => void listeners.get(name)?.delete(listener) }
    }),
  }
  const push = createNativePush(async () => plugin as unknown as PushNotificationsPlugin, { onConnectionChange: () => {} })
  return { plugin, push, emit, listening: (name: string) => listeners.get(name)?.size ?? 0 }
}

/**
 * The native registrationId takes no parameter and so never calls this.
 */
const serverKey = async () => 'web-push-key-not-for-native'

describe('native push registration', () => {
  it('hands on the push service\'s token and stops listening for it', async () => {
    const { push, listening } = fakePlugin('granted', { registration: { value: 'fcm:token-1' } })
    expect(await push.registrationId(serverKey)).toBe('fcm:token-1')
    // The handles are removed in a finally block that does not wait for them, so the token can
    // arrive first.
    await vi.waitFor(() => expect([listening('registration'), listening('registrationError')]).toEqual([0, 0]))
    expect(push.permission()).toBe('authorized')
  })

  // The first case has a token ready, yet register() must not run: 'prompt' maps to 'not
  // determined', which ends the request before it.
  it.each([
    ['the permission is not granted yet', 'prompt', { registration: { value: 'never-asked' } }, false],
    ['the push service refuses', 'granted', { registrationError: { error: 'SERVICE_NOT_AVAILABLE' } }, true],
  ] as const)('gives none when %s', async (_name, permission, answer, registered) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { push, plugin } = fakePlugin(permission, answer)
    expect(await push.registrationId(serverKey)).toBeUndefined()
    expect(plugin.register).toHaveBeenCalledTimes(registered ? 1 : 0)
  })

  it('gives none when the push service never answers', async () => {
    vi.useFakeTimers()
    try {
      const { push } = fakePlugin('granted')
      const id = push.registrationId(serverKey)
      // The async variant lets the pending permission check finish first, since the 15-second
      // timer is only set after it.
      await vi.advanceTimersByTimeAsync(15_000)
      expect(await id).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it('asks for the permission from the settings screen and reports the answer', async () => {
    const { push, plugin } = fakePlugin('prompt')
    // This is also the initial value, so the first check may still be running; its older turn
    // number keeps it from overwriting the grant.
    await vi.waitFor(() => expect(push.permission()).toBe('not determined'))
    expect(await push.openPermissionSettings()).toBe('authorized')
    expect([push.permission(), plugin.requestPermissions.mock.calls.length]).toEqual(['authorized', 1])
  })
})

describe('native push arrivals', () => {
  it('hands arrivals and taps to the listener with the message the server sent', async () => {
    const { push, emit, listening } = fakePlugin('granted')
    const arrivals: unknown[] = []
    push.onNotification(a => arrivals.push(a))
    // The tap listener is added last, so once it is there both are; an earlier emit would reach
    // nobody.
    await vi.waitFor(() => expect(listening('pushNotificationActionPerformed')).toBe(1))
    // The data carries strings: '42' becomes 42, while an empty relatedEntityId becomes null
    // rather than the 0 that Number('') gives.
    const data = { notificationId: '42', category: 'MENTION', relatedEntityId: '' }
    emit('pushNotificationReceived', { id: 'x', data })
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'x', data: { ...data, relatedEntityId: '7' } } })
    expect(arrivals).toEqual([
      { opened: false, message: { notificationId: 42, category: 'MENTION', relatedEntityId: null } },
      { opened: true, message: { notificationId: 42, category: 'MENTION', relatedEntityId: 7 } },
    ])
  })

  it('clears the delivered notifications when nothing is left unread', async () => {
    const { push, plugin } = fakePlugin('granted')
    push.setBadge(3)
    push.setBadge(0)
    await vi.waitFor(() => expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1))
  })
})

describe('the app\'s push in the shell', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.doUnmock('@capacitor/push-notifications')
    vi.resetModules()
  })

  it('is the plugin\'s, and its token is what the next sign-in registers', async () => {
    const { plugin } = fakePlugin('granted', { registration: { value: 'fcm:token-2' } })
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' })
    // Drops cached modules so that the import below evaluates ./push with the stubbed global and
    // the mocked plugin in place.
    vi.resetModules()
    vi.doMock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }))
    const { refreshRegistrationId } = await import('./push')
    await refreshRegistrationId(serverKey)
    expect(getCid()).toBe('fcm:token-2')
  })
})
