/*
 * Checks the address text screenUrl builds from the real screen table and the values readParams
 * gets back from a query, with wrong calls left to the type checker.
 */
import { describe, expect, it } from 'vitest'
import { readParams, screenUrl } from './screen'

describe('screen addresses', () => {
  // The query follows the order of the object passed, not of the spec, and an undefined value is
  // left out. Encoding is that of URLSearchParams, so a space becomes '+'.
  it.each([
    [screenUrl('logTab'), '/pages/log/index'],
    [screenUrl('logDetail', { logId: 3 }), '/pages/log/detail?logId=3'],
    [screenUrl('logEdit', { logId: '5', patientId: 2 }), '/pages/log/edit?logId=5&patientId=2'],
    [screenUrl('logEdit', { patientId: 2, logId: undefined }), '/pages/log/edit?patientId=2'],
    [screenUrl('resetPassword', { showLoginButton: true }), '/pages/reset-pw?showLoginButton=true'],
    [screenUrl('notificationCategory', { groupName: '患者 更新&', group: 'PATIENT' }), '/pages/notification/detail?groupName=%E6%82%A3%E8%80%85+%E6%9B%B4%E6%96%B0%26&group=PATIENT'],
    [screenUrl('patientDetail', { patientId: 4, tagIds: [1, 2] }), '/pages/patient/detail?patientId=4&tagIds=%5B1%2C2%5D'],
  ])('%s', (url, expected) => {
    expect(url).toBe(expected)
  })

  it('reads back what it wrote, and a value that does not read as its kind as absent', () => {
    const read = (query: Record<string, string>) => readParams('patientDetail', query)
    expect(read({ patientId: '4', tagIds: '[1,2]', pageable: 'false', status: 'DISCHARGED' }))
      .toEqual({ patientId: 4, tagIds: [1, 2], pageable: false, status: 'DISCHARGED', groupId: undefined, orderBy: undefined })
    // '0' and '1e3' fail the id pattern (digits only, the first not zero), '[1,' makes JSON.parse
    // throw, and 'yes' is neither 'true' nor 'false'.
    expect(read({ patientId: '0', groupId: '1e3', tagIds: '[1,', pageable: 'yes' }))
      .toEqual({ patientId: undefined, groupId: undefined, tagIds: undefined, pageable: undefined, status: undefined, orderBy: undefined })
  })

  // The directives are verified by the type check, not by the test run. At run time only the
  // unknown name throws; the other two calls simply return an address.
  it('fails the type check for an unknown screen or a wrong parameter', () => {
    // @ts-expect-error no such screen
    expect(() => screenUrl('nowhere')).toThrow()
    // @ts-expect-error the log detail needs its log
    screenUrl('logDetail')
    // @ts-expect-error an id is not a flag
    screenUrl('logDetail', { logId: true })
  })
})
