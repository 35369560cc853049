// Reading the chat stream in tests: its events, from a whole answer or as they arrive over HTTP.
import type { ChatEvent } from '../src/wire/ai-chat.ts'

/** The data of every event of a complete server-sent-events text; comment lines are skipped. */
export function parseEvents(text: string): ChatEvent[] {
  return text.split('\n\n').flatMap(block => block.split('\n').filter(l => l.startsWith('data: ')))
    .map(line => JSON.parse(line.slice(6)) as ChatEvent)
}

/** The answer's text: the message events' content, in order. */
export const answerOf = (events: ChatEvent[]) => events.filter(e => e.type === 'message').map(e => e.content).join('')

/**
 * Posts a question to a listening server and reads the stream as it arrives; with `stopAfter`, aborts
 * the request once that many answer pieces have come. Answers the events read, each with when it came
 * (milliseconds after `started`, a performance.now() time).
 */
export async function streamChat(base: string, token: string, body: unknown, stopAfter?: number) {
  const controller = new AbortController()
  const started = performance.now()
  const res = await fetch(`${base}/api/ai-chat/completions`, {
    method: 'POST',
    headers: { 'Authorization': `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: controller.signal,
  })
  const events: Array<ChatEvent & { at: number }> = []
  const decoder = new TextDecoder()
  let buffer = ''
  try {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      buffer += decoder.decode(chunk, { stream: true })
      const blocks = buffer.split('\n\n')
      buffer = blocks.pop()!
      for (const event of parseEvents(blocks.join('\n\n'))) events.push({ ...event, at: performance.now() - started })
      if (stopAfter !== undefined && events.filter(e => e.type === 'message').length >= stopAfter) {
        controller.abort()
        break
      }
    }
  } catch (err) {
    if (!controller.signal.aborted) throw err
  }
  return { status: res.status, events, started }
}
