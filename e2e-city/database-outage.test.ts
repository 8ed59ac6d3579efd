// PostgreSQL stops for a few seconds under a running instance (behind nginx): every call that needs
// the database is refused as busy (503, the operation's body with "服务器繁忙，请稍后再试", never a
// stack or an HTML error page), and once PostgreSQL is back the same calls succeed again by
// themselves, with the same server process, no restart. The database is a throwaway PostgreSQL of
// the test's own (scripts/test-postgres.sh), so stopping it touches nobody else's.
import { expect, test } from '@playwright/test'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { E2E_RELEASE_ENV } from '../e2e/support/global-setup'
import { RESULTS_DIR } from '../e2e/support/paths'
import { TEST_CLIENT_DIR } from '../e2e/support/server'
import { startCluster } from '../scripts/city-cluster'
import { startThrowawayPostgres, throwawayPostgresMissing } from '../scripts/throwaway-postgres'
import { BUSY } from '../server/messages'
import { call, cityCluster, must, type Answer } from './support/city'
import type { OperationKey } from '../contract/operations'

const VOLUNTEER = { uname: 'volunteer_demo', psd: 'Demo@2026', type: 1 } as const
/** How long PostgreSQL stays down at least, probed all the while. */
const OUTAGE_MS = 4000
/** How long the server may take to answer again once PostgreSQL is back. */
const RECOVERY_MS = 30_000

const missing = throwawayPostgresMissing()

/** How many write listeners (server/db/write-listener.ts) are connected to the database of `url`. */
async function listenersOn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = 'tavenor-write-listener' AND datname = current_database()",
    )
    return rows[0]!.n
  } finally {
    await client.end()
  }
}

test('PostgreSQL stopping for seconds is refused as busy, and the server recovers by itself', async () => {
  test.skip(!process.env.DATABASE_URL, 'the city tests run on SQLite here (set TEST_DATABASE_URL for PostgreSQL)')
  test.skip(missing !== null, missing ?? '')
  test.setTimeout(150_000)
  const postgres = await startThrowawayPostgres()
  try {
    const cluster = await startCluster(
      cityCluster({
        instances: 1,
        freshDatabaseOn: undefined,
        databaseUrl: postgres.url,
        clientDir: TEST_CLIENT_DIR,
        workDir: join(RESULTS_DIR, `city-${process.pid}-outage`),
        env: { ...E2E_RELEASE_ENV, PASSWORD_HASH_COST: '10' },
      }),
    )
    try {
      const base = cluster.baseURL
      const [instance] = cluster.instances
      const token = (await must(base, 'user.login', VOLUNTEER)).token
      // Calls that cannot be answered without the database: a sign-in, a search no kept answer
      // holds (a new text each time), a signed-in read.
      const probes: [string, () => Promise<Answer<OperationKey>>][] = [
        ['sign-in', () => call(base, 'user.login', VOLUNTEER)],
        [
          'search',
          () =>
            call(base, 'index.getVolunteerService', {
              size: 10,
              page: 1,
              service_name: `停电${randomBytes(4).toString('hex')}`,
            }),
        ],
        ['signed-in read', () => call(base, 'user.getUserInfo', {}, token)],
      ]
      const probeAll = async () => Promise.all(probes.map(async ([name, probe]) => ({ name, answer: await probe() })))
      for (const { name, answer } of await probeAll())
        expect(answer.body?.code, `${name} before the outage: ${JSON.stringify(answer.body)}`).toBe(1)

      await postgres.halt()
      const downSince = Date.now()
      let rounds = 0
      while (Date.now() - downSince < OUTAGE_MS) {
        for (const { name, answer } of await probeAll()) {
          expect(answer.status, `${name} during the outage`).toBe(503)
          expect(answer.body, `${name} during the outage`).toEqual({ code: 0, msg: BUSY, data: null })
        }
        rounds++
      }
      expect(rounds).toBeGreaterThan(1)
      await postgres.resume()

      // Back by itself: the same calls, polled until all succeed, within a bounded wait.
      const backSince = Date.now()
      let last: { name: string; answer: Answer<OperationKey> }[] = []
      await expect
        .poll(
          async () => {
            last = await probeAll()
            return last.filter(({ answer }) => answer.body?.code !== 1).map(({ name }) => name)
          },
          { timeout: RECOVERY_MS, intervals: [250] },
        )
        .toEqual([])
      console.log(
        `outage: ${rounds} rounds of refusals in ${OUTAGE_MS} ms; all calls answered again ${Date.now() - backSince} ms after PostgreSQL was back`,
      )
      expect(last.every(({ answer }) => answer.upstream === instance!.address)).toBe(true)
      // Its write announcements are heard again: the listening connection is back on the database.
      await expect.poll(() => listenersOn(postgres.url), { timeout: RECOVERY_MS, intervals: [250] }).toBeGreaterThan(0)
      // The very process that saw the outage answered: it neither exited nor was restarted.
      expect(instance!.child.exitCode).toBeNull()
      expect(instance!.child.signalCode).toBeNull()
    } finally {
      await cluster.stop()
    }
  } finally {
    await postgres.stop()
  }
})
