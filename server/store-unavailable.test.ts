import { describe, expect, it } from 'vitest'
import { storeUnavailable } from './store-unavailable'

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code })

describe('which errors mean the database is unavailable for now', () => {
  it.each([
    ['PostgreSQL shutting down', withCode('57P01', 'terminating connection due to administrator command')],
    ['PostgreSQL starting up', withCode('57P03', 'the database system is starting up')],
    ['a lost connection', withCode('08006')],
    ['too many connections', withCode('53300')],
    ['nothing listening', withCode('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['the driver losing the socket', new Error('Connection terminated unexpectedly')],
    ['the pool timing out', new Error('timeout exceeded when trying to connect')],
    ['every address refusing', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')])],
    ['a wrapped cause', new Error('query failed', { cause: withCode('ECONNRESET') })],
    ['SQLite locked by another process', withCode('SQLITE_BUSY', 'database is locked')],
  ])('%s', (_name, error) => {
    expect(storeUnavailable(error)).toBe(true)
  })

  it.each([
    ['a unique violation', withCode('23505')],
    ['a syntax error', withCode('42601')],
    ['a SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE')],
    ['a plain fault', new Error('boom')],
    ['not an error', 'Connection terminated'],
  ])('%s is not', (_name, error) => {
    expect(storeUnavailable(error)).toBe(false)
  })
})
