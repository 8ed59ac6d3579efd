// A field piece's picker, built ahead while the page is idle. Building a picker (a column of every
// option: two hundred countries, a century of years) is the costly part of opening it; done on the
// tap, the sheet waits for it. So each field builds its picker, hidden in its closed sheet, in an
// idle moment after the form has come, one field per moment, and the tap only shows it.
//
// A prepared picker is the same as one built on the tap: it is built with the position the field
// would open at; when that changes while the sheet is closed (the form's record has come) another
// is prepared, and when it has changed by the time of the tap it is built afresh there and then. Every opening gets a picker of its own: once the sheet has closed the
// used one is replaced in the next idle moment.
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

type Task = () => void
const queue: Task[] = []
let scheduled = false

/** How long a queued build may wait for an idle moment on a page that never goes idle. */
const IDLE_TIMEOUT_MS = 2000

function runNext() {
  scheduled = false
  const task = queue.shift()
  if (task) task()
  // One build per idle moment keeps each one short of a tap's wait; the rest wait for the next.
  if (queue.length && !scheduled) schedule()
}
function schedule() {
  scheduled = true
  if (typeof requestIdleCallback === 'function') requestIdleCallback(runNext, { timeout: IDLE_TIMEOUT_MS })
  else setTimeout(runNext, 0)
}

/** Runs the task in an idle moment, after those queued before it; answers how to take it back. */
function whenIdle(task: Task): () => void {
  queue.push(task)
  if (!scheduled) schedule()
  return () => {
    const at = queue.indexOf(task)
    if (at !== -1) queue.splice(at, 1)
  }
}

export interface PreparedPicker<T> {
  /** The sheet is open. */
  open: Ref<boolean>
  /** What the picker shows (its v-model): its own, so nothing the model does while it is open moves it. */
  selected: Ref<T>
  /** The picker is built (render it only then). */
  built: Ref<boolean>
  /** The picker's key: a new one builds it afresh. */
  key: Ref<number>
  /** Opens the sheet at the position `start()` gives. */
  show(): void
  /** The sheet has closed (its `closed` event): the used picker goes, the next is prepared. */
  closed(): void
}

/** The picker of a field piece that opens at `start()`, prepared in idle time. */
export function usePreparedPicker<T>(start: () => T): PreparedPicker<T> {
  const open = ref(false)
  const selected = ref(start()) as Ref<T>
  const built = ref(false)
  const key = ref(0)
  let builtAt = ''
  let cancel: (() => void) | null = null

  const build = (at: T) => {
    selected.value = at
    builtAt = JSON.stringify(at)
    key.value++
    built.value = true
  }
  // From the tap until the sheet has closed the picker is in use: a confirmed choice moves the
  // model then, and the picker stays until its sheet has gone, so the confirming tap's frame does
  // not also take a column of options down.
  let inUse = false
  const prepare = () => {
    cancel?.()
    cancel = whenIdle(() => {
      cancel = null
      if (!open.value && !inUse && (!built.value || builtAt === '')) build(start())
    })
  }
  onMounted(prepare)
  // The model moved while the sheet is closed (the form's record came after the picker was built):
  // the prepared picker would open elsewhere, so another is prepared in the next idle moment.
  watch(
    () => JSON.stringify(start()),
    (at) => {
      if (open.value || inUse || !built.value || at === builtAt) return
      built.value = false
      prepare()
    },
  )
  onBeforeUnmount(() => cancel?.())

  return {
    open,
    selected,
    built,
    key,
    show() {
      cancel?.()
      cancel = null
      const at = start()
      if (!built.value || JSON.stringify(at) !== builtAt) build(at)
      inUse = true
      open.value = true
    },
    closed() {
      if (open.value) return
      inUse = false
      // The used picker may have been turned elsewhere: a tap before the next idle moment builds
      // afresh, and otherwise that moment replaces it, so its removal costs no tap either.
      builtAt = ''
      prepare()
    },
  }
}
