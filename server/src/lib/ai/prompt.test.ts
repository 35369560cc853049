/*
 * Checks that patientHeading adds 床 to a bare bed number and does not double one already there.
 */
import { describe, expect, it } from 'vitest'
import { patientHeading } from './prompt.ts'

describe('patientHeading', () => {
  it.each([['3', '3床'], ['3床', '3床']])('bed %s reads %s', (bedNumber, label) => {
    const patient = { id: 1, name: '张三', gender: '男', age: 65, bedNumber, status: '在院' }
    expect(patientHeading({ patient, logs: [], matters: [] })).toBe(`张三（男，65岁，${label}，在院）`)
  })
})
