// Requests per second on loopback (autocannon, bounded duration) for the feed operation of the
// running stand-in, beside a bare Fastify route measured the same way in the same run.
import autocannon, { type Result } from 'autocannon'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { freePort, stopServer } from '../e2e/support/server'

export interface ThroughputFigures {
  /** requests per second, mean over the measured seconds */
  rps: number
  latencyP99Ms: number
  non2xx: number
  errors: number
}

export interface ThroughputReport {
  feed: ThroughputFigures
  bare: ThroughputFigures
  connections: number
  seconds: number
}

export const FEED_PATH = '/api/index/getVolunteerService?size=10&page=1&service_name='

async function measure(url: string, connections: number, seconds: number): Promise<ThroughputFigures> {
  await autocannon({ url, connections, duration: 1 }) // warm-up, not counted
  const r: Result = await autocannon({ url, connections, duration: seconds })
  return { rps: Math.round(r.requests.average), latencyP99Ms: r.latency.p99, non2xx: r.non2xx, errors: r.errors + r.timeouts }
}

async function startBare(root: string): Promise<{ url: string; pid: number }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'bare-server.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (data: Buffer) => {
      if (data.toString().includes('listening')) ready()
    })
    child.once('exit', (code) => fail(new Error(`the bare server exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}/bare`, pid: child.pid! }
}

export async function measureThroughput(root: string, baseURL: string, connections = 50, seconds = 5): Promise<ThroughputReport> {
  const feed = await measure(`${baseURL}${FEED_PATH}`, connections, seconds)
  const bare = await startBare(root)
  try {
    return { feed, bare: await measure(bare.url, connections, seconds), connections, seconds }
  } finally {
    await stopServer(bare.pid)
  }
}
