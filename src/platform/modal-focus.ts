// Keyboard focus in a modal dialog (a message dialog, a picker's sheet, the picture preview): it
// moves into the dialog as it opens, Tab and Shift+Tab go round its controls and never behind it,
// focus that lands outside (a tap on the page behind) is brought back, Escape closes it where the
// dialog says how, and once it has closed focus goes back to what opened it.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

export interface HeldFocus {
  /** Ends the hold and gives focus back to the opener when it is still in the document. */
  release(): void
}

export interface HoldOptions {
  /** What had focus before the dialog opened; default: what has it now. */
  opener?: Element | null
  /** Called on Escape (the dialog closes itself from it). */
  onEscape?: () => void
}

const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'

interface Hold {
  dialog: HTMLElement
  onEscape?: () => void
}
/** The dialogs holding focus, the newest (the one on top) last: only that one acts. */
const holds: Hold[] = []

function controlsOf(dialog: HTMLElement): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}
/** The dialog's first shown control: looked for from the start, so a picker's long column of options is not measured through. */
function firstControl(dialog: HTMLElement): HTMLElement | null {
  for (const el of dialog.querySelectorAll<HTMLElement>(FOCUSABLE)) if (shown(el)) return el
  return null
}
function focusInside(dialog: HTMLElement) {
  ;(firstControl(dialog) ?? dialog).focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent) {
  const top = holds[holds.length - 1]
  if (!top) return
  if (event.key === 'Escape' && top.onEscape) {
    event.preventDefault()
    top.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const list = controlsOf(top.dialog)
  const at = list.indexOf(document.activeElement as HTMLElement)
  const wrapTo = event.shiftKey
    ? at <= 0
      ? list[list.length - 1]
      : undefined
    : at === -1 || at === list.length - 1
      ? list[0]
      : undefined
  if (wrapTo || !list.length) {
    event.preventDefault()
    ;(wrapTo ?? top.dialog).focus({ preventScroll: true })
  }
}
function onFocusIn(event: FocusEvent) {
  const top = holds[holds.length - 1]
  if (top && event.target instanceof Node && !top.dialog.contains(event.target)) focusInside(top.dialog)
}

export function holdFocus(dialog: HTMLElement, options: HoldOptions = {}): HeldFocus {
  const opener = options.opener === undefined ? document.activeElement : options.opener
  const hold: Hold = { dialog, onEscape: options.onEscape }
  if (!holds.length) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  }
  holds.push(hold)
  // A dialog that focused itself (or a control of its own) as it opened keeps that focus.
  if (!dialog.contains(document.activeElement)) focusInside(dialog)
  return {
    release() {
      const at = holds.indexOf(hold)
      if (at === -1) return
      const wasTop = at === holds.length - 1
      holds.splice(at, 1)
      if (!holds.length) {
        document.removeEventListener('keydown', onKeydown, true)
        document.removeEventListener('focusin', onFocusIn, true)
      }
      if (wasTop && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    },
  }
}

/**
 * The hold as handlers of a Vant popup or dialog in a template (`@open`, `@opened`, `@close`):
 * the opener is what had focus as it began to open (or `opener()`), the hold starts once it is
 * in place and ends as it begins to close.
 */
export function modalFocus(
  dialog: () => HTMLElement | null,
  options: { opener?: () => Element | null; onEscape?: () => void } = {},
) {
  let opener: Element | null = null
  let held: HeldFocus | null = null
  return {
    onOpen() {
      opener = options.opener?.() ?? document.activeElement
    },
    onOpened() {
      const el = dialog()
      if (el && !held) held = holdFocus(el, { opener, onEscape: options.onEscape })
    },
    onClose() {
      held?.release()
      held = null
    },
  }
}
