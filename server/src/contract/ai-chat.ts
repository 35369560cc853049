// The AI assistant: the user's stored conversations and the streamed answer.
import { Type } from 'typebox'
import { SINGLE_LINE } from '../wire.ts'
import { ChatCompletionBody, ChatEvent, ChatSession } from '../wire/ai-chat.ts'
import { operations } from './define.ts'

const None = Type.Null()
const SessionParams = Type.Object({ id: Type.String({ title: '对话', minLength: 1, maxLength: 64, pattern: SINGLE_LINE }) })

export const aiChat = operations({
  /** The user's conversations, newest first, without their messages. */
  'GET /ai-chat/sessions/my': { answer: Type.Array(ChatSession) },
  'DELETE /ai-chat/sessions/my': { answer: None },
  'GET /ai-chat/session/:id': { params: SessionParams, answer: ChatSession },
  'DELETE /ai-chat/session/:id': { params: SessionParams, answer: None },
  /** Answered as server-sent events, each event's data one `ChatEvent`; refusals are normal JSON errors. */
  'POST /ai-chat/completions': { body: ChatCompletionBody, answer: ChatEvent, securityHeaders: false, stream: true },
})
