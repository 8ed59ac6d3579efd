// The live regions that tell screen readers what a message toast says: a polite one
// (role="status") for messages and an assertive one (role="alert") for refusals. They are put in
// the document before their first text, as a live region must be before it changes; the drawn
// toast itself is hidden from screen readers, so nothing is read twice.

/** The text goes in a moment after the region is emptied, so the same message twice is read twice. */
const FILL_AFTER_MS = 100

type Kind = 'status' | 'alert'
let regions: Record<Kind, HTMLElement> | null = null
let pending: number | undefined

function region(kind: Kind): HTMLElement {
  const el = document.createElement('div')
  el.className = 'sr-only feedback-announcer'
  el.setAttribute('role', kind)
  el.setAttribute('aria-live', kind === 'alert' ? 'assertive' : 'polite')
  el.setAttribute('aria-atomic', 'true')
  return document.body.appendChild(el)
}

export function announce(text: string, kind: Kind): void {
  regions ??= { status: region('status'), alert: region('alert') }
  const all = regions
  all.status.textContent = ''
  all.alert.textContent = ''
  window.clearTimeout(pending)
  pending = window.setTimeout(() => (all[kind].textContent = text), FILL_AFTER_MS)
}
