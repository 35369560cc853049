// One attachment to the server's upload endpoint, with the bearer token and the attempt's key.
import type { UploadedFile } from '@server/wire/logs'
import type { ApiResponse } from '@server/wire'
import { AppConfig } from '@/config'
import { uploadFile } from '@/platform/upload'

/** Why an upload did not store the file. `answered` is false when no answer arrived (the network). */
export class UploadFailure extends Error {
  constructor(message: string, readonly answered: boolean) {
    super(message)
  }
}

export interface Attempt {
  /** Sent as `Idempotency-Key`: the same key for a retry of the same attempt after a network failure. */
  key: string
  onProgress: (percent: number) => void
  signal: AbortSignal
}

/** A fresh key for one attempt, as an RFC 8941 string; random bytes work outside secure contexts too. */
export function attemptKey(): string {
  const hex = Array.from(crypto.getRandomValues(new Uint8Array(16)), b => b.toString(16).padStart(2, '0')).join('')
  return `"${hex}"`
}

/** Resolves with the stored file; rejects with an `UploadFailure` (the server's reason, or "上传失败"). */
export async function sendAttachment(file: File, token: string, attempt: Attempt): Promise<UploadedFile> {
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
  throw new UploadFailure(envelope.message || '上传失败', true)
}
