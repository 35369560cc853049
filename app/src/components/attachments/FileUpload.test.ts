import { flushPromises, mount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastText } from '@/api/__fixtures__/fakeServer'
import { AppConfig } from '@/config'
import FileUpload from './FileUpload.vue'

// A stand-in for the browser's XMLHttpRequest: the test reports progress and answers each upload.
class FakeXhr {
  static sent: FakeXhr[] = []
  url = ''
  headers: Record<string, string> = {}
  form?: FormData
  status = 0
  responseText = ''
  upload = { onprogress: null as null | ((e: { lengthComputable: boolean, loaded: number, total: number }) => void) }
  onload: null | (() => void) = null
  onerror: null | (() => void) = null
  onabort: null | (() => void) = null
  open(_method: string, url: string) { this.url = url }
  setRequestHeader(name: string, value: string) { this.headers[name] = value }
  send(form: FormData) {
    this.form = form
    FakeXhr.sent.push(this)
  }

  progress(percent: number) { this.upload.onprogress?.({ lengthComputable: true, loaded: percent, total: 100 }) }
  answer(status: number, body: unknown) {
    this.status = status
    this.responseText = JSON.stringify(body)
    this.onload?.()
  }
}

const stored = (id: number, name: string) => ({ id, originalName: name, accessUrl: `/files/${id}`, fileExtension: 'png', fileSize: 3, isVideo: false })
const png = (name: string) => new File(['png'], name, { type: 'image/png' })

beforeEach(() => {
  FakeXhr.sent = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => {
  closeToast(true)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function pick(files: File[]) {
  const block = mount(FileUpload, { props: { token: 'tok', mediaType: 'image', tip: '支持jpg/png/gif格式' } })
  const input = block.find('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: files })
  await input.trigger('change')
  await flushPromises()
  return block
}

describe('an upload block', () => {
  it('sends each file with the bearer token alone, shows the batch progress, then reports the files in finishing order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const block = await pick([png('a.png'), png('b.png'), png('c.png')])
    expect(FakeXhr.sent.map(x => x.url)).toEqual(Array(3).fill(`${AppConfig.baseUrl}/files/upload/local`))
    expect(FakeXhr.sent[0]!.headers).toEqual({ Authorization: 'Bearer tok' })
    expect((FakeXhr.sent[0]!.form!.get('file') as File).name).toBe('a.png')

    FakeXhr.sent[1]!.progress(50)
    await flushPromises()
    expect(block.text()).toContain('文件上传中... 50%')

    FakeXhr.sent[2]!.answer(200, { code: 200, data: stored(3, 'c.png') })
    FakeXhr.sent[0]!.answer(200, { code: 200, data: stored(1, 'a.png') })
    FakeXhr.sent[1]!.answer(200, { code: 200, data: stored(2, 'b.png') })
    await flushPromises()
    expect(block.emitted('input')?.at(-1)?.[0]).toEqual([stored(3, 'c.png'), stored(1, 'a.png'), stored(2, 'b.png')])
    expect(toastText()).toBe('文件上传成功')
    expect(block.text()).toContain('文件上传中... 100%')
    await vi.advanceTimersByTimeAsync(600)
    expect(block.text()).not.toContain('文件上传中')
  })

  it('refuses a wrong kind of file before sending anything', async () => {
    const block = await pick([png('a.png'), new File(['x'], 'clip.mp4')])
    expect(FakeXhr.sent).toHaveLength(0)
    expect(toastText()).toBe('只能上传图片文件!')
    expect(block.emitted('input')).toBeUndefined()
  })

  it('hides the progress at once when an upload fails, keeping what did upload for the next report', async () => {
    const block = await pick([png('a.png'), png('b.png')])
    FakeXhr.sent[0]!.answer(200, { code: 200, data: stored(1, 'a.png') })
    FakeXhr.sent[1]!.answer(413, { code: 413, message: '文件过大' })
    await flushPromises()
    expect(toastText()).toBe('文件上传失败')
    expect(block.text()).not.toContain('文件上传中')
    expect(block.emitted('input')).toBeUndefined()

    await block.find('.van-uploader__preview-delete').trigger('click')
    expect(block.emitted('input')?.[0]?.[0]).toEqual([])
  })
})
