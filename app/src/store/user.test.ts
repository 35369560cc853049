/*
 * Checks the user store together with the group, notification and profile stores it works with,
 * against a fake server. Stores take their starting values from localStorage, so swapping pinia
 * while storage stays imitates an app restart and shows what was really kept. Most tests sign in
 * through `Login` and then `GetInfo`, which needs the id that `Login` stored. The sign-out tests
 * look at memory and at storage, because `LogOut` has to empty both.
 */
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { getItem, setItem } from '@/platform/storage'
import { getToken } from '@/utils/auth'
import { setCid } from '@/utils/storage'
import { useGroupStore } from './group'
import { useNotificationStore } from './notification'
import { useUserStore } from './user'
import { useUserProfileStore } from './userProfile'
import { drafts } from '@/utils/drafts'

vi.mock('@/router/tab', () => ({ $tab: { reLaunch: vi.fn(async () => {}) } }))

/**
 * `GetInfo` takes the display name from `nickname`, not `username`, and the admin flag from
 * `roles`.
 */
const account = {
  id: 7, username: 'wang', nickname: '王医生', email: 'wang@example.com', phone: '138', hospital: '协和',
  department: '心内科', roles: ['ADMIN'], createdAt: '2025-01-01 08:00:00',
}
let server: ReturnType<typeof fakeServer>

/** A new process: fresh stores built from what device storage holds. */
const restart = () => setActivePinia(createPinia())

beforeEach(() => {
  // Has to happen before a store is first used, since that is when the refs read storage.
  localStorage.clear()
  restart()
  server = fakeServer()
  server.on('POST /auth/login', ok({ token: 'acc', refreshToken: 'ref', userId: 7 }))
  server.on('GET /users/7', ok(account))
  server.on('GET /user-profile', ok({ avatar: '', receiveGroupNotifications: true }))
  server.on('GET /notifications/unread-count', ok(3))
  server.on('POST /auth/logout', ok())
})

afterEach(() => {
  closeToast(true)
  closeDialog()
  vi.unstubAllGlobals()
})

async function signIn() {
  const user = useUserStore()
  await user.Login({ username: '  wang ', password: ' pw ', code: '', uuid: '' })
  await user.GetInfo()
  // `GetInfo` does not await the unread count. Waiting for the 3 keeps a late answer from landing
  // in the middle of a test, for instance after its sign-out.
  await vi.waitFor(() => expect(useNotificationStore().unreadCount).toBe(3))
}

