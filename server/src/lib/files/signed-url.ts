// Attachment addresses that <img> and <video> load without a header: the file's id and an expiry,
// signed with the server's key. The expiry is rounded up to a whole step, so that the lists a user
// reloads keep naming the same address and the browser's cache serves it.
import { createHmac, timingSafeEqual } from 'node:crypto'

const sign = (key: Buffer, id: number, expires: number) =>
  createHmac('sha256', key).update(`${id}.${expires}`).digest('base64url')

// The addresses of the current expiry, by key and file: every page a list loads names its attachments
// again, and their HMACs cost more than the rest of their records. Bounded; dropped when the expiry moves on.
const SIGNED_MAX = 10_000
const signed = new WeakMap<Buffer, { expires: number, urls: Map<number, string> }>()

/** The address below the API's base, valid for at least `ttl` seconds. */
export function signedFileUrl(key: Buffer, ttl: number, id: number, nowMs = Date.now()): string {
  const step = Math.min(3600, ttl)
  const expires = Math.ceil((nowMs / 1000 + ttl) / step) * step
  let memo = signed.get(key)
  if (memo?.expires !== expires || memo.urls.size >= SIGNED_MAX) signed.set(key, memo = { expires, urls: new Map() })
  let url = memo.urls.get(id)
  if (url === undefined) memo.urls.set(id, url = `/files/${id}?expires=${expires}&signature=${sign(key, id, expires)}`)
  return url
}

/** Whether the address was signed by us for this file and has not expired. */
export function validSignature(key: Buffer, id: number, expires: number, signature: string, nowMs = Date.now()): boolean {
  if (expires * 1000 <= nowMs) return false
  const expected = Buffer.from(sign(key, id, expires))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
