// Answers of public reads kept in memory, serialised once, and dropped on every write that may
// change them. They are kept by the request's address (path and query as sent): one address always
// passes or fails the parameter check alike and asks the handler the same, so a kept answer is
// sent before the parameters are even checked again. Validity is the database's write version (db/write-version.ts), which counts every
// write of every handler, the seed and the other processes without their knowing of this cache;
// `invalidatePublicReads` is there for changes the database cannot see.
//
// A kept answer is sent as it was prepared the first time it was asked in that encoding: its
// bytes compressed once (br, gzip or deflate, as the response compression would choose for the
// request's Accept-Encoding, above the same threshold), its headers and length written out once.
import { negotiate } from '@fastify/accept-negotiator'
import type { IncomingHttpHeaders } from 'node:http'
import { brotliCompressSync, constants as zlibConstants, deflateSync, gzipSync } from 'node:zlib'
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

/** The encodings answers are compressed in, in the order of preference among those a request accepts equally. */
export const ENCODINGS = ['br', 'gzip', 'deflate'] as const
type Encoding = (typeof ENCODINGS)[number] | 'identity'

/** Bytes from which an answer is compressed. */
export const COMPRESS_THRESHOLD = 8 * 1024

const COMPRESS: Record<Exclude<Encoding, 'identity'>, (body: Buffer) => Buffer> = {
  // Quality 4, as the response compression's own default: 11 would cost far more for a few per cent.
  br: (body) => brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body),
  deflate: (body) => deflateSync(body),
}

/** The encoding an answer goes out in for these request headers, as @fastify/compress chooses it. */
function encodingFor(headers: IncomingHttpHeaders): Encoding {
  const accepted = headers['accept-encoding']
  if (headers['x-no-compression'] !== undefined || accepted === undefined) return 'identity'
  // "*" and "x-gzip" mean gzip to the response compression too.
  const chosen = negotiate(accepted.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), [...ENCODINGS])
  return (chosen as Encoding | null) ?? 'identity'
}

/** A kept answer in one encoding, ready to go out. */
export interface PreparedAnswer {
  status: number
  body: Buffer
  /** Every header of the response but its length, for a reply of the framework (which adds the length). */
  headers: Readonly<Record<string, string>>
  /** Every header, the length included, as a flat list of names and values for a raw response. */
  head: readonly string[]
}

interface Entry extends SerialisedAnswer {
  address: string
  sharing: Exclude<Sharing, undefined>
  version: string
  at: number
  /** Read since it was kept or last passed over for eviction. */
  used: boolean
  /** Prepared per encoding the first time it is asked. */
  prepared: Partial<Record<Encoding, PreparedAnswer>>
}

const serialise = <K extends OperationKey>(reply: Reply<K>): SerialisedAnswer => {
  const { status, headers, ...body } = reply
  // One shape for every answer, headers or not.
  return { status: status ?? 200, body: Buffer.from(JSON.stringify(body)), headers }
}

export type Sharing = 'anyone' | 'anonymous' | undefined

const JSON_TYPE = 'application/json; charset=utf-8'

export interface PublicReadCache {
  /** The kept answer of this address for this caller, while it still holds, prepared for these request headers. */
  kept(
    sharing: Sharing,
    address: string,
    account: Account | null,
    headers: IncomingHttpHeaders,
  ): PreparedAnswer | undefined
  /**
   * The kept answer of an address whose operation is not known yet (the request has not been
   * routed), for a caller known at once: only when it still holds and the caller may share it.
   */
  keptAt(address: string, account: Account | null, headers: IncomingHttpHeaders): PreparedAnswer | undefined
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
  /**
   * An answer of `answer` prepared for these request headers, as a kept one is sent: prepared
   * once on the kept entry when it was kept, else for this response alone.
   */
  prepared(answer: SerialisedAnswer, headers: IncomingHttpHeaders): PreparedAnswer
  readonly size: number
}

/**
 * `headers`: what every kept answer carries beside its type, length and encoding (the app's
 * security headers and its caching rule for operations).
 */
