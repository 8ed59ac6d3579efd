// What a commit acknowledged survives the process being killed mid-burst: a child writes and
// acknowledges rows until it gets SIGKILL, then the database is opened again and every
// acknowledged row must be there. The database runs WAL with synchronous=FULL.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from '.'
import { tempDir } from '../test-kit'

const ROOT = join(import.meta.dirname, '..', '..')

describe('durability', () => {
  const dir = tempDir('tavenor-durability-')
  afterAll(() => dir.remove())

  it('opens file databases with WAL and synchronous=FULL', () => {
    const db = openDb(join(dir.path, 'settings'))
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2)
    db.close()
  })

  it('keeps every acknowledged write after kill -9', async () => {
    const data = join(dir.path, 'burst')
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/db/write-burst.ts', data], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let acked = 0
    let pending = ''
    const killed = new Promise<void>((done) => child.once('exit', () => done()))
    await new Promise<void>((done, fail) => {
      const deadline = setTimeout(() => (acked > 0 ? done() : fail(new Error('the writer acknowledged nothing'))), 8000)
      child.stdout.setEncoding('utf8')
      child.stdout.on('data', (chunk: string) => {
        pending += chunk
        const lines = pending.split('\n')
        pending = lines.pop() ?? ''
        for (const line of lines) if (line.startsWith('ack ')) acked = Number(line.slice(4))
        if (acked >= 300) {
          clearTimeout(deadline)
          done()
        }
      })
    })
    child.kill('SIGKILL')
    await killed
    const db = openDb(data)
    const stored = db.prepare("SELECT sort FROM banners WHERE imgurl = 'burst.png'").pluck().all() as number[]
    db.close()
    const kept = new Set(stored)
    const lost = Array.from({ length: acked }, (_, i) => i + 1).filter((n) => !kept.has(n))
    expect(acked).toBeGreaterThan(0)
    expect(lost).toEqual([])
  }, 15_000)
})
