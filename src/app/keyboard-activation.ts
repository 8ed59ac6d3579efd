// Some of Vant's controls are elements with a role rather than native controls: a clickable cell
// or grid tile is a role="button" div, a radio a role="radio" div. The keyboard reaches them
// (tabindex="0") but Vant gives them no keys, so here, once for the whole app, Enter and Space do
// on them what a tap does, as they would on the native controls they stand for: Enter or Space on
// a button, Enter on a link, Space on a radio or a check box.
const KEYS: Record<string, string> = {
  Enter: '[role=button], [role=link]',
  ' ': '[role=button], [role=radio], [role=checkbox]',
}
const NATIVE = 'button, a[href], input, select, textarea, summary'

export function onActivationKey(event: KeyboardEvent): void {
  const roles = KEYS[event.key]
  const target = event.target
  if (!roles || event.defaultPrevented || event.repeat || !(target instanceof HTMLElement)) return
  if (!target.matches(roles) || target.matches(NATIVE)) return
  event.preventDefault()
  target.click()
}
