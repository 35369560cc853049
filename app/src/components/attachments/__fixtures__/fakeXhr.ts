// A stand-in for the browser's XMLHttpRequest: the test reports progress and answers each upload.
export class FakeXhr {
  /**
   * Shared by all instances, in sending order, so a test must empty it before it starts.
   */
  static sent: FakeXhr[] = []
  url = ''
  headers: Record<string, string> = {}
  form?: FormData
  status = 0
  responseText = ''
  aborted = false
  upload = { onprogress: null as null | ((e: { lengthComputable: boolean, loaded: number, total: number }) => void) }
  onload: null | (() => void) = null
  onerror: null | (() => void) = null
  onabort: null | (() => void) = null
  open(_method: string, url: string) { this.url = url }
  setRequestHeader(name: string, value: string) { this.headers[name] = value }
  send(form: FormData) {
    this.form = form
    // A request is listed on `send`, not on construction, so its url, headers and form are already
    // set when a test reads it.
    FakeXhr.sent.push(this)
  }

  abort() {
    this.aborted = true
    this.onabort?.()
  }

  /**
   * With a total of 100, `loaded` is the percentage itself.
   */
  progress(percent: number) { this.upload.onprogress?.({ lengthComputable: true, loaded: percent, total: 100 }) }
  answer(status: number, body: unknown) {
    this.status = status
    this.responseText = JSON.stringify(body)
    // Even a 400 or 499 arrives through `onload`, as in a browser; `onerror` is kept for a lost
    // connection.
    this.onload?.()
  }

  /** The connection is lost: no answer at all. */
  fail() { this.onerror?.() }
}

export const stored = (id: number, name: string, isVideo = false) =>
  ({ id, originalName: name, accessUrl: `/files/${id}?signature=s${id}`, fileExtension: name.split('.').pop()!, fileSize: 3, isVideo })
/**
 * `sendAttachment` accepts a file only when the HTTP status and this `code` are both 200 and
 * `data` is present.
 */
export const storedAnswer = (id: number, name: string, isVideo = false) => ({ code: 200, message: 'ok', data: stored(id, name, isVideo) })
export const png = (name: string) => new File(['png'], name, { type: 'image/png' })
