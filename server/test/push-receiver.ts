// A stand-in push service with one browser subscription: it checks the VAPID signature and decrypts
// each payload (aes128gcm, RFC 8291) with the subscription's own keys, as a browser would.
import { createECDH, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { importJWK, jwtVerify } from 'jose'

/** `device`: the subscription's name, as given to `subscription()`. */
export interface Received { device: string, payload: unknown, audience: string, subject: string, ttl: string | undefined }

const b64 = (b: Buffer) => b.toString('base64url')
/**
 * Strings go in as latin1, one byte per character, so 'WebPush: info\0' gives exactly 14 bytes,
 * the NUL included.
 */
const concat = (...parts: (Buffer | string)[]) => Buffer.concat(parts.map(p => typeof p === 'string' ? Buffer.from(p, 'latin1') : p))

function decrypt(body: Buffer, ua: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  // The header is a 16-byte salt, a 4-byte record size (skipped: the body is read as a single
  // record), one length byte and the sender's public key. With a 65-byte key the ciphertext starts
  // at byte 86.
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const senderKey = body.subarray(21, 21 + idLength)
  const cipher = body.subarray(21 + idLength)
  const shared = ua.computeSecret(senderKey)
  // The receiver's key comes before the sender's. Swapped, they would give another key, and
  // `final()` would throw on the tag.
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, concat('WebPush: info\0', ua.getPublicKey(), senderKey), 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: aes128gcm\0', 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, 'Content-Encoding: nonce\0', 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag and must stay out of `update`.
  decipher.setAuthTag(cipher.subarray(-16))
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, -16)), decipher.final()])
  // The last record ends with the delimiter 2 and optional zero padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8')
}

async function vapid(req: IncomingMessage): Promise<{ audience: string, subject: string }> {
  // A missing or malformed header leaves both undefined, which the next line turns into an error.
  const [, token, key] = req.headers.authorization?.match(/^vapid t=([^,]+), k=(.+)$/) ?? []
  if (!token || !key) throw new Error('no VAPID authorization')
  const point = Buffer.from(key, 'base64url')
  // An uncompressed P-256 point: a prefix byte, then x and y of 32 bytes each.
  const jwk = { kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33, 65)) }
  const { payload } = await jwtVerify(token, await importJWK(jwk, 'ES256'))
  return { audience: String(payload.aud), subject: String(payload.sub) }
}

export async function startReceiver(opts: { status?: number } = {}) {
  const ua = createECDH('prime256v1')
  ua.generateKeys()
  const authSecret = randomBytes(16)
  const received: Received[] = []
  // Read when a request's body has ended, so `answerWith` also governs requests after the start.
  let status = opts.status ?? 201
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => void (async () => {
      try {
        const { audience, subject } = await vapid(req)
        // With a status of 300 or more the signature is still checked, but nothing is decrypted or
        // recorded.
        if (status < 300) {
          received.push({ device: req.url?.split('/').at(-1) ?? '', payload: JSON.parse(decrypt(Buffer.concat(chunks), ua, authSecret)), audience, subject, ttl: req.headers.ttl as string })
        }
        res.writeHead(status).end()
      } catch {
        // A bad signature, an undecryptable body or invalid JSON all end here, so the sender gets
        // an answer instead of waiting.
        res.writeHead(400).end()
      }
    })())
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    received,
    // Subscriptions share one key pair and differ only in the path: `phone` posts to /push/phone
    // and is recorded as device `phone`.
    subscription: (id: string) => JSON.stringify({ endpoint: `${origin}/push/${id}`, keys: { p256dh: b64(ua.getPublicKey()), auth: b64(authSecret) } }),
    answerWith(code: number) {
      status = code
    },
    close: () => new Promise<void>(resolve => server.close(() => resolve())),
  }
}
