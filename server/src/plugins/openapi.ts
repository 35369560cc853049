// The contract published for the hospital's integrators: an OpenAPI 3.1 document generated from the
// routes' own TypeBox schemas (so it cannot drift from what is served), and a reference page that reads it.
import { readFileSync } from 'node:fs'
import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { contract, type OperationName } from '../contract/index.ts'
import { policies, type Operation } from '../contract/define.ts'
import { documentHeaders } from './static-app.ts'

// Tags by the path's first segment: one per resource, in the order a reader meets them.
const tags: Record<string, string> = {
  'auth': '登录与注册',
  'users': '账号',
  'user-profile': '个人设置',
  'treatment-groups': '治疗组',
  'patients': '患者',
  'patient-view-status': '患者',
  'patient-tags': '患者标签',
  'patient-matters': '患者事项',
  'patient-logs': '日志',
  'patient-log-templates': '日志模板',
  'files': '附件',
  'notifications': '通知',
  'ai-chat': 'AI 助手',
  'feedback': '意见反馈',
  'app-version': '版本',
}
const tagOf = (name: string) => tags[name.split('/')[1]!] ?? name.split('/')[1]!

const securitySchemes = {
  bearerAuth: {
    type: 'http', scheme: 'bearer', bearerFormat: 'JWT',
    description: '登录（/auth/login）得到的 token。过期时答复 code 499（HTTP 499），用 refreshToken 调 /auth/refresh 换新；401 表示须重新登录。登录答复带 mustChangePassword: true 时（管理员重置过密码），除 /auth/change-pw 与 /auth/unlock 外一律答复 403「请先设置新密码」。',
  },
  nonce: {
    type: 'apiKey', in: 'header', name: 'X-Nonce',
    description: '防重放：每个请求一个从未用过的 32 位字母或数字串。重复使用答复 400。',
  },
  timestamp: {
    type: 'apiKey', in: 'header', name: 'X-Timestamp',
    description: '防重放：发出请求时的毫秒时间戳，与服务器时间相差不得超过 5 分钟。',
  },
} as const

/** The security requirement of an operation: the token and the nonce headers, each where it applies. */
function security(op: Operation): Record<string, string[]>[] {
  const schemes = [op.token !== false && 'bearerAuth', ...op.securityHeaders === false ? [] : ['nonce', 'timestamp']]
  const requirement = Object.fromEntries(schemes.filter(s => s !== false).map(s => [s, []]))
  return Object.keys(requirement).length === 0 ? [] : [requirement]
}

const binary = { type: 'string', format: 'binary' }
const refusals = {
  '4xx': '拒绝：400 参数错误（message 指明字段）、401 须重新登录、403 无权操作、404 不存在或无权查看、'
    + '409 冲突、413 过大、428 须输入图形验证码、429 过于频繁、499 登录已过期',
  '500': '服务器内部错误（不含细节）',
  '503': '服务暂不可用（数据库暂时无法连接），按 Retry-After 的秒数后重试',
}

/** What the route schema does not tell: answers that are no envelope, the multipart body, the descriptions. */
function documented(op: Operation, response: Record<string, object>) {
  const described = (status: string, description: string, schema = response[status]) =>
    ({ [status]: { ...schema, 'x-response-description': description } })
  const errors = { ...described('4xx', refusals['4xx']), ...described('500', refusals['500']), ...described('503', refusals['503']) }
  if (op.stream) {
    const events = { description: '服务器推送事件流，每个事件的 data 为一条下述 JSON；拒绝时仍以普通 JSON 答复', content: { 'text/event-stream': { schema: op.answer } } }
    return { response: { 200: events, ...errors } }
  }
  if (op.file) {
    const bytes = { content: { 'application/octet-stream': { schema: binary } } }
    return {
      response: {
        200: { description: '文件内容（图片或视频，按其类型）', ...bytes },
        206: { description: '请求的字节范围（Range）', ...bytes },
        416: { description: '请求的字节范围无法满足', type: 'null' },
        ...errors,
      },
    }
  }
  const body = op.multipart
    ? { body: { type: 'object', required: ['file'], properties: { file: { ...binary, description: '一张图片或一段视频' } } }, consumes: ['multipart/form-data'] }
    : {}
  const repeats = op.idempotent
    ? { ...described('409', '带同一 Idempotency-Key 的第一次请求尚未完成，请稍后重试', response['4xx']), ...described('422', '该 Idempotency-Key 已用于内容不同的请求', response['4xx']) }
    : {}
  return { ...body, response: { ...described('200', '成功（code 200，data 如下）'), ...repeats, ...errors } }
}

const options: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: {
      title: 'Tarvik 接口',
      version: '1',
      description: '治疗组协作的 REST 接口。除另有说明外，每个答复是信封 { code, message, data }：code 200 为成功，'
        + '否则 code 重复 HTTP 状态，message 为中文原因，data 为 null。日期时间为服务器时区的 YYYY-MM-DD HH:mm:ss。',
    },
    servers: [{ url: '/api' }],
    components: { securitySchemes },
    tags: [...new Set(Object.values(tags))].map(name => ({ name })),
  },
  // Only the contract's operations are published; the reference page and the app's files are not part of it.
  transform: ({ schema, url, route }) => {
    const name = `${[route.method].flat()[0]} ${url.replace(/^\/api/, '')}`
    const op: Operation | undefined = url.startsWith('/api/') ? contract[name as OperationName] : undefined
    if (!op) return { schema: { ...schema, hide: true }, url }
    const access = op.access && `权限：${policies[op.access].summary}。`
    return {
      url,
      schema: {
        ...schema,
        summary: op.title,
        ...access && { description: access },
        tags: [tagOf(name)],
        security: security(op),
        ...documented(op, (schema?.response ?? {}) as Record<string, object>),
      },
    }
  },
}

const page = (file: string) => readFileSync(new URL(`./api-docs/${file}`, import.meta.url), 'utf8')

export default fp(async (app: FastifyInstance) => {
  await app.register(swagger, options)
  const html = page('index.html')
  const script = page('reference.js')
  // None of these is an operation: a browser or a tool fetches them without token or nonce.
  const open = { config: { securityHeaders: false } }
  app.get('/api/openapi.json', open, async () => app.swagger())
  app.get('/api/docs', open, async (_req, reply) => reply.headers(documentHeaders({})).type('text/html; charset=utf-8').send(html))
  app.get('/api/docs/reference.js', open, async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script))
})
