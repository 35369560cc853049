/*
 * Pins down the pure rules in `media.ts` with plain objects, without mounting a component or
 * uploading. It covers which selections are refused and with what message, how addresses are
 * completed, and how a tapped file maps to a position in the image viewer.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config'
import { mediaUrl, selectionProblem, viewerImages } from './media'

const MB = 1024 * 1024
const file = (name: string, size = 1) => ({ name, size })

describe('checking a selection before it uploads', () => {
  // The limit itself is refused: 512 * MB divides back to 512, which is `>= 512`, while one byte
  // less stays just below and passes. Extensions are compared in lower case, and a name without a
  // dot has an empty one, which is in neither list.
  it.each([
    ['a file of exactly the limit', [file('a.jpg', 512 * MB)], 'image', '文件大小不能超过512MB!'],
    ['one byte under the limit', [file('a.jpg', 512 * MB - 1)], 'image', null],
    ['an extension in capitals', [file('SCAN.JPG')], 'image', null],
    ['a bmp, though the tip names only jpg/png/gif', [file('x.bmp')], 'image', null],
    ['a video among images', [file('a.png'), file('b.mp4')], 'image', '只能上传图片文件!'],
    ['an image among videos', [file('a.mov'), file('b.gif')], 'video', '只能上传视频文件!'],
    ['a name without extension', [file('README')], 'video', '只能上传视频文件!'],
    ['anything, when every type is allowed', [file('notes.txt')], 'all', null],
  ] as const)('%s', (_, files, type, problem) => {
    expect(selectionProblem(files, 512, type)).toBe(problem)
  })

  it('stops at the first file that fails, size before type', () => {
    // This file breaks both rules, so the message shows which is tested first.
    expect(selectionProblem([file('a.txt', 600 * MB)], 512, 'image')).toBe('文件大小不能超过512MB!')
  })
})

it('uses full addresses as they come and puts paths below the base address', () => {
  // An address starting with `//` is a full one, though it also begins with a slash like a path.
  expect(mediaUrl('//cdn.example/a.jpg')).toBe('//cdn.example/a.jpg')
  expect(mediaUrl('https://cdn.example/a.jpg')).toBe('https://cdn.example/a.jpg')
  expect(mediaUrl('/files/3?expires=1')).toBe(`${AppConfig.baseUrl}/files/3?expires=1`)
  expect(mediaUrl('')).toBe('')
})

it('opens the viewer on the images only, at the tapped image among them', () => {
  const video = { contentType: 'video/mp4', accessUrl: '/v' }
  const first = { contentType: 'image/png', accessUrl: '/a' }
  const second = { contentType: 'image/jpeg', accessUrl: '/b' }
  const files = [video, first, second]
  // `first` is at 1 in `files` but at 0 once the video is filtered out. The lookup is by identity,
  // so the tapped object must come from the list.
  expect(viewerImages(files, first)).toEqual({ urls: [`${AppConfig.baseUrl}/a`, `${AppConfig.baseUrl}/b`], start: 0 })
  expect(viewerImages(files, second).start).toBe(1)
})
