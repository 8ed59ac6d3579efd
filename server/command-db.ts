// The database for the commands that work beside a server (npm run review,
// npm run autologin-code): the PostgreSQL of DATABASE_URL when it is set, else the SQLite of
// DATA_DIR, with the process in the platform's time zone as the server's is. They never create a
// database: a DATA_DIR without one, or a PostgreSQL database without the platform's schema, is
// said on standard error, and the command ends with exit code 1.
import { NoDatabaseError } from './db'
import { openStore } from './db/open-store'
import { engineOf, sqliteOf, type Store } from './db/store'
import { readSettings } from './settings'
import { applyTimeZone } from './time-zone'

/** The open database, or null once the missing database has been reported. Close it with closeCommandDb. */
export async function commandDb(env: NodeJS.ProcessEnv): Promise<Store | null> {
  const settings = readSettings(env)
  applyTimeZone(settings.timeZone)
  try {
    // One command, one connection at a time: a pool of one is enough.
    return await openStore({ ...settings, databasePoolSize: 1 }, { create: false })
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error
    console.error(error.message)
    return null
  }
}

/** Closes a command's database: the builder closes the SQLite connection only once it ran a query on it itself. */
export async function closeCommandDb(store: Store): Promise<void> {
  await store.destroy()
  if (engineOf(store) !== 'sqlite') return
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
