/*
 * Replays short scripts of events against the toast slot and compares what is on the screen after
 * each step. The drawing is a fake that holds the drawn things in a set and throws when one is put
 * over another, so an overlap in the middle of a step fails even if the step ends correctly. No
 * clock runs: a message's time is over when a script says so.
 */
import { describe, expect, it } from 'vitest'
import { toastSlot } from './toast-slot'
import type { ToastOptions } from './feedback-types'

const message = (text: string): ToastOptions => ({
  text,
  icon: 'none',
  position: 'middle',
  duration: 1500,
  mask: false,
})

/** A drawing that records what is on the screen, and fails the moment two things are. */
function screen() {
  const drawn = new Set<string>()
  // The slot's callbacks by message text, kept so that expire can call them later.
  const gone = new Map<string, () => void>()
  const put = (what: string) => {
    if (drawn.size > 0) throw new Error(`${what} drawn over ${[...drawn].join(', ')}`)
    drawn.add(what)
  }
  const slot = toastSlot({
    showLoading: () => put('loading'),
    hideLoading: () => void drawn.delete('loading'),
    showMessage(options, onGone) {
      put(options.text)
      gone.set(options.text, onGone)
      return {
        // When a second message replaces this one, the slot has already let go of it, so the
        // report below is ignored and does not bring the indicator back.
        close: () => {
          drawn.delete(options.text)
          // As the drawing library does: closing a message also reports it gone.
          onGone()
        },
      }
    },
  })
  /** The message's time is over: it leaves the screen. */
  const expire = (text: string) => {
    // Taken off before the callback runs: the callback may draw the indicator at once, and put
    // would throw if the text were still there.
    drawn.delete(text)
    gone.get(text)!()
  }
  return { slot, drawn, expire }
}

describe('one toast at a time', () => {
  // An event and what must be on the screen right after it.
  type Step = ['loading' | 'answer' | `message ${string}` | `expire ${string}`, string[]]
  it.each<[string, Step[]]>([
    [
      'a message after a slow answer takes the indicator’s place',
      [
        ['loading', ['loading']],
        ['answer', []],
        ['message 密码已重置', ['密码已重置']],
        ['expire 密码已重置', []],
      ],
    ],
    [
      'a message while a call is still out replaces the indicator, which comes back when the message has gone',
      [
        ['loading', ['loading']],
        ['message 请稍候', ['请稍候']],
        ['expire 请稍候', ['loading']],
        ['answer', []],
      ],
    ],
    [
      'an indicator due while a message is up waits for it, and does not come if its call has ended',
      [
        ['message 密码已重置', ['密码已重置']],
        ['loading', ['密码已重置']],
        ['answer', ['密码已重置']],
        ['expire 密码已重置', []],
      ],
    ],
    [
      'an indicator due while a message is up shows once the message has gone',
      [
        ['message 密码已重置', ['密码已重置']],
        ['loading', ['密码已重置']],
        ['expire 密码已重置', ['loading']],
        ['answer', []],
      ],
    ],
    [
      'a second message replaces the first; the first one’s leaving brings nothing back',
      [
        ['message 一', ['一']],
        ['loading', ['一']],
        ['message 二', ['二']],
        ['expire 二', ['loading']],
        ['answer', []],
      ],
    ],
  ])('%s', (_case, steps) => {
    const { slot, drawn, expire } = screen()
    for (const [step, expected] of steps) {
      if (step === 'loading') slot.indicator.show()
      else if (step === 'answer') slot.indicator.hide()
      else if (step.startsWith('message ')) slot.toast(message(step.slice('message '.length)))
      else expire(step.slice('expire '.length))
      expect([...drawn], step).toEqual(expected)
    }
  })
})
