/*
 * Checks the plain functions behind the log form, with no page mounted: building the body of a
 * save, summing up the mentioned people, and describing a saved log as text. The inputs are set up
 * so that order shows, with ids out of sequence and choices listed backwards.
 */
import type { UploadedFile } from '@server/wire/logs'
import { describe, expect, it } from 'vitest'
import type { PatientLog } from '@server/wire/logs'
import { buildLogBody, describeLog, mentionSummary, newLogForm } from './form'

const uploaded = (id: number, isVideo: boolean): UploadedFile =>
  ({ id, isVideo, originalName: `f${id}`, accessUrl: `/files/${id}`, fileExtension: isVideo ? 'mp4' : 'jpg', fileSize: 1 })

describe('the body a save sends', () => {
  it('is a low-priority log without mentions when nothing was changed', () => {
    const body = buildLogBody({ ...newLogForm('7'), content: '查房' }, [])
    // A new log has a null id, and the patient id stays the string that the form was given.
    expect(body).toMatchObject({ id: null, patientId: '7', content: '查房', priority: 'LOW', saveTmp: false, mentions: [], mediaFiles: [] })
    expect(body).not.toHaveProperty('removeAttachIds')
  })

  it('lists new images before new videos, each in upload order, whichever was uploaded first', () => {
    // Videos stand first and the ids are not ascending, so [9, 1, 5, 2] can come neither from the
    // order of the fields nor from sorting.
    const form = { ...newLogForm('7'), videoFiles: [uploaded(5, true), uploaded(2, true)], imageFiles: [uploaded(9, false), uploaded(1, false)] }
    expect(buildLogBody(form, []).mediaFiles).toEqual([9, 1, 5, 2])
  })

  it('names removed attachments only when there are any, and counts absent upload lists as empty', () => {
    // The cast lets the missing image list past the type check. The form carries its own empty
    // `removeAttachIds`, but the second argument decides: [12] is sent, and [] leaves the field
    // out.
    const loaded = { ...newLogForm(null), id: 3, attachments: [{ id: 11 }, { id: 12 }], imageFiles: undefined, removeAttachIds: [] } as never
    expect(buildLogBody(loaded, [12])).toMatchObject({ id: 3, removeAttachIds: [12], mediaFiles: [] })
    expect(buildLogBody(loaded, [])).not.toHaveProperty('removeAttachIds')
  })
})

describe('the mention summary', () => {
  const people = ['张三', '李四', '王五', '赵六', '钱七'].map((nickname, i) => ({ userId: i + 1, nickname }))

  // Ids without a candidate are skipped, so [99] reads like no choice at all. Three names are
  // written out in full; five people give the first three names and the count.
  it.each([
    [[], '未选择'],
    [[99], '未选择'],
    [[2], '李四'],
    // In the candidates' order, not the order chosen.
    [[3, 1], '张三、王五'],
    [[1, 2, 3], '张三、李四、王五'],
    [[5, 4, 3, 2, 1], '张三、李四、王五 等5人'],
  ])('%j reads "%s"', (mentions, text) => {
    expect(mentionSummary(mentions, people)).toBe(text)
  })
})

describe('describeLog', () => {
  it('shows the saved log as plain text, its markup and scripts left out', () => {
    // The script's text has to go along with its tags, and the inline b element must leave no gap:
    // '复查' and '心电图' join up. The null due date reads '无'.
    const log = { priority: 'HIGH', dueAt: null, assigneeName: '李医生', content: '<p>复查<b>心电图</b></p><script>alert(1)</script>' } as PatientLog
    expect(describeLog(log)).toBe('优先级：高\n截止时间：无\n指派给：李医生\n日志内容：复查心电图')
  })
})
