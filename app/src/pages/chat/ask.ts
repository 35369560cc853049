// One question to the assistant, answered as a stream, with the access token of the moment: a token
// that has expired meanwhile is renewed by the refresh the API calls share, and the question asked again.
import type { ChatCompletionBody } from '@server/wire/ai-chat'
import { refreshedToken } from '@/api/client'
import { AppConfig } from '@/config'
import { openEventStream, type EventStream, type EventStreamRequest, type StreamFailure } from '@/platform/sse'
import { getToken } from '@/utils/auth'

export type AskHandlers = Omit<EventStreamRequest, 'url' | 'headers' | 'body'>

const expired = (f: StreamFailure) => f.status === 499 || f.code === 499

export function ask(body: ChatCompletionBody, handlers: AskHandlers): EventStream {
  let stream: EventStream | undefined
  let stopped = false
  const open = (token: string, renewed: boolean) => {
    stream = openEventStream({
      url: `${AppConfig.baseUrl}/ai-chat/completions`,
      headers: { Authorization: `Bearer ${token}` },
      body,
      ...handlers,
      onError: (failure) => {
        if (renewed || !expired(failure)) return handlers.onError(failure)
        refreshedToken().then(
          (fresh) => {
            if (!stopped) open(fresh, true)
          },
          // The sign-in is over and the client says so: the question just ends.
          () => {
            if (!stopped) handlers.onFinished()
          },
        )
      },
    })
  }
  open(getToken(), false)
  return {
    stop() {
      stopped = true
      stream?.stop()
    },
  }
}
