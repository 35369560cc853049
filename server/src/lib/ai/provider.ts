// One interface for whatever writes the answers: a chat-completions service or the offline assistant.
import type { PatientContext } from './patient-context.ts'

export interface ChatTurn { role: 'user' | 'assistant', content: string }

export interface ChatRequest {
  question: string
  /** The conversation so far, oldest first, without the question. */
  history: ChatTurn[]
  patients: PatientContext[]
}

export interface ChatProvider {
  /**
   * The answer's text in pieces as they come, reasoning wrapped in think markers. Ends (without throwing)
   * soon after `signal` aborts; a failure of the service throws.
   */
  answer(request: ChatRequest, signal: AbortSignal): AsyncIterable<string>
}
