// A number that changes with every write that may change what a public read answers, so answers
// kept in memory are dropped without any handler having to remember them.
//
// Writes are counted where they happen: every statement this connection prepares that is not read-only
// counts when it runs, and so does every `exec`. New tables and new handlers need nothing
// of their own. `PRAGMA data_version` adds what other connections wrote (the reviewers' command,
// the automatic sign-in code), which SQLite reports there and only there: it never moves for this
// connection's own writes. Over-counting costs a cache miss, never a stale answer, so statements
// inside rolled-back transactions and the BEGIN/COMMIT of a transaction count too. A second count,
// `anyWriteVersion`, takes in the session tables as well: the sessions kept in memory
// (auth-tokens.ts) hold while it stands.
import type { Db, Statement } from './types'

/**
 * Tables no public read looks at: sessions, one-time codes and the tries on them, upload
 * bookkeeping, the counts of failed sign-ins and code guesses, password-reset tickets, the devices
 * accounts signed in from, the rate limits' counts, each account's messages. Writes to these alone leave the version, so a
 * flood of sign-ins (each clears or counts its failures) or SMS requests keeps the public answers
 * cached. A table missing here only costs misses. On PostgreSQL the same list chooses the channel
 * a table's writes are announced on (write-notify.ts).
 */
export const PRIVATE_TABLES: ReadonlySet<string> = new Set([
  'tokens',
  'sms_codes',
  'sms_tries',
  'autologin_codes',
  'uploads',
  'login_failures',
  'code_guesses',
  'reset_tickets',
  'known_devices',
  'rate_counts',
  'messages',
])

const WRITE_TARGET = /^\s*(?:INSERT|REPLACE|UPDATE|DELETE)\b(?:\s+OR\s+\w+)?(?:\s+INTO|\s+FROM)?\s+["`[]?(\w+)/i

/** True when running this statement text may change a public answer. */
export const countsAsPublicWrite = (sql: string): boolean => {
  const target = WRITE_TARGET.exec(sql)?.[1]?.toLowerCase()
  // A text that does not start with its target (a WITH clause, a trigger) counts.
  return !(target && PRIVATE_TABLES.has(target))
}

interface Tracked {
  /** Writes of this connection that may change a public answer. */
  own: number
  /** Every write of this connection, to any table. */
  all: number
  /** Reads `PRAGMA data_version`, which moves when another connection commits. */
  others: () => number
}

const tracked = new WeakMap<Db, Tracked>()

/**
 * Makes this connection count its writes. Called by openDb for every database, so no write path
 * can bypass it; calling it again on the same database does nothing.
 */
export function trackWrites(db: Db): void {
  if (tracked.has(db)) return
  const state: Tracked = { own: 0, all: 0, others: () => 0 }
  tracked.set(db, state)
  const prepare = db.prepare.bind(db) as (sql: string) => Statement
  const exec = db.exec.bind(db)
  const bumpPublic = () => {
    state.own++
    state.all++
  }
  const bumpPrivate = () => {
    state.all++
  }
  // better-sqlite3 defines these as plain methods; own properties on the instance take precedence.
  Object.assign(db, {
    prepare(sql: string): Statement {
      const statement = prepare(sql)
      if (statement.readonly) return statement
      const bump = countsAsPublicWrite(sql) ? bumpPublic : bumpPrivate
      const run = statement.run.bind(statement)
      const get = statement.get.bind(statement)
      const all = statement.all.bind(statement)
      // A write with RETURNING runs through get/all as well as run.
      Object.assign(statement, {
        run: (...args: unknown[]) => {
          try {
            return run(...args)
          } finally {
            bump()
          }
        },
        get: (...args: unknown[]) => {
          try {
            return get(...args)
          } finally {
            bump()
          }
        },
        all: (...args: unknown[]) => {
          try {
            return all(...args)
          } finally {
            bump()
          }
        },
      })
      return statement
    },
    exec(sql: string) {
      try {
        return exec(sql)
      } finally {
        bumpPublic()
      }
    },
  })
  const dataVersion = prepare('PRAGMA data_version')
  dataVersion.pluck()
  // Read once per turn of the event loop: a commit of another process during this turn is seen
  // on the next, as if it had come a moment later; requests of one turn skip the statement.
  let seen: number | null = null
  state.others = () => {
    if (seen === null) {
      seen = dataVersion.get() as number
      setImmediate(() => {
        seen = null
      })
    }
    return seen
  }
}

/** The database's current write version: equal values mean no public data changed in between. */
export function writeVersion(db: Db): string {
  const state = tracked.get(db)
  if (!state) return `untracked:${Math.random()}`
  return `${state.own}:${state.others()}`
}

/**
 * A version that moves with every write of this connection to any table (sessions included) and
 * every commit of another connection: what is kept of the sessions is valid while it stands.
 */
export function anyWriteVersion(db: Db): string {
  const state = tracked.get(db)
  if (!state) return `untracked:${Math.random()}`
  return `${state.all}:${state.others()}`
}

/** Counts a change made some other way (e.g. files on disk that an answer lists). */
export function bumpWriteVersion(db: Db): void {
  const state = tracked.get(db)
  if (state) {
    state.own++
    state.all++
  }
}