describe('user store', () => {
  it('signs in with the trimmed name and restores user, roles, admin flag and group after a restart', async () => {
    await signIn()
    // Only the name is trimmed; spaces can belong to a password, so it goes out as typed.
    expect(server.to('POST /auth/login')[0].body).toEqual({ username: 'wang', password: ' pw ', code: '', uuid: '' })
    await useGroupStore().setCurrentGroup({ id: 3, name: '心内一组' })
    restart()
    const user = useUserStore()
    expect([getToken(), user.id, user.name, user.roles, user.isAdmin, user.hospital])
      .toEqual(['acc', 7, '王医生', ['ADMIN'], true, '协和'])
    // The e-mail is set in memory only, so after a restart it stays empty until `GetInfo` runs
    // again.
    expect(user.email).toBe('')
    expect([useGroupStore().currentGroupId, useGroupStore().currentGroup]).toEqual([3, { id: 3, name: '心内一组' }])
    // Nothing has been loaded since the restart, so this 3 comes from storage.
    expect(useNotificationStore().unreadCount).toBe(3)
  })

  it('sends the push id only when one is stored and notifications are not turned off here', async () => {
    server.on('PUT /user-profile/cid', ok('saved'))
    await useUserStore().Login({ username: 'wang', password: 'pw', code: '', uuid: '' })
    expect(server.to('PUT /user-profile/cid')).toHaveLength(0)
    setCid('cid-9')
    await useNotificationStore().setUserDenied(-1)
    await useUserStore().Login({ username: 'wang', password: 'pw', code: '', uuid: '' })
    // `Login` does not await the push id, so a request sent by mistake gets time to reach the
    // server before the count is checked.
    await flushPromises()
    expect(server.to('PUT /user-profile/cid')).toHaveLength(0)
    await useNotificationStore().setUserDenied(1)
    await useUserStore().Login({ username: 'wang', password: 'pw', code: '', uuid: '' })
    await vi.waitFor(() => expect(useUserProfileStore().cid).toBe('saved'))
    // The first such request the server saw is the third sign-in's, with the user id from the
    // login answer beside the stored push id.
    expect(server.to('PUT /user-profile/cid')[0].body).toEqual({ userId: 7, cid: 'cid-9' })
  })

  it('signs in even when the follow-ups fail', async () => {
    // Without a stored push id `Login` would skip that follow-up, and its failure would go
    // untested.
    setCid('cid-9')
    server.on('PUT /user-profile/cid', fail(404))
    server.on('GET /user-profile', fail(500))
    server.on('GET /notifications/unread-count', fail(404))
    const user = useUserStore()
    // The follow-ups are not awaited and catch their own errors; awaited, the 404 for the push id
    // would reject the sign-in.
    await expect(user.Login({ username: 'wang', password: 'pw', code: '', uuid: '' })).resolves.toBeTruthy()
    await expect(user.GetInfo()).resolves.toBeTruthy()
    expect([getToken(), user.name]).toEqual(['acc', '王医生'])
  })

  // An empty role list falls back to ROLE_DEFAULT, and the flag is worked out from the roles just
  // loaded.
  it.each([
    [[], ['ROLE_DEFAULT'], false],
    [['DOCTOR'], ['DOCTOR'], false],
    [['DOCTOR', 'ADMIN'], ['DOCTOR', 'ADMIN'], true],
  ])('GetInfo with roles %j after an administrator\'s sign-in keeps %j and admin %j', async (roles, kept, admin) => {
    server.on('GET /users/7', ok({ ...account, roles }))
    useUserStore().SET_ID(7)
    // Starts as true, so the rows expecting false prove that `GetInfo` takes the flag away.
    useUserStore().SET_ADMIN(true)
    await useUserStore().GetInfo()
    expect([useUserStore().roles, useUserStore().isAdmin]).toEqual([kept, admin])
  })

  it('sign-out clears the user, tokens, map and drafts, and keeps the push id and device flags', async () => {
    await signIn()
    drafts.write('log:new:1', { content: '未发' })
    setCid('cid-9')
    // Needs no await: this action and the next write state and storage before they return their
    // promise.
    useNotificationStore().setNotificationAuthorized('authorized')
    useNotificationStore().setUserDenied(-1)
    setItem('hasShownPatientSwipeGuide', true)
    await useUserStore().LogOut()
    // The server call has to come before the tokens are cleared, or it would carry none.
    expect(server.to('POST /auth/logout')[0].body).toEqual({ accessToken: 'acc', refreshToken: 'ref' })
    // Compares the whole key list, so anything else left in storage after a sign-out fails here.
    expect(Object.keys(localStorage).sort()).toEqual(['App-CID', 'hasShownPatientSwipeGuide', 'notificationAuthorized', 'userDenied'])
    const user = useUserStore()
    expect([getToken(), user.id, user.name, user.roles, user.isAdmin, user.profile]).toEqual(['', '', '', [], false, {}])
    expect(useGroupStore().currentGroupId).toBe('')
    restart()
    expect([useNotificationStore().notificationAuthorized, useNotificationStore().userDenied]).toEqual(['authorized', -1])
  })

  it('a sign-out forced by a lost session keeps the drafts for the same user\'s return', async () => {
    await signIn()
    drafts.write('log:new:1', { content: '未发' })
    await useUserStore().LogOut({ keepDrafts: true })
    // `LogOut` emptied the id, and drafts are kept per user: the same id has to be back before the
    // draft is found.
    useUserStore().SET_ID(7)
    expect(drafts.read('log:new:1')).toEqual({ content: '未发' })
  })

  it('signs out while the server is unreachable', async () => {
    await signIn()
    // Stubbed after the sign-in, which needs the server. `LogOut` catches the rejected request and
    // goes on to clear everything.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await useUserStore().LogOut()
    expect(getItem('App-Access-Token')).toBeUndefined()
    expect(getToken()).toBe('')
  })
})

// The two empty states differ: nothing stored reads as the empty text, while clearing leaves an
// empty record. A record without an id is dropped whole, its name included.
it('the current group starts as the empty text; a record lacking an id clears both group fields', async () => {
  const group = useGroupStore()
  expect([group.currentGroupId, group.currentGroup]).toEqual(['', ''])
  await group.setCurrentGroup({ id: 3, name: 'A' })
  await group.setCurrentGroup({ name: 'no id' })
  expect([group.currentGroupId, group.currentGroup]).toEqual(['', {}])
})
