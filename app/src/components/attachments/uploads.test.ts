/*
 * Drives `useUploads` through its real sending code, with only the browser's XMLHttpRequest
 * replaced by `FakeXhr`. A test adds files, waits with `sent()` until their requests exist,
 * answers or fails them by hand, and then compares the tiles, the hook reports and `settled()`.
 * The files are tiny PNGs, which the shrink rule passes on unchanged, so no picture is decoded. A
 * table for that rule closes the suite.
 */
import type { UploadedFile } from '@server/wire/logs'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSession } from '@/api/client'
import { FakeXhr, png, stored, storedAnswer } from './__fixtures__/fakeXhr'
import { shrinkRule } from './shrink'
import { useUploads } from './uploads'

beforeEach(() => {
  // The list is static, so requests of an earlier test would otherwise spoil the counts in
  // `sent()`.
  FakeXhr.sent = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Builds an upload block whose hooks record what they are told. `view` reduces each tile to its
 * name, its status and either the failure reason or the progress.
 */
function block(token = () => 'tok') {
  const reports: UploadedFile[][] = []
  const runs: boolean[] = []
  const uploads = useUploads({ token, changed: r => reports.push(r), ran: ok => runs.push(ok) })
  const view = () => uploads.tiles.value.map(t => [t.name, t.status, t.status === 'failed' ? t.reason : t.progress])
  return { uploads, reports, runs, view }
}

// The request of the n-th file sent; sending starts once the file has been looked at for shrinking.
async function sent(count: number) {
  // `start` awaits `shrinkPhoto` before it sends, so no request exists right after `add`.
  await flushPromises()
  // The count covers the whole test, not just new requests; a retry of the first file is therefore
  // `sent(2)`.
  expect(FakeXhr.sent).toHaveLength(count)
  return FakeXhr.sent
}

describe('the files of an upload block', () => {
  it('shows each file\'s progress, keeps the stored ones in picking order when another is refused, and says why', async () => {
    const { uploads, reports, runs, view } = block()
    uploads.add([png('a.png'), png('b.png'), png('c.png')])
    const [a, b, c] = await sent(3)
    expect(a!.headers.Authorization).toBe('Bearer tok')
    b!.progress(40)
    expect(view()).toEqual([['a.png', 'sending', 0], ['b.png', 'sending', 40], ['c.png', 'sending', 0]])
    // The average over the run, rounded down: (0 + 40 + 0) / 3 = 13.33 gives 13.
    expect(uploads.progress.value).toBe(13)

    const settled = uploads.settled()
    // Answered in reverse, so that picking order and answering order differ.
    c!.answer(200, storedAnswer(3, 'c.png'))
    b!.answer(400, { code: 400, message: '文件：内容与扩展名不符', data: null })
    a!.answer(200, storedAnswer(1, 'a.png'))
    expect(await settled).toBe(false)
    expect(view()).toEqual([['a.png', 'done', 100], ['b.png', 'failed', '文件：内容与扩展名不符'], ['c.png', 'done', 100]])
    // Records are collected by walking the tiles, so a.png comes before c.png although c.png was
    // answered first.
    expect(reports.at(-1)).toEqual([stored(1, 'a.png'), stored(3, 'c.png')])
    // All three files belong to one run, which reports once, after the last has finished, and
    // counts as failed because of b.png.
    expect(runs).toEqual([false])

    // With the failed tile gone, every tile left is stored, so a save may go ahead.
    uploads.remove(uploads.tiles.value[1]!)
    expect(await uploads.settled()).toBe(true)
  })

  it('cancels a file still sending: its transfer stops, its tile goes and a waiting save goes on', async () => {
    const { uploads, reports, view } = block()
    uploads.add([png('a.png'), png('b.png')])
    const [a, b] = await sent(2)
    a!.answer(200, storedAnswer(1, 'a.png'))
    // Nothing has been awaited since the answer, so both tiles still count as sending and this
    // promise has to wait.
    const settled = uploads.settled()
    uploads.remove(uploads.tiles.value[1]!)
    expect(b!.aborted).toBe(true)
    expect(await settled).toBe(true)
    expect(view()).toEqual([['a.png', 'done', 100]])
    // The single report is for a.png being stored. Removing b.png adds none, since it was never
    // among the stored files.
    expect(reports).toEqual([[stored(1, 'a.png')]])
  })

  it('retries a file lost to the network with the same key, and a refused one with a new key', async () => {
    const { uploads, view } = block()
    uploads.add([png('a.png')])
    const [first] = await sent(1)
    // No answer arrives, so the server may or may not have stored the file; the tile keeps its key
    // and the retry repeats the same request.
    first!.fail()
    await flushPromises()
    expect(view()).toEqual([['a.png', 'failed', '网络异常，上传失败']])

    uploads.retry(uploads.tiles.value[0]!)
    const [, second] = await sent(2)
    expect(second!.headers['Idempotency-Key']).toBe(first!.headers['Idempotency-Key'])
    // A refusal is an answer, so the tile gets a new key at once, before the user retries.
    second!.answer(429, { code: 429, message: '今日上传已达上限', data: null })
    await flushPromises()

    uploads.retry(uploads.tiles.value[0]!)
    const [, , third] = await sent(3)
    expect(third!.headers['Idempotency-Key']).not.toBe(first!.headers['Idempotency-Key'])
    third!.answer(200, storedAnswer(1, 'a.png'))
    expect(await uploads.settled()).toBe(true)
  })

  it('sends a file answered "expired" once more with the token of the one shared refresh', async () => {
    let token = 'old'
    const refresh = async () => {
      token = 'new'
    }
    // `sendAttachment` gets its second token from the refresh of the session connected here.
    connectSession({ token: () => token, refresh, signOut: async () => {} })
    const { uploads, view } = block(() => token)
    uploads.add([png('a.png')])
    const [first] = await sent(1)
    first!.answer(499, { code: 499, message: '登录已过期', data: null })
    const [, again] = await sent(2)
    expect([first!.headers.Authorization, again!.headers.Authorization]).toEqual(['Bearer old', 'Bearer new'])
    // The resend happens inside `sendAttachment`, within one attempt, so the tile never fails and
    // its key stays.
    expect(again!.headers['Idempotency-Key']).toBe(first!.headers['Idempotency-Key'])
    again!.answer(200, storedAnswer(1, 'a.png'))
    await flushPromises()
    expect(view()).toEqual([['a.png', 'done', 100]])
  })

  it('takes the form\'s stored files as given and keeps the ones still sending', async () => {
    const { uploads, view } = block()
    uploads.show([stored(7, 'old.png')])
    uploads.add([png('new.png')])
    await sent(1)
    // One record is held and two are given, so the stored tiles are rebuilt; an identical list of
    // ids would return early and change nothing.
    uploads.show([stored(7, 'old.png'), stored(8, 'draft.png')])
    // Tiles not yet stored go after the form's files, with their progress untouched.
    expect(view()).toEqual([['old.png', 'done', 100], ['draft.png', 'done', 100], ['new.png', 'sending', 0]])
  })

  it('sends nothing more and reports nothing once disposed', async () => {
    const { uploads, reports, runs } = block()
    uploads.add([png('a.png')])
    const [a] = await sent(1)
    // `dispose` detaches the hooks before it drops the tiles, so the drops cannot report.
    uploads.dispose()
    expect(a!.aborted).toBe(true)
    expect(uploads.tiles.value).toEqual([])
    expect([reports, runs]).toEqual([[], []])
  })
})

// A JPEG is redrawn at any size, and known by its extension when the type is empty. A PNG is
// redrawn from 1,048,576 bytes: 3,000,000 is above that, 300,000 below. GIFs and videos go as they
// are, however large.
it.each([
  ['camera.jpg', 'image/jpeg', 80_000, 'redraw'],
  ['camera.JPG', '', 80_000, 'redraw'],
  ['scan.png', 'image/png', 3_000_000, 'redraw'],
  ['shot.png', 'image/png', 300_000, 'as-is'],
  ['moving.gif', 'image/gif', 6_000_000, 'as-is'],
  ['ward.mp4', 'video/mp4', 60_000_000, 'as-is'],
])('%s (%s, %i bytes) is sent %s', (name, type, size, rule) => {
  expect(shrinkRule({ name, type, size })).toBe(rule)
})
