// The one error handler: 4xx carry their own message, faults are logged and answered generically.
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from '../http.ts'
import { validationMessage } from './validation-message.ts'

const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '参数错误：请求体不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '参数错误：请求体不能为空'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, '参数错误：不支持的请求内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '参数错误：请求长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
}

// SQLSTATE class 08 (connection exception), the server shutting down, crashing or starting up, and
// its connection slots all taken (a moment of overload, or instances restarting together).
const UNAVAILABLE_STATES = /^(08...|57P0[123]|53300)$/
const UNAVAILABLE_ERRNOS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN'])
// node-postgres's own words for a connection that failed, ended, or did not answer in time.
const UNAVAILABLE_MESSAGES = /^(Connection terminated|Query read timeout|timeout expired|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|the database is closed)/

/** Whether the database was out of reach (its connection lost, refused or timed out), not the request at fault. */
export function databaseUnavailable(error: unknown): boolean {
  for (let e = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || UNAVAILABLE_ERRNOS.has(code))) return true
    if (UNAVAILABLE_MESSAGES.test(e.message)) return true
  }
  return false
}

// The server answers again as soon as the database does, so a retry may come soon.
const RETRY_AFTER_S = 1

function classify(error: FastifyError): [number, string] | undefined {
  if (error instanceof ApiError) return [error.status, error.message]
  if (databaseUnavailable(error)) return [503, '服务暂不可用，请稍后重试']
  if (error.validation) return [400, validationMessage(error.validation as never, error.validationContext)]
  const known = error.code ? frameworkMessages[error.code] : undefined
  if (known) return known
  // Other client errors raised by the framework (e.g. a malformed URL) keep their class.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) return [error.statusCode, '请求无效']
  return undefined
}

/**
 * What a fault may log. A failed query's error names its statement and bind parameters (a new
 * account's password hash, say), so only the database's own code and message are kept of it.
 */
export function loggable(error: Error): Error | { type: string, code?: string, message: string } {
  for (let e: unknown = error; e instanceof Error; e = e.cause) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code)) return { type: 'DatabaseError', code, message: e.message }
  }
  if ('params' in error) return { type: error.name, message: 'database query failed' }
  return error
}

const envelope = (status: number, message: string) => ({ code: status, message, data: null })

/** Faults the router finds before any route runs (a malformed URL), answered in the envelope. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const message = error.code === 'FST_ERR_BAD_URL' ? '请求地址无效' : '请求无效'
  return reply.code(400).send(envelope(400, message))
}

/** Faults of the connection before there is a request (oversized headers, a timeout): a raw answer. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Duplex) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (!socket.writable) return void socket.destroy()
  const [status, message] = err.code === 'HPE_HEADER_OVERFLOW'
    ? [431, '请求头过大']
    : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求无效']
  const body = JSON.stringify(envelope(status, message))
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

export default fp(async (app: FastifyInstance) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = classify(error)
    if (known) {
      const [status, message] = known
      if (status === 503) {
        request.log.warn({ err: loggable(error) }, 'database unavailable')
        reply.header('retry-after', RETRY_AFTER_S)
      }
      return reply.code(status).send(envelope(status, message))
    }
    request.log.error({ err: loggable(error) }, 'request failed')
    return reply.code(500).send(envelope(500, '服务器内部错误，请稍后再试'))
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope(404, '接口不存在')))
})
