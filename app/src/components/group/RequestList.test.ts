/*
 * Runs `RequestList` against a fake server and checks what it asks for, what it shows and how it
 * handles a decision. Before each test the server gets a list answer with one pending request;
 * tests add the answers to approve and reject themselves. `pendingList()` mounts the list and
 * loads it, after which taps on the card's buttons lead to requests, toasts and the `decided`
 * event.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deferred, fail, fakeServer, ok, toastText, type Answer } from '@/api/__fixtures__/fakeServer'
import RequestList from './RequestList.vue'

/**
 * Hospital and department are empty on purpose, to bring out the placeholder text.
 */
const request = { id: 9, userId: 4, nickname: '李医生', username: 'li', hospital: '', department: '', status: 'PENDING', createdAt: '2026-01-02 09:00:00', processedAt: null }
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  server = fakeServer()
  server.on('GET /treatment-groups/5/join-requests', ok({ content: [request], pageInfo: { totalElements: 1, hasNext: false } }))
})

afterEach(async () => {
  closeToast(true)
  // Lets work still pending finish within its own test.
  await flushPromises()
})

async function pendingList() {
  const wrapper = mount(RequestList, { props: { groupId: 5, type: 'pending' } })
  // The wrapper's type does not show `reload`, hence the cast. Awaiting it and then flushing makes
  // sure the card and its buttons are rendered before a test taps them.
  await (wrapper.vm as unknown as { reload: () => Promise<void> }).reload()
  await flushPromises()
  return wrapper
}

const approve = (wrapper: Awaited<ReturnType<typeof pendingList>>) => wrapper.find('.request-card__approve').trigger('click')

describe('RequestList', () => {
  it('asks for its state with the group in path and query, and shows the pending fields', async () => {
    const wrapper = await pendingList()
    // The request as sent, whose path includes the query string.
    const [sent] = server.to('GET /treatment-groups/5/join-requests')
    expect(sent.path).toContain('groupId=5')
    expect(sent.path).toContain('status=PENDING')
    expect(wrapper.text()).toContain('医院：暂无')
    expect(wrapper.text()).toContain('2026-01-02 09:00:00')
  })

  it('sends one decision at a time and reports it', async () => {
    // Holding the answer back keeps the first decision under way while the other taps arrive.
    const held = deferred<Answer>()
    server.on('POST /treatment-groups/join-requests/approve', () => held.promise)
    // Reject has an answer ready, so a count of zero below means that it was not sent, not that it
    // failed.
    server.on('POST /treatment-groups/join-requests/reject', ok())
    const wrapper = await pendingList()
    await approve(wrapper)
    await approve(wrapper)
    await wrapper.find('.request-card__reject').trigger('click')
    held.resolve(ok())
    await flushPromises()
    // Two taps on approve gave one request, and the reject tapped meanwhile gave none.
    expect(server.to('POST /treatment-groups/join-requests/approve').map(r => r.body)).toEqual([{ requestId: 9 }])
    expect(server.to('POST /treatment-groups/join-requests/reject')).toHaveLength(0)
    expect(toastText()).toBe('已同意加入请求')
    expect(wrapper.emitted('decided')).toHaveLength(1)
  })

  it('keeps the request and tells the server\'s reason when the decision fails', async () => {
    server.on('POST /treatment-groups/join-requests/approve', fail(409, '该申请已处理'))
    const wrapper = await pendingList()
    await approve(wrapper)
    await flushPromises()
    expect(toastText()).toBe('该申请已处理')
    // Without `decided`, a parent is not told of a change that did not happen, and the request
    // stays listed.
    expect(wrapper.emitted('decided')).toBeUndefined()
    expect(wrapper.text()).toContain('李医生')
  })
})
