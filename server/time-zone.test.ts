// The platform's time zone: a setting (default Asia/Shanghai) that the server and its commands
// read every stored time and every "today" in, whatever zone the machine itself runs in.
import { sqliteStore } from './db/store'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { activityReviewLog } from './db/portal-repo'
import { readSettings } from './settings'
import { addActivity, addGroup, tempDir } from './test-kit'

const run = promisify(execFile)

describe('the TIME_ZONE setting', () => {
  it.each([
    [undefined, 'Asia/Shanghai'],
    ['', 'Asia/Shanghai'],
    ['Asia/Tokyo', 'Asia/Tokyo'],
    ['asia/tokyo', 'Asia/Tokyo'],
    ['UTC', 'UTC'],
  ])('%j is %s', (value, zone) => {
    expect(readSettings({ TIME_ZONE: value }).timeZone).toBe(zone)
  })

  it.each(['Mars/Olympus', '+08:00', 'CST8'])('%j is refused', (value) => {
    expect(() => readSettings({ TIME_ZONE: value })).toThrow(/TIME_ZONE/)
  })
})

/** The moment a stored "YYYY-MM-DD HH:MM:SS" names in a zone `offsetHours` ahead of UTC. */
const momentOf = (text: string, offsetHours: number): number =>
  Date.parse(`${text.replace(' ', 'T')}Z`) - offsetHours * 3600_000

describe('a time the reviewers store', () => {
  // The machine in UTC, as servers run; the stored time follows the setting, not the machine.
  it.each([
    [undefined, 8],
    ['Asia/Tokyo', 9],
    ['UTC', 0],
  ])('with TIME_ZONE %j the stored time is %i hours ahead of UTC', async (zone, offsetHours) => {
    const dir = tempDir()
    try {
      const db = openDb(dir.path)
      const store = sqliteStore(db)
      const activity = await addActivity(store, { ownerId: await addGroup(store, { name: '一团' }), state: 1 })
      db.close()
      const env: NodeJS.ProcessEnv = { ...process.env, TZ: 'UTC', DATA_DIR: dir.path }
      if (zone === undefined) delete env.TIME_ZONE
      else env.TIME_ZONE = zone
      const before = Math.floor(Date.now() / 1000) * 1000
      await run('npm', ['run', '--silent', 'review', '--', 'publish', String(activity)], { env, timeout: 60000 })
      const after = Date.now()
      const check = openDb(dir.path)
      const stored = (await activityReviewLog(sqliteStore(check), activity)).at(-1)!.InputTime
      check.close()
      const at = momentOf(stored, offsetHours)
      expect(at, `${stored} read as UTC${offsetHours >= 0 ? '+' : ''}${offsetHours}`).toBeGreaterThanOrEqual(before)
      expect(at).toBeLessThanOrEqual(after)
    } finally {
      dir.remove()
    }
  })
})
