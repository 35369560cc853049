/*
 * Mounts the add-member page against a fake server and uses it as a person would: search, tap
 * cards, press the footer button, answer the question. Every test starts from `searched()`, which
 * leaves three result cards on screen, the first of them already a member. The route query and the
 * server's answers are set before each test and must be in place before the page is mounted.
 * Results are read from the footer text, the requests the server received and the mocked
 * navigation.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialog, fakeServer, ok } from '@/api/__fixtures__/fakeServer'
import { $tab } from '@/router/tab'
import AddMemberPage from './addMember.vue'

/**
 * Vitest moves `vi.mock` above the imports, so an object its factory refers to has to be made with
 * `vi.hoisted`.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('@/platform/host', () => ({
  // Runs the callback at once with the query of the moment, so a change to `query.value` after
  // mounting has no effect.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query.value),
  onReachBottom: () => {},
}))
vi.mock('@/router/tab', () => ({ $tab: { navigateBack: vi.fn(async () => {}), navigateBackEmit: vi.fn(async () => {}) } }))

const user = (id: number, nickname: string) =>
  ({ id, username: `u${id}`, nickname, hospital: '', department: '' })
/**
 * The total follows the users given, and `hasNext: false` marks the page as the last.
 */
const page = (...users: ReturnType<typeof user>[]) =>
  ok({ content: users, pageInfo: { totalElements: users.length, hasNext: false } })

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  query.value = { groupId: '5' }
  server = fakeServer()
  // User 1 is in the member list and also in the search answer below, which is what makes the
  // first card a member's.
  server.on('GET /treatment-groups/5/all-members', ok([{ userId: 1, nickname: '组长' }]))
  server.on('GET /users', page(user(1, '组长'), user(2, '李医生'), user(3, '张医生')))
  server.on('POST /treatment-groups/5/members', ok())
})

// Vant keeps its dialog and toast outside the page, so one left open would show up in the next
// test. Pending promises settle before the stubbed globals are taken away.
afterEach(async () => {
  closeDialog()
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
})

async function searched() {
  const wrapper = mount(AddMemberPage)
  await flushPromises()
  await wrapper.find('input').setValue('医生')
  // Key code 13 is Enter; setting the value alone is not taken as the search here.
  await wrapper.find('input').trigger('keypress', { keyCode: 13 })
  await flushPromises()
  return wrapper
}

const cards = (wrapper: Awaited<ReturnType<typeof searched>>) => wrapper.findAll('[role="checkbox"]')
const footer = (wrapper: Awaited<ReturnType<typeof searched>>) => wrapper.find('footer')

describe('the add-member page', () => {
  it('marks members, lets only the others be chosen, and adds the chosen in the order chosen', async () => {
    const wrapper = await searched()
    expect(cards(wrapper).map(c => c.text().includes('已是成员'))).toEqual([true, false, false])
    expect(footer(wrapper).find('button').attributes('disabled')).toBeDefined()

    // Card 0 is the member and its tap must count for nothing. Cards 2 and 1 are users 3 and 2,
    // hence a count of 2 and the ids [3, 2] in the request.
    for (const i of [0, 2, 1]) await cards(wrapper)[i].trigger('click')
    expect(footer(wrapper).text()).toContain('已选择 2 人')
    await footer(wrapper).find('button').trigger('click')
    await flushPromises()
    expect(dialog()).toMatchObject({ title: '添加成员', message: '确认要添加选中的 2 个用户到该组吗？' })
    // The busy text is already there while the question is open, before anything is sent.
    expect(footer(wrapper).text()).toContain('添加中...')
    dialog().confirm()
    await flushPromises()
    expect(server.to('POST /treatment-groups/5/members')[0].body).toEqual({ groupId: 5, userIds: [3, 2] })
    expect($tab.navigateBackEmit).toHaveBeenCalled()
  })

  it('keeps the choice over a new search, and drops it when the search is cleared', async () => {
    const wrapper = await searched()
    await cards(wrapper)[1].trigger('click')
    // The new answer holds user 2 alone, who moves from card 1 to card 0. The choice must
    // therefore follow the user's id and not the position.
    server.on('GET /users', page(user(2, '李医生')))
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(footer(wrapper).text()).toContain('已选择 1 人')
    // a tap on the same user found again unchooses them
    await cards(wrapper)[0].trigger('click')
    expect(footer(wrapper).text()).toContain('已选择 0 人')

    await cards(wrapper)[0].trigger('click')
    expect(footer(wrapper).text()).toContain('已选择 1 人')
    // Vant's field shows its clear icon while focused and reacts to touchstart, so a plain click
    // would not clear it.
    await wrapper.find('input').trigger('focus')
    await wrapper.find('.van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(footer(wrapper).text()).toContain('已选择 0 人')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('sends nothing when the question is cancelled, and the button works again', async () => {
    const wrapper = await searched()
    await cards(wrapper)[1].trigger('click')
    await footer(wrapper).find('button').trigger('click')
    await flushPromises()
    dialog().cancel()
    await flushPromises()
    expect(server.to('POST /treatment-groups/5/members')).toHaveLength(0)
    // The label has to return from '添加中...' to '确定添加', or a cancelled question would leave the
    // page stuck.
    expect(footer(wrapper).text()).toContain('确定添加')
  })
})
