// Answers from any OpenAI-compatible chat-completions service, streamed. A model's reasoning stream
// (`reasoning_content`, or `reasoning` on some gateways) becomes one think block before the answer.
import OpenAI from 'openai'
import type { AiService } from '../../config.ts'
import { promptMessages } from './prompt.ts'
import type { ChatProvider } from './provider.ts'
import { thinkMarkers } from './think.ts'

interface Delta { content?: string | null, reasoning_content?: string | null, reasoning?: string | null }

export function openAiProvider(service: AiService): ChatProvider {
  const client = new OpenAI({ baseURL: service.baseUrl, apiKey: service.apiKey, maxRetries: 1, timeout: 120_000 })
  return {
    async* answer(request, signal) {
      let think: ReturnType<typeof thinkMarkers> | undefined
      try {
        const stream = await client.chat.completions.create(
          { model: service.model, messages: promptMessages(request), stream: true }, { signal })
        for await (const chunk of stream) {
          const delta = chunk.choices[0]?.delta as Delta | undefined
          const reasoning = delta?.reasoning_content ?? delta?.reasoning
          if (reasoning) {
            if (!think) {
              think = thinkMarkers()
              yield think.start
            }
            yield reasoning
          }
          if (delta?.content) {
            if (think) {
              yield think.end
              think = undefined
            }
            yield delta.content
          }
        }
      } catch (err) {
        // Stopped by the app: what came so far is the answer.
        if (signal.aborted) return
        throw err
      }
      if (think) yield think.end
    },
  }
}
