// The upload records on either engine: which uploads no record names, and an account's hourly
// count and byte quota held by one upload at a time, also when two instances take them together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshSchema, type TestSchema } from './pg-test-kit'
import { migratePostgres } from './postgres'
import { insertAccount, insertVolunteer } from './seed-writer'
import type { Store } from './store'
import { openTestStore, type TestStore } from './test-store'
import { orphanUploads, recordUpload, reserveUpload, sizeUpload } from './uploads-repo'

const url = process.env.TEST_DATABASE_URL
/**
 * Date.UTC counts months from zero, so this is 1 March 2026 in milliseconds, the unit the uploads'
 * created_at is compared in.
 */
const T0 = Date.UTC(2026, 2, 1)

const account = (store: Store, username: string) =>
  insertAccount(store, { type: 1, username, passwordHash: 'x', createdAt: '2026-03-01 08:00:00' })

describe('uploads no record names', () => {
  let opened: TestStore
  beforeAll(async () => {
    opened = await openTestStore()
  })
  afterAll(() => opened.close())

  it('are those whose path no record holds as written: wildcards in a path and other letter cases match nothing else', async () => {
    const { store } = opened
    const id = await account(store, 'writer')
    // The stored text names aXb.png exactly as its upload is written, but case.png only in lower
    // case.
    await insertVolunteer(store, id, {
      A0005: '写手',
      A0004: '<img src="UpLoadFiles/u/aXb.png"> uploadfiles/u/case.png',
    })
    // Under LIKE, a_b.png and a%.png would each match the stored aXb.png, and CASE.png would match
    // case.png wherever case is folded. Compared exactly, only aXb.png counts as named.
    const paths = ['UpLoadFiles/u/a_b.png', 'UpLoadFiles/u/aXb.png', 'UpLoadFiles/u/CASE.png', 'UpLoadFiles/u/a%.png']
    for (const path of paths)
      await recordUpload(store, { path, accountId: id, mime: 'image/png', size: 1, createdAt: T0 })
    // The age test is strictly less than, so T0 + 1 takes in rows made at T0. Both lists are
    // sorted because the query sets no order.
    expect((await orphanUploads(store, T0 + 1)).sort()).toEqual(
      ['UpLoadFiles/u/CASE.png', 'UpLoadFiles/u/a%.png', 'UpLoadFiles/u/a_b.png'].sort(),
    )
    // Only uploads older than the moment.
    expect(await orphanUploads(store, T0)).toEqual([])
  })
})

describe.skipIf(!url)("an account's uploads on two instances together, on PostgreSQL", () => {
  let schema: TestSchema
  let instances: [Store, Store]
  let owner: number
  beforeAll(async () => {
    schema = await freshSchema(url!)
    instances = [schema.store(), schema.store()]
    await migratePostgres(instances[0])
    owner = await account(instances[0], 'uploader')
  })
  afterAll(() => schema?.drop())

  // Starts every attempt before awaiting any, even ones on the first store and odd ones on the
  // second, so both compete for the same account's lock.
  const attempts = (count: number, attempt: (store: Store, i: number) => Promise<boolean>) =>
    Promise.all(Array.from({ length: count }, (_, i) => attempt(instances[i % 2]!, i)))

  it('take the last upload of the hour once', async () => {
    // Rows count when made after `since`, so T0 - 1 makes a row of T0 count. The first attempt
    // finds 0 and is stored; the others find 1, which reaches perHour.
    const taken = await attempts(24, (store, i) =>
      reserveUpload(store, { path: `r${i}`, accountId: owner, createdAt: T0, since: T0 - 1, perHour: 1 }),
    )
    expect(taken.filter(Boolean)).toHaveLength(1)
  })

  it('fill the last bytes of the quota once', async () => {
    // With `since` at T0 itself, rows made at T0 are not counted, so all 24 reservations pass
    // whatever is stored already. Each holds 0 bytes.
    for (let i = 0; i < 24; i++)
      await reserveUpload(instances[0], { path: `s${i}`, accountId: owner, createdAt: T0, since: T0, perHour: 100 })
    // The first to run finds 0 bytes held elsewhere and 0 + 60 fits in 100. Every later one finds
    // 60, and 60 + 60 = 120 passes the quota.
    const sized = await attempts(24, (store, i) =>
      sizeUpload(store, {
        reserved: `s${i}`,
        path: `f${i}`,
        accountId: owner,
        mime: 'image/png',
        size: 60,
        quota: 100,
      }),
    )
    expect(sized.filter(Boolean)).toHaveLength(1)
  })
})
