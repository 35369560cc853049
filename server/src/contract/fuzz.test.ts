// Every operation of the contract, sent well-formed inputs with one hostile value each, as a user who
// leads a group with real records: no answer is a fault, every answer is an envelope, a refused request
// changes nothing, and a value the schema forbids is refused.
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Known } from '../../test/arbitraries.ts'
import { digester } from '../../test/digest.ts'
import { uploaded } from '../../test/files.ts'
import { hostileRequest, type FuzzRequest } from '../../test/fuzz-request.ts'
import { FORBIDDEN, LENIENT_ONE } from '../../test/hostile.ts'
import { applyTo, caller, newGroup } from '../../test/groups.ts'
import { newLog } from '../../test/logs.ts'
import { newPatient, newTag } from '../../test/patients.ts'
import { operationNames } from '../../test/schema.ts'
import { login, signUp, useServer, type Call, type Session } from '../../test/server.ts'
import { offlineProvider } from '../lib/ai/offline.ts'
import type { Operation } from './define.ts'
import { contract, type OperationName } from './index.ts'

const RUNS = 24
const SEED = 20

const t = useServer({}, { aiChat: { provider: offlineProvider({ pieceLength: 1000, pauseMs: 0 }) } })
const as = caller(t)
let lead: Session
let known: Known
let attachmentUrl: string
let digest: () => Promise<string>

beforeAll(async () => {
  lead = await signUp(t, 'fuzzlead')
  const outsider = await signUp(t, 'fuzzout')
  const group = await newGroup(as, lead)
  const tag = await newTag(as, lead, group.id, '重点')
  const patient = await newPatient(as, lead, group.id, { tagIds: [tag.id] })
  const file = await uploaded(t, lead)
  const log = await newLog(as, lead, patient.id, { mediaFiles: [file], saveTmp: true })
  const matter = (await as(lead, 'POST', '/api/patient-matters', { patientId: patient.id, matter: '复查', time: '2030-01-01 09:00:00' })).data
  const request = await applyTo(as, lead, group, outsider)
  const ids = [lead.userId, outsider.userId, group.id, tag.id, patient.id, file, log.id, matter.id, request]
  known = { ids, texts: [group.inviteCode, 'fuzzlead', ...ids.map(String)] }
  attachmentUrl = (await as(lead, 'GET', `/api/patient-logs/${log.id}`)).data.attachments[0].accessUrl
  digest = await digester(t.database.db)
})

/** Sends one request and checks its answer: no fault, an envelope, and on a refusal no change. */
async function sent(method: FuzzRequest['method'], url: string, call: Call) {
  const before = await digest()
  const res = await t.call(method, url, call)
  expect(res.statusCode).toBeLessThan(500)
  expect(Object.prototype).not.toHaveProperty('polluted')
  // A file's bytes and the chat's event stream are answers of their own.
  if (res.statusCode === 200 && !String(res.headers['content-type']).startsWith('application/json')) return res
  const answer = res.json()
  expect(Object.keys(answer).sort()).toEqual(['code', 'data', 'message'])
  expect(typeof answer.message).toBe('string')
  if (res.statusCode < 400) {
    expect(answer.code).toBe(200)
  } else {
    expect(answer).toMatchObject({ code: res.statusCode, data: null })
    expect(await digest(), 'a refused request changed the database').toBe(before)
  }
  return res
}

async function send(r: FuzzRequest, token: string) {
  const res = await sent(r.method, r.url, { token, body: r.body, headers: r.body === undefined ? {} : { 'content-type': 'application/json' } })
  if (r.mustRefuse) expect(res.statusCode, 'a value the schema forbids was let through').toBeGreaterThanOrEqual(400)
}

