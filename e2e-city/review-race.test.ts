// Two reviewers publish the same activity at the same moment, each with `npm run review -- publish`
// in a process of its own on the cluster's database (PostgreSQL when the city tests run on it, else
// the shared SQLite): one publishes it, the other is told it is published already, and the
// volunteer on its roster is credited its hours once.
import { expect, test } from '@playwright/test'
import { SUBMIT_EXPLAIN } from '../src/pages/group/workflow/service-step3'
import { serverInfo } from '../e2e/support/app'
import { activityForm, CITY_ENV, must, review } from './support/city'

const DEMO_PASSWORD = 'Demo@2026'
/** Hours unlike any others, so a credit counted twice shows in the total. */
const HOURS = [2.7, 1.3]

test('two review commands publishing the same activity at once credit its hours once', async () => {
  test.setTimeout(120_000)
  const { baseURL: base } = serverInfo()
  const databaseEnv = JSON.parse(process.env[CITY_ENV.databaseEnv] ?? '{}') as NodeJS.ProcessEnv
  const groupToken = (await must(base, 'user.login', { uname: 'group_demo', psd: DEMO_PASSWORD, type: 2 })).token
  const volunteerToken = (await must(base, 'user.login', { uname: 'volunteer_demo', psd: DEMO_PASSWORD, type: 1 }))
    .token
  const candidates = await must(base, 'group.group_vol_list', { page: 1, name: '', mobile: '' }, groupToken)
  const volunteer = candidates.find((c) => c.UserName === 'volunteer_demo')
  expect(volunteer, 'volunteer_demo is one of the demo group’s volunteers').toBeDefined()
  const activity = await activityForm(base, groupToken)

  // Activities under review, each with the volunteer on its roster for its own hours.
  const tag = Date.now().toString(36).slice(-5)
  const ids: number[] = []
  for (const [i, hours] of HOURS.entries()) {
    const name = `同时发布${tag}-${i}`
    const sid = Number(await must(base, 'group.addservice1', activity(name), groupToken))
    await must(base, 'group.addServiceVol', { id: volunteer!.ID!, sid }, groupToken)
    const [entry] = await must(base, 'group.serviceVolList', { page: 1, name: '', sid }, groupToken)
    await must(base, 'group.modHours', { sid, mid: entry!.mid, hours: String(hours) }, groupToken)
    await must(
      base,
      'group.addPublicity',
      { SID: sid, Title: '总结', Contents: '<p>完成</p>', file_path: '', remark_h: '' },
      groupToken,
    )
    await must(base, 'group.submitExamine', { sid, explain: SUBMIT_EXPLAIN }, groupToken)
    ids.push(sid)
  }
  const hoursBefore = Number((await must(base, 'user.getUserInfo', {}, volunteerToken)).A0039)

  // Every activity's two commands start together (four processes at once).
  const results = await Promise.all(
    ids.map(async (sid) => ({
      sid,
      runs: await Promise.all([1, 2].map(() => review(databaseEnv, 'publish', String(sid)))),
    })),
  )
  for (const { sid, runs } of results) {
    const [won, lost] = [...runs].sort((a, b) => a.code - b.code)
    expect(won, `publish of ${sid}`).toMatchObject({ code: 0 })
    expect(won!.out).toContain(`published activity ${sid} `)
    expect(lost, `the second publish of ${sid}`).toMatchObject({ code: 1 })
    expect(lost!.out).toContain(`activity ${sid} is not under review, it is published`)
  }

  // Each activity is published, once, and its hours counted once.
  const published = await must(base, 'group.serviceList', { type: 3, page: 1, name: `同时发布${tag}` }, groupToken)
  expect(published.map((row) => Number(row.ID)).sort()).toEqual([...ids].sort())
  const underReview = await must(base, 'group.serviceList', { type: 1, page: 1, name: `同时发布${tag}` }, groupToken)
  expect(underReview).toEqual([])
  const hoursAfter = Number((await must(base, 'user.getUserInfo', {}, volunteerToken)).A0039)
  const credited = HOURS.reduce((sum, h) => sum + h, 0)
  expect(Math.round((hoursAfter - hoursBefore) * 100) / 100).toBe(credited)
})
