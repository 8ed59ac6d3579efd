// The commands that work beside a server on its store (npm run review, npm run autologin-code,
// npm run release): the database of DATA_DIR, or the PostgreSQL database of DATABASE_URL. Pointed at
// a folder without one, or a database without the platform's schema, each says so and ends with a
// non-zero code, leaving it as it was; the server itself still creates a new one.
import { execFile } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { DB_FILE, NoDatabaseError, openDb } from './db'
import { seedDemo } from './db/seed'
import { sqliteStore, type Store } from './db/store'
import { openTestStore } from './db/test-store'
import { tempDir, testHash } from './test-kit'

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

const POSTGRES = process.env.TEST_DATABASE_URL

/** The address of the PostgreSQL database with its connections in one schema. */
function inSchema(url: string, searchPath: string): string {
  const address = new URL(url)
  address.searchParams.set('options', searchPath)
  return address.toString()
}

/**
 * The demo city in a store a command can reach, with the environment that points the command at
 * it: a SQLite file in a data directory, or, on PostgreSQL, a schema of the test database.
 */
async function reachableCity(dir: string): Promise<{ env: NodeJS.ProcessEnv; store: Store; close(): Promise<void> }> {
  if (!POSTGRES) {
    const store = sqliteStore(openDb(join(dir, 'data')))
    await seedDemo(store, join(dir, 'files'), { hash: testHash })
    return { env: { DATA_DIR: join(dir, 'data') }, store, close: () => store.destroy() }
  }
  const opened = await openTestStore(POSTGRES)
  await seedDemo(opened.store, join(dir, 'files'), { hash: testHash })
  const env = { DATA_DIR: join(dir, 'no-data'), DATABASE_URL: inSchema(POSTGRES, String(opened.connection!.options)) }
  return { env, store: opened.store, close: opened.close }
}

describe("a command on the server's store", () => {
  it('npm run autologin-code writes its code into the store it is pointed at', async () => {
    const dir = tempDir()
    const city = await reachableCity(dir.path)
    try {
      const { stdout } = await run('npm', ['run', '--silent', 'autologin-code', '--', 'group_demo'], {
        env: { ...process.env, ...city.env },
        timeout: 60000,
      })
      expect(stdout.trim()).toMatch(/^[A-Za-z0-9_-]{32}$/)
      const codes = await city.store
        .selectFrom('autologin_codes')
        .innerJoin('accounts', 'accounts.id', 'autologin_codes.account_id')
        .select('accounts.username')
        .execute()
      expect(codes).toEqual([{ username: 'group_demo' }])
    } finally {
      await city.close()
      dir.remove()
    }
  })

  it.skipIf(!POSTGRES)(
    "on a PostgreSQL database without the platform's schema, each command says so and makes nothing",
    async () => {
      const opened = await openTestStore(POSTGRES)
      const empty = `empty_${process.pid}`
      await opened.store.schema.createSchema(empty).execute()
      const dir = tempDir()
      try {
        for (const [command, args] of [
          ['review', ['list']],
          ['autologin-code', ['group_demo']],
          ['release', []],
        ] as const) {
          const failure = await run('npm', ['run', '--silent', command, '--', ...args], {
            env: {
              ...process.env,
              DATA_DIR: dir.path,
              RELEASE_KEY_DIR: join(dir.path, 'no-keys'),
              DATABASE_URL: inSchema(POSTGRES!, `-c search_path=${empty}`),
            },
            timeout: 60000,
          }).then(
            () => null,
            (error: { code?: number; stderr?: string }) => error,
          )
          expect(failure, command).not.toBeNull()
          expect(failure!.code).toBe(1)
          expect(failure!.stderr).toContain('no schema of the platform')
        }
        const tables = await sql<{ n: number }>`
          SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = ${empty}`.execute(opened.store)
        expect(tables.rows).toEqual([{ n: 0 }])
        expect(readdirSync(dir.path)).toEqual([])
      } finally {
        dir.remove()
        await opened.store.schema.dropSchema(empty).cascade().execute()
        await opened.close()
      }
    },
  )
})
