// The server's clock: every handler reads the time through `services.now()`, which main.ts sets to
// this. In production it is the system's clock. A server started for a test with `TEST_CLOCK_FILE`
// (honoured only when `NODE_ENV` is `test`, see settings.ts) adds the milliseconds written in that
// file, read at every call, so a browser test moves the server's time forward by writing a number.
import { readFileSync } from 'node:fs'

/** The system's clock plus the offset in the file; a missing or unreadable file counts as 0. */
export function fileOffsetClock(file: string, system: () => number = Date.now): () => number {
  return () => {
    let offset = 0
    try {
      offset = Number(readFileSync(file, 'utf8').trim())
    } catch {
      // no file yet: no offset
    }
    return system() + (Number.isFinite(offset) ? offset : 0)
  }
}

const systemClock = (): number => Date.now()

/** The clock the settings ask for. */
export const clockOf = (testClockFile: string | null): (() => number) =>
  testClockFile ? fileOffsetClock(testClockFile) : systemClock
