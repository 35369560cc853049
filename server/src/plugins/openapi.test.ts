/*
 * Checks the published API document against the contract it is generated from, then the page that
 * displays it. The document is fetched over HTTP as an integrator would, and each contract
 * operation is looked up in it and compared field by field. Two servers are started because
 * API_DOCS is read from the configuration: one with the default, one with the documentation turned
 * off.
 */
import { Validator } from '@seriousme/openapi-schema-validator'
import { describe, expect, it } from 'vitest'
import { contract } from '../contract/index.ts'
import type { Operation } from '../contract/define.ts'
import { useServer } from '../../test/server.ts'

const t = useServer()
const off = useServer({ API_DOCS: 'off' })

/**
 * Just the parts of the document that the assertions read, not the full OpenAPI types.
 */
interface Media { content: Record<string, { schema: unknown }> }
interface Entry {
  summary: string
  tags: string[]
  security: Record<string, string[]>[]
  parameters?: { in: string, name: string }[]
  requestBody?: Media
  responses: Record<string, Media>
}
type Doc = { paths: Record<string, Record<string, Entry | undefined>> }

// The document's view of one contract operation: "GET /users/:id" is paths['/users/{id}'].get.
const documented = (doc: Doc, name: string) => {
  // The method is lowered because a path item's keys are `get`, `post` and so on. The result is
  // undefined when the path or the method is missing.
  const [method, path] = name.split(' ') as [string, string]
  return doc.paths[path.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]
}
/**
 * Sorted, so that two schemas compare by their property names whatever the order; a missing schema
 * gives an empty list, equal to that of an operation without such input.
 */
const keys = (schema?: unknown) => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {}).sort()

describe('the OpenAPI document', () => {
  it('is valid OpenAPI 3.1, answered without token or security headers', async () => {
    const res = await t.call('GET', '/api/openapi.json', { signed: false })
    expect(res.statusCode).toBe(200)
    const doc = res.json()
    expect(doc.openapi).toBe('3.1.0')
    const result = await new Validator().validate(doc)
    expect(result.errors).toBeUndefined()
    expect(result.valid).toBe(true)
  })

  it('has every operation of the contract, and nothing else, with its title, security, inputs and answer', async () => {
    const doc: Doc = (await t.call('GET', '/api/openapi.json', { signed: false })).json()
    const names = Object.keys(contract)
    const listed = Object.values(doc.paths).flatMap(item => Object.keys(item))
    // Equal counts here, plus each name being found in the loop below, together prove that the
    // document holds no extra operation.
    expect(listed).toHaveLength(names.length)
    for (const name of names) {
      const op: Operation = contract[name as keyof typeof contract]
      const entry = documented(doc, name)!
      expect(entry, name).toBeDefined()
      expect(entry.summary, name).toBe(op.title)
      expect(entry.tags, name).toHaveLength(1)
      // An operation open to everyone has an empty `security` list, so the fallback object turns
      // it into no schemes at all.
      const schemes = Object.keys(entry.security[0] ?? {}).sort()
      // Both flags count as on unless they are exactly false. With `token: false` alone, for
      // instance, the expected list is nonce and timestamp.
      const expected = [...op.token === false ? [] : ['bearerAuth'], ...op.securityHeaders === false ? [] : ['nonce', 'timestamp']]
      expect(schemes, name).toEqual(expected.sort())
      const params = (where: string) => (entry.parameters ?? []).filter(p => p.in === where).map(p => p.name).sort()
      expect(params('path'), name).toEqual(keys(op.params))
      expect(params('query'), name).toEqual(keys(op.query))
      expect(params('header'), name).toEqual(op.idempotent ? ['idempotency-key'] : [])
      // `arrayContaining` allows further statuses, since 200 and the general refusals are listed
      // beside these two.
      if (op.idempotent) expect(Object.keys(entry.responses), name).toEqual(expect.arrayContaining(['409', '422']))
      const body = entry.requestBody?.content
      if (op.multipart) expect(keys(body?.['multipart/form-data']?.schema), name).toEqual(['file'])
      else expect(keys(body?.['application/json']?.schema), name).toEqual(keys(op.body))
      // The media type differs between JSON, event streams and files, so the first one listed is
      // taken, whatever its name.
      const answer = Object.values(entry.responses['200']!.content)[0]!
      // A JSON answer is the envelope around the operation's answer; a stream's events and a file's bytes are not.
      expect(answer.schema, name).toEqual(op.stream || op.file ? expect.anything() : expect.objectContaining({ required: ['code', 'message', 'data'] }))
      // The route schema spells this key `4xx`; in the generated document it appears in capitals.
      expect(entry.responses['4XX'], name).toBeDefined()
    }
  })

  it('is read by a reference page served under the strict content policy', async () => {
    const page = await t.call('GET', '/api/docs', { signed: false })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The semicolon right after 'self' is part of the check: no further script source, such as
    // 'unsafe-inline', may follow it.
    expect(page.headers['content-security-policy']).toContain('script-src \'self\';')
    const script = page.body.match(/<script src="([^"]+)"/)![1]
    // Resolves the script's address as a browser would: a relative `docs/reference.js` on this
    // page becomes `/api/docs/reference.js`. The host is a filler, as only the path is used.
    const code = await t.call('GET', new URL(script, 'http://x/api/docs').pathname, { signed: false })
    expect(code.statusCode).toBe(200)
    expect(code.headers['content-type']).toMatch(/^text\/javascript/)
    expect(code.body).toContain('openapi.json')
  })

  it('is not served with API_DOCS=off', async () => {
    for (const url of ['/api/openapi.json', '/api/docs']) {
      const res = await off.call('GET', url, { signed: false })
      expect(res.statusCode, url).toBe(404)
      expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    }
  })
})
