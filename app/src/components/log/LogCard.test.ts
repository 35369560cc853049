/*
 * Mounts a log card as the patient's screen does and reads the text its rich body ends up with, so
 * line breaks, markup and entities are checked as the reader sees them.
 */
import type { PatientLog } from '@server/wire/logs'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import LogCard from './LogCard.vue'

const log = (content: string): PatientLog => ({
  id: 1, patientId: 2, patientName: '王建国', patientGenderDescription: '男', patientAge: 67, patientDiagnosis: '冠心病', groupId: 3,
  content, priority: 'LOW', dueAt: null, mentions: [], attachments: [], assigneeId: null, assigneeName: null, createdBy: 4, createdByName: '李医生', createdAt: '2026-12-01 08:00:00',
  updatedAt: '2026-12-01 08:00:00', isCompleted: false, completedAt: null, completedBy: null, completedByName: null, readCount: 0, readTotal: 0, version: 1,
} as PatientLog)

describe('a log card in its patient\'s screen', () => {
  it.each([
    ['plain text, with its line breaks', '神志清\n精神可', '神志清\n精神可'],
    ['markup as its text', '<b>胸闷</b>缓解', '胸闷缓解'],
    ['an entity, as the character it names', '血压 &lt; 140', '血压 < 140'],
  ])('shows %s', async (_name, content, text) => {
    const card = mount(LogCard, { props: { log: log(content), inPatient: true } })
    // The rich body may not be there right after mounting, so the test polls for it before
    // reading.
    await vi.waitFor(() => expect(card.find('.log-card__rich').exists()).toBe(true))
    const body = card.find('.log-card__rich')
    // `textContent` leaves tags out and gives entities decoded: markup shown literally would fail
    // here, as would a lost line break.
    expect(body.element.textContent).toBe(text)
  })
})
