/*
 * Runs the S3 store against a test bucket: bytes are piped through the writer that create returns,
 * then read back or looked up by key. The tests cover uploads that complete, a body that breaks
 * off and a bucket that does not exist. Sizes are picked around the store's 8 MiB part.
 */
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { buffer } from 'node:stream/consumers'
import { describe, expect, it } from 'vitest'
import { useBucket } from '../../../test/s3.ts'
import { s3Storage } from './s3.ts'

const bucket = useBucket()
/**
 * The default name is evaluated at each call, so the bucket's settings are read when a test makes
 * its store, not when the module loads.
 */
const store = (name = bucket.env.S3_BUCKET!) => s3Storage({ bucket: name, endpoint: bucket.env.S3_ENDPOINT, region: 'us-east-1', forcePathStyle: true })
const MB = 1024 * 1024

/** The bytes in chunks of 64 KiB, as a request body arrives. */
const arriving = (bytes: Buffer) => Readable.from(Array.from({ length: Math.ceil(bytes.length / 65536) }, (_, i) => bytes.subarray(i * 65536, (i + 1) * 65536)))

describe('attachment bytes in an S3 bucket', () => {
  // 100,000 bytes fit in one part; 17 MiB + 5 make two full parts and a last one of 1 MiB + 5.
  it.each([
    ['one request', 100_000],
    ['a multipart upload', 17 * MB + 5],
  ])('are written in %s and read whole and in ranges', async (_case, size) => {
    const s = store()
    const bytes = randomBytes(size)
    const key = `2026/12/${size}.mp4`
    await pipeline(arriving(bytes), await s.create(key))
    expect(await bucket.keys()).toContain(key)
    expect((await buffer(await s.read(key))).equals(bytes)).toBe(true)
    // Both ends of a range are inclusive, so end - 9 to end is the last ten bytes.
    const end = size - 1
    expect((await buffer(await s.read(key, { start: end - 9, end }))).equals(bytes.subarray(end - 9))).toBe(true)
    await s.remove(key)
    // Removing a key that is already gone must succeed as well.
    await s.remove(key)
    expect(await bucket.keys()).not.toContain(key)
  })

  it('keep no object of an upload that broke off, before or after its first part went', async () => {
    const s = store()
    // 1000 bytes never fill a part, while 20 MiB fill two and leave 4 MiB over.
    for (const size of [1000, 20 * MB]) {
      const key = `2026/12/broken-${size}.mp4`
      const body = arriving(randomBytes(size))
      let sent = 0
      body.on('data', (chunk: Buffer) => {
        sent += chunk.length
        if (sent >= size) body.destroy(new Error('connection lost'))
      })
      const writer = await s.create(key)
      await expect(pipeline(body, writer)).rejects.toThrow('connection lost')
      // Closed once the store has settled the upload, either way.
      await new Promise(resolve => writer.closed ? resolve(null) : writer.once('close', resolve))
      expect(await bucket.keys()).not.toContain(key)
    }
  })
  it('fail an upload the store refuses, rather than wait for it', async () => {
    for (const size of [1000, 20 * MB]) {
      await expect(pipeline(arriving(randomBytes(size)), await store('no-such-bucket').create('2026/12/lost.png'))).rejects.toThrow(/bucket/i)
    }
  })
})
