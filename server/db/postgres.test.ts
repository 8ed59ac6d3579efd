// How a PostgreSQL address is shown in messages and logs: never with its password.
import { describe, expect, it } from 'vitest'
import { describeDatabaseUrl } from './postgres'

describe('a database address as shown', () => {
  it.each([
    ['postgres://tavenor:s3cret@db.example:5432/city', 'postgres://tavenor@db.example:5432/city'],
    ['postgresql://tavenor@10.0.0.5/city?sslmode=require', 'postgresql://tavenor@10.0.0.5/city?sslmode=require'],
    ['postgres://:s3cret@db/city', 'postgres://db/city'],
    ['not an address s3cret', 'the database of DATABASE_URL'],
  ])('%s', (url, shown) => {
    expect(describeDatabaseUrl(url)).toBe(shown)
    expect(describeDatabaseUrl(url)).not.toContain('s3cret')
  })
})
