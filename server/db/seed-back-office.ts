// The demo group's back office: the pictures of its record and its emblem are its own uploads
// (so the record check accepts them when the group saves the record again), and two more pending
// applications beside those of the city, so that admitting and refusing can both be tried.
import { sqliteOf, type Store } from './store'
import { insertMembership } from './seed-writer'
import { stmt } from './statements'

export interface BackOfficeSeed {
  groupId: number
  /** Volunteers who have not applied to the group yet. */
  applicants: number[]
  /** Picture paths the group's record and account use. */
  pictures: string[]
  /** Local date and time text of the applications. */
  appliedAt: string
  now: number
}

export async function seedBackOffice(store: Store, seed: BackOfficeSeed): Promise<void> {
  const db = sqliteOf(store)
  const record = stmt(
    db,
    'INSERT OR IGNORE INTO uploads (path, account_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const path of seed.pictures) record.run(path, seed.groupId, 'image/png', 0, seed.now)
  for (const volunteerId of seed.applicants)
    await insertMembership(store, { volunteerId, groupId: seed.groupId, status: 0, inputTime: seed.appliedAt })
}