export function publicReadCache(
  store: Store,
  now: () => number,
  headers: Readonly<Record<string, string>> = {},
): PublicReadCache {
  // The headers of an answer in each encoding, but its length: written out once, not per answer.
  const headersOf = (encoding: Encoding): Readonly<Record<string, string>> =>
    Object.freeze({
      ...headers,
      'content-type': JSON_TYPE,
      ...(encoding === 'identity' ? {} : { vary: 'accept-encoding', 'content-encoding': encoding }),
    })
  const HEADERS: Record<Encoding, Readonly<Record<string, string>>> = {
    identity: headersOf('identity'),
    br: headersOf('br'),
    gzip: headersOf('gzip'),
    deflate: headersOf('deflate'),
  }
  const HEAD: Record<Encoding, readonly string[]> = {
    identity: Object.entries(HEADERS.identity).flat(),
    br: Object.entries(HEADERS.br).flat(),
    gzip: Object.entries(HEADERS.gzip).flat(),
    deflate: Object.entries(HEADERS.deflate).flat(),
  }
  const prepare = (answer: SerialisedAnswer, encoding: Encoding): PreparedAnswer => {
    const sent = encoding !== 'identity' && answer.body.length >= COMPRESS_THRESHOLD ? encoding : 'identity'
    const body = sent === 'identity' ? answer.body : COMPRESS[sent](answer.body)
    const head = HEAD[sent].concat('content-length', String(body.length))
    return { status: answer.status, body, headers: HEADERS[sent], head }
  }
  // An answer below the threshold goes out alike for every encoding.
  const preparedKey = (answer: SerialisedAnswer, requestHeaders: IncomingHttpHeaders): Encoding =>
    answer.body.length >= COMPRESS_THRESHOLD ? encodingFor(requestHeaders) : 'identity'
  const preparedFor = (entry: Entry, requestHeaders: IncomingHttpHeaders): PreparedAnswer => {
    const key = preparedKey(entry, requestHeaders)
    return (entry.prepared[key] ??= prepare(entry, key))
  }

  const entries = new Map<string, Entry>()
  // The entries in the order they were kept, oldest from `head` on; an entry replaced since stays
  // in the queue until it comes up and is passed over. Eviction gives an entry read
  // since it was kept a second chance (it goes to the back), so a stream of one-off searches pushes
  // out other one-off searches, not the first page, and a hit itself changes nothing but a flag.
  let queue: Entry[] = []
  let head = 0
  const keep = (
    address: string,
    answer: SerialisedAnswer,
    version: string,
    sharing: Exclude<Sharing, undefined>,
  ): Entry => {
    entries.delete(address)
    while (entries.size >= MAX_ENTRIES) {
      const oldest = queue[head++]!
      if (entries.get(oldest.address) !== oldest) continue
      if (oldest.used) {
        oldest.used = false
        queue.push(oldest)
      } else entries.delete(oldest.address)
    }
    // Written out field by field: every entry then has one shape, which a spread of the answer
    // does not give, and keeping one (a search seen once, under a stream of them) costs a
    // fraction of what it did.
    const entry: Entry = {
      status: answer.status,
      body: answer.body,
      headers: answer.headers,
      address,
      sharing,
      version,
      at: now(),
      used: false,
      prepared: {},
    }
    entries.set(address, entry)
    queue.push(entry)
    // Entries replaced without an eviction (the same addresses kept again after each write) stay
    // behind in the queue: it is cut back to the live entries before it holds three times as many.
    if (queue.length > 3 * MAX_ENTRIES) {
      queue = queue.slice(head).filter((e) => entries.get(e.address) === e)
      head = 0
    }
    return entry
  }
  const shared = (sharing: Sharing, account: Account | null): sharing is Exclude<Sharing, undefined> =>
    sharing === 'anyone' || (sharing === 'anonymous' && !account)
  const kept = (address: string, version: string): Entry | undefined => {
    const hit = entries.get(address)
    if (!hit || hit.version !== version || now() - hit.at >= MAX_AGE_MS) return undefined
    hit.used = true
    return hit
  }
  return {
    kept(sharing, address, account, requestHeaders) {
      if (!shared(sharing, account)) return undefined
      const hit = kept(address, writeVersionOf(store))
      return hit ? preparedFor(hit, requestHeaders) : undefined
    },
    keptAt(address, account, requestHeaders) {
      // Looked up before the version is read: most addresses asked are not kept.
      const entry = entries.get(address)
      if (!entry || !shared(entry.sharing, account)) return undefined
      const hit = kept(address, writeVersionOf(store))
      return hit ? preparedFor(hit, requestHeaders) : undefined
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
        return reply.then((r) => keep(address, serialise(r), version, sharing))
      }
      return keep(address, serialise(reply), version, sharing)
    },
    prepared(answer, requestHeaders) {
      // A kept answer is its entry (see keep), which holds its prepared forms.
      return 'prepared' in answer
        ? preparedFor(answer as Entry, requestHeaders)
        : prepare(answer, preparedKey(answer, requestHeaders))
    },
    get size() {
      return entries.size
    },
  }
}

/** Drops every kept public answer of this database; writes through the database do it by themselves. */
export const invalidatePublicReads = (store: Store): void => bumpWriteVersionOf(store)
