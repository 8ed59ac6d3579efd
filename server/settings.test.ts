// Settings that name folders: where the server keeps its files.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the folder of stored files', () => {
  it.each([
    ['unset: under the data folder', {}, join('./data', 'UpLoadFiles')],
    ['unset, with a data folder', { DATA_DIR: '/srv/tavenor' }, join('/srv/tavenor', 'UpLoadFiles')],
    ['empty: as unset', { DATA_DIR: '/srv/tavenor', UPLOAD_DIR: '' }, join('/srv/tavenor', 'UpLoadFiles')],
    ['set: a folder several instances share', { DATA_DIR: '/srv/a', UPLOAD_DIR: '/mnt/files' }, '/mnt/files'],
  ])('%s', (_, env, dir) => {
    expect(readSettings(env).uploadDir).toBe(dir)
  })
})

describe('the database setting', () => {
  it.each([
    ['unset: SQLite in the data folder', {}, null, 10],
    ['empty: as unset', { DATABASE_URL: '' }, null, 10],
    [
      'a PostgreSQL address, with a pool size',
      { DATABASE_URL: 'postgres://tavenor:pw@db:5432/city', DATABASE_POOL_SIZE: '25' },
      'postgres://tavenor:pw@db:5432/city',
      25,
    ],
    ['the postgresql:// form', { DATABASE_URL: 'postgresql://db/city' }, 'postgresql://db/city', 10],
  ])('%s', (_, env, url, size) => {
    const settings = readSettings(env)
    expect(settings.databaseUrl).toBe(url)
    expect(settings.databasePoolSize).toBe(size)
  })

  it.each([
    ['another engine', { DATABASE_URL: 'mysql://tavenor:hidden-word@db/city' }, /DATABASE_URL must be/],
    ['no address', { DATABASE_URL: 'postgres://' }, /DATABASE_URL must be/],
    ['a pool of no connections', { DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE must be/],
    ['a pool of part of one', { DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE must be/],
  ])('refuses %s, never repeating the address', (_, env, message) => {
    expect(() => readSettings(env)).toThrow(message)
    expect(() => readSettings(env)).not.toThrow(/hidden-word/)
  })
})

describe('the proxies whose forwarded address is believed', () => {
  it.each([
    ['unset: nobody', {}, false],
    ['false: nobody', { TRUST_PROXY: 'false' }, false],
    ['an nginx on the same machine', { TRUST_PROXY: 'loopback' }, 'loopback'],
    ['proxies on a private network', { TRUST_PROXY: 'loopback, 10.0.0.0/8' }, 'loopback,10.0.0.0/8'],
  ])('%s', (_, env, trust) => {
    expect(readSettings(env).trustProxy).toBe(trust)
  })

  it.each(['true', 'everyone', '10.0.0.0/8; rm'])('refuses %j', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY must be/)
  })
})

describe('the test clock', () => {
  it.each([
    ['unset', {}, null],
    ['in a test server', { TEST_CLOCK_FILE: '/tmp/clock', NODE_ENV: 'test' }, '/tmp/clock'],
  ])('%s', (_, env, file) => {
    expect(readSettings(env).testClockFile).toBe(file)
  })

  it.each([
    ['without NODE_ENV', { TEST_CLOCK_FILE: '/tmp/clock' }],
    ['in production', { TEST_CLOCK_FILE: '/tmp/clock', NODE_ENV: 'production' }],
  ])('is refused %s', (_, env) => {
    expect(() => readSettings(env)).toThrow(/TEST_CLOCK_FILE is only for a test server/)
  })
})
