// The AI assistant's stored conversations. The answer stream goes past the API client (platform/sse).
import { call } from './client'

export function getMySessions() {
  return call('GET /ai-chat/sessions/my')
}

export function getSession(id: string) {
  return call('GET /ai-chat/session/:id', { params: { id } })
}

export function deleteSession(id: string) {
  return call('DELETE /ai-chat/session/:id', { params: { id } })
}

export function cleanupSessions() {
  return call('DELETE /ai-chat/sessions/my')
}
