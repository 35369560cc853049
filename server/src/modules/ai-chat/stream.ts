// POST /ai-chat/completions: checks the question, stores it, then streams the answer as server-sent
// events and stores what was answered — all of it, or as far as it came when the app stopped.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/client.ts'
import { badField } from '../../http.ts'
import { inPieces } from '../../lib/ai/pieces.ts'
import type { ChatProvider } from '../../lib/ai/provider.ts'
import type { ChatCompletionBody, ChatEvent } from '../../wire/ai-chat.ts'
import { currentUser } from '../auth/identity.ts'
import { readablePatientIds } from '../patients/access.ts'
import type { PatientContextSource } from './context.ts'
import { ownSession, recentTurns, storeAnswer, storeQuestion } from './sessions.ts'
import { titleOf } from './title.ts'

export interface ChatDeps { db: Db, provider: ChatProvider, patients: PatientContextSource }

const FAILURE_NOTE = '\n\n（AI服务出错，回答未完成，请稍后重试。）'
// A comment line now and then keeps proxies from closing a stream that waits on a slow model.
const KEEPALIVE_MS = 15_000

export function completions({ db, provider, patients: patientSource }: ChatDeps) {
  return async (request: FastifyRequest<{ Body: ChatCompletionBody }>, reply: FastifyReply) => {
    const user = currentUser(request)
    const question = request.body.message.trim()
    if (!question) throw badField('消息', '不能为空')
    // Every refusal comes before the stream starts, as a normal error answer.
    const existing = request.body.sessionId ? await ownSession(db, user, request.body.sessionId) : undefined
    const chosen = [...new Set(request.body.patientIds ?? [])]
    // Patients this turn names are refused if out of reach; those the conversation had are left out.
    const patientIds = chosen.length > 0 ? chosen : await readablePatientIds(db, user, existing?.patientIds ?? [])
    const patients = await patientSource(db, user, patientIds)
    const history = existing ? await recentTurns(db, existing.id) : []
    const title = titleOf(question)
    const sessionId = await storeQuestion(db, user, existing?.id, title, question, chosen)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'Connection': 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    const stop = new AbortController()
    res.on('close', () => {
      if (!res.writableFinished) stop.abort()
    })
    const send = (event: Omit<ChatEvent, 'sessionId'>) => {
      if (!stop.signal.aborted) res.write(`data: ${JSON.stringify({ ...event, sessionId })}\n\n`)
    }
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS)

    if (!existing) {
      const pieces = inPieces(title, 8)
      pieces.forEach((content, i) => send({ type: 'title', content, finished: i === pieces.length - 1 }))
    }
    let answer = ''
    try {
      for await (const piece of provider.answer({ question, history, patients }, stop.signal)) {
        if (stop.signal.aborted) break
        answer += piece
        send({ type: 'message', content: piece, finished: false })
      }
    } catch (err) {
      request.log.error({ err }, 'AI answer failed')
      answer += FAILURE_NOTE
      send({ type: 'message', content: FAILURE_NOTE, finished: false })
    } finally {
      clearInterval(keepalive)
    }
    // Stored before the stream ends, so that the conversation, reopened at once, holds the answer.
    if (answer) {
      await storeAnswer(db, sessionId, answer).catch(err => request.log.error({ err }, 'storing the AI answer failed'))
    }
    // An empty piece that only closes the answer: the app ignores it, other clients learn it is complete.
    send({ type: 'message', content: '', finished: true })
    res.end()
  }
}
