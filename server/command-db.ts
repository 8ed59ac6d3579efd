// The database of DATA_DIR for the commands that work beside a server (npm run review,
// npm run autologin-code). They never create one: a DATA_DIR without a database is said on
// standard error, and the command ends with exit code 1.
import { NoDatabaseError, openDb, type Db } from './db'
import { readSettings } from './settings'

/** The open database, or null once the missing database has been reported. */
export function commandDb(env: NodeJS.ProcessEnv): Db | null {
  try {
    return openDb(readSettings(env).dataDir, { create: false })
  } catch (error) {
    if (!(error instanceof NoDatabaseError)) throw error
    console.error(error.message)
    return null
  }
}
