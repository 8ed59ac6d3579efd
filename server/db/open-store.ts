// The store the server and its commands work on: PostgreSQL when DATABASE_URL names a database,
// otherwise the SQLite file in DATA_DIR as always. Either way the schema is migrated to this code's
// version before the store is handed out.
import { openDb } from '.'
import { describeDatabaseUrl, migratePostgres, postgresPool, postgresStore } from './postgres'
import { sqliteStore, type Store } from './store'
import type { Settings } from '../settings'

export type StoreSettings = Pick<Settings, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>

/**
 * Opens and migrates the store. The server creates its database's schema when there is none
 * (`create`); the commands that work beside a server do not, and are refused with NoDatabaseError
 * on a data directory without a database or a PostgreSQL database without the platform's schema.
 * `store.destroy()` closes it (the SQLite connection, or the pool).
 */
export async function openStore(settings: StoreSettings, { create = true }: { create?: boolean } = {}): Promise<Store> {
  if (!settings.databaseUrl) return sqliteStore(openDb(settings.dataDir, { create }))
  const store = postgresStore(postgresPool(settings.databaseUrl, { size: settings.databasePoolSize }))
  try {
    await migratePostgres(store, { create, where: describeDatabaseUrl(settings.databaseUrl) })
  } catch (error) {
    await store.destroy()
    throw error
  }
  return store
}
