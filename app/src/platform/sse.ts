// A POST request answered with server-sent events (fetch + eventsource-parser), which EventSource
// cannot do. Reports opened, each message, the end of the stream and failures; stop() ends it quietly.
import { createParser } from 'eventsource-parser'

export interface EventStreamRequest {
  url: string
  headers: Record<string, string>
  body: unknown
  onOpen?: () => void
  /** `data` as it came: the text of one event. */
  onMessage: (event: { data: string, event?: string }) => void
  /** Once, when the server ends the stream. */
  onFinished: () => void
  /** When the connection fails, breaks or is refused; `message` is the server's when it sent one. */
  onError: (error: { status?: number, message: string }) => void
}

export interface EventStream {
  /** Ends the stream on the app's request; no event follows. */
  stop(): void
}

export function openEventStream(req: EventStreamRequest): EventStream {
  const controller = new AbortController()
  void run(req, controller.signal)
  return { stop: () => controller.abort() }
}

async function run(req: EventStreamRequest, signal: AbortSignal): Promise<void> {
  try {
    const res = await fetch(req.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Accept': 'text/event-stream', ...req.headers },
      body: JSON.stringify(req.body),
      signal,
    })
    if (!res.ok || !res.body) {
      req.onError({ status: res.status, message: await refusal(res) })
      return
    }
    req.onOpen?.()
    const parser = createParser({
      onEvent: (e) => {
        if (!signal.aborted) req.onMessage({ data: e.data, event: e.event })
      },
    })
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    for (;;) {
      const { done, value } = await reader.read()
      if (done || signal.aborted) break
      parser.feed(value)
    }
    if (!signal.aborted) req.onFinished()
  } catch (e) {
    if (!signal.aborted) req.onError({ message: e instanceof Error ? e.message : String(e) })
  }
}

// A refusal comes as the server's usual JSON envelope.
async function refusal(res: Response): Promise<string> {
  try {
    const body = await res.json() as { message?: unknown }
    if (typeof body.message === 'string' && body.message) return body.message
  } catch {
    // not JSON
  }
  return `请求失败 (${res.status})`
}
