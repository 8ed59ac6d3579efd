// The store for the commands that work beside a server (npm run review, npm run autologin-code):
// the server's PostgreSQL database when DATABASE_URL names one, otherwise the database of
// DATA_DIR, with the process in the platform's time zone as the server's is. They never create a
// database: a DATA_DIR without one, or a PostgreSQL database without the platform's schema, is
// said on standard error, and the command ends with exit code 1.
import { NoDatabaseError } from './db'
import { openStore } from './db/open-store'
import type { Store } from './db/store'
import { readSettings } from './settings'
import { applyTimeZone } from './time-zone'

/** The open store, or null once the missing database has been reported. Close it with closeCommandDb. */
export async function commandDb(env: NodeJS.ProcessEnv): Promise<Store | null> {
  const settings = readSettings(env)
  applyTimeZone(settings.timeZone)
  try {
    return await openStore(settings, { create: false })
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error
    console.error(error.message)
    return null
  }
}

/** Closes a command's store: the SQLite connection, or the pool of PostgreSQL connections. */
export async function closeCommandDb(store: Store): Promise<void> {
  await store.destroy()
}

/** Runs a command's main function and ends the process with its exit code. */
export function runCommand(main: () => Promise<number>): void {
  main().then(
    (code) => {
      process.exitCode = code
    },
    (error: unknown) => {
      console.error(error)
      process.exitCode = 1
    },
  )
}
