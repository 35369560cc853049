/*
 * Exercises the kept copies through localStorage, emptied before each test: keeping an address
 * again renews its place, and the longest unrenewed goes first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { keepCopy, servedCopy } from './offline'

beforeEach(() => localStorage.clear())

describe('kept copies', () => {
  it('keep the 20 addresses used last, a kept one counting as used again', () => {
    for (let id = 1; id <= 20; id++) keepCopy(`/patients/${id}`, id)
    keepCopy('/patients/1', 'again')
    keepCopy('/patients/21', 21)
    expect([servedCopy('/patients/1'), servedCopy('/patients/2'), servedCopy('/patients/21')]).toEqual(['again', undefined, 21])
    // Twenty copies plus the index entry: patient 2's copy is really removed.
    expect(Object.keys(localStorage)).toHaveLength(21)
  })
})
