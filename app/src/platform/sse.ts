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
  /** When the connection fails, breaks or is refused. */
  onError: (failure: StreamFailure) => void
}

/** Why a stream ended early: a refusal carries its status, and its code and reason when the server sent them. */
export interface StreamFailure {
  /** The HTTP status of a refusal; absent when no answer came or the stream broke. */
  status?: number
  /** The code of the refusal's envelope. */
  code?: number
  /** The server's reason for the refusal. */
  reason?: string
  /** What went wrong, for the log. */
  cause?: unknown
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
      req.onError({ status: res.status, ...await refusal(res) })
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
    if (!signal.aborted) req.onError({ cause: e })
  }
}

// A refusal comes as the server's usual JSON envelope.
async function refusal(res: Response): Promise<Pick<StreamFailure, 'code' | 'reason'>> {
  try {
    const body = await res.json() as { code?: unknown, message?: unknown }
    return {
      code: typeof body.code === 'number' ? body.code : undefined,
      reason: typeof body.message === 'string' && body.message ? body.message : undefined,
    }
  } catch {
    return {}
  }
}
