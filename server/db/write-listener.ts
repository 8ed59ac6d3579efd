// The write versions of a store, whichever its engine. On SQLite the connection counts its own
// writes and reads what other processes committed (write-version.ts). On PostgreSQL every commit
// of any process is announced by the tables' triggers (write-notify.ts), and each server process
// holds one connection that listens: its counters move with every announcement, so what a process
// keeps (public answers, sessions) is dropped there when any instance or command writes.
//
// While that connection is lost, announcements may be missed: the versions then answer a new value
// on every call (nothing kept holds), and the reconnection counts one more write of each kind.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { engineOf, sqliteOf, type Store } from './store'
import { channelIn, PRIVATE_WRITES_CHANNEL, PUBLIC_WRITES_CHANNEL } from './write-notify'
import { anyWriteVersion, bumpWriteVersion, writeVersion } from './write-version'

export interface ListenerOptions {
  /** The first wait before connecting again, doubled after every failed try. */
  minDelayMs?: number
  maxDelayMs?: number
  /** Told of every lost connection and failed reconnection (the server logs them). */
  onTrouble?: (error: Error) => void
}

interface Listener {
  /** Commits that wrote a public table, plus changes counted by hand. */
  public: number
  /** Every commit, to any table. */
  all: number
  listening: boolean
  /** Answers while not listening, each a different one. */
  offline: number
  stopped: boolean
  client: pg.Client | null
  retry: NodeJS.Timeout | null
  failures: number
  /** This listener's own channel for `writesSettled`'s marks. */
  marks: string
  /** The schema's channels of public and private writes, known once connected. */
  publicChannel: string
  privateChannel: string
  /** Mark sent and not yet back, with whoever waits for it. */
  inFlight: { id: string; waiters: (() => void)[] } | null
  /** Callers that came while a mark was in flight: served by the next one. */
  next: (() => void)[]
  markCount: number
  config: pg.ClientConfig
  options: ListenerOptions
}

const listeners = new WeakMap<Store, Listener>()
let unlistened = 0

/** Counts a write this process has just made through the store (own-writes.ts). */
export function countOwnWrite(store: Store, isPublic: boolean): void {
  const listener = listeners.get(store)
  if (!listener) return
  listener.all++
  if (isPublic) listener.public++
}

const listenerOf = (store: Store): Listener | undefined =>
  engineOf(store) === 'postgres' ? listeners.get(store) : undefined

/**
 * The store's write version: equal values mean no public data changed in between. A PostgreSQL
 * store without a listener (or a transaction of one) answers a new value every time.
 */
export function writeVersionOf(store: Store): string {
  if (engineOf(store) === 'sqlite') return writeVersion(sqliteOf(store))
  const listener = listenerOf(store)
  if (!listener) return `unlistened:${++unlistened}`
  return listener.listening ? `pg:${listener.public}` : `offline:${++listener.offline}`
}

/** A version that moves with every write to any table, sessions included: kept sessions hold while it stands. */
export function anyWriteVersionOf(store: Store): string {
  if (engineOf(store) === 'sqlite') return anyWriteVersion(sqliteOf(store))
  const listener = listenerOf(store)
  if (!listener) return `unlistened:${++unlistened}`
  return listener.listening ? `pg:${listener.all}` : `offline:${++listener.offline}`
}

/**
 * Counts a change the tables cannot see (files on disk an answer lists). On PostgreSQL it is
 * announced to the other processes too.
 */
export function bumpWriteVersionOf(store: Store): void {
  if (engineOf(store) === 'sqlite') return bumpWriteVersion(sqliteOf(store))
  const listener = listenerOf(store)
  if (!listener) return
  listener.public++
  listener.all++
  // A lost announcement is made good by the reconnection's own count.
  listener.client?.query('SELECT pg_notify($1, $2)', [listener.publicChannel, '']).catch(() => {})
}

const bumpAll = (listener: Listener) => {
  listener.public++
  listener.all++
}

/** Releases everyone waiting for a mark: while not listening, nothing kept holds anyway. */
function releaseMarks(listener: Listener) {
  const waiting = [...(listener.inFlight?.waiters ?? []), ...listener.next]
  listener.inFlight = null
  listener.next = []
  for (const resume of waiting) resume()
}

function sendMark(listener: Listener) {
  const client = listener.client
  if (!client || !listener.listening || listener.next.length === 0) return
  const id = String(++listener.markCount)
  listener.inFlight = { id, waiters: listener.next }
  listener.next = []
  client.query('SELECT pg_notify($1, $2)', [listener.marks, id]).catch(() => {
    // A lost connection has released the waiters already. A mark the database refused on a live
    // connection never comes back: its waiters go on with everything kept counted as stale.
    const mark = listener.inFlight
    if (mark?.id !== id) return
    listener.inFlight = null
    bumpAll(listener)
    for (const resume of mark.waiters) resume()
    sendMark(listener)
  })
}

