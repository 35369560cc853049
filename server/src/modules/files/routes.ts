// The upload and the download of attachments. Neither is a JSON operation (a multipart body, a file's
// bytes), so both are registered here rather than through `operation()`; their rules come from the contract.
import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../context.ts'
import { contract } from '../../contract/index.ts'
import { ApiError, badField, ErrorEnvelope, ok, responses } from '../../http.ts'
import { IdempotencyHeaders } from '../../lib/idempotency.ts'
import { validSignature } from '../../lib/files/signed-url.ts'
import type { FileStorage } from '../../lib/files/storage.ts'
import { isAdmin } from '../auth/identity.ts'
import { adminReadOnly } from '../patients/access.ts'
import { byteRange } from './range.ts'
import * as files from './service.ts'

// The multipart parser's faults are the sender's: a body cut short, no boundary, a boundary longer than
// it takes. Its limits carry their own status (413); once the file streams, its faults are the errors
// that name the multipart data, which is how @fastify/multipart tells them too.
const malformed = () => badField('文件', '上传内容不完整或格式不正确')
const parseFault = (err: unknown) => err instanceof Error && !(err instanceof ApiError) && !('statusCode' in err)

export default async function fileRoutes(app: FastifyInstance, { db, config, storage }: AppContext & { storage: FileStorage }) {
  // The size limit is checked while the bytes stream to the store; nothing is held in memory.
  await app.register(multipart, { limits: { fileSize: config.files.maxBytes - 1, files: 1, fields: 10, parts: 11 } })

  const upload = contract['POST /files/upload/local']
  app.post('/files/upload/local', {
    onRequest: app.authenticate,
    config: { securityHeaders: upload.securityHeaders !== false },
    schema: { headers: IdempotencyHeaders, response: responses(upload.answer) },
  }, async (req, reply) => {
    if (isAdmin(req.user!)) throw adminReadOnly()
    const part = req.isMultipart() ? await req.file().catch((err: unknown) => Promise.reject(parseFault(err) ? malformed() : err)) : undefined
    if (!part || part.fieldname !== 'file') throw badField('文件', '不能为空')
    try {
      return ok(await files.upload(db, storage, config.files, req.user!.id, part, (digest, record) => app.idempotent(req, digest, record)))
    } catch (err) {
      // What is left of a refused upload is not read; end the connection rather than drain it.
      reply.header('connection', 'close')
      throw parseFault(err) && /multipart data/.test((err as Error).message) ? malformed() : err
    }
  })

  const download = contract['GET /files/:id']
  app.get<{ Params: { id: number }, Querystring: { expires: number, signature: string } }>('/files/:id', {
    config: { securityHeaders: false },
    // Images and videos are compressed already, and a compressed answer cannot be served in ranges.
    compress: false,
    schema: { params: download.params, querystring: download.query, response: { '4xx': ErrorEnvelope, '500': ErrorEnvelope } },
  }, async (req, reply) => {
    const { id } = req.params
    const { expires, signature } = req.query
    if (!validSignature(config.files.urlKey, id, expires, signature)) throw new ApiError(403, '附件地址无效或已过期')
    const file = await files.servableFile(db, id)
    reply.header('accept-ranges', 'bytes').header('content-type', file.contentType)
      .header('cache-control', `private, max-age=${Math.max(0, expires - Math.floor(Date.now() / 1000))}`)
      // Only the declared type, and nothing in it may run if it is opened on its own.
      .header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox')
      .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.originalName)}`)
    const range = byteRange(req.headers.range, file.size)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${file.size}`).send()
    if (!range) return reply.header('content-length', file.size).send(await storage.read(file.storageKey))
    return reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1).send(await storage.read(file.storageKey, range))
  })
}
