/*
 * Runs one attachment suite twice, once with the local disk as the store and once with a bucket,
 * so both must behave alike. Cases upload through the API and then compare the answer with the
 * `storedFiles` row, the keys in the store and what the signed address serves. Time is never
 * waited for: cases move `createdAt` back to reach the quota window and the sweep. Names of
 * accounts differ from case to case, because quota and ownership are counted per user.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { and, eq, inArray } from 'drizzle-orm'
import { describe, expect, it, vi } from 'vitest'
import { fetchFile, jpeg, mp4, png, upload, uploaded } from '../../../test/files.ts'
import { caller, newGroup } from '../../../test/groups.ts'
import { newLog } from '../../../test/logs.ts'
import { newPatient } from '../../../test/patients.ts'
import { useBucket } from '../../../test/s3.ts'
import { signUp, useServer } from '../../../test/server.ts'
import { jobs, storedFiles } from '../../db/schema.ts'
import { signedFileUrl } from '../../lib/files/signed-url.ts'
import { fileStorage } from '../../lib/files/storage.ts'
import { schedule } from '../../lib/jobs.ts'
import { prune } from '../../plugins/housekeeping.ts'
import { sweepJob, sweepUploads, UPLOAD_SWEEP } from './sweep.ts'

type Ids = { logId: number, patientId: number, groupId: number }
const MB = 1024 * 1024
/**
 * Low limits keep the edges cheap to reach: a file must stay below 1 MB, and a user may send 2 MB
 * within 24 hours. The account that signs up as `fileadmin` below is an administrator through this
 * list.
 */
const LIMITS = { UPLOAD_MAX_MB: '1', UPLOAD_DAILY_QUOTA_MB: '2', ADMIN_USERNAMES: 'fileadmin' }

