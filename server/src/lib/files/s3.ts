// Attachment bytes in a bucket of an S3-compatible store. An upload streams into a multipart upload, so
// that the server holds a few parts of a file at a time, never the whole of a large video.
import { PassThrough, type Readable, Writable } from 'node:stream'
import type { S3Config } from '../../config.ts'
import type { FileStorage } from './storage.ts'

/** Bytes of one part (S3's least is 5 MiB, its most 10,000 parts: 80 GB, beyond any upload limit). */
const PART_BYTES = 8 * 1024 * 1024
/** Parts sent at once; with the one being filled, what an upload holds in memory. */
const PARTS_AT_ONCE = 2

// The SDK is loaded once a bucket is used: it would take a noticeable part of every start without one.
async function connect(config: S3Config) {
  const [sdk, { Upload }] = await Promise.all([import('@aws-sdk/client-s3'), import('@aws-sdk/lib-storage')])
  const client = new sdk.S3Client({
    region: config.region,
    endpoint: config.endpoint,
    forcePathStyle: config.forcePathStyle,
    // Checksums only where S3 demands them: many compatible stores refuse the newer trailing ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  return { sdk, Upload, client }
}

export function s3Storage(config: S3Config): FileStorage {
  let connected: ReturnType<typeof connect> | undefined
  const store = () => connected ??= connect(config)
  const object = (key: string) => ({ Bucket: config.bucket, Key: key })
  return {
    async create(key) {
      const { Upload, client } = await store()
      return uploading(params => new Upload({ client, params, partSize: PART_BYTES, queueSize: PARTS_AT_ONCE }).done(), object(key))
    },
    async read(key, range) {
      const { sdk, client } = await store()
      const answer = await client.send(new sdk.GetObjectCommand({ ...object(key), Range: range && `bytes=${range.start}-${range.end}` }))
      return answer.Body as Readable
    },
    async remove(key) {
      const { sdk, client } = await store()
      // S3 answers a removal of a missing key as done.
      await client.send(new sdk.DeleteObjectCommand(object(key)))
    },
  }
}

/**
 * A stream whose end is the object's completion: it finishes once the store has the whole object. Destroyed
 * before that (a refused or broken upload), it ends the multipart upload, so that no parts are kept.
 */
function uploading(upload: (params: { Bucket: string, Key: string, Body: Readable }) => Promise<unknown>, object: { Bucket: string, Key: string }): Writable {
  const body = new PassThrough()
  // Its faults reach us through the upload's answer.
  body.on('error', () => {})
  const done = upload({ ...object, Body: body })
  const writer: Writable = new Writable({
    write(chunk: Buffer, _enc, next) {
      if (body.write(chunk)) next()
      else body.once('drain', () => next())
    },
    final(next) {
      body.end()
      done.then(() => next(), next)
    },
    destroy(err, next) {
      // A body that fails makes the upload abort its parts, and then settle.
      body.destroy(err ?? new Error('upload ended early'))
      done.then(() => next(err), () => next(err))
    },
  })
  // The store refusing a part: no write waits for a drain that will not come.
  done.catch((err: Error) => writer.destroy(err))
  return writer
}
