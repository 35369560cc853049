// One attachment to the server's upload endpoint, with the bearer token and the attempt's key.
import type { UploadedFile } from '@server/wire/logs'
import type { ApiResponse } from '@server/wire'
import { refreshedToken } from '@/api/client'
import { AppConfig } from '@/config'
import { uploadFile } from '@/platform/upload'

/** Why an upload did not store the file. `answered` is false when no answer arrived (the network). */
export class UploadFailure extends Error {
  constructor(message: string, readonly answered: boolean, readonly expired = false) {
    super(message)
  }
}

export interface Attempt {
  /** Sent as `Idempotency-Key`: the same key for a retry of the same attempt after a network failure. */
  key: string
  onProgress: (percent: number) => void
  signal: AbortSignal
}

/**
 * Resolves with the stored file; rejects with an `UploadFailure` (the server's reason, or "上传失败").
 * An expired token is renewed by the refresh the API calls share, and the file sent once more.
 */
export async function sendAttachment(file: File, token: () => string, attempt: Attempt): Promise<UploadedFile> {
  try {
    return await sendOnce(file, token(), attempt)
  } catch (e) {
    if (!(e instanceof UploadFailure && e.expired)) throw e
    return sendOnce(file, await refreshedToken(), attempt)
  }
}

async function sendOnce(file: File, token: string, attempt: Attempt): Promise<UploadedFile> {
  const res = await uploadFile({
    url: `${AppConfig.baseUrl}/files/upload/local`,
    file,
    name: 'file',
    headers: { 'Authorization': `Bearer ${token}`, 'Idempotency-Key': attempt.key },
    onProgress: attempt.onProgress,
    signal: attempt.signal,
  }).catch((e: unknown) => {
    if (e instanceof Error && e.message === 'upload:abort') throw e
    throw new UploadFailure('网络异常，上传失败', false)
  })
  const envelope = (res.data !== null && typeof res.data === 'object' ? res.data : {}) as Partial<ApiResponse<UploadedFile>>
  if (res.status === 200 && envelope.code === 200 && envelope.data) return envelope.data
  throw new UploadFailure(envelope.message || '上传失败', true, res.status === 499 || envelope.code === 499)
}
