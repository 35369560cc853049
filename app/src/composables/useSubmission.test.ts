/*
 * Checks submissionKeys on its own, then useSubmission sending through createFeedback to a fake
 * server built anew before each test. The submission tests compare the Idempotency-Key of separate
 * sends: equal keys mean one submission, different keys mean two. Dialogs and stubbed globals
 * outlive a test, so the teardown closes and restores them.
 */
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, dialog, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { createFeedback } from '@/api/feedback'
import { setItem } from '@/platform/storage'
import { submissionKeys, useSubmission } from './useSubmission'

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setItem('App-Access-Token', 'access')
  server = fakeServer()
})
afterEach(() => {
  closeToast(true)
  closeDialog()
  vi.unstubAllGlobals()
})

const keysSent = () => server.to('POST /feedback').map(r => r.headers['Idempotency-Key'])

/** Waits until a dialog is on screen (Vant's part loads on first use). */
async function dialogShown() {
  await vi.waitFor(() => expect(dialog().message).not.toBe(''))
  return dialog()
}

describe('submission keys', () => {
  it('keep one key while the body is unchanged and unsaved, and make a new one after a change or a success', () => {
    const keys = submissionKeys()
    const first = keys.keyFor({ content: 'a' })
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(keys.keyFor({ content: 'a' })).toBe(first)
    const changed = keys.keyFor({ content: 'ab' })
    expect(changed).not.toBe(first)
    // done() clears the key but not the remembered body, so the same 'ab' gets a new key here.
    keys.done()
    expect(keys.keyFor({ content: 'ab' })).not.toBe(changed)
  })
})

describe('useSubmission', () => {
  const send = (body: { content: string }, key: string) => createFeedback(body, { idempotencyKey: key })

  it('sends a double tap once, busy meanwhile, and the next save with a new key', async () => {
    const answer = deferred()
    server.on('POST /feedback', async () => {
      await answer.promise
      return ok()
    }, ok())
    const { busy, submit } = useSubmission()
    const first = submit({ content: '好' }, send)
    // No await separates the two calls, so busy must already be true when the first returns its
    // promise; the second then ends at the busy check with false.
    const second = submit({ content: '好' }, send)
    await flushPromises()
    expect(busy.value).toBe(true)
    answer.resolve()
    expect([await first, await second]).toEqual([true, false])
    expect(busy.value).toBe(false)
    await submit({ content: '好' }, send)
    const [a, b] = keysSent()
    expect(keysSent()).toHaveLength(2)
    expect(a).not.toBe(b)
  })

  it('offers a retry when the network is gone and sends it with the same key; declined, it ends there', async () => {
    let online = false
    const tried: string[] = []
    server.on('POST /feedback', ok())
    // Taken before the stub replaces it; looked up inside the stub, globalThis.fetch would be the
    // stub itself.
    const fetchOnline = globalThis.fetch
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      tried.push((init.headers as Record<string, string>)['Idempotency-Key'])
      return online ? fetchOnline(url, init) : Promise.reject(new TypeError('Failed to fetch'))
    })
    const { submit } = useSubmission()

    const declined = submit({ content: '好' }, send)
    ;(await dialogShown()).cancel()
    expect(await declined).toBe(false)
    // The declined dialog must be gone first, or dialogShown() below could return it instead of
    // the new offer.
    await vi.waitFor(() => expect(dialog().message).toBe(''))

    const retried = submit({ content: '好' }, send)
    const offer = await dialogShown()
    expect([offer.message, offer.buttons]).toEqual(['网络连接失败，填写的内容已保留，是否重试？', ['取消', '重试']])
    online = true
    offer.confirm()
    expect(await retried).toBe(true)
    // Attempts made while offline are rejected in the stub, so only the retry reaches the server;
    // tried holds all three.
    expect(keysSent()).toHaveLength(1)
    // The declined submission, the one that failed and its retry: one submission, one key.
    expect(new Set(tried).size).toBe(1)
  })
})
