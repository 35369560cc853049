// One HTTP request with headers and a time limit. Knows nothing of the API's envelope or sign-in rules.

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  /** JSON body; not sent when undefined. */
  body?: unknown
  /** Milliseconds before the request is abandoned. */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the raw text when it is not JSON. */
  data: unknown
}

/** What a request that got no answer rejects with. `errMsg` names the cause ("request:fail timeout"). */
export interface TransportFailure {
  errMsg: string
  cause?: unknown
}

export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  const headers = { ...req.headers }
  if (req.body !== undefined) headers['Content-Type'] ??= 'application/json'
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers,
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: controller.signal,
    })
    const text = await res.text()
    return { status: res.status, data: parseBody(text) }
  } catch (e) {
    const failure: TransportFailure = controller.signal.aborted
      ? { errMsg: 'request:fail timeout', cause: e }
      : { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}`, cause: e }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** A body as JSON when it parses, else its text. */
export function parseBody(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
