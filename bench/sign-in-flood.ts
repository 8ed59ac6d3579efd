// A measurement, not a test: what a flood of sign-ins with an unknown name does to the app
// shell's static files, on loopback. Static files are fetched alone, then during 50 connections
// of sign-ins: once with the production limits (the per-address limit answers most of the flood
// at once) and once with the per-address limit raised (only the bound on hashes in flight
// protects the files). Prints latencies and the server's memory.
// Run: node --import tsx bench/sign-in-flood.ts
import autocannon from 'autocannon'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { startServer, stopServer } from '../e2e/support/server'

const SECONDS = 5

const rssMb = (pid: number) => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024)
}

async function measure(label: string, env: NodeJS.ProcessEnv) {
  const server = await startServer({ logFile: join(tmpdir(), `tavenor-flood-${process.pid}.log`), env })
  try {
    const asset = readdirSync(join(server.clientDir, 'assets')).find((name) => name.endsWith('.js'))!
    const file = `${server.baseURL}/assets/${asset}`
    const alone = await autocannon({ url: file, connections: 2, duration: 2 })
    const flood = autocannon({
      url: `${server.baseURL}/api/user/login`,
      method: 'POST',
      connections: 50,
      duration: SECONDS,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uname: 'nobody_at_all', psd: 'Wrong#Horse9', type: 1 }),
    })
    await new Promise((r) => setTimeout(r, 1000))
    const during = await autocannon({ url: file, connections: 2, duration: SECONDS - 2 })
    const rss = rssMb(server.pid)
    const signIns = await flood
    console.log(
      `${label}: static p50/p99 alone ${alone.latency.p50}/${alone.latency.p99} ms, during the flood ${during.latency.p50}/${during.latency.p99} ms (${during.errors + during.timeouts} errors); ` +
        `sign-ins ${signIns['2xx']} answered 200, ${signIns.non2xx} refused at once; server memory ${rss} MB`,
    )
  } finally {
    await stopServer(server.pid, server.dataDir)
  }
}

await measure('production limits', {})
await measure('per-address limit raised', { LIMIT_ACCOUNT_OPS_PER_MINUTE: '1000000' })
