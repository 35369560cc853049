/*
 * Follows attachments on a new log from the file input to the log the server stores, with an
 * upload that is held, one that is cut off and one that is refused. Each test builds a ward
 * through the API, opens the form in a browser of its own and reads the saved log back with the
 * leader's token. The log's text carries a unique ending, which is how the saved log is found
 * again. Toasts are recorded from the first page load, so a brief one still counts after it has
 * gone.
 */
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { Api } from '../lib/api.ts'
import { serverEnv } from '../lib/env.ts'
import { cameraPhoto, jpegFacts } from '../lib/photo.ts'
import { chooseGroup, expectLogTab, expectToast, shownToasts, signedInBrowser } from '../lib/screens.ts'
import { openLogForm, ward } from '../lib/ward.ts'
import { expect, snap, test, unique } from '../fixtures.ts'

// Triples the configured limit, from 60 to 180 seconds: every test here sets up a ward and signs
// in before it reaches the attachments.
test.beforeEach(() => test.slow())

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * Routes on this pattern are set on the page, so they touch only what the browser sends; the API
 * client's calls pass them by.
 */
const UPLOAD = '**/api/files/upload/local'

/** Signed in as the ward's leader, in its group, on a new log about its patient, with some text typed. */
async function newLog(browser: Parameters<typeof signedInBrowser>[0], account: Parameters<typeof signedInBrowser>[1], groupName: string, text: string) {
  const page = await signedInBrowser(browser, account)
  await chooseGroup(page, groupName)
  await (await openLogForm(page)).fill(text)
  return page
}

const picker = (page: Page, kind: 'image' | 'video') => page.locator(`input[type=file][accept="${kind}/*"]`)
/**
 * A name given as a string matches as a part of the tile's accessible name, so within one test no
 * file name may contain another.
 */
const tile = (page: Page, name: string) => page.getByRole('group', { name })

/** The saved log with this text, as the server holds it. */
async function savedLog(token: string, groupId: number, text: string) {
  const api = new Api(serverEnv().baseURL)
  const page = await api.get<{ content: Array<{ content: string, attachments: Array<{ accessUrl: string, contentType: string }> }> }>(
    `/patient-logs?groupId=${groupId}&page=0&size=20&content=${encodeURIComponent(text)}`, token)
  // Takes only an exact match from the first 20 results. Without one the result is undefined, and
  // the callers' `toHaveLength` then fails.
  return page.content.find(l => l.content === text)
}

test('a photo still sending when 保存 is tapped is saved with the log: smaller, upright and without its location', async ({ browser, api, account, second }) => {
  const { groupName, groupId, leadToken } = await ward(api, account, second)
  const text = `术后切口照片${unique('t').slice(-4)}`
  const photo = await cameraPhoto(browser)
  const page = await newLog(browser, account, groupName, text)

  // The upload is held until the save has been tapped.
  let release!: () => void
  // The promise runs its function at once, so `release` is set before any request can arrive; the
  // `!` above tells the compiler so.
  const held = new Promise<void>(resolve => (release = resolve))
  let sentBytes = 0
  await page.route(UPLOAD, async (route: Route) => {
    // This counts the whole request body, a little more than the picture itself, and is noted
    // before the wait so the test can see that the upload has begun.
    sentBytes = route.request().postDataBuffer()?.length ?? 0
    await held
    await route.continue()
  })
  await picker(page, 'image').setInputFiles({ name: 'IMG_2031.jpg', mimeType: 'image/jpeg', buffer: photo })
  // Saving before the request is under way would not prove that the save waits for an upload in
  // progress.
  await expect.poll(() => sentBytes).toBeGreaterThan(0)
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expect(page.getByText('附件上传中...')).toBeVisible()
  await expect(tile(page, 'IMG_2031.jpg').getByRole('button', { name: '取消' })).toBeVisible()
  // The loading indicator spins until the upload is let go, so this picture cannot wait for the screen to rest.
  if (process.env.E2E_SCREENSHOTS) await page.screenshot({ path: join(process.env.E2E_SCREENSHOTS, 'attachments-save-waits.png') })
  release()

  await expectToast(page, '新增成功')
  await expectLogTab(page)
  // The list holds each toast since the page loaded, so one look at the end shows that the file
  // got no success toast of its own.
  expect(await shownToasts(page)).not.toContain('文件上传成功')
  const log = await savedLog(leadToken, groupId, text)
  expect(log?.attachments).toHaveLength(1)
  const stored = Buffer.from(await (await fetch(`${serverEnv().baseURL}/api${log!.attachments[0]!.accessUrl}`)).arrayBuffer())
  // About a ninth for this grainy picture; a camera's smoother ones shrink further.
  expect(sentBytes).toBeLessThan(photo.length / 8)
  // Turned upright (the camera stored it sideways), at most 2048 px a side, and nothing of the EXIF block left.
  expect(jpegFacts(stored)).toEqual({ width: 1536, height: 2048, exif: false })
})

