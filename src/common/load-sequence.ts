// Overlapping loads of one list: at most one load is in flight, and the answer of a load that a
// newer start superseded (a search, a tab change, a refresh) is dropped.

export interface LoadTicket {
  /** False once a newer load was started: its answer must not be applied. */
  current(): boolean
  /** Marks the load finished, whatever its outcome. */
  done(): void
}

export interface LoadSequence {
  /** Starts a load that supersedes any in flight. */
  restart(): LoadTicket
  /** Starts a follow-up load, or answers null while another is in flight. */
  next(): LoadTicket | null
  readonly busy: boolean
}

export function loadSequence(): LoadSequence {
  let generation = 0
  let inFlight = 0
  const start = (): LoadTicket => {
    const mine = ++generation
    inFlight = mine
    let finished = false
    return {
      current: () => mine === generation,
      done() {
        if (finished) return
        finished = true
        if (inFlight === mine) inFlight = 0
      },
    }
  }
  return {
    restart: start,
    next: () => (inFlight ? null : start()),
    get busy() {
      return inFlight !== 0
    },
  }
}

/** Runs one load under a ticket: applies its result only while the ticket is current. */
export async function underTicket<T>(ticket: LoadTicket | null, load: () => Promise<T>, apply: (result: T) => void): Promise<void> {
  if (!ticket) return
  try {
    const result = await load()
    if (ticket.current()) apply(result)
  } finally {
    ticket.done()
  }
}

const owned = new WeakMap<object, Map<string, LoadSequence>>()

/** The sequence of one named list of an owner (a live page holding several lists, one per tab). */
export function listSequence(owner: object, list: string): LoadSequence {
  let lists = owned.get(owner)
  if (!lists) owned.set(owner, (lists = new Map()))
  let seq = lists.get(list)
  if (!seq) lists.set(list, (seq = loadSequence()))
  return seq
}
