// A throwaway PostgreSQL of scripts/test-postgres.sh, driven from TypeScript: the fault tests stop
// and start it under a running server, and the benchmark measures on one when no database is given.
import { execFile, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SCRIPT = join(resolve(dirname(fileURLToPath(import.meta.url))), 'test-postgres.sh')

export interface ThrowawayPostgres {
  /** The address of its empty database. */
  url: string
  /** Stops the server as an outage does (fast: open connections are cut); the data stays. */
  halt(): Promise<void>
  /** Starts the halted server again on the same port. */
  resume(): Promise<void>
  /** Stops it and removes its folder. */
  stop(): Promise<void>
}

/** Why no throwaway PostgreSQL can be started here, or null when one can. */
export function throwawayPostgresMissing(): string | null {
  if (process.env.PG_BINDIR) return existsSync(join(process.env.PG_BINDIR, 'initdb')) ? null : 'PG_BINDIR has no initdb'
  const base = '/usr/lib/postgresql'
  const found = existsSync(base) && readdirSync(base).some((v) => existsSync(join(base, v, 'bin', 'initdb')))
  if (!found) return "no PostgreSQL server on this machine (Debian's postgresql package, or PG_BINDIR)"
  const bash = spawnSync('bash', ['-c', 'true'])
  return bash.status === 0 ? null : 'bash is missing'
}

function script(...args: string[]): Promise<string> {
  return new Promise((done, fail) =>
    execFile('bash', [SCRIPT, ...args], { encoding: 'utf8', timeout: 120_000 }, (error, stdout, stderr) =>
      error ? fail(new Error(`test-postgres.sh ${args[0]}: ${stderr.trim() || error.message}`)) : done(stdout),
    ),
  )
}

/** Starts one (initdb into a new temporary folder, a free loopback port). */
export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  // The script wants a new or empty folder it may hand to the postgres user.
  const dir = mkdtempSync(join(tmpdir(), 'tavenor-pg-'))
  rmdirSync(dir)
  const printed = await script('start', dir)
  const url = /TEST_DATABASE_URL=(\S+)/.exec(printed)?.[1]
  if (!url) {
    await script('stop', dir).catch(() => {})
    throw new Error(`test-postgres.sh start printed no address: ${printed}`)
  }
  return {
    url,
    halt: async () => void (await script('halt', dir)),
    resume: async () => void (await script('resume', dir)),
    stop: async () => void (await script('stop', dir)),
  }
}
