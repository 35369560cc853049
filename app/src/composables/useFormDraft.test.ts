/*
 * Mounts a bare component around `useFormDraft` and checks the draft kept on the device, the toast
 * on restoring and the question asked on leaving. `openForm` provides a page object whose hook set
 * catches the leave guard, so a test can edit the returned form and then ask to leave as the host
 * would. Drafts are written by a watcher, so a tick has to pass between an edit and a look at
 * `drafts`.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { dialog, toastText } from '@/api/__fixtures__/fakeServer'
import { PAGE_KEY } from '@/platform/host/hooks'
import type { Hook, PageEntry } from '@/platform/host/types'
import { drafts } from '@/utils/drafts'
import { storage, StorageKeys } from '@/utils/storage'
import { useFormDraft } from './useFormDraft'

beforeEach(() => {
  localStorage.clear()
  storage.set(StorageKeys.id, 7)
})
afterEach(() => {
  closeToast(true)
  closeDialog()
})

/** A form page opened as `name` with `initial`; its leave guard is what the host would ask. */
function openForm(name: string, initial: { content: string }) {
  const guards = new Set<Hook>()
  const page = { hooks: { beforeLeave: guards } } as unknown as PageEntry
  // Assigned inside `setup`, which `mount` runs before it returns, so the later uses find it set.
  let draft!: ReturnType<typeof useFormDraft<{ content: string }>>
  const form = ref({ ...initial })
  mount(defineComponent({
    setup() {
      draft = useFormDraft(form)
      draft.begin(name)
      return () => h('div')
    },
  }), { global: { provide: { [PAGE_KEY as symbol]: page } } })
  const mayLeave = () => ([...guards][0] as () => Promise<boolean>)()
  return { form, draft, mayLeave }
}

describe('form drafts', () => {
  it('are kept per user and name while the form differs, and all go at sign-out', async () => {
    const { form } = openForm('log:new:3', { content: '' })
    form.value.content = '血压 150/90'
    await nextTick()
    expect(drafts.read('log:new:3')).toEqual({ content: '血压 150/90' })
    storage.set(StorageKeys.id, 8)
    expect(drafts.read('log:new:3')).toBeUndefined()
    storage.set(StorageKeys.id, 7)
    // Back to the opening text, the form equals its baseline, so the watcher drops the draft
    // instead of storing an empty one.
    form.value.content = ''
    await nextTick()
    expect(drafts.read('log:new:3')).toBeUndefined()
    drafts.write('patient:5', { name: '张三' })
    drafts.dropAll()
    expect(drafts.read('patient:5')).toBeUndefined()
  })

  it('is offered again when the form reopens, with its toast', async () => {
    drafts.write('log:12', { content: '改到一半' })
    const { form } = openForm('log:12', { content: '原文' })
    expect(form.value.content).toBe('改到一半')
    await vi.waitFor(() => expect(toastText()).toBe('已恢复未保存的内容'))
  })

  it('asks 放弃编辑？ before a changed form is left: cancel stays and keeps the draft, 放弃 leaves and drops it', async () => {
    const { form, draft, mayLeave } = openForm('log:new:3', { content: '' })
    await expect(mayLeave()).resolves.toBe(true)
    form.value.content = '已写'
    await nextTick()
    // Cancel has to come first: confirming drops the draft and makes the current text the new
    // baseline, after which leaving would ask nothing.
    for (const [answer, leaves] of [['cancel', false], ['confirm', true]] as const) {
      const asked = mayLeave()
      await vi.waitFor(() => expect(dialog().message).toBe('放弃编辑？'))
      expect(dialog().buttons).toEqual(['取消', '放弃'])
      dialog()[answer]()
      await expect(asked).resolves.toBe(leaves)
      await vi.waitFor(() => expect(dialog().message).toBe(''))
    }
    expect(drafts.read('log:new:3')).toBeUndefined()
    // The baseline is now `已写`, so this edit counts as a change and writes a new draft for
    // `forget` to drop.
    form.value.content = '再写'
    await flushPromises()
    draft.forget()
    await expect(mayLeave()).resolves.toBe(true)
    expect(drafts.read('log:new:3')).toBeUndefined()
  })
})
