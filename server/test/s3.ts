// A local S3-compatible server for the tests, in this process on a free port, with its objects in a
// temporary folder; the bucket's settings as the server reads them, and a look into the bucket.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import S3rver from 's3rver'
import { afterAll, beforeAll } from 'vitest'

export interface TestBucket {
  /** The settings, filled in once the server runs: pass the object itself to a `useServer` registered after. */
  env: Record<string, string>
  /** The keys of the bucket's objects. */
  keys(): Promise<string[]>
}

const BUCKET = 'tarvik-test'

export function useBucket(env: Record<string, string> = {}): TestBucket {
  const bucket: TestBucket = { env, keys: async () => [] }
  let server: S3rver
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvik-s3-'))
    server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: BUCKET }] })
    const { port } = await server.run()
    // The local server's own key pair; the SDK reads it from the environment, as it does in production.
    process.env.AWS_ACCESS_KEY_ID = 'S3RVER'
    process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER'
    Object.assign(env, { S3_BUCKET: BUCKET, S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_FORCE_PATH_STYLE: 'true' })
    const client = new S3Client({ region: 'us-east-1', endpoint: env.S3_ENDPOINT, forcePathStyle: true })
    bucket.keys = async () => ((await client.send(new ListObjectsV2Command({ Bucket: BUCKET }))).Contents ?? []).map(o => o.Key!)
  })
  afterAll(async () => {
    await server?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return bucket
}
