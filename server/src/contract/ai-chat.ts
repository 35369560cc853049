// The AI assistant: the user's stored conversations and the streamed answer.
import { Type } from 'typebox'
import { SINGLE_LINE } from '../wire.ts'
import { ChatCompletionBody, ChatEvent, ChatSession } from '../wire/ai-chat.ts'
import { operations } from './define.ts'

const None = Type.Null()
const SessionParams = Type.Object({ id: Type.String({ title: '对话', minLength: 1, maxLength: 64, pattern: SINGLE_LINE }) })

export const aiChat = operations({
  /** The user's conversations, newest first, without their messages. */
  'GET /ai-chat/sessions/my': { title: '我的 AI 对话', answer: Type.Array(ChatSession) },
  'DELETE /ai-chat/sessions/my': { title: '清空 AI 对话', answer: None },
  'GET /ai-chat/session/:id': { title: '查看 AI 对话', access: 'own', params: SessionParams, answer: ChatSession },
  'DELETE /ai-chat/session/:id': { title: '删除 AI 对话', access: 'own', params: SessionParams, answer: None },
  /** Answered as server-sent events, each event's data one `ChatEvent`; refusals are normal JSON errors. */
  'POST /ai-chat/completions': { title: 'AI 问答（流式）', access: 'own', body: ChatCompletionBody, answer: ChatEvent, securityHeaders: false, stream: true },
})