// Before the operations below delete the log, patient and group that the address's file belongs to.
describe('hostile attachment addresses', () => {
  const address = (change: (url: URL) => void) => {
    const url = new URL(attachmentUrl, 'http://x')
    change(url)
    return `/api${url.pathname}${url.search}`
  }
  const id = (text: string) => (url: URL) => void (url.pathname = url.pathname.replace(/\d+$/, m => text.replace('1', m)))
  const query = (key: string, value: string) => (url: URL) => url.searchParams.set(key, value)
  it.each([
    ...LENIENT_ONE.map(text => [`the id ${JSON.stringify(text)}`, id(text)] as const),
    ...['', 'abc', '-1', '99999999999999999999', ' 1'].map(text => [`the expiry ${JSON.stringify(text)}`, query('expires', text)] as const),
    ...[...FORBIDDEN, 'x'.repeat(200_000), '../../etc/passwd'].map(text => [`the signature ${JSON.stringify(text.slice(0, 20))}`, query('signature', text)] as const),
  ] as [string, (url: URL) => void][])('refuses %s', async (_case, change) => {
    const res = await sent('GET', address(change), { signed: false })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
  })

  it('serves the file whatever prototype keys the query names', async () => {
    const res = await sent('GET', address(query('__proto__', 'polluted')), { signed: false })
    expect(res.statusCode).toBe(200)
  })

  // A range is answered with bytes or a bare 416, not an envelope.
  it.each([
    ['not a number', 'bytes=abc'], ['past every size', 'bytes=99999999999999999999-'], ['backwards', 'bytes=5-1'],
    ['of two parts', 'bytes=0-0,1-1'], ['of 2,000 parts', `bytes=${'0-0,'.repeat(2_000)}0-0`],
  ])('serves or refuses a range %s, without a fault', async (_case, range) => {
    const res = await t.call('GET', `/api${attachmentUrl}`, { signed: false, headers: { range } })
    expect([200, 206, 416]).toContain(res.statusCode)
  })
})

// Deleting records, leaving or dissolving the group take the records out of reach of the others, so
// they go last; signing out, closing the account and wrong guesses at the idle lock or the current
// password end a session, so each of their runs has its own.
const SIGN_OUT: OperationName[] = ['POST /auth/logout', 'POST /users/close', 'POST /auth/unlock', 'POST /auth/change-pw']
const LAST: OperationName[] = ['POST /treatment-groups/:id/leave', 'DELETE /treatment-groups/:id', ...SIGN_OUT]
// The event stream takes no input, and once open it never ends of itself.
const jsonOperations = operationNames.filter((name) => {
  const op: Operation = contract[name]
  return !op.multipart && !op.file && name !== 'GET /events'
})
const deletes = jsonOperations.filter(name => name.startsWith('DELETE') && !LAST.includes(name))
const order = [...jsonOperations.filter(name => !LAST.includes(name) && !deletes.includes(name)), ...deletes, ...LAST]
const seedOf = (name: string) => [...name].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, SEED)

describe('hostile input to every JSON operation', () => {
  it.each(order)('%s', async (name) => {
    const run = async (r: FuzzRequest) => {
      await send(r, SIGN_OUT.includes(name) ? (await login(t, 'fuzzlead')).token : lead.token)
    }
    await fc.assert(fc.asyncProperty(hostileRequest(name, known), run), { seed: seedOf(name), numRuns: RUNS })
  })
})

const multipart = (body: string, type = 'multipart/form-data; boundary=zz') => ({ signed: false, headers: { 'content-type': type }, body })
const part = (headers: string, content = '') => `--zz\r\n${headers}\r\n\r\n${content}\r\n--zz--\r\n`
const fileHead = (name: string, field = 'file') => `Content-Disposition: form-data; name="${field}"; filename="${name}"`

describe('hostile uploads', () => {
  it.each([
    ['a body cut short', multipart('x')],
    ['a part cut in its headers', multipart(`--zz\r\n${fileHead('a.png')}\r\n`)],
    ['a part cut in its file', multipart(`--zz\r\n${fileHead('a.png')}\r\n\r\n\u0089PNG`)],
    ['no boundary', multipart('x', 'multipart/form-data')],
    ['a boundary of 300 characters', multipart('x', `multipart/form-data; boundary=${'b'.repeat(300)}`)],
    ['a prototype key as the field', multipart(part(fileHead('a.png', '__proto__'), '\u0089PNG\r\n\u001a\n'))],
    ['a NUL in the file name', multipart(part(fileHead('a\u0000.png'), '\u0089PNG\r\n\u001a\n'))],
    ['a file name of 200 kB', multipart(part(fileHead(`${'x'.repeat(200_000)}.png`), '\u0089PNG\r\n\u001a\n'))],
    ['two files', multipart(`--zz\r\n${fileHead('a.png')}\r\n\r\nx\r\n--zz\r\n${fileHead('b.png')}\r\n\r\ny\r\n--zz--\r\n`)],
    ['a JSON body', { signed: false, body: { file: 'a.png' } }],
  ] as const)('%s', async (_case, call) => {
    await sent('POST', '/api/files/upload/local', { ...call, token: lead.token })
  })
})
