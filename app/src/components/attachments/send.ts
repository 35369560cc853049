// One attachment to the server's upload endpoint, with the bearer token alone.
import type { UploadedFile } from '@server/wire/logs'
import type { ApiResponse } from '@server/wire'
import { AppConfig } from '@/config'
import { uploadFile } from '@/platform/upload'

/** Resolves with the stored file; rejects with the server's reason, or "上传失败". */
export async function sendAttachment(file: File, token: string, onProgress: (percent: number) => void): Promise<UploadedFile> {
  const res = await uploadFile({
    url: `${AppConfig.baseUrl}/files/upload/local`,
    file,
    name: 'file',
    headers: { Authorization: `Bearer ${token}` },
    onProgress,
  })
  const envelope = (res.data !== null && typeof res.data === 'object' ? res.data : {}) as Partial<ApiResponse<UploadedFile>>
  if (res.status === 200 && envelope.code === 200 && envelope.data) return envelope.data
  throw new Error(envelope.message || '上传失败')
}
