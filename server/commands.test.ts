// The commands that work beside a server on the database of DATA_DIR (npm run review,
// npm run autologin-code, npm run release): pointed at a folder without one, each says so and ends
// with a non-zero code, leaving the folder as it was; the server itself still creates a new one.
import { execFile } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { DB_FILE, NoDatabaseError, openDb } from './db'
import { tempDir } from './test-kit'

const run = promisify(execFile)

describe('a command on a data directory without a database', () => {
  it.each([
    ['review', ['list']],
    ['autologin-code', ['group_demo']],
    ['release', []],
  ])('npm run %s says so and fails', async (command, args) => {
    const dir = tempDir()
    try {
      for (const dataDir of [dir.path, join(dir.path, 'missing')]) {
        const failure = await run('npm', ['run', '--silent', command, '--', ...args], {
          env: { ...process.env, DATA_DIR: dataDir, RELEASE_KEY_DIR: join(dir.path, 'no-keys') },
          timeout: 60000,
        }).then(
          () => null,
          (error: { code?: number; stderr?: string }) => error,
        )
        expect(failure, `${command} on ${dataDir}`).not.toBeNull()
        expect(failure!.code).toBe(1)
        expect(failure!.stderr).toContain(`no database in ${dataDir}`)
      }
      expect(readdirSync(dir.path)).toEqual([])
    } finally {
      dir.remove()
    }
  })

  it('the server opens a new one where there is none; the commands open only an existing one', () => {
    const dir = tempDir()
    try {
      expect(() => openDb(dir.path, { create: false })).toThrow(NoDatabaseError)
      expect(existsSync(join(dir.path, DB_FILE))).toBe(false)
      openDb(join(dir.path, 'new')).close()
      expect(existsSync(join(dir.path, 'new', DB_FILE))).toBe(true)
      openDb(join(dir.path, 'new'), { create: false }).close()
    } finally {
      dir.remove()
    }
  })
})
