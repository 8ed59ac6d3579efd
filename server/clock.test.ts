// The test clock adds the file's milliseconds to the system's, read at every call.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fileOffsetClock } from './clock'
import { tempDir } from './test-kit'

const dir = tempDir()
afterAll(() => dir.remove())

describe('the test clock', () => {
  it('follows what the file says, and reads a missing or unreadable file as no offset', () => {
    const file = join(dir.path, 'clock')
    const now = fileOffsetClock(file, () => 1_000)
    const seen = [now()]
    for (const text of ['3600000', ' -500\n', 'soon']) {
      writeFileSync(file, text)
      seen.push(now())
    }
    expect(seen).toEqual([1_000, 3_601_000, 500, 1_000])
  })
})
