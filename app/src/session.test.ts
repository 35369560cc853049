/*
 * Runs the real user store, session ports and stream client against a fake server; only the tab
 * router is mocked. The ports are wired once, while storage, pinia and the fetch stub are renewed
 * before each test. A test signs in, which starts the stream, then sends on or breaks the newest
 * one and reads `connections` to see how often, and with which token, the client asked. Filling
 * `refusals` beforehand decides which requests are turned down.
 */
import type { ChangeEvent } from '@server/wire/events'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, eventStream, fail, fakeServer, ok, type Answer } from '@/api/__fixtures__/fakeServer'
import { connectSession } from '@/api/client'
import { host } from '@/platform/host'
import { onLiveChange, onLiveResume } from '@/platform/live'
import { connectLive, stopLive } from '@/platform/liveStream'
import { useNotificationStore } from '@/store/notification'
import { useUserStore } from '@/store/user'
import { getToken } from '@/utils/auth'
import { livePort, sessionPort } from './session'

// The way out of a lost sign-in ends in this call, so `signOut` can finish here without a router.
vi.mock('@/router/tab', () => ({ $tab: { reLaunchUnasked: vi.fn(async () => {}) } }))

type Stream = ReturnType<typeof eventStream>

/** Each request for the event stream, with the token it carried and the stream it got (none when refused). */
let connections: Array<{ token: string, stream?: Stream }>
/** Answers for the next requests for the stream, in turn; a stream once they run out. */
let refusals: Answer[]
let server: ReturnType<typeof fakeServer>

// The stream is not an operation of the JSON contract: it is answered beside the fake server.
function serveEvents() {
  // Taken before the stub goes in: read afterwards, `rest` would be the stub itself and call
  // itself without end for other paths.
  const rest = globalThis.fetch
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    if (new URL(input).pathname !== '/api/events') return rest(input, init)
    const token = (init.headers as Record<string, string>).Authorization.replace('Bearer ', '')
    const refusal = refusals.shift()
    if (refusal) {
      connections.push({ token })
      return new Response(JSON.stringify(refusal.body), { status: refusal.status })
    }
    const stream = eventStream()
    connections.push({ token, stream })
    return new Response(stream.answer.body as ReadableStream, { status: 200, headers: { 'Content-Type': 'text/event-stream' } })
  })
}

/**
 * Unchecked on both counts: it throws before the first connection, and gives undefined after a
 * refused one, whose entry holds no stream.
 */
const latest = () => connections.at(-1)!.stream!
/**
 * Resolves without waiting for the stream, which `Login` starts but does not await; tests flush or
 * advance before they use `latest()`.
 */
const signIn = () => useUserStore().Login({ username: 'wang', password: 'pw', code: '', uuid: '' })

beforeAll(() => {
  // Once is enough although pinia changes for each test: the ports look their stores up when
  // called, not when wired.
  connectSession(sessionPort)
  connectLive(livePort)
})

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  connections = []
  refusals = []
  server = fakeServer()
  server.on('POST /auth/login', ok({ token: 'acc', refreshToken: 'ref', userId: 7 }))
  server.on('GET /user-profile', ok({ avatar: '', receiveGroupNotifications: true }))
  server.on('POST /auth/logout', ok())
  server.on('POST /auth/refresh', ok({ token: 'acc2', refreshToken: 'ref2', userId: 7 }))
  // Comes after `fakeServer()`, because it hands other paths to whatever fetch is in place at this
  // moment.
  serveEvents()
})

afterEach(() => {
  // Stopped first, so that no reconnect of this test runs on into the next one.
  stopLive()
  // `host` outlives a test: one that fails while hidden would leave the following tests in the
  // background.
  host.setAppVisible(true)
  vi.useRealTimers()
  vi.restoreAllMocks()
  closeToast(true)
  closeDialog()
  vi.unstubAllGlobals()
})

