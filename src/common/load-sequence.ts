// Overlapping loads of one list: at most one load is in flight, and the answer of a load that a
// newer start superseded (a search, a tab change, a refresh) is dropped.
//
// The sequence is plain data that the page keeps in its own state, beside the list it guards
// (one per list: a page with a list per tab holds one per tab), so it lives and ends with the
// page instance and two pages of the same model never share one.

type LoadStatus = 'idle' | 'loading'

/** The load state of one list. */
export interface LoadSequence {
  /** 'loading' while the latest load started has not finished. */
  status: LoadStatus
  /** Counts the loads started; a load whose number is no longer the latest is stale. */
  generation: number
}

export interface LoadTicket {
  /** False once a newer load was started: its answer must not be applied. */
  current(): boolean
  /** Marks the load finished, whatever its outcome. */
  done(): void
}

export const loadSequence = (): LoadSequence => ({ status: 'idle', generation: 0 })

function start(seq: LoadSequence): LoadTicket {
  const mine = ++seq.generation
  seq.status = 'loading'
  let finished = false
  const current = () => seq.generation === mine
  return {
    current,
    done() {
      if (finished) return
      finished = true
      // A stale load leaves the status to the newer one that superseded it.
      if (current()) seq.status = 'idle'
    },
  }
}

/** Starts a load that supersedes any in flight. */
export const startFresh = (seq: LoadSequence): LoadTicket => start(seq)

/** Starts a follow-up load, or answers null while another is in flight. */
export const startNext = (seq: LoadSequence): LoadTicket | null => (seq.status === 'idle' ? start(seq) : null)

/** Runs one load under a ticket: applies its result only while the ticket is current. */
export async function underTicket<T>(
  ticket: LoadTicket | null,
  load: () => Promise<T>,
  apply: (result: T) => void,
): Promise<void> {
  if (!ticket) return
  try {
    const result = await load()
    if (ticket.current()) apply(result)
  } finally {
    ticket.done()
  }
}
