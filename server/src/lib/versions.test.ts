/*
 * Runs the same save, conflict and retry scenarios over patients, logs and matters through the
 * HTTP API. Each kind of record supplies its own create, save and read in one table, so a test
 * takes a version from `create`, saves with it and checks the outcome through `read`. One doctor
 * and one group, made before the tests, are shared; the records are new in each test, so versions
 * counted in one cannot disturb another.
 */
import { randomUUID } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { caller, newGroup, type As } from '../../test/groups.ts'
import { newLog } from '../../test/logs.ts'
import { newPatient } from '../../test/patients.ts'
import { signUp, useServer, type Session } from '../../test/server.ts'

const t = useServer()
const as = caller(t)
let doc: Session
let groupId: number

beforeAll(async () => {
  doc = await signUp(t, 'doc')
  groupId = (await newGroup(as, doc)).id
})

const addMatter = async (patientId: number) =>
  (await as(doc, 'POST', '/api/patient-matters', { patientId, matter: '复查', time: '2030-01-01 09:00:00' })).data as { id: number, version: number }

interface Edited {
  create: () => Promise<{ id: number, version: number }>
  /** A save of the edit form that writes `text`; `version` as the form loaded it, or left out. */
  save: (id: number, text: string, version?: number, headers?: Record<string, string>) => ReturnType<As>
  /** The record as it now is, with its text. */
  read: (id: number) => Promise<{ text: string, version: number }>
  refusal: string
}

/**
 * Passes request headers through, which the retry test needs, and keeps just status, data and
 * message, so that a whole answer can be compared with `toEqual`.
 */
const send = async (method: 'PUT', url: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await t.call(method, url, { token: doc.token, body, headers })
  const { data, message } = res.json()
  return { status: res.statusCode, data, message }
}

const records: Record<string, Edited> = {
  patient: {
    // Reads the new patient back, so that the version is the one an edit form would load.
    create: async () => (await as(doc, 'GET', `/api/patients/${(await newPatient(as, doc, groupId)).id}`)).data,
    save: (id, remark, version, headers) => send('PUT', '/api/patients', { id, remark, version }, headers),
    read: async id => (({ remark, version }) => ({ text: remark, version }))((await as(doc, 'GET', `/api/patients/${id}`)).data),
    refusal: '该患者信息已被他人修改，请刷新后再编辑',
  },
  log: {
    create: async () => newLog(as, doc, (await newPatient(as, doc, groupId)).id),
    save: (id, content, version, headers) => send('PUT', '/api/patient-logs', { id, content, priority: 'LOW', version }, headers),
    read: async id => (({ content, version }) => ({ text: content, version }))((await as(doc, 'GET', `/api/patient-logs/${id}`)).data),
    refusal: '该日志已在别处修改，请刷新后再编辑',
  },
  matter: {
    create: async () => addMatter((await newPatient(as, doc, groupId)).id),
    save: (id, remark, version, headers) => send('PUT', `/api/patient-matters/${id}`, { remark, version }, headers),
    read: async id => (({ remark, version }) => ({ text: remark, version }))((await as(doc, 'GET', `/api/patient-matters/${id}`)).data),
    refusal: '该事项已被他人修改，请刷新后再编辑',
  },
}
const each = Object.entries(records)

describe('saving an edit form over a colleague\'s save', () => {
  // With a loaded version of 1: the first save answers 2, the second still sends 1 and gets 409
  // with text and version untouched, and the third sends none and moves the record to 3.
  it.each(each)('%s: lands from the version loaded, is refused from an older one with nothing changed, and saves without one', async (_, r) => {
    const { id, version } = await r.create()
    const first = await r.save(id, '第一次', version)
    expect(first).toMatchObject({ status: 200, data: { version: version + 1 } })

    expect(await r.save(id, '旧表单', version)).toEqual({ status: 409, data: null, message: r.refusal })
    expect(await r.read(id)).toEqual({ text: '第一次', version: version + 1 })

    expect(await r.save(id, '不带版本')).toMatchObject({ status: 200 })
    expect(await r.read(id)).toEqual({ text: '不带版本', version: version + 2 })
  })

  it.each(each)('%s: of two saves from one version, exactly one lands', async (_, r) => {
    const { id, version } = await r.create()
    // Both saves start before either is awaited, so neither can load the other's version first.
    const answers = await Promise.all(['甲', '乙'].map(text => r.save(id, text, version)))
    expect(answers.map(a => a.status).sort()).toEqual([200, 409])
    // `Promise.all` keeps the order of its input, so the index of the 200 is also the index of the
    // text that landed.
    const winner = ['甲', '乙'][answers.findIndex(a => a.status === 200)]
    expect(await r.read(id)).toEqual({ text: winner, version: version + 1 })
  })

  it.each([['patient', records.patient!], ['log', records.log!]])('%s: a retried save with its Idempotency-Key answers as the first did', async (_, r) => {
    const { id, version } = await r.create()
    const key = { 'idempotency-key': randomUUID() }
    const first = await r.save(id, '重试', version, key)
    // The first save has already moved the version, so a second real save from it would get 409;
    // an equal answer means the first one was replayed.
    expect(await r.save(id, '重试', version, key)).toEqual(first)
    // Rules out two refusals that are equal to each other.
    expect(first.status).toBe(200)
  })

  it('moves a patient\'s version with what its form shows (the status too), not with its logs and matters', async () => {
    const { id, version } = await records.patient!.create()
    const log = await newLog(as, doc, id)
    await addMatter(id)
    await as(doc, 'PUT', '/api/patient-logs/complete', { id: log.id, completedAt: (await as(doc, 'GET', `/api/patient-logs/${log.id}`)).data.createdAt })
    // Adding a log, adding a matter and completing the log have all happened by now, and the
    // patient's version has not moved.
    expect((await records.patient!.read(id)).version).toBe(version)
    // The log form does not show the completion either.
    expect(await records.log!.save(log.id, '完成后编辑', log.version)).toMatchObject({ status: 200 })

    // Discharge changes the status, which the patient form shows, so a form loaded before it is
    // now out of date.
    await as(doc, 'PUT', `/api/patients/${id}/discharge`)
    expect(await records.patient!.save(id, '出院前的表单', version)).toMatchObject({ status: 409 })
  })
})
