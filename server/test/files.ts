// Attachment fixtures for the server tests: files whose first bytes are those of their kind, and the
// multipart upload the app's uploader sends.
import { randomBytes } from 'node:crypto'
import type { Session, TestServer } from './server.ts'

const padded = (head: number[] | string, size: number) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([start, randomBytes(Math.max(0, size - start.length))])
}
export const png = (size = 64) => padded([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A], size)
export const jpeg = (size = 64) => padded([0xFF, 0xD8, 0xFF, 0xE0], size)
export const mp4 = (size = 64) => padded([0, 0, 0, 0x18, ...Buffer.from('ftypisom')], size)

export async function upload(t: TestServer, s: Session | null, name: string, bytes: Buffer, field = 'file', headers: Record<string, string> = {}) {
  const boundary = `----tarvik${randomBytes(8).toString('hex')}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n`
    + 'Content-Type: application/octet-stream\r\n\r\n'
  const res = await t.call('POST', '/api/files/upload/local', {
    token: s?.token,
    signed: false,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...headers },
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  const json = res.json()
  return { status: res.statusCode, data: json.data, message: json.message as string }
}

/** An uploaded file's id, for a log's `mediaFiles`. */
export async function uploaded(t: TestServer, s: Session, name = 'photo.png', bytes = png()): Promise<number> {
  const res = await upload(t, s, name, bytes)
  if (res.status !== 200) throw new Error(`upload: ${res.message}`)
  return res.data.id
}

/** GET of an attachment address as the app resolves it below the API's base. */
export const fetchFile = (t: TestServer, accessUrl: string, headers: Record<string, string> = {}) =>
  t.call('GET', `/api${accessUrl}`, { signed: false, headers })
