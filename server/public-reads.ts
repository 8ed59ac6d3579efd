// Answers of public reads kept in memory, serialised once, and dropped on every write that may
// change them. They are kept by the request's address (path and query as sent): one address always
// passes or fails the parameter check alike and asks the handler the same, so a kept answer is
// sent before the parameters are even checked again. Validity is the database's write version (db/write-version.ts), which counts every
// write of every handler, the seed and the other processes without their knowing of this cache;
// `invalidatePublicReads` is there for changes the database cannot see.
import type { OperationKey } from '../contract/operations'
import type { Store } from './db/store'
import { bumpWriteVersionOf, writeVersionOf } from './db/write-listener'
import type { Account, Reply } from './ops/types'

/**
 * The public reads kept, and whose callers share an answer: `anyone` when the answer never looks
 * at the caller, `anonymous` when a signed-in caller may see more (an owner its own unpublished
 * activity), so only callers without an account share it.
 */
export const PUBLIC_READS: Partial<Record<OperationKey, Exclude<Sharing, undefined>>> = {
  'index.swiper': 'anyone',
  'index.getVolunteerService': 'anyone',
  'index.ranking': 'anyone',
  'index.groupRanking': 'anyone',
  'news.getNodes': 'anyone',
  'news.list': 'anyone',
  'news.detail': 'anyone',
  'group.detail': 'anyone',
  'user.detail': 'anyone',
  'activity.getServiceInfo': 'anonymous',
  'recruit.list': 'anyone',
  'recruit.detail': 'anyone',
}

/** Answers that depend on the clock (the ranking's month and year) are kept at most this long. */
const MAX_AGE_MS = 60_000
/** Entries kept at most; searches that each miss would otherwise grow the cache without end. */
export const MAX_ENTRIES = 2000

export interface SerialisedAnswer {
  status: number
  /** The JSON body as UTF-8 bytes: sent as they are, their length known without counting. */
  body: Buffer
  /** Response headers the handler asked for (never on a kept answer: only public reads are kept, and they set none). */
  headers?: Record<string, string>
}

interface Entry extends SerialisedAnswer {
  address: string
  version: string
  at: number
  /** Read since it was kept or last passed over for eviction. */
  used: boolean
}

const serialise = <K extends OperationKey>(reply: Reply<K>): SerialisedAnswer => {
  const { status, headers, ...body } = reply
  return { status: status ?? 200, body: Buffer.from(JSON.stringify(body)), ...(headers ? { headers } : {}) }
}

export type Sharing = 'anyone' | 'anonymous' | undefined

export interface PublicReadCache {
  /** The kept answer of this address for this caller, while it still holds. */
  kept(sharing: Sharing, address: string, account: Account | null): SerialisedAnswer | undefined
  /**
   * The answer of one call: from the cache when it still holds, else from `run` (and kept when
   * `sharing` allows). The sharing is the handler's own declaration (PUBLIC_READS for the real ones).
   */
  answer<K extends OperationKey>(
    sharing: Sharing,
    address: string,
    account: Account | null,
    run: () => Reply<K> | Promise<Reply<K>>,
  ): Promise<SerialisedAnswer> | SerialisedAnswer
  readonly size: number
}

export function publicReadCache(store: Store, now: () => number): PublicReadCache {
  const entries = new Map<string, Entry>()
  // The entries in the order they were kept, oldest from `head` on; an entry replaced since stays
  // in the queue until it comes up and is passed over. Eviction gives an entry read
  // since it was kept a second chance (it goes to the back), so a stream of one-off searches pushes
  // out other one-off searches, not the first page, and a hit itself changes nothing but a flag.
  let queue: Entry[] = []
  let head = 0
  const keep = (address: string, answer: SerialisedAnswer, version: string) => {
    entries.delete(address)
    while (entries.size >= MAX_ENTRIES) {
      const oldest = queue[head++]!
      if (entries.get(oldest.address) !== oldest) continue
      if (oldest.used) {
        oldest.used = false
        queue.push(oldest)
      } else entries.delete(oldest.address)
    }
    const entry: Entry = { ...answer, address, version, at: now(), used: false }
    entries.set(address, entry)
    queue.push(entry)
    // Entries replaced without an eviction (the same addresses kept again after each write) stay
    // behind in the queue: it is cut back to the live entries before it holds three times as many.
    if (queue.length > 3 * MAX_ENTRIES) {
      queue = queue.slice(head).filter((e) => entries.get(e.address) === e)
      head = 0
    }
  }
  const shared = (sharing: Sharing, account: Account | null): boolean =>
    sharing === 'anyone' || (sharing === 'anonymous' && !account)
  const kept = (address: string, version: string): Entry | undefined => {
    const hit = entries.get(address)
    if (!hit || hit.version !== version || now() - hit.at >= MAX_AGE_MS) return undefined
    hit.used = true
    return hit
  }
  return {
    kept(sharing, address, account) {
      return shared(sharing, account) ? kept(address, writeVersionOf(store)) : undefined
    },
    answer(sharing, address, account, run) {
      if (!shared(sharing, account)) {
        const reply = run()
        return reply instanceof Promise ? reply.then(serialise) : serialise(reply)
      }
      // Read before the handler runs: a write during an async handler makes the kept answer stale at once.
      const version = writeVersionOf(store)
      const hit = kept(address, version)
      if (hit) return hit
      const reply = run()
      if (reply instanceof Promise) {
        return reply.then((r) => {
          const answer = serialise(r)
          keep(address, answer, version)
          return answer
        })
      }
      const answer = serialise(reply)
      keep(address, answer, version)
      return answer
    },
    get size() {
      return entries.size
    },
  }
}

/** Drops every kept public answer of this database; writes through the database do it by themselves. */
export const invalidatePublicReads = (store: Store): void => bumpWriteVersionOf(store)
