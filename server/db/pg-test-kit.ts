// For tests on PostgreSQL (TEST_DATABASE_URL): a schema of their own, made fresh and dropped after,
// and stores on it as separate server processes would open them (each its own pool).
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { postgresPool, postgresStore } from './postgres'
import type { Store } from './store'

export interface TestSchema {
  name: string
  /** What a client connects with to find this schema's tables first. */
  connection: pg.ClientConfig
  /** A new store on the schema, with a pool of its own; closed by `drop`. */
  store(poolSize?: number): Store
  /** Closes every store opened here and drops the schema. */
  drop(): Promise<void>
}

export async function freshSchema(url: string): Promise<TestSchema> {
  const name = `t_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(`CREATE SCHEMA ${admin.escapeIdentifier(name)}`)
  } finally {
    await admin.end()
  }
  const connection: pg.ClientConfig = { connectionString: url, options: `-c search_path=${name}` }
  const opened: Store[] = []
  return {
    name,
    connection,
    store(poolSize = 4) {
      const store = postgresStore(postgresPool(url, { size: poolSize, schema: name }))
      opened.push(store)
      return store
    },
    async drop() {
      await Promise.all(opened.map((store) => store.destroy()))
      const admin = new pg.Client({ connectionString: url })
      await admin.connect()
      try {
        await admin.query(`DROP SCHEMA ${admin.escapeIdentifier(name)} CASCADE`)
      } finally {
        await admin.end()
      }
    },
  }
}
