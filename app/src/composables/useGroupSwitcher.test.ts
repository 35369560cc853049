/*
 * Runs `useGroupSwitcher` against a fake server, with a fresh Pinia store and cleared device
 * storage for each test. The tests call the switcher's functions as the sheets would, then compare
 * the requests sent, the refs, the toasts and the `groupChanged` events. Where a rule concerns
 * work still in progress, the call is left unawaited or its answer is held back, so that the state
 * in between can be seen. Toasts stay in the page after closing, so the absence of a new one is
 * shown by an unchanged count.
 */
import type { TreatmentGroup } from '@server/wire/groups'
import { flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, fakeServer, ok, toastText, type Answer } from '@/api/__fixtures__/fakeServer'
import { AppEvents, off, on } from '@/platform/events'
import { storage, StorageKeys } from '@/utils/storage'
import { useGroupStore } from '@/store/group'
import { matchLabel, toMatches, useGroupSwitcher } from './useGroupSwitcher'

// Vitest hoists this above the imports, so modules that load the router's tab helper get a
// navigation that resolves and goes nowhere.
vi.mock('@/router/tab', () => ({ $tab: { navigateTo: vi.fn(async () => {}) } }))

const group = (id: number, name: string): TreatmentGroup => ({
  id, name, description: '', inviteCode: `CODE${id}`, memberCount: 1, leaderUserId: 1, leaderId: 1, leaderName: '王医生', createdAt: '2026-01-01 08:00:00',
})
const g1 = group(1, '心内一组')
const g2 = group(2, '心内二组')
const g3 = group(3, '心内三组')

let server: ReturnType<typeof fakeServer>
/**
 * One spy serves the whole file; `beforeEach` clears its calls, or a switch made in an earlier
 * test would count in a later one.
 */
const changed = vi.fn()
// Closed toasts stay in happy-dom's page (their leave transition never ends): count them to see a new one.
const toastCount = () => document.querySelectorAll('.van-toast').length

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  server = fakeServer()
  // The answer unless a test registers its own for the same route, as the first two tests of the
  // sheet do.
  server.on('GET /treatment-groups/joined', ok([g1, g2, g3]))
  on(AppEvents.groupChanged, changed)
  changed.mockClear()
})

afterEach(async () => {
  off(AppEvents.groupChanged, changed)
  closeDialog()
  closeToast(true)
  // Lets promises already under way settle before the globals are restored, so that late work of
  // one test does not run into the next.
  await flushPromises()
  vi.unstubAllGlobals()
})

describe('the switch sheet', () => {
  it('fetches on every opening, but not a second time while a fetch runs', async () => {
    const held = deferred<Answer>()
    // Answers are used in order: the first is held open to keep the fetch running, the second
    // waits for the reopening.
    server.on('GET /treatment-groups/joined', () => held.promise, ok([g1]))
    const switcher = useGroupSwitcher(() => {})
    switcher.open()
    // The sheet is already loading, so this opening adds no request; the count of 1 below shows
    // it.
    switcher.open()
    expect(switcher.loading.value).toBe(true)
    held.resolve(ok([g1, g2]))
    await flushPromises()
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(1)
    expect(switcher.groups.value.map(g => g.id)).toEqual([1, 2])

    switcher.close()
    switcher.open()
    await flushPromises()
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(2)
    expect(switcher.groups.value.map(g => g.id)).toEqual([1])
  })

  it.each([
    ['a failed fetch', fail(500, '服务器错误'), '获取治疗组失败：服务器错误'],
    ['an answer that is not a list', ok({ content: [] }), ''],
  ])('after %s shows the right list', async (_, answer, toast) => {
    const switcher = useGroupSwitcher(() => {})
    // Fills the list with three groups first, so that keeping it after a failure (3 rows) can be
    // told from emptying it (0 rows).
    await switcher.fetchGroups()
    const toasts = toastCount()
    server.on('GET /treatment-groups/joined', answer)
    await switcher.fetchGroups()
    // a failure keeps the last list; an answer of another shape counts as no groups
    expect(switcher.groups.value).toHaveLength(toast ? 3 : 0)
    if (toast) expect(toastText()).toBe(toast)
    else expect(toastCount()).toBe(toasts)
    expect(switcher.loading.value).toBe(false)
  })
})

