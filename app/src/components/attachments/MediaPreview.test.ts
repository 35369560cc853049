/*
 * Checks how the attachment grid behaves in a mounted `MediaPreview`: tile overflow, opening
 * images and videos, and deletion. `previewImage` is replaced by a spy, so the arguments handed to
 * the viewer can be read without showing one, while popups and masks are looked up in the real
 * document. Each mount is attached to `document.body`, and cleanup between tests removes what one
 * leaves behind.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { dialog } from '@/api/__fixtures__/fakeServer'
import { AppConfig } from '@/config'
import MediaPreview from './MediaPreview.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory uses has to be created in
 * `vi.hoisted` to exist by then.
 */
const ui = vi.hoisted(() => ({ previewImage: vi.fn(async () => {}) }))
// The rest of the module stays real; only `previewImage` is swapped.
vi.mock('@/platform/ui', async importOriginal => ({ ...await importOriginal<object>(), previewImage: ui.previewImage }))

const image = (id: number) => ({ id, contentType: 'image/jpeg', accessUrl: `/files/${id}`, originalName: `${id}.jpg`, fileSize: 1 })
const video = (id: number) => ({ id, contentType: 'video/mp4', accessUrl: `/files/${id}`, originalName: `${id}.mp4`, fileSize: 1 })

beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  // An open dialog outlives its test, so it is closed before the body is emptied.
  closeDialog()
  document.body.innerHTML = ''
})

describe('the attachment grid', () => {
  it('shows three tiles and a "+2" tile for five files, which opens every file', async () => {
    const grid = mount(MediaPreview, { props: { files: [1, 2, 3, 4, 5].map(image) }, attachTo: document.body })
    const tiles = grid.findAll('.media-preview__tile')
    expect(tiles).toHaveLength(4)
    // The "+2" tile takes the fourth place: five files less the three shown leave two.
    expect(tiles[3]!.text()).toBe('+2')
    await tiles[3]!.trigger('click')
    // The selector is limited to the popup, because the grid's own four tiles have the same class.
    await vi.waitFor(() => expect(document.querySelectorAll('.media-preview__popup .media-preview__tile')).toHaveLength(5))
    expect(document.querySelector('.media-preview__popup-head')?.textContent).toContain('全部附件')
  })

  it('opens the viewer over the images only, at the tapped one, and plays a video over the mask', async () => {
    const files = [video(1), image(2), image(3)]
    const grid = mount(MediaPreview, { props: { files }, attachTo: document.body })
    const tiles = grid.findAll('.media-preview__tile')
    await tiles[1]!.trigger('click')
    // The video is left out of the viewer's list, so tapping tile 1 opens at 0, not 1.
    expect(ui.previewImage).toHaveBeenLastCalledWith([`${AppConfig.baseUrl}/files/2`, `${AppConfig.baseUrl}/files/3`], 0)
    await tiles[2]!.trigger('click')
    expect(ui.previewImage).toHaveBeenLastCalledWith(expect.any(Array), 1)

    await tiles[0]!.trigger('click')
    const player = document.querySelector<HTMLVideoElement>('.media-preview__mask video')
    expect(player?.getAttribute('src')).toBe(`${AppConfig.baseUrl}/files/1`)
    document.querySelector<HTMLElement>('.media-preview__mask')!.click()
    await grid.vm.$nextTick()
    expect(document.querySelector('.media-preview__mask')).toBeNull()
    // Events follow the order of the taps, and closing the mask adds none.
    expect(grid.emitted('preview')?.map(([f]) => (f as { id: number }).id)).toEqual([2, 3, 1])
  })

  it('keeps taps to itself, and reports a deletion only once confirmed', async () => {
    const outer = vi.fn()
    // The parent's click listener shows whether a tap inside the grid bubbles out.
    const grid = mount({
      components: { MediaPreview },
      setup: () => ({ outer, files: [image(7)] }),
      template: '<div @click="outer"><MediaPreview :files="files" deletable /></div>',
    }, { attachTo: document.body })
    await grid.find('.media-preview__delete').trigger('click')
    expect(outer).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(dialog().message).toBe('确定要删除该附件吗？'))
    dialog().confirm()
    const preview = grid.findComponent(MediaPreview)
    await vi.waitFor(() => expect(preview.emitted('delete')?.[0]).toEqual([7, image(7), 0]))
  })
})
