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
