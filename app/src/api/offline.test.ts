/*
 * Checks how the app reads and writes without network, driving the real API functions against a
 * fake server. Reads are first answered online so that a copy is kept, then repeated after
 * `goOffline` to see what is served and what the banner shows. Writes go through `useSubmission`
 * with only the online flag turned off. Each test starts from emptied storage, a new store and a
 * new fake server.
 */
import { mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import OfflineBanner from '@/components/OfflineBanner.vue'
import { useSubmission } from '@/composables/useSubmission'
import { offlineSince } from '@/platform/offline'
import { setItem } from '@/platform/storage'
import { useUserStore } from '@/store/user'
import { createFeedback } from './feedback'
import { listLog } from './log'
import { getPatient } from './patient'

let server: ReturnType<typeof fakeServer>
let online: boolean

const page = (ids: number[]) => ok({ content: ids.map(id => ({ id })), pageInfo: { totalElements: ids.length, hasNext: false } })
/**
 * Without a cursor this asks for page 0, which `firstPage` accepts, so the answer is kept; with
 * one, such as 'c2', it asks for page 1 and nothing is kept.
 */
const logTab = (cursor?: string) => listLog({ page: cursor ? 1 : 0, size: 20, cursor, groupId: 3, orderBy: 'updatedAt', filterType: 'ALL', keyword: '' })

/** Takes the network away: nothing answers, and the browser knows it. */
function goOffline() {
  online = false
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
}

beforeEach(() => {
  localStorage.clear()
  setItem('App-Access-Token', 'access')
  setActivePinia(createPinia())
  online = true
  // The getter reads `online` at each access, so a test can change the network state midway.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  server = fakeServer()
  server.on('POST /auth/logout', ok())
})

afterEach(async () => {
  await new Promise(resolve => setTimeout(resolve, 10))
  closeToast(true)
  closeDialog()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('reading without network', () => {
  it('answers the log tab and a patient from their last answers, and the banner says when those came', async () => {
    // Only `Date` is faked, so real timers still run, among them the wait in `afterEach`. Month 11
    // is December.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 25, 9, 5) })
    server.on('GET /patient-logs', page([1, 2]))
    server.on('GET /patients/:id', ok({ id: 8, name: '张三' }))
    await logTab()
    vi.setSystemTime(new Date(2026, 11, 25, 9, 40))
    await getPatient(8)
    const banner = mount(OfflineBanner)
    expect(banner.text()).toBe('')

    goOffline()
    expect((await getPatient(8)).data).toEqual({ id: 8, name: '张三' })
    expect((await logTab()).data.content).toEqual([{ id: 1 }, { id: 2 }])
    // The older of the two on screen.
    await banner.vm.$nextTick()
    expect(banner.text()).toBe('离线 · 显示 09:05 的内容')
    expect(toastText()).toBe('')
  })

  it('ends the banner with the first fresh answer', async () => {
    server.on('GET /patient-logs', page([1]), page([1, 3]))
    await logTab()
    goOffline()
    await logTab()
    expect(offlineSince.value).not.toBeNull()
    // `online` is still false here. `send` refuses only writes on that flag, so this read goes
    // out, and its answer ends the offline state.
    server = fakeServer()
    server.on('GET /patient-logs', page([1, 3]))
    expect((await logTab()).data.content).toHaveLength(2)
    expect(offlineSince.value).toBeNull()
  })

  it.each([
    ['a later page of the list', () => logTab('c2')],
    ['a patient never opened', () => getPatient(9)],
  ])('fails as before for %s', async (_name, read) => {
    server.on('GET /patient-logs', page([1]))
    server.on('GET /patients/:id', ok({ id: 8 }))
    // Both reads succeed online first. The cursor page is still not kept, and the copy of patient
    // 8 lies under its own URL, so patient 9 finds none.
    await logTab('c2')
    await getPatient(8)
    goOffline()
    await expect(read()).rejects.toMatchObject({ code: 'NETWORK_ERROR' })
    expect(offlineSince.value).toBeNull()
  })

  it('keeps nothing past the sign-out, so the next user on the phone reads none of it', async () => {
    server.on('GET /patients/:id', ok({ id: 8, name: '张三' }))
    await getPatient(8)
    await useUserStore().LogOut()
    goOffline()
    // Nothing kept to show: the reason is the device's being offline, not the service.
    await expect(getPatient(8)).rejects.toMatchObject({ code: 'NETWORK_ERROR', message: '当前离线，无法加载，请联网后重试' })
    expect(Object.keys(localStorage).filter(key => key.startsWith('offline:'))).toEqual([])
  })
})

describe('writing without network', () => {
  it('is refused before anything is sent, keeps the submission, and sends it once when the network is back', async () => {
    server.on('POST /feedback', ok())
    // `fetch` is left answering, so an empty `server.sent` shows that the flag alone stopped the
    // write.
    online = false
    const { submit } = useSubmission()
    // Not awaited yet: the promise settles only after the dialog is confirmed below.
    const saved = submit({ content: '好' }, (body, key) => createFeedback(body, { idempotencyKey: key }))
    await vi.waitFor(() => expect(dialog().message).toBe('网络连接失败，填写的内容已保留，是否重试？'))
    expect(toastText()).toBe('当前离线，无法提交，请联网后重试')
    expect(server.sent).toEqual([])
    online = true
    dialog().confirm()
    expect(await saved).toBe(true)
    expect(server.to('POST /feedback')).toHaveLength(1)
  })
})
