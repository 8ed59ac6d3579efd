// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { onActivationKey } from './keyboard-activation'

let clicks: string[]
// Replacing the body's markup drops the old elements together with their click listeners, so
// `clicks` records only taps of the current test.
beforeEach(() => {
  clicks = []
  document.body.innerHTML = `
    <div role="button" tabindex="0" id="cell"></div>
    <div role="link" tabindex="0" id="link"></div>
    <div role="radio" tabindex="0" id="radio"></div>
    <button type="button" role="button" id="native"></button>
    <div tabindex="0" id="plain"></div>`
  for (const el of document.body.children) el.addEventListener('click', () => clicks.push(el.id))
  document.addEventListener('keydown', onActivationKey)
})
// The document outlives the markup of a test, so its listener has to be taken off by the same
// function reference that added it.
afterEach(() => document.removeEventListener('keydown', onActivationKey))

const press = (id: string, key: string, init: KeyboardEventInit = {}) => {
  // The event must bubble to reach the listener on the document, and be cancelable for
  // `preventDefault` to show in `defaultPrevented`.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  document.getElementById(id)!.dispatchEvent(event)
  return event
}

describe('keys on controls drawn with a role', () => {
  it.each([
    ['cell', 'Enter', ['cell']],
    ['cell', ' ', ['cell']],
    ['link', 'Enter', ['link']],
    ['link', ' ', []],
    ['radio', ' ', ['radio']],
    ['radio', 'Enter', []],
    ['native', 'Enter', []],
    ['plain', 'Enter', []],
    ['cell', 'a', []],
  ])('%s with %j taps %j', (id, key, tapped) => {
    const event = press(id, key)
    expect(clicks).toEqual(tapped)
    // A key the handler passes over must keep its browser default, so the default is prevented
    // only where a tap was made.
    expect(event.defaultPrevented).toBe(tapped.length > 0)
  })

  it('leaves a key that was handled, or held down, alone', () => {
    const handled = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    handled.preventDefault()
    document.getElementById('cell')!.dispatchEvent(handled)
    // `repeat: true` stands for a key held down, which would otherwise tap the cell again and
    // again.
    press('cell', 'Enter', { repeat: true })
    expect(clicks).toEqual([])
  })
})
