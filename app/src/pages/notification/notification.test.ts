/*
 * Tests the messages tab with its category cards, and the list of one category. Query and
 * navigation go through the shared `host` object: a test sets `host.query` before mounting and
 * reads the moves, by route name or by URL, from one spy. The fake server supplies the summary and
 * the rows, and records which notifications are marked as read. `open` prepares a category list
 * for the tests that tap its rows.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import { formatDateTime } from '@/utils/time'
import { useNotificationStore } from '@/store/notification'
import NotificationTab from './index.vue'
import NotificationDetail from './detail.vue'

/**
 * Created by `vi.hoisted` because the mock factories below are moved above the imports and refer
 * to it.
 */
const host = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  navigateTo: vi.fn(async (_url: string) => {}),
}))
vi.mock('@/platform/host', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fn(host.query),
  onShow: (fn: () => void) => fn(),
  onHide: () => {},
  onPullDownRefresh: () => {},
  stopPullDownRefresh: () => {},
  setNavigationBarTitle: async () => {},
  navigateTo: host.navigateTo,
}))
// The same spy as in the platform mock, so one call count covers both ways of navigating.
vi.mock('@/router/tab', () => ({ $tab: { navigateTo: host.navigateTo } }))

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  server = fakeServer()
})

afterEach(() => {
  closeToast(true)
  vi.unstubAllGlobals()
})

/**
 * The time defaults to now, which a card shows as 刚刚. `extra` is spread last, so it can override
 * any default, such as `read`.
 */
const item = (id: number, group: string, extra: object = {}) => ({
  id, group, title: `标题${id}`, content: `内容${id}`, createdAt: formatDateTime(new Date()), read: false, ...extra,
})

describe('the messages tab', () => {
  it('shows the five categories in fixed order, with the newest text, its time and the unread badge', async () => {
    // The server names only two categories; the others must still get a card, with 暂无 and neither
    // time nor badge.
    server.on('GET /notifications/summary', ok([
      { group: 'GROUP', unreadCount: 0, latestNotification: item(1, 'GROUP', { read: true }) },
      { group: 'MENTION', unreadCount: 3, latestNotification: item(2, 'MENTION') },
    ]))
    const tab = mount(NotificationTab)
    await flushPromises()
    const cards = tab.findAll('.notification-card')
    expect(cards.map(c => c.find('.notification-card__title').text())).toEqual(['患者更新', '患者事项', '提到我的', '日志动态', '治疗组动态'])
    // Picks three cases by position: no data at all, three unread, and a message with nothing
    // unread, whose count of 0 must hide the badge.
    const [patient, , mention, , group] = cards
    expect(patient.find('.notification-card__text').text()).toBe('暂无')
    expect(patient.find('.notification-card__time').exists()).toBe(false)
    expect(patient.find('.van-badge').exists()).toBe(false)
    expect(mention.find('.van-badge').text()).toBe('3')
    expect(mention.find('.notification-card__time').text()).toBe('刚刚')
    expect(group.find('.notification-card__text').text()).toBe('内容1')
    expect(group.find('.van-badge').exists()).toBe(false)

    await mention.trigger('click')
    expect(host.navigateTo).toHaveBeenCalledWith('notificationCategory', { groupName: '提到我的', group: 'MENTION' })
  })
})

describe('a category list', () => {
  async function open(rows: object[]) {
    // The name is percent-encoded, as in a URL. The query must be set before the mount, because
    // the mocked `onLoad` passes it on at once.
    host.query = { group: 'LOG', groupName: encodeURIComponent('日志动态') }
    server.on('GET /notifications', ok({ content: rows, pageInfo: { totalElements: rows.length, hasNext: false } }))
    server.on('PUT /notifications/:id/read', ok())
    server.on('GET /notifications/unread-count', ok(4))
    const page = mount(NotificationDetail)
    await flushPromises()
    // Looks the rows up anew on each call, so a test sees the list as it is after an update.
    const row = (i: number) => page.findAll('.notification-row')[i]
    return { page, row }
  }

  it('marks a tapped notification read and opens what its own category names', async () => {
    // A mention listed among log news still opens as a mention: by its own category.
    const { row } = await open([item(5, 'MENTION', { relatedEntityId: 9 }), item(6, 'LOG', { read: true, relatedEntityId: 8 }), item(7, 'GROUP')])
    expect(server.to('GET /notifications')[0].path).toBe('/notifications?group=LOG&page=0&size=20')
    expect(row(0).find('.notification-row__mark').text()).toBe('未读')

    await row(0).trigger('click')
    await flushPromises()
    expect(row(0).find('.notification-row__mark').text()).toBe('已读')
    expect(server.to('PUT /notifications/5/read')).toHaveLength(1)
    // The 4 is the server's answer to the unread count; the two unread rows listed here would give
    // another number.
    expect(useNotificationStore().unreadCount).toBe(4)
    expect(host.navigateTo).toHaveBeenLastCalledWith('/pages/log/detail?logId=9')

    // Already read: opened without asking the server.
    await row(1).trigger('click')
    await flushPromises()
    // The URL carries the related id 8, not the notification's own id 6.
    expect(host.navigateTo).toHaveBeenLastCalledWith('/pages/log/detail?logId=8')
    expect(server.to('PUT /notifications/6/read')).toHaveLength(0)

    // About nothing: marked read, opens nothing.
    await row(2).trigger('click')
    await flushPromises()
    expect(server.to('PUT /notifications/7/read')).toHaveLength(1)
    // Still the two moves of the earlier taps: a row without `relatedEntityId` adds none.
    expect(host.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('says so when the page cannot be opened', async () => {
    host.navigateTo.mockRejectedValueOnce(new Error('no such page'))
    // The row is already read, so no read request comes in between and the rejected navigation is
    // the one thing that can fail.
    const { row } = await open([item(5, 'LOG', { read: true, relatedEntityId: 1 })])
    await row(0).trigger('click')
    await flushPromises()
    expect(toastText()).toBe('页面跳转失败')
  })

  it('without a category in its query shows the empty text and asks nothing', async () => {
    // `host` outlives each test and `clearAllMocks` does not touch its query, so the category set
    // by `open` has to be removed here.
    host.query = {}
    const page = mount(NotificationDetail)
    await flushPromises()
    expect(page.text()).toContain('暂无消息记录')
    expect(server.sent).toHaveLength(0)
  })
})
