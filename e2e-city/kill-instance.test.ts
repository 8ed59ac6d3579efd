// One of two instances is killed (SIGKILL: no shutdown of its own) in the middle of a burst of
// mixed writes through nginx: sign-ins, activity saves, roster additions and the reviewers'
// publishes. Every write that was answered as done is found afterwards through the instance left.
// A write whose answer was lost may or may not have happened; only the answered ones are checked.
import { expect, test } from '@playwright/test'
import { join } from 'node:path'
import type { FieldRecord } from '../contract/operations'
import { E2E_RELEASE_ENV } from '../e2e/support/global-setup'
import { RESULTS_DIR } from '../e2e/support/paths'
import { TEST_CLIENT_DIR } from '../e2e/support/server'
import { startCluster, type Instance } from '../scripts/city-cluster'
import { SUBMIT_EXPLAIN } from '../src/pages/group/workflow/service-step3'
import { activityForm, call, cityCluster, must, review, succeeded } from './support/city'

const DEMO_PASSWORD = 'Demo@2026'
/**
 * The demo accounts that sign in during the burst, each twice: an account keeps its five newest
 * sessions, so even with a sign-in whose answer was lost none of the checked ones (nor the group's
 * session the other writes use) is pushed out.
 */
const SIGN_INS = [
  { uname: 'volunteer_demo', type: 1 },
  { uname: 'subgroup_demo', type: 3 },
  { uname: 'group_demo', type: 2 },
] as const
/** Requests in flight at once. */
const LANES = 4
/** One turn of the burst; six turns make it. */
const TURN = ['signIn', 'save', 'roster', 'save', 'roster', 'save', 'roster', 'publish', 'roster', 'save'] as const
const TURNS = 6
/** The write at which the second instance is killed: the middle of the burst. */
const KILL_AT = (TURN.length * TURNS) / 2
const ROSTER_ACTIVITIES = 4

type Kind = (typeof TURN)[number]

interface Acknowledged {
  kind: Kind
  /** What the write was, for the report of a lost one. */
  what: string
  /** The instance that answered ('review' for the reviewers' command). */
  by: string
  /** After the kill had begun. */
  afterKill: boolean
  /** Reads it back; resolves to a description of what is wrong, or null when it is there. */
  find: () => Promise<string | null>
}

