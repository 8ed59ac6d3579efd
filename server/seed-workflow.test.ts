// The demo seed as the workflow's pages see it: every state tab of the demo group's and
// sub-group's activity managers has rows, and every activity not yet published has a roster,
// a summary and an album for steps 2 and 3.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PublicityRecord, RosterEntry, ServiceListRow } from '../contract/operations'
import { splitDescriptions } from '../contract/album-text'
import { seededKit, type TestKit } from './test-kit'
import type { SeedSummary } from './db/seed'

describe('the demo seed in the activity managers', () => {
  let kit: TestKit & { seed: SeedSummary }
  // Filled in beforeAll, after the cases below are built. The cases therefore carry the key, group
  // or subgroup, and the test looks the token up when it runs.
  const token = { group: '', subgroup: '' }
  beforeAll(async () => {
    kit = await seededKit()
    token.group = await kit.tokenFor(kit.seed.ids.group)
    token.subgroup = await kit.tokenFor(kit.seed.ids.subgroup)
  })
  afterAll(() => kit.close())

  // Each side lists its token key and then its list, roster and publicity calls; as const keeps
  // the names as literal types.
  const sides = [
    ['group', 'group.serviceList', 'group.serviceVolList', 'group.serviceInfo'],
    ['subgroup', 'groupsub.serviceList', 'groupsub.serviceVolList', 'groupsub.serviceInfo'],
  ] as const
  // Two sides times four states give eight cases, with the state appended as the last argument.
  const cases = sides.flatMap((side) => ([0, 1, 2, 3] as const).map((state) => [...side, state] as const))

  it.each(cases)(
    '%s: state %i has rows, each with a roster, a summary and an album',
    async (who, list, roster, info, state) => {
      const rows = (await kit.data(list, { type: state, page: 1, name: '' }, token[who])) as ServiceListRow[]
      // Without this check an empty tab would pass, because the loop below would have nothing to
      // look at.
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        const entries = (await kit.data(roster, { sid: row.ID, page: 1, name: '' }, token[who])) as RosterEntry[]
        expect(entries.length).toBeGreaterThan(0)
        const publicity = (await kit.data(info, { sid: row.ID }, token[who])) as PublicityRecord
        expect(publicity.info.title).not.toBe('')
        expect(publicity.info.contents).not.toBe('')
        expect(publicity.albums.file_path).not.toBe('')
      }
    },
  )

  it("shows the sub-group's activities in the group's manager too", async () => {
    const rows = (await kit.data('group.serviceList', { type: 0, page: 1, name: '' }, token.group)) as ServiceListRow[]
    const own = (await kit.data(
      'groupsub.serviceList',
      { type: 0, page: 1, name: '' },
      token.subgroup,
    )) as ServiceListRow[]
    // Tests for containment, not equality: the group's list may also hold activities that the
    // sub-group's list does not.
    for (const row of own) expect(rows.map((r) => r.ID)).toContain(row.ID)
  })

  it('holds a description with a comma that stays with its photo', async () => {
    const found: string[] = []
    // State 3, the published one, is left out; the description has to turn up in one of the
    // earlier states.
    for (const state of [0, 1, 2] as const) {
      for (const row of (await kit.data(
        'group.serviceList',
        { type: state, page: 1, name: '' },
        token.group,
      )) as ServiceListRow[]) {
        const { albums } = (await kit.data('group.serviceInfo', { sid: row.ID }, token.group)) as PublicityRecord
        // file_path joins the photo paths with commas, so splitting it gives the number of photos.
        // That number goes to splitDescriptions with the remark text: three paths, for example,
        // ask for three descriptions.
        found.push(...splitDescriptions(albums.remark, albums.file_path.split(',').length))
      }
    }
    // A comma that is still inside a description after the split was kept as part of its text.
    expect(found.some((remark) => remark.includes(','))).toBe(true)
  })
})
