// A fresh, empty store for one test: SQLite in memory, or, when TEST_DATABASE_URL names a
// PostgreSQL database, a schema of its own in that database (made and migrated here, dropped on
// close), so that test files running side by side never see each other's rows.
import { randomBytes } from 'node:crypto'
import type pg from 'pg'
import { openDb } from '.'
import { migratePostgres, postgresPool, postgresStore } from './postgres'
import { sqliteStore, type Store } from './store'

export interface TestStore {
  store: Store
  /** Closes the store; on PostgreSQL, drops its schema. */
  close(): Promise<void>
  /** On PostgreSQL, what a further connection to the same schema connects with (the write listener). */
  connection?: pg.ClientConfig
}

let made = 0

export async function openTestStore(url = process.env.TEST_DATABASE_URL): Promise<TestStore> {
  if (!url) {
    // Through openDb, so that its writes are counted as the server's are.
    const store = sqliteStore(openDb(':memory:'))
    return { store, close: () => store.destroy() }
  }
  const schema = `test_${process.pid}_${++made}_${randomBytes(4).toString('hex')}`
  const store = postgresStore(postgresPool(url, { size: 5, schema }))
  try {
    await store.schema.createSchema(schema).execute()
    await migratePostgres(store)
  } catch (error) {
    await store.destroy()
    throw error
  }
  return {
    store,
    connection: { connectionString: url, options: `-c search_path=${schema}` },
    close: async () => {
      try {
        await store.schema.dropSchema(schema).cascade().execute()
      } finally {
        await store.destroy()
      }
    },
  }
}
