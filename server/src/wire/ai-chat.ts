// Wire types of the AI assistant: stored conversations, the chat request and its stream's events.
import { Type, type Static } from 'typebox'
import { Id, Line, Lines } from '../wire.ts'

export const ChatRole = Type.Union([Type.Literal('user'), Type.Literal('assistant')])

export const StoredChatMessage = Type.Object({
  role: ChatRole,
  /** Answers may hold think blocks in the marker form the app's display split reads. */
  content: Type.String(),
  createdAt: Type.String(),
})
export type StoredChatMessage = Static<typeof StoredChatMessage>

export const ChatSession = Type.Object({
  id: Type.String(),
  title: Type.String(),
  updateAt: Type.String(),
  messages: Type.Optional(Type.Array(StoredChatMessage)),
  /** With the messages: the patients the conversation is about, those the user may no longer read left out. */
  patientIds: Type.Optional(Type.Array(Type.Integer())),
})
export type ChatSession = Static<typeof ChatSession>

/** Longest question the server takes; a longer one is refused before anything streams. */
export const MAX_QUESTION_LENGTH = 4000
/** As many patients as the selector lets the user choose. */
export const MAX_CHAT_PATIENTS = 10

export const ChatCompletionBody = Type.Object({
  message: Lines(MAX_QUESTION_LENGTH, '消息'),
  /** Empty for a new conversation. */
  sessionId: Type.Optional(Line(64, '对话')),
  /** The patients the conversation is about from this turn on; empty or absent keeps those it has. */
  patientIds: Type.Optional(Type.Array(Id('患者'), { title: '患者', maxItems: MAX_CHAT_PATIENTS })),
})
export type ChatCompletionBody = Static<typeof ChatCompletionBody>

/** The data of one server-sent event of the chat stream; the stream's end closes the answer. */
export const ChatEvent = Type.Object({
  type: Type.Union([Type.Literal('message'), Type.Literal('title')]),
  content: Type.String(),
  sessionId: Type.String(),
  finished: Type.Boolean(),
})
export type ChatEvent = Static<typeof ChatEvent>
