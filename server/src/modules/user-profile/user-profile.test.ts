/*
 * Checks the profile endpoints over HTTP: the defaults of a new account, switching one category
 * off, and registering a push address. Each test signs up its own users, so neither depends on the
 * other.
 */
import { describe, expect, it } from 'vitest'
import { signUp, useServer } from '../../../test/server.ts'

const t = useServer()

describe('user profile', () => {
  it('starts with every switch on and turns one off per category', async () => {
    const me = await signUp(t, 'switcher')
    const initial = (await t.call('GET', '/api/user-profile', { token: me.token })).json().data
    // An exact match, so an extra column in the answer would fail as well.
    expect(initial).toEqual({
      avatar: '', receiveGroupNotifications: true, receiveLogUpdateNotifications: true,
      receiveMentionNotifications: true, receivePatientUpdateNotifications: true,
    })
    const res = await t.call('PUT', '/api/user-profile/notify-settings', { token: me.token, body: { group: 'MENTION', val: false } })
    // Built from the first answer to show that the other switches keep their values.
    expect(res.json().data).toEqual({ ...initial, receiveMentionNotifications: false })
    // A category without a switch is refused as a bad request.
    const bad = await t.call('PUT', '/api/user-profile/notify-settings', { token: me.token, body: { group: 'PATIENT_MATTER', val: false } })
    expect(bad.statusCode).toBe(400)
  })

  it('stores the push id only for yourself', async () => {
    const me = await signUp(t, 'pusher')
    const other = await signUp(t, 'pushed')
    const own = await t.call('PUT', '/api/user-profile/cid', { token: me.token, body: { userId: me.userId, cid: 'device-1' } })
    expect(own.json()).toMatchObject({ code: 200, data: 'device-1' })
    // The same device id was just accepted for the caller, so the 403 comes from the foreign user
    // id.
    const theirs = await t.call('PUT', '/api/user-profile/cid', { token: me.token, body: { userId: other.userId, cid: 'device-1' } })
    expect(theirs.statusCode).toBe(403)
  })
})