test('a file lost to the network stays in its tile, the save says why, and 重试 sends the same request again', async ({ browser, api, account, second }) => {
  const { groupName, groupId, leadToken } = await ward(api, account, second)
  const text = `心电图复查${unique('t').slice(-4)}`
  const page = await newLog(browser, account, groupName, text)
  const keys: string[] = []
  await page.route(UPLOAD, async (route: Route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '')
    // Only the first attempt is cut off; later ones reach the server.
    if (keys.length === 1) await route.abort('internetdisconnected')
    else await route.continue()
  })
  await picker(page, 'image').setInputFiles([{ name: 'ecg.png', mimeType: 'image/png', buffer: png }])
  const failed = tile(page, 'ecg.png')
  await expect(failed).toContainText('网络异常，上传失败')
  await expect(failed.getByRole('button', { name: '删除' })).toBeVisible()
  await snap(page, 'attachments-failed')

  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '有附件上传失败，请重试或删除')
  await expect(page.getByText('新增日志')).toBeVisible()

  await failed.getByRole('button', { name: '重试' }).tap()
  await expectToast(page, '文件上传成功')
  // Two requests in all, the lost one and the retry: the save in between did not send the file by
  // itself.
  expect(keys).toHaveLength(2)
  // The same idempotency key marks both as one upload.
  expect(keys[1]).toBe(keys[0])
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '新增成功')
  await expectLogTab(page)
  expect((await savedLog(leadToken, groupId, text))?.attachments).toHaveLength(1)
})

test('a fake video is refused with the server\'s reason in its tile, named by its file, and 删除 lets the log go without it', async ({ browser, api, account, second }) => {
  const { groupName, groupId, leadToken } = await ward(api, account, second)
  const text = `床旁超声${unique('t').slice(-4)}`
  const page = await newLog(browser, account, groupName, text)
  // A good picture goes first, to show that the refusal of the next file leaves it in place.
  await picker(page, 'image').setInputFiles({ name: 'wound.png', mimeType: 'image/png', buffer: png })
  await expectToast(page, '文件上传成功')
  // The name and the type both claim a video and only the bytes disagree. No route is set in this
  // test, so the file does reach the server.
  await picker(page, 'video').setInputFiles({ name: '超声.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not a video at all, only text') })
  const refused = tile(page, '超声.mp4')
  await expect(refused).toContainText('文件内容与扩展名不符')
  await expect(refused).toContainText('超声.mp4')
  await expect(tile(page, 'wound.png')).toBeVisible()
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '有附件上传失败，请重试或删除')

  await refused.getByRole('button', { name: '删除' }).tap()
  await expect(refused).toBeHidden()
  await page.getByRole('button', { name: '保存', exact: true }).tap()
  await expectToast(page, '新增成功')
  await expectLogTab(page)
  // The one attachment left is the picture, uploaded before the refusal and kept through the
  // failed save.
  expect((await savedLog(leadToken, groupId, text))?.attachments).toHaveLength(1)
})
