// Errors that mean the database cannot answer now rather than that the request is wrong: it is
// restarting or failing over, the network to it broke, or it has no connection to spare. The
// request may succeed in a moment, so it is refused as busy (with Retry-After) instead of as a
// fault, and the pool reconnects by itself once the database is back.

/** PostgreSQL's codes: shutdown and startup (57P0x), lost connections (08xxx), too many connections, out of memory. */
const PG_UNAVAILABLE = /^(57P0[1-3]|08\d{3}|53300|53200)$/

/** The socket's codes when the database's address does not answer. */
const NETWORK_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
])

/** The pool's and driver's own words, which carry no code. */
const DRIVER_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
]

/** SQLite's: another process held the write lock past the busy timeout. */
const SQLITE_BUSY: ReadonlySet<string> = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_TIMEOUT'])

/** True when the error says the database is unreachable or overloaded for now. */
export function storeUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = 'code' in error ? String(error.code) : ''
  if (PG_UNAVAILABLE.test(code) || NETWORK_CODES.has(code) || SQLITE_BUSY.has(code)) return true
  if (DRIVER_MESSAGES.some((words) => error.message.includes(words))) return true
  // A pool's connect error may arrive wrapped (AggregateError of each address tried).
  if (error instanceof AggregateError) return error.errors.some(storeUnavailable)
  return 'cause' in error && error.cause !== error && storeUnavailable(error.cause)
}
