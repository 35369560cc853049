// A request answered with server-sent events, read with fetch and eventsource-parser: EventSource can
// neither POST nor send the bearer token in a header. Reports opened, each event, the end of the stream
// and failures; stop() ends it quietly.

// The parser arrives beside the answer: the app's first screen, which opens the event stream, does
// not carry it.
const parserModule = () => import('eventsource-parser')

export interface EventStreamRequest {
  url: string
  headers: Record<string, string>
  /** Sent as JSON in a POST; without it the request is a GET. */
  body?: unknown
  /**
   * Milliseconds without a byte (an event or a comment) after which the stream counts as broken: a
   * connection lost without a word from the network would otherwise wait for ever.
   */
  idleTimeout?: number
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
  void run(req, controller)
  return { stop: () => controller.abort() }
}

async function run(req: EventStreamRequest, controller: AbortController): Promise<void> {
  const { signal } = controller
  const watchdog = idleWatchdog(req.idleTimeout, controller)
  const broken = () => req.onError({ cause: new Error('事件流长时间无数据') })
  try {
    const post = req.body !== undefined
    watchdog.arm()
    const [res, { createParser }] = await Promise.all([fetch(req.url, {
      method: post ? 'POST' : 'GET',
      headers: { ...(post && { 'Content-Type': 'application/json' }), Accept: 'text/event-stream', ...req.headers },
      body: post ? JSON.stringify(req.body) : undefined,
      signal,
    }), parserModule()])
    if (!res.ok || !res.body) {
      watchdog.disarm()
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
    // A read waiting on a body that the abort does not reach ends here.
    signal.addEventListener('abort', () => void reader.cancel().catch(() => {}))
    for (;;) {
      watchdog.arm()
      const { done, value } = await reader.read()
      if (done || signal.aborted) break
      parser.feed(value)
    }
    if (watchdog.fired()) broken()
    else if (!signal.aborted) req.onFinished()
  } catch (e) {
    if (watchdog.fired()) broken()
    else if (!signal.aborted) req.onError({ cause: e })
  } finally {
    watchdog.disarm()
  }
}

// Aborts the request when no byte came for `ms`; `fired` tells that abort from the app's stop().
function idleWatchdog(ms: number | undefined, controller: AbortController) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let fired = false
  const disarm = () => clearTimeout(timer)
  return {
    arm() {
      disarm()
      if (ms) timer = setTimeout(() => {
        fired = true
        controller.abort()
      }, ms)
    },
    disarm,
    fired: () => fired,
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