describe('switching', () => {
  it('makes the group current on the device, tells the app and the host, and closes', async () => {
    const switched = vi.fn()
    const switcher = useGroupSwitcher(switched)
    switcher.open()
    await switcher.switchGroup(g2)
    const store = useGroupStore()
    expect(store.currentGroupId).toBe(2)
    expect(storage.get(StorageKeys.currentGroup)).toMatchObject({ id: 2, name: '心内二组' })
    expect(changed).toHaveBeenCalledWith(2)
    expect(switched).toHaveBeenCalledWith(2)
    expect(toastText()).toBe('已切换至：心内二组')
    expect(switcher.sheetShown.value).toBe(false)
    expect(switcher.switchingGroupId.value).toBeNull()
  })

  it('closes without a toast or an event when the current group is tapped', async () => {
    // Set on the store directly: the event comes from `switchGroup`, so the spy is still uncalled
    // when the tap is tested.
    await useGroupStore().setCurrentGroup(g1)
    const switcher = useGroupSwitcher(() => {})
    switcher.open()
    // The opening's own fetch settles before the toasts are counted, so the count compares only
    // what the tap does.
    await flushPromises()
    const toasts = toastCount()
    await switcher.switchGroup(g1)
    expect(switcher.sheetShown.value).toBe(false)
    expect(changed).not.toHaveBeenCalled()
    expect(toastCount()).toBe(toasts)
  })

  it('ignores a second group tapped while a switch runs', async () => {
    const switcher = useGroupSwitcher(() => {})
    // Not awaited: `switchGroup` notes the group's id before its first wait, so 2 can be read on
    // the next line.
    const first = switcher.switchGroup(g2)
    expect(switcher.switchingGroupId.value).toBe(2)
    await switcher.switchGroup(g3)
    await first
    expect(useGroupStore().currentGroupId).toBe(2)
    // A single call with 2 shows that the tap on group 3 was dropped, not queued until the first
    // switch ended.
    expect(changed.mock.calls).toEqual([[2]])
  })
})

describe('joining by invite code', () => {
  it.each([
    [{ member: true, applied: false }, '已是成员'],
    [{ member: true, applied: true }, '已是成员'],
    [{ member: false, applied: true }, '已申请'],
    [{ member: false, applied: false }, '申请加入'],
  ])('labels a match %j as %s', (flags, label) => {
    expect(matchLabel(flags)).toBe(label)
  })

  const match = { id: 7, group: { id: 7, name: '心内一组' }, member: false, applied: false }
  it.each([
    ['one record', match, 1],
    ['a list', [match, { ...match, id: 8 }], 2],
    ['nothing', null, 0],
  ])('lists an answer of %s as %d rows', (_, data, rows) => {
    expect(toMatches(data)).toHaveLength(rows)
  })

  // Answers the real prompt through the page. The call is awaited only after the confirm click,
  // since it cannot finish while the dialog is open.
  async function enterCode(switcher: ReturnType<typeof useGroupSwitcher>, text: string) {
    const asked = switcher.openJoinByCode()
    await flushPromises()
    const field = document.querySelector<HTMLInputElement>('.van-dialog input')!
    field.value = text
    // Setting `value` from code fires no event; the dialog learns of the text through this one.
    field.dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await asked
    await flushPromises()
  }

  it('starts no search for a code of blanks, and searches a trimmed code', async () => {
    server.on('GET /treatment-groups/find-by-invite-code', ok(match))
    const switcher = useGroupSwitcher(() => {})
    // Three blanks trim to an empty string, which `openJoinByCode` treats like a cancelled prompt.
    await enterCode(switcher, '   ')
    expect(server.to('GET /treatment-groups/find-by-invite-code')).toHaveLength(0)
    await enterCode(switcher, ' ab12cd34 ')
    expect(server.to('GET /treatment-groups/find-by-invite-code')[0].path).toContain('inviteCode=ab12cd34')
    expect(switcher.resultsShown.value).toBe(true)
    expect(switcher.searchResults.value.map(m => m.label)).toEqual(['申请加入'])
  })

  it('applies with the searched code only for a match that is neither joined nor applied for', async () => {
    server.on('POST /treatment-groups/join', ok())
    const switcher = useGroupSwitcher(() => {})
    // Needed before `apply`, which sends the code of the last search. `search` records the code
    // before it makes its request, so the answer does not matter here.
    await switcher.search('AB12CD34')
    // The rows are built by hand, one for each way `apply` can go: the first two return early, and
    // only the third sends a request.
    const [member, applied, open] = toMatches([{ ...match, member: true }, { ...match, applied: true }, match])
    await switcher.apply(member)
    await switcher.apply(applied)
    expect(server.to('POST /treatment-groups/join')).toHaveLength(0)

    await switcher.apply(open)
    expect(server.to('POST /treatment-groups/join')[0].body).toEqual({ inviteCode: 'AB12CD34' })
    expect(toastText()).toBe('已提交申请')
    expect(switcher.resultsShown.value).toBe(false)
    // the joined groups are fetched again (the request waits for the leader, so the list is unchanged)
    expect(server.to('GET /treatment-groups/joined')).toHaveLength(1)
  })

  it('opens the result sheet empty after a failed search', async () => {
    server.on('GET /treatment-groups/find-by-invite-code', fail(500, '服务器错误'))
    const switcher = useGroupSwitcher(() => {})
    // This resolves although the request fails: `act` turns the failure into a toast. The results
    // were cleared and the sheet opened before the request, hence an open, empty sheet.
    await switcher.search('AB12CD34')
    expect(toastText()).toBe('搜索失败：服务器错误')
    expect(switcher.resultsShown.value).toBe(true)
    expect(switcher.searchResults.value).toEqual([])
  })
})
