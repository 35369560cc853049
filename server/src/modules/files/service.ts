// Uploaded attachments: storing an upload after checking its kind, size and first bytes; attaching
// a user's uploads to a log; the attachments of logs as the wire carries them; finding a file to serve.
import { createHash, randomUUID, type Hash } from 'node:crypto'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import { and, asc, eq, inArray, isNull, or } from 'drizzle-orm'
import type { FilesConfig } from '../../config.ts'
import type { Db } from '../../db/client.ts'
import { patientLogs, patients, storedFiles, treatmentGroups } from '../../db/schema.ts'
import { ApiError, badField } from '../../http.ts'
import { extensionOf, HEAD_BYTES, KINDS } from '../../lib/files/kinds.ts'
import { signedFileUrl } from '../../lib/files/signed-url.ts'
import type { FileStorage } from '../../lib/files/storage.ts'
import type { LogAttachment, UploadedFile } from '../../wire/logs.ts'
import { activeGroup } from '../groups/records.ts'
import { liveLog } from '../logs/access.ts'
import { livePatient } from '../patients/access.ts'
import { allowance, quotaReached, recordUpload } from './quota.ts'

const wrongKind = () => badField('文件', '只能是图片（jpg、jpeg、png、gif、bmp、webp）或视频（mp4、mov、avi、wmv、flv、mkv、webm）')
const notItsKind = () => badField('文件', '内容与扩展名不符')

/**
 * Passes the bytes on and counts them, refusing the file as soon as its first bytes disagree with its
 * kind, or as soon as it outgrows what the user may still upload today.
 */
function checkedHead(matches: (head: Buffer) => boolean, counted: { size: number }, quota: { left: number, reached: () => Error }) {
  let head = Buffer.alloc(0)
  let checked = false
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      counted.size += chunk.length
      if (counted.size > quota.left) return done(quota.reached())
      if (!checked) {
        head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES)
        if (head.length === HEAD_BYTES) {
          checked = true
          if (!matches(head)) return done(notItsKind())
        }
      }
      done(null, chunk)
    },
    flush(done) {
      done(checked || matches(head) ? null : notItsKind())
    },
  })
}

const digesting = (hash: Hash) => new Transform({
  transform(chunk: Buffer, _enc, done) {
    hash.update(chunk)
    done(null, chunk)
  },
})

/** A name fit to keep and to send back: no control or invisible characters, at most 255 characters. */
const keptName = (name: string) => name.replace(/[\p{Cc}\p{Cf}]/gu, '').slice(-255) || 'file'

/** Runs the recording of a stored upload; `digest` stands for the file's name and bytes (a repeated upload records once). */
export type Recording = (digest: string, record: () => Promise<UploadedFile>) => Promise<UploadedFile>

export async function upload(db: Db, storage: FileStorage, config: FilesConfig, ownerId: number, part: Pick<MultipartFile, 'filename' | 'file'>,
  recording: Recording = (_digest, record) => record()): Promise<UploadedFile> {
  const left = await allowance(db, config, ownerId)
  const extension = extensionOf(part.filename)
  const kind = KINDS[extension]
  if (!kind) throw wrongKind()
  const now = new Date()
  const key = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/${randomUUID()}.${extension}`
  const counted = { size: 0 }
  const hash = createHash('sha256').update(part.filename).update('\0')
  let recorded = false
  try {
    await pipeline(part.file, checkedHead(kind.matches, counted, { left, reached: () => quotaReached(config) }), digesting(hash), await storage.create(key))
    if (part.file.truncated) throw new ApiError(413, `文件大小不能超过${config.maxBytes / 1024 / 1024}MB`)
    return await recording(hash.digest('hex'), async () => {
      const row = await recordUpload(db, config, {
        ownerId, originalName: keptName(part.filename), extension, size: counted.size, contentType: kind.contentType, storageKey: key,
      })
      recorded = true
      return {
        id: row.id, originalName: row.originalName, accessUrl: signedFileUrl(config.urlKey, config.urlTtl, row.id),
        fileExtension: extension, fileSize: counted.size, isVideo: kind.video,
      }
    })
  } finally {
    // Refused, failed, or a repeat answered with the first upload's record: these bytes are no one's.
    if (!recorded) await storage.remove(key)
  }
}

/** Attaches the owner's unattached uploads to the log; any other id refuses the whole change. */
export async function attachFiles(db: Db, ownerId: number, logId: number, fileIds: number[]): Promise<void> {
  const ids = [...new Set(fileIds)]
  if (ids.length === 0) return
  // One statement, so that two logs saved together cannot both take the same upload.
  const taken = await db.update(storedFiles).set({ logId })
    .where(and(inArray(storedFiles.id, ids), eq(storedFiles.ownerId, ownerId), isNull(storedFiles.logId), isNull(storedFiles.deletedAt)))
    .returning({ id: storedFiles.id })
  if (taken.length < ids.length) throw badField('附件', '不存在或已被使用')
}

/** Removes those of `fileIds` that are attachments of the log; they are no longer served. */
export async function detachFiles(db: Db, logId: number, fileIds: number[]): Promise<void> {
  if (fileIds.length === 0) return
  await db.update(storedFiles).set({ deletedAt: new Date() })
    .where(and(inArray(storedFiles.id, fileIds), eq(storedFiles.logId, logId), isNull(storedFiles.deletedAt)))
}

/** Each log's attachments in the order they were uploaded, with fresh signed addresses. */
export async function attachmentsOf(db: Db, config: FilesConfig, logIds: number[]): Promise<Map<number, LogAttachment[]>> {
  const map = new Map<number, LogAttachment[]>()
  if (logIds.length === 0) return map
  const rows = await db.select().from(storedFiles)
    .where(and(inArray(storedFiles.logId, logIds), isNull(storedFiles.deletedAt))).orderBy(asc(storedFiles.id))
  for (const f of rows) {
    const item = { id: f.id, contentType: f.contentType, accessUrl: signedFileUrl(config.urlKey, config.urlTtl, f.id), originalName: f.originalName, fileSize: f.size }
    map.set(f.logId!, [...map.get(f.logId!) ?? [], item])
  }
  return map
}

/**
 * The file a valid signed address names, unless it was removed meanwhile: taken off its log, or its log,
 * the log's patient or group deleted (an address handed out before stops working with what it shows).
 * An upload not yet attached serves, so that the editor shows it.
 */
export async function servableFile(db: Db, id: number) {
  const [row] = await db.select({ file: storedFiles }).from(storedFiles)
    .leftJoin(patientLogs, eq(patientLogs.id, storedFiles.logId))
    .leftJoin(patients, eq(patients.id, patientLogs.patientId))
    .leftJoin(treatmentGroups, eq(treatmentGroups.id, patientLogs.groupId))
    .where(and(eq(storedFiles.id, id), isNull(storedFiles.deletedAt), or(isNull(storedFiles.logId), and(liveLog, livePatient, activeGroup))))
  if (!row) throw new ApiError(404, '附件不存在')
  return row.file
}
