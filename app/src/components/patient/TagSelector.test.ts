/*
 * Drives the tag selector as a user would: open the panel, press buttons by their text, then look
 * at what is checked, emitted or sent. The fake server supplies group 5's tags, so its route must
 * be set before the panel opens. The working selection stays inside the panel until 确定 emits it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer, ok, toastText } from '@/api/__fixtures__/fakeServer'
import TagSelector, { type ChosenTag } from './TagSelector.vue'

const tag = (id: number, text: string) => ({ id, text, color: '#409EFF', groupId: 5 })
const tags = [tag(1, '高危'), tag(2, '术后'), tag(3, '待出院')]

let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  setActivePinia(createPinia())
  server = fakeServer()
  server.on('GET /patient-tags/group/5', ok(tags))
})

afterEach(async () => {
  closeToast(true)
  await flushPromises()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Mounts the selector, opens it and waits for the tags to load. Buttons are searched for anew on
 * each call, so the helpers see the panel as it is after the last press.
 */
async function opened(selectedTags: ChosenTag[]) {
  const wrapper = mount(TagSelector, { props: { groupId: 5, selectedTags }, attachTo: document.body })
  wrapper.vm.open()
  await flushPromises()
  const buttons = () => [...document.querySelectorAll<HTMLElement>('button')]
  const press = async (text: string) => {
    buttons().find(b => b.textContent?.trim() === text)!.click()
    await flushPromises()
  }
  // The chosen tags are read from `aria-pressed`, in the order the buttons stand, not the order
  // they were chosen.
  const checked = () => buttons().filter(b => b.getAttribute('aria-pressed') === 'true').map(b => b.textContent?.trim())
  return { wrapper, press, checked }
}

describe('the tag selector', () => {
  it('adds a tag at the end, removes a chosen one, and confirms the working selection', async () => {
    const s = await opened([{ id: 2, text: '术后', color: '#409EFF' }])
    expect(s.checked()).toEqual(['术后'])
    await s.press('待出院')
    await s.press('高危')
    await s.press('术后')
    await s.press('确定')
    // From [2], the presses give [2, 3], [2, 3, 1] and then [3, 1]: order of choosing, not the
    // server's order.
    expect(s.wrapper.emitted('confirm')![0][0]).toEqual([
      { id: 3, text: '待出院', color: '#409EFF' }, { id: 1, text: '高危', color: '#409EFF' },
    ])
  })

  it('follows the caller: a chip removed in the form is unchecked when the panel opens again', async () => {
    const s = await opened([{ id: 1, text: '高危', color: '#409EFF' }, { id: 2, text: '术后', color: '#409EFF' }])
    await s.press('取消')
    // Cancelling emits nothing; the new prop stands for the form's own removal, and reopening must
    // start from it.
    await s.wrapper.setProps({ selectedTags: [{ id: 2, text: '术后', color: '#409EFF' }] })
    s.wrapper.vm.open()
    await flushPromises()
    expect(s.checked()).toEqual(['术后'])
    expect(s.wrapper.emitted('confirm')).toBeUndefined()
  })

  it('refuses a blank tag name and lists a new tag unselected', async () => {
    server.on('POST /patient-tags', ok(tag(4, '危重')))
    const s = await opened([])
    document.querySelector<HTMLElement>('[aria-label="新增标签"]')!.click()
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.tag-dialog input')!
    const dialogOk = [...document.querySelectorAll<HTMLElement>('.tag-dialog button')].find(b => b.textContent === '确定')!
    input.value = '   '
    // Setting `value` from code fires no event, so it is dispatched by hand for the component to
    // notice the text.
    input.dispatchEvent(new Event('input'))
    dialogOk.click()
    await flushPromises()
    expect(toastText()).toBe('请输入标签名称')
    expect(server.to('POST /patient-tags')).toHaveLength(0)

    // Replaces the earlier answer, so that a list read after the creation includes the new tag.
    server.on('GET /patient-tags/group/5', ok([...tags, tag(4, '危重')]))
    input.value = ' 危重 '
    input.dispatchEvent(new Event('input'))
    dialogOk.click()
    await flushPromises()
    expect(server.to('POST /patient-tags')[0].body).toEqual({ text: '危重', color: '#1D66C4', groupId: 5 })
    expect(toastText()).toBe('新增成功')
    expect(document.body.textContent).toContain('危重')
    expect(s.checked()).toEqual([])
  })
})