describe.each(['the local disk', 'an S3 bucket'])('attachments on %s', (store) => {
  // With a bucket, the server's settings come from `bucket.env`, so the limits have to be handed
  // to `useBucket`. On the disk `bucket` stays undefined, which is also how `storedKeys` tells the
  // two stores apart.
  const bucket = store === 'an S3 bucket' ? useBucket({ ...LIMITS }) : undefined
  const t = useServer(bucket?.env ?? LIMITS)
  const as = caller(t)

  /** A new account that leads a group of its own, as every uploader must belong to one. */
  async function member(name: string) {
    const me = await signUp(t, name)
    return { ...me, groupId: (await newGroup(as, me, `${name}的组`)).id }
  }

  /** The keys of the files in the store; with a bucket, nothing may be on the disk. */
  async function storedKeys() {
    const dir = join(t.config.dataDir, 'files')
    // A key is the path below `files`, so the directory and its separator are cut off:
    // `<dir>/2030/05/x.png` gives `2030/05/x.png`. The directory may not exist before a first
    // upload, which counts as an empty store.
    if (!bucket) return !existsSync(dir) ? [] : readdirSync(dir, { recursive: true, withFileTypes: true }).filter(e => e.isFile()).map(e => join(e.parentPath, e.name).slice(dir.length + 1))
    expect(existsSync(dir)).toBe(false)
    return bucket.keys()
  }

  describe('uploading an attachment', () => {
    it('stores the file and answers its record, whose address serves the same bytes', async () => {
      const me = await member('uploader')
      const bytes = png(5000)
      const res = await upload(t, me, '化验单.PNG', bytes)
      expect(res).toMatchObject({ status: 200, data: { id: expect.any(Number), originalName: '化验单.PNG', fileExtension: 'png', fileSize: 5000, isVideo: false } })
      const [row] = await t.database.db.select({ key: storedFiles.storageKey }).from(storedFiles).where(eq(storedFiles.id, res.data.id))
      // Equality with a single key needs a store that holds nothing else at this point; an upload
      // placed before this case in the same store would break it.
      expect(await storedKeys()).toEqual([row!.key])
      const file = await fetchFile(t, res.data.accessUrl)
      expect(file.statusCode).toBe(200)
      expect(file.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff', 'accept-ranges': 'bytes' })
      expect(file.rawPayload.equals(bytes)).toBe(true)
      expect((await upload(t, me, 'clip.mp4', mp4())).data).toMatchObject({ isVideo: true, fileExtension: 'mp4' })
    })

    // The two names with an unsupported or absent extension fail before a byte is stored. The
    // empty file sends no chunk at all, so only the `flush` of the head check can refuse it.
    it.each([
      ['a script renamed .jpg', 'photo.jpg', Buffer.from('#!/bin/sh\nrm -rf /\n'), 400, '文件内容与扩展名不符'],
      ['a PNG named .jpg', 'photo.jpg', png(), 400, '文件内容与扩展名不符'],
      ['an empty file', 'photo.png', Buffer.alloc(0), 400, '文件内容与扩展名不符'],
      ['an extension of neither list', 'page.html', Buffer.from('<script>alert(1)</script>'), 400, expect.stringContaining('文件只能是图片')],
      ['a name without extension', 'photo', jpeg(), 400, expect.stringContaining('文件只能是图片')],
      ['a file of exactly the limit', 'big.jpg', jpeg(MB), 413, '文件大小不能超过1MB'],
    ])('refuses %s', async (_case, name, bytes, status, message) => {
      // The body runs once per table row, so a random suffix gives each row an account of its own.
      const me = await member(`refused${Math.random().toString(36).slice(2, 8)}`)
      const before = await storedKeys()
      expect(await upload(t, me, name, bytes)).toMatchObject({ status, message })
      // The oversized file reaches the store before it is found to be cut short. `upload` removes
      // such bytes before its error goes out, so they must be gone by the time the answer arrives.
      expect(await storedKeys()).toEqual(before)
    })

    it('accepts a file one byte under the limit', async () => {
      const me = await member('justunder')
      // The parser's limit is one byte below the configured size: 1048575 bytes pass, while
      // 1048576 are truncated and answered with 413.
      expect(await upload(t, me, 'big.jpg', jpeg(MB - 1))).toMatchObject({ status: 200, data: { fileSize: MB - 1 } })
    })

    it('needs the file under the field "file", a bearer token, and no administrator', async () => {
      const me = await member('fieldless')
      // The last argument renames the form field; a file under another name is answered as if none
      // had been sent.
      expect(await upload(t, me, 'photo.png', png(), 'image')).toMatchObject({ status: 400, message: '文件不能为空' })
      expect((await upload(t, null, 'photo.png', png())).status).toBe(401)
      const admin = await signUp(t, 'fileadmin')
      expect((await upload(t, admin, 'photo.png', png())).status).toBe(403)
    })

    it('refuses an account in no group, also one whose only group was dissolved', async () => {
      const loner = await signUp(t, 'loner')
      const dissolved = await signUp(t, 'dissolver')
      await as(dissolved, 'DELETE', `/api/treatment-groups/${(await newGroup(as, dissolved)).id}`)
      // One account never had a group, the other led one that was deleted. Both must count as
      // being in no group.
      for (const who of [loner, dissolved]) {
        expect(await upload(t, who, 'photo.png', png())).toMatchObject({ status: 403, message: '加入治疗组后才能上传附件' })
      }
    })
  })

  describe('the daily upload quota', () => {
    it('holds for uploads sent at once, keeps no bytes of a refused one, and frees up as uploads age past 24 hours', async () => {
      const me = await member('quota')
      const before = (await storedKeys()).length
      // Started together, the uploads can pass `allowance` before any of them is recorded, so the
      // locked count in `recordUpload` has to decide. Two files make 2097150 of 2097152 bytes.
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(t, me, 'big.jpg', jpeg(MB - 1))))
      // Two files of just under 1 MB fit into 2 MB; a third would not.
      expect(answers.filter(a => a.status === 200)).toHaveLength(2)
      expect(answers.filter(a => a.status !== 200)).toEqual(Array(6).fill(expect.objectContaining({ status: 429, message: '已达到每日上传上限（2MB），请稍后再试' })))
      expect((await storedKeys()).length - before).toBe(2)
      // Two bytes of quota remain, so `allowance` still lets this upload start; the byte count
      // refuses it while it streams.
      expect(await upload(t, me, 'small.png', png(MB / 2))).toMatchObject({ status: 429 })
      expect((await upload(t, await member('quotaother'), 'big.jpg', jpeg(MB - 1))).status).toBe(200)

      // The rows stay, but at 25 hours old they fall out of the 24-hour sum, which drops back to
      // 0.
      await t.database.db.update(storedFiles).set({ createdAt: new Date(Date.now() - 25 * 3_600_000) }).where(eq(storedFiles.ownerId, me.userId))
      expect((await upload(t, me, 'big.jpg', jpeg(MB - 1))).status).toBe(200)
    })
  })

  describe('uploads that no log took', () => {
    it('go after a day by the sweep job, row and bytes, while younger and attached ones stay', async () => {
      const me = await member('forgetful')
      const patientId = (await newPatient(as, me, me.groupId)).id
      // The awaits in the array run one after another, so the ids rise in the order old, young,
      // kept. The comparisons below rely on that order, as `rows` sorts by id.
      const [old, young, kept] = [await upload(t, me, 'old.png', png()), await upload(t, me, 'young.png', png()), await upload(t, me, 'kept.png', png())]
      await newLog(as, me, patientId, { mediaFiles: [kept.data.id] })
      const age = (id: number, hours: number) => t.database.db.update(storedFiles).set({ createdAt: new Date(Date.now() - hours * 3_600_000) }).where(eq(storedFiles.id, id))
      // 25 and 23 hours lie on either side of the 24-hour wait. The attached file is made as old
      // as the swept one, so that only its log can save it.
      await age(old.data.id, 25)
      await age(young.data.id, 23)
      await age(kept.data.id, 25)
      const ids = [old.data.id, young.data.id, kept.data.id]
      const rows = () => t.database.db.select({ id: storedFiles.id, key: storedFiles.storageKey }).from(storedFiles).where(inArray(storedFiles.id, ids)).orderBy(storedFiles.id)
      // Read before the sweep, since a deleted row can no longer tell which key it had.
      const keys = (await rows()).map(r => r.key)

      // A store that cannot remove: the job fails and undoes its deletes, so that the retry finds the rows.
      const failing = { ...fileStorage(t.config), remove: () => Promise.reject(new Error('store unreachable')) }
      // The handler only throws; the transaction around it is what brings the deleted row back.
      await expect(t.database.db.transaction(tx => sweepUploads(failing)(tx, {}))).rejects.toThrow('store unreachable')
      expect((await rows()).map(r => r.id)).toEqual(ids)

      // The server's own job runner takes the sweep once it is due.
      await schedule(t.database.db, sweepJob(new Date()))
      await vi.waitFor(async () => expect((await rows()).map(r => r.id)).toEqual([young.data.id, kept.data.id]), { timeout: 5_000, interval: 100 })
      const [job] = await t.database.db.select().from(jobs).where(eq(jobs.kind, UPLOAD_SWEEP))
      // The failing run above called the handler directly and never touched the job table, so this
      // is the first attempt.
      expect(job).toMatchObject({ state: 'done', attempts: 1 })
      const stored = await storedKeys()
      expect(keys.map(k => stored.includes(k))).toEqual([false, true, true])
      const status = async (u: typeof old) => (await fetchFile(t, u.data.accessUrl)).statusCode
      // The old address still carries a valid signature and fails only because its row is gone.
      // The young upload serves although no log has it.
      expect([await status(old), await status(young), await status(kept)]).toEqual([404, 200, 200])
    })

    it('are swept by one job that housekeeping asks for, keeping the tries of a failing one', async () => {
      const db = t.database.db
      const pending = () => db.select({ runAt: jobs.runAt, attempts: jobs.attempts }).from(jobs).where(and(eq(jobs.kind, UPLOAD_SWEEP), eq(jobs.state, 'pending')))
      await prune(db)
      const [asked] = await pending()
      // `nextSweep` rounds up to the full hour, so 10:20 gives 11:00 and the remainder is 0.
      expect(asked!.runAt.getTime() % 3_600_000).toBe(0)
      // A week ahead keeps the job runner from taking the job during the test, and differs from
      // the next full hour that a second `prune` would ask for.
      const retry = new Date(Date.now() + 7 * 86_400_000)
      await db.update(jobs).set({ attempts: 2, runAt: retry }).where(and(eq(jobs.kind, UPLOAD_SWEEP), eq(jobs.state, 'pending')))
      await prune(db)
      expect(await pending()).toEqual([{ runAt: retry, attempts: 2 }])
    })
  })

  describe('attachment addresses', () => {
    it('refuse a tampered, borrowed or expired signature', async () => {
      const me = await member('signer')
      const [a, b] = [(await upload(t, me, 'a.png', png())).data, (await upload(t, me, 'b.png', png())).data]
      const { urlKey, urlTtl } = t.config.files
      // Replaces the first character of the signature with A, or with B where it already is A, so
      // the result always differs.
      const tampered = a.accessUrl.replace(/signature=./, (s: string) => s.endsWith('A') ? 'signature=B' : 'signature=A')
      const borrowed = a.accessUrl.replace(`/files/${a.id}?`, `/files/${b.id}?`)
      // Properly signed, but as of two lifetimes ago, so only its age can refuse it. `urlTtl` is
      // in seconds, hence the factor.
      const expired = signedFileUrl(urlKey, urlTtl, a.id, Date.now() - 2 * urlTtl * 1000)
      // Moves the expiry 3600 seconds on under the old signature, which must therefore cover the
      // expiry too. `slice(8)` drops `expires=`.
      const later = a.accessUrl.replace(/expires=\d+/, (m: string) => `expires=${Number(m.slice(8)) + 3600}`)
      for (const url of [tampered, borrowed, expired, later]) {
        expect(await fetchFile(t, url)).toMatchObject({ statusCode: 403 })
      }
      expect((await fetchFile(t, a.accessUrl)).statusCode).toBe(200)
    })

    // The paths are functions because the ids exist only once the test has created the records.
    it.each([
      ['its log', (ids: Ids) => `/api/patient-logs/${ids.logId}`],
      ['its patient', (ids: Ids) => `/api/patients/${ids.patientId}`],
      ['its group', (ids: Ids) => `/api/treatment-groups/${ids.groupId}`],
    ])('stop serving when %s is deleted', async (_case, deleted) => {
      const me = await signUp(t, `gone${Math.random().toString(36).slice(2, 8)}`)
      const groupId = (await newGroup(as, me)).id
      const patientId = (await newPatient(as, me, groupId)).id
      const log = await newLog(as, me, patientId, { mediaFiles: [await uploaded(t, me)] })
      const { accessUrl } = (await as(me, 'GET', `/api/patient-logs/${log.id}`)).data.attachments[0]
      expect((await fetchFile(t, accessUrl)).statusCode).toBe(200)
      expect((await as(me, 'DELETE', deleted({ logId: log.id, patientId, groupId }))).status).toBe(200)
      // The signature is still valid, so the answer is 404 from the lookup in `servableFile`, not
      // 403.
      expect(await fetchFile(t, accessUrl)).toMatchObject({ statusCode: 404 })
    })

    it('serve byte ranges, so that a video seeks', async () => {
      const me = await member('seeker')
      const bytes = mp4(1000)
      const { accessUrl } = (await upload(t, me, 'clip.mp4', bytes)).data
      // Range ends are inclusive while those of `subarray` are not, so `0-99` compares with
      // `subarray(0, 100)`. An end past the file is cut to 999, and a start at 1000 is already
      // outside it.
      const cases: [string, number, string | undefined, Buffer | undefined][] = [
        ['bytes=0-99', 206, 'bytes 0-99/1000', bytes.subarray(0, 100)],
        ['bytes=990-', 206, 'bytes 990-999/1000', bytes.subarray(990)],
        ['bytes=-10', 206, 'bytes 990-999/1000', bytes.subarray(990)],
        ['bytes=900-5000', 206, 'bytes 900-999/1000', bytes.subarray(900)],
        ['bytes=1000-', 416, 'bytes */1000', undefined],
      ]
      for (const [range, status, contentRange, body] of cases) {
        const res = await fetchFile(t, accessUrl, { range })
        // The range is part of the compared array so that a failure shows which case it was.
        expect([range, res.statusCode, res.headers['content-range']]).toEqual([range, status, contentRange])
        if (body) expect(res.rawPayload.equals(body)).toBe(true)
      }
      expect((await fetchFile(t, accessUrl)).headers['content-type']).toBe('video/mp4')
    })
  })
})