describe('the event stream of a signed-in app', () => {
  it('opens at sign-in, brings the unread count to the bell and changes to the screens, and closes at sign-out', async () => {
    const changes: ChangeEvent[] = []
    const off = onLiveChange(c => changes.push(c))
    await signIn()
    await flushPromises()
    expect(connections.map(c => c.token)).toEqual(['acc'])
    const change = { kind: 'log', action: 'created', id: 5, groupId: 2, patientId: 9 }
    // What is not one of the two events, or not what it should carry, changes nothing.
    for (const [data, event] of [
      [{ count: 4 }, 'unread'], ['{"count": ', 'unread'], [{ count: -1 }, 'unread'], [{ count: 9 }, undefined],
      [change, 'change'], [{ kind: 'log', id: 6 }, 'change'], [change, 'other'],
    ] as const) latest().send(data, event)
    // A comment line carries no event, so neither the changes nor the count may move.
    latest().comment()
    await vi.waitFor(() => expect(changes).toEqual([change]))
    // The 4 came first; the cut-off JSON, the -1 and the 9 without an event name followed it, and
    // none replaced it.
    expect(useNotificationStore().unreadCount).toBe(4)
    off()

    await useUserStore().LogOut()
    expect(latest().cancelled()).toBe(true)
    // Leaves an immediate reopening time to show itself; the count must stay at 1.
    await new Promise(r => setTimeout(r, 50))
    expect(connections).toHaveLength(1)
  })

  it('opens again on a sign-in that follows another without a sign-out', async () => {
    await signIn()
    await flushPromises()
    const first = latest()
    await signIn()
    await flushPromises()
    // The second sign-in finds a stream still open: that one is cancelled and exactly one new one
    // takes its place.
    expect([first.cancelled(), connections.length, latest().cancelled()]).toEqual([true, 2, false])
  })

  it('reconnects after doubling, jittered delays up to 30 s, starting afresh after a healthy connection, and tells the screens to catch up', async () => {
    // Only the timeouts are faked; promises and Date run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const random = vi.spyOn(Math, 'random').mockReturnValue(1)
    let resumes = 0
    const off = onLiveResume(() => resumes++)
    await signIn()
    await vi.advanceTimersByTimeAsync(0)
    latest().drop()
    // The drop brings the first wait and each of the six refusals another, seven in all. The
    // seventh request finds this list empty and gets a stream, which makes 1 + 7 = 8 connections.
    refusals = [503, 503, 500, 502, 503, 503].map(status => fail(status))
    // Each wait is the whole delay (random 1); the stream opens again on the last.
    for (const delay of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      const before = connections.length
      // Stopping 1 ms short and then adding it pins each wait exactly. Doubling would make the
      // sixth 32000, but it is held at 30000.
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(connections).toHaveLength(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(connections).toHaveLength(before + 1)
    }
    // Neither the first opening nor the six refused attempts count as a resume, only the opening
    // after the gap.
    expect(resumes).toBe(1)

    // Open 15 s: the next break waits the first delay again, here its least (random 0).
    await vi.advanceTimersByTimeAsync(15000)
    random.mockReturnValue(0)
    latest().end()
    // With random 0 the first delay is 500 ms, half of the 1000 seen with random 1.
    await vi.advanceTimersByTimeAsync(499)
    expect(connections).toHaveLength(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(connections).toHaveLength(9)
    expect(resumes).toBe(2)
    off()
  })

  it('takes a stream that stays silent past two heartbeats for a lost connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(Math, 'random').mockReturnValue(0)
    await signIn()
    await vi.advanceTimersByTimeAsync(30000)
    latest().comment()
    // This is 74 s after the sign-in but 44 s after the comment, so a single connection shows that
    // the comment restarted the silence count.
    await vi.advanceTimersByTimeAsync(44000)
    expect(connections).toHaveLength(1)
    // The first 1000 ms complete 45 s of silence, which cancels the stream; the other 500 are the
    // shortest first delay.
    await vi.advanceTimersByTimeAsync(1000 + 500)
    expect([connections[0].stream!.cancelled(), connections.length]).toEqual([true, 2])
  })

  it('closes in the background and, back in the foreground, opens at once and tells the screens to catch up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let resumes = 0
    const off = onLiveResume(() => resumes++)
    await signIn()
    await vi.advanceTimersByTimeAsync(0)
    host.setAppVisible(false)
    // Far longer than the longest delay of 30 s, so a reconnect in the background would have
    // shown.
    await vi.advanceTimersByTimeAsync(120000)
    expect([connections.length, latest().cancelled(), resumes]).toEqual([1, true, 0])
    host.setAppVisible(true)
    // No time passes: coming back skips the reconnect delay.
    await vi.advanceTimersByTimeAsync(0)
    expect([connections.length, latest().cancelled(), resumes]).toEqual([2, false, 1])
    off()
  })

  it('renews an expired token through the shared refresh and opens with the new one', async () => {
    refusals = [fail(499, '登录已过期', 499)]
    await signIn()
    await vi.waitFor(() => expect(connections).toHaveLength(2))
    // The second token is the one `sessionPort.refresh` stored from the refresh answer.
    expect(connections.map(c => c.token)).toEqual(['acc', 'acc2'])
    expect(server.to('POST /auth/refresh')).toHaveLength(1)
  })

  it.each([
    ['a refused sign-in', [fail(401, '登录已失效')], undefined],
    ['a refused renewal', [fail(499, '登录已过期', 499)], fail(401, '登录已失效')],
  ])('%s ends the stream and the sign-in, with the expiry dialog', async (_name, answers, refresh) => {
    // Takes the place of the successful refresh answer set up before each test.
    if (refresh) server.on('POST /auth/refresh', refresh)
    refusals = answers
    await signIn()
    await vi.waitFor(() => expect(dialog().message).toBe('登录状态已过期，请重新登录'))
    dialog().confirm()
    // `LogOut` clears the tokens late, after the server call and the stores, so an empty token
    // means the way out got that far.
    await vi.waitFor(() => expect(getToken()).toBe(''))
    await new Promise(r => setTimeout(r, 50))
    expect(connections).toHaveLength(1)
  })
})