test('an instance killed during a burst of writes loses none that were answered', async () => {
  test.setTimeout(170_000)
  const cluster = await startCluster(
    cityCluster({
      clientDir: TEST_CLIENT_DIR,
      workDir: join(RESULTS_DIR, `city-${process.pid}-kill`),
      env: { ...E2E_RELEASE_ENV, PASSWORD_HASH_COST: '10' },
    }),
  )
  try {
    const base = cluster.baseURL
    const [survivor, victim] = cluster.instances as [Instance, Instance]
    const signIn = (who: (typeof SIGN_INS)[number]) =>
      call(base, 'user.login', { uname: who.uname, psd: DEMO_PASSWORD, type: who.type })
    const groupToken = (await must(base, 'user.login', { uname: 'group_demo', psd: DEMO_PASSWORD, type: 2 })).token
    const activity = await activityForm(base, groupToken)
    const candidates = await must(base, 'group.group_vol_list', { page: 1, name: '', mobile: '' }, groupToken)
    const rosterSlots = TURNS * TURN.filter((k) => k === 'roster').length
    expect(candidates.length * ROSTER_ACTIVITIES).toBeGreaterThanOrEqual(rosterSlots)

    // Before the burst: activities whose rosters it fills, and activities under review it publishes.
    const rosterActivities: number[] = []
    for (let i = 0; i < ROSTER_ACTIVITIES; i++)
      rosterActivities.push(Number(await must(base, 'group.addservice1', activity(`名单${i}`), groupToken)))
    const toPublish: number[] = []
    for (let i = 0; i < TURNS; i++) {
      const sid = Number(await must(base, 'group.addservice1', activity(`待发布${i}`), groupToken))
      await must(base, 'group.addServiceVol', { id: candidates[0]!.ID!, sid }, groupToken)
      await must(
        base,
        'group.addPublicity',
        { SID: sid, Title: '总结', Contents: '<p>完成</p>', file_path: '', remark_h: '' },
        groupToken,
      )
      await must(base, 'group.submitExamine', { sid, explain: SUBMIT_EXPLAIN }, groupToken)
      toPublish.push(sid)
    }

    const acknowledged: Acknowledged[] = []
    let unanswered = 0
    let killing: Promise<void> | null = null
    const counters: Record<Kind, number> = { signIn: 0, save: 0, roster: 0, publish: 0 }
    const queue = Array.from({ length: TURN.length * TURNS }, (_, i) => TURN[i % TURN.length]!)
    let next = 0

    const write = async (kind: Kind, n: number): Promise<void> => {
      const afterKill = killing !== null
      const ok = (by: string, what: string, find: Acknowledged['find']) =>
        acknowledged.push({ kind, what, by, afterKill, find })
      if (kind === 'signIn') {
        const who = SIGN_INS[n % SIGN_INS.length]!
        const answer = await signIn(who)
        if (!succeeded(answer) || !answer.body.data.token) return void unanswered++
        const token = answer.body.data.token
        ok(answer.upstream, `sign-in of ${who.uname}`, async () => {
          const read =
            who.type === 1
              ? await call(base, 'user.getUserInfo', {}, token)
              : who.type === 2
                ? await call(base, 'group.teamInfo', {}, token)
                : await call(base, 'groupsub.serviceList', { type: 0, page: 1, name: '' }, token)
          return succeeded(read) ? null : `its session is refused: ${JSON.stringify(read.body)}`
        })
      } else if (kind === 'save') {
        const name = `突发保存${n}`
        const answer = await call(base, 'group.addservice1', activity(name), groupToken)
        if (!succeeded(answer)) return void unanswered++
        const id = Number(answer.body.data)
        ok(answer.upstream, `activity ${id} "${name}"`, async () => {
          const read = await call(base, 'group.getservices1', { id }, groupToken)
          const saved = succeeded(read) ? String((read.body.data as FieldRecord).C0002) : null
          return saved === name ? null : `read back as ${JSON.stringify(read.body).slice(0, 200)}`
        })
      } else if (kind === 'roster') {
        const sid = rosterActivities[n % ROSTER_ACTIVITIES]!
        const volunteer = candidates[Math.floor(n / ROSTER_ACTIVITIES)]!
        const answer = await call(base, 'group.addServiceVol', { id: volunteer.ID!, sid }, groupToken)
        if (!succeeded(answer)) return void unanswered++
        ok(answer.upstream, `${volunteer.UserName} on the roster of ${sid}`, async () => {
          const roster = await must(base, 'group.serviceVolList', { page: 1, name: '', sid }, groupToken)
          return roster.some((entry) => entry.UserName === volunteer.UserName) ? null : 'not on the roster'
        })
      } else {
        const sid = toPublish[n]!
        const result = await review(cluster.databaseEnv, 'publish', String(sid))
        if (result.code !== 0) return void unanswered++
        ok('review', `publish of ${sid}`, async () => {
          const rows = await must(base, 'group.serviceList', { type: 3, page: 1, name: `待发布${n}` }, groupToken)
          return rows.some((row) => Number(row.ID) === sid) ? null : 'not among the published'
        })
      }
    }

    // A bounded burst: LANES requests in flight, each lane taking the next write until none is left.
    const lane = async () => {
      for (let at = next++; at < queue.length; at = next++) {
        if (at === KILL_AT) killing = cluster.kill(victim)
        const kind = queue[at]!
        await write(kind, counters[kind]++).catch(() => unanswered++)
      }
    }
    await Promise.all(Array.from({ length: LANES }, lane))
    await killing
    expect(victim.child.signalCode).toBe('SIGKILL')

    const lost: string[] = []
    for (const write of acknowledged) {
      const wrong = await write.find()
      if (wrong) lost.push(`${write.what} (answered by ${write.by}): ${wrong}`)
    }
    console.log(
      `burst: ${queue.length} writes, ${acknowledged.length} answered as done ` +
        `(${acknowledged.filter((w) => w.by === victim.address).length} by the killed instance), ${unanswered} not`,
    )
    expect(lost).toEqual([])
    // The kill fell in the middle: the killed instance had answered writes, the other went on after it.
    expect(acknowledged.filter((w) => w.by === victim.address && !w.afterKill).length).toBeGreaterThan(0)
    expect(acknowledged.filter((w) => w.by === survivor.address && w.afterKill).length).toBeGreaterThan(0)
    expect(acknowledged.filter((w) => w.kind === 'publish').length).toBeGreaterThan(0)
    // Most writes were answered: the check above looked at a real burst, not at its refusals.
    expect(acknowledged.length).toBeGreaterThanOrEqual(queue.length / 2)
  } finally {
    await cluster.stop()
  }
})
