// The database of DATA_DIR for the commands that work beside a server (npm run review,
// npm run autologin-code), with the process in the platform's time zone as the server's is. They
// never create a database: a DATA_DIR without one is said on standard error, and the command ends
// with exit code 1.
import { NoDatabaseError, openDb } from './db'
import { sqliteOf, sqliteStore, type Store } from './db/store'
import { readSettings } from './settings'
import { applyTimeZone } from './time-zone'

/** The open database, or null once the missing database has been reported. Close it with closeCommandDb. */
export function commandDb(env: NodeJS.ProcessEnv): Store | null {
  const settings = readSettings(env)
  applyTimeZone(settings.timeZone)
  try {
    return sqliteStore(openDb(settings.dataDir, { create: false }))
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error
    console.error(error.message)
    return null
  }
}

/** Closes a command's database: the builder closes the connection only once it ran a query on it itself. */
export async function closeCommandDb(store: Store): Promise<void> {
  await store.destroy()
  const db = sqliteOf(store)
  if (db.open) db.close()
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
