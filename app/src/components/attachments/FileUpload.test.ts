/*
 * Tests the upload block from picking files to the `input` event with the stored ones, with
 * `FakeXhr` in place of the browser's request. `pick` mounts a block and hands it files; the test
 * then plays the server by calling `progress` and `answer` on the entries of `FakeXhr.sent`, in
 * whatever order it likes. `settled()` is the form's side: it resolves to whether the uploads all
 * went through.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastText } from '@/api/__fixtures__/fakeServer'
import { AppConfig } from '@/config'
import { preloadUi } from '@/platform/ui'
import { FakeXhr, png, stored, storedAnswer } from './__fixtures__/fakeXhr'
import FileUpload from './FileUpload.vue'

beforeEach(() => {
  // The list is static and shared by the tests, so without a reset the indexes below would point
  // at earlier requests.
  FakeXhr.sent = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  closeToast(true)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function pick(files: File[], props: Record<string, unknown> = {}) {
  const block = mount(FileUpload, { props: { mediaType: 'image', tip: '支持jpg/png/gif格式', ...props } })
  const input = block.find('input[type=file]')
  // The test's plain array can't be assigned to a file input's `files`, so the property is defined
  // over it on the element.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
  return block
}

const tileTexts = (block: Awaited<ReturnType<typeof pick>>) => block.findAll('[role=group]').map(t => t.text())

describe('an upload block', () => {
  it('sends each file with the bearer token and its own key, shows the progress, then reports the stored files', async () => {
    // Only `setTimeout` is faked, so the test moves the closing 600 ms itself.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const block = await pick([png('a.png'), png('b.png')])
    expect(FakeXhr.sent.map(x => x.url)).toEqual(Array(2).fill(`${AppConfig.baseUrl}/files/upload/local`))
    expect(Object.keys(FakeXhr.sent[0]!.headers)).toEqual(['Authorization', 'Idempotency-Key'])
    expect(FakeXhr.sent[0]!.headers['Idempotency-Key']).not.toBe(FakeXhr.sent[1]!.headers['Idempotency-Key'])
    expect((FakeXhr.sent[0]!.form!.get('file') as File).name).toBe('a.png')

    FakeXhr.sent[1]!.progress(50)
    await flushPromises()
    // One file at 50% and the other at 0% make 25% for the batch.
    expect(block.text()).toContain('文件上传中... 25%')
    expect(tileTexts(block)).toEqual(['0%取消', '50%取消'])

    // The second file is answered first, yet the event lists the files in the order picked.
    FakeXhr.sent[1]!.answer(200, storedAnswer(2, 'b.png'))
    FakeXhr.sent[0]!.answer(200, storedAnswer(1, 'a.png'))
    await flushPromises()
    expect(block.emitted('input')?.at(-1)?.[0]).toEqual([stored(1, 'a.png'), stored(2, 'b.png')])
    expect(toastText()).toBe('文件上传成功')
    await vi.advanceTimersByTimeAsync(600)
    expect(block.text()).not.toContain('文件上传中')
  })

  it('refuses a wrong kind of file before sending anything', async () => {
    const block = await pick([png('a.png'), new File(['x'], 'clip.mp4')])
    // One wrong file refuses the whole pick: the valid picture beside it isn't sent either.
    expect(FakeXhr.sent).toHaveLength(0)
    expect(toastText()).toBe('只能上传图片文件!')
    expect(block.emitted('input')).toBeUndefined()
  })

  it('keeps the stored files when another fails, and leaves the failed one in its tile with the reason, 重试 and 删除', async () => {
    const block = await pick([png('a.png'), png('b.png')])
    FakeXhr.sent[0]!.answer(200, storedAnswer(1, 'a.png'))
    FakeXhr.sent[1]!.answer(413, { code: 413, message: '文件大小不能超过50MB', data: null })
    await flushPromises()
    expect(toastText()).toBe('文件上传失败')
    expect(block.emitted('input')?.at(-1)?.[0]).toEqual([stored(1, 'a.png')])
    // A stored picture's tile has no text; the failed one shows the server's message and its two
    // buttons.
    expect(tileTexts(block)).toEqual(['', '文件大小不能超过50MB重试删除'])
    // A failed file still in its tile makes the answer false, so a form can tell that not
    // everything was stored.
    expect(await (block.vm as unknown as { settled: () => Promise<boolean> }).settled()).toBe(false)

    await block.findAll('button').find(b => b.text() === '删除')!.trigger('click')
    expect(tileTexts(block)).toEqual([''])
  })

  it('names a video by its file name, never by its address', async () => {
    const block = mount(FileUpload, { props: { mediaType: 'video', value: [stored(4, '查房.mp4', true)] } })
    expect(tileTexts(block)).toEqual(['查房.mp4'])
    // The whole markup is searched, so the address may not appear in an attribute either.
    expect(block.html()).not.toContain('signature')
  })

  it('tells nothing of a batch while the form waits for it, nor after the screen has closed', async () => {
    // A toast would otherwise wait for the toast module, and none would show in time to be seen here.
    await preloadUi()
    const block = await pick([png('a.png'), png('b.png')])
    // The promise is taken before any answer arrives, so the form is already waiting when the
    // batch ends and the success toast is left out.
    const settled = (block.vm as unknown as { settled: () => Promise<boolean> }).settled()
    FakeXhr.sent[0]!.answer(200, storedAnswer(1, 'a.png'))
    FakeXhr.sent[1]!.answer(200, storedAnswer(2, 'b.png'))
    expect(await settled).toBe(true)
    expect(toastText()).not.toBe('文件上传成功')

    const closing = await pick([png('c.png')])
    // The block goes first and the answer comes after, as when a user leaves during an upload.
    closing.unmount()
    FakeXhr.sent.at(-1)!.answer(200, storedAnswer(3, 'c.png'))
    await flushPromises()
    expect(toastText()).not.toBe('文件上传成功')
  })
})
