// The schema's migrations on databases made by earlier versions: what they held stays, and an
// activity's id and number are not given out again once the activity is deleted.
import { sqliteStore, type Store } from './store'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, openDb, type Db } from '.'
import { createActivity, deleteActivity } from './activity-workflow-repo'
import { SCHEMA_VERSION } from './migrations'
import { migrations } from './schema'
import {
  activityNumber,
  insertAccount,
  insertActivity,
  insertAlbumPhoto,
  insertGroup,
  insertPublicity,
  insertReviewLog,
  insertRoster,
  insertVolunteer,
} from './seed-writer'

/** The migration that makes activity ids never reused, found by what it builds. */
const NEVER_REUSED = migrations.findIndex((sql) => sql.includes('activities_next'))

/** A database as a version before that migration left it, with foreign keys on as the server runs it. */
function databaseBefore(): Db {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  for (const sql of migrations.slice(0, NEVER_REUSED)) db.exec(sql)
  db.pragma(`user_version = ${NEVER_REUSED}`)
  return db
}

/** A group with a volunteer, and activities; the second has a roster, a summary, an album and a review log. */
async function fill(store: Store) {
  const group = await insertAccount(store, {
    type: 2,
    username: 'old_group',
    passwordHash: 'x',
    createdAt: '2025-01-01 00:00:00',
  })
  await insertGroup(store, group, { parentId: null, record: { B0002: '老团体' }, registerDate: '2025-01-01' })
  const volunteer = await insertAccount(store, {
    type: 1,
    username: 'old_volunteer',
    passwordHash: 'x',
    createdAt: '2025-01-01 00:00:00',
  })
  await insertVolunteer(store, volunteer, { A0005: '老志愿者' })
  const activity = async (name: string) =>
    await insertActivity(store, { ownerId: group, state: 0, record: { C0002: name }, inputTime: '2025-02-01 00:00:00' })
  const ids = [await activity('一'), await activity('二'), await activity('三')]
  const second = ids[1]!
  await insertRoster(store, { activityId: second, volunteerId: volunteer, hours: 2 })
  await insertPublicity(store, { activityId: second, title: '总结', contents: '<p>内容</p>' })
  await insertAlbumPhoto(store, { activityId: second, filePath: 'UpLoadFiles/a.png', remark: '合影', sort: 0 })
  await insertReviewLog(store, { activityId: second, explain: '提交审核', inputTime: '2025-02-02 00:00:00' })
  return { group, ids }
}

const CHILDREN = ['roster', 'publicity', 'album_photos', 'review_log'] as const
const count = (db: Db, table: string, activityId: number) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE activity_id = ?`).get(activityId) as { n: number }).n
const rows = (db: Db) => db.prepare('SELECT * FROM activities ORDER BY id').all()

describe('the migrations', () => {
  it('exist for activity ids', () => {
    expect(NEVER_REUSED).toBeGreaterThan(0)
  })

  it('keep every activity of an existing database with its id, number and what refers to it', async () => {
    const db = databaseBefore()
    const store = sqliteStore(db)
    const { ids } = await fill(store)
    const before = rows(db)
    migrate(db)
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    // Every row keeps what it held; later migrations may add columns.
    expect(rows(db)).toMatchObject(before)
    for (const table of CHILDREN) expect(count(db, table, ids[1]!), table).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
    // Foreign keys are enforced again, and deleting an activity still takes what refers to it.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    await deleteActivity(store, ids[1]!)
    for (const table of CHILDREN) expect(count(db, table, ids[1]!), table).toBe(0)
    db.close()
  })

  it.each([
    ['a new database', () => openDb(':memory:'), null],
    ['a database of an earlier version', () => databaseBefore(), fill],
  ] as const)(
    'on %s, the id and number of a deleted newest activity are not given out again',
    async (_what, open, prepare) => {
      const db = open()
      const store = sqliteStore(db)
      const owner = prepare
        ? (await prepare(store)).group
        : ((await insertAccount(store, {
            type: 2,
            username: 'g',
            passwordHash: 'x',
            createdAt: '2026-01-01 00:00:00',
          })) as number)
      if (!prepare)
        await insertGroup(store, owner, { parentId: null, record: { B0002: '团体' }, registerDate: '2026-01-01' })
      migrate(db)
      const newest = await createActivity(store, owner, { C0002: '将删除' }, '2026-03-01 00:00:00')
      await deleteActivity(store, newest)
      const next = await createActivity(store, owner, { C0002: '新活动' }, '2026-03-02 00:00:00')
      expect(next).toBeGreaterThan(newest)
      const number = (
        db.prepare("SELECT json_extract(record, '$.C0001') AS n FROM activities WHERE id = ?").get(next) as {
          n: string
        }
      ).n
      expect(number).toBe(activityNumber(next))
      expect(number).not.toBe(activityNumber(newest))
      db.close()
    },
  )
})
