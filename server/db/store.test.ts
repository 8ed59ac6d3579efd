/*
 * Runs one insert and one select three times through a SQLite store, to check that repeated
 * queries reuse their prepared statements while each insert still changes the write version.
 */
import { describe, expect, it, vi } from 'vitest'
import { openDb } from '.'
import { sqliteStore } from './store'
import { writeVersion } from './write-version'

describe('a SQLite store', () => {
  it('prepares each query text once and still counts every write it runs', async () => {
    const db = openDb(':memory:')
    const store = sqliteStore(db)
    const prepare = vi.spyOn(db, 'prepare')
    const versions: string[] = []
    for (let i = 0; i < 3; i++) {
      await store
        .insertInto('banners')
        .values({ imgurl: 'x.png', title: `t${i}` })
        .execute()
      versions.push(writeVersion(db))
      expect(await store.selectFrom('banners').select('title').where('title', '=', `t${i}`).execute()).toEqual([
        { title: `t${i}` },
      ])
    }
    // Six runs but two texts: the titles are bound as parameters, so t0, t1 and t2 share them.
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(new Set(versions).size).toBe(3)
    await store.destroy()
  })
})
