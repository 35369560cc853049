// One file sent as a multipart form, with progress. Knows nothing of the API's envelope: the caller
// reads the answer.
import { parseBody } from './request'

export interface UploadRequest {
  url: string
  file: Blob
  /** The form field that carries the file. */
  name: string
  /** The file name sent with the part; the Blob's own when it is a File. */
  fileName?: string
  headers: Record<string, string>
  /** Percent (0–100) of this file sent so far. */
  onProgress?: (percent: number) => void
  /** Aborting it stops the transfer; the promise then rejects with "upload:abort". */
  signal?: AbortSignal
}

export interface UploadResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

/** Resolves with any HTTP answer; rejects only when no answer arrived. */
export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    if (req.signal?.aborted) return reject(new Error('upload:abort'))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ status: xhr.status, data: parseBody(xhr.responseText) })
    xhr.onerror = () => reject(new Error('upload:fail'))
    xhr.onabort = () => reject(new Error('upload:abort'))
    req.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    const form = new FormData()
    if (req.fileName) form.append(req.name, req.file, req.fileName)
    else form.append(req.name, req.file)
    xhr.send(form)
  })
}