function connectionLost(listener: Listener, client: pg.Client, error: Error | null) {
  if (listener.client !== client) return
  listener.client = null
  listener.listening = false
  bumpAll(listener)
  releaseMarks(listener)
  client.removeAllListeners('notification')
  client.end().catch(() => {})
  if (listener.stopped) return
  if (error) listener.options.onTrouble?.(error)
  scheduleConnect(listener)
}

function scheduleConnect(listener: Listener) {
  const { options } = listener
  const min = options.minDelayMs ?? 100
  const max = options.maxDelayMs ?? 5000
  const delay = Math.min(max, min * 2 ** Math.min(listener.failures, 30))
  listener.retry = setTimeout(() => {
    listener.retry = null
    connect(listener).catch((error: Error) => {
      listener.failures++
      options.onTrouble?.(error)
      if (!listener.stopped) scheduleConnect(listener)
    })
  }, delay)
  listener.retry.unref()
}

async function connect(listener: Listener): Promise<void> {
  const client = new pg.Client({ application_name: 'tavenor-write-listener', ...listener.config })
  client.on('notification', (message) => {
    if (message.channel === listener.publicChannel) bumpAll(listener)
    else if (message.channel === listener.privateChannel) listener.all++
    else if (message.channel === listener.marks) {
      const mark = listener.inFlight
      if (!mark || mark.id !== message.payload) return
      listener.inFlight = null
      for (const resume of mark.waiters) resume()
      sendMark(listener)
    }
  })
  // Errors before the connection is up reject `connect`; after, they end it.
  client.on('error', (error) => connectionLost(listener, client, error))
  client.on('end', () => connectionLost(listener, client, null))
  try {
    await client.connect()
    const schema = (await client.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]!.schema
    listener.publicChannel = channelIn(PUBLIC_WRITES_CHANNEL, schema)
    listener.privateChannel = channelIn(PRIVATE_WRITES_CHANNEL, schema)
    for (const channel of [listener.publicChannel, listener.privateChannel, listener.marks])
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`)
  } catch (error) {
    client.removeAllListeners()
    client.on('error', () => {})
    await client.end().catch(() => {})
    throw error
  }
  if (listener.stopped) {
    await client.end().catch(() => {})
    return
  }
  listener.client = client
  listener.failures = 0
  // Whatever was committed while nobody listened is counted as one write of each kind.
  bumpAll(listener)
  listener.listening = true
  sendMark(listener)
}

/**
 * Starts the listening connection of a PostgreSQL store (nothing on SQLite), resolved once it
 * listens; a first connection that fails rejects. `connection` is what the store's pool connects with.
 */
export async function startWriteListener(
  store: Store,
  connection: string | pg.ClientConfig,
  options: ListenerOptions = {},
): Promise<void> {
  if (engineOf(store) !== 'postgres') return
  if (listeners.has(store)) throw new Error('this store already has a write listener')
  const listener: Listener = {
    public: 0,
    all: 0,
    listening: false,
    offline: 0,
    stopped: false,
    client: null,
    retry: null,
    failures: 0,
    marks: `tavenor_mark_${randomBytes(8).toString('hex')}`,
    publicChannel: '',
    privateChannel: '',
    inFlight: null,
    next: [],
    markCount: 0,
    config: typeof connection === 'string' ? { connectionString: connection } : connection,
    options,
  }
  await connect(listener)
  listeners.set(store, listener)
}

/** Stops the store's listener and closes its connection (at the server's close). */
export async function stopWriteListener(store: Store): Promise<void> {
  const listener = listeners.get(store)
  if (!listener) return
  listeners.delete(store)
  listener.stopped = true
  if (listener.retry) clearTimeout(listener.retry)
  const client = listener.client
  listener.client = null
  listener.listening = false
  releaseMarks(listener)
  if (client) {
    client.removeAllListeners()
    client.on('error', () => {})
    await client.end().catch(() => {})
  }
}

/**
 * Resolves once every write committed before the call has been counted here: a mark sent through
 * the listening connection comes back after every announcement queued before it (PostgreSQL
 * delivers notifications in commit order). Awaited before a kept session or answer is trusted, it
 * makes a write acknowledged by one instance hold on the very next call to any other, for one
 * round trip shared by every caller waiting at that moment. At once on SQLite, and while not
 * listening (the versions then keep nothing).
 */
export function writesSettled(store: Store): Promise<void> {
  const listener = listenerOf(store)
  if (!listener || !listener.listening) return Promise.resolve()
  return new Promise((resume) => {
    listener.next.push(resume)
    if (!listener.inFlight) sendMark(listener)
  })
}

/** Whether the store's listener is connected and listening now (for health checks and tests). */
export const isListening = (store: Store): boolean => listenerOf(store)?.listening ?? false
