import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { AppEvents, off, on } from '@/platform/events'
import { deliverChange } from '@/platform/live'
import { toast } from '@/platform/ui'
import { useGroupStore } from './group'

// What the store itself says (the API client tells of failed requests on its own).
vi.mock('@/platform/ui', async original => ({ ...await original<typeof import('@/platform/ui')>(), toast: vi.fn() }))

const group = (id: number, name: string) => ({ id, name, description: '', inviteCode: 'ABC', leaderId: 1, leaderName: '李组长', memberCount: 2, createdAt: '2030-01-01 08:00:00' })
const changed = vi.fn()
let server: ReturnType<typeof fakeServer>

beforeEach(async () => {
  localStorage.clear()
  setActivePinia(createPinia())
  server = fakeServer()
  vi.mocked(toast).mockClear()
  changed.mockClear()
  on(AppEvents.groupChanged, changed)
  await useGroupStore().setCurrentGroup(group(3, '心内一组'))
})

afterEach(() => {
  useGroupStore().$dispose()
  off(AppEvents.groupChanged, changed)
  closeToast(true)
})

describe('the current group', () => {
  it('stays while it is one of the user\'s, and is asked about again only after a while unless forced', async () => {
    server.on('GET /treatment-groups/joined', ok([group(5, '外科'), group(3, '心内一组')]))
    const store = useGroupStore()
    await store.checkCurrentGroup()
    await store.checkCurrentGroup()
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(1)
    await store.checkCurrentGroup(true)
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(2)
    expect([store.currentGroupId, changed.mock.calls.length]).toEqual([3, 0])
    expect(toast).not.toHaveBeenCalled()
  })

  it('gone, is cleared once and said once however many screens ask together', async () => {
    server.on('GET /treatment-groups/joined', ok([group(5, '外科')]))
    const store = useGroupStore()
    await Promise.all([store.checkCurrentGroup(true), store.checkCurrentGroup(), store.checkCurrentGroup(true)])
    // Once cleared there is nothing to ask about.
    await store.checkCurrentGroup(true)
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(1)
    expect([store.currentGroupId, store.currentGroup]).toEqual(['', {}])
    expect(changed).toHaveBeenCalledTimes(1)
    expect(vi.mocked(toast).mock.calls).toEqual([['您已不在治疗组「心内一组」中，请重新选择治疗组']])
  })

  it('stays when the question fails, and is dropped without a word after the user left it', async () => {
    server.on('GET /treatment-groups/joined', fail(500, '服务器内部错误'))
    const store = useGroupStore()
    await store.checkCurrentGroup(true)
    expect(store.currentGroupId).toBe(3)
    store.dropGroup(5)
    expect(store.currentGroupId).toBe(3)
    store.dropGroup(3)
    expect([store.currentGroupId, changed.mock.calls.length]).toEqual(['', 1])
    expect(toast).not.toHaveBeenCalled()
  })

  it('follows the stream: a rename shows at once, and a dissolution clears it', async () => {
    server.on('GET /treatment-groups/joined', ok([group(3, '心内二组')]), ok([]))
    const store = useGroupStore()
    deliverChange({ kind: 'group', action: 'updated', id: 5, groupId: 5 })
    deliverChange({ kind: 'group', action: 'updated', id: 3, groupId: 3 })
    await vi.waitFor(() => expect(store.currentGroup).toMatchObject({ id: 3, name: '心内二组' }))
    deliverChange({ kind: 'group', action: 'deleted', id: 3, groupId: 3 })
    await vi.waitFor(() => expect(store.currentGroupId).toBe(''))
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(2)
  })
})
