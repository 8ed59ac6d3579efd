// The demo group's back office: the pictures of its record and its emblem are its own uploads
// (so the record check accepts them when the group saves the record again), and two more pending
// applications beside those of the city, so that admitting and refusing can both be tried.
import { type Store } from './store'
import { insertMemberships } from './seed-writer'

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
  if (seed.pictures.length > 0)
    await store
      .insertInto('uploads')
      .values(
        seed.pictures.map((path) => ({
          path,
          account_id: seed.groupId,
          mime: 'image/png',
          size: 0,
          created_at: seed.now,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute()
  await insertMemberships(
    store,
    seed.applicants.map((volunteerId) => ({
      volunteerId,
      groupId: seed.groupId,
      status: 0,
      inputTime: seed.appliedAt,
    })),
  )
}
