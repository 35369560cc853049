/*
 * Feeds sample errors to `databaseUnavailable`, which looks at the code and message of an error
 * and of its causes. Lost or refused connections must count as an outage; faults of a statement or
 * its data must not, or they would be answered 503.
 */
import { describe, expect, it } from 'vitest'
import { databaseUnavailable } from './errors.ts'

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('a database fault', () => {
  it.each([
    ['an administrator ending the connection', withCode('57P01'), true],
    ['no connection slot left', withCode('53300', 'sorry, too many clients already'), true],
    ['a refused connection, wrapped by the query builder', new Error('Failed query', { cause: withCode('ECONNREFUSED') }), true],
    ['a connection ended mid-statement', new Error('Connection terminated unexpectedly'), true],
    ['a unique violation', withCode('23505'), false],
    ['a statement error of our own', withCode('42703'), false],
  ])('%s is told as unavailable: %s', (_, error, unavailable) => {
    expect(databaseUnavailable(error)).toBe(unavailable)
  })
})
