// The demo group's and sub-group's activities before publication, made complete for the
// workflow's pages: every one to submit, under review or returned gets a roster (the owner's own members), a
// publicity summary and an album, where the activity seed left them without. One album
// description holds a comma, as people write them, to show that it stays with its photo.
import { type Store } from './store'
import { ACTIVITY_STATE } from '../../contract/activity-state'
import {
  activityFields,
  addToRoster,
  candidatePage,
  publicityOf,
  rosterSize,
  savePublicity,
} from './activity-workflow-repo'
import type { SeededActivities } from './seed-activities'
import type { SeedPictures } from './seed-pictures'

const ROSTER_SIZE = 4
const REMARKS = ['志愿者集合签到,分组出发', '服务现场', '活动合影']

export async function seedWorkflow(
  store: Store,
  pictures: SeedPictures,
  byState: SeededActivities['byState'],
  owners: { group: number; subgroup: number },
): Promise<void> {
  const sides = [
    { account: { id: owners.group, type: 2 as const, username: '' }, states: byState.group },
    { account: { id: owners.subgroup, type: 3 as const, username: '' }, states: byState.subgroup },
  ]
  let turn = 0
  for (const { account, states } of sides) {
    const members = await candidatePage(store, account, { name: '', mobile: '', page: 1 })
    for (const id of [
      ...states[ACTIVITY_STATE.draft],
      ...states[ACTIVITY_STATE.underReview],
      ...states[ACTIVITY_STATE.returned],
    ]) {
      turn++
      const fields = await activityFields(store, id)
      const hours = Number(fields.C0029) > 0 ? Number(fields.C0029) : 2
      if ((await rosterSize(store, id)) === 0) {
        for (const m of members.slice(turn % 3, (turn % 3) + ROSTER_SIZE)) await addToRoster(store, id, m.vid, hours)
      }
      const publicity = await publicityOf(store, id)
      if (publicity.title && publicity.contents && publicity.album.length > 0) continue
      const name = String(fields.C0002 ?? '')
      // The first photo shows the activity's own kind; the scenes after it fit any activity.
      const own = pictures.albumKinds[String(fields.C0003 ?? '') as keyof SeedPictures['albumKinds']]
      const photos = [own, ...pictures.albumScenes.map((scene) => scene.path)]
        .filter((path): path is string => !!path)
        .slice(0, 3)
      await savePublicity(store, id, {
        title: publicity.title || `${name}活动总结`,
        contents:
          publicity.contents ||
          `<p>志愿者们在${String(fields.C0012 ?? '服务地点')}开展了“${name}”，服务时长约${hours}小时。</p><p>总结待完善后提交审核。</p>`,
        album: publicity.album.length > 0 ? publicity.album : photos.map((path, i) => ({ path, remark: REMARKS[i]! })),
      })
    }
  }
}
