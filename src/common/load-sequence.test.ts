/*
 * Drives the load sequence through overlapping loads whose answers arrive in a chosen order.
 * Deferred promises stand for the requests, so each test decides whether the superseded or the
 * newer load finishes first. Both the applied results and the status are checked, since a stale
 * load must touch neither.
 */
import { describe, expect, it } from 'vitest'
import { loadSequence, startFresh, startNext, underTicket } from './load-sequence'
import { deferred } from '../testing/harness'

describe('load sequence', () => {
  it('allows one follow-up load at a time', () => {
    const seq = loadSequence()
    const first = startNext(seq)
    expect(first).not.toBeNull()
    expect(seq.status).toBe('loading')
    expect(startNext(seq)).toBeNull()
    // Until the ticket is marked done, a further `startNext` gets null and so starts nothing.
    first!.done()
    expect(seq.status).toBe('idle')
    expect(startNext(seq)).not.toBeNull()
  })

  it('a fresh start supersedes the load in flight, whose answer is then dropped', async () => {
    const seq = loadSequence()
    const applied: string[] = []
    const stale = deferred<string>()
    const fresh = deferred<string>()
    const a = underTicket(
      startNext(seq),
      () => stale.promise,
      (r) => applied.push(r),
    )
    // Takes generation 2 while the first load holds 1, so the first ticket is no longer current.
    const b = underTicket(
      startFresh(seq),
      () => fresh.promise,
      (r) => applied.push(r),
    )
    fresh.resolve('fresh')
    await b
    // The stale answer comes last, when it would overwrite the fresh result if the ticket were not
    // checked.
    stale.resolve('stale')
    await a
    expect(applied).toEqual(['fresh'])
    expect(seq.status).toBe('idle')
  })

  it('a superseded load that finishes first leaves the newer one in flight', async () => {
    const seq = loadSequence()
    const stale = deferred<string>()
    const fresh = deferred<string>()
    const a = underTicket(
      startNext(seq),
      () => stale.promise,
      () => {},
    )
    const b = underTicket(
      startFresh(seq),
      () => fresh.promise,
      () => {},
    )
    stale.resolve('stale')
    await a
    // The stale ticket's `done` must not set 'idle', or a follow-up could start beside the load
    // still running.
    expect(seq.status).toBe('loading')
    expect(startNext(seq)).toBeNull()
    fresh.resolve('fresh')
    await b
    expect(seq.status).toBe('idle')
  })

  it('a failed load frees the sequence', async () => {
    const seq = loadSequence()
    await expect(
      underTicket(
        startNext(seq),
        () => Promise.reject(new Error('lost')),
        () => {},
      ),
    ).rejects.toThrow('lost')
    // The rejection reaches the caller, yet the ticket is finished in a `finally`; otherwise the
    // list could never load a next page.
    expect(startNext(seq)).not.toBeNull()
  })

  it('each list keeps its own sequence', () => {
    const one = loadSequence()
    const other = loadSequence()
    startNext(one)
    expect(startNext(other)).not.toBeNull()
  })
})
