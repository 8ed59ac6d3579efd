// The database of DATA_DIR for the commands that work beside a server (npm run review,
// npm run autologin-code), with the process in the platform's time zone as the server's is. They
// never create a database: a DATA_DIR without one is said on standard error, and the command ends
// with exit code 1.
import { NoDatabaseError, openDb, type Db } from './db'
import { readSettings } from './settings'
import { applyTimeZone } from './time-zone'

/** The open database, or null once the missing database has been reported. */
export function commandDb(env: NodeJS.ProcessEnv): Db | null {
  const settings = readSettings(env)
  applyTimeZone(settings.timeZone)
  try {
    return openDb(settings.dataDir, { create: false })
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error
    console.error(error.message)
    return null
  }
}
