import { describe, expect, it } from 'vitest'
import { loadSequence, underTicket } from './load-sequence'
import { deferred } from '../testing/harness'

describe('loadSequence', () => {
  it('allows one follow-up load at a time', () => {
    const seq = loadSequence()
    const first = seq.next()
    expect(first).not.toBeNull()
    expect(seq.next()).toBeNull()
    first!.done()
    expect(seq.next()).not.toBeNull()
  })

  it('a restart supersedes the load in flight, whose answer is then dropped', async () => {
    const seq = loadSequence()
    const applied: string[] = []
    const stale = deferred<string>()
    const fresh = deferred<string>()
    const a = underTicket(seq.next(), () => stale.promise, (r) => applied.push(r))
    const b = underTicket(seq.restart(), () => fresh.promise, (r) => applied.push(r))
    fresh.resolve('fresh')
    await b
    stale.resolve('stale')
    await a
    expect(applied).toEqual(['fresh'])
    expect(seq.busy).toBe(false)
  })

  it('a failed load frees the sequence', async () => {
    const seq = loadSequence()
    await expect(underTicket(seq.next(), () => Promise.reject(new Error('lost')), () => {})).rejects.toThrow('lost')
    expect(seq.next()).not.toBeNull()
  })
})
